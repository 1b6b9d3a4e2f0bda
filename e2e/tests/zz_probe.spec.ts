/*
 * Logs the position and size of the map container and its canvas while a touch viewport changes
 * size, and saves a screenshot at each stage. It runs against a server of its own, started before
 * and disposed after the test, and leaves the comparison of the numbers to the reader.
 */
import { expect, test } from '../support/test.ts';
import { createFamily, signIn } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

test('probe map resize', async ({ browser }) => {
  const family = await createFamily(server.url, `Probe ${Date.now()}`);
  const context = await browser.newContext({ locale: 'de-DE', viewport: { width: 820, height: 1180 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  // Set before the first page opens, so requests to other hosts are aborted from the start.
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-1').click();
  await page.waitForTimeout(1000);
  // For the canvas it returns the laid-out box and also its drawing buffer size, which can differ
  // when a resize reaches only one of them.
  const measure = () => page.evaluate(() => {
    const c = document.querySelector('canvas.roamkin-base-map') as HTMLCanvasElement;
    const m = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    const b = c.getBoundingClientRect();
    return { map: [m.top, m.bottom, m.width], canvas: [b.top, b.bottom, b.width, c.width, c.height] };
  });
  console.log('start', JSON.stringify(await measure()));
  await page.screenshot({ path: '/tmp/w42probe-0.png' });
  // Turns to landscape and back, then changes only the height. The size 820x1180 comes twice, so
  // its second screenshot replaces the first.
  for (const size of [{ width: 1180, height: 820 }, { width: 820, height: 1180 }, { width: 820, height: 950 }, { width: 820, height: 1180 }]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(800);
    console.log(JSON.stringify(size), JSON.stringify(await measure()));
    await page.screenshot({ path: `/tmp/w42probe-${size.width}x${size.height}.png` });
  }
  await context.close();
});
