// Fails when two screen areas (the folders under apps/web/src/screens) import each other,
// directly or around a longer loop. Type-only imports count too: they tie the areas together
// just the same. Screens open other areas' screens through the registry in apps/web/src/shell.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'apps', 'web', 'src', 'screens');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const areaOf = (path) => relative(root, path).split(sep)[0];
const importPattern = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** area → areas it imports, with one importing file for each edge. */
const edges = new Map();
for (const file of sourceFiles(root)) {
  const from = areaOf(file);
  for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
    const spec = match[1] ?? match[2];
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    if (!target.startsWith(root + sep)) continue;
    const to = areaOf(target);
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, relative(root, file));
  }
}

// Strongly connected components (Tarjan): any component of more than one area is a cycle.
let index = 0;
const stack = [];
const state = new Map();
const cycles = [];
function visit(area) {
  state.set(area, { index, low: index, onStack: true });
  index++;
  stack.push(area);
  for (const next of edges.get(area)?.keys() ?? []) {
    if (!state.has(next)) {
      visit(next);
      state.get(area).low = Math.min(state.get(area).low, state.get(next).low);
    } else if (state.get(next).onStack) {
      state.get(area).low = Math.min(state.get(area).low, state.get(next).index);
    }
  }
  if (state.get(area).low === state.get(area).index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== area);
    if (component.length > 1) cycles.push(component);
  }
}
for (const area of edges.keys()) if (!state.has(area)) visit(area);

if (cycles.length > 0) {
  for (const component of cycles) {
    console.error(`Screen areas import each other: ${component.toSorted().join(', ')}`);
    for (const from of component) {
      for (const [to, file] of edges.get(from) ?? []) {
        if (component.includes(to)) console.error(`  ${from} -> ${to} (${file})`);
      }
    }
  }
  process.exit(1);
}
console.log(`No import cycle between the ${new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]).size} screen areas.`);
