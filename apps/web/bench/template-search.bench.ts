// Per-keystroke search of the study template list over the seeded 226-row catalogue. The list
// reads its rows from the store once and filters them in memory on every keystroke and chip;
// this measures that filter against a trivial pass over the same rows, and, for comparison,
// what a store round trip per keystroke costs (better-sqlite3 here; the browser's worker is slower).
import { rmSync } from 'node:fs';
import { AppStorage, getStudyReportTemplates, searchStudyReportTemplates } from '@vestrolane/core';
import { nodePlatform } from '@vestrolane/core/node';
import { filterTemplates, type ModalityFilter } from '../src/screens/templates/template-list-model';

const FRAME_MS = 1000 / 60;
// A phone may be several times slower than this machine: the in-memory search must leave
// most of a frame for rendering.
const BUDGET_MS = FRAME_MS / 10;
const ROUNDS = 15;

// Every prefix of what a doctor types, as the input sends it keystroke by keystroke.
const TYPED = ['chest x-ray pa', 'mri brain', 'usg whole abdomen', 'doppler', 'cect thorax', 'knee', 'zzz'];
const QUERIES: { text: string; filter: ModalityFilter }[] = TYPED.flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => ({ text: word.slice(0, i + 1), filter: 'All' as const })),
);
QUERIES.push(...(['X-Ray', 'CT', 'MRI', 'USG'] as const).map((filter) => ({ text: '', filter })));

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median over rounds of the time per query, in milliseconds. */
async function perQuery(run: (q: (typeof QUERIES)[number]) => unknown): Promise<number> {
  const rounds: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (const q of QUERIES) {
      const result = await run(q);
      sink += Array.isArray(result) ? result.length : 0;
    }
    rounds.push((performance.now() - start) / QUERIES.length);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(rounds);
}

const platform = nodePlatform();
try {
  const storage = new AppStorage(platform);
  const loaded = await getStudyReportTemplates(storage, true);
  if (loaded.length < 226) throw new Error(`expected the seeded catalogue, got ${loaded.length} rows`);

  // Warm both paths before timing.
  for (const q of QUERIES) filterTemplates(loaded, q.text, q.filter, false);
  const baseline = await perQuery(() => loaded.filter((t) => !t.isHidden));
  const inMemory = await perQuery((q) => filterTemplates(loaded, q.text, q.filter, false));
  const store = await perQuery((q) => searchStudyReportTemplates(storage, q.text, false, q.filter === 'All' ? '' : q.filter));

  console.log(`${loaded.length} templates, ${QUERIES.length} queries, median of ${ROUNDS} rounds`);
  console.log(`trivial pass over the rows:   ${us(baseline)} per query`);
  console.log(`in-memory search (the list):  ${us(inMemory)} per query  (${(inMemory / baseline).toFixed(1)}x the trivial pass, ${((inMemory / FRAME_MS) * 100).toFixed(2)}% of a frame)`);
  console.log(`store search per keystroke:   ${us(store)} per query  (${(store / inMemory).toFixed(1)}x the in-memory search)`);
  if (inMemory > BUDGET_MS) {
    console.error(`in-memory search takes more than a tenth of a frame (${BUDGET_MS.toFixed(2)} ms)`);
    process.exitCode = 1;
  }
} finally {
  rmSync(platform.root, { recursive: true, force: true });
}
