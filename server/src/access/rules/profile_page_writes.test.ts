/*
 * Updates profile, notes and news settings rows through the HTTP endpoint, as their owner and as a
 * second account, and checks that refused writes change nothing. The rows are seeded once per
 * engine and shared by the tests, so an accepted update stays in place for the tests after it. For
 * this reason comparisons use a snapshot taken within the same test, not the seeded values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { append, remove, sql } from '../../testing/fragments.ts';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';
import { decrypt } from '../../sql/response_crypto.ts';

// The writes of the profile page and the settings: a user changes his own profile row, notes and news
// settings, and on another profile only his own id in "geblocktVon".

type Who = 'owner' | 'other';
/**
 * The last member builds the queryEnd that picks the row; like whatData it is a function, since
 * the users' ids exist only after beforeAll.
 */
type Case = [what: string, table: string, whatData: (u: Record<Who, TestUser>) => string, row: (u: Record<Who, TestUser>) => string];

describe.each(testEngines)('writes of the profile and settings pages on %s', (engine) => {
  let server: TestServer;
  const users = {} as Record<Who, TestUser>;
  const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
  // Reads the whole table, so a stray change to another row shows up too; the order by id lets two
  // snapshots be compared row by row.
  const snapshot = (table: string) => server.ctx.db.all(`SELECT * FROM ${q(table)} ORDER BY ${q('id')}`);
  // The caller is known only by his token, while queryEnd picks the row freely, so one user can
  // aim at another's row.
  const update = (who: Who, table: string, whatData: string, queryEnd: string) => post(server, 'database/update.php', { table, whatData, queryEnd }, users[who].token);

  beforeAll(async () => {
    server = await startTestServer(engine);
    users.owner = await createTestUser(server);
    users.other = await createTestUser(server);
    const seed = (table: 'profils' | 'notizen' | 'news_settings', row: Record<string, unknown>) => insertRow(server.ctx.db, table, recordFromBody(table, row));
    // "someone" is in the list from the start, so the case that takes out another user's id has a
    // real entry to remove.
    await seed('profils', { id: users.owner.uid, name: 'Owner', friendlist: '[]', geblocktVon: JSON.stringify(['someone']) });
    await seed('profils', { id: users.other.uid, name: 'Other', friendlist: '[]', geblocktVon: '[]' });
    await seed('notizen', { id: users.owner.uid, userNotizen: 'c2VjcmV0' });
    await seed('news_settings', { id: users.owner.uid });
  });
  afterAll(async () => server?.close());

  // Shared by all cases: the target stays the owner's row and only the caller and the change vary.
  const ownerRow = (u: Record<Who, TestUser>) => `WHERE id = ${sql(u.owner.uid)}`;

  // The lists differ: the other user may add his own id to "geblocktVon" but not to "friendlist".
  // Setting "geblocktVon" as a whole is refused although it brings in his own id, because going
  // from ["someone"] to a list of just his id also drops "someone".
  it.each<Case>([
    ['the friend list', 'profils', () => `friendlist = ${sql('["x"]')}`, ownerRow],
    ['the friend list by adding itself', 'profils', (u) => append('friendlist', u.other.uid), ownerRow],
    ['"geblocktVon" with another user\'s id', 'profils', () => append('geblocktVon', 'third-user'), ownerRow],
    ['"geblocktVon" by taking out another user\'s id', 'profils', () => remove('geblocktVon', 'someone'), ownerRow],
    ['"geblocktVon" as a whole', 'profils', (u) => `geblocktVon = ${sql(JSON.stringify([u.other.uid]))}`, ownerRow],
    ['the name', 'profils', () => "name = 'Taken over'", ownerRow],
    ['the about-me text', 'profils', () => "aboutme = 'spam'", ownerRow],
    ['the push switches', 'profils', () => 'notificationstatus = 0, chatNotificationOn = 0', ownerRow],
    ['the privacy levels', 'profils', () => "reiseplanungPrivacy = 'Alle', genauerStandortPrivacy = 'Alle'", ownerRow],
    ['the automatic location', 'profils', () => "automaticLocation = 'genauer Standort'", ownerRow],
    ['the social links', 'profils', () => `socialMediaLinks = ${sql('["https://evil.example"]')}`, ownerRow],
    ['the news settings', 'news_settings', () => 'showFriendAdded = 0', ownerRow],
  ])('refuses another user changing %s of a profile', async (_what, table, whatData, row) => {
    const before = await snapshot(table);
    const res = await update('other', table, whatData(users), row(users));
    expect(res.status).toBe(403);
    expect(await snapshot(table)).toEqual(before);
  });

  // The order matters for the first two cases: the release takes out the id that the block before
  // it put in. These cases check the status only, not the stored values.
  it.each<[what: string, who: Who, table: string, whatData: (u: Record<Who, TestUser>) => string, row: (u: Record<Who, TestUser>) => string]>([
    ['a user blocks another with his own id', 'other', 'profils', (u) => append('geblocktVon', u.other.uid), ownerRow],
    ['and releases him again', 'other', 'profils', (u) => remove('geblocktVon', u.other.uid), ownerRow],
    ['the owner follows someone', 'owner', 'profils', (u) => `friendlist = ${sql(JSON.stringify([u.other.uid]))}`, ownerRow],
    ['the owner changes his settings', 'owner', 'profils', () => "notificationstatus = 0, reiseplanungPrivacy = 'Freunde', aboutme = 'Hello'", ownerRow],
    ['the owner saves his notes', 'owner', 'notizen', () => "userNotizen = 'bmV3'", ownerRow],
    ['the owner changes his news settings', 'owner', 'news_settings', () => 'showFriendAdded = 0', ownerRow],
  ])('lets %s', async (_what, who, table, whatData, row) => {
    const res = await update(who, table, whatData(users), row(users));
    // The response text is passed as the message, so a failure shows what the server answered.
    expect(res.status, res.text).toBe(200);
  });

  it('lets no other user reach a user\'s notes row, to change or to read', async () => {
    // Taken here because the owner has saved new notes in an earlier case, so the seeded text is
    // no longer what is stored.
    const before = await snapshot('notizen');
    // Another user's notes are not even there for him: the write finds no row.
    await update('other', 'notizen', "userNotizen = 'b3ZlcndyaXR0ZW4='", ownerRow(users));
    // The unchanged table is the proof; the status of the write is not looked at.
    expect(await snapshot('notizen')).toEqual(before);
    const res = await post(server, 'database/getData2.php', { table: 'notizen', whatData: 'userNotizen', queryEnd: `WHERE id = ${sql(users.owner.uid)}` }, users.other.token);
    // Reading is not refused: the rule for notizen narrows the result to the reader's own rows, so
    // the answer is 200 with an empty list.
    expect(res.status).toBe(200);
    // The body arrives encrypted under the server's settings and has to be decrypted before it can
    // be parsed.
    expect(JSON.parse(decrypt(res.text, server.ctx.settings))).toEqual([]);
  });
});
