/*
 * Sends SQL fragments to the update and delete endpoints as one of four users and checks which
 * changes to others' records are refused and which go through, on each test engine. A refusal must
 * give 403 and leave the data as it was, so those tests compare rows before and after. All tests
 * share the rows seeded in beforeAll, and the permitted changes really alter them: the refusals on
 * updates come first, a later test reads the counter that an earlier case raised, and the
 * organiser deletes the meetup near the end. Moving or running a single test alone can therefore
 * change its outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableName } from '@roamkin/protocol';
import { append, contains, remove, sql } from '../../testing/fragments.ts';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';
import { setAdministrators } from './administrators.ts';

/**
 * The owner created most of the seeded records. The member is in the meetup's, community's and
 * chat's lists but only invited to the family; the other user is only invited to the community;
 * the admin is seeded into none of them and has his rights from setAdministrators.
 */
type Who = 'owner' | 'other' | 'member' | 'admin';
/**
 * A function and not a string, because the case tables are built before beforeAll has created the
 * users and the group chat. Reading users.owner.uid or groupId any earlier would fail or give an
 * empty id.
 */
type Fragment = () => string;
/**
 * Has no Who, unlike AllowedChange: refused changes are all sent by 'other'.
 */
type RefusedChange = [what: string, table: string, whatData: Fragment, queryEnd: Fragment];
type AllowedChange = [what: string, who: Who, table: string, whatData: Fragment, queryEnd: Fragment];
type RefusedDelete = [what: string, table: string, column: string, value: string | number | Fragment];

describe.each(testEngines)('access rules of the records on %s', (engine) => {
  let server: TestServer;
  const users = {} as Record<Who, TestUser>;
  let groupId = '';

  // Quotes a table or column name in the way the running engine expects, for the queries that go
  // to the database directly.
  const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);

  async function seed(table: TableName, row: Record<string, unknown>): Promise<string> {
    return insertRow(server.ctx.db, table, recordFromBody(table, row));
  }
  // Gives one row in a form that is the same on both sides of a comparison: a JSON column that the
  // driver returns as an object becomes text again, so an empty list reads '[]'. The null check is
  // needed because typeof null is 'object' too. A missing row gives {}, which tests use to see
  // whether a record is gone.
  async function read(table: string, id: string | number): Promise<Record<string, unknown>> {
    const [row] = await server.ctx.db.all(`SELECT * FROM ${q(table)} WHERE ${q('id')} = ?`, [id]);
    return Object.fromEntries(Object.entries(row ?? {}).map(([k, v]) => [k, v !== null && typeof v === 'object' ? JSON.stringify(v) : v]));
  }
  // Returns the raw response, since these tests mostly judge by status. The token is looked up at
  // the time of the call, after beforeAll has filled users.
  const update = (who: Who, table: string, whatData: string, queryEnd: string) => post(server, 'database/update.php', { table, whatData, queryEnd }, users[who].token);
  // The underscore keeps it apart from the imported remove, which builds an SQL fragment that
  // takes an id out of a list; this one deletes whole rows.
  const remove_ = (who: Who, table: string, whereParameter: string, whereValue: string | number) => post(server, 'database/deleteAll2.php', { table, whereParameter, whereValue }, users[who].token);

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const who of ['owner', 'other', 'member', 'admin'] as Who[]) users[who] = await createTestUser(server);
    setAdministrators([users.admin.uid]);
    const { owner, member } = { owner: users.owner.uid, member: users.member.uid };
    for (const who of ['owner', 'other', 'member'] as Who[]) {
      // The other user and the member both list the owner as a friend, while the owner's list is
      // empty. The test in which the owner removes himself from others' lists needs this.
      await seed('profils', { id: users[who].uid, name: who, friendlist: JSON.stringify(who === 'owner' ? [] : [owner]) });
    }
    await seed('events', { id: 'ev', erstelltVon: owner, name: 'Picnic', zusage: '[]', freigegeben: JSON.stringify([member]) });
    await seed('communities', { id: 'co', erstelltVon: owner, name: 'Boats', members: JSON.stringify([member]), einladung: JSON.stringify([users.other.uid]) });
    // Here the owner is already in the family and the member is only invited, so the same row
    // serves both for inviting and for accepting.
    await seed('families', { id: 'fa', members: JSON.stringify([owner]), einladung: JSON.stringify([member]) });
    await seed('stadtinfo_user', { locationId: '1', ort: 'Berlin', erstelltVon: owner, titleGer: 'Tipp' });
    await seed('stadtinfo_rating', { locationId: '1', user: owner, commentGer: 'gut' });
    await seed('bulletin_board_notes', { id: 'bb', erstelltVon: owner, titleGer: 'Zettel' });
    await seed('stadtinfo', { ort: 'Berlin', land: 'Deutschland', latt: 52.5, longt: 13.4 });
    // The member starts with 2 unread messages; a later test expects 3 after one message. The
    // other user has no entry, so he counts as a non-member until a case below lets him join.
    groupId = await seed('chat_groups', { connected: '</event=ev', users: JSON.stringify({ [owner]: { newMessages: 0 }, [member]: { newMessages: 2 } }) });
    await seed('news_settings', { id: owner });
    await seed('news_page', { typ: 'friendlist', information: 'added x', erstelltVon: owner, erstelltAm: '2024-01-01 00:00:00.000' });
  });
  afterAll(async () => server?.close());

  // Several of these differ only slightly from a permitted change: adding an id to zusage is
  // refused here because it is someone else's, and a place's ort because the new name replaces the
  // old one instead of extending it.
  it.each<RefusedChange>([
    ['a meetup\'s title', 'events', () => "name = 'Mine'", () => "WHERE id = 'ev'"],
    ['a community\'s description', 'communities', () => "beschreibung = 'Mine'", () => "WHERE id = 'co'"],
    ['a tip\'s text', 'stadtinfo_user', () => "informationGer = 'Mine'", () => "WHERE ort = 'Berlin'"],
    ['a rating\'s comment', 'stadtinfo_rating', () => "commentGer = 'Mine'", () => "WHERE locationId = '1'"],
    ['a note\'s text', 'bulletin_board_notes', () => "titleGer = 'Mine'", () => "WHERE id = 'bb'"],
    ['a family\'s name', 'families', () => "name = 'Mine'", () => "WHERE id = 'fa'"],
    ['a news event', 'news_page', () => "information = 'Mine'", () => `WHERE erstelltVon = ${sql(users.owner.uid)}`],
    ['a news event\'s author to himself', 'news_page', () => `erstelltVon = ${sql(users.other.uid)}`, () => `WHERE erstelltVon = ${sql(users.owner.uid)}`],
    ['another user\'s news switches', 'news_settings', () => 'showFriendAdded = 0', () => `WHERE id = ${sql(users.owner.uid)}`],
    ['who was granted access to a meetup', 'events', () => append('freigegeben', users.other.uid), () => "WHERE id = 'ev'"],
    ['someone else\'s id in a meetup\'s list', 'events', () => append('zusage', users.member.uid), () => "WHERE id = 'ev'"],
    ['a place\'s name other than by appending', 'stadtinfo', () => "ort = 'Hamburg'", () => "WHERE ort = 'Berlin'"],
    ['another member\'s group entry beyond the counter', 'chat_groups', () => `users = JSON_SET(users, ${sql(`$."${users.member.uid}".mute`)}, true)`, () => `WHERE id = ${groupId}`],
    ['a group\'s last message as a non-member', 'chat_groups', () => "lastMessage = 'spam'", () => `WHERE id = ${groupId}`],
    ['the counters of a group as a non-member', 'chat_groups', () => `users = JSON_SET(users, ${sql(`$."${users.member.uid}".newMessages`)}, 3)`, () => `WHERE id = ${groupId}`],
    ['another profile\'s friend list by adding itself', 'profils', () => append('friendlist', users.other.uid), () => `WHERE id = ${sql(users.member.uid)}`],
  ])('refuses another user changing %s', async (_what, table, whatData, queryEnd) => {
    // Takes the whole table and not just the targeted row, so a change that landed on some other
    // row would be noticed as well.
    const before = await server.ctx.db.all(`SELECT * FROM ${q(table)}`);
    const res = await update('other', table, whatData(), queryEnd());
    expect(res.status).toBe(403);
    expect(await server.ctx.db.all(`SELECT * FROM ${q(table)}`)).toEqual(before);
  });

  // A family member may invite, but joining is left to the invited person. The second case is the
  // very statement that the invited user may send for himself further below; sent by the owner it
  // must fail.
  it.each<[string, Fragment]>([
    ['an invited user', () => append('members', users.member.uid)],
    ['an invited user, taking the invitation away', () => `${remove('einladung', users.member.uid)}, ${append('members', users.member.uid)}`],
    ['a user who was never invited', () => append('members', users.other.uid)],
    ['a user in place of a member', () => `members = ${sql(JSON.stringify([users.other.uid]))}`],
  ])('refuses a family member putting %s into the family', async (_what, whatData) => {
    const before = await read('families', 'fa');
    expect((await update('owner', 'families', whatData(), "WHERE id = 'fa'")).status).toBe(403);
    expect(await read('families', 'fa')).toEqual(before);
  });

  // The cases run in this order on the same rows. The other user has to join the chat before the
  // owner raises his counter, since the + 1 reads the value he joined with, and he leaves only
  // after that. Renaming the place comes after the case that finds it by ort = 'Berlin'.
  it.each<AllowedChange>([
    ['the organiser changes the meetup', 'owner', 'events', () => "name = 'New name'", () => "WHERE id = 'ev'"],
    ['a user granted access takes part with his own id', 'member', 'events', () => append('zusage', users.member.uid), () => "WHERE id = 'ev'"],
    ['a user joins a community', 'other', 'communities', () => append('members', users.other.uid), () => "WHERE id = 'co'"],
    ['an invited user answers the invitation', 'other', 'communities', () => remove('einladung', users.other.uid), () => "WHERE id = 'co'"],
    ['the creator invites someone', 'owner', 'communities', () => append('einladung', users.admin.uid), () => "WHERE id = 'co'"],
    ['a family member invites someone', 'owner', 'families', () => append('einladung', users.admin.uid), () => "WHERE id = 'fa'"],
    ['an invited user joins the family', 'member', 'families', () => `${remove('einladung', users.member.uid)}, ${append('members', users.member.uid)}`, () => "WHERE id = 'fa'"],
    ['a user votes on a tip', 'other', 'stadtinfo_user', () => append('thumbUp', users.other.uid), () => "WHERE ort = 'Berlin'"],
    ['a family marks its visit of a place', 'other', 'stadtinfo', () => `${append('familien', users.other.uid)}, ${append('interesse', users.other.uid)}`, () => "WHERE ort = 'Berlin'"],
    ['a place found again gets its second name', 'other', 'stadtinfo', () => "ort = 'Berlin / Berlin-Mitte'", () => "WHERE ort = 'Berlin'"],
    ['a user switches a kind of his news off', 'owner', 'news_settings', () => 'showFriendTravelPlan = 0', () => `WHERE id = ${sql(users.owner.uid)}`],
    ['a user blocks a profile', 'other', 'profils', () => append('geblocktVon', users.other.uid), () => `WHERE id = ${sql(users.owner.uid)}`],
    ['a user joins a group chat', 'other', 'chat_groups', () => `users = JSON_MERGE_PATCH(users, ${sql(JSON.stringify({ [users.other.uid]: { newMessages: 0 } }))})`, () => `WHERE id = ${groupId}`],
    ['a member raises the other members\' counters and sets the last message', 'owner', 'chat_groups',
      () => `users = JSON_SET(users, ${sql(`$."${users.member.uid}".newMessages`)}, JSON_VALUE(users, ${sql(`$."${users.member.uid}".newMessages`)}) + 1, ${sql(`$."${users.other.uid}".newMessages`)}, JSON_VALUE(users, ${sql(`$."${users.other.uid}".newMessages`)}) + 1), lastMessage = 'hi'`,
      () => `WHERE id = ${groupId}`],
    ['a user leaves a group chat', 'other', 'chat_groups', () => `users = JSON_REMOVE(users, ${sql(`$."${users.other.uid}"`)})`, () => "WHERE connected LIKE '%</event=ev'"],
  ])('lets %s', async (_what, who, table, whatData, queryEnd) => {
    const res = await update(who, table, whatData(), queryEnd());
    // The reply's text is passed along so that a failing case prints the server's reason next to
    // the status.
    expect(res.status, res.text).toBe(200);
  });

  // up and down name the users whose votes are already stored. A user may not stand in both lists:
  // adding an up vote beside his down vote gives 403, while adding one and removing the other in
  // the same update gives 200.
  it.each<[what: string, status: number, up: string[], down: string[], whatData: (me: string) => string]>([
    ['votes up', 200, [], [], (me) => append('thumbUp', me)],
    ['turns his down vote into an up vote at once', 200, [], ['other'], (me) => `${append('thumbUp', me)}, ${remove('thumbDown', me)}`],
    ['votes up while his down vote stands', 403, [], ['other'], (me) => append('thumbUp', me)],
    ['votes down while his up vote stands', 403, ['other'], [], (me) => append('thumbDown', me)],
  ])('a user who %s on a tip gets %i', async (_what, status, up, down, whatData) => {
    // Turns names such as 'other' into a JSON list of uids. It has to happen inside the test,
    // because the table itself can only hold names.
    const ids = (list: string[]) => JSON.stringify(list.map((w) => users[w as Who].uid));
    // Each case gets its own tip and addresses it by id, so votes from one case cannot influence
    // the next or touch the tip in Berlin.
    const id = await seed('stadtinfo_user', { locationId: '2', ort: 'Lyon', erstelltVon: users.owner.uid, titleGer: 'Tipp', thumbUp: ids(up), thumbDown: ids(down) });
    const before = await read('stadtinfo_user', Number(id));
    const res = await update('other', 'stadtinfo_user', whatData(users.other.uid), `WHERE id = ${id}`);
    expect(res.status, res.text).toBe(status);
    if (status !== 200) expect(await read('stadtinfo_user', Number(id))).toEqual(before);
  });

  it('counts a group message once for each inactive member', async () => {
    const row = await read('chat_groups', Number(groupId));
    // Relies on the case above in which the owner raised the counters: the member's 2 became 3.
    // Only his entry is compared, as the object holds others too.
    expect(JSON.parse(String(row.users))).toMatchObject({ [users.member.uid]: { newMessages: 3 } });
  });

  // The columns vary on purpose with the table: a delete by town, by connected text or by isCity
  // must be refused just like one by id.
  it.each<RefusedDelete>([
    ['a meetup', 'events', 'id', 'ev'],
    ['a community', 'communities', 'id', 'co'],
    ['a note', 'bulletin_board_notes', 'id', 'bb'],
    ['a tip', 'stadtinfo_user', 'ort', 'Berlin'],
    ['a profile', 'profils', 'id', () => users.owner.uid],
    ['news settings', 'news_settings', 'id', () => users.owner.uid],
    ['a group chat of another\'s meetup', 'chat_groups', 'connected', '</event=ev'],
    ['a place', 'stadtinfo', 'isCity', 1],
  ])('refuses another user deleting %s', async (_what, table, column, value) => {
    // Uids are given as functions for the same reason as the fragments, while fixed ids stand as
    // plain values.
    const v = typeof value === 'function' ? value() : value;
    const before = await server.ctx.db.all(`SELECT * FROM ${q(table)}`);
    expect((await remove_('other', table, column, v)).status).toBe(403);
    expect(await server.ctx.db.all(`SELECT * FROM ${q(table)}`)).toEqual(before);
  });

  it('lets an administrator take a deleted account out of the lists, and others not', async () => {
    const gone = users.member.uid;
    // The other user sends the same statement first and is refused, so the administrator's success
    // on the next line is due to who he is and not to the statement.
    expect((await update('other', 'events', remove('freigegeben', gone), `WHERE ${contains('freigegeben', gone)}`)).status).toBe(403);
    expect((await update('admin', 'events', remove('freigegeben', gone), `WHERE ${contains('freigegeben', gone)}`)).status).toBe(200);
    expect((await update('admin', 'communities', remove('members', gone), `WHERE ${contains('members', gone)}`)).status).toBe(200);
    // JSON_CONTAINS_PATH limits the update to chats that have an entry for this user; JSON_REMOVE
    // then drops the entry with its counter.
    expect((await update('admin', 'chat_groups', `users = JSON_REMOVE(users, ${sql(`$."${gone}"`)})`, `WHERE JSON_CONTAINS_PATH(users, 'one', ${sql(`$."${gone}"`)})`)).status).toBe(200);
    // Deletes only the profile. The member's token is still used by the last test of this file, so
    // that test also covers a sender without a profile row.
    expect((await remove_('admin', 'profils', 'id', gone)).status).toBe(200);
    expect(await read('profils', gone)).toEqual({});
    // The member was the only id in freigegeben, so taking him out leaves an empty list and not
    // null.
    expect((await read('events', 'ev')).freigegeben).toBe('[]');
  });

  it('lets an account take itself out of others\' friend lists', async () => {
    const me = users.owner.uid;
    // This changes other people's profiles, which is allowed because the owner only takes out his
    // own id. The reverse, adding oneself to someone's friend list, is among the refused changes
    // above.
    expect((await update('owner', 'profils', remove('friendlist', me), `WHERE ${contains('friendlist', me)}`)).status).toBe(200);
    expect((await read('profils', users.other.uid)).friendlist).toBe('[]');
  });

  it('lets the organiser delete the meetup and its group chat with its messages', async () => {
    // No message was seeded for this chat before, so one is added to give the deletes below
    // something to act on.
    await seed('group_messages', { chatId: groupId, von: users.member.uid, message: 'hi' });
    expect((await remove_('other', 'group_messages', 'chatId', groupId)).status).toBe(403);
    expect((await remove_('owner', 'events', 'id', 'ev')).status).toBe(200);
    // By now the meetup is gone, and on the next line the chat is gone too. The owner must still
    // be able to clear up what is left, so neither permission may depend on the meetup's row still
    // existing.
    expect((await remove_('owner', 'chat_groups', 'id', Number(groupId))).status).toBe(200);
    expect((await remove_('owner', 'group_messages', 'chatId', groupId)).status).toBe(200);
  });

  it('lets only the sender edit a private message and the chat\'s members delete it', async () => {
    const chatId = [users.owner.uid, users.member.uid].sort().join('_');
    const id = await seed('messages', { chatId, von: users.owner.uid, zu: users.member.uid, message: 'hi' });
    // The member is the recipient: he belongs to the chat but did not write the message, so he may
    // not edit it, although he may delete it below.
    expect((await update('member', 'messages', "message = 'changed', editDate = '2024-01-01 00:00:00.000'", `WHERE id = ${id}`)).status).toBe(403);
    expect((await update('owner', 'messages', "message = 'changed', editDate = '2024-01-01 00:00:00.000'", `WHERE id = ${id}`)).status).toBe(200);
    // Someone outside the chat gets a count of 0 and no refusal, unlike the 403 for group
    // messages. The next line makes sure that the message is still there.
    expect((await remove_('other', 'messages', 'chatId', chatId)).json()).toEqual({ deleted: 0 });
    expect(await read('messages', Number(id))).not.toEqual({});
    expect((await remove_('member', 'messages', 'chatId', chatId)).status).toBe(200);
  });
});
