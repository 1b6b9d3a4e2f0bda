// The first download as the system's Chromium fetches it: a new device with an empty cache opens the app
// and waits for the sign-in page. Every request the page made until then, with its body compressed as the
// server sends it and the bytes that crossed the wire.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../support/chromium.ts';
import { OwnServer } from '../support/server.ts';
// @ts-expect-error a plain script of the build tools, without types
import { countDownload, firstDownload } from '../../scripts/first_download.mjs';

const root = path.resolve(import.meta.dirname, '../..');
// The built app to measure; another build (an older one, to compare) may be named.
const appDir = process.env.ROAMKIN_BENCH_APP_DIR ?? path.join(root, 'app/dist');

type Counted = { requests: number; raw: number; gzip: number; brotli: number; wire: number; rows: Array<{ url: string; gzip: number }> };

/** Records every response of the page's own session: its decoded body, the bytes received, whether a cache answered. */
type Fetched = { url: string; body: Buffer; wire: number; cached: boolean };

function recordResponses(cdp: CDPSession): () => Promise<Fetched[]> {
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const finished: Array<{ id: string; wire: number }> = [];
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url);
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, wire: e.encodedDataLength }));
  return async () => {
    const out: Fetched[] = [];
    for (const { id, wire } of finished) {
      const url = urls.get(id);
      if (!url) continue;
      try {
        const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
        out.push({ url, body: Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), wire, cached: cached.has(id) });
      } catch {
        // a body the browser no longer holds: counted by its wire bytes only
        out.push({ url, body: Buffer.alloc(0), wire, cached: cached.has(id) });
      }
    }
    return out;
  };
}

export async function benchFirstDownload(): Promise<Counted> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('run `npm run build` first');
  const server = new OwnServer(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    await server.start();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable', { maxTotalBufferSize: 64 * 1024 * 1024, maxResourceBufferSize: 16 * 1024 * 1024 });
    const responses = recordResponses(cdp);
    await page.goto(server.url);
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 60_000 });
    // Pictures and fonts the shown page asked for are still arriving when its button shows.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    const counted = countDownload(await responses()) as Counted;
    await context.close();
    return counted;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;

console.log('\n== first download');
const named = firstDownload(appDir);
console.log(`what index.html names and imports: ${kB(named.gzip)} gzip, ${named.files.length} files`);
try {
  const r = await benchFirstDownload();
  console.log(`as Chromium fetches it until the sign-in page shows: ${r.requests} requests, ${kB(r.gzip)} gzip, ${kB(r.brotli)} brotli, ${kB(r.wire)} on the wire, ${kB(r.raw)} unpacked; ${(r.gzip / (250 * 1024)).toFixed(2)}x the goal (goal <= 250 kB gzip, stretch 150)`);
  for (const row of r.rows.slice(0, Number(process.env.BENCH_ROWS ?? 8))) console.log(`    ${kB(row.gzip).padStart(7)}  ${new URL(row.url).pathname}`);
} catch (e) {
  console.log(`(not measured: ${(e as Error).message})`);
}
