/*
 * Plays private chats between newly created families, in pages opened with an English or German
 * locale, and checks the outcome on screen and in the server's tables. startChat and sendText act
 * in the page, while chatMessages reads the stored texts back from the server. The order of steps
 * matters: a sent message is polled for on the server before the other side opens its view, so
 * that what follows does not race with the sending. Family names end in the current time, which
 * keeps their rows and options apart.
 */
import { expect, test, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage, messageMenu, messageRow, sendText } from '../support/chat.ts';
import { createFamily, readTable, type Family } from '../support/families.ts';

// Families on English and German browsers: the chat tab's search opens a chat to write in, an edit is
// confirmed, the chat tab's badge follows the unread chats, and a long chat opens at its newest message.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

/**
 * If several ChatPage elements are in the DOM, the last one is searched, so rows of an earlier
 * copy do not count.
 */
const chatRows = (page: Page) => page.locator('[data-page="ChatPage"]').last().getByTestId('chat-row');
const chatBadge = (page: Page) => page.getByTestId('tab-badge-3');
const backToChatTab = (page: Page) => chatPage(page).getByRole('button').first().click();

/**
 * Leaves the page in the chat with the partner, so sendText can follow directly. The first eight
 * characters narrow the options, for example "Bittern " from "Bittern 123", and the full name with
 * its time then picks the one family.
 */
async function startChat(page: Page, partner: Family): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('chat-new').click();
  await page.getByRole('dialog').locator('input').fill(partner.name.slice(0, 8));
  await page.getByRole('dialog').getByRole('option', { name: partner.name }).click();
}

/**
 * Reads the stored texts with the family's own token, so a test can tell what reached the server
 * from what the page merely shows. The texts come in the order readTable gives them; a chat
 * without rows gives [].
 */
async function chatMessages(base: string, family: Family, chatId: string): Promise<unknown[]> {
  return (await readTable(base, family.token, 'messages', 'message', `WHERE chatId = '${chatId}'`)).map((m) => m.message);
}

test('the chat tab\'s search opens the private chat with the found family, ready to write', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const [a, f] = await Promise.all(['Albatross', 'Fernweh'].map((n) => createFamily(base, `${n} ${Date.now()}`)));
  // The id is both uids sorted and joined, so it comes out the same from either side: uids k2 and
  // b7 give b7_k2.
  const chatId = [a.uid, f.uid].sort().join('_');
  const pageA = await openApp(browser, base, a, 'de-DE');

  await pageA.getByTestId('tab-3').click();
  await pageA.getByRole('button', { name: 'Chat suche aktivieren' }).click();
  await pageA.getByTestId('chat-overview-search').fill('Fernweh');
  await chatRows(pageA).filter({ hasText: f.name }).click();
  const chatA = chatPage(pageA, chatId);
  await expect(chatA).toHaveAttribute('data-chat-group', 'false');
  await expect(chatA.getByTestId('chat-join')).toHaveCount(0);
  await sendText(pageA, 'Hallo vom Hafen');
  await expect(messageRow(chatA, 'Hallo vom Hafen')).toBeVisible();
  await expect.poll(() => chatMessages(base, a, chatId)).toEqual(['Hallo vom Hafen']);
});

test('an edit of a message in a chat opened again is confirmed after its first change', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const [a, b] = await Promise.all(['Avocet', 'Bittern'].map((n) => createFamily(base, `${n} ${Date.now()}`)));
  const chatId = [a.uid, b.uid].sort().join('_');
  const pageA = await openApp(browser, base, a, 'en-US');
  await startChat(pageA, b);
  await sendText(pageA, 'Ferry at nine');
  await expect.poll(() => chatMessages(base, a, chatId)).toEqual(['Ferry at nine']);

  await backToChatTab(pageA);
  await chatRows(pageA).filter({ hasText: b.name }).click();
  await messageMenu(pageA, 'Ferry at nine', 'edit');
  const compose = chatPage(pageA, chatId).getByRole('textbox', { name: 'Message' });
  // Waiting for the old text keeps the typing from starting before the edit has filled the field.
  // End then puts the cursor behind it, and the keys append: "Ferry at nine" plus " again".
  await expect(compose).toHaveValue('Ferry at nine');
  await compose.press('End');
  await compose.pressSequentially(' again');
  await chatPage(pageA, chatId).getByTestId('chat-save-edit').click();
  await expect.poll(() => chatMessages(base, a, chatId)).toEqual(['Ferry at nine again']);
  await expect(messageRow(chatPage(pageA, chatId), 'Ferry at nine again')).toContainText('edited');
});

test('the chat badge counts what the chat tab shows: a new chat, a second one, and one read', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const [a, f, c] = await Promise.all(['Auk', 'Fischer', 'Curlew'].map((n) => createFamily(base, `${n} ${Date.now()}`)));
  // F waits on the news tab, German, while the others write.
  const [pageA, pageF, pageC] = await Promise.all([openApp(browser, base, a, 'en-US'), openApp(browser, base, f, 'de-DE'), openApp(browser, base, c, 'en-US')]);
  const chatId = [a.uid, f.uid].sort().join('_');
  await startChat(pageA, f);
  await sendText(pageA, 'Hello from the harbour');
  await expect.poll(() => chatMessages(base, a, chatId)).toHaveLength(1);

  // F opens the chat tab: the new chat counts 1, on its row and on the tab's badge.
  await pageF.getByTestId('tab-3').click();
  await expect(chatRows(pageF).filter({ hasText: a.name }).getByTestId('chat-row-unread')).toHaveText('1');
  await expect(chatBadge(pageF)).toHaveAttribute('data-badge', '1');

  // C writes F too: after the news tab and back, the badge counts both chats.
  await startChat(pageC, f);
  await sendText(pageC, 'Are you still in Berlin?');
  // chatId belongs to A and F, so C's message is looked up by its sender instead.
  await expect.poll(async () => (await readTable(base, c.token, 'messages', 'message', `WHERE von = '${c.uid}'`)).length).toBe(1);
  await pageF.getByTestId('tab-0').click();
  await pageF.getByTestId('tab-3').click();
  await expect(chatRows(pageF)).toHaveCount(2);
  await expect(chatBadge(pageF)).toHaveAttribute('data-badge', '2');

  // F reads A's chat and goes back: one unread chat is left.
  await chatRows(pageF).filter({ hasText: a.name }).click();
  // Going back waits until the message is on screen, so the chat has really been opened before its
  // unread count is expected to vanish.
  await expect(messageRow(chatPage(pageF, chatId), 'Hello from the harbour')).toBeVisible();
  await backToChatTab(pageF);
  await expect(chatRows(pageF).filter({ hasText: a.name }).getByTestId('chat-row-unread')).toHaveCount(0);
  await expect(chatBadge(pageF)).toHaveAttribute('data-badge', '1');
});

test('a chat longer than the screen opens with its newest message in view and no button to scroll down to it', async ({ browser, baseURL }) => {
  const base = baseURL!;
  const [a, b] = await Promise.all(['Avocet', 'Brent'].map((n) => createFamily(base, `${n} ${Date.now()}`)));
  const chatId = [a.uid, b.uid].sort().join('_');
  const pageA = await openApp(browser, base, a, 'en-US');
  await startChat(pageA, b);
  // More messages than the screen holds.
  for (let i = 1; i <= 14; i++) await sendText(pageA, `Ferry plan ${i}`);
  // With the 14 plans before it this is message 15, the number the poll below waits for, so the
  // chat is complete before it is left.
  await sendText(pageA, 'Bring the kites');
  await expect.poll(() => chatMessages(base, a, chatId)).toHaveLength(15);

  await backToChatTab(pageA);
  // The button shows only while the newest message is out of view; a flash of it while opening counts.
  await pageA.evaluate(() => {
    // The flag hangs on window so that the later evaluate call can read it. It only goes from
    // false to true, so a button that is gone again still counts. The observer has to be running
    // before the row is clicked.
    const seen = { button: false };
    (window as unknown as { scrollDownSeen: typeof seen }).scrollDownSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-page="ChatDetailsPage"] [data-testid="chat-scroll-down"]')) seen.button = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await chatRows(pageA).filter({ hasText: b.name }).click();
  await expect(messageRow(chatPage(pageA, chatId), 'Bring the kites')).toBeInViewport();
  // An absence cannot be awaited, so the button gets a second to appear late before the flag is
  // read once. Polling for false would pass at the first look.
  await pageA.waitForTimeout(1000);
  expect(await pageA.evaluate(() => (window as unknown as { scrollDownSeen: { button: boolean } }).scrollDownSeen.button)).toBe(false);
});

test('an open chat shows the partner\'s new, edited and deleted messages through its refresh', async ({ browser, baseURL }) => {
  // Triples the test's time limit, to leave room for the wait of up to 40 seconds near the end.
  test.slow();
  const base = baseURL!;
  const [a, b] = await Promise.all(['Aalto', 'Brachvogel'].map((n) => createFamily(base, `${n} ${Date.now()}`)));
  const chatId = [a.uid, b.uid].sort().join('_');
  const [pageA, pageB] = await Promise.all([openApp(browser, base, a, 'en-US'), openApp(browser, base, b, 'de-DE')]);
  await startChat(pageA, b);
  await sendText(pageA, 'Ferry at nine');
  await sendText(pageA, 'Bring the snacks');
  await expect.poll(() => chatMessages(base, a, chatId)).toHaveLength(2);

  // B opens the chat and keeps it open while A edits one message, deletes the other and writes a third.
  await pageB.getByTestId('tab-3').click();
  await chatRows(pageB).filter({ hasText: a.name }).click();
  const chatB = chatPage(pageB, chatId);
  // B has to show the old messages before A changes them; otherwise B could load the final state
  // at once and the refresh would go untested.
  await expect(messageRow(chatB, 'Bring the snacks')).toBeVisible();

  await messageMenu(pageA, 'Ferry at nine', 'edit');
  const compose = chatPage(pageA, chatId).getByRole('textbox', { name: 'Message' });
  await compose.fill('Ferry at ten');
  await chatPage(pageA, chatId).getByTestId('chat-save-edit').click();
  await messageMenu(pageA, 'Bring the snacks', 'delete');
  await pageA.getByRole('dialog').getByRole('button', { name: 'delete' }).click();
  await sendText(pageA, 'See you at the pier');
  await expect.poll(() => chatMessages(base, a, chatId)).toEqual(['Ferry at ten', 'See you at the pier']);

  await expect(messageRow(chatB, 'See you at the pier')).toBeVisible({ timeout: 40_000 });
  await expect(messageRow(chatB, 'Ferry at ten')).toContainText('bearbeitet');
  await expect(messageRow(chatB, 'Bring the snacks')).toHaveCount(0);
  await expect(messageRow(chatB, 'Ferry at nine')).toHaveCount(0);
});
