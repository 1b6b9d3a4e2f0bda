import { expect, test, type Page } from '../support/test.ts';
import { openApp } from '../support/app.ts';
import { chatPage, sendText } from '../support/chat.ts';
import { createFamily, readTable, updateTable, type Family } from '../support/families.ts';

// A group chat larger than one counter update per member could reach: a message written in the app
// shows as unread on the chat tab of another member.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const chatRows = (page: Page) => page.locator('[data-page="ChatPage"]').last().getByTestId('chat-row');
const join = (base: string, f: Family) => updateTable(base, f.token, 'chat_groups', `users = JSON_MERGE_PATCH(users, '${JSON.stringify({ [f.uid]: { newMessages: 0 } })}')`, 'WHERE id = 1');
const worldMembers = async (base: string, f: Family) => JSON.parse(String((await readTable(base, f.token, 'chat_groups', 'users', 'WHERE id = 1'))[0]?.users)) as Record<string, { newMessages?: number }>;

test('a message in a world chat of 33 families raises the unread count another family sees on its chat tab', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const base = baseURL!;
  const stamp = Date.now();
  const [writer, reader] = await Promise.all(['Kittiwake', 'Ringelgans'].map((n) => createFamily(base, `${n} ${stamp}`)));
  const others = await Promise.all(Array.from({ length: 31 }, (_, i) => createFamily(base, `Crowd ${i} ${stamp}`)));
  for (const f of [writer, reader, ...others]) await join(base, f);
  expect(Object.keys(await worldMembers(base, writer)).length).toBeGreaterThanOrEqual(33);

  const pageW = await openApp(browser, base, writer, 'en-US');
  await pageW.getByTestId('tab-3').click();
  await chatRows(pageW).filter({ hasText: 'World Chat' }).first().click();
  await expect(chatPage(pageW, 1).getByRole('textbox', { name: 'Message' })).toBeVisible();
  await sendText(pageW, 'Hello to every family on the road');
  await expect.poll(async () => (await readTable(base, writer.token, 'group_messages', 'message', `WHERE chatId = '1' AND von = '${writer.uid}'`)).length).toBe(1);
  await expect.poll(async () => (await worldMembers(base, reader))[reader.uid]?.newMessages).toBe(1);

  // The reader, on a phone of its own, opens the chat tab: the world chat counts the message.
  const pageR = await openApp(browser, base, reader, 'de-DE');
  await pageR.getByTestId('tab-3').click();
  await expect(chatRows(pageR).filter({ hasText: 'Welt Chat' }).first().getByTestId('chat-row-unread')).toHaveText('1');
});
