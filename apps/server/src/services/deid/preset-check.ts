import type { CaseValues } from './case-values';
import { detect, type PhiFindingCount } from './deidentify';

/** The fields of a preset that travel with it wherever it is shown or shared. */
export interface PresetFields {
  readonly title: string;
  readonly keywords: string;
  readonly body: string;
}

export interface PresetCheck {
  readonly fields: PresetFields;
  /** What the case the text was written from knows about its patient, if any. */
  readonly caseValues: CaseValues | null;
  /**
   * Whether the preset can reach other accounts (a preset, or anything being shared or copied
   * from a shared one): then every field is checked for every kind of identifying detail.
   * A personal template is only checked for the case's own values, since it may keep generic
   * details such as a clinic's header.
   */
  readonly shareable: boolean;
}

/** Adds the counts of `more` into `into`, keeping each kind at its first place. */
function mergeFindings(into: PhiFindingCount[], more: readonly PhiFindingCount[]): void {
  for (const finding of more) {
    const at = into.findIndex((f) => f.kind === finding.kind);
    if (at >= 0) into[at] = { kind: finding.kind, count: into[at]!.count + finding.count };
    else into.push(finding);
  }
}

/** The identifying details a preset may not hold, over body, title and keywords; empty when clean. */
export function presetFindings(check: PresetCheck): PhiFindingCount[] {
  const { fields, caseValues, shareable } = check;
  const findings: PhiFindingCount[] = [];
  if (!shareable && !caseValues) return findings;
  for (const text of [fields.body, fields.title, fields.keywords]) {
    if (text.trim() === '') continue;
    mergeFindings(findings, detect(text, caseValues, { caseValuesOnly: !shareable }));
  }
  return findings;
}
