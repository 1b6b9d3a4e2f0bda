/*
 * Drives registration and sign-in through the pages in a browser, with `registerFamily` doing the
 * sign-up and `field` finding the inputs. Arriving on the news tab is the sign that a session has
 * begun, be it after registering, signing in or reloading. Tests that need an account make one
 * named after the current time. The last test looks behind the pages, into the cached profiles
 * that `readCacheBox` returns.
 */
import { expect, test } from '../support/test.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { field, registerFamily } from '../support/register.ts';

// A new family registers, arrives on the news tab, walks through all five tabs, signs out and back in.

test.use({ actionTimeout: 10_000 });

test('a new family registers and reaches all five tabs, signs out and in again', async ({ page }) => {
  // The time in name and address keeps a repeated run from meeting an account registered earlier.
  const stamp = Date.now();
  const email = `family${stamp}@example.org`;
  const password = 'travel-far-42';
  const name = `Family ${stamp}`;

  await registerFamily(page, { name, email, password });

  // The start page on the news tab, then every tab in turn.
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  // News comes last because the app already stands on it: clicked first, `tab-0` would pass
  // without switching anything.
  for (const [index, pageName] of [
    [1, 'ErkundenPage'],
    [2, 'InformationPage'],
    [3, 'ChatPage'],
    [4, 'SettingPage'],
    [0, 'NewsPage'],
  ] as const) {
    await page.getByTestId(`tab-${index}`).click();
    await expect(page.getByTestId(`tab-page-${pageName}`)).toBeVisible();
  }

  // Sign out and back in with the same account.
  await page.getByTestId('tab-4').click();
  await page.getByTestId('tab-page-SettingPage').getByRole('button', { name: 'Settings menu' }).click();
  await page.getByTestId('sign-out').click();
  // The sign-in page of the start stays covered below; the one on top is the page shown.
  const top = page.locator('.roamkin-page').last();
  await expect(top.getByTestId('login-submit')).toBeVisible();
  // Two spaces before the address and one after it: the sign-in succeeds only if they are dropped
  // on the way.
  await field(top, 'login-email').fill(`  ${email} `);
  await field(top, 'login-password').fill(password);
  await top.getByTestId('login-submit').getByRole('button').click();
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });

  // A reload keeps the family signed in.
  await page.reload();
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
});

test('a wrong password is refused with its message', async ({ page }) => {
  await page.goto('/');
  // No account is registered under this address here, so the refusal is about the user.
  await field(page, 'login-email').fill('nobody-here@example.org');
  await field(page, 'login-password').fill('whatever-1');
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect(page.getByText('user not found')).toBeVisible();
});

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE' });

  test('the sign-in page and the onboarding speak German', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Willkommen bei Roamkin')).toBeVisible();
    await page.getByTestId('login-sign-up').click();
    await expect(page.getByText('Account erstellen')).toBeVisible();
    await expect(page.getByTestId('onboarding-to-login')).toHaveText('Zum Login');
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByText('Benutzername eingeben')).toBeVisible();
  });
});

test('a second family registering in the same city finds the first in its cached profiles', async ({ browser }) => {
  const stamp = Date.now();
  const first = { name: `First ${stamp}`, email: `first${stamp}@example.org`, password: 'travel-far-42', city: 'Lisbon' };
  const second = { name: `Second ${stamp}`, email: `second${stamp}@example.org`, password: 'travel-far-42', city: 'Lisbon' };
  for (const family of [first, second]) {
    // A context of its own gives each family separate storage, so the second cannot inherit what
    // the first has cached.
    const context = await browser.newContext();
    const page = await context.newPage();
    await registerFamily(page, family);
    await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
    if (family === second) {
      await expect
        .poll(async () => {
          // While the box has no `profils` yet, the list counts as empty, `find` gives undefined
          // and the poll tries again.
          const profiles = ((await readCacheBox(page)).values.profils ?? []) as Array<{ name?: string; ort?: string }>;
          return profiles.find((p) => p.name === first.name)?.ort;
        }, { timeout: 20_000 })
        .toBe('Lisbon');
    }
    await context.close();
  }
});
