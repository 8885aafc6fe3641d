// Compiles the server into plain JavaScript under dist/: one ES module per entry, with the
// workspace's own TypeScript (the server and @vestrolane/core) bundled in and every installed
// package left to Node's resolution. The SQL migrations are copied next to the bundle, where the
// migrator looks for them.
import { cpSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(serverDir, 'dist');

/**
 * Bare imports stay imports, except the workspace's own packages, whose sources are TypeScript.
 * A path with a query (the worker's fallback for running from sources) is never reached here.
 */
const installedPackagesExternal = {
  name: 'installed-packages-external',
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@vestrolane/') ? undefined : { path: args.path, external: true },
    );
    context.onResolve({ filter: /\?/ }, (args) => ({ path: args.path, external: true }));
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: {
    main: join(serverDir, 'src/main.ts'),
    admin: join(serverDir, 'src/cli/admin.ts'),
    'deid-worker': join(serverDir, 'src/services/deid/deid-worker.mjs'),
  },
  outdir,
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [installedPackagesExternal],
  logLevel: 'warning',
});
cpSync(join(serverDir, 'src/db/migrations'), join(outdir, 'migrations'), { recursive: true });
process.stdout.write(`Server built into ${outdir}\n`);
