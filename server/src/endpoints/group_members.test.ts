/*
 * Writes member maps straight into the database, sends messages or map updates through the
 * endpoints as one of three real users, and then compares the stored maps. Tests of the counters
 * create a new group each time. Those of the world chat all work on group 1 and first overwrite
 * its map, so they need no result of one another, but they must not run at the same time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';

// Group chats of every size: a message raises the unread counter of each member who does not have the
// chat open, the world chat takes every family of a large server, and no member's own entry can grow
// until the map is full for the others.

const sql = (text: string) => `'${text.replace(/'/g, "''")}'`;
/**
 * Gives a made-up id of 28 characters, an m and 27 digits, so different numbers never share an id
 * and the maps grow as evenly as the sizes ask.
 */
const fake = (n: number) => `m${String(n).padStart(27, '0')}`;

describe.each(testEngines)('group chat members on %s', (engine) => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [alice, bob, carol] = [await createTestUser(server), await createTestUser(server), await createTestUser(server)];
  });
  afterAll(() => server?.close());

  /** A group of `size` members: alice (chat open), bob and the rest made up, every third of them active. */
  async function group(size: number, extra: Record<string, unknown> = {}): Promise<number> {
    // Bob has no `isActive` at all, which must count the same as not having the chat open.
    const users: Record<string, unknown> = { [alice.uid]: { newMessages: 0, isActive: 1 }, [bob.uid]: { newMessages: 4 } };
    // Starts at 2 because Alice and Bob are the first two members. Member 3 is active with 2
    // unread, members 2 and 4 are inactive with 0.
    for (let i = 2; i < size; i++) users[fake(i)] = i % 3 === 0 ? { newMessages: 2, isActive: 1 } : { newMessages: 0, isActive: 0 };
    // Comes last, so an extra entry can replace a made-up one. Entries under new ids are added on
    // top of `size`.
    Object.assign(users, extra);
    const r = await server.ctx.db.run('INSERT INTO chat_groups (lastMessageDate, lastMessage, users, connected) VALUES (?, ?, ?, ?)', [1, '', JSON.stringify(users), '']);
    return r.insertId!;
  }
  const users = async (id: number) => JSON.parse((await server.ctx.db.all<{ users: string }>('SELECT users FROM chat_groups WHERE id = ?', [id]))[0]!.users) as Record<string, Record<string, unknown>>;
  const messages = async (id: number) => (await server.ctx.db.all('SELECT id FROM group_messages WHERE chatId = ?', [String(id)])).length;
  // The message as the app posts it.
  const send = (who: TestUser, chatId: number, countUnread: unknown = true) =>
    post(server, 'database/chatGroups/newMessage.php', { chatId: String(chatId), date: Date.now(), message: 'Hallo', von: who.uid, responseId: '0', forward: '', language: 'de', translateMessage: '', images: '[]', countUnread }, who.token);
  // Group ids are numbers and go into the condition bare, while the ids of private chats are text
  // and need quotes.
  const update = (who: TestUser, whatData: string, id: number, table = 'chat_groups') => post(server, 'database/update.php', { table, whatData, queryEnd: `WHERE id = ${table === 'chats' ? sql(String(id)) : id}` }, who.token);

  describe('unread counters', () => {
    // 32 members: one pair of JSON_SET too many; 40,000: the size of a world chat.
    it.each([[32], [40_000]])('a message in a group of %i raises every inactive member\'s counter once', async (size) => {
      const id = await group(size);
      const res = await send(alice, id);
      expect(res.status, res.text).toBe(200);
      expect(await messages(id)).toBe(1);
      const after = await users(id);
      // The counters are written back into one large map, so this makes sure that no member was
      // lost or added on the way.
      expect(Object.keys(after)).toHaveLength(size);
      expect(after[alice.uid]).toEqual({ newMessages: 0, isActive: 1 });
      expect(after[bob.uid]).toEqual({ newMessages: 5 });
      // Member 2 goes from 0 to 1, while member 3 has the chat open and stays at 2. A counter
      // raised twice would show as 2 for member 2.
      for (let i = 2; i < size; i++) expect(after[fake(i)]!.newMessages).toBe(i % 3 === 0 ? 2 : 1);
    }, 60_000);

    it('counts a member without a counter yet from one and leaves odd entries as they are', async () => {
      // Ids 7 and 8 lie outside a group of three, so these two join it as members four and five.
      const id = await group(3, { [fake(7)]: { isActive: 0 }, [fake(8)]: 'odd' });
      expect((await send(alice, id)).status).toBe(200);
      const after = await users(id);
      expect(after[fake(7)]).toEqual({ isActive: 0, newMessages: 1 });
      // An entry that is not an object has no place for a counter. It must be passed over without
      // failing the message for everyone else.
      expect(after[fake(8)]).toBe('odd');
    });

    it('stores the message of a sender who is no member without raising anyone\'s counter', async () => {
      const id = await group(40);
      const before = await users(id);
      expect((await send(carol, id)).status).toBe(200);
      expect(await messages(id)).toBe(1);
      expect(await users(id)).toEqual(before);
    });

    it('refuses a malformed request to count and stores nothing', async () => {
      const id = await group(40);
      const before = await users(id);
      expect((await send(alice, id, 'yes')).status).toBe(400);
      // The bad flag must be refused before the message is kept, or a sender who tries again would
      // post it twice.
      expect(await messages(id)).toBe(0);
      expect(await users(id)).toEqual(before);
    });
  });

  describe('the world chat', () => {
    // The merge patch names only the joining user, so the other entries stay without being sent
    // along.
    const join = (who: TestUser) => update(who, `users = JSON_MERGE_PATCH(users, ${sql(JSON.stringify({ [who.uid]: { newMessages: 0 } }))})`, 1);

    // Past the old cap of 2 MB (about 42,800 families), and a server of 100,000 families.
    it.each([[45_000], [100_000]])('takes a family joining %i others and reads whole', async (size) => {
      // One member takes 49 bytes of JSON: 30 for the quoted id, 17 for the entry, a colon and a
      // comma. So 45,000 members make about 2.2 MB and 100,000 about 4.9 MB.
      const members: Record<string, unknown> = {};
      for (let i = 0; i < size; i++) members[fake(i)] = { newMessages: 0 };
      // An UPDATE creates nothing, so group 1 must already exist on a new server.
      await server.ctx.db.run('UPDATE chat_groups SET users = ? WHERE id = 1', [JSON.stringify(members)]);
      const res = await join(carol);
      expect(res.status, res.text).toBe(200);
      // Bob is not in this map, so the read also shows that the world chat is open to users who
      // have not joined.
      const read = await post(server, 'database/getData2.php', { table: 'chat_groups', whatData: '*', queryEnd: 'WHERE id = 1' }, bob.token);
      expect(read.status, read.text.slice(0, 200)).toBe(200);
      const [row] = JSON.parse(decrypt(read.text, server.ctx.settings)) as Array<{ users: string }>;
      const read_ = JSON.parse(row!.users) as Record<string, unknown>;
      expect(Object.keys(read_)).toHaveLength(size + 1);
      expect(read_[carol.uid]).toEqual({ newMessages: 0 });
      // The app's unread count at its start reads every member map with JSON functions.
      const unread = await post(server, 'database/getData2.php', { table: 'chat_groups', whatData: `SUM(JSON_EXTRACT(users, '$.${carol.uid}.newMessages'))`, queryEnd: `WHERE JSON_CONTAINS_PATH(users, 'one', '$.${carol.uid}') > 0` }, carol.token);
      expect(unread.status, unread.text.slice(0, 200)).toBe(200);
    }, 120_000);

    it('keeps one member from filling the map for the others', async () => {
      // With Alice alone in the map, a refusal below can only come from the size of her own entry
      // and not from the total.
      await server.ctx.db.run('UPDATE chat_groups SET users = ? WHERE id = 1', [JSON.stringify({ [alice.uid]: { newMessages: 0 } })]);
      const before = await users(1);
      const filler = sql(JSON.stringify({ [alice.uid]: { p1: 'x'.repeat(60_000) } }));
      // Tries two ways to grow: one field of 60,000 characters, and a list of 600 six-digit
      // numbers, which comes to 4,201 characters with its commas and brackets.
      for (const whatData of [`users = JSON_MERGE_PATCH(users, ${filler})`, `users = JSON_SET(users, ${sql(`$."${alice.uid}".pinnedMessages`)}, ${sql(JSON.stringify(Array.from({ length: 600 }, (_, i) => 100_000 + i)))})`]) {
        const res = await update(alice, whatData, 1);
        expect(res.status, res.text).toBe(413);
      }
      expect(await users(1)).toEqual(before);
      // What the chat page writes into its own entry still goes in, and the others still join.
      expect((await update(alice, `users = JSON_SET(users, ${sql(`$."${alice.uid}".pinnedMessages`)}, '[1, 2, 3]', ${sql(`$."${alice.uid}".mute`)}, true)`, 1)).status).toBe(200);
      expect((await join(bob)).status).toBe(200);
      // The order counts in this comparison: Bob's entry is added behind Alice's.
      expect(Object.keys(await users(1))).toEqual([alice.uid, bob.uid]);
    });
  });

  it('bounds a member\'s entry of a private chat the same way', async () => {
    const id = [alice.uid, bob.uid].sort().join('_');
    await server.ctx.db.run('INSERT INTO chats (id, lastMessageDate, users) VALUES (?, ?, ?)', [id, 1, JSON.stringify({ [alice.uid]: { newMessages: 0 }, [bob.uid]: { newMessages: 0 } })]);
    // The cast only satisfies the type of `update`. The id stays text at run time, and naming the
    // table 'chats' gets it quoted.
    const res = await update(alice, `users = JSON_MERGE_PATCH(users, ${sql(JSON.stringify({ [alice.uid]: { p1: 'x'.repeat(60_000) } }))})`, id as unknown as number, 'chats');
    expect(res.status, res.text).toBe(413);
  });
});
