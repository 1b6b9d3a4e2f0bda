/*
 * Checks the read, update and delete endpoints by posting to a running server and, for writes, by
 * looking at the stored rows directly in the database. One server with three users is set up per
 * engine, and the tests of that engine share its rows, so their order matters. A town saved by an
 * early write test is the value later refusals must leave in place, and one private chat goes
 * through several tests before it is deleted. A separate block tests the encryption of answers
 * without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt, encrypt } from '../sql/response_crypto.ts';

// The three generic endpoints over HTTP: encrypted reads, guarded writes, access rules and redaction.

describe('response encryption', () => {
  // Both strings are 16 ASCII characters, so they give the 16 bytes that an AES-128 key and a CBC
  // IV must have.
  const keys = { responseKey: 'roamkinDevKey16!', responseIv: 'roamkinDevIv16!!' };
  // Umlauts and the emoji take more than one byte in UTF-8, so mixing up character and byte
  // lengths would break these round trips.
  it.each(['', 'plain', 'Grüße aus Köln 🚐', '[{"a":1}]'])('round-trips %j', (text) => {
    expect(decrypt(encrypt(text, keys), keys)).toBe(text);
  });
  it('is AES-128-CBC with PKCS#7 under the UTF-8 bytes of key and IV', () => {
    // 16 bytes of text give a second, full block of padding.
    expect(Buffer.from(encrypt('0123456789abcdef', keys), 'base64')).toHaveLength(32);
    // The IV comes from the keys and not from chance, so the same text gives the same answer each
    // time. A random IV would fail here.
    expect(encrypt('x', keys)).toBe(encrypt('x', keys));
  });
});

// Each engine gets its own server and users, so rows changed in one run cannot disturb the other.
describe.each(testEngines)('generic endpoints on %s', (engine) => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let chatId: string;

  // Only a 200 answer is encrypted. Other statuses carry plain JSON, so they are returned in
  // `body` with `rows` null, and decrypting them would fail. A null user sends no token.
  const read = async (user: TestUser | null, table: string, whatData: string, queryEnd = '') => {
    const res = await post(server, 'database/getData2.php', { whatData, queryEnd, table }, user?.token);
    if (res.status !== 200) return { status: res.status, rows: null as any, body: res.json() };
    return { status: res.status, rows: JSON.parse(decrypt(res.text, server.ctx.settings)), body: null };
  };
  const update = (user: TestUser | null, table: string, whatData: string, queryEnd: string) =>
    post(server, 'database/update.php', { table, whatData, queryEnd }, user?.token);
  const remove = (user: TestUser | null, table: string, whereParameter: unknown, whereValue: unknown) =>
    post(server, 'database/deleteAll2.php', { whereParameter, whereValue, table }, user?.token);
  // Asks the database itself, past the access rules, so a test can see rows its user may not.
  // Gives undefined when no row has the id. The table name goes into the SQL as it is, so pass
  // only fixed names.
  const row = async (table: string, id: string) => (await server.ctx.db.all(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0] as Record<string, any>;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [alice, bob, carol] = await Promise.all([createTestUser(server), createTestUser(server), createTestUser(server)]);
    const db = server.ctx.db;
    // Bob's name holds an apostrophe on purpose: his e-mail and town carry it too, which lets
    // later tests see whether quotes survive.
    for (const [u, name] of [[alice, 'Alice'], [bob, "O'Brien"], [carol, 'Carol']] as const) {
      await db.run('INSERT INTO profils (id, name, email, ort, interessen) VALUES (?, ?, ?, ?, ?)', [u.uid, name, `secret-${name}`, `ort-${name}`, '["x"]']);
      await db.run('INSERT INTO news_settings (id) VALUES (?)', [u.uid]);
      await db.run('INSERT INTO notizen (id, userNotizen) VALUES (?, ?)', [u.uid, `notes of ${name}`]);
    }
    // The chat id is the two user ids in sorted order, joined by an underscore. Which of them
    // comes first differs from run to run, so tests address the entries by user id.
    chatId = [alice.uid, bob.uid].sort().join('_');
    // Bob starts with 3 unread messages. The sum test reads that number and the counter test later
    // raises it to 4, so nothing may change it in between.
    await db.run('INSERT INTO chats (id, lastMessageDate, users, lastMessage) VALUES (?, ?, ?, ?)', [
      chatId, 5, JSON.stringify({ [alice.uid]: { newMessages: 0 }, [bob.uid]: { newMessages: 3 } }), 'hi',
    ]);
  });
  afterAll(async () => {
    // When the setup fails before the server is assigned, there is nothing to close, and a second
    // error here would hide the first.
    await server?.close();
  });

  describe('reads', () => {
    it('answer the encrypted JSON rows, numbers as numbers and JSON columns as text', async () => {
      const r = await read(alice, 'profils', 'id, name, latt, interessen, notificationstatus', `WHERE id = '${bob.uid}'`);
      expect(r.status).toBe(200);
      // The setup writes neither `latt` nor `notificationstatus`, so 0 and 1 are what a row holds
      // without them. `interessen` must stay the stored text and not become an array.
      expect(r.rows).toEqual([{ id: bob.uid, name: "O'Brien", latt: 0, interessen: '["x"]', notificationstatus: 1 }]);
    });

    it('no rows give an empty list', async () => {
      expect((await read(alice, 'profils', 'id', "WHERE id = 'nobody'")).rows).toEqual([]);
    });

    it("give other users' e-mail as '' and the own as stored", async () => {
      const r = await read(alice, 'profils', '*', "WHERE name != 'googleView' ORDER BY ort ASC");
      // Keyed by user id because the test is about who sees which e-mail, not about the order of
      // rows. All three rows must still be there, since only the value is hidden.
      const byId = Object.fromEntries(r.rows.map((x: any) => [x.id, x.email]));
      expect(byId).toEqual({ [alice.uid]: 'secret-Alice', [bob.uid]: '', [carol.uid]: '' });
    });

    it("cannot find other users' e-mail by a condition", async () => {
      // The doubled quote is SQL for one, so the condition names exactly the e-mail stored for
      // Bob. An empty answer therefore means that conditions work on the hidden value. Otherwise a
      // reader could guess addresses and watch for a hit.
      const r = await read(alice, 'profils', 'id', "WHERE email = 'secret-O''Brien'");
      expect(r.rows).toEqual([]);
    });

    it('give only the own private notes, whatever the condition', async () => {
      expect((await read(alice, 'notizen', 'userNotizen', `WHERE id = '${bob.uid}'`)).rows).toEqual([]);
      // Taken alone, this condition matches the notes of all three users. The limit to the own row
      // must hold around the whole condition: added without brackets, it would bind to one side of
      // the OR only.
      const r = await read(alice, 'notizen', 'userNotizen', `WHERE id = '${bob.uid}' OR 1 = 1`);
      expect(r.rows).toEqual([{ userNotizen: 'notes of Alice' }]);
    });

    it('the sum of unread counters comes back as a number', async () => {
      const what = `SUM(JSON_EXTRACT(users, '$.${bob.uid}.newMessages'))`;
      const r = await read(bob, 'chats', what, `WHERE JSON_CONTAINS_PATH(users, 'one', '$.${bob.uid}') > 0`);
      // The answer names the column after the expression itself, so `what` is also the key.
      // toEqual tells 3 from '3', so a sum handed over as text would fail.
      expect(r.rows).toEqual([{ [what]: 3 }]);
    });

    it.each([
      ['whatData', 'id FROM profils UNION SELECT email', ''],
      ['queryEnd', 'id', "WHERE id = 'x' UNION SELECT email FROM profils"],
      ['table', 'id', ''],
    ])('an injection in %s is refused with 400 and a message', async (field, what, end) => {
      // The table case needs its own switch because its injection sits in the table name, while
      // the other two bring theirs in `what` and `end`.
      const res = await post(server, 'database/getData2.php', { whatData: what, queryEnd: end, table: field === 'table' ? 'profils WHERE 1=1' : 'profils' }, alice.token);
      expect(res.status).toBe(400);
      expect(res.json()).toMatchObject({ code: expect.stringMatching(/fragment-refused|unknown-table/), message: expect.any(String) });
    });
  });

  describe('without a valid bearer token', () => {
    it.each([null, 'not-a-token'])('nothing is read or changed (%s)', async (token) => {
      // The second case keeps Alice's user id and swaps only the token, so knowing an id must not
      // be enough.
      const as = token ? ({ ...alice, token } as TestUser) : null;
      expect((await read(as, 'profils', '*')).status).toBe(401);
      expect((await update(as, 'profils', "name = 'x'", `WHERE id = '${alice.uid}'`)).status).toBe(401);
      expect((await remove(as, 'news_settings', 'id', alice.uid)).status).toBe(401);
      expect((await row('profils', alice.uid)).name).toBe('Alice');
      expect(await row('news_settings', alice.uid)).toBeDefined();
    });
  });

  describe('writes of the own rows', () => {
    it('an owner changes his profile, quotes and backslashes arriving whole', async () => {
      // Two escapes meet here. The four backslashes in the source are two in the SQL and one in
      // the stored text, and the doubled quote is stored as a single one.
      const res = await update(alice, 'profils', "ort = 'Saint-Malo', aboutme = 'we''re on the road \\\\ again'", `WHERE id = '${alice.uid}'`);
      expect(res.status).toBe(200);
      const r = await row('profils', alice.uid);
      // The town stays 'Saint-Malo' from here on, and later tests compare with it to show that a
      // refused write left no trace.
      expect([r.ort, r.aboutme]).toEqual(['Saint-Malo', "we're on the road \\ again"]);
    });

    it('an owner changes his news settings', async () => {
      expect((await update(alice, 'news_settings', 'showFriendAdded = 0', `WHERE id = '${alice.uid}'`)).status).toBe(200);
      expect(Number((await row('news_settings', alice.uid)).showFriendAdded)).toBe(0);
    });

    it('an update that hits no row changes nothing and says so', async () => {
      const res = await update(alice, 'profils', "ort = 'x'", "WHERE id = 'nobody'");
      // Hitting no row is not an error, so a caller has to look at `changed` to learn whether
      // anything was written.
      expect(res.status).toBe(200);
      expect(res.json()).toMatchObject({ changed: 0 });
    });

    it.each([
      ['SET value', "ort = 'x' WHERE 1=1; --'", `WHERE id = 'ALICE'`],
      ['SET value with a sub-query', 'ort = (SELECT email FROM profils LIMIT 1)', `WHERE id = 'ALICE'`],
      ['WHERE', "ort = 'x'", `WHERE id = 'ALICE' OR SLEEP(1)`],
    ])('an injection in the %s is refused and changes nothing', async (_n, set, where) => {
      // The case table is built before the setup has created any user, so it holds the word ALICE,
      // and the real id is put in only now.
      const res = await update(alice, 'profils', set, where.replace('ALICE', alice.uid));
      expect(res.status).toBe(400);
      expect((await row('profils', alice.uid)).ort).toBe('Saint-Malo');
    });

    it('a value that breaks a list column is refused and changes nothing', async () => {
      const res = await update(alice, 'profils', "interessen = 'not json'", `WHERE id = '${alice.uid}'`);
      // Alice may write this column, so the refusal is 400 for a bad value and not 403 for a
      // missing right.
      expect(res.status).toBe(400);
      expect((await row('profils', alice.uid)).interessen).toBe('["x"]');
    });
  });

  describe('writes of other users are refused and change nothing', () => {
    it.each([
      ['profils', "name = 'hacked'", 'id'],
      ['profils', "email = 'hacked'", 'id'],
      ['news_settings', 'showFriendAdded = 0', 'id'],
      ['notizen', "userNotizen = 'hacked'", 'id'],
    ])('%s: %s', async (table, set) => {
      const before = await row(table, bob.uid);
      const res = await update(alice, table, set, `WHERE id = '${bob.uid}'`);
      if (table === 'notizen') {
        // Other users' notes are out of sight: the update hits no row.
        expect(res.json()).toMatchObject({ changed: 0 });
      } else {
        expect(res.status).toBe(403);
        expect(res.json()).toMatchObject({ code: 'access-denied' });
      }
      // Compares the whole row, so a change to a column the case does not name would show as well.
      expect(await row(table, bob.uid)).toEqual(before);
    });

    it('an update of several rows with one foreign row changes none of them', async () => {
      const res = await update(alice, 'profils', "ort = 'both'", `WHERE id IN ('${alice.uid}', '${bob.uid}')`);
      expect(res.status).toBe(403);
      // Alice could write her own row alone, but Bob's in the same list refuses the whole
      // statement. If rows were written one by one, hers might already say 'both'.
      expect((await row('profils', alice.uid)).ort).toBe('Saint-Malo');
      expect((await row('profils', bob.uid)).ort).toBe("ort-O'Brien");
    });

    it.each([
      ['profils', 'id'],
      ['news_settings', 'id'],
    ])('deleting in %s', async (table, column) => {
      const res = await remove(alice, table, column, bob.uid);
      expect(res.status).toBe(403);
      expect(await row(table, bob.uid)).toBeDefined();
    });

    it('a table without a rule takes no writes', async () => {
      await server.ctx.db.run("INSERT INTO news_page (typ, information, erstelltVon) VALUES ('friendlist', 'x', ?)", [alice.uid]);
      // Refused before any row is looked at, even when none would match.
      expect((await remove(alice, 'reports', 'von', alice.uid)).status).toBe(403);
      expect((await update(alice, 'allgemein', 'importantUpdate = 99', "WHERE id = '1'")).status).toBe(403);
    });

    it.each([
      ['an unknown column', 'password', 'x'],
      ['an expression as column', `id = '${'x'}' OR 1`, 'x'],
      ['a list as value', 'id', [1]],
    ])('a delete naming %s is refused', async (_n, column, value) => {
      // The column must be a plain known name and the value a single one. Faults in the request
      // give 400, while a missing right gives 403 as above.
      expect((await remove(alice, 'news_settings', column, value)).status).toBe(400);
    });

    it('the own row may be deleted', async () => {
      // Carol's row is used up here, and no later test reads it.
      expect((await remove(carol, 'news_settings', 'id', carol.uid)).status).toBe(200);
      expect(await row('news_settings', carol.uid)).toBeUndefined();
    });
  });

  describe('private chats', () => {
    const users = async () => JSON.parse((await row('chats', chatId)).users);

    it('a member changes his own entry', async () => {
      expect((await update(alice, 'chats', `users = JSON_SET(users, '$.${alice.uid}.isActive', 1, '$.${alice.uid}.mute', true)`, `WHERE id = '${chatId}'`)).status).toBe(200);
      // JSON_SET adds to the entry and keeps its `newMessages`. The switch must come back as JSON
      // true, not as 1 or text.
      expect((await users())[alice.uid]).toEqual({ newMessages: 0, isActive: 1, mute: true });
    });

    it("a member raises his partner's counter by one and writes the last message", async () => {
      // Raising by exactly one is the change to a partner's entry that a member may make. The new
      // value is worked out from the stored one, here 3 + 1 = 4.
      const counter = `users = JSON_SET(users, '$.${bob.uid}.newMessages', JSON_VALUE(users, '$.${bob.uid}.newMessages') + 1)`;
      expect((await update(alice, 'chats', counter, `WHERE id = '${chatId}'`)).status).toBe(200);
      expect((await users())[bob.uid].newMessages).toBe(4);
      expect((await update(alice, 'chats', "lastMessage = 'bonjour', lastMessageDate = 1700000000000", `WHERE id = '${chatId}'`)).status).toBe(200);
      expect((await row('chats', chatId)).lastMessage).toBe('bonjour');
    });

    it.each([
      ["sets his partner's counter to any value", (a: string, b: string) => `users = JSON_SET(users, '$.${b}.newMessages', 0)`],
      ["changes his partner's switches", (a: string, b: string) => `users = JSON_SET(users, '$.${b}.mute', true)`],
      ['removes his partner', (a: string, b: string) => `users = JSON_REMOVE(users, '$.${b}')`],
      ['adds a third user', (a: string) => `users = JSON_MERGE_PATCH(users, '{"zz${a}":{"newMessages":0}}')`],
    ])('a member who %s is refused', async (_n, set) => {
      // Bob's counter stands at 4 by now, so setting it to 0 is a real change and not a write of
      // the same value.
      const before = await row('chats', chatId);
      const res = await update(alice, 'chats', set(alice.uid, bob.uid), `WHERE id = '${chatId}'`);
      // Alice can read this chat, so she is told 403. Carol, who cannot, gets an answer without a
      // hit in the next test.
      expect(res.status).toBe(403);
      expect(await row('chats', chatId)).toEqual(before);
    });

    it.each([
      ["a member's entry", (_u: string, b: string) => `users = JSON_SET(users, '$.${b}.isActive', 1)`],
      ['a counter', (_u: string, b: string) => `users = JSON_SET(users, '$.${b}.newMessages', JSON_VALUE(users, '$.${b}.newMessages') + 1)`],
      ['himself into the chat', (u: string) => `users = JSON_MERGE_PATCH(users, '{"${u}":{"newMessages":0}}')`],
      ['the last message', () => "lastMessage = 'spam'"],
    ])('another user may not change %s', async (_n, set) => {
      const before = await row('chats', chatId);
      // Another user's writes do not reach a chat he cannot read (nor tell him whether it exists).
      const res = await update(carol, 'chats', set(carol.uid, bob.uid), `WHERE id = '${chatId}'`);
      expect([res.status, res.json()]).toEqual([200, { changed: 0 }]);
      expect(await row('chats', chatId)).toEqual(before);
    });

    it('another user may not delete the chat; a member may', async () => {
      // Carol has to try first, because Bob's delete removes the row and her 0 would then prove
      // nothing.
      expect((await remove(carol, 'chats', 'id', chatId)).json()).toEqual({ deleted: 0 });
      expect(await row('chats', chatId)).toBeDefined();
      expect((await remove(bob, 'chats', 'id', chatId)).status).toBe(200);
      expect(await row('chats', chatId)).toBeUndefined();
    });

    it("a sender adds the missing partner entry, and a member leaves by keeping only the partner's", async () => {
      const id = [alice.uid, carol.uid].sort().join('_');
      await server.ctx.db.run('INSERT INTO chats (id, lastMessageDate, users, lastMessage) VALUES (?, 1, ?, ?)', [id, JSON.stringify({ [alice.uid]: { newMessages: 0 } }), '']);
      const full = JSON.stringify({ [alice.uid]: { newMessages: 0 }, [carol.uid]: { newMessages: 0 } });
      // This replaces the whole map, yet passes: Alice's entry is unchanged, and the added user is
      // the partner named in the chat id. The third user refused above is not in the id.
      expect((await update(alice, 'chats', `users = '${full}'`, `WHERE id = '${id}'`)).status).toBe(200);
      const onlyPartner = JSON.stringify({ [carol.uid]: { newMessages: 0 } });
      // Leaving drops only her own entry. Carol's must already be in the map, which is why this
      // step follows the one before.
      expect((await update(alice, 'chats', `users = '${onlyPartner}'`, `WHERE id = '${id}'`)).status).toBe(200);
      expect(JSON.parse((await row('chats', id)).users)).toEqual({ [carol.uid]: { newMessages: 0 } });
    });
  });
});
