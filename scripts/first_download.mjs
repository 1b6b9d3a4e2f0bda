// The app's first download: what index.html loads before the first paint (its scripts and styles and
// every script they import statically), each as the server sends it precompressed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export function firstDownload(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const text = fs.readFileSync(path.join(distDir, file), 'utf8');
    // Static imports only: `import"./x.js"`, `from"./x.js"`; dynamic `import("./x.js")` loads later.
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]));
    }
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of seen) {
    const data = fs.readFileSync(path.join(distDir, file));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: [...seen], raw, gzip, brotli };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = firstDownload(path.resolve(import.meta.dirname, '../app/dist'));
  console.log(result.files.join('\n'));
  console.log(`first download: ${(result.raw / 1024).toFixed(0)} kB raw, ${(result.gzip / 1024).toFixed(0)} kB gzip, ${(result.brotli / 1024).toFixed(0)} kB brotli`);
}
