import { expect, test, type Page } from '../support/test.ts';
import { addTravelPlan, openApp, top } from '../support/app.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { createFamily, readTable, updateTable, type Family } from '../support/families.ts';
import { dateDropdown, pickFromSelect, registerFamily } from '../support/register.ts';

// A family that has just registered plans a trip. Without choosing a privacy level its friends see the
// plan: a family that follows it back finds it in the world map's travel-plan window. A family that only
// follows it is no friend: it sees neither the plan on the map nor the plan's entry in its news.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const lisbon = { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 };

async function follows(base: string, who: Family | { uid: string; token: string }, whom: string): Promise<void> {
  await updateTable(base, who.token, 'profils', `friendlist = JSON_ARRAY_APPEND(friendlist, '$', '${whom}')`, `WHERE id = '${who.uid}'`);
}

/** The families the map lists under all its family markers, one sheet after the other. */
async function familiesOnMap(page: Page): Promise<string[]> {
  const markers = page.locator('.roamkin-profil-marker');
  const sheet = page.getByTestId('map-sheet');
  const names: string[] = [];
  for (let i = 0; i < (await markers.count()); i++) {
    await markers.nth(i).click();
    await expect(sheet).toBeVisible();
    names.push(...(await sheet.getByTestId('map-profil-tile').allInnerTexts()));
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  }
  return names;
}

/** Opens the world map in its travel-plan mode for the month `month`, once the app has read the family `uid`. */
async function travelPlansOf(page: Page, month: Date, uid: string): Promise<string[]> {
  await expect
    .poll(async () => (((await readCacheBox(page)).values.profils ?? []) as Array<{ id?: string }>).some((profil) => profil.id === uid), { timeout: 20_000 })
    .toBe(true);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('tab-page-ErkundenPage')).toBeVisible();
  await page.getByRole('button', { name: 'Show all travel plans' }).click();
  const window = page.getByRole('dialog').filter({ hasText: 'for what period are you looking for other families?' });
  await window.locator('button').first().click();
  const dates = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ok', exact: true }) });
  for (const [label, value] of [
    ['Start Year', String(month.getFullYear())],
    ['Start Month', months[month.getMonth()]!],
    ['End Year', String(month.getFullYear())],
    ['End Month', months[month.getMonth()]!],
  ] as const) {
    await pickFromSelect(page, dateDropdown(dates, label), value);
  }
  await dates.getByRole('button', { name: 'Ok' }).click();
  await window.getByRole('button', { name: 'Show' }).click();
  await expect(window).toHaveCount(0);
  return familiesOnMap(page);
}

test('a new family\'s travel plan reaches a friend\'s travel-plan window and nobody who is no friend', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const [friend, stranger] = await Promise.all([createFamily(base, `Friend ${stamp}`, lisbon), createFamily(base, `Stranger ${stamp}`, lisbon)]);

  // A new family registers on its own device, as every family does.
  const planner = { name: `Planner ${stamp}`, email: `planner.${stamp}@example.org`, password: 'plan-ahead-42' };
  const context = await browser.newContext();
  const page = await context.newPage();
  await registerFamily(page, { ...planner, city: 'Kiel' });
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  const signedIn = await fetch(`${base}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ email: planner.email, password: planner.password }) });
  const own = (await signedIn.json()) as { uid: string; token: string };

  // The friend and the planner follow each other; the stranger follows the planner, who does not follow back.
  await follows(base, own, friend.uid);
  await follows(base, friend, own.uid);
  await follows(base, stranger, own.uid);

  // The planner plans a stay in Hobart next month, through the travel planning of the settings tab.
  const month = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1);
  await addTravelPlan(page, 'Hobart', month);
  await expect(top(page).getByTestId('travel-plan')).toContainText('Hobart');
  await expect.poll(async () => (await readTable(base, own.token, 'news_page', 'typ', `WHERE erstelltVon = '${own.uid}' AND typ = 'reiseplanung'`)).length, { timeout: 15_000 }).toBe(1);
  await context.close();

  // The friend finds the planner in the travel-plan window.
  const friendsPage = await openApp(browser, base, friend);
  expect((await travelPlansOf(friendsPage, month, own.uid)).some((name) => name.includes(planner.name))).toBe(true);
  await friendsPage.context().close();

  // The stranger sees neither the plan's news entry nor the plan on the map.
  const strangersPage = await openApp(browser, base, stranger);
  const feed = strangersPage.getByTestId('news-feed');
  // The planner's move on registering reaches the stranger, who follows it; its plan does not.
  await expect(feed.getByTestId('news-entry-place').filter({ hasText: planner.name })).toBeVisible({ timeout: 20_000 });
  await expect(feed.getByTestId('news-entry-plan')).toHaveCount(0);
  expect(await readTable(base, stranger.token, 'news_page', 'typ, information', `WHERE erstelltVon = '${own.uid}'`)).not.toContainEqual(expect.objectContaining({ typ: 'reiseplanung' }));
  expect((await travelPlansOf(strangersPage, month, own.uid)).some((name) => name.includes(planner.name))).toBe(false);
  await strangersPage.context().close();
});
