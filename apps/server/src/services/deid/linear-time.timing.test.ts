// Every pattern the de-identifier and the suggestions run on user text must take time linear in
// the text's length: a text of runs and alternations (blanks, digits, dots, letters, titles…)
// ten times as long takes at most about ten times as long, and 64 KiB of it stays quick. The
// sizes grow in steps and each step has its own bound, so a super-linear pattern fails on a
// small text in well under a second instead of hanging the run.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readExam } from '../suggestions/exam-terms';
import { addressHits } from './address';
import { caseValueHits } from './case-values';
import { dateHits } from './dates';
import { findIdentifiers } from './deidentify';
import { labelHits } from './label-rules';
import { listedNames, titledNames, withDegrees } from './names';
import { ageSexHits, emailHits, governmentIdHits, idNumberHits, phoneHits, pinHits } from './patterns';
import { clinicalNumberRanges, eponymRanges, RangeSet } from './protected-ranges';

const noEponyms = new RangeSet([]);
const caseValues = {
  patientName: 'Ravi Kumar Sharma',
  patientCode: 'UH2024-00123',
  referringDoctor: 'Dr. A. K. Gupta',
  patientAge: '45 Y',
  patientSex: 'M',
};

/** Time for 64 KiB of any input; a machine busy with other test runs gets some slack. */
const BOUND_64K_MS = 50;
// libphonenumber parses every digit group it meets (about 10 µs a character in text made only of
// digit groups): linear, checked by the same ratio, with a bound of its own.
const PHONE_BOUND_64K_MS = 1500;

// Name, detector, bound for 64 KiB, largest ratio for ten times the text, random shapes tried.
const detectors: [string, (text: string) => unknown, number, number, number][] = [
  ['e-mail addresses', emailHits, BOUND_64K_MS, 15, 10],
  ['government IDs', governmentIdHits, BOUND_64K_MS, 15, 10],
  ['phone numbers', phoneHits, PHONE_BOUND_64K_MS, 15, 3],
  ['dates', dateHits, BOUND_64K_MS, 15, 10],
  ['PIN codes', pinHits, BOUND_64K_MS, 15, 10],
  ['addresses', addressHits, BOUND_64K_MS, 15, 10],
  ['ID numbers', idNumberHits, BOUND_64K_MS, 15, 10],
  ['age and sex', ageSexHits, BOUND_64K_MS, 15, 10],
  ['labels and their values', (text) => labelHits(text, noEponyms), BOUND_64K_MS, 15, 10],
  ['titled names', (text) => titledNames(text, noEponyms), BOUND_64K_MS, 15, 10],
  ['listed names', (text) => listedNames(text, noEponyms), BOUND_64K_MS, 15, 10],
  ['degrees after a doctor', (text) => withDegrees(text, { start: 0, valueStart: 0, end: 0, kind: 'REFERRER', priority: 0, source: 'label' }), BOUND_64K_MS, 15, 10],
  ['the case’s own values', (text) => caseValueHits(text, caseValues), BOUND_64K_MS, 15, 10],
  ['clinical numbers', clinicalNumberRanges, BOUND_64K_MS, 15, 10],
  ['eponyms', eponymRanges, BOUND_64K_MS, 15, 10],
  ['examination names (suggestions)', readExam, BOUND_64K_MS, 15, 10],
  // Everything together: its many token lists make the collector's share grow a little with the
  // length, so the ratio is allowed a little more.
  ['all detectors together', (text) => findIdentifiers(text, caseValues), PHONE_BOUND_64K_MS * 2, 20, 2],
];

/** Run after run of one short unit, behind a prefix that opens a pattern, cut to `length`. */
interface Shape {
  prefix: string;
  unit: string;
  tail: string;
}

const shapeOf = (shape: Shape, length: number) =>
  (shape.prefix + shape.unit.repeat(Math.ceil(length / shape.unit.length))).slice(0, length) + shape.tail;

const shapes = fc.record({
  prefix: fc.constantFrom('', '12 March', '12/03/2024', 'Address: x', 'Name:', 'Age:', 'on', 'for', 'kidney', 'Mr', 'Dr. A', '45', 'MRN:', 'Ravi'),
  unit: fc
    .array(fc.constantFrom(' ', '\t', '1', '.', 'a', 'A', '-', '/', ':', ',', '@', 'x', 'Mr ', 'on ', 'Ravi ', '12/', 'MRN: 1 '), { minLength: 1, maxLength: 3 })
    .map((parts) => parts.join('')),
  tail: fc.constantFrom('', 'x', '!', '1', '\n'),
});

// The runs that broke patterns before: blanks after nothing or after a date, initials, titles, labels.
const knownHard: Shape[] = [
  { prefix: '', unit: ' ', tail: 'x' },
  { prefix: '', unit: '\t', tail: 'x' },
  { prefix: '12 March', unit: ' ', tail: 'x' },
  { prefix: 'kidney', unit: ' ', tail: 'x' },
  { prefix: '', unit: 'A ', tail: '' },
  { prefix: '', unit: 'Mr ', tail: '' },
  { prefix: '', unit: 'MRN: 1 ', tail: '' },
  { prefix: 'Address: x', unit: ' ', tail: 'x' },
  { prefix: '', unit: '1 ', tail: '' },
];

// A collection before each round, so that garbage of the round before is not charged to it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Milliseconds for one call: the least of a few rounds, each repeated until it lasts ~2 ms. */
function timeOf(run: (text: string) => unknown, text: string, rounds = 3): number {
  run(text);
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    collect();
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      run(text);
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < 2 && calls < 1000);
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

// Per-character budgets of the small steps: 20 µs a character (or the detector's own bound), so
// a quadratic or cubic pattern stops here (1,000 blanks took the old date pattern two seconds).
const stepBound = (bound64k: number, length: number) => Math.max(5, (bound64k / 65_536) * length * 4);

function checkLinear(run: (text: string) => unknown, bound64k: number, maxRatio: number, shape: Shape): void {
  const describeShape = JSON.stringify(shape);
  for (const length of [1_000, 4_000]) {
    const ms = timeOf(run, shapeOf(shape, length), 1);
    expect(ms, `${describeShape} × ${length}: ${ms.toFixed(1)} ms`).toBeLessThan(stepBound(bound64k, length));
  }
  const small = timeOf(run, shapeOf(shape, 10_000));
  expect(small, `${describeShape} × 10,000: ${small.toFixed(1)} ms`).toBeLessThan(stepBound(bound64k, 10_000));
  const at64k = timeOf(run, shapeOf(shape, 65_536), 2);
  expect(at64k, `${describeShape} × 64 KiB: ${at64k.toFixed(1)} ms`).toBeLessThan(bound64k);
  // Below a few milliseconds caches and the clock decide; a floor keeps the ratio honest (the
  // bounds of the steps above still catch a slow pattern that is fast on small texts). A ratio
  // over the limit is measured again before it counts: other work on the machine can land in
  // one measurement, while a super-linear pattern is slow every time.
  let ratio = Infinity;
  let seen = '';
  for (let attempt = 0; attempt < 3 && ratio > maxRatio; attempt++) {
    const tenK = attempt === 0 ? small : timeOf(run, shapeOf(shape, 10_000));
    const large = timeOf(run, shapeOf(shape, 100_000), 2);
    ratio = large / Math.max(tenK, 3);
    seen = `10,000 → ${tenK.toFixed(2)} ms, 100,000 → ${large.toFixed(2)} ms`;
  }
  expect(ratio, `${describeShape}: ${seen}`).toBeLessThanOrEqual(maxRatio);
}

describe('time linear in the length of the text', () => {
  it.each(detectors)('%s', (_name, run, bound64k, maxRatio, numRuns) => {
    for (const shape of knownHard) checkLinear(run, bound64k, maxRatio, shape);
    fc.assert(
      fc.property(shapes, (shape) => checkLinear(run, bound64k, maxRatio, shape)),
      { numRuns, seed: 20_261_220 },
    );
  }, 180_000);
});
