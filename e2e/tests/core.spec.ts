import { expect, test } from '../support/test.ts';
import { OwnServer } from '../support/server.ts';
import { createFamily, signIn } from '../support/families.ts';

// The app's root: the sign-in gate, and a start from the device's own cache while the server is down.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

test('the gate leads a signed-out visitor to the sign-in page', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('tab-0')).toHaveCount(0);
});

test('a signed-in family opens the app from its cache with the server stopped', async ({ page }) => {
  const family = await createFamily(server.url, 'Offline Family');
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  // Let the cache box reach the device's storage and the service worker keep the app.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
  await page.reload();
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });

  await server.stop();
  try {
    await page.reload();
    await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
    // The own profile came from the device's cache: a missing one would send the family to onboarding.
    await expect(page.getByTestId('onboarding-step-1')).toHaveCount(0);
    await page.getByTestId('tab-4').click();
    await expect(page.getByTestId('tab-page-SettingPage')).toBeVisible();
  } finally {
    await server.start();
  }
});
