// The app's first download. `firstDownload` reads the build: what index.html names and every script those
// import statically. `countDownload` sums what a browser really fetched (every request until the sign-in
// page showed), each body compressed as the server sends it, and the bytes that crossed the wire.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const gzipSize = (data) => zlib.gzipSync(data, { level: 9 }).length;
const brotliSize = (data) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
// Pictures and fonts are compressed already: the server sends them as they are.
const compressible = (url) => /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/.test(new URL(url).pathname) || new URL(url).pathname.endsWith('/');

/**
 * Sums fetched entries `{ url, body, wire, cached }` (`body`: the decoded bytes, `wire`: bytes received,
 * headers included). A url fetched twice counts twice, as it cost twice; one a cache answered, and data:
 * and blob: urls, cost nothing.
 * Gives the totals and the entries largest first with their gzip size.
 */
export function countDownload(entries) {
  const fetched = entries.filter((e) => /^https?:/.test(e.url) && !e.cached);
  const rows = fetched.map((e) => {
    const body = Buffer.from(e.body);
    const packed = compressible(e.url) && body.length > 0;
    return { url: e.url, raw: body.length, gzip: packed ? gzipSize(body) : body.length, brotli: packed ? brotliSize(body) : body.length, wire: e.wire };
  });
  const sum = (key) => rows.reduce((total, r) => total + r[key], 0);
  return { requests: rows.length, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), wire: sum('wire'), rows: rows.sort((a, b) => b.gzip - a.gzip) };
}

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
    gzip += gzipSize(data);
    brotli += brotliSize(data);
  }
  return { files: [...seen], raw, gzip, brotli };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = firstDownload(path.resolve(import.meta.dirname, '../app/dist'));
  console.log(result.files.join('\n'));
  console.log(`first download: ${(result.raw / 1024).toFixed(0)} kB raw, ${(result.gzip / 1024).toFixed(0)} kB gzip, ${(result.brotli / 1024).toFixed(0)} kB brotli`);
}
