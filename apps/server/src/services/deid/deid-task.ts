// The work a de-identification worker thread does; ./deid-pool runs it off the event loop.
import { deidentify, type DeidentifyInput, type DeidentifyResult, type PhiFindingCount } from './deidentify';
import { presetFindings, type PresetCheck } from './preset-check';

export type DeidTask = { readonly op: 'deidentify'; readonly input: DeidentifyInput } | { readonly op: 'presetFindings'; readonly check: PresetCheck };

/** A task as the pool sends it: with a shared flag the thread raises when it starts on it. */
export type StartedTask = DeidTask & { readonly started?: Int32Array };

function runDeidTask(task: StartedTask): DeidentifyResult | PhiFindingCount[] {
  if (task.started) {
    Atomics.store(task.started, 0, 1);
    Atomics.notify(task.started, 0);
  }
  switch (task.op) {
    case 'deidentify':
      return deidentify(task.input);
    case 'presetFindings':
      return presetFindings(task.check);
  }
}

export default runDeidTask;
