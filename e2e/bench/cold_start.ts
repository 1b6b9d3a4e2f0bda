// Cold start of the app with 10,000 cached profiles, to the first drawn start page, against a bare
// read-and-decrypt of the same cache in the same browser. Drives the system's Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { insertProfiles } from '../../server/src/bench/profiles.ts';
import { median } from '../../server/src/bench/util.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { chromiumPath } from '../support/chromium.ts';
import { createFamily, signIn } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

const root = path.resolve(import.meta.dirname, '../..');
// The built app to measure; another build (an older one, to compare) may be named.
const appDir = process.env.ROAMKIN_BENCH_APP_DIR ?? path.join(root, 'app/dist');

export async function benchColdStart(): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html')) || !fs.existsSync(path.join(root, 'server/dist/main.mjs'))) {
    throw new Error('run `npm run build` first');
  }
  const server = new OwnServer(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    await server.start();
    const family = await createFamily(server.url, 'Cold Start Family');
    insertProfiles(path.join(server.dataDir, 'roamkin.sqlite'), 10_000);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
    // Playwright looks for an element after 0, 20, 50, 100, 100 and 500 ms, so what it notices lags the
    // page by up to 100 ms: the page notes itself when the frame that first shows the news tab is drawn.
    // A text, not a function: the bench's loader names functions with a helper that the page lacks.
    await context.addInitScript(`{
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="tab-0"]') || !document.querySelector('[data-testid="tab-page-NewsPage"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.roamkinStartDrawn = performance.now(); };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    }`);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, family);
    await page.getByTestId('tab-page-NewsPage').waitFor({ timeout: 60_000 });

    // The bare cost: open the box's database, read every entry, decrypt and decode it.
    const bareRead = async () => {
      const { ms, values } = await readCacheBox(page);
      return { ms, profiles: Array.isArray(values.profils) ? values.profils.length : 0 };
    };

    // Wait until the refresh after sign-in has put every profile into the box.
    for (let i = 0; i < 120 && (await bareRead()).profiles < 10_000; i++) await page.waitForTimeout(500);
    const cached = (await bareRead()).profiles;

    const starts: number[] = [];
    const noticed: number[] = [];
    const bares: number[] = [];
    // The first start after sign-in is not counted: in every run it took about twice as long as the later ones.
    for (let i = -1; i < 7; i++) {
      await page.reload();
      await page.getByTestId('tab-0').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('tab-page-NewsPage').waitFor({ timeout: 30_000 });
      const seen = await page.evaluate(() => performance.now());
      const drawn = await page.waitForFunction(() => (window as unknown as { roamkinStartDrawn?: number }).roamkinStartDrawn).then(async (handle) => (await handle.jsonValue()) as number);
      const bareMs = (await bareRead()).ms;
      if (i < 0) continue;
      noticed.push(seen);
      starts.push(drawn);
      bares.push(bareMs);
    }
    const start = median(starts);
    const bare = median(bares);
    console.log(`cold start with ${cached} cached profiles to the first drawn start page: ${start.toFixed(0)} ms (as Playwright notices it ${median(noticed).toFixed(0)} ms); bare read-and-decrypt of the cache ${bare.toFixed(0)} ms; ratio ${(start / bare).toFixed(2)}x (noticed ${(median(noticed) / bare).toFixed(2)}x; goal <= 2x and <= 500 ms)`);
    await context.close();

    // A new device on a slow line: from an empty cache to the sign-in page.
    const throttled: number[] = [];
    for (let i = 0; i < 3; i++) {
      const slow = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
      const slowPage = await slow.newPage();
      const cdp = await slow.newCDPSession(slowPage);
      await cdp.send('Network.enable');
      // 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
      const begun = Date.now();
      await slowPage.goto(server.url);
      await slowPage.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 60_000 });
      throttled.push(Date.now() - begun);
      await slow.close();
    }
    console.log(`throttled start (1.6 Mbit/s, 150 ms) of a new device to the sign-in page: ${median(throttled).toFixed(0)} ms (runs ${throttled.join(', ')} ms; goal <= 3000 ms)`);
  } finally {
    await browser.close();
    await server.dispose();
  }
}

console.log('\n== app start');
try {
  await benchColdStart();
} catch (e) {
  console.log(`(not measured: ${(e as Error).message})`);
}
