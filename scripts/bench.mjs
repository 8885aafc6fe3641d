// Runs every benchmark script (`bench/*.bench.ts` in each workspace) one after another.
// Each script measures its own pair side by side and prints its ratios.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const roots = ['packages/core', 'apps/web', 'apps/server'];
const files = roots.flatMap((root) => {
  const dir = join(root, 'bench');
  return existsSync(dir)
    ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).toSorted().map((f) => join(dir, f))
    : [];
});
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
