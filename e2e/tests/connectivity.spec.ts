/*
 * Checks that the app reports a lost connection and its return, once by stopping the server and
 * once by taking the browser context offline. Both tests share one server, started before them and
 * disposed of after them. Each creates a family and waits for the news page before cutting the
 * connection, so the notice is looked for in an app that has fully opened.
 */
import { expect, test } from '../support/test.ts';
import { OwnServer } from '../support/server.ts';
import { createFamily, signIn } from '../support/families.ts';

// The connectivity watch: the app's own server stops and starts again while a family has the app open.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

test('a stopped server shows "No connection to the internet", its return shows "Online"', async ({ page }) => {
  test.setTimeout(90_000);
  const family = await createFamily(server.url, 'Watch Family');
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('No connection to the internet')).toHaveCount(0);

  await server.stop();
  try {
    // Coming back to the app makes the watch ask the server.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('No connection to the internet')).toBeVisible({ timeout: 15_000 });
  } finally {
    // The restart happens even if the notice never shows, because the next test needs the same
    // server running.
    await server.start();
  }
  await expect(page.getByText('Online', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('No connection to the internet')).toHaveCount(0);
});

test('the device going offline and online again is told the same way', async ({ page, context }) => {
  const family = await createFamily(server.url, 'Device Family');
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  // The server keeps running here; only the browser's network is cut, and no event is dispatched
  // by hand.
  await context.setOffline(true);
  await expect(page.getByText('No connection to the internet')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(false);
  await expect(page.getByText('Online', { exact: true })).toBeVisible({ timeout: 15_000 });
});
