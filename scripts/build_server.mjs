// Bundles the server's TypeScript into one JavaScript file for plain Node: it starts faster and uses
// less memory than compiling at run time. Packages stay outside the bundle.
import { build } from 'esbuild';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
await build({
  entryPoints: [path.join(root, 'server/src/main.ts')],
  outfile: path.join(root, 'server/dist/main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@roamkin/protocol': path.join(root, 'protocol/src/index.ts') },
  sourcemap: true,
  logLevel: 'warning',
});
