/*
 * Plays two families through one long sequence in the browser and confirms the results in the
 * server's tables. Most table checks poll, because the page can show a change before the server
 * has stored it. The steps build on each other: the move puts Portugal among the visited
 * countries, which the later Spain step expects to find still there, and the invitation must exist
 * before the second family's app opens.
 */
import { expect, test, type Page } from '../support/test.ts';
import { addTravelPlan, moveTo, openApp, openSettingsTile, top } from '../support/app.ts';
import { createFamily, readTable, type Family } from '../support/families.ts';
import { field, pickFromSelect } from '../support/register.ts';

// A family on the road keeps its place and plans true: it moves from Kiel to Lisbon, plans a trip to Rome
// and takes it back, adds a visited country, and joins another account into one family profile.

test.use({ actionTimeout: 10_000 });

/**
 * The two start places differ on purpose: B already lives in Lisbon, the city A moves to.
 */
const kiel = { ort: 'Kiel', land: 'Germany', latt: 54.32, longt: 10.14 };
const lisbon = { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 };

async function openFamilyProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await top(page).getByRole('button', { name: 'Settings menu' }).click();
  await page.getByRole('menuitem', { name: 'family profile' }).click();
  await expect(top(page).locator('[data-page="FamilieProfilPage"]')).toBeVisible();
}

/**
 * Reads the family's row with its own token, so callers get the stored state and not what the page
 * shows.
 */
async function ownRow(family: Family, baseURL: string): Promise<Record<string, unknown>> {
  const [row] = await readTable(baseURL, family.token, 'profils', 'ort, land, reisePlanung, besuchteLaender', `WHERE id = '${family.uid}'`);
  // The two JSON columns may arrive as text or already decoded. Only text is parsed, so callers
  // can treat both as lists.
  for (const list of ['reisePlanung', 'besuchteLaender']) if (typeof row![list] === 'string') row![list] = JSON.parse(row![list] as string);
  return row!;
}

test('a family moves, plans a trip and takes it back, adds a visited country and becomes one family with another', async ({ browser, baseURL }) => {
  const stamp = Date.now();
  const [a, b] = await Promise.all([createFamily(baseURL!, `Albrecht ${stamp}`, kiel), createFamily(baseURL!, `Barros ${stamp}`, lisbon)]);

  // A moves from Kiel to Lisbon.
  const pageA = await openApp(browser, baseURL!, a);
  await moveTo(pageA, 'Lisbon');
  await expect(pageA.getByTestId('tile-location')).toContainText('Lisbon');
  await expect.poll(async () => (await ownRow(a, baseURL!)).ort, { timeout: 15_000 }).toBe('Lisbon');
  // Matches part of the name because a place can hold two names joined by " / ". The isCity
  // condition keeps country rows out. The result is undefined until the row exists, which the poll
  // below turns into an empty list.
  const lisbonRow = async () => (await readTable(baseURL!, a.token, 'stadtinfo', 'id, familien', "WHERE ort LIKE '%Lisbon%' AND isCity = 1"))[0];
  // The place's families follow the move's other writes.
  await expect.poll(async () => JSON.parse(String((await lisbonRow())?.familien ?? '[]'))).toContain(a.uid);
  // Read after the poll has found A in the row, so the place exists and its id can be used for the
  // chat lookup.
  const place = await lisbonRow();
  await expect
    .poll(async () => {
      // The city's group chat is found through its connected text, which carries the place's id. A
      // failed read counts as no chat yet, so the poll tries again. The users column is a map
      // keyed by user id, hence the keys in the result.
      const [chat] = await readTable(baseURL!, a.token, 'chat_groups', 'users', `WHERE connected = '</stadt=${String(place!.id)}'`).catch(() => []);
      return chat ? Object.keys(JSON.parse(String(chat.users))) : [];
    })
    .toContain(a.uid);
  // Read with B's token, so it also shows that the entry is readable for a family other than the
  // one that moved. Exactly one entry is expected; a move announced twice would fail.
  await expect.poll(async () => (await readTable(baseURL!, b.token, 'news_page', 'typ', `WHERE erstelltVon = '${a.uid}' AND typ = 'ortswechsel'`)).length).toBe(1);
  await expect.poll(async () => (await ownRow(a, baseURL!)).besuchteLaender).toContain('Portugal');

  // A plans a trip to Rome next month and takes it back.
  const next = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1);
  await addTravelPlan(pageA, 'Rome', next);
  const plans = top(pageA);
  // Months count from 0 in Date, hence the + 1. In December 2030 the constructor gets month 12,
  // which rolls over to 1 January 2031, and the expected text is "1.2031 - 1.2031 in Rome /
  // Italy". Starting from day 1 keeps a short month from being skipped.
  await expect(plans.getByTestId('travel-plan')).toHaveText(`${next.getMonth() + 1}.${next.getFullYear()} - ${next.getMonth() + 1}.${next.getFullYear()} in Rome / Italy`);
  await expect.poll(async () => ((await ownRow(a, baseURL!)).reisePlanung as unknown[]).length).toBe(1);
  await plans.getByRole('button', { name: 'Remove travel plan' }).click();
  await expect(plans.getByTestId('travel-plan')).toHaveCount(0);
  // The vanished entry proves only the page's state; this waits until the stored list is empty as
  // well.
  await expect.poll(async () => ((await ownRow(a, baseURL!)).reisePlanung as unknown[]).length).toBe(0);
  await pageA.goBack();

  // A adds Spain to the visited countries.
  await openSettingsTile(pageA, 'tile-visited-countries', 'ChangeBesuchteLaenderPage');
  await top(pageA).getByTestId('visited-countries').locator('button').first().click();
  await pageA.getByRole('dialog').locator('ion-checkbox[aria-label="Spain"]').click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Order and further countries don't matter, but Portugal must survive: saving Spain may not
  // replace the list that the move extended.
  await expect.poll(async () => (await ownRow(a, baseURL!)).besuchteLaender).toEqual(expect.arrayContaining(['Portugal', 'Spain']));
  await pageA.goBack();

  // A makes a family profile, names it, chooses the main profile and invites B.
  const familyName = `Nordlicht ${stamp}`;
  await openFamilyProfile(pageA);
  const familyPage = top(pageA);
  await familyPage.getByRole('switch', { name: 'activate family profile ?' }).click();
  await field(familyPage, 'family-name').fill(familyName);
  await field(familyPage, 'family-name').press('Enter');
  await expect(familyPage.getByTestId('family-add-member')).toBeVisible();
  await pickFromSelect(pageA, familyPage.getByTestId('family-main').locator('ion-select'), a.name);
  await familyPage.getByTestId('family-add-member').click();
  await pageA.getByRole('dialog').locator('input').fill(b.name);
  await pageA.getByRole('dialog').getByRole('option', { name: b.name }).click();
  // Waits for the confirmation before B's app is opened below, so B doesn't start before the
  // invitation is made.
  await expect(pageA.getByText(`${b.name} has been invited to the family profile`)).toBeVisible();

  // B accepts on its own family profile page: one family of two, named as chosen.
  const pageB = await openApp(browser, baseURL!, b);
  await openFamilyProfile(pageB);
  await top(pageB).getByTestId('family-invitation-accept').click();
  await expect(top(pageB).getByTestId('family-show')).toBeVisible();
  await expect
    .poll(async () => {
      // The stamped family name identifies the row. Until it can be read the result is null, which
      // keeps the poll going.
      const [family] = await readTable(baseURL!, b.token, 'families', 'name, members, mainProfil', `WHERE name = '${familyName}'`).catch(() => []);
      return family ? { name: family.name, members: JSON.parse(String(family.members)), mainProfil: family.mainProfil } : null;
    })
    .toEqual({ name: familyName, members: [a.uid, b.uid], mainProfil: a.uid });
});
