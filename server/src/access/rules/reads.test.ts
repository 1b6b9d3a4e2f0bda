/*
 * Starts a server for each test engine, seeds rows straight into its database and then reads them
 * back over HTTP with one user's token at a time. The case tables pair an owner's privacy level,
 * or a meetup's kind, with a reader's relation and say whether the data must show. Where data is
 * hidden, many tests also put it into a WHERE clause or a write, because a match or a row count
 * would tell as much as the value itself. The fixtures are shared and some tests add to them: the
 * private chat reads expect a single message, so they must run before the test on blocking sends
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableName } from '@roamkin/protocol';
import { post, startTestServer, testEngines, type TestServer } from '../../testing/server.ts';
import { createTestUser, type TestUser } from '../../testing/users.ts';
import { insertRow } from '../../endpoints/inserts/store.ts';
import { recordFromBody } from '../../endpoints/inserts/record.ts';
import { decrypt } from '../../sql/response_crypto.ts';
import { distanceKm } from '../../push/reasons.ts';
import { setAdministrators } from './administrators.ts';

// What one user reads of others: private chats and closed group chats, reports, exact positions, travel
// plans and the details of meetups that are not public. Writes must not reach (or probe) what reads hide.

type Relation = 'follows' | 'is followed' | 'mutual' | 'none';
// 'unset': a profile whose levels were never chosen (''), which reads as friends only.
type Level = 'all' | 'follower' | 'Freunde' | 'unset';
const LEVELS: Level[] = ['all', 'follower', 'Freunde', 'unset'];
/**
 * Only 'unset' differs from what the column holds. The label itself is still needed, because it
 * names the test cases and forms the owner's id, p-unset.
 */
const stored = (level: Level) => (level === 'unset' ? '' : level);
/**
 * The creator stands in a meetup's erstelltVon, the approved user in freigegeben, the asked one in
 * freischalten, and the other in none of them.
 */
type MeetupWho = 'creator' | 'approved' | 'asked' | 'other';

/**
 * The level profiles and the readers are seeded at this one spot. Where a reader may see it, tests
 * expect these very numbers; where not, a different point, mostly checked by its distance from
 * here.
 */
const EXACT = { latt: 38.7369, longt: -9.1426 };
/**
 * Kept as text because the tests compare the column's string unchanged. Porto occurs in the plans
 * but not in the level profiles' own place, Lisboa, so a hit on Porto there can only come from the
 * plans.
 */
const PLANS = JSON.stringify([{ von: '2030-05-01 01:00:00.000', bis: '2030-06-01 01:00:00.000', ortData: { city: 'Porto', countryname: 'Portugal', latt: 41.15, longt: -8.61 } }]);
/**
 * The columns of a meetup that are withheld from a reader who is not let in. Others, such as stadt
 * and erstelltVon, stay readable, so the meetup is still listed.
 */
const VEILED = ['link', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'eventInterval'] as const;

// The variables are declared inside this callback, so each engine works with its own server, users
// and rows.
describe.each(testEngines)('what others read on %s', (engine) => {
  let server: TestServer;
  const readers = {} as Record<Relation, TestUser>;
  const meetupUsers = {} as Record<MeetupWho, TestUser>;
  let admin: TestUser;
  // Maps a fixture's id, such as 'ev-private' or 'co-open', to the id of its group chat. It is
  // filled in beforeAll, so look it up inside a test and not while a case table is being built.
  const groups: Record<string, string> = {};

  // Writes to the database without going through an endpoint, so a fixture can be given to any
  // author whatever the access rules say. The returned id is a string; reads give numeric ids,
  // hence the Number(...) in the comparisons.
  async function seed(table: TableName, row: Record<string, unknown>): Promise<string> {
    return insertRow(server.ctx.db, table, recordFromBody(table, row));
  }
  // Demands status 200 before it decrypts and parses the reply, so a refused or failed request
  // cannot pass for an empty result. Hidden rows must therefore be missing from a successful
  // answer.
  async function read(user: TestUser, table: string, whatData: string, queryEnd = ''): Promise<Record<string, unknown>[]> {
    const res = await post(server, 'database/getData2.php', { table, whatData, queryEnd }, user.token);
    expect(res.status, res.text).toBe(200);
    return JSON.parse(decrypt(res.text, server.ctx.settings));
  }
  // Returns only the parsed body, so callers compare a count such as { changed: 0 }. Tests that
  // need the status call post themselves.
  const update = async (user: TestUser, table: string, whatData: string, queryEnd: string) => (await post(server, 'database/update.php', { table, whatData, queryEnd }, user.token)).json();
  const owner = (level: Level) => `p-${level}`;

  // The order matters: users need the server, and the profiles, meetups and chats seeded
  // afterwards store the uids of those users in their lists.
  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const r of ['follows', 'is followed', 'mutual', 'none'] as Relation[]) readers[r] = await createTestUser(server);
    for (const w of ['creator', 'approved', 'asked', 'other'] as MeetupWho[]) meetupUsers[w] = await createTestUser(server);
    admin = await createTestUser(server);
    setAdministrators([admin.uid]);
    const owners = LEVELS.map(owner);
    for (const level of LEVELS) {
      // Relations are named from the reader's side. The owner's friendlist holds the readers he
      // follows, here 'is followed' and 'mutual'; the opposite direction is stored in the readers'
      // own profiles below.
      await seed('profils', {
        id: owner(level), name: `Family ${level}`, ...EXACT, ort: 'Lisboa', land: 'Portugal', automaticLocation: 'exact location',
        genauerStandortPrivacy: stored(level), reiseplanungPrivacy: stored(level), reisePlanung: PLANS,
        friendlist: JSON.stringify([readers['is followed'].uid, readers.mutual.uid]),
      });
    }
    for (const r of ['follows', 'is followed', 'mutual', 'none'] as Relation[]) {
      // The second half of each relation: 'follows' and 'mutual' list all four owners. So 'mutual'
      // stands in both profiles' lists, 'follows' only in the reader's, 'is followed' only in the
      // owner's, and 'none' in neither.
      const follows = r === 'follows' || r === 'mutual' ? owners : [];
      await seed('profils', { id: readers[r].uid, name: `Reader ${r}`, friendlist: JSON.stringify(follows), ...EXACT, automaticLocation: 'genauer Standort', genauerStandortPrivacy: 'Freunde', reisePlanung: PLANS, reiseplanungPrivacy: 'Freunde' });
    }
    // Has the strict level 'Freunde' but a chosen town instead of an exact location, so it shows
    // that the level alone does not hide a position.
    await seed('profils', { id: 'p-chosen', name: 'Chosen place', latt: 41.1496, longt: -8.611, ort: 'Porto', automaticLocation: 'nächste Stadt', genauerStandortPrivacy: 'Freunde' });

    const { creator, approved, asked } = { creator: meetupUsers.creator.uid, approved: meetupUsers.approved.uid, asked: meetupUsers.asked.uid };
    // The three meetups share creator, lists and texts and differ in art, so a different result
    // for the same user comes from the kind of meetup.
    for (const [id, art] of [['ev-public', 'öffentlich'], ['ev-semi', 'semi-public'], ['ev-private', 'privat']]) {
      await seed('events', {
        id, name: `Meetup ${art}`, art, erstelltVon: creator, stadt: 'Lisboa', link: 'https://meet.example/secret', beschreibung: 'Am Strand hinter dem Leuchtturm',
        beschreibungGer: 'Am Strand hinter dem Leuchtturm', beschreibungEng: 'At the beach behind the lighthouse', eventInterval: 'weekly',
        freigegeben: JSON.stringify([approved]), freischalten: JSON.stringify([asked]),
      });
      // The connected text ties the chat to its meetup. Only the creator and the approved user are
      // in the chat's users, so when the asked or the other user can read it, that follows from
      // the meetup's kind and not from membership.
      groups[id] = await seed('chat_groups', { connected: `</event=${id}`, users: JSON.stringify({ [creator]: { newMessages: 0 }, [approved]: { newMessages: 0 } }) });
      await seed('group_messages', { chatId: groups[id], von: creator, message: `hello ${id}` });
    }
    // The creator is left out of both the community's members and the chat's users. When he reads
    // the closed chat later, he does so through erstelltVon alone.
    const member = meetupUsers.approved.uid;
    for (const [id, secretChat] of [['co-secret', 1], ['co-open', 0]] as const) {
      await seed('communities', { id, name: id, erstelltVon: creator, members: JSON.stringify([member]), secretChat });
      groups[id] = await seed('chat_groups', { connected: `</community=${id}`, users: JSON.stringify({ [member]: { newMessages: 0 } }) });
      await seed('group_messages', { chatId: groups[id], von: member, message: `hello ${id}` });
    }
  });
  // The optional call covers a beforeAll that failed before the server was assigned; without it a
  // second error would cover up the first.
  afterAll(async () => server?.close());

  describe('profiles', () => {
    // The expected outcome for each level and relation. 'follower' asks that the reader follows
    // the owner, so 'is followed' fails there; 'Freunde' asks for both directions, so only
    // 'mutual' passes, and 'unset' gives the same four results as 'Freunde'.
    const visible: Array<[Level, Relation, boolean]> = [
      ['all', 'follows', true], ['all', 'is followed', true], ['all', 'mutual', true], ['all', 'none', true],
      ['follower', 'follows', true], ['follower', 'is followed', false], ['follower', 'mutual', true], ['follower', 'none', false],
      ['Freunde', 'follows', false], ['Freunde', 'is followed', false], ['Freunde', 'mutual', true], ['Freunde', 'none', false],
      ['unset', 'follows', false], ['unset', 'is followed', false], ['unset', 'mutual', true], ['unset', 'none', false],
    ];

    it.each(visible)('the travel-plan news of a profile for %s reach a reader who %s: %s', async (level, relation, shown) => {
      // A travel-plan entry in the news holds a single plan, so the first one is taken out of the
      // list and written as text again.
      const information = JSON.stringify(JSON.parse(PLANS)[0]);
      const news = await seed('news_page', { typ: 'reiseplanung', information, erstelltVon: owner(level), erstelltAm: '2030-01-02 10:00:00.000' });
      // Each case adds one more entry and none is removed, so an owner's news pile up over the
      // table. Filtering by id keeps the leftovers of earlier cases out of the result.
      const mine = (rows: Record<string, unknown>[]) => rows.filter((r) => String(r.id) === news);
      const reader = readers[relation];
      // Unlike a hidden position, which is replaced, a hidden travel-plan entry must be missing as
      // a whole row.
      expect(mine(await read(reader, 'news_page', 'id, information', `WHERE erstelltVon = '${owner(level)}'`))).toEqual(shown ? [{ id: Number(news), information }] : []);
      // The search names neither owner nor id, so the content is the only way to the entry. A
      // reader who may not see it must get no match on Porto.
      expect(mine(await read(reader, 'news_page', 'id', "WHERE information LIKE '%Porto%'"))).toHaveLength(shown ? 1 : 0);
      // Nor can a stranger reach the hidden entry with a write.
      if (!shown) expect(await update(reader, 'news_page', 'typ = typ', `WHERE id = ${news}`)).toEqual({ changed: 0 });
    });

    it('gives its writer and an administrator every travel-plan news entry, and hides none of the other kinds', async () => {
      const news = await seed('news_page', { typ: 'reiseplanung', information: PLANS, erstelltVon: readers.none.uid, erstelltAm: '2030-01-03 10:00:00.000' });
      const friend = await seed('news_page', { typ: 'friendlist', information: 'added', erstelltVon: readers.none.uid, erstelltAm: '2030-01-03 10:00:00.000' });
      expect(await read(readers.none, 'news_page', 'id', `WHERE id = ${news}`)).toHaveLength(1);
      expect(await read(admin, 'news_page', 'id', `WHERE id = ${news}`)).toHaveLength(1);
      // One query asks for both entries. This reader follows the writer but is not followed back,
      // and the writer's plans are for 'Freunde', so only the friendlist entry may come back.
      expect(await read(readers.follows, 'news_page', 'id', `WHERE id IN (${news}, ${friend})`)).toEqual([{ id: Number(friend) }]);
      const remove = (user: TestUser) => post(server, 'database/deleteAll2.php', { table: 'news_page', whereParameter: 'erstelltVon', whereValue: readers.none.uid }, user.token);
      expect((await remove(readers.follows)).status).toBe(403);
      // Both entries are still there for their writer, so the refused attempt before removed
      // nothing. The count of 2 holds only while no other test writes news under this user's id.
      expect((await remove(readers.none)).json()).toEqual({ deleted: 2 });
    });

    // The profile row itself is found for all sixteen combinations and keeps its town name; only
    // the position and the plans depend on the level.
    it.each(visible)('a profile for %s shows its exact place and travel plans to a reader who %s: %s', async (level, relation, shown) => {
      const [row] = await read(readers[relation], 'profils', 'id, latt, longt, reisePlanung, ort', `WHERE id = '${owner(level)}'`);
      expect(row!.ort).toBe('Lisboa');
      if (shown) {
        expect(row).toMatchObject({ ...EXACT, reisePlanung: PLANS });
      } else {
        // Hidden plans turn into an empty JSON list, so a client that parses the column still gets
        // an array.
        expect(row!.reisePlanung).toBe('[]');
        // The town it lies in, not the family's own spot.
        expect([row!.latt, row!.longt]).not.toEqual([EXACT.latt, EXACT.longt]);
        // Together with the check above this brackets the replaced position: it must not be the
        // exact point, yet must lie within 25 km of it.
        expect(distanceKm(Number(row!.latt), Number(row!.longt), EXACT.latt, EXACT.longt)).toBeLessThan(25);
      }
    });

    it('gives every reader who may not see the place the same town, also in a read of every column', async () => {
      // Neither reader may see the place, but their relations differ. Equal rows show that the
      // replacement depends on the profile and not on who asks; differing points could be combined
      // to narrow down the real one.
      const rows = await Promise.all((['is followed', 'none'] as Relation[]).map(async (r) => (await read(readers[r], 'profils', '*', `WHERE id = '${owner('Freunde')}'`))[0]));
      expect(rows[0]).toEqual(rows[1]);
      // A read of * must not hand out columns whose names begin with _rk; they are not part of the
      // profile a client asks for.
      expect(Object.keys(rows[0]!).some((k) => k.startsWith('_rk'))).toBe(false);
    });

    it('shows its owner everything and a chosen place to everyone', async () => {
      const me = readers.none;
      // This user follows nobody and his own levels are 'Freunde', so he fails the friends test
      // even towards himself. Ownership has to win over the level.
      expect((await read(me, 'profils', 'latt, longt, reisePlanung', `WHERE id = '${me.uid}'`))[0]).toEqual({ ...EXACT, reisePlanung: PLANS });
      expect((await read(me, 'profils', 'latt, longt', "WHERE id = 'p-chosen'"))[0]).toEqual({ latt: 41.1496, longt: -8.611 });
    });

    // Conditions must not see more than the result does. The window from 38.7 to 38.8 holds the
    // real 38.7369, so a match would confirm the position, and ever narrower windows would give it
    // away digit by digit.
    it.each([
      ['a condition on the position', 'id', `WHERE id = '${owner('Freunde')}' AND latt > 38.7 AND latt < 38.8`],
      ['a condition on the travel plans', 'id', `WHERE id = '${owner('Freunde')}' AND JSON_CONTAINS(reisePlanung, '"Porto"', '$[0].ortData.city')`],
      ['a pattern over the travel plans', 'id', `WHERE id = '${owner('Freunde')}' AND reisePlanung LIKE '%Porto%'`],
    ])('finds nothing hidden through %s', async (_what, whatData, queryEnd) => {
      expect(await read(readers.none, 'profils', whatData, queryEnd)).toEqual([]);
      // The same condition finds the row for a reader who may see it.
      expect(await read(readers.mutual, 'profils', whatData, queryEnd)).toHaveLength(1);
    });

    // News of a move is handled differently from travel-plan news: the entry stays visible to
    // these readers, and only the coordinates inside its JSON change. The city remains in any
    // case.
    it.each<[string, Relation, boolean]>([
      ['Freunde', 'mutual', true],
      ['Freunde', 'none', false],
      ['follower', 'follows', true],
      ['all', 'none', true],
    ])('gives the news of a move by the %s profile its exact place for a reader who %s: %s', async (level, relation, shown) => {
      const information = JSON.stringify({ city: 'Lisboa', countryname: 'Portugal', ...EXACT });
      const news = await seed('news_page', { typ: 'ortswechsel', information, erstelltVon: owner(level as Level), erstelltAm: '2030-01-01 10:00:00.000' });
      const [row] = await read(readers[relation], 'news_page', 'information, typ', `WHERE id = ${news}`);
      const place = JSON.parse(String(row!.information));
      expect(place.city).toBe('Lisboa');
      if (shown) expect(place).toMatchObject(EXACT);
      else expect(distanceKm(place.latt, place.longt, EXACT.latt, EXACT.longt)).toBeGreaterThan(0);
      // The text search must run on the altered JSON. If it ran on the stored text, 38.7369 would
      // match for a reader who was given another latitude.
      expect(await read(readers[relation], 'news_page', 'id', `WHERE id = ${news} AND information LIKE '%38.7369%'`)).toHaveLength(shown ? 1 : 0);
    });

    it.each<[Relation, boolean]>([['mutual', true], ['follows', false], ['none', false]])('reads an exact place whose level was never set as for friends, in the news too, for a reader who %s: %s', async (relation, shown) => {
      const news = await seed('news_page', { typ: 'ortswechsel', information: JSON.stringify({ city: 'Lisboa', ...EXACT }), erstelltVon: owner('unset'), erstelltAm: '2030-01-01 10:00:00.000' });
      const [entry] = await read(readers[relation], 'news_page', 'information', `WHERE id = ${news}`);
      // Compares the equality itself with the expectation, so a hidden case passes only when the
      // latitude in the news really differs from the exact one.
      expect(JSON.parse(String(entry!.information)).latt === EXACT.latt).toBe(shown);
    });

    it('keeps a new town at its own position, not at that of the family whose device found it first', async () => {
      const town = { city: 'Alvalade', countryname: 'Portugal', ort: 'Alvalade', land: 'Portugal', adress: 'Alvalade, Portugal' };
      // Posts a place as this reader, takes the new row's id from the reply and reads the position
      // from the database, so the check is on what was stored and not on what a reader is shown.
      const add = async (place: Record<string, unknown>) => {
        const res = await post(server, 'database/stadtinfo/newCity.php', place, readers.none.token);
        expect(res.status, res.text).toBe(200);
        return (await server.ctx.db.all<{ latt: number; longt: number }>('SELECT latt, longt FROM stadtinfo WHERE id = ?', [Number(res.text)]))[0]!;
      };
      // Within this test the name hides the stored() helper from the top. The town is sent with
      // the family's exact point; what is saved must be another point less than 5 km away.
      const stored = await add({ ...town, ...EXACT });
      expect([stored.latt, stored.longt]).not.toEqual([EXACT.latt, EXACT.longt]);
      expect(distanceKm(stored.latt, stored.longt, EXACT.latt, EXACT.longt)).toBeLessThan(5);
      // A place that is no town near its point (here a country) keeps the position it came with.
      expect(await add({ city: 'Portugal', countryname: 'Portugal', ort: 'Portugal', land: 'Portugal', adress: 'Portugal', latt: 39.5, longt: -8 })).toEqual({ latt: 39.5, longt: -8 });
    });

    it('hides the travel plans inside expressions', async () => {
      // Hidden plans read as an empty list, so the path to element 0 finds nothing and the
      // expression gives null. The row still comes back, because its id is no secret.
      expect(await read(readers.none, 'profils', "JSON_EXTRACT(reisePlanung, '$[0].ortData.city') AS city", `WHERE id = '${owner('Freunde')}'`)).toEqual([{ city: null }]);
    });

    it('tells nothing hidden through the count of rows an update reaches', async () => {
      // Assigns a column to itself, so no data changes and the count of reached rows is the whole
      // answer. For a reader who may not see the position, the condition on latt must reach
      // nothing.
      const probe = (user: TestUser) => update(user, 'profils', 'geblocktVon = geblocktVon', `WHERE id = '${owner('Freunde')}' AND latt > 38.7`);
      expect(await probe(readers.none)).toEqual({ changed: 0 });
      expect(await probe(readers.mutual)).toEqual({ changed: 1 });
    });
  });

  describe('meetups', () => {
    // Having asked for access opens nothing yet: 'asked' gets the same results as 'other' until
    // the user stands in freigegeben.
    const matrix: Array<[string, MeetupWho, boolean]> = [
      ['ev-public', 'creator', true], ['ev-public', 'approved', true], ['ev-public', 'asked', true], ['ev-public', 'other', true],
      ['ev-semi', 'creator', true], ['ev-semi', 'approved', true], ['ev-semi', 'asked', false], ['ev-semi', 'other', false],
      ['ev-private', 'creator', true], ['ev-private', 'approved', true], ['ev-private', 'asked', false], ['ev-private', 'other', false],
    ];

    it.each(matrix)('%s shows its link, descriptions and repetition to the %s: %s', async (id, who, shown) => {
      const [row] = await read(meetupUsers[who], 'events', '*', `WHERE id = '${id}'`);
      expect(row).toMatchObject({ id, stadt: 'Lisboa', erstelltVon: meetupUsers.creator.uid });
      // Picks just the withheld columns out of the full row. A shown meetup is checked on three of
      // them, a hidden one on all five, so no single column can slip through.
      const veiled = Object.fromEntries(VEILED.map((c) => [c, row![c]]));
      if (shown) expect(veiled).toMatchObject({ link: 'https://meet.example/secret', beschreibungEng: 'At the beach behind the lighthouse', eventInterval: 'weekly' });
      else expect(veiled).toEqual(Object.fromEntries(VEILED.map((c) => [c, ''])));
    });

    it('finds no veiled meetup by its hidden description', async () => {
      const end = "WHERE beschreibung LIKE '%Leuchtturm%' ORDER BY id";
      // All three descriptions contain the word, yet an outsider's search may match only the
      // public one. ORDER BY id makes the approved user's list of three comparable as it stands.
      expect((await read(meetupUsers.other, 'events', 'id', end)).map((r) => r.id)).toEqual(['ev-public']);
      expect((await read(meetupUsers.approved, 'events', 'id', end)).map((r) => r.id)).toEqual(['ev-private', 'ev-public', 'ev-semi']);
    });

    // The chat follows a looser rule than the details above: for a semi-public meetup the asked
    // and the other user may read the chat although its link and descriptions are withheld. Only
    // the private one is closed to them.
    const chats: Array<[string, MeetupWho, boolean]> = [
      ['ev-public', 'other', true], ['ev-semi', 'asked', true], ['ev-semi', 'other', true],
      ['ev-private', 'creator', true], ['ev-private', 'approved', true], ['ev-private', 'asked', false], ['ev-private', 'other', false],
    ];

    it.each(chats)('the group chat of %s and its messages are open to the %s: %s', async (id, who, open) => {
      const user = meetupUsers[who];
      expect(await read(user, 'chat_groups', 'id', `WHERE connected = '</event=${id}'`)).toHaveLength(open ? 1 : 0);
      expect(await read(user, 'group_messages', 'message', `WHERE chatId = '${groups[id]}'`)).toEqual(open ? [{ message: `hello ${id}` }] : []);
    });

    it('lets only its organiser and approved users join and write in a private meetup\'s chat', async () => {
      const id = groups['ev-private']!;
      // Joining means merging one's own entry into the users object. For someone who cannot see
      // the chat the update reaches no row, so the reply is a count of 0 and not a refusal;
      // sending a message, in contrast, gives 403.
      const join = (u: TestUser) => update(u, 'chat_groups', `users = JSON_MERGE_PATCH(users, '{"${u.uid}":{"newMessages":0}}')`, `WHERE id = ${id}`);
      const write = (u: TestUser) => post(server, 'database/chatGroups/newMessage.php', { chatId: id, von: u.uid, message: 'hi', date: 1, language: 'en' }, u.token);
      expect(await join(meetupUsers.asked)).toEqual({ changed: 0 });
      expect((await write(meetupUsers.asked)).status).toBe(403);
      expect((await write(meetupUsers.other)).status).toBe(403);
      expect((await write(meetupUsers.approved)).status).toBe(200);
      expect((await write(meetupUsers.other)).status).toBe(403);
      const rows = await server.ctx.db.all<{ von: string }>('SELECT von FROM group_messages WHERE chatId = ?', [id]);
      // Two rows are expected, the creator's seeded greeting and the approved user's 'hi', so none
      // of the three refused messages was stored. Both sides are sorted because the order of the
      // uids is not known.
      expect(rows.map((r) => r.von).sort()).toEqual([meetupUsers.creator.uid, meetupUsers.approved.uid].sort());
    });
  });

  describe('communities', () => {
    it('close a members-only chat and its messages to non-members, also after a member is removed', async () => {
      const { approved: member, other } = meetupUsers;
      const messages = (u: TestUser, id: string) => read(u, 'group_messages', 'message', `WHERE chatId = '${groups[id]}'`);
      expect(await messages(member, 'co-secret')).toEqual([{ message: 'hello co-secret' }]);
      expect(await messages(meetupUsers.creator, 'co-secret')).toHaveLength(1);
      expect(await messages(other, 'co-secret')).toEqual([]);
      expect(await read(other, 'chat_groups', 'id', "WHERE connected = '</community=co-secret'")).toEqual([]);
      expect(await messages(other, 'co-open')).toHaveLength(1);
      expect((await post(server, 'database/chatGroups/newMessage.php', { chatId: groups['co-secret'], von: other.uid, message: 'let me in' }, other.token)).status).toBe(403);
      const join = (u: TestUser, id: string) => update(u, 'chat_groups', `users = JSON_MERGE_PATCH(users, '{"${u.uid}":{"newMessages":0}}')`, `WHERE connected = '</community=${id}'`);
      expect(await join(other, 'co-secret')).toEqual({ changed: 0 });
      expect(await join(other, 'co-open')).toEqual({ changed: 1 });
      // Takes the member out of the community only; his entry in the chat's users stays. That he
      // can no longer read shows that the community's list decides. It comes last because it
      // alters the fixture the steps above need.
      await server.ctx.db.run("UPDATE communities SET members = '[]' WHERE id = 'co-secret'");
      expect(await messages(member, 'co-secret')).toEqual([]);
    });
  });

  describe('private chats', () => {
    let chatId = '';
    beforeAll(async () => {
      const [x, y] = [readers.follows, readers['is followed']];
      // Sorting the two uids before joining them gives the same chat id whichever of the two
      // writes first.
      chatId = [x.uid, y.uid].sort().join('_');
      await seed('chats', { id: chatId, users: JSON.stringify({ [x.uid]: { newMessages: 0 }, [y.uid]: { newMessages: 1 } }), lastMessage: 'our secret', lastMessageDate: 5 });
      await seed('messages', { chatId, von: x.uid, zu: y.uid, message: 'our secret', date: 5 });
    });

    // The users are wrapped in functions because vitest builds this table before any beforeAll has
    // run, when readers and admin are still undefined.
    it.each<[string, () => TestUser, boolean]>([
      ['one of its users', () => readers.follows, true],
      ['the other user', () => readers['is followed'], true],
      ['a third user', () => readers.none, false],
      ['an administrator', () => admin, true],
    ])('are read by %s: %s', async (_who, who, open) => {
      // The condition matches any id, and the messages are read with none at all, so the access
      // rule alone narrows the result to the chats a user belongs to.
      expect(await read(who(), 'chats', 'lastMessage', "WHERE id LIKE '%'")).toEqual(open ? [{ lastMessage: 'our secret' }] : []);
      expect(await read(who(), 'messages', 'message', '')).toEqual(open ? [{ message: 'our secret' }] : []);
    });

    it('tell a third user nothing through the rows his writes would reach', async () => {
      expect(await update(readers.none, 'messages', 'message = message', "WHERE message LIKE '%secret%'")).toEqual({ changed: 0 });
      // The delete names the exact text of an existing message, yet answers with a count of 0. Any
      // other number would confirm to the third user that such a message exists.
      expect((await post(server, 'database/deleteAll2.php', { table: 'messages', whereParameter: 'message', whereValue: 'our secret' }, readers.none.token)).json()).toEqual({ deleted: 0 });
      expect(await read(readers.follows, 'messages', 'message', '')).toHaveLength(1);
    });

    it('take no message for a user who blocked the sender', async () => {
      const [sender, blocker] = [readers.mutual, readers.none];
      const message = () => post(server, 'database/chats/newMessage2.php', { chatId: [sender.uid, blocker.uid].sort().join('_'), von: sender.uid, zu: blocker.uid, message: 'hello?', date: 9 }, sender.token);
      // The same message passes before the block is set, so the later refusal can only come from
      // the block.
      expect((await message()).status).toBe(200);
      // A block is recorded on the blocked person's profile: geblocktVon of the sender lists the
      // users who blocked him.
      await server.ctx.db.run('UPDATE profils SET geblocktVon = ? WHERE id = ?', [JSON.stringify([blocker.uid]), sender.uid]);
      const refused = await message();
      expect([refused.status, refused.json().code]).toEqual([403, 'access-denied']);
      expect(await server.ctx.db.all('SELECT id FROM messages WHERE von = ?', [sender.uid])).toHaveLength(1);
    });
  });

  describe('reports and messages to the administrator', () => {
    beforeAll(async () => {
      await seed('reports', { von: readers.follows.uid, title: 'Melde User id: x', beschreibung: 'spam' });
      await seed('reports', { von: '', title: 'delete User', beschreibung: 'Folgende Email bei Firebase löschen: gone@example.test' });
      await seed('admin_messages', { user: 'Login/Hilfe', message: 'I am locked out, write me at help@example.test' });
    });

    it.each<[string, () => TestUser, string[], number]>([
      ['their writer', () => readers.follows, ['spam'], 0],
      ['another user', () => readers.none, [], 0],
      ['an administrator', () => admin, ['spam', 'Folgende Email bei Firebase löschen: gone@example.test'], 1],
    ])('are read by %s only as far as they are his', async (_who, who, reports, adminMessages) => {
      // Sorting by id puts the administrator's two reports in the order they were seeded, which
      // the expected list relies on.
      expect((await read(who(), 'reports', 'beschreibung', 'ORDER BY id')).map((r) => r.beschreibung)).toEqual(reports);
      expect(await read(who(), 'admin_messages', 'message', '')).toHaveLength(adminMessages);
    });
  });
});
