import { ReportFormat, type ReportFormatJson } from '@vestrolane/core';
import { addressHits } from './address';
import { caseValueHits, type CaseValues } from './case-values';
import { dateHits } from './dates';
import { applyEdits, editedOrigins, formatJson, planEdits, shiftFormat, type TextEdit } from './edits';
import { mergeHits, type Hit } from './hits';
import { labelHits } from './label-rules';
import { listedNames, titledNames, withDegrees } from './names';
import { ageSexHits, emailHits, governmentIdHits, idNumberHits, phoneHits, pinHits } from './patterns';
import { PHI_PLACEHOLDERS, type PhiKind } from './phi-kinds';
import { clinicalNumberRanges, eponymRanges, RangeSet } from './protected-ranges';

export type { CaseValues } from './case-values';

export interface PhiFindingCount {
  readonly kind: PhiKind;
  readonly count: number;
}

export interface DetectOptions {
  /**
   * Look only for the case's own values (a personal template may keep generic details such as
   * a clinic's header, but never the patient it was written for).
   */
  readonly caseValuesOnly?: boolean;
}

export interface DeidentifyInput extends DetectOptions {
  readonly text: string;
  /** The text's report format in its JSON form; anything unreadable counts as none. */
  readonly format?: unknown;
  readonly caseValues?: CaseValues | null;
}

export interface DeidentifyResult {
  readonly text: string;
  readonly format: ReportFormatJson | null;
  /** Per kind, in order of first appearance, how many details were taken out. */
  readonly findings: PhiFindingCount[];
  /** Nothing was found: the text is returned unchanged. */
  readonly wasClean: boolean;
  /** The cleaned text still shows identifying detail after every pass; it must not be shared. */
  readonly stillFlagged: boolean;
}

// Numeric clinical values never hide a name, so they only veto the number-shaped detectors.
const NUMBER_SHAPED: ReadonlySet<PhiKind> = new Set(['DATE', 'PHONE', 'ID_NUMBER', 'GOVERNMENT_ID', 'ADDRESS']);

/**
 * Every identifying detail in the text, merged where detections overlap. The case's own values
 * come first; then labels, formats with checksums, addresses and names with context. Eponyms
 * and anatomy ("Baker's cyst", "pouch of Douglas") veto names found from a part or a list;
 * measurements, gestational ages, levels and scores veto the number-shaped patterns.
 */
export function findIdentifiers(text: string, caseValues?: CaseValues | null, options: DetectOptions = {}): Hit[] {
  const eponyms = new RangeSet(eponymRanges(text));
  const found: Hit[] = caseValueHits(text, caseValues).filter(
    (h) => h.source !== 'case-part' || !eponyms.overlaps(h.start, h.end),
  );
  if (!options.caseValuesOnly) {
    const numbers = new RangeSet(clinicalNumberRanges(text));
    found.push(...labelHits(text, eponyms));
    const patterns = [
      ...emailHits(text),
      ...governmentIdHits(text),
      ...phoneHits(text),
      ...dateHits(text),
      ...pinHits(text),
      ...addressHits(text),
      ...idNumberHits(text),
    ];
    found.push(...patterns.filter((h) => !(NUMBER_SHAPED.has(h.kind) && numbers.overlaps(h.start, h.end))));
    found.push(...ageSexHits(text));
    found.push(
      ...[...titledNames(text, eponyms), ...listedNames(text, eponyms)].filter((h) => !eponyms.overlaps(h.start, h.end)),
    );
  }
  // A later pass must not read an earlier pass's placeholder as part of a new value.
  const clean = found.filter((h) => !PLACEHOLDERS.some((p) => text.slice(h.valueStart, h.end).includes(p)));
  return mergeHits(clean.map((h) => withDegrees(text, h)));
}

const PLACEHOLDERS = [...new Set(Object.values(PHI_PLACEHOLDERS))];

function countFindings(hits: readonly Hit[], into: Map<PhiKind, number>): void {
  for (const h of hits.toSorted((a, b) => a.start - b.start)) into.set(h.kind, (into.get(h.kind) ?? 0) + 1);
}

function toFindings(counts: ReadonlyMap<PhiKind, number>): PhiFindingCount[] {
  return [...counts].map(([kind, count]) => ({ kind, count }));
}

/** The findings a text would be refused for; empty when it is clean. */
export function detect(text: string, caseValues?: CaseValues | null, options: DetectOptions = {}): PhiFindingCount[] {
  const counts = new Map<PhiKind, number>();
  countFindings(findIdentifiers(text, caseValues, options), counts);
  return toFindings(counts);
}

export interface CleaningTrace {
  readonly result: DeidentifyResult;
  /** For each character of the clean text, its offset in the input, or -1 inside a placeholder. */
  readonly origins: readonly number[];
  /** The edits of each pass, each in the coordinates of the text that pass read. */
  readonly passes: readonly TextEdit[][];
}

const MAX_PASSES = 3;

/** De-identification with the record of what moved where, for tests and evaluation. */
export function deidentifyTraced(input: DeidentifyInput): CleaningTrace {
  const counts = new Map<PhiKind, number>();
  let text = input.text;
  let format = ReportFormat.fromJson(input.format ?? null, text);
  let origins: number[] = Array.from({ length: text.length }, (_, i) => i);
  const passes: TextEdit[][] = [];
  let remaining = findIdentifiers(text, input.caseValues, input);
  // Taking a value out can join its neighbours into something new; look again a few times.
  while (remaining.length > 0 && passes.length < MAX_PASSES) {
    countFindings(remaining, counts);
    const edits = planEdits(text, remaining);
    const next = applyEdits(text, edits);
    format = shiftFormat(format, edits, next);
    origins = editedOrigins(text, edits, origins);
    passes.push(edits);
    text = next;
    remaining = findIdentifiers(text, input.caseValues, input);
  }
  const findings = toFindings(counts);
  return {
    result: {
      text,
      format: formatJson(format),
      findings,
      wasClean: findings.length === 0,
      stillFlagged: remaining.length > 0,
    },
    origins,
    passes,
  };
}

/**
 * Takes identifying details out of a report body and moves its format onto the clean text.
 * Header lines that held only labels and values are deleted; values inside sentences are
 * replaced by a placeholder of their kind ("[name]", "[date]", "[ID]").
 */
export function deidentify(input: DeidentifyInput): DeidentifyResult {
  return deidentifyTraced(input).result;
}
