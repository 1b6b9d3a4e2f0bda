import { expect, test, type Page } from '../support/test.ts';
import { OwnServer } from '../support/server.ts';
import { createFamily, readTable, signIn } from '../support/families.ts';

// Two app instances: a push that family A's app asks the server for reaches family B's app as a
// notification, and a tap on it opens the chat.

const server = new OwnServer();
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());

async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; payload: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, payload: String((n.data as { payload?: string })?.payload ?? '') }));
  });
}

test('a chat push travels from one app to another and its tap opens the chat', async ({ browser }) => {
  const a = await createFamily(server.url, 'Sender Family');
  const b = await createFamily(server.url, 'Receiver Family');
  const chatId = [a.uid, b.uid].sort().join('_');

  const contextB = await browser.newContext({ permissions: ['notifications'] });
  const pageB = await contextB.newPage();
  await pageB.goto(server.url);
  await signIn(pageB, b);
  await expect(pageB.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  // B's app writes the token of this device into its profile.
  await expect.poll(async () => (await readTable(server.url, a.token, 'profils', 'token', `WHERE id = '${b.uid}'`))[0]?.token, { timeout: 20_000 }).toBeTruthy();
  const [{ token }] = await readTable(server.url, a.token, 'profils', 'token', `WHERE id = '${b.uid}'`);

  const contextA = await browser.newContext();
  const pageA = await contextA.newPage();
  await pageA.goto(server.url);
  await signIn(pageA, a);
  await expect(pageA.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 20_000 });
  // A's app makes the chat with B, then asks its server for the push, with its own session, as the chat does.
  const status = await pageA.evaluate(async ({ to, link }) => {
    const session = JSON.parse(localStorage.getItem('roamkin.session') ?? '{}') as { token?: string };
    const users = Object.fromEntries(link.split('_').map((uid) => [uid, { newMessages: 0 }]));
    const chat = await fetch('database/chats/newChatGroup.php', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ id: link, date: Date.now(), users, lastMessage: '' }),
    });
    if (!chat.ok) return chat.status;
    const res = await fetch('services/sendNotification.php', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ to, title: 'Sender Family', inhalt: 'See you at the beach!', changePageId: link, apiKey: 'roamkin-dev-push-key', typ: 'chat' }),
    });
    return res.status;
  }, { to: String(token), link: chatId });
  expect(status).toBe(200);

  await expect.poll(() => shownNotifications(pageB), { timeout: 15_000 }).toEqual([
    expect.objectContaining({ title: 'Sender Family', body: 'See you at the beach!' }),
  ]);
  const [note] = await shownNotifications(pageB);
  expect(JSON.parse(note.payload)).toEqual({ typ: 'chat', link: chatId });

  // The tap arrives from the service worker exactly as its click handler sends it.
  await pageB.evaluate((payload) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'roamkin-local-tap', actionId: null, payload } }));
  }, note.payload);
  await expect(pageB.locator(`[data-page="ChatDetailsPage"][data-chat-id="${chatId}"]`)).toBeVisible();

  await contextA.close();
  await contextB.close();
});
