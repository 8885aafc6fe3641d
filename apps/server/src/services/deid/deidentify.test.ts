/*
 * Checks de-identification end to end on short report texts, together with the check-digit
 * arithmetic that some of its samples are built with. One table holds texts in which a detail must
 * be found and taken out, another holds clinical wording that must come back untouched, and later
 * groups add the case's own values, whole header lines and formatting. Samples go through
 * `detect`, which only counts, or `deidentify`, which also rewrites text and format; several go
 * through both so that the two are held to the same answer. The last group joins random pieces of
 * both sorts and asks that nothing findable is left.
 */
import { array, assert, constantFrom, nat, oneof, property } from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deidentify, detect } from './deidentify';
import type { PhiKind } from './phi-kinds';
import { isAadhaar, verhoeffCheckDigit, verhoeffValid } from './verhoeff';

/**
 * `detect` returns one entry per kind, ordered by first appearance, so two dates in a text still
 * give a single 'DATE' here.
 */
const kindsOf = (text: string) => detect(text).map((f) => f.kind);

describe('verhoeff', () => {
  it('accepts the textbook example and rejects a slip', () => {
    // The check digit of 75872 is 2, so 758722 is valid. The two refused numbers stand for the
    // usual typing errors: 758723 has one wrong digit, and 785722 has the neighbouring 5 and 8
    // swapped, which a plain digit sum would not notice.
    expect(verhoeffCheckDigit('75872')).toBe(2);
    expect(verhoeffValid('758722')).toBe(true);
    expect(verhoeffValid('758723')).toBe(false);
    expect(verhoeffValid('785722')).toBe(false);
  });

  it('knows the Aadhaar shape', () => {
    // Eleven digits, so that the computed check digit makes twelve. Working it out rather than
    // writing it down keeps the sample valid if the body is changed.
    const body = '23456789012';
    const good = body + String(verhoeffCheckDigit(body));
    expect(isAadhaar(good)).toBe(true);
    // The leading 2 becomes 1 while the length stays twelve. Changing a single digit also upsets
    // the checksum, so this number fails on that count too.
    expect(isAadhaar(`1${good.slice(1)}`)).toBe(false);
    expect(isAadhaar(good.slice(0, 11))).toBe(false);
  });
});

/**
 * The body must stay eleven digits long: the table below cuts the finished number into groups at 4
 * and 8, and the last group has its four digits only if the check digit is the twelfth.
 */
const aadhaarBody = '49183726451';
const aadhaar = aadhaarBody + String(verhoeffCheckDigit(aadhaarBody));

describe('each kind of identifier is found and taken out', () => {
  // Each row is the expected kind, the text, and a fragment that must be gone afterwards. The
  // fragment is often just part of the detail: '10:30' shows that a time goes out with the date
  // before it, and the spaced Aadhaar row looks for its middle group, since the unspaced number
  // never occurs in that text.
  it.each<[PhiKind, string, string]>([
    ['PATIENT_NAME', 'Patient Name: Sunita Devi', 'Sunita Devi'],
    ['PATIENT_NAME', 'Findings explained to Mrs. Kavita Joglekar in detail.', 'Kavita Joglekar'],
    ['PATIENT_NAME', 'Attendant S/o Ramesh Wagle was present.', 'Ramesh Wagle'],
    ['PATIENT_NAME', 'Images were reviewed with Dr. A. K. Tambe, MD.', 'A. K. Tambe'],
    ['PATIENT_NAME', 'Seen along with Priya Kulkarni today.', 'Priya Kulkarni'],
    ['PATIENT_NAME', 'Pt Ravi presented with pain.', 'Ravi'],
    ['REFERRER', 'Ref. by: Dr. Anil Mhatre', 'Anil Mhatre'],
    ['REFERRER', 'Referred by Dr Meena Iyer for evaluation.', 'Meena Iyer'],
    ['ID_NUMBER', 'UHID: UH2024-00123', 'UH2024-00123'],
    ['ID_NUMBER', 'MRN 00234567 verified.', '00234567'],
    ['ID_NUMBER', 'IPD No. 45871 admitted.', '45871'],
    ['ID_NUMBER', 'Reg No: 2019/45678', '2019/45678'],
    ['ID_NUMBER', 'The study ID IP/23/4567 was archived.', 'IP/23/4567'],
    ['ID_NUMBER', 'Barcode 8842317755 scanned.', '8842317755'],
    ['GOVERNMENT_ID', `Aadhaar ${aadhaar.slice(0, 4)} ${aadhaar.slice(4, 8)} ${aadhaar.slice(8)} verified.`, aadhaar.slice(4, 8)],
    ['GOVERNMENT_ID', `Card number ${aadhaar} seen.`, aadhaar],
    ['GOVERNMENT_ID', 'PAN ABCPK1234D on file.', 'ABCPK1234D'],
    ['GOVERNMENT_ID', 'ABHA 91-1234-5678-9012 linked.', '91-1234-5678-9012'],
    ['PHONE', 'Call 9876543210 for the films.', '9876543210'],
    ['PHONE', 'Mob: +91 98765 43210', '98765 43210'],
    ['PHONE', 'Tel 020-25678901', '25678901'],
    ['PHONE', 'Ph: 2567 8901', '2567 8901'],
    ['EMAIL', 'Report sent to ravi.k@gmail.com today.', 'ravi.k@gmail.com'],
    ['ADDRESS', 'Address: 24, Gandhi Nagar, Jaipur 302001', 'Gandhi Nagar'],
    ['ADDRESS', 'Patient lives at 12, MG Road, Pune 411004.', 'MG Road'],
    ['ADDRESS', 'R/o Village Rampur, Dist. Sitapur.', 'Rampur'],
    ['ADDRESS', 'Address on file: H. No. 75/1, Ring Road, Kochi 682016. Liver normal.', '75/1'],
    ['ADDRESS', 'Resident of Flat 21B, Salt Lake Sector 3, Mysuru 570001.', 'Salt Lake'],
    ['ADDRESS', 'R/o Plot 78, Patel Chowk, Kolkata 700016.', 'Kolkata'],
    ['DATE', 'Compared with the study dated 12/03/2024.', '12/03/2024'],
    ['DATE', 'Previous scan of 2023-11-05 reviewed.', '2023-11-05'],
    ['DATE', 'Seen on 5.1.23 in the clinic.', '5.1.23'],
    ['DATE', 'Scanned on 12th March, 2024 at 10:30 AM.', '10:30'],
    ['DATE', 'Prior CT from March 2023 is similar.', 'March 2023'],
    ['DATE', 'Follow-up after Jan 5, 2024.', 'Jan 5'],
    ['DATE', 'Seen earlier on 14/3 at another centre.', '14/3'],
    ['DATE', 'LMP: 02-Feb-24', '02-Feb-24'],
    ['CASE_CONTEXT', 'Age/Sex: 45 Y/M', '45 Y/M'],
    ['CASE_CONTEXT', 'A 62-year-old female with pain.', '62-year-old'],
    ['CASE_CONTEXT', 'History given (34 yrs/F).', '34 yrs/F'],
  ])('%s in %j', (kind, text, value) => {
    // `toContain` rather than equality, because a sentence may rightly hold more than one kind of
    // detail.
    expect(kindsOf(text)).toContain(kind);
    const result = deidentify({ text });
    expect(result.text).not.toContain(value);
    expect(result.wasClean).toBe(false);
    // Cleaning stops after three passes at most, so this shows that the final scan came back empty
    // and not merely that the passes ran out.
    expect(result.stillFlagged).toBe(false);
    expect(result.findings.map((f) => f.kind)).toContain(kind);
  });
});

describe('clinical look-alikes are left alone', () => {
  it.each([
    "A Baker's cyst measuring 2.1 x 1.3 cm in the popliteal fossa.",
    "Morison's pouch is clear.",
    'Free fluid in the pouch of Douglas.',
    "Sonographic Murphy's sign is negative.",
    'Known case of Hodgkin lymphoma.',
    'Known case of non-Hodgkin lymphoma.',
    'Wilson disease with basal ganglia signal change.',
    "Addison's disease on steroids.",
    'Cobb angle of 24 degrees.',
    'Single live fetus of 28 weeks 3 days.',
    'Gestational age 12w4d by CRL.',
    'Pain since 2 weeks.',
    "A nodule at 10 o'clock, 3 cm from the nipple.",
    'T2 hyperintense lesion, T1W hypointense.',
    'Disc bulge at C5-C6 and L4-5, L5/S1.',
    'BI-RADS 4A. TI-RADS 3 (TR3). O-RADS 2. LI-RADS v2018 LR-3.',
    'Bosniak IIF cyst.',
    'Follow as per the Fleischner Society guidelines.',
    'Blood pressure 130/80 mmHg.',
    'Resistive index 0.65, PSV 85 cm/s.',
    'Scanned on a 1.5 T system; DLP 845 mGy.cm.',
    'Platelets 1,50,000/cumm; TLC 11000 cells/cumm.',
    "Schmorl's nodes at D12-L1.",
    'Hill-Sachs lesion and Bankart lesion.',
    'Circle of Willis is normal.',
    'Fazekas grade 2 and Kellgren-Lawrence grade 3 changes.',
    'Stage T2N1M0. Gleason 3+4.',
    'Grade 2/3 reflux; lesion occupies 2/3rd of the lumen.',
    'Liver: Normal.\nGall Bladder: Distended.\nCommon Bile Duct: 4 mm.',
    'LIVER IS NORMAL IN SIZE AND ECHOTEXTURE.',
    'CA 19-9 raised. COVID-19 RT-PCR negative.',
    'After ingestion of 1.5 litres of mannitol.',
    'Measuring 12 may represent a node.',
    'Known case of CA breast, post MRM. Near total occlusion, Post op.',
    'Prior imaging of 28 was not available; 24 were reviewed.',
  ])('%j', (text) => {
    // With no finding the cleaning loop is never entered, so the text must come back character for
    // character. A new detector pattern that is too greedy shows up here first; most rows carry a
    // number, a level, a score or a surname that resembles an identifier.
    const result = deidentify({ text });
    expect(result.findings).toEqual([]);
    expect(result.wasClean).toBe(true);
    expect(result.text).toBe(text);
  });

  it('an eponym is still a person when it is a person', () => {
    // The veto for eponyms works on positions, not on words: only a name overlapping the phrase
    // "Wilson's disease" is spared, so the same surname beside a title is still taken out.
    const text = "Discussed with Dr. Wilson. Known case of Wilson's disease.";
    expect(deidentify({ text }).text).toBe("Discussed with [doctor]. Known case of Wilson's disease.");
  });
});

describe('the case’s own values', () => {
  // Name and doctor carry a title or degree on purpose, since the rows below mention them without
  // these, in another order or as initials.
  const caseValues = {
    patientName: 'Mr. Ravi Kumar Sharma',
    patientCode: 'UH-2024-0071',
    referringDoctor: 'Dr. Anil Mhatre, MD',
    patientAge: '45 Y',
    patientSex: 'Male',
  };

  // Each row is a way of writing one of the values above. The slip "Shrama" swaps two neighbouring
  // letters of Sharma, and in the possessive row the 's has to stay behind the placeholder so that
  // the sentence still reads.
  it.each<[string, string, string]>([
    ['whole', 'Scan of Ravi Kumar Sharma reviewed.', 'Scan of [name] reviewed.'],
    ['upper case', 'SCAN OF RAVI KUMAR SHARMA REVIEWED.', 'SCAN OF [name] REVIEWED.'],
    ['lower case', 'scan of ravi sharma reviewed.', 'scan of [name] reviewed.'],
    ['surname alone', 'Sharma tolerated the study.', '[name] tolerated the study.'],
    ['given name alone', 'ravi tolerated the study.', '[name] tolerated the study.'],
    ['reversed', 'Filed as Sharma, Ravi.', 'Filed as [name].'],
    ['initial and surname', 'R. Sharma was cooperative.', '[name] was cooperative.'],
    ['initials and surname', 'R K Sharma was cooperative.', '[name] was cooperative.'],
    ['dotted initials', 'Films of R.K.S. returned.', 'Films of [name] returned.'],
    ['initials block', 'Films of RKS returned.', 'Films of [name] returned.'],
    ['given name and initial', 'Ravi S. was cooperative.', '[name] was cooperative.'],
    ['typing slip', 'Films of Ravi Shrama returned.', 'Films of [name] returned.'],
    ['title kept with the name', 'Mr. Sharma was cooperative.', '[name] was cooperative.'],
    ['possessive', "Sharma's previous scan.", "[name]'s previous scan."],
    ['code with other separators', 'Record uh 2024 0071 filed.', 'Record [ID] filed.'],
    ['code without separators', 'Record UH20240071 filed.', 'Record [ID] filed.'],
    ['referring doctor', 'Kindly correlate, Dr. Mhatre.', 'Kindly correlate, [doctor].'],
    ['referring doctor by initial', 'Referred by Dr. A. Mhatre for evaluation.', 'Referred by [doctor] for evaluation.'],
    ['age and sex', 'History from the patient (45 yrs/M).', 'History from the patient ([age/sex]).'],
    ['age phrase', 'A 45-year-old man with pain.', 'A [age/sex] with pain.'],
    ['sex and age', 'Demographics M/45 noted.', 'Demographics [age/sex] noted.'],
  ])('%s', (_, text, expected) => {
    // The whole sentence is compared, so a match that swallows a neighbouring word or full stop
    // fails as surely as one that misses the name.
    expect(deidentify({ text, caseValues }).text).toBe(expected);
  });

  it('a part of the name inside an eponym phrase stays, the name does not', () => {
    // Baker is both the surname and an eponym. A hit on part of the case's name is dropped where
    // it overlaps the eponym phrase, while the full name and "Mr. Baker" lie outside it and are
    // replaced.
    const values = { patientName: 'Suresh Baker' };
    const text = "Suresh Baker has a Baker's cyst. Mr. Baker was told.";
    expect(deidentify({ text, caseValues: values }).text).toBe("[name] has a Baker's cyst. [name] was told.");
  });

  it('a bare number is not taken for the age', () => {
    const text = 'Lesion of 45 mm, pain for 45 years, 45 HU.';
    // The age is given without a unit, so 45 alone must not be enough to match; otherwise
    // measurements, durations and densities of that value would vanish from the report.
    expect(deidentify({ text, caseValues: { patientAge: '45' } }).wasClean).toBe(true);
  });

  it('a template checks only the case’s own values', () => {
    const text = 'Dr. Meera Iyer Clinic, Ph: 020-25678901. Patient Sharma reviewed.';
    // `caseValuesOnly` skips the label, pattern and general name detectors, so the clinic's doctor
    // and telephone number stay while Sharma, a part of the patient's name, is still replaced.
    const result = deidentify({ text, caseValues, caseValuesOnly: true });
    expect(result.text).toBe('Dr. Meera Iyer Clinic, Ph: 020-25678901. Patient [name] reviewed.');
    expect(detect(text, caseValues, { caseValuesOnly: true })).toEqual([{ kind: 'PATIENT_NAME', count: 1 }]);
    expect(detect('Dr. Meera Iyer Clinic, Ph: 020-25678901.', caseValues, { caseValuesOnly: true })).toEqual([]);
  });
});

describe('the cleaned text', () => {
  // Three lines of labels and values, the first two with two pairs each, then a blank line. Since
  // nothing but labels and values stands on them, the lines are to be deleted whole instead of
  // being left as labels with placeholders.
  const header = 'Patient Name: Mr. Ravi Sharma    Age/Sex: 45 Y/M\nUHID: UH2024-00123   Date: 12/03/2024\nRef. by: Dr. Anil Gupta, MD\n\n';

  it('loses whole header lines and keeps the body', () => {
    const text = `${header}USG WHOLE ABDOMEN\n\nLiver is normal.`;
    const result = deidentify({ text });
    expect(result.text).toBe('USG WHOLE ABDOMEN\n\nLiver is normal.');
    // The order follows the position in the text, not the order in which the detectors run.
    expect(result.findings).toEqual([
      { kind: 'PATIENT_NAME', count: 1 },
      { kind: 'CASE_CONTEXT', count: 1 },
      { kind: 'ID_NUMBER', count: 1 },
      { kind: 'DATE', count: 1 },
      { kind: 'REFERRER', count: 1 },
    ]);
  });

  it('keeps a single paragraph break where a block between breaks went', () => {
    // Deleting the two middle lines leaves a blank line on either side of the gap; these must
    // shrink to one break and not add up.
    const text = 'Liver is normal.\n\nDate: 12/03/2024\nUHID: 445566\n\nSpleen is normal.';
    expect(deidentify({ text }).text).toBe('Liver is normal.\n\nSpleen is normal.');
  });

  it('counts findings per kind in order of first appearance', () => {
    const text = 'Seen on 12/03/2024 by Dr. Meera Iyer; again on 14/05/2024 with Dr. Rao.';
    // Hits are sorted by start before counting, and a kind keeps the place of its first hit: the
    // date at offset 8 puts DATE ahead of the names, and the later date only raises its count to
    // 2.
    expect(detect(text)).toEqual([
      { kind: 'DATE', count: 2 },
      { kind: 'PATIENT_NAME', count: 2 },
    ]);
  });

  it('is already clean the second time', () => {
    const text = `${header}Findings discussed with Dr. Rao on 9876543210, e-mail rao@x.in.\nR/o 12, MG Road, Pune 411004.`;
    const once = deidentify({ text });
    // The first result is fed back in, placeholders included. Hits whose value contains a
    // placeholder are discarded, without which a label followed by "[name]" could be read as a new
    // detail and the text would change on every run.
    const twice = deidentify({ text: once.text, format: once.format });
    expect(once.stillFlagged).toBe(false);
    expect(twice.wasClean).toBe(true);
    expect(twice.text).toBe(once.text);
    expect(twice.format).toEqual(once.format);
  });
});

/**
 * Offsets are half-open: `end` is the position after the last character covered.
 */
const span = (start: number, end: number, type = 'BOLD') => ({ start, end, type });
const fmt = (...spans: ReturnType<typeof span>[]) => ({ version: 1 as const, spans });

describe('the format follows the text', () => {

  // Columns are title, text, its format, expected text and expected format. In the first row the
  // date fills 6 to 16 and "[date]" is 6 long, so everything behind it moves back by 4 and the
  // span 18–30 becomes 14–26. A span that has nothing but blanks left is dropped, and a format
  // without spans becomes null.
  it.each<[string, string, ReturnType<typeof fmt> | null, string, ReturnType<typeof fmt> | null]>([
    [
      'a span after a removal moves back',
      'Dated 12/03/2024. Liver normal.',
      fmt(span(18, 30)),
      'Dated [date]. Liver normal.',
      fmt(span(14, 26)),
    ],
    [
      'a span over the value covers the placeholder',
      'Dated 12/03/2024. Liver normal.',
      fmt(span(6, 16, 'ITALIC')),
      'Dated [date]. Liver normal.',
      fmt(span(6, 12, 'ITALIC')),
    ],
    [
      'a span reaching into the value ends after the placeholder',
      'Seen by Dr. Meera Iyer today.',
      fmt(span(0, 15, 'UNDERLINE')),
      'Seen by [name] today.',
      fmt(span(0, 14, 'UNDERLINE')),
    ],
    [
      'a span inside a deleted line goes, the next one shifts',
      'UHID: 445566\nLiver normal.',
      fmt(span(0, 4), span(13, 18, 'ITALIC')),
      'Liver normal.',
      fmt(span(0, 5, 'ITALIC')),
    ],
    ['a span left over blanks only goes', 'Name: Sunita Devi\n\nok', fmt(span(0, 18)), 'ok', null],
    [
      'spans split by a removal stay two and shift',
      'Big 9876543210 mass here.',
      fmt(span(0, 3), span(15, 19, 'ITALIC')),
      'Big [phone] mass here.',
      fmt(span(0, 3), span(12, 16, 'ITALIC')),
    ],
    ['an unreadable format is none', 'Study dated 12/03/2024.', { version: 2, spans: [{ start: 0, end: 5, type: 'BOLD' }] } as never, 'Study dated [date].', null],
  ])('%s', (_, text, format, expectedText, expectedFormat) => {
    const result = deidentify({ text, format });
    expect(result.text).toBe(expectedText);
    expect(result.format).toEqual(expectedFormat);
  });

  it('keeps offsets in UTF-16 units across astral characters', () => {
    const text = '😀 Dated 12/03/2024 😀 end';
    // Each emoji takes two UTF-16 units, so "end" starts at 23 and must land on 19 after the date
    // shrinks by 4. Counting code points would be off by two, one for each emoji before it.
    const result = deidentify({ text, format: fmt(span(text.indexOf('end'), text.length)) });
    expect(result.text).toBe('😀 Dated [date] 😀 end');
    const s = result.format!.spans[0]!;
    expect(result.text.slice(s.start, s.end)).toBe('end');
  });
});

describe('any mix of identifiers and clinical text', () => {
  const identifiers = [
    'Mrs. Kavita Joglekar',
    'UHID: 88213409',
    'dated 07/11/2023',
    'Mob: 9823012345',
    'mail ravi.s@yahoo.co.in',
    `Aadhaar ${aadhaar}`,
    'Ref. by Dr. Omkar Tambe',
    'R/o 7, Tilak Marg, Nagpur 440010',
    'PAN BQRPK7788L',
  ];
  // Runs parallel to `identifiers`: entry i is the part of identifier i that must disappear.
  // Adding or moving an identifier means doing the same here, or the leak check looks for the
  // wrong string.
  const values = ['Kavita Joglekar', '88213409', '07/11/2023', '9823012345', 'ravi.s@yahoo.co.in', aadhaar, 'Omkar Tambe', 'Tilak Marg', 'BQRPK7788L'];
  const clinical = [
    "A Baker's cyst of 2.1 x 1.3 cm.",
    'Fluid in the pouch of Douglas.',
    'Cobb angle 18 degrees.',
    'Fetus of 28 weeks 4 days.',
    "Nodule at 10 o'clock.",
    'Bulge at L4-L5; T2 bright.',
    'BI-RADS 4A.',
    'Liver is normal in size.',
  ];

  it('removes every identifier, keeps every clinical sentence, and leaves nothing to find', () => {
    // A part is tagged by its key, `id` for an identifier and `c` for a clinical sentence, and the
    // number is an index into the matching list. The glue decides whether parts share a line or
    // stand on their own, which matters because header lines are deleted whole. The fixed seed
    // makes each run try the same 300 mixes.
    assert(
      property(
        array(oneof(nat({ max: identifiers.length - 1 }).map((i) => ({ id: i })), nat({ max: clinical.length - 1 }).map((c) => ({ c }))), {
          minLength: 1,
          maxLength: 10,
        }),
        constantFrom(' ', '\n', '. ', '\n\n'),
        (parts, glue) => {
          // For example, parts { id: 1 } and { c: 3 } with a line break as glue give the UHID line
          // followed by "Fetus of 28 weeks 4 days."; 88213409 must go and the fetus sentence must
          // stay.
          const text = parts.map((p) => ('id' in p ? identifiers[p.id]! : clinical[p.c]!)).join(glue);
          const result = deidentify({ text });
          // Collecting the strings rather than a yes or no makes a failure show which value got
          // through. A value drawn twice counts as leaked if even one copy is left.
          const leaked = parts.flatMap((p) => ('id' in p && result.text.includes(values[p.id]!) ? [values[p.id]!] : []));
          const lost = parts.flatMap((p) => ('c' in p && !result.text.includes(clinical[p.c]!) ? [clinical[p.c]!] : []));
          expect(leaked).toEqual([]);
          expect(lost).toEqual([]);
          expect(detect(result.text)).toEqual([]);
          expect(result.stillFlagged).toBe(false);
        },
      ),
      { numRuns: 300, seed: 4242 },
    );
  });
});
