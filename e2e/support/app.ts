import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { signIn, type Family } from './families.ts';
import { dateDropdown, field, pickFromSelect } from './register.ts';

/** A family's app on an empty device: a new browser context, signed in, on the news tab. With a locale,
 * the device is a phone of 390×844 in that language; `device` adds to the context (a position, say). */
export async function openApp(browser: Browser, baseURL: string, family: Family, locale?: string, device: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...(locale ? { locale, viewport: { width: 390, height: 844 } } : {}), ...device });
  const page = await context.newPage();
  await page.goto(baseURL);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** The top page of the stack; covered pages stay mounted below it. */
export const top = (page: Page) => page.locator('.roamkin-page').last();

/** Opens the editor behind one of the settings tab's tiles. */
export async function openSettingsTile(page: Page, tile: string, pageName: string): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId(tile).click();
  await expect(top(page).locator(`[data-page="${pageName}"]`)).toBeVisible();
}

/** Moves the family to a place through the settings tab. */
export async function moveTo(page: Page, city: string): Promise<void> {
  await openSettingsTile(page, 'tile-location', 'ChangeLocationPage');
  await field(top(page), 'change-location-place').fill(city);
  await top(page).getByTestId('change-location-place').getByRole('option').first().click();
  await expect(page.getByText('Current location successfully changed')).toBeVisible();
}

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Adds a travel plan to a place from the 5th to the 12th of the month of `month`; the editor stays open. */
export async function addTravelPlan(page: Page, city: string, month: Date): Promise<void> {
  await openSettingsTile(page, 'tile-travel-plans', 'ChangeReiseplanungPage');
  const plans = top(page);
  await field(plans, 'travel-plan-place').fill(city);
  await plans.getByTestId('travel-plan-place').getByRole('option').first().click();
  await plans.getByTestId('travel-plan-period').locator('button').first().click();
  const dates = page.getByRole('dialog');
  for (const [label, value] of [
    ['Start Year', String(month.getFullYear())],
    ['Start Month', months[month.getMonth()]!],
    ['Start Day', '5'],
    ['End Year', String(month.getFullYear())],
    ['End Month', months[month.getMonth()]!],
    ['End Day', '12'],
  ] as const) {
    await pickFromSelect(page, dateDropdown(dates, label), value);
  }
  await dates.getByRole('button', { name: 'Ok' }).click();
  await plans.getByTestId('travel-plan-add').click();
  await expect(plans.getByTestId('travel-plan')).not.toHaveCount(0);
}
