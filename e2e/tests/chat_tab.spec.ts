import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Page } from '../support/test.ts';
import { chatPage, messageMenu, messageRow, sendText } from '../support/chat.ts';
import { createFamily, readTable, signIn, type Family } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

// The chat tab where families live: a new chat arrives on top, is found, pinned, muted and deleted; a
// message is pinned for one family only, copied, forwarded and reported; a group is joined and left.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

async function openApp(page: Page, family: Family) {
  await page.goto(server.url);
  await signIn(page, family);
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('tab-page-ChatPage')).toBeVisible();
}

function chatRows(page: Page) {
  return page.locator('[data-page="ChatPage"]').last().getByTestId('chat-row');
}

async function pickUser(page: Page, name: string) {
  const window = page.getByRole('dialog');
  await window.locator('input').fill(name.slice(0, 6));
  await window.getByRole('option', { name }).click();
}

async function users(chatId: string, token: string): Promise<Record<string, Record<string, unknown>>> {
  const [row] = await readTable(server.url, token, 'chats', 'users', `WHERE id = '${chatId}'`);
  return row ? JSON.parse(String(row.users)) : {};
}

test('the chat tab lists, finds, pins, mutes and deletes chats; messages are pinned, copied, forwarded and reported', async ({ browser }) => {
  const stamp = Date.now();
  const a = await createFamily(server.url, `Harbour ${stamp}`);
  const b = await createFamily(server.url, `Hillside ${stamp}`);
  const c = await createFamily(server.url, `Valley ${stamp}`);
  const chatId = [a.uid, b.uid].sort().join('_');
  const contextA = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const contextB = await browser.newContext();
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  await Promise.all([openApp(pageA, a), openApp(pageB, b)]);

  // A starts a new chat with B from the tab and writes twice.
  await pageA.getByTestId('chat-new').click();
  await pickUser(pageA, b.name);
  await sendText(pageA, 'Ferry at nine?');
  await sendText(pageA, 'Or the one at ten');
  await expect.poll(async () => (await users(chatId, a.token))[b.uid]?.newMessages).toBe(2);

  // B's tab, opened again, shows the chat on top with its count and preview, and finds A by name.
  await pageB.getByTestId('tab-0').click();
  await pageB.getByTestId('tab-3').click();
  await expect(chatRows(pageB).first()).toHaveAttribute('data-chat-id', chatId);
  await expect(chatRows(pageB).first().getByTestId('chat-row-unread')).toHaveText('2');
  await expect(chatRows(pageB).first().getByTestId('chat-row-preview')).toHaveText('Or the one at ten');
  await pageB.getByRole('button', { name: 'Activate chat search' }).click();
  await pageB.getByTestId('chat-overview-search').fill('harbour');
  await expect(chatRows(pageB)).toHaveCount(1);
  await expect(chatRows(pageB).getByTestId('chat-row-name')).toHaveText(a.name);
  await pageB.getByTestId('chat-overview-search').fill('');
  await pageB.locator('[data-page="ChatPage"]').getByRole('button').first().click();

  // B pins and mutes the chat through the selection tools.
  const row = chatRows(pageB).filter({ has: pageB.getByText(a.name) });
  await row.click({ delay: 700 });
  await expect(row).toHaveAttribute('data-marked', 'true');
  await pageB.getByTestId('chat-selection-pin').click();
  await pageB.getByTestId('chat-selection-mute').click();
  await expect(pageB.getByTestId('chat-selection-pin')).toHaveAttribute('aria-label', 'detach');
  await expect(pageB.getByTestId('chat-selection-mute')).toHaveAttribute('aria-label', 'Mute off');
  await row.click();
  await expect(pageB.getByTestId('chat-selection-pin')).toHaveCount(0);
  await expect.poll(async () => (await users(chatId, b.token))[b.uid]).toMatchObject({ pinned: true, mute: true });

  // A pins a message: A's bar shows it, B's chat has no bar. A copies a message.
  await messageMenu(pageA, 'Ferry at nine?', 'pin');
  await expect(chatPage(pageA).getByTestId('chat-pinned-text')).toHaveText('Ferry at nine?');
  await row.click();
  await expect(messageRow(chatPage(pageB, chatId), 'Ferry at nine?')).toBeVisible();
  await expect(chatPage(pageB).getByTestId('chat-pinned-bar')).toHaveCount(0);
  await messageMenu(pageA, 'Or the one at ten', 'copy');
  await expect.poll(() => pageA.evaluate(() => navigator.clipboard.readText())).toBe('Or the one at ten');

  // B reports a message; the report reaches the server.
  await messageMenu(pageB, 'Ferry at nine?', 'report');
  await expect(pageB.getByText('Message was reported')).toBeVisible();
  await expect
    .poll(() => {
      const db = new SQLite(path.join(server.dataDir, 'roamkin.sqlite'), { readonly: true });
      try {
        return db.prepare('SELECT von, beschreibung FROM reports WHERE von = ?').all(b.uid);
      } finally {
        db.close();
      }
    })
    .toEqual([{ von: b.uid, beschreibung: 'Ferry at nine?' }]);

  // A forwards a message into a chat with a third family, whose first author stays named.
  await messageMenu(pageA, 'Ferry at nine?', 'forward');
  await pickUser(pageA, c.name);
  const toC = [a.uid, c.uid].sort().join('_');
  await expect(chatPage(pageA, toC).getByTestId('chat-message')).toContainText('Forwarded from ' + a.name);
  await expect.poll(async () => (await readTable(server.url, a.token, 'messages', 'forward', `WHERE chatId = '${toC}'`))[0]?.forward).toBe(`userId:${a.uid}`);

  // B joins the world chat found by the search and leaves it again.
  await chatPage(pageB).getByRole('button').first().click();
  await pageB.getByRole('button', { name: 'Activate chat search' }).click();
  await pageB.getByTestId('chat-overview-search').fill('World');
  await chatRows(pageB).filter({ hasText: 'World Chat' }).first().click();
  const world = chatPage(pageB, 1);
  await world.getByTestId('chat-join').click();
  await expect(world.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await world.getByTestId('chat-more').click();
  await pageB.getByTestId('chat-menu-leave').click();
  await pageB.getByRole('dialog').getByRole('button', { name: 'Leave group' }).click();
  await expect(world.getByTestId('chat-join')).toBeVisible();
  await expect.poll(async () => Object.keys(JSON.parse(String((await readTable(server.url, b.token, 'chat_groups', 'users', 'WHERE id = 1'))[0]?.users)))).not.toContain(b.uid);

  // B deletes the private chat for both families.
  await world.getByRole('button').first().click();
  const again = chatRows(pageB).filter({ has: pageB.getByText(a.name) });
  await again.click({ delay: 700 });
  await pageB.getByTestId('chat-selection-delete').click();
  await pageB.getByTestId('chat-delete-for-partner').check();
  await pageB.getByRole('dialog').getByRole('button', { name: 'delete' }).click();
  await expect(again).toHaveCount(0);
  await expect.poll(async () => (await readTable(server.url, a.token, 'chats', 'id', `WHERE id = '${chatId}'`)).length).toBe(0);
  await expect.poll(async () => (await readTable(server.url, a.token, 'messages', 'id', `WHERE chatId = '${chatId}'`)).length).toBe(0);

  await contextA.close();
  await contextB.close();
});
