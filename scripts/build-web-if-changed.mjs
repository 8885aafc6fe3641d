// Builds the web app for `npm start` unless apps/web/dist already holds a build of exactly
// these sources: a digest of every input file and of the build's environment settings is kept
// beside the build and compared on the next start.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(repo, 'apps/web/dist');
const stampPath = join(repo, 'apps/web/node_modules/.cache/vestrolane-web-build.json');

const inputs = ['apps/web', 'packages/core', 'assets', 'package-lock.json', 'tsconfig.base.json'];
const skipped = new Set(['node_modules', 'dist', 'bench', '.vite']);
const isTest = (name) => /\.test\.tsx?$/.test(name);

function filesUnder(path) {
  const full = join(repo, path);
  if (!existsSync(full)) return [];
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    if (skipped.has(entry.name) || isTest(entry.name)) return [];
    const child = join(path, entry.name);
    return entry.isDirectory() ? filesUnder(child) : [child];
  });
}

function sourceDigest() {
  const hash = createHash('sha256');
  const files = inputs
    .flatMap((input) => (input.includes('.') && !input.includes('/') ? [input] : filesUnder(input)))
    .toSorted();
  for (const file of files) {
    hash.update(`${relative(repo, join(repo, file))}\0`);
    hash.update(readFileSync(join(repo, file)));
    hash.update('\0');
  }
  // The settings the build reads (vite's envPrefix) change its output too.
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_') || name.startsWith('QUELDRANT_') || name === 'NODE_ENV')
    .toSorted(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/** The built index names every hashed file: another build in between changes it. */
function builtIndexDigest() {
  try {
    return createHash('sha256').update(readFileSync(join(dist, 'index.html'))).digest('hex');
  } catch {
    return undefined;
  }
}

function recorded() {
  try {
    return JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return {};
  }
}

const digest = sourceDigest();
const stamp = recorded();
if (stamp.digest === digest && stamp.index !== undefined && stamp.index === builtIndexDigest()) {
  console.log('web app: the build in apps/web/dist is up to date with its sources');
  process.exit(0);
}
const build = spawnSync('npm', ['run', 'build', '-w', '@vestrolane/web'], { cwd: repo, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
mkdirSync(dirname(stampPath), { recursive: true });
writeFileSync(stampPath, `${JSON.stringify({ digest, index: builtIndexDigest(), builtAt: new Date().toISOString() })}\n`);
