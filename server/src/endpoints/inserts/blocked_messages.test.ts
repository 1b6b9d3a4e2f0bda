/*
 * Starts a real test server for each database engine, writes three profiles straight into its
 * database, then posts private messages over HTTP as the different users. The cases share one
 * server, and accepted messages stay stored, so a refusal is checked against a snapshot of the
 * table taken just before the post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { insertRow } from './store.ts';
import { recordFromBody } from './record.ts';

// A user who blocked another gets no more private messages from him, even from an app that ignores the block.

describe.each(testEngines)('private messages to a user who blocked the sender on %s', (engine) => {
  let server: TestServer;
  let sender: TestUser;
  let blocker: TestUser;
  let bystander: TestUser;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [sender, blocker, bystander] = [await createTestUser(server), await createTestUser(server), await createTestUser(server)];
    // The block stands on the blocked user's own row: hasBlocked reads the sender's "geblocktVon"
    // and looks for the recipient's id in it.
    await insertRow(server.ctx.db, 'profils', recordFromBody('profils', { id: sender.uid, name: 'Sender', geblocktVon: JSON.stringify([blocker.uid]) }));
    await insertRow(server.ctx.db, 'profils', recordFromBody('profils', { id: blocker.uid, name: 'Blocker', geblocktVon: '[]' }));
    await insertRow(server.ctx.db, 'profils', recordFromBody('profils', { id: bystander.uid, name: 'Bystander' }));
  });
  afterAll(async () => server?.close());

  // The ids are sorted because privateChatMembers refuses a chat id whose first part is greater
  // than its second.
  const message = (from: TestUser, to: TestUser) => ({
    chatId: [from.uid, to.uid].sort().join('_'), date: 1, message: 'hello', von: from.uid, zu: to.uid, responseId: '0', forward: '', images: '[]',
  });

  // The pairs are functions because this table is built before beforeAll has assigned the users.
  it.each<[string, () => [TestUser, TestUser], number]>([
    ['the blocked sender to the blocker', () => [sender, blocker], 403],
    ['the blocker to the blocked sender', () => [blocker, sender], 200],
    ['the blocked sender to someone else', () => [sender, bystander], 200],
  ])('%s answers %s', async (_case, pair, status) => {
    const [from, to] = pair();
    const before = await server.ctx.db.all('SELECT * FROM messages');
    const res = await post(server, 'database/chats/newMessage2.php', message(from, to), from.token);
    expect(res.status, res.text).toBe(status);
    if (status !== 200) expect(await server.ctx.db.all('SELECT * FROM messages')).toEqual(before);
  });
});
