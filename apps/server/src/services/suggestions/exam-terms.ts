// Reads an examination name the way radiologists write it ("NCCT brain", "USG abd", "MRI LS
// spine", "CXR PA", "Doppler B/L LL") into a set of concepts that can be compared.

export type ConceptType = 'modality' | 'technique' | 'region' | 'side' | 'view' | 'detail';

/**
 * A concept is identified by its type and id together, written "type:id" as in "region:knee". The
 * objects are built once in WORDS and the same instances go into every reading, so they must not
 * be changed.
 */
export interface Concept {
  readonly id: string;
  readonly type: ConceptType;
}

/**
 * The modalities that an examination name and a category code can both be reduced to, which lets
 * the two be compared.
 */
export type ExamModality = 'ct' | 'mri' | 'usg' | 'xray';

/** Phrases rewritten before the text is cut into words (order matters: longer first). */
const PHRASES: readonly [RegExp, string | ((match: string) => string)][] = [
  // Dotted abbreviations: "C.T.", "K.U.B.", "H.R.C.T." read as the words they spell.
  [/(?<![a-z])(?:[a-z]\.\s?){2,}[a-z]?(?![a-z])/g, (m: string) => ` ${m.replace(/[.\s]/g, '')} `],
  [/\bnon[\s-]*contrast\b|\bwithout\s+contrast\b|\bnon[\s-]*enhanced\b/g, ' plain '],
  [/\bw\s*\/\s*a\b/g, ' whole abdomen '],
  [/\babd(?:omen|o)?\.?\s*(?:&|and|\+|with)\s*pelvis\b/g, ' whole abdomen '],
  [/\bpet[\s/-]*ct\b|\bpet\b/g, ' petct '],
  [/\bx[\s-]?rays?\b/g, ' xray '],
  [/\bskiagrams?\b|\bradiographs?\b|\bradiography\b|\bplain\s+films?\b/g, ' xray '],
  [/\bu\s*\/\s*s\b|\bultra\s*sound\b|\bultrasonography\b|\bsonography\b|\bsono\b/g, ' usg '],
  [/\bhigh[\s-]+resolution\b|\bhr\b/g, ' hires '],
  [/\bb\s*\/\s*l\b|\bbil\b|\bbilat\b|\bboth\b/g, ' bilateral '],
  [/\bl\s*(?:[./-]\s*)?s\s*(?:[./-]\s*)?spine\b|\blumbo[\s-]*sacral\b|\blumbar\b|\blumber\b/g, ' lspine '],
  [/\bd\s*(?:[./-]\s*)?l\s*(?:[./-]\s*)?spine\b|\bdorso[\s-]*lumbar\b|\bthoraco[\s-]*lumbar\b/g, ' dspine lspine '],
  [/\bdorsal\s*(?:&|and)\s*lspine\b/g, ' dspine lspine '],
  [/\bc\s*(?:[./-]\s*)?spine\b|\bcervical\s+spine\b|\bcx\s+spine\b/g, ' cspine '],
  [/\bd\s*(?:[./-]\s*)?spine\b|\bdorsal\s+spine\b|\bthoracic\s+spine\b/g, ' dspine '],
  [/\bwhole\s+spine\b/g, ' wholespine '],
  [/\bsacro[\s-]*iliac\b|\bs\s*(?:[./-]\s*)?i\s+joints?\b|\bsij\b/g, ' sijoint '],
  [/\btemporo[\s-]*mandibular\b|\btmjs?\b/g, ' tmj '],
  [/\btemporal\s+bones?\b|\bmastoids?\b/g, ' temporal '],
  [/\bpara[\s-]*nasal\s+sinus(?:es)?\b|\bsinus(?:es)?\b/g, ' pns '],
  [/\bupper\s+limbs?\b|\bul\b|\barms?\b/g, ' upperlimb '],
  [/\blower\s+limbs?\b|\bll\b|\blegs\b/g, ' lowerlimb '],
  [/\bp\s*\/\s*p\b|\bplain\s+abdomen\b/g, ' pp '],
  [/\bupper\s+g\.?\s*i\.?\s*t?\.?\b|\bu\s*g\s*i\b/g, ' ugi '],
  [/\bmeal\s+follow[\s-]*through\b|\bbmft\b|\bfollow[\s-]*through\b/g, ' followthrough '],
  [/\bpleural\s*tapping\b|\bpleuraltapping\b|\bthoracocentesis\b|\bthoracentesis\b/g, ' pleural tap '],
  [/\bascitic\s*tapping\b|\bparacentesis\b/g, ' ascitic tap '],
  [/\bpelvic\s+organs?\b/g, ' pelvis '],
  [/\bcerebral\s+vessels?\b|\bintracranial\s+vessels?\b|\bcircle\s+of\s+willis\b/g, ' head vessels '],
  [/\bpulmonary\s+angio(?:graphy|gram)?\b|\bctpa\b/g, ' pulmonary angio '],
  [/\bsoft\s+tissue\s+neck\b|\bstn\b/g, ' softtissue neck '],
  [/\bnasal\s+bones?\b/g, ' nasalbone '],
  [/\bcranial\s+nerves?\b/g, ' cranialnerves '],
  [/\bchronic\s+liver\s+disease\b|\bcirrhosis\b/g, ' cld '],
  [/\bstroke\s+protocol\b/g, ' stroke '],
  [/\bmulti[\s-]*parametric\b|\bmp\s*mri\b/g, ' multiparametric mri '],
  [/\bnt\s+scan\b|\bnt\s*\/\s*nb\b|\blevel\s+(?:ii|2)\b|\btiffa\b/g, ' anomaly '],
  [/\bcovid[\s-]*19\b|\bcovid\b|\bcorona\b/g, ' covid '],
  [/\bupper\s+thighs?\b/g, ' thigh '],
  [/\bkidney\s*(?:,\s*)?ureters?\s*(?:(?:&|and)\s*)?bladder\b/g, ' kub '],
];

/**
 * Builds a concept of any type. The one-letter helpers below fix the type to keep the word table
 * short; modalities outside ExamModality, such as dexa, call this directly because M does not
 * accept them.
 */
const c = (id: string, type: ConceptType): Concept => ({ id, type });
const M = (id: ExamModality) => c(id, 'modality');
const T = (id: string) => c(id, 'technique');
const R = (id: string) => c(id, 'region');
const S = (id: string) => c(id, 'side');
const V = (id: string) => c(id, 'view');
const D = (id: string) => c(id, 'detail');

/** Every word the reader knows, with the concepts it stands for. */
const WORDS: Record<string, readonly Concept[]> = {
  ct: [M('ct')],
  cat: [M('ct')],
  ncct: [M('ct'), T('plain')],
  cect: [M('ct'), T('contrast')],
  hrct: [M('ct'), T('hires')],
  cta: [M('ct'), T('angio'), D('vessels')],
  ctu: [M('ct'), T('urography')],
  mdct: [M('ct')],
  petct: [c('pet', 'modality')],
  dexa: [c('dexa', 'modality')],
  dxa: [c('dexa', 'modality')],
  densitometry: [c('dexa', 'modality')],
  mammography: [c('mammography', 'modality'), R('breast')],
  mammogram: [c('mammography', 'modality'), R('breast')],
  mri: [M('mri')],
  mr: [M('mri')],
  nmr: [M('mri')],
  cemri: [M('mri'), T('contrast')],
  cemr: [M('mri'), T('contrast')],
  mra: [M('mri'), T('angio'), D('vessels')],
  mrv: [M('mri'), T('venogram'), D('vessels')],
  mrcp: [M('mri'), T('mrcp')],
  tof: [T('tof'), T('angio'), D('vessels')],
  usg: [M('usg')],
  us: [M('usg')],
  hrusg: [M('usg'), T('hires')],
  doppler: [M('usg'), T('doppler')],
  duplex: [M('usg'), T('doppler')],
  colour: [],
  color: [],
  tvs: [M('usg'), T('tvs')],
  transvaginal: [M('usg'), T('tvs')],
  tas: [M('usg')],
  transabdominal: [M('usg')],
  xray: [M('xray')],
  cxr: [M('xray'), R('chest')],
  ivp: [M('xray'), T('urography')],
  ivu: [M('xray'), T('urography')],
  plain: [T('plain')],
  non: [T('plain')],
  noncontrast: [T('plain')],
  unenhanced: [T('plain')],
  contrast: [T('contrast')],
  enhanced: [T('contrast')],
  ce: [T('contrast')],
  angiography: [T('angio'), D('vessels')],
  angiogram: [T('angio'), D('vessels')],
  angio: [T('angio'), D('vessels')],
  arteriography: [T('angio'), D('vessels')],
  aortogram: [T('angio'), D('vessels')],
  aortography: [T('angio'), D('vessels')],
  venogram: [T('venogram'), D('vessels')],
  venography: [T('venogram'), D('vessels')],
  urography: [T('urography')],
  urogram: [T('urography')],
  enterography: [T('enterography')],
  hires: [T('hires')],
  guided: [T('guided')],
  tap: [T('tap')],
  tapping: [T('tap')],
  aspiration: [T('tap')],
  therapeutic: [D('therapeutic')],
  diagnostic: [],
  screening: [D('screening')],
  multiparametric: [T('multiparametric')],
  barium: [T('barium')],
  ba: [T('barium')],
  swallow: [D('swallow')],
  oesophagogram: [T('barium'), D('swallow')],
  esophagogram: [T('barium'), D('swallow')],
  meal: [D('meal')],
  followthrough: [D('meal'), D('followthrough')],
  rgu: [T('rgu')],
  urethrogram: [T('rgu')],
  retrograde: [T('rgu')],
  mcu: [T('mcu')],
  mcug: [T('mcu')],
  micturating: [T('mcu')],
  voiding: [T('mcu')],
  loopogram: [T('loopogram')],
  stroke: [D('stroke')],
  polytrauma: [D('polytrauma')],
  trauma: [D('polytrauma')],
  covid: [D('covid')],
  cld: [D('cld')],
  transplant: [D('transplant')],
  graft: [D('transplant')],
  transplanted: [D('transplant')],
  anomaly: [D('anomaly')],
  early: [D('early')],
  cranialnerves: [D('cranialnerves')],
  vessels: [D('vessels')],
  pulmonary: [D('pulmonary')],
  artery: [D('vessels')],
  arteries: [D('vessels')],
  vein: [D('vessels')],
  veins: [D('vessels')],
  venous: [D('venous')],
  arterial: [D('arterial')],
  female: [D('female')],
  softtissue: [D('softtissue')],
  // Regions.
  head: [R('head')],
  brain: [R('head')],
  cranium: [R('head')],
  cranial: [R('head')],
  cerebral: [R('head')],
  cerebrum: [R('head')],
  skull: [R('head')],
  neuro: [R('head')],
  chest: [R('chest')],
  thorax: [R('chest')],
  thoracic: [R('chest')],
  lung: [R('chest')],
  lungs: [R('chest')],
  abdomen: [R('abdomen')],
  abd: [R('abdomen')],
  abdo: [R('abdomen')],
  abdominal: [R('abdomen')],
  whole: [D('whole')],
  upper: [D('upper')],
  lower: [D('lower')],
  pelvis: [R('pelvis')],
  pelvic: [R('pelvis')],
  gynaec: [R('pelvis')],
  gyn: [R('pelvis')],
  uterus: [R('pelvis')],
  ovaries: [R('pelvis')],
  kub: [R('kub'), R('renal')],
  kidney: [R('renal'), R('kub')],
  kidneys: [R('renal'), R('kub')],
  renal: [R('renal')],
  urinary: [R('renal')],
  bladder: [R('kub')],
  liver: [R('abdomen')],
  hepatobiliary: [R('abdomen'), T('mrcp')],
  biliary: [T('mrcp')],
  cholangiography: [T('mrcp')],
  cholangiopancreatography: [T('mrcp')],
  // Each part of the spine is also the spine, so "MRI spine" finds all of them.
  lspine: [R('lspine'), R('spine')],
  dspine: [R('dspine'), R('spine')],
  cspine: [R('cspine'), R('spine')],
  wholespine: [R('wholespine'), R('spine')],
  spine: [R('spine')],
  dorsal: [R('dspine'), R('spine')],
  dl: [R('dspine'), R('lspine'), R('spine')],
  cervical: [R('cspine'), R('spine')],
  sijoint: [R('sijoint')],
  sacroiliac: [R('sijoint')],
  neck: [R('neck')],
  thyroid: [R('thyroid')],
  scrotum: [R('scrotum')],
  scrotal: [R('scrotum')],
  testis: [R('scrotum')],
  testes: [R('scrotum')],
  testicular: [R('scrotum')],
  prostate: [R('prostate')],
  breast: [R('breast')],
  breasts: [R('breast')],
  orbit: [R('orbit')],
  orbits: [R('orbit')],
  orbital: [R('orbit')],
  eye: [R('orbit')],
  pns: [R('pns')],
  face: [R('face')],
  facial: [R('face')],
  maxillofacial: [R('face')],
  temporal: [R('temporal')],
  tmj: [R('tmj')],
  mandible: [R('mandible')],
  jaw: [R('mandible')],
  nasalbone: [R('nasalbone')],
  nose: [R('nasalbone')],
  nasopharynx: [R('nasopharynx')],
  adenoid: [R('nasopharynx')],
  adenoids: [R('nasopharynx')],
  carotid: [R('carotid')],
  carotids: [R('carotid')],
  upperlimb: [R('upperlimb')],
  lowerlimb: [R('lowerlimb')],
  leg: [R('leg')],
  calf: [R('leg')],
  thigh: [R('thigh')],
  knee: [R('knee')],
  knees: [R('knee')],
  ankle: [R('ankle')],
  ankles: [R('ankle')],
  foot: [R('foot')],
  feet: [R('foot')],
  hip: [R('hip')],
  hips: [R('hip')],
  shoulder: [R('shoulder')],
  shoulders: [R('shoulder')],
  elbow: [R('elbow')],
  wrist: [R('wrist')],
  wrists: [R('wrist')],
  hand: [R('hand')],
  forearm: [R('forearm')],
  humerus: [R('humerus')],
  femur: [R('femur')],
  femoral: [R('femur')],
  pregnancy: [R('pregnancy')],
  obstetric: [R('pregnancy')],
  obstetrics: [R('pregnancy')],
  ob: [R('pregnancy')],
  obs: [R('pregnancy')],
  anc: [R('pregnancy')],
  antenatal: [R('pregnancy')],
  gravid: [R('pregnancy')],
  fetal: [R('pregnancy')],
  foetal: [R('pregnancy')],
  pelvicalyceal: [R('renal')],
  ugi: [R('ugi')],
  pp: [D('pp')],
  // Sides.
  right: [S('right')],
  rt: [S('right')],
  r: [S('right')],
  l: [S('left')],
  left: [S('left')],
  lt: [S('left')],
  bilateral: [S('bilateral')],
  // Views.
  pa: [V('pa')],
  ap: [V('ap')],
  lat: [V('lat')],
  lateral: [V('lat')],
  oblique: [V('oblique')],
  erect: [V('erect')],
  standing: [V('erect')],
  supine: [V('supine')],
  portable: [V('ap')],
};

/** Words that carry no meaning for matching. */
const STOP = new Set([
  'of', 'the', 'and', 'with', 'for', 'scan', 'scans', 'study', 'studies', 'imaging', 'image', 'examination',
  'exam', 'view', 'views', 'a', 'an', 'to', 'in', 'on', 'joint', 'joints', 'protocol', 'region', 'routine',
  'only', 'please', 's', 'sided', 'side', 'organ', 'organs', 'system', 'area', 'screen', 'done',
  'report', 'test', 'film', 'films', 'single', 'two',
]);

/**
 * Only words of four letters or more are offered as corrections, because one edit turns a short
 * abbreviation into too many other things: "cats" is not read as "cat". Shorter entries still
 * match when typed exactly.
 */
const VOCABULARY = Object.keys(WORDS).filter((w) => w.length >= 4);

/** Edit distance with adjacent transpositions, stopping early past `cap`. */
function distance(a: string, b: string, cap: number): number {
  // The distance can never be less than the difference in length, so such pairs are dropped before
  // any row is computed. Every early exit returns cap + 1, which means "too far" and not the true
  // distance.
  if (Math.abs(a.length - b.length) > cap) return cap + 1;
  // Only the last two rows of the edit table are kept. The older one is needed for swapped
  // letters, which look two rows and two columns back.
  let prev2: number[] = [];
  // The row for an empty prefix of a: reaching the first j letters of b takes j insertions.
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    // Starts at i because the first cell of the row, i deletions, counts towards the row's
    // minimum.
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      // The three choices are deleting a letter of a, inserting a letter of b, and replacing or
      // keeping the current one.
      let v = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
      // Two neighbouring letters typed in the wrong order count as one edit. For "spien" and
      // "spine" the last cell takes the value for "spi" against "spi", 0, plus 1; without this
      // line the answer would be 2 and a five-letter word would not be corrected.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, prev2[j - 2]! + 1);
      row.push(v);
      best = Math.min(best, v);
    }
    // Later rows build on this one at no lower cost, so once its smallest value is over the cap
    // the final distance is too.
    if (best > cap) return cap + 1;
    // The order matters: prev must be saved as the older row before it is replaced.
    prev2 = prev;
    prev = row;
  }
  // This can still exceed the cap when another cell kept the last row alive, so callers must
  // compare the result and not assume a match.
  return prev[b.length]!;
}

/**
 * Remembers the outcome per word, because each new word is compared with the whole vocabulary.
 * Null is a stored answer, "no correction", while undefined means the word was not looked up yet.
 * Entries stay valid because the vocabulary does not change while the program runs.
 */
const corrections = new Map<string, string | null>();

/** The known word a slip of the keyboard most likely meant ("abdoman" → "abdomen"), or null. */
export function correctWord(word: string): string | null {
  // Short words and words with digits, such as "l4l5", are left as typed, since a single edit
  // could turn them into something else entirely.
  if (word.length < 4 || /\d/.test(word)) return null;
  const cached = corrections.get(word);
  if (cached !== undefined) return cached;
  // Four to six letters allow one edit, seven or more allow two: "bran" becomes "brain", and
  // "abdoman" may differ from a known word in up to two places.
  const cap = word.length >= 7 ? 2 : 1;
  let best: string | null = null;
  // Starting one above the cap makes the strict comparison below accept distances up to the cap
  // and no further.
  let bestDistance = cap + 1;
  for (const known of VOCABULARY) {
    const d = distance(word, known, cap);
    // The first letter must agree, so "train" is not taken for "brain" although they are one edit
    // apart. The comparison is strict, so of equally close words the one listed first in WORDS
    // wins, and reordering that table can change corrections.
    if (d < bestDistance && known[0] === word[0]) {
      best = known;
      bestDistance = d;
    }
  }
  corrections.set(word, best);
  return best;
}

/**
 * What a name was reduced to. A name without usable words gives an empty map, an empty list and a
 * null modality.
 */
export interface ReadExam {
  /**
   * Keyed by "type:id", the same form that CONCEPT_LABELS and conceptLabel take.
   */
  readonly concepts: ReadonlyMap<string, Concept>;
  /** Words that stood for nothing known, kept so two unknown names can still match. */
  readonly unknown: readonly string[];
  /**
   * Null both when no modality was named and when several different ones were.
   */
  readonly modality: ExamModality | null;
}

/** The concepts of an examination name. */
export function readExam(text: string): ReadExam {
  // Lower case is required, since the phrase patterns and the word table hold only lower-case
  // letters. Each phrase works on the output of those before it: "dorsal & lumbar spine" first
  // becomes "dorsal & lspine spine", and a later pattern turns that into "dspine lspine spine".
  let s = ` ${text.toLowerCase()} `;
  // "USG-guided", "CT/MRI", "LS-spine": separators between words become spaces after the phrase pass.
  for (const [re, replacement] of PHRASES) s = typeof replacement === 'string' ? s.replace(re, replacement) : s.replace(re, replacement);
  // Anything other than a to z and digits separates words, so this must follow the phrase pass,
  // which needs the slashes and dots to recognise "b/l" or "c.t.".
  const words = s.split(/[^a-z0-9]+/).filter((w) => w !== '');
  const concepts = new Map<string, Concept>();
  const unknown: string[] = [];
  for (const raw of words) {
    // Checked before the lookup and the correction, so a filler word such as "scan" neither
    // becomes a concept nor lands among the unknown words.
    if (STOP.has(raw)) continue;
    // An exact entry wins over a correction, so correctWord only sees words that are missing from
    // the table.
    const word = WORDS[raw] !== undefined ? raw : correctWord(raw);
    if (word === null) {
      // Bare numbers are dropped, as they would make unrelated names look alike; mixed ones such
      // as "l4" are kept.
      if (!/^\d+$/.test(raw)) unknown.push(raw);
      continue;
    }
    // The key removes repeats: "Doppler USG" names ultrasound twice but holds it once. Words with
    // an empty list, such as "colour", are known but add nothing, and so are not reported as
    // unknown. "NCCT brain" ends up with modality:ct, technique:plain and region:head.
    for (const concept of WORDS[word]!) concepts.set(`${concept.type}:${concept.id}`, concept);
  }
  // Counts distinct modalities, not words, because the map has already merged repeats; "CT NCCT"
  // still has one.
  const modalities = [...concepts.values()].filter((k) => k.type === 'modality');
  // "Doppler" also says ultrasound, and "CT/MRI" is neither for sure: one named modality or none.
  const modality = modalities.length === 1 ? (modalities[0]!.id as ExamModality) : null;
  return { concepts, unknown, modality };
}

/** A category code of a preset or case ("CT", "MRI", "ULTRASOUND", "XRAY", "OTHER") as a modality. */
export function modalityOfCategory(code: string | null | undefined): ExamModality | null {
  // Case does not matter, but surrounding spaces do, as the code is not trimmed. Null, an empty
  // code, "OTHER" and any code not listed give null, meaning that the category says nothing about
  // the modality.
  switch ((code ?? '').toUpperCase()) {
    case 'CT':
      return 'ct';
    case 'MRI':
      return 'mri';
    case 'ULTRASOUND':
    case 'USG':
      return 'usg';
    case 'XRAY':
    case 'X-RAY':
      return 'xray';
    default:
      return null;
  }
}

/** Short words for a reason line, in the doctor's own vocabulary. */
export const CONCEPT_LABELS: Readonly<Record<string, string>> = {
  'modality:ct': 'CT',
  'modality:mri': 'MRI',
  'modality:usg': 'ultrasound',
  'modality:xray': 'X-ray',
  'technique:plain': 'plain',
  'technique:contrast': 'contrast',
  'technique:hires': 'high resolution',
  'technique:angio': 'angiography',
  'technique:venogram': 'venography',
  'technique:mrcp': 'MRCP',
  'technique:doppler': 'Doppler',
  'technique:tvs': 'TVS',
  'region:lspine': 'lumbosacral spine',
  'region:dspine': 'dorsal spine',
  'region:cspine': 'cervical spine',
  'region:wholespine': 'whole spine',
  'region:sijoint': 'SI joints',
  'region:tmj': 'TMJ',
  'region:pns': 'PNS',
  'region:kub': 'KUB',
  'region:upperlimb': 'upper limb',
  'region:lowerlimb': 'lower limb',
  'region:nasalbone': 'nasal bone',
  'region:ugi': 'upper GI',
  'detail:followthrough': 'follow through',
  'detail:cld': 'CLD',
  'detail:pp': 'plain abdomen',
  'detail:cranialnerves': 'cranial nerves',
  'detail:softtissue': 'soft tissue',
};

/**
 * Expects a key in the "type:id" form used by ReadExam.concepts.
 */
export function conceptLabel(key: string): string {
  // A concept without a label shows its bare id: "region:knee" gives "knee", while "region:lspine"
  // has an entry and gives "lumbosacral spine". A key without a colon comes back whole, because
  // indexOf returns -1 and the slice then starts at 0. New concepts need a label only when their
  // id does not read well by itself.
  return CONCEPT_LABELS[key] ?? key.slice(key.indexOf(':') + 1);
}
