import path from 'node:path';
import { expect, test, type Browser, type Page } from '../support/test.ts';
import { readTable } from '../support/families.ts';
import { readCacheBox } from '../support/cache_box.ts';
import { registerFamily } from '../support/register.ts';
import { chatPage, messageMenu, messageRow, sendText, sessionOf, shownNotifications, tapPush } from '../support/chat.ts';

// Two families who registered in the same city talk: a private chat with a reply, an edit, a picture and a
// meetup card, their city's group chat, and a block that stops delivery.

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

// A photo the app ships with, as a family would pick one from the gallery.
const PHOTO = path.resolve(import.meta.dirname, '../../app/public/assets/bilder/city.jpg');

async function newFamily(browser: Browser, name: string, stamp: number, beforeDone?: () => Promise<void>) {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${stamp}@example.org`;
  await registerFamily(page, { name: `${name} ${stamp}`, email, password: 'travel-far-42', beforeDone });
  await expect(page.getByTestId('tab-page-NewsPage')).toBeVisible({ timeout: 25_000 });
  // From here on the journey moves the app's clock on instead of waiting for its refreshes.
  await context.clock.install();
  return { context, page, name: `${name} ${stamp}` };
}

/** The family switches to another app and back: the app refreshes its cache; `ids` must be cached then. */
async function switchAwayAndBack(page: Page, ids: { profil?: string; meetup?: string } = {}) {
  for (const hidden of [true, false]) {
    await page.evaluate((away) => {
      Object.defineProperty(document, 'hidden', { value: away, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: away ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
  const holds = (list: unknown, id?: string) => id === undefined || (Array.isArray(list) && list.some((row) => (row as { id?: unknown }).id === id));
  await expect
    .poll(async () => {
      const { values } = await readCacheBox(page);
      return holds(values.profils, ids.profil) && holds(values.events, ids.meetup);
    }, { timeout: 15_000 })
    .toBe(true);
}

/** One tick of the open chat's refresh. */
async function refreshTick(page: Page) {
  await page.clock.fastForward(30_500);
}

test('two families talk in a private chat and in their city chat', async ({ browser, baseURL }) => {
  const stamp = Date.now();
  // Both fill in the onboarding at once; the second finishes once the first has made the city's chat.
  const registeredA = newFamily(browser, 'Seaside', stamp);
  const cityChatMade = async () => {
    const { token } = await sessionOf((await registeredA).page);
    await expect.poll(async () => (await readTable(baseURL!, token, 'chat_groups', 'id', "WHERE connected LIKE '</stadt=%'")).length, { timeout: 15_000 }).toBeGreaterThan(0);
  };
  const [a, b] = await Promise.all([registeredA, newFamily(browser, 'Mountain', stamp, cityChatMade)]);
  const sa = await sessionOf(a.page);
  const sb = await sessionOf(b.page);
  const base = baseURL!;
  const chatId = [sa.uid, sb.uid].sort().join('_');

  // B's app has written its device's push token; a meetup exists that A will share.
  await expect.poll(async () => (await readTable(base, sa.token, 'profils', 'token', `WHERE id = '${sb.uid}'`))[0]?.token, { timeout: 20_000 }).toBeTruthy();
  const meetupId = `meetup-${stamp}`;
  const res = await fetch(`${base}/database/events/newEvent.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${sa.token}` },
    body: JSON.stringify({ id: meetupId, name: 'Beach picnic', erstelltVon: sa.uid, art: 'public', stadt: 'Berlin', land: 'Germany', wann: '2030-06-01 12:00:00', interesse: '[]' }),
  });
  expect(res.status).toBe(200);
  for (const { page } of [a, b]) await page.getByTestId('tab-3').click();
  await Promise.all([switchAwayAndBack(a.page, { profil: sb.uid, meetup: meetupId }), switchAwayAndBack(b.page, { profil: sa.uid, meetup: meetupId })]);

  // A opens the chat with B as a push would, and writes.
  await tapPush(a.page, { typ: 'chat', link: chatId });
  await expect(chatPage(a.page, chatId).getByTestId('chat-no-messages')).toBeVisible();
  const first = "It's a lovely day at the lake 🌞";
  await sendText(a.page, first);
  await expect(messageRow(chatPage(a.page), first)).toHaveAttribute('data-own', 'true');

  // B gets the push and, when the app starts again, its chat tab counts the unread message.
  await expect.poll(() => shownNotifications(b.page), { timeout: 15_000 }).toContainEqual(expect.objectContaining({ title: a.name, body: first }));
  await switchAwayAndBack(b.page);
  await expect(b.page.getByTestId('tab-badge-3')).toHaveAttribute('data-badge', '1');

  // B opens the chat from the push: the message under today's chip, behind the unread label; B replies.
  await tapPush(b.page, { typ: 'chat', link: chatId });
  const chatB = chatPage(b.page, chatId);
  await expect(messageRow(chatB, first)).toBeVisible();
  await expect(chatB.getByTestId('chat-day-chip')).toHaveCount(1);
  await expect(chatB.getByTestId('chat-unread-label')).toBeVisible();
  await messageMenu(b.page, first, 'reply');
  await expect(chatB.getByTestId('chat-input-information')).toContainText(first);
  await sendText(b.page, 'Count us in!');
  await expect(chatB.getByTestId('chat-input-information')).toHaveCount(0);
  await expect.poll(async () => JSON.parse(String((await readTable(base, sb.token, 'chats', 'users', `WHERE id = '${chatId}'`))[0]?.users))).toMatchObject({ [sb.uid]: { newMessages: 0, isActive: 1 } });

  // A sees the reply, with its quote, within one refresh.
  const chatA = chatPage(a.page, chatId);
  await refreshTick(a.page);
  const reply = messageRow(chatA, 'Count us in!');
  await expect(reply.getByTestId('chat-reply-quote')).toContainText(first);

  // A edits the first message; B sees the edit.
  await messageMenu(a.page, first, 'edit');
  const compose = chatA.getByRole('textbox', { name: 'Message' });
  await expect(compose).toHaveValue(first);
  await compose.fill("It's a lovely day at the sea 🌊");
  await chatA.getByTestId('chat-save-edit').click();
  await expect(messageRow(chatA, 'at the sea')).toContainText('edited');
  await expect.poll(async () => (await readTable(base, sb.token, 'messages', 'message', `WHERE chatId = '${chatId}' AND von = '${sa.uid}'`))[0]?.message).toContain('at the sea');
  await refreshTick(b.page);
  await expect(messageRow(chatB, 'at the sea')).toContainText('edited');

  // A sends a picture and a meetup card; B sees them as a picture and as the card. The picture button
  // returns once the field has been emptied by hand.
  await compose.fill('x');
  await compose.fill('');
  const chooser = a.page.waitForEvent('filechooser');
  await chatA.getByTestId('chat-send-image').click();
  await (await chooser).setFiles(PHOTO);
  await a.page.getByRole('button', { name: 'done' }).click();
  await expect(chatA.getByTestId('chat-image')).toHaveCount(1);
  await sendText(a.page, `Join us: </eventId=${meetupId}`);
  await expect(chatA.getByTestId('meetup-card')).toHaveCount(1);
  await refreshTick(b.page);
  await expect(chatB.getByTestId('chat-image')).toHaveCount(1);
  await expect(chatB.getByTestId('chat-image')).toHaveJSProperty('complete', true);
  await expect(chatB.getByTestId('meetup-card')).toHaveAttribute('data-meetup-id', meetupId);
  await expect(chatB.getByTestId('chat-message').filter({ has: b.page.getByTestId('meetup-card') })).toContainText('Join us: Beach picnic');

  // The city chat that both joined when they registered shows both families' messages.
  const [city] = await readTable(base, sa.token, 'chat_groups', 'id', "WHERE connected LIKE '</stadt=%'");
  await tapPush(a.page, { typ: 'chat', link: String(city!.id) });
  const cityA = chatPage(a.page, String(city!.id));
  await expect(cityA.getByTestId('chat-title')).toContainText('Berlin');
  await sendText(a.page, 'Hello Berlin!');
  // Group messages reach the server after their translation.
  await expect.poll(async () => (await readTable(base, sa.token, 'group_messages', 'message', `WHERE chatId = '${city!.id}'`)).length).toBe(1);
  // B, in the private chat, gets its push: A's app asks for it once the message is stored.
  await expect.poll(() => shownNotifications(b.page), { timeout: 15_000 }).toContainEqual(expect.objectContaining({ body: 'Hello Berlin!' }));
  await tapPush(b.page, { typ: 'chat', link: String(city!.id) });
  const cityB = chatPage(b.page, String(city!.id));
  await expect(messageRow(cityB, 'Hello Berlin!')).toBeVisible();
  await sendText(b.page, 'Welcome!');
  await expect.poll(async () => (await readTable(base, sa.token, 'group_messages', 'message', `WHERE chatId = '${city!.id}'`)).length).toBe(2);
  await refreshTick(a.page);
  await expect(messageRow(cityA, 'Welcome!')).toHaveAttribute('data-own', 'false');
  await expect(messageRow(cityA, 'Hello Berlin!')).toHaveAttribute('data-own', 'true');

  // B blocks A; A's next message is not delivered.
  const block = await fetch(`${base}/database/update.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${sb.token}` },
    body: JSON.stringify({ table: 'profils', whatData: `geblocktVon = JSON_ARRAY_APPEND(geblocktVon, '$', '${sb.uid}')`, queryEnd: `WHERE id = '${sa.uid}'` }),
  });
  expect(block.status).toBe(200);
  // A goes back to the chat tab through both chats and returns to the app later.
  for (let open = 2; open > 0; open--) {
    await chatPage(a.page).getByRole('button').first().click();
    await expect(a.page.locator('[data-page="ChatDetailsPage"]')).toHaveCount(open - 1);
  }
  await a.page.getByTestId('tab-3').click();
  await switchAwayAndBack(a.page);
  await expect.poll(async () => ((await readCacheBox(a.page)).values.ownProfil as { geblocktVon?: string[] }).geblocktVon).toContain(sb.uid);
  await tapPush(a.page, { typ: 'chat', link: chatId });
  await sendText(a.page, 'Are you there?');
  await expect(messageRow(chatPage(a.page, chatId), 'Are you there?')).toHaveCount(0);
  const stored = await readTable(base, sa.token, 'messages', 'message', `WHERE chatId = '${chatId}'`);
  expect(stored.map((m) => m.message)).not.toContain('Are you there?');

  await a.context.close();
  await b.context.close();
});
