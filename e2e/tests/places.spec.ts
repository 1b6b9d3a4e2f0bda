/*
 * Two families work on one city in two browser sessions, and the steps are checked both in the
 * page and, through `row`, in the stored tables. The order matters: A's visit and tip come first,
 * B's vote and rating build on them, and A's restarted app then has to show what B saved. The
 * place id is settled once at the start, and the later queries for the tip and the rating depend
 * on it. The tip is deleted last, after the city and country pages have counted it.
 */
import path from 'node:path';
import { expect, test, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { createFamily, readTable, type Family } from '../support/families.ts';

// Families share what they know about a city: a visit, a tip with a picture, a vote and a rating; the
// country lists the city with its tips.

test.use({ actionTimeout: 10_000 });

/**
 * Serves as the home of both families and as the coordinates sent with the new city, so the two
 * agree.
 */
const lisbon = { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 };
const picture = path.resolve(import.meta.dirname, '../../app/public/assets/bilder/city.jpg');

/** The window on top. */
const win = (page: Page) => page.locator('.roamkin-window').last();

/** From the information tab through the hub's city list and its search to Lisbon's page. */
async function openLisbon(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-2').click();
  await expect(top(page).locator('[data-page="LocationPage"]')).toBeVisible();
  await top(page).getByTestId('location-search-toggle').click();
  // Typed in capitals although the card says "Lisbon": a search that minded case would leave no
  // card to click.
  await top(page).getByTestId('location-search').fill('LISB');
  await top(page).getByTestId('location-card').filter({ hasText: 'Lisbon' }).click();
  await expect(top(page).locator('[data-page="LocationInformationPage"]')).toHaveAttribute('data-city-name', 'Lisbon');
}

/**
 * Gives the first row that matches `queryEnd`. The result is undefined both when nothing matches
 * and when the read is rejected, so a poll can call this before the row exists without being
 * broken off.
 */
async function row(family: Family, baseURL: string, table: string, queryEnd: string): Promise<Record<string, unknown> | undefined> {
  const [found] = await readTable(baseURL, family.token, table, '*', queryEnd).catch(() => []);
  if (!found) return undefined;
  for (const [key, value] of Object.entries(found)) {
    // List columns arrive as JSON text. A value such as '["u1"]' becomes the array ['u1'] in
    // place, while 'de' stays a string, so callers can compare `familien`, `images` and `thumbUp`
    // as arrays. A text that begins with "[" has to be valid JSON, or `row` throws.
    if (typeof value === 'string' && value.startsWith('[')) found[key] = JSON.parse(value);
  }
  return found;
}

test('a city is marked visited, gets a tip with a picture, a vote and a rating, and the tip is deleted', async ({ browser, baseURL }) => {
  // Part of both names, which keeps them apart from those of earlier runs in the same database.
  const stamp = Date.now();
  // The families are created in parallel, but Promise.all keeps the order of the input: `a` is
  // Alves and `b` is Brandt.
  const [a, b] = await Promise.all(['Alves', 'Brandt'].map((n) => createFamily(baseURL!, `${n} ${stamp}`, lisbon)));
  // A family living in Lisbon has put the city into the places, as the app does on registration.
  const known = await row(a, baseURL!, 'stadtinfo', "WHERE ort = 'Lisbon'");
  // The request is sent only if the lookup found no row. Its answer text is then taken as the id,
  // so `placeId` may be a column value or a string, and the queries below wrap it in String().
  const placeId = known?.id ?? (await fetch(`${baseURL}/database/stadtinfo/newCity.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${a.token}` },
    body: JSON.stringify({ city: 'Lisbon', countryname: 'Portugal', ort: 'Lisbon', land: 'Portugal', latt: lisbon.latt, longt: lisbon.longt, adress: 'Lisbon, Portugal' }),
  }).then((r) => r.text()));
  // Reads afresh on each call, so it can be polled. The author condition leaves out tips that
  // other families wrote about the same place.
  const tipOf = () => row(a, baseURL!, 'stadtinfo_user', `WHERE locationId = '${String(placeId)}' AND erstelltVon = '${a.uid}'`);

  // A opens Lisbon from the city list and marks the visit.
  const pageA = await openApp(browser, baseURL!, a);
  await pageA.getByTestId('tab-2').click();
  await pageA.getByTestId('hub-card-2').click();
  await expect(top(pageA).getByTestId('location-list-empty')).toHaveText('No cities selected yet');
  // `openLisbon` starts at the tab bar, so the list opened for the empty check is closed first.
  await top(pageA).getByRole('button', { name: 'Back' }).click();
  await openLisbon(pageA);
  await top(pageA).getByRole('button', { name: 'Mark visit' }).click();
  await expect(win(pageA)).toContainText('You have already been to Lisbon and want to add yourself ?');
  await win(pageA).getByRole('button', { name: 'confim' }).click();
  await expect(top(pageA).getByRole('button', { name: 'Remove visit' })).toBeVisible();
  // The count is left open because the place can carry visits of other families: 1 or 12 passes, 0
  // does not.
  await expect(top(pageA).getByTestId('location-visited')).toContainText(/Visited by: [1-9]\d* families/);
  // The page can change before the server has stored the visit, hence the poll. The list must
  // contain A but may hold others.
  await expect.poll(async () => (await row(a, baseURL!, 'stadtinfo', `WHERE id = ${String(placeId)}`))?.familien).toContain(a.uid);

  // A writes a tip in German with a picture.
  await top(pageA).getByTestId('location-tab-2').click();
  await expect(top(pageA).getByTestId('tips-empty')).toBeVisible();
  await top(pageA).getByTestId('tip-add').click();
  // A locator is resolved again at each use, so `form` means the last window at that moment. The
  // "done" button of the picture step is therefore looked up on the whole page.
  const form = win(pageA);
  await form.getByTestId('tip-form-title').locator('input').fill('Fischmarkt am Samstag');
  await form.getByTestId('tip-form-description').locator('textarea').fill('Der Fischmarkt am Samstagmorgen ist wunderbar für Kinder, und es gibt dort frisches Brot und Obst.');
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = pageA.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add picture' }).first().click();
  await (await chooser).setFiles(picture);
  await pageA.getByRole('button', { name: 'done' }).click();
  // The form offers removal once it holds the picture. Saving before that could store the tip
  // without it, and the check for one image below would fail.
  await expect(form.getByRole('button', { name: 'Remove picture' })).toHaveCount(1, { timeout: 20_000 });
  await form.getByRole('button', { name: 'save' }).click();
  await expect(top(pageA).getByTestId('tip-title')).toHaveText(' #1 - Fischmarkt am Samstag');
  // Once the language has arrived the row surely exists, so the images can be read a single time
  // on the next line.
  await expect.poll(async () => (await tipOf())?.sprache, { timeout: 15_000 }).toBe('de');
  expect((await tipOf())?.images).toHaveLength(1);

  // B reads it (no translation service here: the text as written, without an error), votes and rates.
  const pageB = await openApp(browser, baseURL!, b);
  await openLisbon(pageB);
  await top(pageB).getByTestId('location-tab-2').click();
  const card = top(pageB).getByTestId('tip-card');
  await expect(card.getByTestId('tip-information')).toContainText('Der Fischmarkt am Samstagmorgen');
  await expect(card.getByTestId('tip-image')).toHaveCount(1);
  // Checked after the tip has been drawn, since a count of zero would also hold on a page still
  // loading.
  await expect(pageB.getByText('could not be saved')).toHaveCount(0);
  await card.getByTestId('tip-vote-up').click();
  await expect(card.getByTestId('tip-score')).toHaveText('1');
  // Compares the whole list: one vote, and it is B's.
  await expect.poll(async () => (await tipOf())?.thumbUp).toEqual([b.uid]);

  await top(pageB).getByTestId('location-tab-1').click();
  await expect(top(pageB).getByTestId('rating-count')).toHaveText('Reviews:  0');
  await top(pageB).getByTestId('rating-open').click();
  const window = win(pageB);
  await window.getByRole('button', { name: 'security: 4 stars' }).click();
  await window.getByRole('button', { name: 'kindness: 3 stars' }).click();
  // The mean of the two categories given here: (4 + 3) / 2 = 3.5.
  await expect(window.getByTestId('rating-window-total-value')).toHaveText('3.5');
  await window.getByTestId('rating-comment-input').locator('textarea').fill('Very safe and friendly, we loved the trams.');
  await window.getByTestId('rating-send').click();
  await expect(top(pageB).getByTestId('rating-open')).toHaveText('change rating');
  await expect.poll(async () => (await row(b, baseURL!, 'stadtinfo_rating', `WHERE locationId = '${String(placeId)}'`))?.security).toBe(4);

  // A, on a fresh start, sees the vote and the averages.
  await pageA.reload();
  // A's page was opened before B voted and rated, so the figures below come from a new start and
  // not from what the old page held.
  await expect(pageA.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await openLisbon(pageA);
  await top(pageA).getByTestId('location-tab-1').click();
  await expect(top(pageA).getByTestId('rating-count')).toHaveText('Reviews:  1');
  // With a single review the averages are B's own numbers, shown with one decimal: 4 becomes
  // "4.0".
  await expect(top(pageA).getByTestId('rating-security-value')).toHaveText('4.0');
  await expect(top(pageA).getByTestId('rating-kindness-value')).toHaveText('3.0');
  await expect(top(pageA).getByTestId('rating-total-value')).toHaveText('3.5');
  await expect(top(pageA).getByTestId('rating-comment')).toContainText(b.name);
  await top(pageA).getByTestId('location-tab-2').click();
  await expect(top(pageA).getByTestId('tip-score')).toHaveText('1');

  // The country page of Portugal lists Lisbon with its tip.
  await top(pageA).getByRole('button', { name: 'open land information' }).click();
  // City and country share the same `data-page` value. Only the name attribute tells them apart,
  // so waiting for it is what proves the change of page, here and on the way back.
  await expect(top(pageA).locator('[data-page="LocationInformationPage"]')).toHaveAttribute('data-city-name', 'Portugal');
  await top(pageA).getByTestId('location-tab-3').click();
  const city = top(pageA).getByTestId('country-city').filter({ hasText: 'Lisbon' });
  await expect(city.getByTestId('country-city-tips')).toHaveText('City information: 1');

  // Back on Lisbon's page, A deletes the tip.
  await top(pageA).getByRole('button', { name: 'Back' }).click();
  await expect(top(pageA).locator('[data-page="LocationInformationPage"]')).toHaveAttribute('data-city-name', 'Lisbon');
  await top(pageA).getByTestId('location-tab-2').click();
  await top(pageA).getByTestId('tip-menu').click();
  await pageA.getByRole('menuitem', { name: 'delete' }).click();
  await win(pageA).getByRole('button', { name: 'confim' }).click();
  await expect(top(pageA).getByTestId('tips-empty')).toBeVisible();
  // `row` answers undefined once no tip by A is left for this place.
  await expect.poll(async () => tipOf()).toBeUndefined();
});
