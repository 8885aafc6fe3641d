// Entry of a de-identification worker thread. The server and its tests run TypeScript sources:
// under `tsx` the thread inherits its loader; anywhere else (the test runner's own module
// loader does not reach threads) tsx is registered here first. A failed import stays cached
// under its URL, so the second attempt asks for the module under another one.
let task;
try {
  task = await import('./deid-task.ts');
} catch (error) {
  if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
  const { register } = await import('tsx/esm/api');
  register();
  task = await import('./deid-task.ts?loader=tsx');
}

// The first text a thread reads also compiles the patterns and loads the phone metadata; that
// happens here, before the thread takes tasks, so that it is not charged to anyone's time limit.
task.default({ op: 'deidentify', input: { text: 'Name: Ravi Sharma, 12/03/2024, Mob 9876543210, 24 MG Road, Pune 411001.' } });

export default task.default;
