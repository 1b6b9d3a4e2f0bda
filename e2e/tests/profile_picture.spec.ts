import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage } from '../support/chat.ts';
import { createFamily, readTable } from '../support/families.ts';

// A family links its profile picture by an https address; the family itself and another family see the
// picture, under the page's Content-Security-Policy (the journeys fail on anything it blocks).

const PICTURE = `https://pictures.example.org/family-${Date.now()}.jpg`;
const jpeg = fs.readFileSync(path.resolve(import.meta.dirname, '../../app/public/assets/bilder/strand.jpg'));

/** The picture host answers from here: the journeys reach no other machine. */
async function servePicture(page: Page): Promise<void> {
  await page.context().route(PICTURE, (route) => route.fulfill({ contentType: 'image/jpeg', body: jpeg }));
}

async function expectLoaded(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
}

test('a picture linked by its https address shows for the owner and for another family', async ({ browser, baseURL }) => {
  const stamp = Date.now();
  const owner = await createFamily(baseURL!, `Seestern ${stamp}`);
  const page = await openApp(browser, baseURL!, owner, 'de-DE');
  await servePicture(page);

  await page.getByTestId('tab-4').click();
  await page.getByRole('button', { name: 'Profilbild ändern' }).click();
  await page.getByRole('menuitem', { name: 'Link' }).click();
  const window = page.getByRole('dialog');
  await window.locator('input').fill(PICTURE);
  await window.getByRole('button', { name: 'Bestätigen' }).click();
  await expect.poll(async () => (await readTable(baseURL!, owner.token, 'profils', 'bild', `WHERE id = '${owner.uid}'`))[0]?.bild).toBe(JSON.stringify([PICTURE]));
  await expectLoaded(page.locator(`img[src="${PICTURE}"]`).first());

  // Another family, on an English phone, opens a chat with the owner: the bar shows the picture.
  const reader = await createFamily(baseURL!, `Harbour ${stamp}`);
  const other = await openApp(browser, baseURL!, reader, 'en-US');
  await servePicture(other);
  await other.getByTestId('tab-3').click();
  await other.getByTestId('chat-new').click();
  const picker = other.getByRole('dialog');
  await picker.locator('input').fill(owner.name.slice(0, 6));
  await picker.getByRole('option', { name: owner.name }).click();
  await expectLoaded(chatPage(other).locator(`img[src="${PICTURE}"]`).first());
});
