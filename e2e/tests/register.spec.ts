import { expect, test, type Page } from '@playwright/test';

// A new family registers, arrives on the news tab, walks through all five tabs, signs out and back in.

test.use({ actionTimeout: 10_000 });

function field(scope: Pick<Page, 'getByTestId'>, testId: string) {
  return scope.getByTestId(testId).locator('input, textarea').first();
}

async function pickFromSelect(page: Page, select: ReturnType<Page['locator']>, option: string) {
  await select.click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('a new family registers and reaches all five tabs, signs out and in again', async ({ page }) => {
  const stamp = Date.now();
  const email = `family${stamp}@example.org`;
  const password = 'travel-far-42';
  const name = `Family ${stamp}`;

  await page.goto('/');
  await page.getByTestId('login-sign-up').click();

  // Step one: name, e-mail, password.
  await field(page, 'onboarding-username').fill(name);
  await field(page, 'onboarding-email').fill(email);
  await field(page, 'onboarding-password').fill(password);
  await field(page, 'onboarding-password-confirm').fill(password);
  await page.getByTestId('onboarding-next').click();

  // Step two: place from the place search, travel type, languages, a child's birth date.
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();
  await field(page, 'onboarding-location').fill('Berlin');
  await page.getByTestId('onboarding-location').getByRole('option').first().click();
  await pickFromSelect(page, page.getByTestId('onboarding-travel-type').locator('ion-select'), 'boat');
  await page.getByTestId('onboarding-languages').locator('button').first().click();
  await page.getByRole('dialog').locator('ion-checkbox[aria-label="german"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('onboarding-languages').getByRole('listitem')).toHaveText(['german']);
  await page.getByTestId('child-date').locator('button').first().click();
  const dateWindow = page.getByRole('dialog');
  const birthYear = String(new Date().getFullYear() - 6);
  await pickFromSelect(page, dateWindow.locator('ion-select').filter({ has: page.getByRole('button', { name: 'Start Year', exact: true }) }), birthYear);
  await pickFromSelect(page, dateWindow.locator('ion-select').filter({ has: page.getByRole('button', { name: 'Start Month', exact: true }) }), 'March');
  await pickFromSelect(page, dateWindow.locator('ion-select').filter({ has: page.getByRole('button', { name: 'Start Day', exact: true }) }), '7');
  await dateWindow.getByRole('button', { name: 'Ok' }).click();
  await page.getByTestId('onboarding-next').click();

  // Step three: interests.
  await expect(page.getByTestId('onboarding-step-3')).toBeVisible();
  await page.getByTestId('onboarding-interests').locator('button').first().click();
  await page.getByRole('dialog').locator('ion-checkbox[aria-label="worldschooling"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('onboarding-done').click();

  // The start page on the news tab, then every tab in turn.
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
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
  await page.getByTestId('sign-out').click();
  // The sign-in page of the start stays covered below; the one on top is the page shown.
  const top = page.locator('.roamkin-page').last();
  await expect(top.getByTestId('login-submit')).toBeVisible();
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
