/*
 * Each journey prepares its state directly through the server's endpoints and table updates, then
 * opens the app in a browser and follows the outcome by polling the database tables, not the
 * screen. The helpers turn a city name into its place row and linked chat, and a chat id into the
 * ids of its members. Setup has to be complete before the app opens, except in the last test,
 * which adds the place afterwards on purpose.
 */
import { expect, test } from '../support/test.ts';
import { moveTo, openApp } from '../support/app.ts';
import { createFamily, readTable, updateTable, type Family } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

// A family whose location follows the nearest city opens the app a day later in a city that nobody has
// registered yet: the profile moves, the new place lists the family, and the family leaves the old city's
// chat for the new city's. A place that another family registered while the app ran is found as well.
// A server of its own, so that no other journey has made the new places.

const server = new OwnServer();
// Tests run by the same worker share this server. Their target cities Porto, Kiel and Braga
// differ, so a place made by one test is never the new place of another.
test.beforeAll(() => server.start());
test.afterAll(() => server.dispose());
test.use({ actionTimeout: 10_000 });

/**
 * Throws on an error status, so a broken setup stops the test at once instead of ending in a poll
 * timeout. The raw answer text is returned because the callers use it as the new row's id.
 */
async function post(family: Family, endpoint: string, body: unknown): Promise<string> {
  const res = await fetch(`${server.url}/${endpoint}`, { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${family.token}` }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${endpoint} answered ${res.status}`);
  return res.text();
}

/**
 * The users column is a JSON object keyed by family id, so its keys are the members; a chat
 * without a row gives an empty list.
 */
async function members(family: Family, chatGroupId: string): Promise<string[]> {
  const [row] = await readTable(server.url, family.token, 'chat_groups', 'users', `WHERE id = ${Number(chatGroupId)}`);
  return row ? Object.keys(JSON.parse(String(row.users))) : [];
}

async function cityChatOf(family: Family, city: string): Promise<{ place: string; chat: string } | null> {
  const [place] = await readTable(server.url, family.token, 'stadtinfo', 'id, familien', `WHERE ort LIKE '%${city}%'`);
  if (!place) return null;
  // A chat is tied to its place through the connected text: place id 7 is looked up as
  // '</stadt=7'.
  const [chat] = await readTable(server.url, family.token, 'chat_groups', 'id, users', `WHERE connected = '</stadt=${String(place.id)}'`);
  // A place without a chat gives an empty string, which contains no family id, so the poll for the
  // chat goes on until the chat exists.
  return { place: String(place.familien), chat: chat ? String(chat.users) : '' };
}

/**
 * Here from is the place stored in the profile, at the position the browser reports, and mode the
 * setting's text in the language of the locale.
 */
const cases = [
  { locale: 'en-US', from: { ort: 'Lisbon', land: 'Portugal', latt: 38.72, longt: -9.14 }, at: { latitude: 41.1579, longitude: -8.6291 }, to: 'Porto', mode: 'nearest city' },
  { locale: 'de-DE', from: { ort: 'Hamburg', land: 'Germany', latt: 53.55, longt: 9.99 }, at: { latitude: 54.3233, longitude: 10.1228 }, to: 'Kiel', mode: 'nächste Stadt' },
] as const;

for (const { locale, from, at, to, mode } of cases) {
  test(`a move by the nearest city to ${to}, a place not known yet, joins its chat (${locale})`, async ({ browser }) => {
    const family = await createFamily(server.url, `Nomad ${to} ${Date.now()}`, from);
    // Goes back 2 × 86,400,000 ms and keeps the first 19 characters, which drops the milliseconds
    // and the Z.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString().replace('T', ' ').slice(0, 19);
    await updateTable(server.url, family.token, 'profils', `automaticLocation = '${mode}', lastLogin = '${twoDaysAgo}'`, `WHERE id = '${family.uid}'`);
    // The old city, with its chat that the family is in.
    const oldPlace = await post(family, 'database/stadtinfo/newCity.php', { city: from.ort, countryname: from.land, latt: from.latt, longt: from.longt, adress: `${from.ort}, ${from.land}`, ort: from.ort, land: from.land });
    // Linked to the old place in the same form that cityChatOf looks up, with the family as its
    // only member; its id is kept to check the leaving at the end.
    const oldChat = await post(family, 'database/chatGroups/newChatGroup.php', {
      lastMessageDate: Date.now(), lastMessage: '</neuer Chat', users: JSON.stringify({ [family.uid]: { newMessages: 0 } }), connected: `</stadt=${oldPlace}`,
    });

    await openApp(browser, server.url, family, locale, { geolocation: at, permissions: ['geolocation'] });

    await expect.poll(async () => (await readTable(server.url, family.token, 'profils', 'ort', `WHERE id = '${family.uid}'`))[0]?.ort, { timeout: 15_000 }).toBe(to);
    await expect.poll(async () => (await cityChatOf(family, to))?.place, { timeout: 15_000 }).toContain(family.uid);
    await expect.poll(async () => (await cityChatOf(family, to))?.chat, { timeout: 15_000 }).toContain(family.uid);
    await expect.poll(() => members(family, oldChat)).not.toContain(family.uid);
  });
}

// The order matters: the app is already open when the other family adds Braga, so the place cannot
// have been there at the start. Only the place is posted here, without a chat.
test('a move to a place that another family registered after the app started lists the family there and joins its chat', async ({ browser }) => {
  const family = await createFamily(server.url, `Nomad Braga ${Date.now()}`, cases[0].from);
  const page = await openApp(browser, server.url, family, 'en-US');
  const other = await createFamily(server.url, `Local Braga ${Date.now()}`);
  await post(other, 'database/stadtinfo/newCity.php', { city: 'Braga', countryname: 'Portugal', latt: 41.55, longt: -8.42, adress: 'Braga, Portugal', ort: 'Braga', land: 'Portugal' });

  await moveTo(page, 'Braga');
  await expect.poll(async () => (await cityChatOf(family, 'Braga'))?.place, { timeout: 15_000 }).toContain(family.uid);
  await expect.poll(async () => (await cityChatOf(family, 'Braga'))?.chat, { timeout: 15_000 }).toContain(family.uid);
});
