// Report rows for the backup benchmarks (Node and browser): a whole-abdomen report assembled
// from varied sentences with their own measurements, so the archive compresses about as much
// as real reports do. Deterministic, so every run backs up the same data.
const SENTENCES = [
  'LIVER: Normal in size (# cm) with normal echotexture. No focal lesion.',
  'Portal vein measures # mm and shows normal hepatopetal flow.',
  'GALLBLADDER: Well distended. No calculi. Wall thickness # mm.',
  'CBD measures # mm, not dilated. No intrahepatic biliary radicle dilatation.',
  'PANCREAS: Head # cm, body # cm, normal echotexture. Pancreatic duct not dilated.',
  'SPLEEN: Normal in size (# cm) and echotexture.',
  'RIGHT KIDNEY: # x # cm, normal corticomedullary differentiation. No calculus or hydronephrosis.',
  'LEFT KIDNEY: # x # cm. A # mm non-obstructing calculus in the lower pole.',
  'URINARY BLADDER: Well distended, wall # mm. Pre-void volume # ml, post-void residue # ml.',
  'UTERUS: Anteverted, # x # x # cm, endometrial thickness # mm.',
  'PROSTATE: # x # x # cm, volume # cc, homogeneous.',
  'No free fluid in the abdomen or pelvis. No significant lymphadenopathy.',
  'Bowel loops show normal peristalsis; appendix not visualised.',
  'IMPRESSION: Grade # fatty liver. Otherwise no significant abnormality.',
  'IMPRESSION: Left renal calculus of # mm without hydronephrosis. Suggested follow-up in # months.',
];

/**
 * Shared by every random() call below, so the order of the draws decides the data.
 */
let seed = 42;
/**
 * Linear congruential step that returns a fraction in [0, 1). The product can pass 2^53 and lose
 * low bits, but doubles round the same way on each run, so the sequence still repeats.
 */
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);

function body(i: number): string {
  const lines: string[] = [];
  for (let n = 0; n < 8; n++) {
    const sentence = SENTENCES[Math.floor(random() * SENTENCES.length)]!;
    // The replacer is a function so that each # draws its own number, from 0.0 to 20.0; a plain
    // string would put one number in all the gaps of a sentence.
    lines.push(sentence.replace(/#/g, () => (random() * 20).toFixed(1)));
  }
  return `${lines.join('\n')}\nReport ${i}.`;
}


export interface BenchReportRow {
  readonly [column: string]: string | null;
}

export function benchReports(count: number): BenchReportRow[] {
  // Restarting the sequence makes repeated calls return equal rows, and a smaller count gives a
  // prefix of a larger one.
  seed = 42;
  return Array.from({ length: count }, (_, i) => {
    // Rows are one hour apart, and the slice drops the trailing Z: row 25 gets
    // 2020-01-02T01:00:00.000.
    const at = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString().slice(0, 23);
    return {
      patientName: `Patient ${i} ${Math.floor(random() * 1e6)}`,
      patientId: `P${i}`,
      age: '45',
      sex: 'F',
      referredBy: 'Dr Rao',
      study: 'USG WHOLE ABDOMEN',
      reportTitle: 'USG WHOLE ABDOMEN',
      reportText: body(i),
      reportFormat: null,
      createdAt: at,
      updatedAt: at,
      doctorProfileId: null,
      orderKey: null,
    };
  });
}
