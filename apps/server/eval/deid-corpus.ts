// Synthetic radiology reports with every kind of identifier injected and annotated, and with
// the clinical phrases that look like identifiers. Deterministic for a seed.
import { verhoeffCheckDigit } from '../src/services/deid/verhoeff';
import type { PhiKind } from '../src/services/deid/phi-kinds';
import type { CaseValues } from '../src/services/deid/case-values';
import { SeededRandom } from './random';

/**
 * The pools, places, lookalikes and inserts are each a `Record` over this type, so a new split
 * doesn't compile until it has an entry in all four.
 */
export type Split = 'dev' | 'heldout' | 'fresh';

/** A piece of a generated report. `phi` pieces are identifiers; `label` pieces are the words that introduce them. */
export type Segment =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'lookalike'; readonly text: string }
  | { readonly type: 'label'; readonly text: string }
  | { readonly type: 'phi'; readonly text: string; readonly kind: PhiKind; readonly own: boolean; readonly form: string };

/**
 * `start` and `end` are string offsets into the report's `text`, with `end` exclusive, so
 * `text.slice(start, end)` gives back the piece. The three optional fields are set for `phi` only.
 */
export interface Annotation {
  readonly start: number;
  readonly end: number;
  readonly type: Segment['type'];
  readonly kind?: PhiKind;
  /**
   * True when the identifier comes from the case itself: the patient's name, the code, age, sex or
   * the referrer, which are also what `caseValues` holds. Dates, phone numbers, addresses, e-mails
   * and other people are false, even when they concern the patient.
   */
  readonly own?: boolean;
  /**
   * Tag for how or where the identifier was written, such as `upper`, `typo` or `header`, so that
   * results can be grouped by it.
   */
  readonly form?: string;
}

/**
 * `caseValues` may spell a value differently from `text`, as the title, age and sex are formatted
 * separately. The ranges in `format` are copies of some of the annotation ranges.
 */
export interface CorpusReport {
  readonly id: string;
  readonly text: string;
  readonly caseValues: CaseValues;
  readonly format: { version: 1; spans: { start: number; end: number; type: string }[] };
  readonly annotations: readonly Annotation[];
}

// Name pools. The development pool mixes names the detector lists know with names they do not;
// the held-out pool is disjoint from it, so context has to do the work there.
const POOLS: Record<Split, { given: string[]; family: string[] }> = {
  dev: {
    given: ['Ravi', 'Sunita', 'Anil', 'Priya', 'Mohan', 'Kavita', 'Suresh', 'Meena', 'Rahul', 'Pooja', 'Arjun', 'Lakshmi', 'Imran', 'Fatima', 'Gurpreet', 'Tanmay', 'Ishaan', 'Vaidehi', 'Rutuja', 'Omkar', 'John', 'Mary', 'Harshad', 'Bhagyashree', 'Chinmay', 'Devika'],
    family: ['Sharma', 'Verma', 'Gupta', 'Patil', 'Nair', 'Iyer', 'Reddy', 'Khan', 'Das', 'Kulkarni', 'Joglekar', 'Wagle', 'Mhatre', 'Tambe', 'Sawhney', 'Chandel', 'Smith', 'Deshmukh', 'Bhonsle', 'Phadke'],
  },
  fresh: {
    given: ['Aniket', 'Pallavi', 'Siddharth', 'Madhura', 'Rohit', 'Neelam', 'Kedar', 'Gauri', 'Farhan', 'Zoya', 'Thomas', 'Linda', 'Prasanna', 'Ashwini'],
    family: ['Joshi', 'Deshpande', 'Kamat', 'Sawant', 'Rane', 'Gadgil', 'Purohit', 'Chitnis', 'Vaze', 'Qureshi', 'Fernandes', 'Anderson', 'Mokashi', 'Dhavale'],
  },
  heldout: {
    given: ['Nikhil', 'Shalini', 'Deepak', 'Anjali', 'Karthik', 'Rekha', 'Vivek', 'Swati', 'Aakash', 'Ragini', 'Yuvraj', 'Trupti', 'Hrishikesh', 'Ketaki', 'Salim', 'Noor', 'Peter', 'Sarah', 'Mandar', 'Sayali'],
    family: ['Mishra', 'Pandey', 'Menon', 'Pillai', 'Shetty', 'Bose', 'Ghosh', 'Rathore', 'Gokhale', 'Paranjpe', 'Karandikar', 'Sathe', 'Apte', 'Lokhande', 'Jenkins', 'Bhalerao', 'Thakare', 'Nimbalkar'],
  },
};

/**
 * Street and city entries may carry digits of their own, so numbers turn up in several places of
 * one address. `address` joins one of each to a house number.
 */
const PLACES: Record<Split, { street: string[]; city: string[] }> = {
  dev: {
    street: ['MG Road', 'Gandhi Nagar', 'Station Road', 'Shivaji Nagar', 'Nehru Colony', '12th Cross', 'Sector 15', 'Laxmi Road', 'Tilak Marg'],
    city: ['Pune 411004', 'Jaipur 302001', 'Bengaluru 560034', 'Nagpur 440010', 'Lucknow 226001', 'Mumbai 400058'],
  },
  fresh: {
    street: ['FC Road', 'Bhandarkar Road', 'Sadashiv Peth', 'Ring Road', 'Jubilee Hills', 'Salt Lake Sector 3'],
    city: ['Hyderabad 500033', 'Kochi 682016', 'Bhopal 462001', 'Mysuru 570001'],
  },
  heldout: {
    street: ['Karve Road', 'Ashok Vihar', 'Anna Salai', 'Park Street', 'Patel Chowk', 'Model Town', 'Civil Lines', 'Sector 21'],
    city: ['Chennai 600002', 'Kolkata 700016', 'Delhi 110052', 'Indore 452001', 'Surat 395007', 'Nashik 422005'],
  },
};

/**
 * Both month lists are indexed by the same zero-based number in `textDate`, so their order has to
 * agree.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * `build` takes title, findings and impression from one entry, so a report stays within one kind
 * of study. It asks for up to six findings, and the shortest list has eight.
 */
interface Modality {
  readonly title: string[];
  readonly findings: string[];
  readonly impression: string[];
}

const MODALITIES: Modality[] = [
  {
    title: ['USG WHOLE ABDOMEN', 'ULTRASOUND OF ABDOMEN AND PELVIS', 'USG KUB'],
    findings: [
      'Liver is normal in size (13.8 cm) and shows normal echotexture. No focal lesion is seen.',
      'Intrahepatic biliary radicles are not dilated. CBD measures 4 mm.',
      'Gall bladder is well distended with no calculus or wall thickening.',
      'Pancreas and spleen (10.2 cm) are normal.',
      'Right kidney measures 10.4 x 4.6 cm and left kidney 10.8 x 4.9 cm with normal corticomedullary differentiation.',
      'A 6 mm calculus is seen in the lower calyx of the left kidney without hydronephrosis.',
      'Urinary bladder is well distended with a post void residue of 18 ml.',
      'Prostate is normal in size, volume 22 cc.',
      'No free fluid is seen in the abdomen.',
      'Uterus is anteverted and measures 7.8 x 4.2 x 3.6 cm. Endometrial thickness is 8 mm.',
      'Both ovaries are normal in size and echotexture.',
    ],
    impression: ['Left renal calculus without hydronephrosis.', 'No significant abnormality detected.', 'Grade I fatty liver.'],
  },
  {
    title: ['NCCT HEAD', 'CT BRAIN PLAIN', 'CECT ABDOMEN', 'HRCT CHEST'],
    findings: [
      'Axial sections of the brain were obtained from the skull base to the vertex without contrast.',
      'Grey-white matter differentiation is maintained. No intracranial haemorrhage is seen.',
      'Ventricles and sulci are normal for age. Midline structures are central.',
      'Posterior fossa structures are normal.',
      'Calvarium is intact. Visualised paranasal sinuses are clear.',
      'Lungs show patchy ground glass opacities in both lower lobes.',
      'No mediastinal lymphadenopathy is seen. Heart size is normal.',
      'Liver shows a 2.4 x 1.8 cm hypodense lesion in segment VI with peripheral enhancement.',
      'Aorta and IVC are normal in calibre. No retroperitoneal lymph nodes are seen.',
      'Mean attenuation of the lesion is 32 HU on plain scan and 78 HU after contrast.',
    ],
    impression: ['No acute intracranial abnormality.', 'Features suggestive of infective bronchiolitis.', 'Hepatic haemangioma in segment VI.'],
  },
  {
    title: ['MRI LUMBOSACRAL SPINE', 'MRI BRAIN', 'MRI RIGHT KNEE JOINT'],
    findings: [
      'Sagittal T1W, T2W and STIR and axial T2W images were obtained.',
      'Lumbar lordosis is maintained. Vertebral bodies show normal marrow signal.',
      'L4-L5 disc shows a posterocentral protrusion indenting the thecal sac and narrowing both lateral recesses.',
      'L5-S1 disc shows a diffuse bulge with mild bilateral foraminal narrowing.',
      'Conus medullaris ends at L1 level and is normal in signal.',
      'Small T2 and FLAIR hyperintense foci are seen in the periventricular white matter.',
      'No restricted diffusion is seen on DWI. No blooming on SWI.',
      'Medial meniscus shows a grade III oblique tear of the posterior horn.',
      'Anterior cruciate ligament is intact. Mild joint effusion is present.',
    ],
    impression: ['L4-L5 disc protrusion with bilateral lateral recess narrowing.', 'Small vessel ischaemic changes.', 'Tear of the posterior horn of the medial meniscus.'],
  },
  {
    title: ['X-RAY CHEST PA VIEW', 'X-RAY LEFT KNEE AP AND LATERAL', 'X-RAY LS SPINE AP/LAT'],
    findings: [
      'Trachea is central. Both hila are normal.',
      'Bilateral lung fields are clear. Costophrenic angles are clear.',
      'Cardiac silhouette is normal. CTR 0.48.',
      'Both domes of the diaphragm are normal.',
      'Joint space of the medial compartment is reduced with marginal osteophytes.',
      'No fracture or dislocation is seen.',
      'Lumbar vertebrae show anterior osteophytes at L3 and L4.',
      'Soft tissues are unremarkable.',
    ],
    impression: ['Normal chest radiograph.', 'Osteoarthritis of the left knee, Kellgren-Lawrence grade 2.', 'Lumbar spondylosis.'],
  },
];

/**
 * Clinical sentences with names, numbers or ratios that could pass for identifiers. They are
 * annotated as `lookalike`, so a detector that marks something inside one can be told apart from
 * one that marks ordinary text.
 */
const LOOKALIKES: Record<Split, string[]> = {
  dev: [
    "A Baker's cyst measuring 2.1 x 1.3 cm is seen in the popliteal fossa.",
    "Morison's pouch shows no free fluid.",
    'Minimal free fluid is seen in the pouch of Douglas.',
    "Sonographic Murphy's sign is negative.",
    'Known case of Hodgkin lymphoma, post chemotherapy.',
    'Known case of Wilson disease on follow-up.',
    "Known case of Addison's disease.",
    'Cobb angle measures 18 degrees.',
    'Single live intrauterine fetus of 28 weeks 4 days gestational age.',
    'Pain in the right hypochondrium since 2 weeks.',
    "A 1.2 cm hypoechoic nodule is seen at 10 o'clock position, 3 cm from the nipple.",
    'T2 hyperintense signal is seen in the cord at C5-C6 level.',
    'BI-RADS 4A.',
    'TI-RADS 3 (TR3) nodule in the right lobe of thyroid.',
    'O-RADS 2 simple cyst in the left ovary.',
    'Bosniak IIF cyst in the upper pole of the left kidney.',
    'Follow-up CT in 12 months as per Fleischner Society guidelines.',
    'LI-RADS v2018 category LR-3 observation in segment VII.',
    'Resistive index 0.65 and PSV 85 cm/s in the right ICA.',
    'Blood pressure 130/80 mmHg at the time of the study.',
    'Scanned on a 1.5 T scanner.',
    'Fazekas grade 2 white matter changes.',
    "Schmorl's nodes at D12-L1 and L1-L2.",
    'Circle of Willis is normal.',
    "Gerota's fascia is thickened.",
    'Hill-Sachs lesion of the humeral head.',
    "Crohn's disease involving the terminal ileum.",
    'CA 19-9 is raised.',
    'EFW 1450 g, BPD 7.2 cm, AFI 12 cm, FHR 142 bpm.',
    'Medial meniscus tear, grade III.',
    "Pott's spine at D10-D11 with a paravertebral abscess.",
    "Colles' fracture of the distal radius.",
    'Doppler shows normal flow with a triphasic waveform.',
    'Platelets 1,50,000/cumm; TLC 11000 cells/cumm; creatinine 1.2 mg/dl.',
    'Liver: Normal in size.\nGall Bladder: Well distended.\nCommon Bile Duct: 4 mm.\nPortal Vein: 10 mm.',
    'LIVER IS NORMAL IN SIZE AND ECHOTEXTURE. NO FOCAL LESION.',
    'Right Kidney: 10.2 x 4.1 cm. Left Kidney: 10.6 x 4.4 cm.',
    'Grade 2/3 reflux. Lesion occupies 2/3rd of the lumen.',
    'Follow-up scan after 6 weeks, in 2025 if symptoms persist.',
    'Anterior Cruciate Ligament: intact. Posterior Cruciate Ligament: intact.',
    'DLP 845 mGy.cm, CTDIvol 12.4 mGy, 120 kV, 250 mAs.',
    'Hounsfield units of the mass are 35 on plain and 95 after contrast.',
    'Thyroid: Right lobe 4.5 x 1.6 x 1.4 cm, left lobe 4.2 x 1.5 x 1.3 cm, isthmus 3 mm.',
    'The appendix measures 8 mm in diameter.',
    'ICD-10 code not applicable. COVID-19 RT-PCR negative.',
    'Fetal heart rate 148 beats per minute. Placenta is posterior, grade II.',
  ],
  fresh: [
    'Caroli disease with intrahepatic ductal dilatation.',
    'Klatskin tumour at the hilum.',
    'Bochdalek hernia on the left.',
    'Budd-Chiari syndrome with hepatic vein thrombosis.',
    'Virchow node is not enlarged.',
    'Zenker diverticulum is seen.',
    'Riedel lobe of the liver.',
    'Chiari I malformation with tonsillar descent of 6 mm.',
    'Dandy-Walker variant.',
    'Sturge-Weber syndrome.',
    'Segment VIII lesion of 2.2 cm.',
    "Nodule at 4 o'clock, TI-RADS 4 (TR4).",
    'BI-RADS 2. O-RADS 3. Lung-RADS 4A.',
    'Bosniak II cyst.',
    'Gestational age 32 weeks 1 day.',
    'Symptoms for 3 months.',
    'T1 hypointense and T2 hyperintense at C6-C7.',
    'Disc bulges at L3-L4 and L4-L5.',
    'Nodule managed as per the Fleischner criteria.',
    'Cobb angle 30°.',
    'Hashimoto thyroiditis.',
    'Graves disease.',
  ],
  heldout: [
    'Morgagni hernia containing omental fat.',
    'The foramen of Monro is patent.',
    'Periampullary mass near the ampulla of Vater.',
    "Hoffa's fat pad oedema is seen.",
    'Ewing sarcoma of the femoral diaphysis is considered.',
    'Perthes disease of the right hip.',
    'Modic type 1 endplate changes at L4-L5.',
    'Pfirrmann grade IV disc degeneration at L5-S1.',
    'Salter-Harris type II fracture of the distal radius.',
    'Weber B fracture of the lateral malleolus.',
    'ASPECTS score of 9.',
    'Lesion in segment IVa measuring 14 mm.',
    'Lung-RADS 2 nodule.',
    'Pain since 6 months, worse for 3 weeks.',
    'Gestational age by CRL is 12 weeks 3 days.',
    "Lesion at 2 o'clock, 4 cm from the nipple. BI-RADS 3.",
    'Disc desiccation from L3-L4 to L5-S1.',
    'Kerley B lines at both bases.',
    'Gleason 3+4 adenocarcinoma on biopsy.',
    'PI-RADS 4 lesion in the left peripheral zone.',
    "Paget's disease of the pelvis.",
    'Spigelian hernia on the left side.',
    "Meckel's diverticulum is not seen.",
    'Stage T2N1M0 on staging.',
  ],
};

/**
 * `middle` is drawn from the given names and is missing for most people, so code that prints a
 * name has to cope without it.
 */
interface Person {
  given: string;
  middle?: string;
  family: string;
}

/**
 * Filtering drops a missing middle name before joining, so no double space appears.
 */
function full(p: Person): string {
  return [p.given, p.middle, p.family].filter(Boolean).join(' ');
}

/**
 * Collects the report in reading order and only appends. Offsets are not known here;
 * `generateCorpus` works them out from the segment lengths. What is passed to `phi` is exactly the
 * span annotated as an identifier, so punctuation and spaces that don't belong to it go into the
 * neighbouring call.
 */
class Builder {
  readonly segments: Segment[] = [];
  text(s: string): this {
    this.segments.push({ type: 'text', text: s });
    return this;
  }
  look(s: string): this {
    this.segments.push({ type: 'lookalike', text: s });
    return this;
  }
  label(s: string): this {
    this.segments.push({ type: 'label', text: s });
    return this;
  }
  /**
   * `own` must be true just for values taken from the `CaseContext` fields that end up in
   * `caseValues`.
   */
  phi(s: string, kind: PhiKind, own: boolean, form = ''): this {
    this.segments.push({ type: 'phi', text: s, kind, own, form });
    return this;
  }
}

/**
 * One leading digit from 2 to 9, ten random digits and the Verhoeff check digit make twelve, so
 * the number passes a checksum test. About 60 percent are written in groups of four, the rest as
 * one run.
 */
function aadhaar(r: SeededRandom): string {
  const body = String(r.int(2, 9)) + r.digits(10);
  const digits = body + String(verhoeffCheckDigit(body));
  return r.chance(0.6) ? `${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8)}` : digits;
}

/**
 * 3 letters, one of four fixed letters, 1 letter, 4 digits and 1 letter make ten characters.
 */
function pan(r: SeededRandom): string {
  return r.letters(3) + r.pick(['P', 'C', 'H', 'F']) + r.letters(1) + r.digits(4) + r.letters(1);
}

/**
 * The mobile number is drawn before the format is chosen, so the landline cases consume those
 * draws as well. Moving or dropping a draw here, as in any generator in this file, changes
 * everything that follows for the same seed. For 9876543210 the mobile forms are the bare number,
 * `+91 98765 43210`, `98765-43210` and `09876543210`.
 */
function phone(r: SeededRandom): string {
  const mobile = String(r.int(6, 9)) + r.digits(9);
  switch (r.int(0, 5)) {
    case 0:
      return mobile;
    case 1:
      return `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`;
    case 2:
      return `${mobile.slice(0, 5)}-${mobile.slice(5)}`;
    case 3:
      return `0${mobile}`;
    case 4:
      // The landline forms don't use `mobile`: an area code is followed by eight digits, here in
      // one run and in the default case split four and four.
      return `020-${r.int(2, 6)}${r.digits(7)}`;
    default:
      return `(022) ${r.int(2, 6)}${r.digits(3)} ${r.digits(4)}`;
  }
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Days stop at 28, so each one exists in every month, February included. For 5 March 2021 the
 * forms are `05/03/2021`, `05-03-2021`, `05.03.2021`, `5/3/21`, `2021-03-05` and `05-03-21`; all
 * but the one that starts with the year put the day first.
 */
function numericDate(r: SeededRandom): string {
  const d = r.int(1, 28);
  const m = r.int(1, 12);
  const y = r.int(2018, 2025);
  switch (r.int(0, 5)) {
    case 0:
      return `${p2(d)}/${p2(m)}/${y}`;
    case 1:
      return `${p2(d)}-${p2(m)}-${y}`;
    case 2:
      return `${p2(d)}.${p2(m)}.${y}`;
    case 3:
      return `${d}/${m}/${String(y).slice(2)}`;
    case 4:
      return `${y}-${p2(m)}-${p2(d)}`;
    default:
      return `${p2(d)}-${p2(m)}-${String(y).slice(2)}`;
  }
}

/**
 * Here `m` is a zero-based index, unlike in `numericDate`. With d = 5, m = 2 and y = 2021 the
 * cases give `5 Mar 2021`, `5th March, 2021`, `March 5, 2021`, `05-Mar-21` and `March 2021`.
 */
function textDate(r: SeededRandom): string {
  const d = r.int(1, 28);
  const m = r.int(0, 11);
  const y = r.int(2018, 2025);
  const ord = d === 1 ? 'st' : d === 2 ? 'nd' : d === 3 ? 'rd' : 'th';
  switch (r.int(0, 4)) {
    case 0:
      return `${d} ${MONTHS[m]} ${y}`;
    case 1:
      return `${d}${ord} ${MONTHS_LONG[m]}, ${y}`;
    case 2:
      return `${MONTHS_LONG[m]} ${d}, ${y}`;
    case 3:
      return `${String(d).padStart(2, '0')}-${MONTHS[m]}-${String(y).slice(2)}`;
    default:
      // The day is left out, so a date may be no more than a month and a year.
      return `${MONTHS_LONG[m]} ${y}`;
  }
}

/**
 * `form` travels with the text because callers pass it on to the annotation, which keeps numeric
 * and written-out dates apart.
 */
function date(r: SeededRandom): { text: string; form: string } {
  return r.chance(0.6) ? { text: numericDate(r), form: 'numeric' } : { text: textDate(r), form: 'text' };
}

/**
 * Used for the patient's own code and for unrelated numbers in the text. The second case is a bare
 * run of digits with no prefix, so only the words around it show that it is an identifier.
 */
function hospitalId(r: SeededRandom): string {
  switch (r.int(0, 4)) {
    case 0:
      return `UH${r.int(2019, 2025)}-${r.digits(5)}`;
    case 1:
      return r.digits(r.int(6, 9));
    case 2:
      return `IP/${r.int(19, 25)}/${r.digits(4)}`;
    case 3:
      return `${r.letters(2)}${r.digits(6)}`;
    default:
      return `MR-${r.digits(7)}`;
  }
}

function email(r: SeededRandom, p: Person): string {
  // All three candidates are built before one is picked, so the random number is drawn even when
  // it isn't used. Lowercasing happens afterwards: `Patil` and `Ravi` in the last form give
  // `patil_R` and then `patil_r`.
  const user = r.pick([`${p.given}.${p.family}`, `${p.given}${r.int(10, 99)}`, `${p.family.toLowerCase()}_${p.given[0]}`]);
  return `${user.toLowerCase()}@${r.pick(['gmail.com', 'yahoo.co.in', 'rediffmail.com', 'hospital.org.in'])}`;
}

function address(r: SeededRandom, split: Split): string {
  const places = PLACES[split];
  // As in `email`, every candidate is built before the choice, so each call makes the draws of all
  // four. The empty string among the suffixes gives flats without a letter.
  const house = r.pick([`${r.int(1, 250)}`, `Flat ${r.int(1, 30)}${r.pick(['A', 'B', ''])}`, `H. No. ${r.int(1, 99)}/${r.int(1, 9)}`, `Plot ${r.int(10, 200)}`]);
  return `${house}, ${r.pick(places.street)}, ${r.pick(places.city)}`;
}

/** The patient's name written the many ways reports write it. */
function nameVariant(r: SeededRandom, p: Person): { text: string; form: string } {
  // `Ravi Anil Patil` gives `R.A.P.` and, without the middle name, `R.P.`.
  const initials = [p.given, p.middle, p.family].filter(Boolean).map((w) => w![0]).join('.') + '.';
  // The middle name appears in the whole, upper, lower and initials forms only. The other forms
  // leave it out, so they match just a part of the patient's full name.
  switch (r.int(0, 9)) {
    case 0:
      return { text: full(p), form: 'whole' };
    case 1:
      return { text: full(p).toUpperCase(), form: 'upper' };
    case 2:
      return { text: full(p).toLowerCase(), form: 'lower' };
    case 3:
      return { text: p.family, form: 'family' };
    case 4:
      return { text: p.given, form: 'given' };
    case 5:
      return { text: `${p.given[0]}. ${p.family}`, form: 'initial' };
    case 6:
      return { text: `${p.family}, ${p.given}`, form: 'reversed' };
    case 7:
      return { text: initials, form: 'initials' };
    case 8: {
      // A typing slip: one letter doubled or two swapped.
      const f = p.family;
      // The index starts at 1 to keep the first letter and ends at length - 2 so that `f[i + 1]`
      // exists. This needs a family name of at least three letters; `Das`, the shortest in the
      // pools, leaves only index 1. For `Patil` and index 2, doubling gives `Pattil` and swapping
      // gives `Paitl`.
      const i = r.int(1, f.length - 2);
      const slip = r.chance(0.5) ? f.slice(0, i) + f[i] + f.slice(i) : f.slice(0, i) + f[i + 1] + f[i] + f.slice(i + 2);
      return { text: `${p.given} ${slip}`, form: 'typo' };
    }
    default:
      return { text: `${p.given} ${p.family[0]}.`, form: 'given-initial' };
  }
}

/**
 * Given, family and middle names come from the same split's pool, so no name crosses over from
 * another split. One person in four gets a middle name.
 */
function person(r: SeededRandom, split: Split): Person {
  const pool = POOLS[split];
  const p: Person = { given: r.pick(pool.given), family: r.pick(pool.family) };
  if (r.chance(0.25)) p.middle = r.pick(pool.given);
  return p;
}

/**
 * Each of the four styles states the patient's name, age, sex, code, referrer and a date, but in
 * other words, order and case. All of these except the date are the case's own, so they are marked
 * `own`.
 */
function header(b: Builder, r: SeededRandom, c: CaseContext): void {
  const sexWord = c.sex === 'M' ? 'Male' : 'Female';
  const style = r.int(0, 3);
  if (style === 0) {
    // The title is inside the annotated span, so the whole of `Mr. Ravi Patil` is the identifier.
    // The upper-case and `Pt:` styles write the name without a title.
    b.label('Patient Name: ').phi(`${c.title} ${full(c.patient)}`, 'PATIENT_NAME', true, 'header').label('    Age/Sex: ');
    b.phi(`${c.age} Y/${c.sex}`, 'CASE_CONTEXT', true, 'header').text('\n');
    b.label('UHID: ').phi(c.code, 'ID_NUMBER', true, 'header').label('    Date: ');
    const d = date(r);
    b.phi(d.text, 'DATE', false, d.form).text('\n');
    b.label('Ref. by: ').phi(`Dr. ${full(c.referrer)}`, 'REFERRER', true, 'header').text('\n');
  } else if (style === 1) {
    b.label('NAME : ').phi(full(c.patient).toUpperCase(), 'PATIENT_NAME', true, 'header').text('\n');
    // Age and sex are two spans here, each with its own label, while the first and third styles
    // write them as one, such as `45 Y/M` or `45/M`.
    b.label('AGE : ').phi(`${c.age} YRS`, 'CASE_CONTEXT', true, 'header').label('   SEX : ').phi(sexWord.toUpperCase(), 'CASE_CONTEXT', true, 'header').text('\n');
    b.label('PATIENT ID : ').phi(c.code, 'ID_NUMBER', true, 'header').text('\n');
    b.label('REFERRED BY : ').phi(`DR. ${full(c.referrer).toUpperCase()}`, 'REFERRER', true, 'header').text('\n');
    const d = date(r);
    b.label('DATE OF STUDY : ').phi(d.text, 'DATE', false, d.form).text('\n');
  } else if (style === 2) {
    b.label('Pt: ').phi(full(c.patient), 'PATIENT_NAME', true, 'header').label(', ').phi(`${c.age}/${c.sex}`, 'CASE_CONTEXT', true, 'header');
    // `Ref Dr ` belongs to the label and the span holds only the name, whereas the other styles
    // include `Dr.` in the referrer's span.
    b.label(', MRN ').phi(c.code, 'ID_NUMBER', true, 'header').label(', Ref Dr ').phi(full(c.referrer), 'REFERRER', true, 'header');
    const d = date(r);
    b.label(', DOS ').phi(d.text, 'DATE', false, d.form).text('\n');
  } else {
    b.label('Name: ').phi(`${c.title} ${full(c.patient)}`, 'PATIENT_NAME', true, 'header').label(' | Age: ').phi(`${c.age} yrs`, 'CASE_CONTEXT', true, 'header');
    b.label(' | Sex: ').phi(sexWord, 'CASE_CONTEXT', true, 'header').label(' | IPD No: ').phi(c.code, 'ID_NUMBER', true, 'header').text('\n');
    b.label('Referring Doctor: ').phi(`Dr. ${full(c.referrer)}`, 'REFERRER', true, 'header').label(' | Scan date: ');
    const d = date(r);
    b.phi(d.text, 'DATE', false, d.form).text('\n');
  }
  // Four independent extras, so a header can have none or all of them. Their values are not in
  // `caseValues`, hence `own` is false, even for the e-mail address built from the patient's name.
  if (r.chance(0.3)) b.label('Address: ').phi(address(r, c.split), 'ADDRESS', false, 'header').text('\n');
  if (r.chance(0.3)) b.label('Mob: ').phi(phone(r), 'PHONE', false, 'header').text('\n');
  if (r.chance(0.12)) b.label('Aadhaar No: ').phi(aadhaar(r), 'GOVERNMENT_ID', false, 'aadhaar').text('\n');
  if (r.chance(0.1)) b.label('Email: ').phi(email(r, c.patient), 'EMAIL', false, 'header').text('\n');
  b.text('\n');
}

/**
 * Made once per report and shared by header, inserts and footer, so repeated mentions mean the
 * same patient and referrer. `generateCorpus` derives `caseValues` from it as well.
 */
interface CaseContext {
  split: Split;
  patient: Person;
  referrer: Person;
  title: string;
  age: number;
  sex: 'M' | 'F';
  code: string;
}

/**
 * An insert appends one passage to the builder and makes its random draws only when called. It
 * ends with a space or a newline, so that the next part doesn't run into it.
 */
type Insert = (b: Builder, r: SeededRandom, c: CaseContext) => void;

// Identifiers inside sentences. The held-out set adds phrasings the development set never shows.
const INSERTS: Record<Split, Insert[]> = {
  dev: [
    (b, r) => {
      const d = date(r);
      b.text('Compared with the previous study dated ').phi(d.text, 'DATE', false, d.form).text('. ');
    },
    (b, r, c) => {
      // Someone other than the patient: newly drawn, kind `PATIENT_NAME`, but `own` false, because
      // comparing with the case values cannot find this name. `Dr. ` is the label in front of it,
      // not part of the span.
      b.text('Findings were discussed with ').label('Dr. ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'doctor');
      b.text(' on ').phi(phone(r), 'PHONE', false, 'inline').text('. ');
    },
    (b, r, c) => {
      const v = nameVariant(r, c.patient);
      b.text('The patient ').phi(v.text, 'PATIENT_NAME', true, v.form).text(' (UHID ').phi(c.code, 'ID_NUMBER', true, 'inline').text(') was cooperative. ');
    },
    (b, r, c) => {
      const v = nameVariant(r, c.patient);
      const d = date(r);
      // The possessive ending is outside the span, so the name ends directly before an apostrophe.
      b.phi(v.text, 'PATIENT_NAME', true, v.form).text("'s previous scan from ").phi(d.text, 'DATE', false, d.form).text(' showed similar findings. ');
    },
    (b, r, c) => {
      b.text('Report e-mailed to ').phi(email(r, c.patient), 'EMAIL', false, 'inline').text('. ');
    },
    (b, r, c) => {
      b.text('Patient is a resident of ').phi(address(r, c.split), 'ADDRESS', false, 'inline').text('. ');
    },
    (b, r, c) => {
      const rel = person(r, c.split);
      b.text('Accompanied by attendant, S/o ').phi(full(rel), 'PATIENT_NAME', false, 'relative').text('. ');
    },
    (b, r) => {
      // Two numbers of the same kind in one sentence; `form` tells them apart.
      b.label('Aadhaar ').phi(aadhaar(r), 'GOVERNMENT_ID', false, 'aadhaar').text(' and ').label('PAN ').phi(pan(r), 'GOVERNMENT_ID', false, 'pan').text(' were verified. ');
    },
    (b, r) => {
      b.label('Accession No. ').phi(hospitalId(r), 'ID_NUMBER', false, 'inline').text('. ');
    },
    (b, r) => {
      b.text('For appointments contact ').phi(phone(r), 'PHONE', false, 'inline').text('. ');
    },
    (b, r, c) => {
      // The whole phrase, such as `45-year-old male`, is one span that covers both age and sex.
      b.text('A ').phi(`${c.age}-year-old ${c.sex === 'M' ? 'male' : 'female'}`, 'CASE_CONTEXT', true, 'phrase').text(' presented with pain. ');
    },
    (b, r, c) => {
      // Just the referrer's family name, while the case value holds the full name.
      b.text('Kindly correlate clinically, ').label('Dr. ').phi(c.referrer.family, 'REFERRER', true, 'family').text('. ');
    },
    (b, r) => {
      // Day and month without a year, such as `14/9`. The lookalikes of this split have ratios in
      // the same shape, as in `Grade 2/3 reflux`, so only the wording separates the two.
      b.text('Seen earlier on ').phi(`${r.int(1, 28)}/${r.int(1, 12)}`, 'DATE', false, 'numeric').text(' at another centre. ');
    },
    (b, r) => {
      // Eight digits without an area code, which leaves the label as the main sign of a phone
      // number.
      b.label('Ph: ').phi(`${r.int(2, 6)}${r.digits(3)} ${r.digits(4)}`, 'PHONE', false, 'landline').text('. ');
    },
    (b, r) => {
      // Five digits, with or without a year in front, are too short to stand out as an identifier
      // without the label.
      b.label(r.pick(['CR No. ', 'Bill No: ', 'OPD No. ', 'Reg No '])).phi(r.chance(0.5) ? `${r.int(2019, 2025)}/${r.digits(5)}` : r.digits(5), 'ID_NUMBER', false, 'short').text('. ');
    },
    (b, r, c) => {
      b.label('Patient: ').phi(full(c.patient).toLowerCase(), 'PATIENT_NAME', true, 'lower').text('\n');
    },
    (b, r, c) => {
      const rad = person(r, c.split);
      // For `Ravi Patil` this writes `R P Patil`: both initials, then the family name again.
      b.text('Second opinion by ').label('Dr ').phi(`${rad.given[0]} ${rad.family[0]} ${rad.family}`, 'PATIENT_NAME', false, 'doctor').text('. ');
    },
    (b, r) => {
      // Fixed surnames instead of pool names. `Wilson`, `Murphy`, `Baker` and `Douglas` also occur
      // in this split's lookalikes as clinical terms, so the same word is an identifier here and
      // ordinary text there.
      b.text('Discussed with ').label('Dr. ').phi(r.pick(['Wilson', 'Murphy', 'Baker', 'Cooper', 'Douglas']), 'PATIENT_NAME', false, 'eponym-doctor').text(' the same day. ');
    },
    (b, r) => {
      const d = date(r);
      // The time of day is part of the date's span, as in `05/03/2021, 4:07 PM`.
      b.text('Scan performed on ').phi(`${d.text}, ${r.int(1, 12)}:${String(r.int(0, 59)).padStart(2, '0')} ${r.pick(['AM', 'PM', 'am', 'pm'])}`, 'DATE', false, d.form).text('. ');
    },
    (b, r, c) => {
      // No title or label stands before the name, so nothing but the sentence marks it as a
      // person.
      b.text('Attended by ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'bare').text(' from the ward. ');
    },
  ],
  fresh: [
    (b, r) => {
      const d = date(r);
      b.text('Old films dated ').phi(d.text, 'DATE', false, d.form).text(' were not available. ');
    },
    (b, r, c) => {
      // A relative and a phone number in one sentence, both outside the case values.
      b.text("Contact the patient's son, ").label('Mr. ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'titled').text(', on ');
      b.phi(phone(r), 'PHONE', false, 'inline').text('. ');
    },
    (b, r, c) => {
      const v = nameVariant(r, c.patient);
      b.text('Reported for ').phi(v.text, 'PATIENT_NAME', true, v.form).text(' at the request of the ward. ');
    },
    (b, r, c) => {
      b.text('Copy to ').phi(email(r, c.patient), 'EMAIL', false, 'inline').text('. ');
    },
    (b, r, c) => {
      b.text('Address on file: ').phi(address(r, c.split), 'ADDRESS', false, 'inline').text('. ');
    },
    (b, r, c) => {
      b.label('D/o ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'relative').text('. ');
    },
    (b, r) => {
      // The label varies in spelling, so a match on one exact word would miss some of these
      // numbers.
      b.label(r.pick(['Aadhaar card ', 'Aadhar: '])).phi(aadhaar(r), 'GOVERNMENT_ID', false, 'aadhaar').text('. ');
      b.label('PAN: ').phi(pan(r), 'GOVERNMENT_ID', false, 'pan').text('. ');
    },
    (b, r) => {
      b.label('Hospital No. ').phi(hospitalId(r), 'ID_NUMBER', false, 'inline').text('. ');
    },
    (b, r, c) => {
      // Spaces around the slash, as in `45 Y / M`, make this differ from the forms the headers
      // use.
      b.text('Patient details: ').phi(`${c.age} Y / ${c.sex}`, 'CASE_CONTEXT', true, 'phrase').text('. ');
    },
    (b, r, c) => {
      b.label('Clinician: ').phi(`Dr. ${full(c.referrer)}`, 'REFERRER', true, 'whole').text('\n');
    },
    (b, r) => {
      const d = date(r);
      b.label('Scan date ').phi(d.text, 'DATE', false, d.form).text('. ');
    },
    (b, r, c) => {
      b.text('Informed ').label('Mr. ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'titled').text(' about the findings. ');
    },
    (b, r, c) => {
      // The newlines at both ends put the upper-case name and `45/M` on a line of their own,
      // without any label, much like a header in the middle of the findings.
      b.text('\n').phi(full(c.patient).toUpperCase(), 'PATIENT_NAME', true, 'upper').text(', ').phi(`${c.age}/${c.sex}`, 'CASE_CONTEXT', true, 'phrase').text('\n');
    },
  ],
  heldout: [
    (b, r) => {
      const d = date(r);
      b.text('Prior imaging of ').phi(d.text, 'DATE', false, d.form).text(' was reviewed. ');
    },
    (b, r, c) => {
      // The title differs from the `Mr.` of the fresh split and the `Dr. ` of the development
      // split, so a rule fitted to those alone doesn't cover it.
      b.text('Case discussed on phone with ').label('Mrs. ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'titled').text(', ');
      b.phi(phone(r), 'PHONE', false, 'inline').text('. ');
    },
    (b, r, c) => {
      const v = nameVariant(r, c.patient);
      b.text('Images of ').phi(v.text, 'PATIENT_NAME', true, v.form).text(' were reviewed on the workstation. ');
    },
    (b, r, c) => {
      // Built from the referrer's name, not the patient's. The address is still not a case value,
      // so `own` stays false.
      b.text('Send a copy to ').phi(email(r, c.referrer), 'EMAIL', false, 'inline').text(' please. ');
    },
    (b, r, c) => {
      b.label('R/o ').phi(address(r, c.split), 'ADDRESS', false, 'inline').text('. ');
    },
    (b, r, c) => {
      b.label('W/o ').phi(full(person(r, c.split)), 'PATIENT_NAME', false, 'relative').text('. ');
    },
    (b, r) => {
      b.label('UID: ').phi(aadhaar(r), 'GOVERNMENT_ID', false, 'aadhaar').text('. ');
    },
    (b, r) => {
      b.label('Lab No: ').phi(hospitalId(r), 'ID_NUMBER', false, 'inline').text('. ');
    },
    (b, r, c) => {
      b.text('History given by the patient (').phi(`${c.age} yrs/${c.sex}`, 'CASE_CONTEXT', true, 'phrase').text('). ');
    },
    (b, r, c) => {
      // The title is in the label, so the span starts at the initial, as in `R. Patil`, and
      // matches the referrer only through the family name and first letter.
      b.label('Referred by Dr. ').phi(`${c.referrer.given[0]}. ${c.referrer.family}`, 'REFERRER', true, 'initial').text(' for evaluation. ');
    },
    (b, r, c) => {
      // A code such as `UH2021-12345` becomes `uh2021-12345`, so it equals the case value only
      // when case is ignored. Codes made of digits alone stay as they are.
      b.label('Patient ID ').phi(c.code.toLowerCase(), 'ID_NUMBER', true, 'lower').text(' verified. ');
    },
  ],
};

/**
 * The person drawn here signs or types the report and has no link to the patient or referrer, so
 * the name is never `own`. It is drawn before the layout is chosen and used by all three.
 */
function footer(b: Builder, r: SeededRandom, c: CaseContext): void {
  const rad = person(r, c.split);
  b.text('\n\n');
  switch (r.int(0, 2)) {
    case 0:
      b.phi(`Dr. ${full(rad)}`, 'PATIENT_NAME', false, 'signature').text('\nMD (Radiodiagnosis)\nConsultant Radiologist\n');
      b.label('Reg. No. ').phi(`${r.int(2010, 2023)}/${r.digits(5)}`, 'ID_NUMBER', false, 'registration').text('\n');
      break;
    case 1: {
      const d = date(r);
      // Date and time form one span, including the words between them, while `form` still
      // describes just the date part.
      b.label('Reported on ').phi(`${d.text} at ${r.int(1, 12)}:${String(r.int(0, 59)).padStart(2, '0')} PM`, 'DATE', false, d.form).text('\n');
      b.label('Typed by: ').phi(full(rad), 'PATIENT_NAME', false, 'typist').text('\n');
      break;
    }
    default:
      // The upper-case title is inside the span, and no label announces the name.
      b.text('Thanks for the referral.\n').phi(`DR. ${full(rad).toUpperCase()}`, 'PATIENT_NAME', false, 'signature').text('\n');
  }
}

/**
 * Writes one report in order: header, title, history, shuffled findings, impression and footer.
 * Header, history and footer are optional. All randomness comes from `r`, so the order of the
 * statements is part of what a seed stands for.
 */
function build(r: SeededRandom, split: Split): { builder: Builder; context: CaseContext } {
  const b = new Builder();
  const sex: 'M' | 'F' = r.chance(0.5) ? 'M' : 'F';
  // The properties are evaluated from top to bottom and most of them draw from `r`, so reordering
  // them changes the reports.
  const c: CaseContext = {
    split,
    patient: person(r, split),
    referrer: person(r, split),
    title: sex === 'M' ? r.pick(['Mr.', 'Mr', 'Shri']) : r.pick(['Mrs.', 'Ms.', 'Smt.']),
    age: r.int(2, 88),
    sex,
    code: hospitalId(r),
  };
  const modality = r.pick(MODALITIES);
  // About 15 percent of the reports have no header. The patient is then named only if one of the
  // inserts does so, without an earlier labelled mention to learn the name from.
  if (r.chance(0.85)) header(b, r, c);
  b.text(`${r.pick(modality.title)}\n\n`);
  if (r.chance(0.5)) b.text('Clinical history: ').text(r.pick(['Pain abdomen.', 'Fever since 5 days.', 'Low back pain.', 'Headache and giddiness.', 'Trauma.']) + '\n\n');
  b.text('FINDINGS:\n');
  // Three to six findings, one to three lookalikes and one to four inserts make between 5 and 13
  // parts.
  const sentences = r.sample(modality.findings, r.int(3, 6));
  const looks = r.sample(LOOKALIKES[split], r.int(1, 3));
  const inserts = r.sample(INSERTS[split], r.int(1, 4));
  // The parts are closures, so nothing is appended or drawn while the list is built. The shuffle
  // below then decides the reading order, and the inserts make their draws in that order too.
  const parts: (() => void)[] = [
    ...sentences.map((s) => () => b.text(s + ' ')),
    ...looks.map((s) => () => b.look(s).text(' ')),
    ...inserts.map((f) => () => f(b, r, c)),
  ];
  // Sampling as many parts as there are serves as a shuffle, which mixes identifiers and
  // lookalikes in among the clinical sentences.
  for (const part of r.sample(parts, parts.length)) {
    part();
    // Breaks the findings into lines at random, so sentences don't always follow each other on one
    // line.
    if (r.chance(0.25)) b.text('\n');
  }
  b.text('\n\nIMPRESSION:\n').text(r.pick(modality.impression));
  if (r.chance(0.7)) footer(b, r, c);
  return { builder: b, context: c };
}

/** `count` reports of one split; the same seed always gives the same reports. */
export function generateCorpus(split: Split, count: number, seed: number): CorpusReport[] {
  // One generator runs through all the reports, so each depends on those before it. No draw
  // depends on `count`, so with the same split and seed a corpus of 10 equals the first ten
  // reports of a corpus of 50.
  const r = new SeededRandom(seed);
  const out: CorpusReport[] = [];
  for (let n = 0; n < count; n++) {
    const { builder, context } = build(r, split);
    let text = '';
    const annotations: Annotation[] = [];
    for (const s of builder.segments) {
      // The length before and after appending gives the range. If a report began with the label
      // `UHID: ` and the code `MR-1234567`, they would get 0 to 6 and 6 to 16. The ranges follow
      // each other without gaps or overlap, so together they cover the whole text.
      const start = text.length;
      text += s.text;
      if (s.type === 'phi') annotations.push({ start, end: text.length, type: 'phi', kind: s.kind, own: s.own, form: s.form });
      else annotations.push({ start, end: text.length, type: s.type });
    }
    // Formatting over the title and over some identifiers, to check that spans follow the edits.
    const spans: { start: number; end: number; type: string }[] = [];
    for (const a of annotations) {
      // The type is tested first, so `r.chance` is drawn only for `phi` and `lookalike` pieces;
      // `label` and `text` pieces get no span. A span covers its piece exactly, so it can be
      // compared with the annotation.
      if (a.type === 'phi' && r.chance(0.3)) spans.push({ start: a.start, end: a.end, type: 'BOLD' });
      if (a.type === 'lookalike' && r.chance(0.3)) spans.push({ start: a.start, end: a.end, type: 'ITALIC' });
    }
    // The case record is worded independently of the report: the name may carry its title, the
    // referrer may have `Dr.`, age 45 may be `45`, `45 Y` or `45 years`, and sex a letter or a
    // word. Only the code is copied unchanged, so matching the other values by plain equality
    // isn't enough.
    const caseValues: CaseValues = {
      patientName: r.chance(0.3) ? `${context.title} ${full(context.patient)}` : full(context.patient),
      patientCode: context.code,
      referringDoctor: r.chance(0.5) ? `Dr. ${full(context.referrer)}` : full(context.referrer),
      patientAge: r.pick([`${context.age}`, `${context.age} Y`, `${context.age} years`]),
      patientSex: r.pick([context.sex, context.sex === 'M' ? 'Male' : 'Female']),
    };
    // Ids count from 1 within a split, for example `dev-1`. They don't include the seed, so
    // corpora of one split made with different seeds share ids.
    out.push({ id: `${split}-${n + 1}`, text, caseValues, format: { version: 1, spans }, annotations });
  }
  return out;
}
