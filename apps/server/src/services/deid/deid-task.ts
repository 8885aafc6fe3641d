// The work a de-identification worker thread does; ./deid-pool runs it off the event loop.
import { deidentify, type DeidentifyInput, type DeidentifyResult, type PhiFindingCount } from './deidentify';
import { presetFindings, type PresetCheck } from './preset-check';

export type DeidTask = { readonly op: 'deidentify'; readonly input: DeidentifyInput } | { readonly op: 'presetFindings'; readonly check: PresetCheck };

export function runDeidTask(task: DeidTask): DeidentifyResult | PhiFindingCount[] {
  switch (task.op) {
    case 'deidentify':
      return deidentify(task.input);
    case 'presetFindings':
      return presetFindings(task.check);
  }
}

export default runDeidTask;
