/*
 * Sends updates, deletes and new ratings to a running server over its HTTP endpoints and checks
 * the answer's status and, for refusals and deletes, the stored row. The suite runs once for each
 * engine in testEngines. The three accounts are created once per engine and shared, while the rows
 * they act on are seeded anew inside each test, straight into the database. The requests differ in
 * whose token they carry, and that decides what is allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableName } from '@roamkin/protocol';
import { append, remove, sql } from '../../testing/fragments.ts';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';

/**
 * The roles follow from the seeded rows: the writer made the tip and the rating, the visitor
 * stands in the place's lists and has voted for the tip, and the other user appears in none of
 * them.
 */
type Who = 'writer' | 'visitor' | 'other';

// Places, tips and ratings: everybody changes only his own entries.
describe.each(testEngines)('who may change places, tips and ratings on %s', (engine) => {
  let server: TestServer;
  const users = {} as Record<Who, TestUser>;
  // Grows with each fixture of one engine, so the places are named "Lisbon 1", "Lisbon 2" and so
  // on.
  let n = 0;

  // Has to be a function called later: the dialect is known only once beforeAll has started the
  // server.
  const q = (name: string) => quoteIdent(server.ctx.db.dialect, name);

  /** A fresh place, tip and rating for each case, so that one case's change does not decide the next. */
  async function fixture(): Promise<Record<TableName & ('stadtinfo' | 'stadtinfo_user' | 'stadtinfo_rating'), string>> {
    const ort = `Lisbon ${++n}`;
    const seed = (table: TableName, row: Record<string, unknown>) => insertRow(server.ctx.db, table, recordFromBody(table, row));
    // Awaited before the tip and the rating, which store its id as locationId. The visitor is in
    // both lists so that the cases taking him out have an entry to remove.
    const place = await seed('stadtinfo', { ort, land: 'Portugal', latt: 38.7, longt: -9.1, familien: JSON.stringify([users.visitor.uid]), interesse: JSON.stringify([users.visitor.uid]) });
    const tip = await seed('stadtinfo_user', {
      locationId: place, ort, erstelltVon: users.writer.uid, titleGer: 'Markt', informationGer: 'Samstags', thumbUp: JSON.stringify([users.visitor.uid]), thumbDown: '[]', images: '[]',
    });
    // The writer has rated this place from the start, which is why a further rating by him is a
    // conflict.
    const rating = await seed('stadtinfo_rating', { locationId: place, user: users.writer.uid, security: 4, commentGer: 'gut' });
    // Keyed by table name, so a test finds its row with ids[table].
    return { stadtinfo: place, stadtinfo_user: tip, stadtinfo_rating: rating };
  }
  // Resolves to undefined when the row does not exist, which the delete test relies on.
  const row = async (table: string, id: string) => (await server.ctx.db.all(`SELECT * FROM ${q(table)} WHERE ${q('id')} = ?`, [id]))[0];

  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const who of ['writer', 'visitor', 'other'] as Who[]) users[who] = await createTestUser(server);
  });
  // If startTestServer fails, server is still undefined here, and the ?. keeps the cleanup from
  // adding a second error.
  afterAll(async () => server?.close());

  // whatData is a function because the case table is built before beforeAll runs, when no user has
  // an id yet.
  type Case = [what: string, who: Who, table: 'stadtinfo' | 'stadtinfo_user' | 'stadtinfo_rating', whatData: (u: Record<Who, TestUser>) => string, status: number];
  // In a list column a caller may move only his own id, in or out; moving a vote does both in one
  // update, over two lists. Other columns are the writer's, yet even he may not change
  // erstelltVon.
  it.each<Case>([
    ['a user marks his own visit', 'other', 'stadtinfo', (u) => append('familien', u.other.uid), 200],
    ['a visitor takes his visit back', 'visitor', 'stadtinfo', (u) => remove('familien', u.visitor.uid), 200],
    ['a user marks someone else\'s visit', 'other', 'stadtinfo', (u) => append('familien', u.writer.uid), 403],
    ['a user takes someone else\'s visit away', 'other', 'stadtinfo', (u) => remove('familien', u.visitor.uid), 403],
    ['a user takes someone else\'s like away', 'other', 'stadtinfo', (u) => remove('interesse', u.visitor.uid), 403],
    ['a user sets the facts of a place', 'other', 'stadtinfo', () => 'kosten = 1', 403],
    ['a user votes for a tip', 'other', 'stadtinfo_user', (u) => append('thumbUp', u.other.uid), 200],
    ['a voter moves his vote down', 'visitor', 'stadtinfo_user', (u) => `${remove('thumbUp', u.visitor.uid)}, ${append('thumbDown', u.visitor.uid)}`, 200],
    ['a user votes in someone else\'s name', 'other', 'stadtinfo_user', (u) => append('thumbUp', u.writer.uid), 403],
    ['a user withdraws someone else\'s vote', 'other', 'stadtinfo_user', (u) => remove('thumbUp', u.visitor.uid), 403],
    ['the writer changes his tip', 'writer', 'stadtinfo_user', () => "titleGer = 'Fischmarkt', titleEng = 'Fish market', images = '[\"a.jpg\"]'", 200],
    ['another user changes the tip', 'other', 'stadtinfo_user', () => "titleGer = 'Mein Tipp'", 403],
    ['the writer hands his tip to another', 'writer', 'stadtinfo_user', (u) => `erstelltVon = ${sql(u.other.uid)}`, 403],
    ['the rater changes his rating', 'writer', 'stadtinfo_rating', () => "security = 5, commentGer = 'sehr gut'", 200],
    ['another user changes the rating', 'other', 'stadtinfo_rating', () => 'security = 1', 403],
  ])('%s', async (_what, who, table, whatData, status) => {
    const ids = await fixture();
    const before = await row(table, ids[table]);
    const res = await post(server, 'database/update.php', { table, whatData: whatData(users), queryEnd: `WHERE id = ${ids[table]}` }, users[who].token);
    expect(res.status, res.text).toBe(status);
    // A refusal must also leave the row as it was; for an accepted update only the status is
    // checked.
    if (status !== 200) expect(await row(table, ids[table])).toEqual(before);
  });

  it.each<[Who, 'stadtinfo_user' | 'stadtinfo_rating', number]>([
    ['other', 'stadtinfo_user', 403],
    ['writer', 'stadtinfo_user', 200],
    ['other', 'stadtinfo_rating', 403],
    ['writer', 'stadtinfo_rating', 200],
  ])('a delete by the %s of a row of %s answers %i', async (who, table, status) => {
    const ids = await fixture();
    const res = await post(server, 'database/deleteAll2.php', { table, whereParameter: 'id', whereValue: ids[table] }, users[who].token);
    expect(res.status).toBe(status);
    // Ties the row's fate to the status: after 200 it must be gone, after 403 it must still be
    // there.
    expect((await row(table, ids[table])) === undefined).toBe(status === 200);
  });

  // The fixture already holds the writer's rating, so his post gets 409; the other user's first
  // gets 200 and his second 409.
  it('keeps one rating per user and place', async () => {
    const ids = await fixture();
    const rating = { locationId: ids.stadtinfo, familyFriendly: 3, security: 0, kindness: 0, surrounding: 0, activities: 0, alternativeFood: 0, commentGer: '', commentEng: '', sprache: 'de', date: '2026-01-01 10:00:00.000' };
    expect((await post(server, 'database/stadtinfo/newRating.php', { ...rating, user: users.writer.uid }, users.writer.token)).status).toBe(409);
    expect((await post(server, 'database/stadtinfo/newRating.php', { ...rating, user: users.other.uid }, users.other.token)).status).toBe(200);
    expect((await post(server, 'database/stadtinfo/newRating.php', { ...rating, user: users.other.uid }, users.other.token)).status).toBe(409);
    const rows = await server.ctx.db.all(`SELECT ${q('user')} FROM ${q('stadtinfo_rating')} WHERE ${q('locationId')} = ?`, [ids.stadtinfo]);
    // Exactly two rows show that the refused posts stored nothing. Both sides are sorted because
    // the query sets no order.
    expect(rows.map((r) => r.user).sort()).toEqual([users.writer.uid, users.other.uid].sort());
  });
});
