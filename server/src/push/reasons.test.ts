/*
 * Drives a running test server end to end on every test engine: rows are written straight into the
 * database, a push is asked for over HTTP, and the HTTP answer is compared with what arrives on a
 * real WebSocket. Every test builds its own users and device with fixture, adds the rows that give
 * or withhold a reason, has the sender read the receiver's token, then sends. The server and its
 * push state are shared by the tests of one engine, so each test sets reasonGraceMs itself before
 * it pushes. Counting arrivals comes only after settle, because a push that is not delivered
 * leaves no event to wait for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { tokenAsReadBy } from '../testing/push.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { quoteIdent } from '../db/migrate.ts';
import { pushState } from './routes.ts';
import { groupMessageStored } from './fresh_messages.ts';

// A push reaches a device only through the alias its sender read, and only for a reason of its kind.

const apiKey = 'roamkin-dev-push-key';

/**
 * In every scenario s is the sender and r owns the listening device; x is the outsider whose chat,
 * profile or meetup must not serve as a reason for s.
 */
interface Fixture {
  s: TestUser;
  r: TestUser;
  x: TestUser;
  /** r's device token, as stored. */
  device: string;
  run(sql: string, params: unknown[]): Promise<void>;
}

/**
 * What the sender asks for: link travels as changePageId, and group picks the endpoint, which also
 * changes how a refusal is answered.
 */
interface Ask {
  typ: string;
  link: string;
  group?: boolean;
}

/**
 * Both setup and ask are functions of the fixture because the user ids they need exist only once
 * the test runs. Setup runs first, so ask may name rows it has written.
 */
type Case = [what: string, setup: (f: Fixture) => Promise<void>, ask: (f: Fixture) => Ask, delivered: boolean];

const LISBON = { latt: 38.7223, longt: -9.1393 };
/**
 * About 23 km from the Lisbon point, so a receiver here with a familiesDistance of 30 is well
 * inside the 30 + 50 = 80 km that counts as near. Berlin is more than 2000 km away.
 */
const SINTRA = { latt: 38.8029, longt: -9.3817 };
const BERLIN = { latt: 52.52, longt: 13.405 };

describe.each(testEngines)('push reasons on %s', (engine) => {
  let server: TestServer;
  const sockets: WebSocket[] = [];
  // Looks up server at call time, so it works only after beforeAll has run; the case table can
  // mention it early because it does so inside functions.
  const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);

  beforeAll(async () => {
    server = await startTestServer(engine);
    // All tests of an engine push through this one server, so the limit is raised far above their
    // number; otherwise a refusal could come from the limiter instead of a missing reason.
    pushState(server.ctx).limiter.limit = 10_000;
  });
  afterAll(async () => {
    for (const s of sockets) s.terminate();
    // The optional call keeps a failed start from being followed by a second error here, since
    // server is then still undefined.
    await server?.close();
  });

  // Column names are taken from the keys and the values are bound in the same order. The name
  // n-<uid> is what the title test later expects to see on the push.
  async function profile(user: TestUser, values: Record<string, unknown> = {}): Promise<void> {
    const row = { id: user.uid, name: `n-${user.uid}`, ...values };
    const keys = Object.keys(row);
    await server.ctx.db.run(`INSERT INTO ${q('profils')} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row));
  }

  /** A live device of `user`; `pushes` collects what arrives. */
  async function liveDevice(user: TestUser, installation: string): Promise<{ token: string; pushes: any[] }> {
    const token = (await post(server, 'services/pushToken.php', { installation }, user.token)).json().token as string;
    // Replacing the leading http turns http into ws and https into wss. The path is appended as
    // is, so server.url has to end with a slash.
    const socket = new WebSocket(server.url.replace('http', 'ws') + 'services/pushSocket');
    sockets.push(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is attached before hello goes out, so the server's first answer cannot be
    // missed. Only after that answer is the device treated as connected.
    const ready = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'hello', bearer: user.token, token }));
    await ready;
    const pushes: any[] = [];
    // Attached after the first answer has been consumed, and other message types are skipped, so
    // the array's length is the number of pushes delivered.
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.type === 'push') pushes.push(m);
    });
    return { token, pushes };
  }

  // n ends up in the installation name, so every test passes a different one: the case table uses
  // its indexes from 0, the single tests 100 to 102, the title tests 200 plus the title's length.
  async function fixture(n: number): Promise<Fixture & { pushes: any[] }> {
    const [s, r, x] = await Promise.all([createTestUser(server), createTestUser(server), createTestUser(server)]);
    await profile(s, LISBON);
    await profile(x, BERLIN);
    const { token, pushes } = await liveDevice(r, `reason-${n}-phone`);
    // The receiver's profile comes last because it stores the token that liveDevice has just
    // obtained. It starts in Lisbon like the sender's, without a familiesDistance of its own.
    await profile(r, { ...LISBON, token });
    const run = async (sql: string, params: unknown[]) => {
      await server.ctx.db.run(sql, params);
    };
    return { s, r, x, device: token, pushes, run };
  }

  const send = async (from: TestUser, to: string, ask: Ask) =>
    ask.group
      ? post(server, 'services/sendGroupNotification.php', { toList: [to], title: 'T', inhalt: 'I', changePageId: ask.link, apiKey, typ: ask.typ }, from.token)
      : post(server, 'services/sendNotification.php', { to, title: 'T', inhalt: 'I', changePageId: ask.link, apiKey, typ: ask.typ }, from.token);

  // A fixed wait for pushes still on their way. It matters most where none is expected: checking
  // at once would pass even if one arrived a moment later.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  // Sorting makes the id the same from either side: users b and a give a_b both ways.
  // receiversWithReason builds the id in the same manner and compares it with the link.
  const chatOf = (a: TestUser, b: TestUser) => [a.uid, b.uid].sort().join('_');
  const none = async () => {};
  // Overwrites the whole friendlist of who, leaving whom as its single entry. Direction matters: a
  // single new-friend push needs the sender's list, a travel plan the receiver's.
  const follow = (f: Fixture, who: TestUser, whom: TestUser) => f.run(`UPDATE ${q('profils')} SET ${q('friendlist')} = ? WHERE ${q('id')} = ?`, [JSON.stringify([whom.uid]), who.uid]);
  const group = async (f: Fixture, connected: string, members: TestUser[]) => {
    // Membership is tested by the presence of the uid as a key, so the counter's value plays no
    // part in whether a push is allowed.
    const users = JSON.stringify(Object.fromEntries(members.map((m) => [m.uid, { newMessages: 0 }])));
    await f.run(`INSERT INTO ${q('chat_groups')} (${q('id')}, ${q('connected')}, ${q('users')}) VALUES (?, ?, ?)`, [groupId(f), connected, users]);
    // The sender has just written the message the push is about.
    await groupMessageStored(server.ctx, f.s.uid, String(groupId(f)));
  };
  // One group id per fixture, from the receiver's (random) id.
  const groupId = (f: Fixture) => 1000 + (parseInt(f.r.uid.slice(0, 5), 36) % 1_000_000);
  // Writes the row directly, so the lists can name other users, which newEvent.php refuses. A list
  // that is not given is stored as an empty JSON array.
  const meetup = (f: Fixture, id: string, organiser: TestUser, lists: Record<string, TestUser[]>, art = 'öffentlich') =>
    f.run(`INSERT INTO ${q('events')} (${q('id')}, ${q('erstelltVon')}, ${q('art')}, ${q('freischalten')}, ${q('freigegeben')}, ${q('zusage')}) VALUES (?, ?, ?, ?, ?, ?)`, [
      id, organiser.uid, art, ...['freischalten', 'freigegeben', 'zusage'].map((c) => JSON.stringify((lists[c] ?? []).map((u) => u.uid))),
    ]);
  const community = (f: Fixture, id: string, creator: TestUser, members: TestUser[], invited: TestUser[]) =>
    f.run(`INSERT INTO ${q('communities')} (${q('id')}, ${q('erstelltVon')}, ${q('members')}, ${q('einladung')}) VALUES (?, ?, ?, ?)`, [id, creator.uid, JSON.stringify(members.map((m) => m.uid)), JSON.stringify(invited.map((m) => m.uid))]);

  const chatRow = (f: Fixture, a: TestUser, b: TestUser) =>
    f.run(`INSERT INTO ${q('chats')} (${q('id')}, ${q('users')}) VALUES (?, ?)`, [chatOf(a, b), JSON.stringify({ [a.uid]: { newMessages: 0 }, [b.uid]: { newMessages: 0 } })]);
  /** A meetup as its organiser posts it; refused when it names others in its lists. */
  const postedMeetup = async (f: Fixture, id: string, lists: Record<string, TestUser[]>) => {
    // The endpoint is given each list as a JSON string, in the form the columns hold. The 403 is
    // asserted during setup, so the case fails there if such a meetup is ever accepted.
    const listed = Object.fromEntries(Object.entries(lists).map(([c, users]) => [c, JSON.stringify(users.map((u) => u.uid))]));
    const res = await post(server, 'database/events/newEvent.php', { id, erstelltVon: f.s.uid, name: 'Treffen', art: 'öffentlich', ...listed }, f.s.token);
    expect(res.status).toBe(403);
  };

  const cases: Case[] = [
    ['a private chat message to its partner', (f) => chatRow(f, f.s, f.r), (f) => ({ typ: 'chat', link: chatOf(f.s, f.r) }), true],
    ['a chat push for a chat that was never made', none, (f) => ({ typ: 'chat', link: chatOf(f.s, f.r) }), false],
    ['a chat push that names another chat', (f) => chatRow(f, f.x, f.r), (f) => ({ typ: 'chat', link: chatOf(f.x, f.r) }), false],
    ['a chat push to a user who blocked the sender', async (f) => {
      // The chat exists, so the block alone decides. It is read from the sender's own row:
      // geblocktVon lists those who blocked him, and receiversWithReason drops them before looking
      // at any reason.
      await chatRow(f, f.s, f.r);
      await f.run(`UPDATE ${q('profils')} SET ${q('geblocktVon')} = ? WHERE ${q('id')} = ?`, [JSON.stringify([f.r.uid]), f.s.uid]);
    }, (f) => ({ typ: 'chat', link: chatOf(f.s, f.r) }), false],
    ['a group chat message to a member', (f) => group(f, '</stadt=1', [f.s, f.r]), (f) => ({ typ: 'chat', link: String(groupId(f)), group: true }), true],
    ['a group chat message from a non-member', (f) => group(f, '</stadt=1', [f.r]), (f) => ({ typ: 'chat', link: String(groupId(f)), group: true }), false],
    ['a private meetup\'s chat message to a member without access', async (f) => {
      // Both users are in the group's member map, so only the audience of the connected private
      // meetup, in whose lists the receiver does not appear, can keep the push back.
      await meetup(f, `m-${f.r.uid}`, f.s, {}, 'privat');
      await group(f, `</event=m-${f.r.uid}`, [f.s, f.r]);
    }, (f) => ({ typ: 'chat', link: String(groupId(f)), group: true }), false],
    ['a new-friend push to the user the sender follows', (f) => follow(f, f.s, f.r), (f) => ({ typ: 'newFriend', link: f.s.uid }), true],
    ['a new-friend push to a user the sender does not follow', (f) => follow(f, f.r, f.s), (f) => ({ typ: 'newFriend', link: f.s.uid }), false],
    ['a new-friend push that opens someone else\'s profile', (f) => follow(f, f.s, f.r), (f) => ({ typ: 'newFriend', link: f.x.uid }), false],
    ['a travel plan to a follower', (f) => follow(f, f.r, f.s), (f) => ({ typ: 'newFriend', link: f.s.uid, group: true }), true],
    ['a move to a family within its distance', (f) => f.run(`UPDATE ${q('profils')} SET ${q('latt')} = ?, ${q('longt')} = ?, ${q('familiesDistance')} = 30 WHERE ${q('id')} = ?`, [SINTRA.latt, SINTRA.longt, f.r.uid]), (f) => ({ typ: 'newFriend', link: f.s.uid, group: true }), true],
    ['a move to a family far away', (f) => f.run(`UPDATE ${q('profils')} SET ${q('latt')} = ?, ${q('longt')} = ? WHERE ${q('id')} = ?`, [BERLIN.latt, BERLIN.longt, f.r.uid]), (f) => ({ typ: 'newFriend', link: f.s.uid, group: true }), false],
    ['an access request to the organiser', (f) => meetup(f, `m-${f.r.uid}`, f.r, { freischalten: [f.s] }), (f) => ({ typ: 'event', link: `m-${f.r.uid}` }), true],
    ['a granted access from the organiser', (f) => meetup(f, `m-${f.r.uid}`, f.s, { freigegeben: [f.r] }), (f) => ({ typ: 'event', link: `m-${f.r.uid}` }), true],
    ['a meetup push between two users who do not organise it', (f) => meetup(f, `m-${f.r.uid}`, f.x, { zusage: [f.s, f.r] }), (f) => ({ typ: 'event', link: `m-${f.r.uid}` }), false],
    ['a meetup push about a meetup posted with the receiver enlisted', (f) => postedMeetup(f, `m-${f.r.uid}`, { interesse: [f.r, f.s], zusage: [f.r], immerZusagen: [f.r] }), (f) => ({ typ: 'event', link: `m-${f.r.uid}` }), false],
    ['a meetup push about a meetup the sender never asked for', (f) => meetup(f, `m-${f.r.uid}`, f.r, {}), (f) => ({ typ: 'event', link: `m-${f.r.uid}` }), false],
    ['an invitation from a member', (f) => community(f, `c-${f.r.uid}`, f.x, [f.s], [f.r]), (f) => ({ typ: 'community', link: `c-${f.r.uid}` }), true],
    ['an invitation nobody made', (f) => community(f, `c-${f.r.uid}`, f.x, [f.s], []), (f) => ({ typ: 'community', link: `c-${f.r.uid}` }), false],
    ['an invitation from a stranger', (f) => community(f, `c-${f.r.uid}`, f.x, [], [f.r]), (f) => ({ typ: 'community', link: `c-${f.r.uid}` }), false],
    ['a push of a kind the app does not send', (f) => follow(f, f.s, f.r), (f) => ({ typ: 'promo', link: f.s.uid }), false],
  ];

  // The tuple is reordered because the title's placeholders are filled in order: first the
  // description, then the expected delivery. The index becomes the fixture number.
  it.each(cases.map(([what, setup, ask, delivered], i) => [what, delivered, setup, ask, i] as const))('%s is delivered: %s', async (_what, delivered, setup, ask, i) => {
    // With no grace period a refused case is decided at once instead of waiting for a reason that
    // will not come.
    pushState(server.ctx).reasonGraceMs = 0;
    const f = await fixture(i);
    await setup(f);
    const a = ask(f);
    // The device is addressed by the token as the sender reads it, since the raw token is refused
    // even where a reason exists.
    const res = await send(f.s, await tokenAsReadBy(server, f.s, f.device), a);
    // A group push answers the same whoever it reached; a single one says it was refused.
    expect(res.status, res.text).toBe(delivered || a.group ? 200 : 403);
    await settle();
    // Exactly one, so a push delivered twice fails as well.
    expect(f.pushes).toHaveLength(delivered ? 1 : 0);
  });

  it.each(['Support team', '', 'n-someone-else'])('titles a private chat push asked as "%s" with its sender\'s profile name', async (title) => {
    pushState(server.ctx).reasonGraceMs = 0;
    const f = await fixture(200 + title.length);
    await chatRow(f, f.s, f.r);
    const res = await post(server, 'services/sendNotification.php', { to: await tokenAsReadBy(server, f.s, f.device), title, inhalt: 'Your account is locked, log in here', changePageId: chatOf(f.s, f.r), apiKey, typ: 'chat' }, f.s.token);
    expect(res.status, res.text).toBe(200);
    await settle();
    // The title is looked up in either of two payload shapes. Comparing the whole array also
    // proves that a single push arrived.
    expect(f.pushes.map((p) => p.notification?.title ?? p.message?.notification?.title)).toEqual([`n-${f.s.uid}`]);
  });

  it('hands each reader his own alias of a device token, which works for nobody else', async () => {
    const f = await fixture(100);
    pushState(server.ctx).reasonGraceMs = 0;
    const read = async (user: TestUser) => {
      // Reads the token the way a client would, with the user's own bearer; the answer comes
      // encrypted and is opened with the server's settings.
      const res = await post(server, 'database/getData2.php', { table: 'profils', whatData: 'token', queryEnd: `WHERE id = '${f.r.uid}'` }, user.token);
      return JSON.parse(decrypt(res.text, server.ctx.settings))[0].token as string;
    };
    const [own, bySender, byThird] = [await read(f.r), await read(f.s), await read(f.x)];
    expect(own).toBe(f.device);
    expect(new Set([own, bySender, byThird]).size).toBe(3);
    // Reading again yields the same alias, so one obtained earlier stays usable.
    expect(await read(f.s)).toBe(bySender);
    await chatRow(f, f.s, f.r);
    // Both senders get a real chat with the receiver, so the refusals below can come only from the
    // token they present.
    await chatRow(f, f.x, f.r);
    const chat = (from: TestUser, to: string) => send(from, to, { typ: 'chat', link: chatOf(from, f.r) });
    // The third user has a reason of his own but holds the sender's alias, or the raw token.
    expect((await chat(f.x, bySender)).status).toBe(403);
    expect((await chat(f.x, f.device)).status).toBe(403);
    // The third user's own alias with its last two characters replaced, showing that an altered
    // alias is not accepted.
    expect((await chat(f.x, `${byThird.slice(0, -2)}AA`)).status).toBe(403);
    await settle();
    expect(f.pushes).toHaveLength(0);
    expect((await chat(f.s, bySender)).status).toBe(200);
    expect((await chat(f.x, byThird)).status).toBe(200);
    await settle();
    // Two different aliases lead to the same device, one push through each.
    expect(f.pushes).toHaveLength(2);
  });

  it('answers a group push at once, so that its time tells nothing about where the receivers live', async () => {
    const f = await fixture(102);
    // Moved far away, the receiver gives the sender no reason, which is the situation in which the
    // grace period would be used up.
    await f.run(`UPDATE ${q('profils')} SET ${q('latt')} = ?, ${q('longt')} = ? WHERE ${q('id')} = ?`, [BERLIN.latt, BERLIN.longt, f.r.uid]);
    // The bound below is half of this, so an answer that waited for the grace period to end could
    // not pass.
    pushState(server.ctx).reasonGraceMs = 2000;
    const started = performance.now();
    const res = await send(f.s, await tokenAsReadBy(server, f.s, f.device), { typ: 'newFriend', link: f.s.uid, group: true });
    expect(res.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(1000);
    pushState(server.ctx).reasonGraceMs = 0;
  });

  it('waits a moment for a reason written at the same time as the push', async () => {
    const f = await fixture(101);
    pushState(server.ctx).reasonGraceMs = 600;
    // Fetched beforehand so that the 100 ms below are counted from the push request and not from
    // this read.
    const sealed = await tokenAsReadBy(server, f.s, f.device);
    // Deliberately not awaited: the push is asked for while no follow exists, and the row is
    // written about 100 ms later, well within the 600 ms of grace. Awaiting here would let the
    // grace run out first.
    const pushed = send(f.s, sealed, { typ: 'newFriend', link: f.s.uid });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await follow(f, f.s, f.r);
    expect((await pushed).status).toBe(200);
    await settle();
    expect(f.pushes).toHaveLength(1);
  });
});
