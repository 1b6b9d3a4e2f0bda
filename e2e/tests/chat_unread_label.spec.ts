import { expect, test, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage, messageRow, sendText } from '../support/chat.ts';
import { createFamily } from '../support/families.ts';
import { registerFamily } from '../support/register.ts';

// A family reads what another wrote while it was away: the "unread messages" label stays where the
// unread messages began while both go on writing; the world chat without a message shows no date.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const chatRows = (page: Page) => page.locator('[data-page="ChatPage"]').last().getByTestId('chat-row');

/** The texts of the open chat in the order shown, the unread label as "|unread|". */
function shownOrder(page: Page): Promise<string[]> {
  return chatPage(page).evaluate((chat) =>
    Array.from(chat.querySelectorAll('[data-testid="chat-unread-label"], [data-testid="chat-message-text"]')).map((e) => (e.getAttribute('data-testid') === 'chat-unread-label' ? '|unread|' : (e.textContent ?? '').trim())),
  );
}

test('the unread label stays above the first unread message while both families write on', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const stamp = Date.now();
  const a = await createFamily(base, `Möwe ${stamp}`);
  // B registers through the app on an English phone, and so is in the world chat from the start.
  const contextB = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const pageB = await contextB.newPage();
  const b = { name: `Tern ${stamp}`, email: `tern.${stamp}@example.org`, password: 'travel-far-42' };
  await registerFamily(pageB, b);
  await expect(pageB.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });

  // A, on a German phone, writes twice to B.
  const pageA = await openApp(browser, base, a, 'de-DE');
  await pageA.getByTestId('tab-3').click();
  await pageA.getByTestId('chat-new').click();
  await pageA.getByRole('dialog').locator('input').fill(b.name.slice(0, 6));
  await pageA.getByRole('dialog').getByRole('option', { name: b.name }).click();
  await sendText(pageA, 'Fähre um neun?');
  await sendText(pageA, 'Oder um zehn');
  await expect(messageRow(chatPage(pageA), 'Oder um zehn')).toBeVisible();

  // B's chat tab: the world chat has no message yet, so no date either.
  await pageB.getByTestId('tab-3').click();
  await pageB.getByText('Groups', { exact: true }).click();
  const worldChat = chatRows(pageB).and(pageB.locator('[data-chat-id="1"]'));
  await expect(worldChat).toContainText('World Chat');
  await expect(worldChat).not.toContainText(/\d\d-\d\d \d\d:\d\d/);
  await pageB.getByText('All', { exact: true }).click();
  // The tab, opened again, brings the new chat.
  await pageB.getByTestId('tab-0').click();
  await pageB.getByTestId('tab-3').click();

  // B opens the chat: the label stands above A's first message, and stays there while both write on.
  await expect(chatRows(pageB).filter({ hasText: a.name })).toBeVisible();
  await chatRows(pageB).filter({ hasText: a.name }).click();
  await expect(messageRow(chatPage(pageB), 'Oder um zehn')).toBeVisible();
  await expect.poll(() => shownOrder(pageB)).toEqual(['|unread|', 'Fähre um neun?', 'Oder um zehn']);
  await sendText(pageB, 'Ten is fine');
  await sendText(pageA, 'Bis um zehn');
  await expect(messageRow(chatPage(pageA), 'Bis um zehn')).toBeVisible();
  // B's next message reloads the chat with A's answer.
  await sendText(pageB, 'See you');
  await expect(messageRow(chatPage(pageB), 'Bis um zehn')).toBeVisible();
  await expect.poll(() => shownOrder(pageB)).toEqual(['|unread|', 'Fähre um neun?', 'Oder um zehn', 'Ten is fine', 'Bis um zehn', 'See you']);
});
