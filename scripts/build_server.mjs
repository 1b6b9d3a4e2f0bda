// Bundles the server's TypeScript into one JavaScript file for plain Node: it starts faster and uses
// less memory than compiling at run time. Packages stay outside the bundle.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
await build({
  entryPoints: {
    main: path.join(root, 'server/src/main.ts'),
    make_gazetteer: path.join(root, 'server/src/places/make_gazetteer.ts'),
  },
  outdir: path.join(root, 'server/dist'),
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@roamkin/protocol': path.join(root, 'protocol/src/index.ts') },
  sourcemap: true,
  logLevel: 'warning',
});

// The gazetteer is built here, once, into a compact file the server loads in milliseconds. The file is
// written anew by each build: what it holds follows the code that makes it.
const made = spawnSync(process.execPath, [path.join(root, 'server/dist/make_gazetteer.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
if (made.status !== 0) throw new Error('the gazetteer file could not be made');
fs.rmSync(path.join(root, 'server/dist/make_gazetteer.mjs.map'), { force: true });
