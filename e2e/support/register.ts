import { expect, type Locator, type Page } from '@playwright/test';

// Registration through the onboarding slider, as a family does it.

export function field(scope: Pick<Page, 'getByTestId'>, testId: string) {
  return scope.getByTestId(testId).locator('input, textarea').first();
}

export async function pickFromSelect(page: Page, select: ReturnType<Page['locator']>, option: string) {
  await select.click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The date window's dropdown of that name ("Start Year"); its button's name goes on with what it shows. */
export function dateDropdown(window: Locator, label: string): Locator {
  return window.locator('ion-select').filter({ has: window.page().getByRole('button', { name: new RegExp(`^${label}(,|$)`) }) });
}

/** Registers a family in `city` (typed into the place search, first suggestion taken), from the sign-in page at `url`. */
export async function registerFamily(
  page: Page,
  { name, email, password, city = 'Berlin', url = '/', beforeDone, onStep }: { name: string; email: string; password: string; city?: string; url?: string; beforeDone?: () => Promise<void>; onStep?: () => Promise<void> },
): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-sign-up').click();

  // Step one: name, e-mail, password.
  await expect(page.getByTestId('onboarding-username')).toBeVisible();
  await onStep?.();
  await field(page, 'onboarding-username').fill(name);
  await field(page, 'onboarding-email').fill(email);
  await field(page, 'onboarding-password').fill(password);
  await field(page, 'onboarding-password-confirm').fill(password);
  await page.getByTestId('onboarding-next').click();

  // Step two: place from the place search, travel type, languages, a child's birth date.
  await expect(page.getByTestId('onboarding-step-2')).toBeVisible();
  await onStep?.();
  await field(page, 'onboarding-location').fill(city);
  await page.getByTestId('onboarding-location').getByRole('option').first().click();
  await pickFromSelect(page, page.getByTestId('onboarding-travel-type').locator('ion-select'), 'boat');
  await page.getByTestId('onboarding-languages').locator('button').first().click();
  await page.getByRole('dialog').locator('ion-checkbox[aria-label="german"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('onboarding-languages').getByRole('listitem')).toHaveText(['german']);
  await page.getByTestId('child-date').locator('button').first().click();
  const dateWindow = page.getByRole('dialog');
  const birthYear = String(new Date().getFullYear() - 6);
  await pickFromSelect(page, dateDropdown(dateWindow, 'Start Year'), birthYear);
  await pickFromSelect(page, dateDropdown(dateWindow, 'Start Month'), 'March');
  await pickFromSelect(page, dateDropdown(dateWindow, 'Start Day'), '7');
  await dateWindow.getByRole('button', { name: 'Ok' }).click();
  await page.getByTestId('onboarding-next').click();

  // Step three: interests.
  await expect(page.getByTestId('onboarding-step-3')).toBeVisible();
  await onStep?.();
  await page.getByTestId('onboarding-interests').locator('button').first().click();
  await page.getByRole('dialog').locator('ion-checkbox[aria-label="worldschooling"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await beforeDone?.();
  await page.getByTestId('onboarding-done').click();

}
