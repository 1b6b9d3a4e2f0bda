/*
 * Posts updates and deletes of a community as its creator, a member, an invited user and an
 * outsider, and compares the status of the answer with the one expected, on each engine. The
 * server and the users serve all cases of an engine, while community() gives every case its own
 * row, in which the lists decide who is a member and who is invited. Whether a refused write left
 * the row alone is read from the database, not from the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { append, remove, sql } from '../../testing/fragments.ts';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';

type Who = 'creator' | 'member' | 'invited' | 'other';

describe.each(testEngines)('who may change a community on %s', (engine) => {
  let server: TestServer;
  const users = {} as Record<Who, TestUser>;
  let n = 0;

  /** A fresh community for each case, so that one case's change does not decide the next. */
  async function community(): Promise<string> {
    // The counter yields co-1, co-2 and so on, so nothing has to be deleted between cases.
    const id = `co-${++n}`;
    // The starting lists fix the roles: creator and member stand in members, invited stands in
    // einladung alone, and other stands in neither.
    await insertRow(
      server.ctx.db,
      'communities',
      recordFromBody('communities', { id, erstelltVon: users.creator.uid, name: 'Segler', members: JSON.stringify([users.creator.uid, users.member.uid]), einladung: JSON.stringify([users.invited.uid]), interesse: '[]' }),
    );
    return id;
  }
  const row = async (id: string) => (await server.ctx.db.all('SELECT * FROM communities WHERE id = ?', [id]))[0];

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const who of ['creator', 'member', 'invited', 'other'] as Who[]) users[who] = await createTestUser(server);
  });
  afterAll(async () => server?.close());

  // Accepting changes three columns, each covered by a different grant: einladung by ownIdRemoved,
  // members by acceptsInvitation, interesse by ownIdInList. In the two refused acceptances the id
  // taken out of einladung is not the caller's own, so ownIdRemoved does not cover that column.
  it.each<[string, Who, (u: Record<Who, TestUser>) => string, number]>([
    ['the creator renames it', 'creator', () => "name = 'Neu'", 200],
    ['the creator invites a user', 'creator', (u) => `${append('einladung', u.other.uid)}, ${append('interesse', u.other.uid)}`, 200],
    ['the creator removes a member', 'creator', (u) => remove('members', u.member.uid), 200],
    ['the creator makes the chat members-only', 'creator', () => 'secretChat = 1', 200],
    ['the invited user accepts', 'invited', (u) => `${remove('einladung', u.invited.uid)}, ${append('members', u.invited.uid)}, ${append('interesse', u.invited.uid)}`, 200],
    ['the invited user rejects', 'invited', (u) => `${remove('einladung', u.invited.uid)}, ${remove('interesse', u.invited.uid)}`, 200],
    ['a member leaves', 'member', (u) => `${remove('members', u.member.uid)}, ${remove('interesse', u.member.uid)}`, 200],
    ['anyone likes it', 'other', (u) => append('interesse', u.other.uid), 200],
    ['a member invites a user', 'member', (u) => append('einladung', u.other.uid), 403],
    ['a member removes another member', 'member', (u) => remove('members', u.creator.uid), 403],
    ['a member makes the chat members-only', 'member', () => 'secretChat = 1', 403],
    ['a user joins without an invitation', 'other', (u) => append('members', u.other.uid), 403],
    ['a user accepts another user\'s invitation', 'other', (u) => `${remove('einladung', u.invited.uid)}, ${append('members', u.invited.uid)}`, 403],
    ['a user accepts for himself an invitation of another', 'other', (u) => `${remove('einladung', u.invited.uid)}, ${append('members', u.other.uid)}`, 403],
    ['an invited user renames it', 'invited', () => "name = 'Mine'", 403],
  ])('%s', async (_what, who, whatData, status) => {
    const id = await community();
    const before = await row(id);
    const res = await post(server, 'database/update.php', { table: 'communities', whatData: whatData(users), queryEnd: `WHERE id = '${id}'` }, users[who].token);
    expect(res.status, res.text).toBe(status);
    // The rows hold all columns, so a refused write that still changed one of several columns
    // would show here.
    if (status !== 200) expect(await row(id)).toEqual(before);
  });

  it.each<[Who, number]>([
    ['member', 403],
    ['other', 403],
    ['creator', 200],
  ])('a delete by the %s answers %i', async (who, status) => {
    const id = await community();
    const res = await post(server, 'database/deleteAll2.php', { table: 'communities', whereParameter: 'id', whereValue: id }, users[who].token);
    expect(res.status).toBe(status);
    // Both sides are booleans: 200 needs the row gone, 403 needs it still there. A member is
    // refused because the delete rule goes by erstelltVon or the administrators, not by the
    // members list.
    expect((await row(id)) === undefined).toBe(status === 200);
  });
});
