/*
 * Exercises the push endpoints, the device sockets and the reminder pass against a started server,
 * once for each entry of `testEngines`. The tests of one engine share the server, its accounts `a`
 * and `b` and its limits; devices are told apart by the installation name a test passes. A typical
 * test obtains a device token, converts it to the form the sender reads, posts the push and waits
 * for it at the receiver's socket. Limits are set again before each test, and sockets are
 * collected for cutting at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { quoteIdent } from '../db/migrate.ts';
import { pushState } from './routes.ts';
import { runReminderPass } from './reminders.ts';
import { chatBetween, deviceToken, liveDevice, openSocket, tokenAsReadBy, type Device } from '../testing/push.ts';

const apiKey = 'roamkin-dev-push-key';

/**
 * An expected push can be awaited, but a duplicate or a stray one can only be ruled out by giving
 * it time to arrive. Tests call this before they count messages, and after closing a socket so
 * that the server can notice.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe.each(testEngines)('push gateway on %s', (engine) => {
  let server: TestServer;
  let a: TestUser;
  let b: TestUser;
  // Cut before the server closes, including those of a test that failed halfway.
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
    [a, b] = await Promise.all([createTestUser(server, { name: 'Anna' }), createTestUser(server, { name: 'Ben' })]);
    // Ben follows Anna; both are in the group chat 7.
    const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
    await server.ctx.db.run(`INSERT INTO ${q('profils')} (${q('id')}, ${q('name')}, ${q('friendlist')}) VALUES (?, ?, ?), (?, ?, ?)`, [a.uid, 'Anna', '[]', b.uid, 'Ben', JSON.stringify([a.uid])]);
    // `users` is an object keyed by uid, and `memberCount` counts its entries, here two. That
    // number decides how many push requests one stored message allows.
    await server.ctx.db.run(`INSERT INTO ${q('chat_groups')} (${q('id')}, ${q('connected')}, ${q('users')}) VALUES (?, ?, ?)`, [7, '</stadt=3', JSON.stringify({ [a.uid]: { newMessages: 0 }, [b.uid]: { newMessages: 0 } })]);
    await chatBetween(server, a, b);
  });
  afterAll(async () => {
    for (const s of sockets) s.terminate();
    await server.close();
  });
  beforeEach(() => {
    const state = pushState(server.ctx);
    // The rate limit test lowers this to 5 on the shared state; without the reset, the tests after
    // it would be refused.
    state.limiter.limit = 1000;
    // Ben's account stands for the devices of many families here.
    state.newDevices.limit = 100_000;
    state.maxDevices = 100_000;
    // At the default of 10, the gateway would cut Ben's oldest socket with each further one, and
    // the bulk test alone holds 2,500 for him.
    state.gateway.maxSocketsPerAccount = 100_000;
  });

  // With `token` given, the socket joins that token and shares its pushes, as a second tab does.
  async function live(user: TestUser, installation: string, token?: string): Promise<Device> {
    const d = await liveDevice(server, user, installation, token);
    sockets.push(d.socket);
    return d;
  }

  it('hands one opaque token per account and installation', async () => {
    const t1 = await deviceToken(server, a, 'install-one');
    expect(await deviceToken(server, a, 'install-one')).toBe(t1);
    expect(await deviceToken(server, a, 'install-two')).not.toBe(t1);
    // The next account on the same phone gets its own token, so the first one's pushes stop there.
    expect(await deviceToken(server, b, 'install-one')).not.toBe(t1);
    // Decoded, the token must hold at least 16 bytes, that is 128 bits, which is too many to find
    // by trying.
    expect(Buffer.from(t1, 'base64url').length).toBeGreaterThanOrEqual(16);
    // The first request has a valid session and a one-letter installation name, the second a good
    // name and no session, so each status has one cause.
    expect((await post(server, 'services/pushToken.php', { installation: 'x' }, a.token)).status).toBe(400);
    expect((await post(server, 'services/pushToken.php', { installation: 'install-one' })).status).toBe(401);
  });

  it("delivers A's chat push to B's live device with info, title and body", async () => {
    const dev = await live(b, 'chat-phone');
    const chatId = [a.uid, b.uid].sort().join('_');
    // The sender addresses the device by the token as his own account reads it, not by the one the
    // device got from the server.
    const to = await tokenAsReadBy(server, a, dev.token);
    const res = await post(server, 'services/sendNotification.php', { to, title: 'Anna', inhalt: 'Hallo Ben!', changePageId: chatId, apiKey, typ: 'chat' }, a.token);
    expect(res.status).toBe(200);
    const push = await dev.next();
    expect(push.notification).toEqual({ title: 'Anna', body: 'Hallo Ben!' });
    // Checks that no further data entry reaches the device.
    expect(Object.keys(push.data)).toEqual(['info']);
    // `info` is JSON text inside the JSON message, so it needs a parse of its own.
    expect(JSON.parse(push.data.info)).toEqual({ typ: 'chat', link: chatId });
  });

  it.each([
    ['a live device', true, { sent: true, delivery: 'live' }],
    ['an offline device without a provider address', false, { sent: false, delivery: 'none' }],
  ])('answers how far a push to %s got', async (_, online, answer) => {
    const dev = await live(b, `answer-${online}`);
    if (!online) {
      dev.socket.close();
      // Until the server has handled the close, the token still has a socket in the gateway's map,
      // and the answer would be 'live'. Afterwards the one token is offline and has no address to
      // hand over to, which gives 'none'.
      await settle();
    }
    const to = await tokenAsReadBy(server, a, dev.token);
    const res = await post(server, 'services/sendNotification.php', { to, title: 'Anna', inhalt: 'Hallo', changePageId: [a.uid, b.uid].sort().join('_'), apiKey, typ: 'chat' }, a.token);
    expect([res.status, res.json()]).toEqual([200, answer]);
  });

  it('answers a group push as taken on, without saying whom it reached', async () => {
    const dev = await live(b, 'group-answer');
    const res = await post(server, 'services/sendGroupNotification.php', { toList: [await tokenAsReadBy(server, a, dev.token)], title: 'Neue Reiseplanung', inhalt: '', changePageId: a.uid, apiKey, typ: 'newFriend' }, a.token);
    expect([res.status, res.json()]).toEqual([200, { accepted: true }]);
    // The answer names no outcome, so the arrival is checked at the socket.
    await dev.next();
  });

  it('reaches every open socket of a token and a listed token once', async () => {
    const first = await live(b, 'two-tabs');
    const second = await live(b, 'two-tabs', first.token);
    const sealed = await tokenAsReadBy(server, a, first.token);
    // The message is stored before its push is requested, since `takeGroupPush` answers 'none' to
    // a sender with no recent message in that chat.
    expect((await post(server, 'database/chatGroups/newMessage.php', { chatId: '7', message: 'Hallo', von: a.uid }, a.token)).status).toBe(200);
    // The list holds one token twice, and the gateway reduces it to distinct tokens before
    // sending. The chat id goes in as the number 7 and comes out as the text '7' in the link.
    await post(server, 'services/sendGroupNotification.php', { toList: [sealed, sealed], title: 'Gruppe - Anna', inhalt: '', changePageId: 7, apiKey, typ: 'chat' }, a.token);
    expect(JSON.parse((await first.next()).data.info)).toEqual({ typ: 'chat', link: '7' });
    await second.next();
    await settle();
    // One token listed twice with two sockets could give four messages; the right result is one on
    // each socket.
    expect(first.messages).toHaveLength(1);
    expect(second.messages).toHaveLength(1);
  });

  it('sends a 2,500-token group push as three requests that reach every device once', async () => {
    const n = 2500;
    const tokens: string[] = [];
    // Tokens are requested 100 at a time and sockets opened 250 at a time, so that the server does
    // not face 2,500 requests at once. `Math.min` shortens the last batch when `n` is no multiple
    // of 100: 2,450 would end with 50.
    for (let i = 0; i < n; i += 100) {
      tokens.push(...(await Promise.all(Array.from({ length: Math.min(100, n - i) }, (_, k) => deviceToken(server, b, `bulk-${i + k}-device`)))));
    }
    const devices: Device[] = [];
    for (let i = 0; i < n; i += 250) devices.push(...(await Promise.all(tokens.slice(i, i + 250).map((t, k) => live(b, `bulk-${i + k}-device`, t)))));
    const sealed = await Promise.all(tokens.map((t) => tokenAsReadBy(server, a, t)));
    // One request takes up to 1000 tokens, so 2,500 make lists of 1000, 1000 and 500. A list of
    // 1001 is refused in a test further down.
    for (const chunk of [sealed.slice(0, 1000), sealed.slice(1000, 2000), sealed.slice(2000)]) {
      const res = await post(server, 'services/sendGroupNotification.php', { toList: chunk, title: 'Neue Reiseplanung von einem Freund', inhalt: 'Ein Freund von dir hat eine neue Reiseplanung erstellt', changePageId: a.uid, apiKey, typ: 'newFriend' }, a.token);
      expect(res.status).toBe(200);
    }
    // The wait for each device may last up to five seconds, since one request has a thousand
    // sockets to write to.
    await Promise.all(devices.map((d) => d.next(5000)));
    await settle();
    // Exactly one message each shows both that no device was skipped and that none was reached by
    // two of the requests.
    expect(devices.every((d) => d.messages.length === 1)).toBe(true);
    // Ends these sockets now, so that the tests after this one do not run with 2,500 open
    // connections.
    for (const d of devices) d.socket.terminate();
  }, 60_000);

  it('refuses a socket without a valid session or with another user\'s token', async () => {
    const token = await deviceToken(server, b, 'b-phone-1');
    // In turn: no valid session, a valid session with another account's token, and a valid session
    // with an unknown token. The error is the same for the three, so the answer does not tell
    // whether a token exists.
    for (const [bearer, t] of [['not-a-session', token], [a.token, token], [b.token, 'no-such-token']]) {
      const { socket, first } = await openSocket(server, bearer, t);
      // Recorded before the check, so that a failing one still leaves the socket to the cleanup.
      sockets.push(socket);
      expect(first).toEqual({ type: 'error', code: 'unauthenticated' });
    }
  });

  describe("the receiver's current device", () => {
    const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
    /** A family with two devices; its profile names `current` as the one its app uses now. */
    async function familyWithTwoDevices(name: string, current: (own: Device) => string): Promise<{ left: Device; used: Device; chatId: string }> {
      const user = await createTestUser(server, { name });
      // Both devices stay connected, so a push shows by its arrival which of them the server
      // chose.
      const left = await live(user, `${name}-left-phone`);
      const used = await live(user, `${name}-new-phone`);
      // Inserted after the devices, because the profile's `token` column has to hold a token that
      // already exists. `current` picks it: the family's new phone in one test, Ben's phone in the
      // other.
      await server.ctx.db.run(`INSERT INTO ${q('profils')} (${q('id')}, ${q('name')}, ${q('token')}) VALUES (?, ?, ?)`, [user.uid, name, current(used)]);
      return { left, used, chatId: await chatBetween(server, a, user) };
    }
    const chatPush = async (to: string, chatId: string) =>
      post(server, 'services/sendNotification.php', { to: await tokenAsReadBy(server, a, to), title: 'Anna', inhalt: 'Noch da?', changePageId: chatId, apiKey, typ: 'chat' }, a.token);

    it('reaches the device the family uses now when the sender still holds the one it left', async () => {
      const { left, used, chatId } = await familyWithTwoDevices('Rita', (own) => own.token);
      expect((await chatPush(left.token, chatId)).status).toBe(200);
      expect((await used.next()).notification).toEqual({ title: 'Anna', body: 'Noch da?' });
      await settle();
      // The push moved from the old device to the new one; it was not sent to both.
      expect(left.messages).toHaveLength(0);
    });

    // A profile's token is text that might name any device. Following it unchecked would bring
    // Rolf's chat messages to Ben's phone, so the push must stay with the device the sender
    // addressed.
    it("keeps to the sender's token when the profile names a device that is not the family's", async () => {
      const other = await live(b, 'ben-own-phone');
      const { left, chatId } = await familyWithTwoDevices('Rolf', () => other.token);
      expect((await chatPush(left.token, chatId)).status).toBe(200);
      await left.next();
      await settle();
      expect(other.messages).toHaveLength(0);
    });
  });

  it('answers the same for an unknown token as for a real one', async () => {
    const dev = await live(b, 'same-answer');
    const body = (to: string) => ({ to, title: 'x', inhalt: 'y', changePageId: 'z', apiKey, typ: 'chat' });
    const known = await post(server, 'services/sendNotification.php', body(dev.token), a.token);
    const unknown = await post(server, 'services/sendNotification.php', body('made-up-token'), a.token);
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
  });

  it.each([
    ['a wrong apiKey', 'services/sendNotification.php', { apiKey: 'guess' }, 403],
    ['no apiKey', 'services/sendNotification.php', { apiKey: undefined }, 403],
    ['a missing receiver', 'services/sendNotification.php', { to: undefined }, 400],
    ['a title that is not text', 'services/sendNotification.php', { title: { x: 1 } }, 400],
    ['more than 1000 tokens', 'services/sendGroupNotification.php', { toList: Array.from({ length: 1001 }, (_, i) => `t${i}`) }, 400],
    ['a list holding a non-text', 'services/sendGroupNotification.php', { toList: ['t1', 5] }, 400],
  ])('refuses %s', async (_name, endpoint, change, status) => {
    // The row's change is spread last and so replaces a valid value. The body carries both `to`
    // and `toList`, which lets one shape serve both endpoints.
    const body = { to: 'tok', toList: ['tok'], title: 't', inhalt: 'i', changePageId: 'c', apiKey, typ: 'chat', ...change };
    const res = await post(server, endpoint, body, a.token);
    expect(res.status).toBe(status);
    // With the right `apiKey` but no session the answer is 401, even where the rest of the body is
    // still malformed: the key alone is not enough, and the session is checked before the fields.
    expect((await post(server, endpoint, { ...body, apiKey }, undefined)).status).toBe(401);
  });

  it('limits the pushes one user sends per minute', async () => {
    // New accounts start with an unused budget, while `a` has already sent pushes in the tests
    // before.
    const [c, d] = await Promise.all([createTestUser(server), createTestUser(server)]);
    for (const sender of [c, d]) await chatBetween(server, sender, b);
    const bDevice = await deviceToken(server, b, 'limited-phone');
    // Set inside the test, as `beforeEach` has just raised it to 1000.
    pushState(server.ctx).limiter.limit = 5;
    const body = async (from: TestUser) => ({ to: await tokenAsReadBy(server, from, bDevice), title: 't', inhalt: 'i', changePageId: [from.uid, b.uid].sort().join('_'), apiKey, typ: 'chat' });
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is fixed: five pass and the sixth gets
    // 429.
    for (let i = 0; i < 6; i++) statuses.push((await post(server, 'services/sendNotification.php', await body(c), c.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Another sender has a budget of its own.
    expect((await post(server, 'services/sendNotification.php', await body(d), d.token)).status).toBe(200);
  });

  it("keeps raw provider tokens on the server and other users' devices closed", async () => {
    const bToken = await deviceToken(server, b, 'b-browser');
    const subscription = { endpoint: 'https://push.example.com/send/secret-endpoint', keys: { p256dh: 'BPublicKey', auth: 'authSecret' } };
    const own = await post(server, 'services/pushRegister.php', { token: bToken, webPush: subscription }, b.token);
    expect(own.status).toBe(200);
    // Searches the raw text, so the address would be found in any field of the answer.
    expect(own.text).not.toContain('secret-endpoint');
    // A cannot attach an address to B's device, and asking for a token never shows B's addresses.
    expect((await post(server, 'services/pushRegister.php', { token: bToken, fcm: 'attacker' }, a.token)).status).toBe(404);
    const again = await post(server, 'services/pushToken.php', { installation: 'b-browser' }, b.token);
    expect(again.text).not.toContain('secret-endpoint');
    // The general read endpoint must refuse the tables that hold tokens and addresses. The text of
    // the refusal is checked as well, because an error message could quote a row.
    for (const table of ['push_endpoints', 'push_devices']) {
      const read = await post(server, 'database/getData2.php', { table, whatData: '*', queryEnd: '' }, a.token);
      expect(read.status).toBe(400);
      expect(read.text).not.toContain('secret-endpoint');
      expect(read.text).not.toContain(bToken);
    }
  });

  // The server itself sends requests to a subscription's endpoint, so an address on its own
  // machine or in a private network would let a client direct requests there. The last row is text
  // that does not parse as a URL.
  it.each([
    ['plain http', 'http://push.example.com/x'],
    ['this machine', 'https://localhost/x'],
    ['a bare address', 'https://10.0.0.5/x'],
    ['no address at all', 'not a url'],
  ])('refuses a subscription endpoint on %s', async (_name, endpoint) => {
    const token = await deviceToken(server, b, 'b-browser');
    const res = await post(server, 'services/pushRegister.php', { token, webPush: { endpoint, keys: { p256dh: 'k', auth: 'a' } } }, b.token);
    expect(res.status).toBe(400);
  });

  describe('meetup reminders', () => {
    const db = () => server.ctx.db;
    const q = (n: string) => quoteIdent(db().dialect, n);
    async function insert(table: string, row: Record<string, unknown>): Promise<void> {
      const keys = Object.keys(row);
      // Column names and values pair up because `Object.keys` and `Object.values` list a row in
      // the same order.
      await db().run(`INSERT INTO ${q(table)} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row));
    }
    // Gives the local wall time as text without a zone: the instant is moved by the offset and
    // then printed as if it were UTC. With zone 2, 10:00 UTC becomes '12:00:00.000' after the
    // date, so `zone` must match the `zeitzone` stored beside it.
    function localText(ms: number, zone: number): string {
      return new Date(ms + zone * 3600_000).toISOString().replace('T', ' ').replace('Z', '');
    }

    it('reminds participants once, a day ahead, in their language', async () => {
      const now = Date.now();
      const ger = await live(b, 'reminder-ger');
      const eng = await live(a, 'reminder-eng');
      const muted = await deviceToken(server, a, 'reminder-muted');
      await insert('profils', { id: 'p-ger', name: 'Ger', token: ger.token, sprachen: JSON.stringify(['Deutsch']) });
      await insert('profils', { id: 'p-eng', name: 'Eng', token: eng.token, sprachen: JSON.stringify(['english']) });
      // This participant has accepted the meetup but has `eventNotificationOn` set to 0.
      await insert('profils', { id: 'p-off', name: 'Off', token: muted, sprachen: '[]', eventNotificationOn: 0 });
      // Starts in 20 hours at UTC+2; a second meetup starts in 30 hours and is not yet due.
      await insert('events', { id: 'm-soon', name: 'Picknick', nameGer: 'Picknick', nameEng: 'Picnic', wann: localText(now + 20 * 3600_000, 2), zeitzone: '+2', zusage: JSON.stringify(['p-ger', 'p-off']), immerZusagen: JSON.stringify(['p-eng']), absage: '[]' });
      await insert('events', { id: 'm-later', name: 'Later', wann: localText(now + 30 * 3600_000, 0), zeitzone: '0', zusage: JSON.stringify(['p-ger']) });

      // The pass takes the time as an argument, which lets the test move hours ahead without
      // waiting. It returns 1 although two devices are reminded, so the number counts meetups and
      // not receivers.
      expect(await runReminderPass(server.ctx, pushState(server.ctx).gateway, now)).toBe(1);
      const g = await ger.next();
      expect(g.notification.title).toBe('Erinnerung: Picknick');
      expect(JSON.parse(g.data.info)).toEqual({ typ: 'event', link: 'm-soon' });
      // Eng is listed under `immerZusagen` and not under `zusage`, so this also shows that
      // standing acceptances are reminded.
      const e = await eng.next();
      expect(e.notification.title).toBe('Reminder: Picnic');
      expect(e.notification.body).toMatch(/^The meetup starts on \d\d\.\d\d\.\d{4} at \d\d:\d\d$/);

      // A minute later the first meetup is still less than a day away, so 0 shows that its
      // reminder was remembered.
      expect(await runReminderPass(server.ctx, pushState(server.ctx).gateway, now + 60_000)).toBe(0);
      // Six hours on, the later meetup falls due and only its participant hears of it.
      expect(await runReminderPass(server.ctx, pushState(server.ctx).gateway, now + 6.5 * 3600_000)).toBe(1);
      // After 6.5 hours the meetup set 30 hours ahead is 23.5 hours away and so within a day. It
      // has no `nameGer`, and the title falls back to `name`.
      expect((await ger.next()).notification.title).toBe('Erinnerung: Later');
      await settle();
      // Eng takes no part in the later meetup, so her count stays at the one reminder from the
      // first pass.
      expect(eng.messages).toHaveLength(1);
    });
  });
});
