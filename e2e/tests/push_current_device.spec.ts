import { expect, test, type Browser, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage, messageRow, sendText, shownNotifications } from '../support/chat.ts';
import { createFamily, readTable, signIn, type Family } from '../support/families.ts';

// A family moves to a new phone while another family's app still knows its old one: the next chat
// message is pushed to the phone the family uses now.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

/** A phone signed in to the family, once its app listens for pushes. */
async function phone(browser: Browser, base: string, family: Family, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  const page = await context.newPage();
  const listening = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => String(frame.payload).includes('"ready"') && resolve()));
  });
  await page.goto(base);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await listening;
  return page;
}

test('a chat push reaches the phone a family moved to, not the one it left', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const [writer, reader] = await Promise.all([createFamily(base, `Albatros ${stamp}`), createFamily(base, `Petrel ${stamp}`)]);
  const deviceOf = async () => String((await readTable(base, writer.token, 'profils', 'token', `WHERE id = '${reader.uid}'`))[0]?.token ?? '');

  // The English family's first phone writes its device into the profile.
  const oldPhone = await phone(browser, base, reader, 'en-US');
  await expect.poll(deviceOf, { timeout: 20_000 }).not.toBe('');
  const oldDevice = await deviceOf();

  // The German family's app starts and keeps that device in its cache; it opens the chat.
  const pageW = await openApp(browser, base, writer, 'de-DE');
  await pageW.getByTestId('tab-3').click();
  await pageW.getByTestId('chat-new').click();
  await pageW.getByRole('dialog').locator('input').fill(reader.name.slice(0, 6));
  await pageW.getByRole('dialog').getByRole('option', { name: reader.name }).click();
  await expect(chatPage(pageW)).toBeVisible();

  // The reader signs in on a new phone, which becomes the profile's device.
  const newPhone = await phone(browser, base, reader, 'en-US');
  await expect.poll(deviceOf, { timeout: 20_000 }).not.toBe(oldDevice);

  await sendText(pageW, 'Seid ihr noch am Hafen?');
  await expect(messageRow(chatPage(pageW), 'Seid ihr noch am Hafen?')).toBeVisible();
  await expect.poll(() => shownNotifications(newPhone), { timeout: 15_000 }).toEqual([expect.objectContaining({ body: 'Seid ihr noch am Hafen?' })]);
  expect(await shownNotifications(oldPhone)).toEqual([]);
});
