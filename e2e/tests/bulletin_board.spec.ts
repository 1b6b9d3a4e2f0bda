/*
 * Two families use the board in separate browser pages while the test compares what the screens
 * show with the stored note row and the picture files. The title carries a timestamp and is the
 * key that finds the note on the board and in the table. The steps build on each other: the
 * picture addresses read after pinning are needed later to tell which file the edit removed and
 * which one stayed.
 */
import path from 'node:path';
import { expect, test, type Page } from '../support/test.ts';
import { openApp, top } from '../support/app.ts';
import { createFamily, readTable, type Family } from '../support/families.ts';
import { field } from '../support/register.ts';

// A family pins a note with pictures to the board; another finds it and writes to its writer; the writer
// edits it, takes a picture away and deletes it.

test.use({ actionTimeout: 10_000 });

const kiel = { ort: 'Kiel', land: 'Germany', latt: 54.32, longt: 10.14 };
/**
 * Images from the app's own public folder, resolved from this file's location, so the working
 * directory does not matter.
 */
const pictures = ['city.jpg', 'village.jpg'].map((file) => path.resolve(import.meta.dirname, '../../app/public/assets/bilder', file));


/**
 * Starts from a page where the tab bar can be tapped, and returns only once the board is the top
 * page.
 */
async function openBoard(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('hub-card-4').click();
  await expect(top(page).locator('[data-page="BulletinBoardPage"]')).toBeVisible();
}

async function addPicture(page: Page, button: ReturnType<Page['locator']>, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'done' }).click();
}

async function noteRow(family: Family, baseURL: string, title: string): Promise<Record<string, unknown> | undefined> {
  // A failed read counts as no row, so a poll on the result carries on instead of breaking off.
  const [row] = await readTable(baseURL, family.token, 'bulletin_board_notes', '*', `WHERE titleGer = '${title}'`).catch(() => []);
  // The pictures are stored as JSON text; parsed here, callers can count them and compare them as
  // an array.
  if (row && typeof row.bilder === 'string') row.bilder = JSON.parse(row.bilder);
  return row;
}

test('a note is pinned with pictures, found, answered by a chat, edited and deleted', async ({ browser, baseURL }) => {
  const stamp = Date.now();
  const [a, b] = await Promise.all([createFamily(baseURL!, `Albers ${stamp}`, kiel), createFamily(baseURL!, `Berg ${stamp}`)]);
  const title = `Kinderwagen ${stamp}`;

  const pageA = await openApp(browser, baseURL!, a);
  await openBoard(pageA);
  // The empty text can only show while no family has a note on this board, so it is checked before
  // the first one is pinned.
  await expect(top(pageA).getByTestId('bulletin-empty')).toHaveText('No notes have been created yet');
  await top(pageA).getByTestId('bulletin-create').click();
  const form = top(pageA);
  await field(form, 'bulletin-create-title').fill(title);
  await field(form, 'bulletin-create-place').fill('Kiel');
  await form.getByTestId('bulletin-create-place').getByRole('option').first().click();
  await field(form, 'bulletin-create-description').fill('Ein gut erhaltener Kinderwagen wartet auf eine neue Familie.');
  // One after the other, since each round opens its own file chooser and has to be closed with
  // "done" before the next.
  for (const picture of pictures) await addPicture(pageA, form.getByRole('button', { name: 'Add picture' }).first(), picture);
  await expect(form.getByTestId('bulletin-create-pictures').locator('img')).toHaveCount(2);
  await form.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(top(pageA).getByTestId('bulletin-note-title')).toHaveText(title);
  // The title on the screen does not prove that the row is stored, so the table is polled until it
  // holds both pictures.
  await expect.poll(async () => ((await noteRow(a, baseURL!, title))?.bilder as unknown[] | undefined)?.length, { timeout: 15_000 }).toBe(2);
  // Kept from before the edit: once the first picture is removed, the row no longer names its
  // address.
  const bilder = (await noteRow(a, baseURL!, title))!.bilder as string[];

  // B finds it by a word of its title and writes to A from it.
  const pageB = await openApp(browser, baseURL!, b);
  await openBoard(pageB);
  await top(pageB).getByTestId('bulletin-card').filter({ hasText: title }).click();
  await expect(top(pageB).getByTestId('bulletin-note-place')).toContainText('Kiel');
  await top(pageB).getByRole('button', { name: 'Open chat with the creator' }).click();
  await expect(top(pageB).locator('[data-page="ChatDetailsPage"]')).toBeVisible();

  // A edits the note and takes one picture away: its file is gone from the server.
  await top(pageA).getByRole('button', { name: 'Edit note' }).click();
  await field(top(pageA), 'bulletin-edit-description').fill('Der Kinderwagen ist noch zu haben.');
  await top(pageA).getByRole('button', { name: 'Remove picture' }).first().click();
  await top(pageA).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(top(pageA).getByTestId('bulletin-note-description')).toHaveText('Der Kinderwagen ist noch zu haben.');
  // Removing the first of two pictures must leave exactly the second, so the row is compared with
  // a list of one address.
  await expect.poll(async () => (await noteRow(a, baseURL!, title))?.bilder).toEqual([bilder[1]]);
  // The file may disappear later than the row changes, hence the poll; the remaining picture is
  // then fetched once and must still answer 200.
  await expect.poll(async () => (await fetch(bilder[0]!)).status).toBe(404);
  expect((await fetch(bilder[1]!)).status).toBe(200);

  // A deletes it and lands on the board above the information tab.
  await top(pageA).getByRole('button', { name: 'Delete note' }).click();
  // Role names match regardless of case, so the search stays inside the dialog to avoid the page's
  // own "Delete note" button.
  await pageA.getByRole('dialog').getByRole('button', { name: 'delete note' }).click();
  await expect(top(pageA).locator('[data-page="BulletinBoardPage"]')).toBeVisible();
  await expect(top(pageA).getByTestId('bulletin-empty')).toBeVisible();
  await expect.poll(async () => noteRow(a, baseURL!, title)).toBeUndefined();
});
