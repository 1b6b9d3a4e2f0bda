/*
 * Checks, on each engine under test, that lists of user ids and columns holding one word end up
 * stored in a single form, whether a row arrives by an update, an insert endpoint or `migrate`.
 * One server and two users are shared by the tests of an engine: `other` creates most rows and
 * `me` mostly writes to them as somebody who does not own them. Requests go through the endpoints,
 * then `one` looks at the stored row and `read` at what a user gets to see. Rows in a form the
 * endpoints would not store are put in place with plain SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { append, sql } from '../testing/fragments.ts';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { insertRow } from '../endpoints/inserts/store.ts';
import { recordFromBody } from '../endpoints/inserts/record.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { migrate } from '../db/migrate.ts';

describe.each(testEngines)('lists of users and words in their stored form on %s', (engine) => {
  let server: TestServer;
  let me: TestUser;
  let other: TestUser;
  // Shared by the makers and some tests, and raised before each use, so that ids and place names
  // of one run never collide.
  let n = 0;

  // Reads past the endpoints and their access rules. A missing row gives undefined despite the
  // `!`, so the test fails at the first column it looks up.
  const one = async (table: string, id: string | number) => (await server.ctx.db.all<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0]!;
  const list = (value: unknown) => JSON.parse(String(value)) as unknown[];
  // `whatData` is the text of the assignments. The response is returned unchecked: callers that
  // care about the status must test it themselves.
  const update = (user: TestUser, table: string, whatData: string, id: string | number) =>
    post(server, 'database/update.php', { table, whatData, queryEnd: `WHERE id = ${sql(String(id))}` }, user.token);
  // The endpoint answers with encrypted text. The status is checked first, with the body as
  // message, so that a refusal shows its reason instead of a decryption error.
  const read = async (user: TestUser, table: string, whatData: string, queryEnd: string) => {
    const res = await post(server, 'database/getData2.php', { table, whatData, queryEnd }, user.token);
    expect(res.status, res.text).toBe(200);
    return JSON.parse(decrypt(res.text, server.ctx.settings)) as Record<string, unknown>[];
  };

  async function meetup(art = 'öffentlich'): Promise<string> {
    const id = `ev-set-${++n}`;
    await insertRow(server.ctx.db, 'events', recordFromBody('events', { id, erstelltVon: other.uid, name: 'Picknick', art, beschreibung: 'am See' }));
    return id;
  }
  async function community(): Promise<string> {
    const id = `co-set-${++n}`;
    await insertRow(server.ctx.db, 'communities', recordFromBody('communities', { id, erstelltVon: other.uid, name: 'Segler' }));
    return id;
  }
  // Here the id comes from the insert, while meetups and communities bring their own; hence the
  // `string | number` in the helpers.
  async function place(): Promise<number> {
    return Number(await insertRow(server.ctx.db, 'stadtinfo', recordFromBody('stadtinfo', { ort: `Ort ${++n}`, land: 'Deutschland', latt: 50, longt: 8 })));
  }
  async function tip(): Promise<number> {
    return Number(await insertRow(server.ctx.db, 'stadtinfo_user', recordFromBody('stadtinfo_user', { locationId: '1', ort: 'Ort', erstelltVon: other.uid, titleGer: 'Tipp' })));
  }

  beforeAll(async () => {
    server = await startTestServer(engine);
    me = await createTestUser(server);
    other = await createTestUser(server);
    for (const [u, name] of [[me, 'me'], [other, 'other']] as const) await insertRow(server.ctx.db, 'profils', recordFromBody('profils', { id: u.uid, name }));
  });
  // If the start failed, `server` is unset, and a plain call would add a second error to the real
  // one.
  afterAll(async () => server?.close());

  // `make` is a function because the table of cases is built while tests are collected, before
  // `beforeAll` has set `server` and the users.
  type Case = [table: string, column: string, make: () => Promise<string | number>];
  const lists: Case[] = [
    ['stadtinfo_user', 'thumbUp', tip],
    ['stadtinfo_user', 'thumbDown', tip],
    ['events', 'zusage', () => meetup()],
    ['events', 'interesse', () => meetup()],
    ['events', 'freischalten', () => meetup('privat')],
    ['events', 'absage', () => meetup()],
    ['stadtinfo', 'familien', place],
    ['stadtinfo', 'interesse', place],
    ['communities', 'interesse', community],
  ];

  // A repeated vote is accepted with 200 and changes nothing. On the second pass [me] becomes [me,
  // me]; `asSet` allows max(1, 1) = 1 copy, so [me] remains.
  it.each(lists)('%s "%s": adding one\'s own id again and again keeps it once', async (table, column, make) => {
    const id = await make();
    for (let i = 0; i < 5; i++) expect((await update(me, table, append(column, me.uid), id)).status).toBe(200);
    expect(list((await one(table, id))[column])).toEqual([me.uid]);
  });

  it.each(lists)('%s "%s": one update adding one\'s own id twice stores it once', async (table, column, make) => {
    const id = await make();
    // The inner call appends first and the outer one to its result, so a single statement turns []
    // into [me, me]. `ownIdInList` grants only a change by exactly one entry, so under that grant
    // the list must be reduced before the rule compares it.
    const twice = `${column} = JSON_ARRAY_APPEND(JSON_ARRAY_APPEND(${column}, '$', ${sql(me.uid)}), '$', ${sql(me.uid)})`;
    expect((await update(me, table, twice, id)).status).toBe(200);
    expect(list((await one(table, id))[column])).toEqual([me.uid]);
  });

  it('a tip\'s score counts one user once', async () => {
    const id = await tip();
    for (let i = 0; i < 6; i++) await update(me, 'stadtinfo_user', append('thumbUp', me.uid), id);
    // Read by the other user through the endpoint, since the score is what others count: six
    // votes, one entry.
    const [row] = await read(other, 'stadtinfo_user', 'thumbUp', `WHERE id = ${id}`);
    expect(list(row!.thumbUp)).toHaveLength(1);
  });

  it('an owner\'s own lists hold each id once', async () => {
    const twice = JSON.stringify([other.uid, other.uid, other.uid]);
    expect((await update(me, 'profils', `friendlist = ${sql(twice)}, geblocktVon = ${sql(twice)}`, me.uid)).status).toBe(200);
    const row = await one('profils', me.uid);
    expect([list(row.friendlist), list(row.geblocktVon)]).toEqual([[other.uid], [other.uid]]);
  });

  // ME stands for the user id, which does not exist yet when the cases are built. It is replaced
  // throughout the JSON text, so no other value in a body may contain these capitals.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a meetup', 'database/events/newEvent.php', { id: 'ev-new-1', name: 'Grillen', art: 'öffentlich', zusage: '["ME","ME"]', interesse: '["ME","ME","ME"]' }, 'events'],
    ['a tip', 'database/stadtinfoUser/newInformation.php', { locationId: '1', ort: 'Ort', titleGer: 'Tipp', thumbUp: '["ME","ME"]' }, 'stadtinfo_user'],
  ])('%s posted with one\'s own id twice in a list stores it once', async (_what, endpoint, body, table) => {
    const filled = JSON.parse(JSON.stringify(body).replace(/ME/g, me.uid)) as Record<string, unknown>;
    const res = await post(server, endpoint, { ...filled, erstelltVon: me.uid }, me.token);
    expect(res.status, res.text).toBe(200);
    const row = await one(table, res.text);
    // The two tables have different lists, so only columns the case has posted are checked.
    for (const column of ['zusage', 'interesse', 'thumbUp']) if (column in body) expect(list(row[column])).toEqual([me.uid]);
  });

  // `asSet` allows an id as many copies as it had before. The first append gives [other, other,
  // me], within the limits of 2 and 1; the second would give me two copies, and the extra one is
  // dropped.
  it('a list stored with a repeated id before keeps it until it is taken out, and gains no further one', async () => {
    const id = await meetup();
    await server.ctx.db.run('UPDATE events SET zusage = ? WHERE id = ?', [JSON.stringify([other.uid, other.uid]), id]);
    expect((await update(me, 'events', append('zusage', me.uid), id)).status).toBe(200);
    expect((await update(me, 'events', append('zusage', me.uid), id)).status).toBe(200);
    expect(list((await one('events', id)).zusage)).toEqual([other.uid, other.uid, me.uid]);
  });

  // MariaDB compares 'public ' equal to 'public', SQLite does not; the stored word decides on both alike.
  it.each<[string, string, boolean]>([
    ['public ', 'public', true],
    [' öffentlich', 'öffentlich', true],
    ['privat ', 'privat', false],
    ['halb-öffentlich\t', 'halb-öffentlich', false],
  ])('a meetup posted as %j is stored as %j and shows its details to outsiders: %s', async (art, stored, shown) => {
    const id = `ev-art-${++n}`;
    const res = await post(server, 'database/events/newEvent.php', { id, erstelltVon: other.uid, name: 'Treffen', art, beschreibung: 'am Hafen', link: 'https://treffen.example' }, other.token);
    expect(res.status, res.text).toBe(200);
    expect((await one('events', id)).art).toBe(stored);
    // `me` neither created nor joined this meetup, so he reads as an outsider. Hidden details come
    // back as empty strings, with the row itself still listed.
    const [row] = await read(me, 'events', 'beschreibung, link', `WHERE id = ${sql(id)}`);
    expect(row).toEqual(shown ? { beschreibung: 'am Hafen', link: 'https://treffen.example' } : { beschreibung: '', link: '' });
  });

  // `me` does not own the row. Trimming `art` along with his own entry would make it a changed
  // column too, and `allowChanges` refuses a write with any changed column that no grant covers.
  it('a word stored with spaces before stays when a write leaves it alone, so that others still take part', async () => {
    const id = await meetup();
    await server.ctx.db.run('UPDATE events SET art = ? WHERE id = ?', ['öffentlich ', id]);
    expect((await update(me, 'events', append('interesse', me.uid), id)).status).toBe(200);
    expect((await one('events', id)).art).toBe('öffentlich ');
    expect(list((await one('events', id)).interesse)).toEqual([me.uid]);
  });

  it('a start trims the words stored with spaces before, so both engines veil alike', async () => {
    const id = `ev-old-${++n}`;
    await server.ctx.db.run('INSERT INTO events (id, erstelltVon, name, art, beschreibung) VALUES (?, ?, ?, ?, ?)', [id, other.uid, 'Alt', 'privat  ', 'geheim']);
    await server.ctx.db.run('UPDATE profils SET reiseplanungPrivacy = ? WHERE id = ?', [' Alle ', other.uid]);
    // Called on the database the running server already uses, so `migrate` must bear being run on
    // filled tables.
    await migrate(server.ctx.db);
    expect([(await one('events', id)).art, (await one('profils', other.uid)).reiseplanungPrivacy]).toEqual(['privat', 'Alle']);
    expect(await read(me, 'events', 'beschreibung', `WHERE id = ${sql(id)}`)).toEqual([{ beschreibung: '' }]);
  });

  it.each<[string, string, string]>([
    ['events', 'art', 'public '],
    ['profils', 'genauerStandortPrivacy', 'Alle  '],
    ['profils', 'reiseplanungPrivacy', ' all'],
  ])('an update of %s "%s" to %j stores the word without spaces', async (table, column, value) => {
    // The meetup starts as private so that the new word is a real change, and the row's owner
    // writes it. Only the spaces go: ' all' becomes 'all', not 'Alle'.
    const id = table === 'events' ? await meetup('privat') : me.uid;
    const owner = table === 'events' ? other : me;
    expect((await update(owner, table, `${column} = ${sql(value)}`, id)).status).toBe(200);
    expect((await one(table, id))[column]).toBe(value.trim());
  });
});
