/*
 * Pins down how free-text examination names are read into concepts and how presets are ranked
 * against them. The first suite compares what `readExam` makes of different spellings; the second
 * sends names and a small preset library through `suggestTemplates` and checks confidence, order
 * and reasons. The ranking cases lean on the weights and thresholds in suggest-templates.ts, so
 * changing one of those or a `LIBRARY` entry can move several results at once.
 */
import { describe, expect, it } from 'vitest';
import { readExam } from './exam-terms';
import { suggestTemplates, type PresetSource, type SuggestionCandidate } from './suggest-templates';

const preset = (id: string, title: string, category: string, source: PresetSource = 'OFFICIAL', keywords = ''): SuggestionCandidate => ({
  id,
  title,
  category,
  keywords,
  source,
});

/**
 * Order matters for `ct-head` and `ct-head-2`: they differ only in spacing, read the same, and the
 * first one met is kept.
 */
const LIBRARY: SuggestionCandidate[] = [
  preset('ct-head', 'NCCT  SCAN OF HEAD', 'CT'),
  preset('ct-head-2', 'NCCT SCAN OF HEAD', 'CT'),
  preset('cect-head', 'CECT  SCAN OF HEAD', 'CT'),
  preset('ct-abd', 'CT SCAN WHOLE ABDOMEN (PLAIN & CONTRAST)', 'CT'),
  preset('mri-ls', 'MRI OF LUMBOSACRAL SPINE', 'MRI'),
  preset('mri-cs', 'MRI OF CERVICAL SPINE', 'MRI'),
  preset('mri-ws', 'MRI OF WHOLE SPINE', 'MRI'),
  preset('mri-knee', 'MRI OF RIGHT KNEE JOINT', 'MRI'),
  preset('usg-wa', 'USG WHOLE ABDOMEN', 'ULTRASOUND'),
  preset('usg-kub', 'USG OF KUB', 'ULTRASOUND'),
  preset('doppler-ll', 'DOPPLER STUDY OF BOTH LOWER LIMBS', 'ULTRASOUND'),
  preset('cxr-pa', 'CHEST X-RAY PA VIEW', 'XRAY'),
  preset('cxr-ap', 'CHEST X-RAY AP VIEW', 'XRAY'),
  preset('xr-knee-l', 'X-RAY LEFT KNEE AP AND LAT VIEW', 'XRAY'),
];

/**
 * Sorted, so word order plays no part. Unrecognised words are left out, so two names that differ
 * only in those still compare equal.
 */
const key = (text: string) => [...readExam(text).concepts.keys()].toSorted().join(' ');

describe('reading examination names', () => {
  it.each([
    ['NCCT head', 'CT head plain'],
    ['NCCT head', 'plain CT brain'],
    ['NCCT head', 'non contrast CT head'],
    ['CECT abdomen', 'contrast CT abdomen'],
    ['HRCT chest', 'high resolution CT thorax'],
    ['CTA brain', 'CT angiography brain'],
    ['USG abdomen', 'ultrasound abdomen'],
    ['USG abdomen', 'sonography of the abdomen'],
    ['USG abdomen', 'US abd'],
    ['USG abdomen', 'usg abdoman'],
    ['Doppler both lower limbs', 'B/L LL doppler'],
    ['Doppler both lower limbs', 'bilateral lower limb doppler USG'],
    ['MRI LS spine', 'MR lumbosacral spine'],
    ['MRI LS spine', 'MRI L-S spine'],
    ['MRI LS spine', 'MRI lumber spine'],
    ['CEMRI brain', 'MRI brain with contrast'],
    ['MRA brain', 'MR angiography brain'],
    ['MRCP', 'MR cholangiopancreatography'],
    ['X-ray chest PA', 'CXR PA'],
    ['X-ray chest PA', 'chest radiograph PA view'],
    ['X-ray chest PA', 'Xray chest P.A.'],
    ['MRI right knee', 'MRI Rt knee'],
    ['MRI right knee', 'MRI (R) knee'],
    ['MRI left knee', 'MRI lt knee'],
    ['CT head', 'C.T. head'],
    ['USG thyroid', 'usg thyriod'],
  ])('%j reads as %j', (a, b) => {
    expect(key(b)).toBe(key(a));
  });

  // A null modality, from a name with two modalities or none, lets the ranking fall back to the
  // case's category code.
  it.each([
    ['CT head', 'ct'],
    ['Carotid doppler', 'usg'],
    ['MRCP', 'mri'],
    ['CXR', 'xray'],
    ['Skiagram knee', 'xray'],
    ['CT/MRI brain', null],
    ['Whole abdomen', null],
  ])('the modality of %j is %j', (exam, modality) => {
    expect(readExam(exam).modality).toBe(modality);
  });

  // The spelling table would still pass if left and right were both ignored; this case rules that
  // out.
  it('keeps sides apart', () => {
    expect(key('MRI right knee')).not.toBe(key('MRI left knee'));
  });
});

describe('suggestion levels', () => {
  // Equal signatures set the score to 1 whatever the overlap gives, so `brain` has to read as
  // `head` here.
  it('gives one clear best match as HIGH, with its source and a reason', () => {
    const result = suggestTemplates({ examName: 'NCCT brain', presets: LIBRARY });
    expect(result.confidence).toBe('HIGH');
    expect(result.suggestions[0]).toEqual({ id: 'ct-head', title: 'NCCT  SCAN OF HEAD', source: 'OFFICIAL', reason: 'Same examination' });
  });

  it('lists the same examination of one source once', () => {
    const ids = suggestTemplates({ examName: 'CT head', presets: LIBRARY }).suggestions.map((s) => s.id);
    expect(ids).toContain('ct-head');
    expect(ids).not.toContain('ct-head-2');
  });

  // An unnamed plain technique costs 0.3, another technique 2. With modality 2 and region 3
  // matched, the plain preset gets 10/10.3, about 0.97, and the contrast one 10/12, about 0.83. PA
  // wins over AP the same way, at 0.1 against 0.5.
  it('prefers the plain default over its contrast variant when the name says neither', () => {
    expect(suggestTemplates({ examName: 'CT head', presets: LIBRARY }).suggestions[0]!.id).toBe('ct-head');
    expect(suggestTemplates({ examName: 'chest x-ray', presets: LIBRARY }).suggestions[0]!.id).toBe('cxr-pa');
  });

  // Both presets overlap at about 0.97; the bonuses make that 1 (capped) and 0.98. Such a gap is
  // under the 0.1 margin, but presets with equal signatures are not rivals, so the level stays
  // HIGH.
  it('puts an own template of the same examination first and stays HIGH', () => {
    const presets = [...LIBRARY, preset('mine-1', 'USG Whole Abdomen', 'ULTRASOUND', 'MINE')];
    const result = suggestTemplates({ examName: 'USG abdomen', presets });
    expect(result.confidence).toBe('HIGH');
    expect(result.suggestions.slice(0, 2).map((s) => [s.id, s.source])).toEqual([
      ['mine-1', 'MINE'],
      ['usg-wa', 'OFFICIAL'],
    ]);
  });

  it('answers MEDIUM with the close candidates when none stands out', () => {
    const result = suggestTemplates({ examName: 'MRI spine', presets: LIBRARY });
    expect(result.confidence).toBe('MEDIUM');
    // Sorted before comparing, because only the set of candidates matters here, not their order.
    expect(result.suggestions.map((s) => s.id).toSorted()).toEqual(['mri-cs', 'mri-ls', 'mri-ws']);
    for (const s of result.suggestions) expect(s.reason).toMatch(/^Matches MRI, /);
  });

  it('lists at most five', () => {
    // The letters A to H keep the readings apart; identical ones from one source would collapse
    // into a single entry.
    const many = Array.from({ length: 8 }, (_, i) => preset(`m${i}`, `MRI OF SPINE VARIANT ${String.fromCharCode(65 + i)}`, 'MRI', 'COMMUNITY'));
    const result = suggestTemplates({ examName: 'MRI spine', presets: many });
    expect(result.confidence).toBe('MEDIUM');
    expect(result.suggestions).toHaveLength(5);
    expect(result.suggestions.every((s) => s.source === 'COMMUNITY')).toBe(true);
  });

  // Modality and region match but side does not: 10/12 less 0.08 for the opposite side, plus the
  // 0.01 bonus, is at best about 0.76, just under the 0.78 that HIGH needs.
  it('offers the other side as a candidate, never as a clear match', () => {
    const result = suggestTemplates({ examName: 'MRI left knee', presets: LIBRARY });
    expect(result.confidence).toBe('MEDIUM');
    expect(result.suggestions[0]).toMatchObject({ id: 'mri-knee', reason: 'Matches MRI, knee (other side)' });
  });

  // A different modality quarters the score, so even a full overlap with the largest bonus gives
  // 0.29, below the 0.4 floor.
  it('never crosses modality for a clear match', () => {
    const result = suggestTemplates({ examName: 'MRI left knee', presets: LIBRARY });
    expect(result.suggestions.map((s) => s.id)).not.toContain('xr-knee-l');
  });

  it('takes the case modality when the name does not give one', () => {
    expect(suggestTemplates({ examName: 'Whole abdomen', modality: 'ULTRASOUND', presets: LIBRARY }).suggestions[0]!.id).toBe('usg-wa');
    expect(suggestTemplates({ examName: 'Whole abdomen', modality: 'CT', presets: LIBRARY }).suggestions[0]!.id).toBe('ct-abd');
  });

  // The title of `a` lacks KUB and its modality comes from the category. The keyword still adds
  // half the concept's weight, enough to beat `b`, which shares only the modality. Keywords that
  // match nothing, like `stone`, do not enter the total.
  it('counts keywords at half weight', () => {
    const presets = [preset('a', 'Renal colic protocol', 'CT', 'MINE', 'kub, stone'), preset('b', 'CT chest', 'CT')];
    const result = suggestTemplates({ examName: 'CT KUB', presets });
    expect(result.suggestions[0]!.id).toBe('a');
  });

  // The blank name returns before any ranking, the empty list leaves no best candidate, and for
  // the DEXA scan no preset reaches 0.4.
  it.each([
    ['an unrelated examination', 'DEXA scan', LIBRARY],
    ['a blank name', '   ', LIBRARY],
    ['no presets', 'CT head', []],
  ])('answers NONE with no suggestions for %s', (_, examName, presets) => {
    expect(suggestTemplates({ examName, presets })).toEqual({ confidence: 'NONE', suggestions: [] });
  });
});
