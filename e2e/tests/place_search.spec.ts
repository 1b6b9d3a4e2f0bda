import { expect, test, type Page } from '../support/test.ts';
import { field } from '../support/register.ts';

// A new family names its place in the onboarding: the destination it types is the first suggestion,
// so a tap on the first one takes it there (and not to Romania or to Brazil).

test.use({ actionTimeout: 10_000 });

async function toPlaceStep(page: Page): Promise<void> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  await page.goto('/');
  await page.getByTestId('login-sign-up').click();
  await field(page, 'onboarding-username').fill(`Family ${stamp}`);
  await field(page, 'onboarding-email').fill(`places${stamp}@example.org`);
  await field(page, 'onboarding-password').fill('travel-far-42');
  await field(page, 'onboarding-password-confirm').fill('travel-far-42');
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();
}

for (const [locale, typed, first] of [
  ['de-DE', 'Rom', 'Rom, Italien'],
  ['en-US', 'Rom', 'Rome, Italy'],
  ['de-DE', 'Porto', 'Porto, Portugal'],
  ['en-US', 'Lisb', 'Lisbon, Portugal'],
] as const) {
  test.describe(`place search in ${locale}`, () => {
    test.use({ locale });

    test(`"${typed}" offers ${first} first, and the first suggestion takes it`, async ({ page }) => {
      await toPlaceStep(page);
      const search = page.getByTestId('onboarding-location');
      await field(page, 'onboarding-location').fill(typed);
      await expect(search.getByRole('option').first()).toHaveText(first);
      await search.getByRole('option').first().click();
      await expect(field(page, 'onboarding-location')).toHaveValue(first);
    });
  });
}
