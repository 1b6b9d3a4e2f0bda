/*
 * Runs each write of a private chat against a started server, once per database engine, and judges
 * it by the stored rows, for updates together with the answer. The server and the three users are
 * created once in beforeAll and shared by the cases of an engine. Each case first calls chat(),
 * which puts the pair's one chat back to its starting state, then posts as one of the users and
 * reads the rows again straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';

// The writes of a chat's page and of the chat tab on a private chat: each member changes only his own
// entry (active flag, unread reset, pin, mute, pinned messages), deletes the chat for himself or for both;
// a third user changes nothing.

type Who = 'me' | 'partner' | 'other';

describe.each(testEngines)('who may change a private chat on %s', (engine) => {
  let server: TestServer;
  // Empty until beforeAll has run, while the case tables below are built earlier, so those pass
  // functions that read the ids only when a case runs.
  const users = {} as Record<Who, TestUser>;
  let n = 0;
  const sql = (text: string) => `'${text.replace(/'/g, "''")}'`;
  // The id stands in double quotes so that the JSON path takes it as a single key. With a key the
  // path names one field of the entry, such as mute; without one it names the whole entry, which
  // the JSON_REMOVE case needs.
  const path = (who: Who, key?: string) => sql(`$."${users[who].uid}"${key ? `.${key}` : ''}`);

  /** A fresh chat of "me" and "partner" for each case, with two messages of "me". */
  async function chat(): Promise<string> {
    n++;
    const [a, b] = [users.me.uid, users.partner.uid].sort();
    const id = `${a}_${b}`;
    // Sorting gives the pair the same id in every case, so the previous case's row and messages
    // must go before the inserts; leftover messages would also break the count of two that the
    // delete cases rely on.
    await server.ctx.db.run('DELETE FROM chats WHERE id = ?', [id]);
    await server.ctx.db.run('DELETE FROM messages WHERE chatId = ?', [id]);
    // The count starts at 2 and isActive at 0 so that resetting or setting them really changes the
    // row, which the allowed cases require.
    const users_ = { [users.me.uid]: { newMessages: 2, isActive: 0 }, [users.partner.uid]: { newMessages: 0 } };
    await insertRow(server.ctx.db, 'chats', recordFromBody('chats', { id, users: JSON.stringify(users_), lastMessage: `m${n}` }));
    for (const text of ['one', 'two']) await insertRow(server.ctx.db, 'messages', recordFromBody('messages', { chatId: id, von: users.me.uid, zu: users.partner.uid, message: text }));
    return id;
  }
  const row = async (id: string) => (await server.ctx.db.all<{ users: unknown }>('SELECT users FROM chats WHERE id = ?', [id]))[0];
  const update = (who: Who, whatData: string, id: string) => post(server, 'database/update.php', { table: 'chats', whatData, queryEnd: `WHERE id = ${sql(id)}` }, users[who].token);
  const remove = (who: Who, table: string, column: string, value: string) => post(server, 'database/deleteAll2.php', { table, whereParameter: column, whereValue: value }, users[who].token);

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const who of ['me', 'partner', 'other'] as Who[]) users[who] = await createTestUser(server);
  });
  afterAll(async () => server?.close());

  // A refused write answers 403, or changes no row when the row is not the writer's to see.
  it.each<[string, Who, () => string, 'allowed' | 'refused']>([
    ['a member marks himself active', 'me', () => `users = JSON_SET(users, ${path('me', 'isActive')}, 1)`, 'allowed'],
    ['a member resets his unread count', 'me', () => `users = JSON_SET(users, ${path('me', 'newMessages')}, 0)`, 'allowed'],
    ['a member pins and mutes the chat', 'me', () => `users = JSON_SET(users, ${path('me', 'pinned')}, true, ${path('me', 'mute')}, true)`, 'allowed'],
    ['a member keeps his pinned messages', 'me', () => `users = JSON_SET(users, ${path('me', 'pinnedMessages')}, '[1, 2]')`, 'allowed'],
    ['a member deletes the chat for himself', 'me', () => `users = ${sql(JSON.stringify({ [users.partner.uid]: { newMessages: 0 } }))}`, 'allowed'],
    ['the partner mutes the chat for the member', 'partner', () => `users = JSON_SET(users, ${path('me', 'mute')}, true)`, 'refused'],
    ['the partner takes the member out', 'partner', () => `users = JSON_REMOVE(users, ${path('me')})`, 'refused'],
    ['another user pins it for himself', 'other', () => `users = JSON_SET(users, ${path('other', 'pinned')}, true)`, 'refused'],
    ['another user resets the member\'s count', 'other', () => `users = JSON_SET(users, ${path('me', 'newMessages')}, 0)`, 'refused'],
  ])('%s: %s', async (_what, who, whatData, verdict) => {
    const id = await chat();
    const before = await row(id);
    const res = await update(who, whatData(), id);
    if (verdict === 'allowed') {
      expect(res.status, res.text).toBe(200);
      // A 200 can also come with no row changed, so the row must differ before the write counts as
      // allowed.
      expect(await row(id)).not.toEqual(before);
    } else {
      expect(res.status === 403 || (res.status === 200 && res.json().changed === 0), res.text).toBe(true);
      expect(await row(id)).toEqual(before);
    }
  });

  it.each<[string, Who, number]>([
    ['a member deletes the chat and its messages for both', 'me', 2],
    ['another user deletes none of them', 'other', 0],
  ])('%s', async (_what, who, deleted) => {
    const id = await chat();
    await remove(who, 'chats', 'id', id);
    await remove(who, 'messages', 'chatId', id);
    // With deleted = 2 no message may remain and the chat row must be gone; with 0 both messages
    // and the row must still be there. The answers of the two deletes are not looked at.
    expect((await server.ctx.db.all('SELECT id FROM messages WHERE chatId = ?', [id])).length).toBe(2 - deleted);
    expect((await row(id)) === undefined).toBe(deleted === 2);
  });
});
