import { expect, test, type Locator } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage, messageRow, sendText } from '../support/chat.ts';
import { createFamily, updateTable } from '../support/families.ts';

// A family starts a chat with a friend from the chat tab's "Person suchen" window: the suggestions push
// the window's buttons down instead of covering them, and the friend is offered once.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('not drawn');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('the person search offers a friend once, above the window\'s buttons', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const [friend, family] = await Promise.all([createFamily(base, `Fernweh ${stamp}`), createFamily(base, `Seeschwalbe ${stamp}`)]);
  await updateTable(base, family.token, 'profils', `friendlist = '${JSON.stringify([friend.uid])}'`, `WHERE id = '${family.uid}'`);

  const page = await openApp(browser, base, family, 'de-DE');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('chat-new').click();
  const window = page.getByRole('dialog');
  await expect(window.getByText('Person suchen', { exact: true })).toBeVisible();
  // Before typing the friend stands in the list of friends.
  await expect(window.getByText(friend.name, { exact: true })).toHaveCount(1);
  await window.locator('input').fill('Fernweh');
  const suggestions = window.getByRole('listbox');
  await expect(suggestions.getByRole('option', { name: friend.name })).toBeVisible();
  await expect(window.getByText(friend.name, { exact: true })).toHaveCount(1);
  for (const button of ['Speichern', 'Abbrechen']) expect(await overlap(suggestions, window.getByRole('button', { name: button }))).toBe(false);

  await suggestions.getByRole('option', { name: friend.name }).click();
  await sendText(page, 'Hallo, wo seid ihr gerade?');
  await expect(messageRow(chatPage(page), 'Hallo, wo seid ihr gerade?')).toBeVisible();

  // The friend, on an English phone, finds the chat.
  const friendPage = await openApp(browser, base, friend, 'en-US');
  await friendPage.getByTestId('tab-3').click();
  await expect(friendPage.locator('[data-page="ChatPage"]').getByTestId('chat-row').filter({ hasText: family.name })).toBeVisible();
});
