// Writes `<file>.br` and `<file>.gz` beside every compressible file of the build, after the
// service worker is written, so the server can answer `Accept-Encoding` without compressing
// on each request (see the server's web-app plugin).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and other files that shrink when compressed (fonts and WebAssembly do, PNG does not). */
export const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|wasm|ttf)$/;

/** Below this a compressed copy saves less than its headers cost. */
const smallest = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))),
  );
  return nested.flat();
}

async function precompressFile(path: string): Promise<void> {
  const bytes = await readFile(path);
  // The best brotli level is slow on megabytes of font and WebAssembly; level 9 keeps the build
  // quick for those and loses a few per cent.
  const quality = /\.(ttf|wasm)$/.test(path) ? 9 : constants.BROTLI_MAX_QUALITY;
  const [br, gzipped] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gz(bytes, { level: 9 }),
  ]);
  // A copy that is not smaller is not written: the server then sends the file as it is.
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gzipped.length < bytes.length) await writeFile(`${path}.gz`, gzipped);
}

/** Precompresses the build output (brotli and gzip) once everything else is written. */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vestrolane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const files = (await filesUnder(outDir)).filter((path) => compressible.test(path));
        const sizes = await Promise.all(files.map(async (path) => ({ path, size: (await stat(path)).size })));
        await Promise.all(sizes.filter((file) => file.size >= smallest).map((file) => precompressFile(file.path)));
      },
    },
  };
}
