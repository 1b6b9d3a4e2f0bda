/*
 * Takes one ordinary account up to a limit and one step past it on a running server, then checks
 * both the answer and what the tables hold, once for each test engine. The tests of an engine
 * share one server, including its counters in memory, and stay apart by creating accounts of their
 * own, so a limit reached in one is not met in the next. Counts over a whole table are compared
 * with a count taken beforehand, because earlier tests leave their rows behind. The last test
 * sends the app's own writes, to show that the limits let them through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { deviceToken, openSocket, tokenAsReadBy } from '../testing/push.ts';
import { append, sql } from '../testing/fragments.ts';
import { quoteIdent } from '../db/migrate.ts';
import { insertRow } from './inserts/store.ts';
import { recordFromBody } from './inserts/record.ts';
import { pushState } from '../push/routes.ts';

// What one ordinary account may make the server hold: devices, sockets, rows, bodies, pushes.

const apiKey = 'roamkin-dev-push-key';

describe.each(testEngines)('bounds of one account on %s', (engine) => {
  let server: TestServer;
  // Kept outside the test that opens them, so that afterAll can end them even when that test fails
  // halfway.
  const sockets: WebSocket[] = [];
  const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
  // The count is typed unknown because drivers may give it as a number, a bigint or a string;
  // Number makes it comparable on both engines.
  const count = async (table: string, where = '1 = 1', params: unknown[] = []) =>
    Number((await server.ctx.db.all<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${q(table)} WHERE ${where}`, params))[0]!.n);

  // The profile is inserted straight into the database and not through an endpoint, so making a
  // member sends no insert request that a daily limit could count.
  async function member(name: string): Promise<TestUser> {
    const user = await createTestUser(server);
    await insertRow(server.ctx.db, 'profils', recordFromBody('profils', { id: user.uid, name }));
    return user;
  }

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    // terminate drops the connection without a closing handshake, so no answer from the other side
    // is waited for.
    for (const s of sockets) s.terminate();
    await server?.close();
  });

  it('an account makes ten new device tokens a day and keeps the ten seen last', async () => {
    const user = await member('devices');
    const statuses = [];
    // Sent one at a time, so the order of the answers is fixed: numbers 0 to 9 get 200, numbers 10
    // and 11 get 429.
    for (let i = 0; i < 12; i++) statuses.push((await post(server, 'services/pushToken.php', { installation: `install-${i}-abcdef` }, user.token)).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
    expect(await count('push_devices', `${q('uid')} = ?`, [user.uid])).toBe(10);
    // An installation the account has already keeps its token.
    expect((await post(server, 'services/pushToken.php', { installation: 'install-3-abcdef' }, user.token)).status).toBe(200);
  });

  it('an account with more devices than it keeps loses the one seen longest ago', async () => {
    const user = await member('many-devices');
    const state = pushState(server.ctx);
    // The daily limit has to be out of the way here: at ten, the eleventh device would be refused
    // with 429 and the number of devices kept would never be exceeded.
    state.newDevices.limit = 1000;
    try {
      const first = await deviceToken(server, user, 'oldest-phone');
      for (let i = 0; i < 10; i++) await deviceToken(server, user, `phone-${i}-abcdef`);
      // The oldest phone and ten more make eleven devices. Ten rows remain, and the next line
      // shows that the one gone is the first.
      expect(await count('push_devices', `${q('uid')} = ?`, [user.uid])).toBe(10);
      expect(await count('push_devices', `${q('token')} = ?`, [first])).toBe(0);
    } finally {
      // The limit is state of the shared server, so the ten that the other tests count on is put
      // back even after a failure.
      state.newDevices.limit = 10;
    }
  });

  it('an account holds at most ten live sockets; a further one closes the oldest', async () => {
    const user = await member('sockets');
    // All fourteen sockets use this one device token, so what is bounded here is the number of
    // connections, not of devices.
    const token = await deviceToken(server, user, 'socket-phone');
    const opened: WebSocket[] = [];
    for (let i = 0; i < 14; i++) {
      const { socket, first } = await openSocket(server, user.token, token);
      sockets.push(socket);
      opened.push(socket);
      // The eleventh socket and those after it are greeted as well: at the limit the new
      // connection is taken and an old one gives way.
      expect(first).toEqual({ type: 'ready' });
    }
    // A client's readyState changes only when the close reaches it, so the last closings get a
    // moment to arrive.
    await new Promise((r) => setTimeout(r, 200));
    // Fourteen opened less ten kept leaves four closed, and they must be the first four in order
    // of opening.
    expect(opened.map((s) => s.readyState === WebSocket.OPEN)).toEqual([...Array(4).fill(false), ...Array(10).fill(true)]);
    // No other test here opens a socket, so the count of the whole gateway can be held to the ten
    // of this account.
    expect(pushState(server.ctx).gateway.liveCount).toBeLessThanOrEqual(10);
  });

  // `body` gets a running number so that rows which carry an id get a new one each time and can't
  // collide as duplicates. Places vary by name and latitude instead, and tips send the same body
  // every time.
  type Insert = [what: string, endpoint: string, body: (u: TestUser, i: number) => Record<string, unknown>, table: string, perDay: number];
  const inserts: Insert[] = [
    ['places', 'database/stadtinfo/newCity.php', (_u, i) => ({ ort: `Neustadt ${i}`, land: 'Deutschland', latt: 10 + i / 100, longt: 20 }), 'stadtinfo', 30],
    ['meetups', 'database/events/newEvent.php', (u, i) => ({ id: `rate-ev-${u.uid}-${i}`, erstelltVon: u.uid, name: 'Treffen', art: 'öffentlich' }), 'events', 20],
    ['communities', 'database/communities/newCommunity.php', (u, i) => ({ id: `rate-co-${u.uid}-${i}`, erstelltVon: u.uid, name: 'Gruppe' }), 'communities', 10],
    ['tips', 'database/stadtinfoUser/newInformation.php', (u) => ({ locationId: '1', ort: 'Ort', erstelltVon: u.uid, titleGer: 'Tipp' }), 'stadtinfo_user', 30],
    ['notes', 'database/bulletin_board/newNote.php', (u, i) => ({ id: `rate-no-${u.uid}-${i}`, erstelltVon: u.uid, titleGer: 'Notiz' }), 'bulletin_board_notes', 20],
  ];

  it.each(inserts)('%s: an account adds its daily number, the next answers 429 and stores nothing', async (_what, endpoint, body, table, perDay) => {
    const user = await member(`rate-${table}`);
    const before = await count(table);
    // A row refused for its size does not count.
    const tooLong = Object.fromEntries(Object.entries(body(user, perDay + 1)).map(([k, v]) => [k, ['name', 'titleGer'].includes(k) || (table === 'stadtinfo' && k === 'ort') ? 'x'.repeat(1100) : v]));
    // The lengthened field has 1,100 characters, past even the 1,000 that a place name may have.
    // Its running number is perDay + 1, which no later request uses. Were this refusal counted,
    // the last of the perDay inserts below would already answer 429.
    expect((await post(server, endpoint, tooLong, user.token)).status).toBe(413);
    for (let i = 0; i < perDay; i++) expect((await post(server, endpoint, body(user, i), user.token)).status).toBe(200);
    // For meetups the loop used the numbers 0 to 19, so this is number 20, the twenty-first
    // request of acceptable size.
    const over = await post(server, endpoint, body(user, perDay), user.token);
    expect([over.status, over.json().code]).toEqual([429, 'too-many-requests']);
    // Exactly perDay more rows means that neither the row refused for its size nor the one over
    // the limit was stored.
    expect(await count(table)).toBe(before + perDay);
    // Another family is not held up by it.
    const other = await member(`rate-other-${table}`);
    // For places this body is the very one the first account began with, since it does not depend
    // on the user; it is answered with 200 all the same.
    expect((await post(server, endpoint, body(other, 0), other.token)).status).toBe(200);
  });

  // `longest` is the greatest length still accepted. Where the row has an id, the length of the
  // text is part of it, so the refused and the accepted request of one test never share an id.
  type Size = [what: string, endpoint: string, body: (u: TestUser, text: string) => Record<string, unknown>, table: string, longest: number];
  const sizes: Size[] = [
    ['a meetup description', 'database/events/newEvent.php', (u, t) => ({ id: `size-ev-${t.length}-${u.uid}`, erstelltVon: u.uid, name: 'Treffen', beschreibung: t }), 'events', 20_000],
    ['a meetup name', 'database/events/newEvent.php', (u, t) => ({ id: `size-en-${t.length}-${u.uid}`, erstelltVon: u.uid, name: t }), 'events', 200],
    ['a community description', 'database/communities/newCommunity.php', (u, t) => ({ id: `size-co-${t.length}-${u.uid}`, erstelltVon: u.uid, name: 'G', beschreibungGer: t }), 'communities', 20_000],
    ['a tip title', 'database/stadtinfoUser/newInformation.php', (u, t) => ({ locationId: '1', ort: 'Ort', erstelltVon: u.uid, titleGer: t }), 'stadtinfo_user', 200],
    ['a note text', 'database/bulletin_board/newNote.php', (u, t) => ({ id: `size-no-${t.length}-${u.uid}`, erstelltVon: u.uid, titleGer: 'N', beschreibungGer: t }), 'bulletin_board_notes', 20_000],
    ['a place name', 'database/stadtinfo/newCity.php', (_u, t) => ({ ort: t, land: 'Deutschland', latt: 1, longt: 2 }), 'stadtinfo', 1000],
  ];

  it.each(sizes)('%s of more characters than a page shows answers 413 and stores nothing', async (_what, endpoint, body, table, longest) => {
    const user = await member(`size-${table}-${longest}`);
    const before = await count(table);
    // An 'ä' takes two bytes in UTF-8, so this tells characters from bytes: 20,000 of them are
    // 40,000 bytes and must still pass below, while 20,001 must not.
    const over = await post(server, endpoint, body(user, 'ä'.repeat(longest + 1)), user.token);
    expect([over.status, over.json().code]).toEqual([413, 'value-too-large']);
    expect(await count(table)).toBe(before);
    expect((await post(server, endpoint, body(user, 'ä'.repeat(longest)), user.token)).status).toBe(200);
  });

  it.each<[string, string, number]>([
    ['profils', 'aboutme', 20_000],
    ['events', 'beschreibungEng', 20_000],
    ['events', 'link', 4000],
  ])('an update of %s "%s" past %i characters answers 413 and changes nothing', async (table, column, longest) => {
    const user = await member(`upd-${table}-${column}`);
    const id = table === 'profils' ? user.uid : `upd-ev-${user.uid}`;
    // A profile exists already through `member`, but an event has to be created before it can be
    // updated.
    if (table === 'events') await insertRow(server.ctx.db, 'events', recordFromBody('events', { id, erstelltVon: user.uid, name: 'T' }));
    // The endpoint takes pieces of SQL, so text and id go through `sql` to become literals inside
    // them.
    const write = (text: string) => post(server, 'database/update.php', { table, whatData: `${column} = ${sql(text)}`, queryEnd: `WHERE id = ${sql(id)}` }, user.token);
    const res = await write('x'.repeat(longest + 1));
    expect([res.status, res.json().code]).toEqual([413, 'value-too-large']);
    expect((await server.ctx.db.all<Record<string, unknown>>(`SELECT ${q(column)} AS v FROM ${q(table)} WHERE id = ?`, [id]))[0]!.v).toBe('');
    // The same update with one character less passes, so the refusal came from the length and not
    // from the column or the condition.
    expect((await write('x'.repeat(longest))).status).toBe(200);
  });

  it.each<[string, string, boolean, number, boolean]>([
    ['a sign-up', 'auth/signUp', false, 100_000, true],
    ['the online test', 'services/ping', false, 100_000, true],
    ['a message to the administrator', 'database/chats/addAdminMessage.php', false, 100_000, true],
    ['a read', 'database/getData2.php', true, 2_000_000, true],
    ['an update', 'database/update.php', true, 2_000_000, true],
    ['a translation', 'services/translate.php', true, 2_000_000, true],
    ['a picture', 'database/uploadImage.php', true, 2_000_000, false],
  ])('%s (%s, signed in: %s) with a body of %i bytes is refused as too large: %s', async (_what, endpoint, signedIn, bytes, refused) => {
    const user = signedIn ? await member(`body-${endpoint.replace(/\W/g, '')}`) : null;
    // Counted after `member` has run, so that an account made for the test itself is not mistaken
    // for one made by the request.
    const accounts = await count('auth_accounts');
    const res = await post(server, endpoint, { email: 'big@example.test', password: 'pass-word-1', image: 'A'.repeat(bytes) }, user?.token);
    // For the picture this only says that the size is not the reason for a refusal; the body is no
    // real image, so another error would be accepted. It is as long as the bodies refused before
    // it, which shows that this endpoint allows more.
    expect(res.status === 413 && res.json().code === 'payload-too-large').toBe(refused);
    // Matters for the sign-up, whose body does carry an e-mail address and a password: the size
    // has to stop it before an account is stored.
    expect(await count('auth_accounts')).toBe(accounts);
  });

  describe('group chat pushes', () => {
    let sender: TestUser;
    let receiver: TestUser;
    let sealed: string;
    let chat = 500;

    beforeAll(async () => {
      sender = await member('group-sender');
      receiver = await member('group-receiver');
      // The push names its receiver by the token in the form in which the sender reads it, not by
      // the one the device was given.
      sealed = await tokenAsReadBy(server, sender, await deviceToken(server, receiver, 'group-phone'));
    });

    async function groupChat(): Promise<string> {
      // A new id for each chat, so messages and pushes counted for one chat have no bearing on
      // another.
      const id = ++chat;
      const users = JSON.stringify({ [sender.uid]: { newMessages: 0 }, [receiver.uid]: { newMessages: 0 } });
      await server.ctx.db.run(`INSERT INTO ${q('chat_groups')} (${q('id')}, ${q('connected')}, ${q('users')}) VALUES (?, ?, ?)`, [id, '</stadt=9', users]);
      return String(id);
    }
    const write = (chatId: string) => post(server, 'database/chatGroups/newMessage.php', { chatId, message: 'Hallo', von: sender.uid }, sender.token);
    // The chat a push belongs to is named by `changePageId`, as a number, while the message
    // endpoint gets the same id as text.
    const push = (chatId: string) =>
      post(server, 'services/sendGroupNotification.php', { toList: [sealed], title: 'Gruppe', inhalt: 'Hallo', changePageId: Number(chatId), apiKey, typ: 'chat' }, sender.token);

    // The length of `statuses` also sets how many pushes are sent. In a chat of two members each
    // stored message allows one push: with no message in that chat the answer is 403, and once the
    // messages are used up it is 429.
    it.each<[string, (chat: string, other: string) => Promise<unknown>, number[]]>([
      ['without a message', async () => {}, [403]],
      ['after a message in another chat', (_c, other) => write(other), [403]],
      ['after one message, once', (c) => write(c), [200, 429, 429]],
      ['after two messages, twice', async (c) => { await write(c); await write(c); }, [200, 200, 429]],
    ])('a group chat push %s', async (_what, before, statuses) => {
      // Both chats are new in every case, so no message of an earlier case can pay for a push
      // here.
      const [c, other] = [await groupChat(), await groupChat()];
      await before(c, other);
      const got = [];
      for (let i = 0; i < statuses.length; i++) got.push((await push(c)).status);
      expect(got).toEqual(statuses);
    });

    it('the app\'s own flow: the message stored, then its push in requests of 1000 devices', async () => {
      const c = await groupChat();
      // 2,500 members: the message's push takes three requests.
      const users = Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`member-${i}`, { newMessages: 0 }]));
      // The update below replaces the whole map of members, so the sender has to be in the new one
      // too, which makes 2,501.
      users[sender.uid] = { newMessages: 0 };
      await server.ctx.db.run(`UPDATE ${q('chat_groups')} SET ${q('users')} = ? WHERE ${q('id')} = ?`, [JSON.stringify(users), Number(c)]);
      expect((await write(c)).status).toBe(200);
      const got = [];
      for (let i = 0; i < 4; i++) got.push((await push(c)).status);
      // Each push names a single device, as in the cases above, yet one message now allows three.
      // The allowance follows from the size of the chat, 2,501 members in steps of 1,000, and not
      // from the length of `toList`.
      expect(got).toEqual([200, 200, 200, 429]);
    });
  });

  it('the app\'s own writes pass: a meetup with its own lists, a vote, a place', async () => {
    const user = await member('app-writes');
    const meetup = { id: `app-ev-${user.uid}`, erstelltVon: user.uid, name: 'Strandtag', nameGer: 'Strandtag', nameEng: 'Beach day', art: 'öffentlich', beschreibung: 'Wir treffen uns am Strand.', zusage: JSON.stringify([]), interesse: JSON.stringify([user.uid]), link: 'https://treffen.example/strand', stadt: 'Lissabon', land: 'Portugal', latt: 38.7, longt: -9.1 };
    expect((await post(server, 'database/events/newEvent.php', meetup, user.token)).status).toBe(200);
    // The vote is an update of the stored list in the meetup created one line earlier, so the
    // order of these two requests matters.
    expect((await post(server, 'database/update.php', { table: 'events', whatData: append('zusage', user.uid), queryEnd: `WHERE id = ${sql(meetup.id)}` }, user.token)).status).toBe(200);
    expect((await post(server, 'database/stadtinfo/newCity.php', { city: 'Lissabon', countryname: 'Portugal', adress: 'Lissabon, Portugal', ort: 'Lissabon', land: 'Portugal', latt: 38.72, longt: -9.14 }, user.token)).status).toBe(200);
  });
});
