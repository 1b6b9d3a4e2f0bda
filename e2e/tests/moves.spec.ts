import { expect, test, type Page } from '../support/test.ts';
import { moveTo, openApp, openSettingsTile, top } from '../support/app.ts';
import { createFamily, readTable, type Family } from '../support/families.ts';
import { field } from '../support/register.ts';

// A family moves on a weak connection: a move whose place registration fails says so, and a second move
// on the same day keeps its news entry even when the removal of the first one is slow.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

async function moveEntries(base: string, family: Family): Promise<string[]> {
  const rows = await readTable(base, family.token, 'news_page', 'information', `WHERE erstelltVon = '${family.uid}' AND typ = 'ortswechsel'`);
  return rows.map((row) => String(JSON.parse(String(row.information)).city));
}

test('a move whose place registration fails tells the family it was not fully saved', async ({ browser, baseURL }) => {
  const family = await createFamily(baseURL!, `Zugvogel ${Date.now()}`);
  const page = await openApp(browser, baseURL!, family, 'de-DE');
  // The connection drops for every request about places.
  await page.route('**/database/stadtinfo/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/database/getData2.php', (route) => (/"table":"stadtinfo"/.test(route.request().postData() ?? '') ? route.abort('internetdisconnected') : route.fallback()));

  await openSettingsTile(page, 'tile-location', 'ChangeLocationPage');
  await field(top(page), 'change-location-place').fill('Lissabon');
  await top(page).getByTestId('change-location-place').getByRole('option').first().click();
  await expect(page.getByText('Aktueller Ort erfolgreich geändert')).toBeVisible();
  await expect(page.getByText('Der neue Ort konnte nicht vollständig gespeichert werden. Bitte wähle ihn noch einmal, wenn du wieder Verbindung hast.')).toBeVisible();
  expect(await moveEntries(baseURL!, family)).toEqual([]);
});

test('a second move on the same day keeps its news entry while the first one\'s removal is slow', async ({ browser, baseURL }) => {
  const family = await createFamily(baseURL!, `Wandervogel ${Date.now()}`);
  const page = await openApp(browser, baseURL!, family, 'en-US');
  await moveTo(page, 'Lisbon');
  await expect.poll(() => moveEntries(baseURL!, family)).toEqual(['Lisbon']);

  // The look-up of the day's earlier move entries is slow to arrive.
  await page.route('**/database/getData2.php', async (route) => {
    if ((route.request().postData() ?? '').includes('erstelltAm >=')) await new Promise((r) => setTimeout(r, 2_000));
    await route.fallback();
  });
  await moveTo(page, 'Madrid');
  await expect.poll(() => moveEntries(baseURL!, family), { timeout: 8_000 }).toEqual(['Madrid']);
});
