/*
 * Checks the news switches from two sides, the settings page and the account's row in
 * news_settings, for two ways an account can begin. One test registers through the app's own form,
 * the other creates the account directly without a settings row and then signs in. Both share one
 * list of switch keys, which serves as column names for the row and as part of the test ids on the
 * page.
 */
import { expect, test } from '../support/test.ts';
import { sessionOf } from '../support/chat.ts';
import { createFamily, readTable, signIn } from '../support/families.ts';
import { registerFamily } from '../support/register.ts';

// A family that has just registered through the onboarding finds every kind of news switched on, on the
// device and on the server, and a switch it turns off reaches its row; so does an account whose row was
// never made, on its next start.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const switches = ['showFriendAdded', 'showFriendChangedLocation', 'showFriendTravelPlan', 'showNewFamilyLocation', 'showInterestingEvents', 'showCityInformation'];
/**
 * The expected row is the id plus a 1 for each key. It is compared with toEqual against a read of
 * '*', so a further column in the table would fail both tests until it is added here.
 */
const allOn = (id: string) => ({ id, ...Object.fromEntries(switches.map((k) => [k, 1])) });
const settingsRow = async (base: string, token: string, uid: string) => (await readTable(base, token, 'news_settings', '*', `WHERE id = '${uid}'`))[0];

test('a new account shows every kind of news, and its switches reach the server', async ({ page, baseURL }) => {
  const stamp = Date.now();
  await registerFamily(page, { name: `Nomads ${stamp}`, email: `nomads.${stamp}@example.org`, password: 'travel-far-42' });
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  const { uid, token } = await sessionOf(page);
  const row = () => settingsRow(baseURL!, token, uid);
  // Polled before the settings page is opened, so the row must come from the registration and
  // first start, not from a visit to the switches.
  await expect.poll(row).toEqual(allOn(uid));

  await page.getByTestId('news-settings').click();
  for (const key of switches) await expect(page.getByTestId(`news-switch-${key}`)).toHaveJSProperty('checked', true);
  await page.getByTestId('news-switch-showCityInformation').click();
  await expect(page.getByTestId('news-switch-showCityInformation')).toHaveJSProperty('checked', false);
  await expect.poll(async () => (await row())?.showCityInformation).toBe(0);
});

test('an account without news switches on the server gets them on its next start', async ({ browser, baseURL }) => {
  // The third argument stays undefined to keep the default place; only the options after it matter
  // here.
  const family = await createFamily(baseURL!, `Drifters ${Date.now()}`, undefined, { newsSettings: false });
  const context = await browser.newContext({ locale: 'de-DE', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(baseURL!);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => settingsRow(baseURL!, family.token, family.uid)).toEqual(allOn(family.uid));
  await page.getByTestId('news-settings').click();
  for (const key of switches) await expect(page.getByTestId(`news-switch-${key}`)).toHaveJSProperty('checked', true);
});
