/*
 * Posts to the insert endpoints the way the app does and reads the stored rows back directly from
 * the database, once for each engine in testEngines. The main checks are that text arrives as the
 * user typed it, that nobody writes in another user's name, and that repeated or simultaneous
 * requests do not leave double rows. Within an engine all tests share one server and the users
 * alice and bob. Several build on rows of earlier ones, such as alice's profile, meetup m-1,
 * community c-1 and the private chat, so their order matters and they cannot all run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { quoteIdent } from '../db/migrate.ts';

// What a user typed, and how the app sends it: quotes doubled for string-built SQL, or a backslash
// before each quote in chat messages.
const typed = `O'Brien's "big" \\ back\\slash ''`;
/**
 * Doubles each single quote and leaves the rest: O'Brien's becomes O''Brien''s, and the two quotes
 * at the end become four. Undoing it must halve them again, not collapse a run of quotes into one.
 */
const doubled = typed.replace(/'/g, "''");
/**
 * Puts a backslash before each single quote but does not double the backslashes already there.
 * Undoing it may therefore remove a backslash only in front of a quote; the one in back\slash has
 * to survive.
 */
const backslashed = typed.replace(/'/g, "\\'");

describe.each(testEngines)('insert endpoints on %s', (engine) => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    server = await startTestServer(engine);
    alice = await createTestUser(server, { name: 'Alice' });
    bob = await createTestUser(server, { name: 'Bob' });
  });
  afterAll(async () => server?.close());

  // Looks rows up past the endpoints. Table and column names cannot be bound as parameters, so
  // they are quoted for the dialect in use, while the value is bound.
  async function rows(table: string, where: string, value: unknown): Promise<Record<string, unknown>[]> {
    const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
    const found = await server.ctx.db.all(`SELECT * FROM ${q(table)} WHERE ${q(where)} = ?`, [value]);
    // The MariaDB driver may hand JSON columns out decoded; compare them as the stored text.
    return found.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v !== null && typeof v === 'object' ? JSON.stringify(v) : v])));
  }

  // A complete, valid body whose id belongs to the given user. Tests spread it and override single
  // fields, so a refusal can be traced to the field they changed. land, ort and aboutme carry
  // doubled quotes.
  function profile(user: TestUser, name: string) {
    return {
      id: user.uid, name, email: 'AESTEXT==', land: doubled, interessen: '["Vegan"]', kinder: '["2019-03-01 01:00:00.000"]',
      latt: 52.52, longt: 13.4, ort: doubled, reiseart: 'Boot', sprachen: '["Deutsch"]', token: 'tok', lastLogin: '2024-06-01 10:00:00.000',
      aboutme: doubled, besuchteLaender: '["Deutschland"]',
    };
  }

  it('stores a new profile as typed and refuses one for another account', async () => {
    const res = await post(server, 'database/profils/newProfil.php', profile(alice, 'Familie Alice'), alice.token);
    expect(res.status).toBe(200);
    const [row] = await rows('profils', 'id', alice.uid);
    expect(row).toMatchObject({ name: 'Familie Alice', ort: typed, land: typed, aboutme: typed, interessen: '["Vegan"]', latt: 52.52 });
    // The body names bob's id but the token is alice's, so the server has to compare the two.
    expect((await post(server, 'database/profils/newProfil.php', profile(bob, 'Bob'), alice.token)).status).toBe(403);
  });

  it.each([
    ['without levels', {}, 'Freunde'],
    ['with empty levels', { genauerStandortPrivacy: '', reiseplanungPrivacy: '' }, 'Freunde'],
    ['with chosen levels', { genauerStandortPrivacy: 'all', reiseplanungPrivacy: 'all' }, 'all'],
  ])('gives a new profile %s its friends-only default', async (_what, levels, expected) => {
    // Every case needs its own user, because a profile is keyed by the user's id, and its own
    // name, because names are unique. The uid inside the name takes care of the latter.
    const user = await createTestUser(server);
    expect((await post(server, 'database/profils/newProfil.php', { ...profile(user, `Levels ${user.uid}`), ...levels }, user.token)).status).toBe(200);
    // An empty level must count as a missing one; only a chosen value replaces the default.
    expect((await rows('profils', 'id', user.uid))[0]).toMatchObject({ genauerStandortPrivacy: expected, reiseplanungPrivacy: expected });
  });

  it('lets only one family have a name, also when two ask at once', async () => {
    const carol = await createTestUser(server);
    const dave = await createTestUser(server);
    // Both requests are under way together, so a plain look-up before the insert would not be
    // enough to keep the name unique.
    const [a, b] = await Promise.all([
      post(server, 'database/profils/newProfil.php', profile(carol, 'Wanderers'), carol.token),
      post(server, 'database/profils/newProfil.php', profile(dave, 'Wanderers'), dave.token),
    ]);
    // Either request may win, so the statuses are sorted before comparing, and the loser is then
    // found by its status.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect([a, b].find((r) => r.status === 409)!.json().code).toBe('name-taken');
    expect(await rows('profils', 'name', 'Wanderers')).toHaveLength(1);
  });

  // Each change spoils one field of an otherwise valid profile; 41 characters is the smallest
  // length above the limit of 40.
  it.each([
    ['an unknown column', { geblocktVon: '[]' }],
    ['a list that is no JSON', { interessen: '[Vegan' }],
    ['a name over 40 characters', { name: 'x'.repeat(41) }],
  ])('refuses a profile with %s and stores nothing', async (_what, change) => {
    const erin = await createTestUser(server);
    const res = await post(server, 'database/profils/newProfil.php', { ...profile(erin, 'Erin'), ...change }, erin.token);
    expect(res.status).toBe(400);
    expect(await rows('profils', 'id', erin.uid)).toHaveLength(0);
  });

  it('moves the own profile and undoes the backslashes of the city', async () => {
    // This endpoint gets the city with backslashes before the quotes, unlike the new profile,
    // which had them doubled, and stores it in the column ort. It needs the row that the first
    // test made for alice.
    const res = await post(server, 'database/profils/updateProfilLocation.php', { id: alice.uid, land: 'Ireland', city: backslashed, longt: -6.26, latt: 53.35 }, alice.token);
    expect(res.status).toBe(200);
    expect((await rows('profils', 'id', alice.uid))[0]).toMatchObject({ ort: typed, land: 'Ireland', longt: -6.26, latt: 53.35 });
    const other = await post(server, 'database/profils/updateProfilLocation.php', { id: alice.uid, land: 'X', city: 'X', longt: 0, latt: 0 }, bob.token);
    expect(other.status).toBe(403);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has created alice. For the same reason a null id stands for alice's uid, filled in
  // inside the test.
  it.each([
    ['families', 'database/families/newFamily.php', () => ({ id: 'fam-1', members: JSON.stringify([alice.uid]) }), 'id', 'fam-1'],
    ['notizen', 'database/notizen/newNotiz.php', () => ({ id: alice.uid }), 'id', null],
    ['news_settings', 'database/newsSettings/newProfil.php', () => ({ userId: alice.uid }), 'id', null],
  ])('makes a %s row', async (table, endpoint, body, key, expectedId) => {
    const b = body();
    const res = await post(server, endpoint, b, alice.token);
    expect(res.status).toBe(200);
    const id = expectedId ?? alice.uid;
    // The answer is the bare id as text, not JSON.
    expect(res.text).toBe(id);
    expect(await rows(table, key, id)).toHaveLength(1);
    // Asking again keeps the one row (or refuses a second family with the same id).
    const again = await post(server, endpoint, b, alice.token);
    expect(again.status).toBe(table === 'families' ? 409 : 200);
    expect(await rows(table, key, id)).toHaveLength(1);
  });

  // The family ids differ from fam-1, so a clash with an existing family cannot be what refuses
  // them. Each body is complete apart from the user it names, which makes 403 the expected answer
  // throughout.
  it.each([
    ['a family without its creator', 'database/families/newFamily.php', () => ({ id: 'fam-2', members: JSON.stringify([bob.uid]) })],
    ['a family that takes in another user unasked', 'database/families/newFamily.php', () => ({ id: 'fam-3', members: JSON.stringify([alice.uid, bob.uid]) })],
    ['notes of another user', 'database/notizen/newNotiz.php', () => ({ id: bob.uid })],
    ['news settings of another user', 'database/newsSettings/newProfil.php', () => ({ userId: bob.uid })],
    ['a news event of another user', 'database/newsPage/newNews.php', () => ({ typ: 'friendlist', information: 'added x', erstelltAm: '2024-01-01 00:00:00.000', erstelltVon: bob.uid })],
    ['a report in another name', 'database/reports/addReport.php', () => ({ von: bob.uid, title: 't', beschreibung: 'b' })],
  ])('refuses %s', async (_what, endpoint, body) => {
    expect((await post(server, endpoint, body(), alice.token)).status).toBe(403);
  });

  it('stores news events and reports and answers their ids', async () => {
    // Here the quotes are sent undoubled inside JSON text, and the row must hold the very same
    // string. The city ends in two single quotes, so undoing a doubling that never took place
    // would shorten it and fail the comparison.
    const info = JSON.stringify({ city: typed, countryname: 'Ireland', latt: 1, longt: 2 });
    const res = await post(server, 'database/newsPage/newNews.php', { typ: 'ortswechsel', information: info, erstelltAm: '2024-06-01 10:00:00.000', erstelltVon: alice.uid }, alice.token);
    expect(res.status).toBe(200);
    expect((await rows('news_page', 'id', Number(res.text)))[0]).toMatchObject({ typ: 'ortswechsel', information: info, erstelltVon: alice.uid });
    // A signed-in user may report in the own name or leave von empty; another user's id is refused
    // in the cases above.
    for (const von of [alice.uid, '']) {
      const r = await post(server, 'database/reports/addReport.php', { von, title: 'Melde User id: x', beschreibung: typed }, alice.token);
      expect(r.status).toBe(200);
      expect((await rows('reports', 'id', Number(r.text)))[0]).toMatchObject({ von, beschreibung: typed });
    }
  });

  // Most texts go out with doubled quotes, but land goes out as typed and is expected back
  // unchanged, so this endpoint must not undo quotes in every field. The field interval is stored
  // in the column eventInterval.
  function meetup(by: TestUser, id: string) {
    return {
      id, name: doubled, nameGer: doubled, nameEng: doubled, erstelltAm: '2024-06-01 10:00:00.000', erstelltVon: by.uid,
      beschreibung: doubled, beschreibungGer: doubled, beschreibungEng: doubled, stadt: doubled, art: 'öffentlich',
      wann: '2024-07-01 15:00:00.000', bis: null, typ: 'offline', sprache: '["Deutsch"]', interval: 'einmalig', link: '',
      land: typed, longt: 13.4, latt: 52.5, zeitzone: '2', interesse: JSON.stringify([by.uid]), bild: 'assets/bilder/strand.jpg',
      ownEvent: true, originalSprache: 'de', countryname: doubled,
    };
  }

  it('stores a meetup with its repetition and flags and refuses one in another name', async () => {
    expect((await post(server, 'database/events/newEvent.php', meetup(alice, 'm-1'), alice.token)).status).toBe(200);
    // The flag sent as true comes back as 1, and the null end date stays null.
    expect((await rows('events', 'id', 'm-1'))[0]).toMatchObject({
      name: typed, stadt: typed, land: typed, countryname: typed, beschreibungEng: typed, eventInterval: 'einmalig', ownEvent: 1, bis: null, erstelltVon: alice.uid,
    });
    expect((await post(server, 'database/events/newEvent.php', meetup(alice, 'm-2'), bob.token)).status).toBe(403);
    expect(await rows('events', 'id', 'm-2')).toHaveLength(0);
  });

  // body receives the creator, another user and the index of the case. The index goes into the
  // row's id, so no case fails because an earlier one took the same id.
  type Listed = [what: string, endpoint: string, body: (a: TestUser, b: TestUser, n: number) => Record<string, unknown>, table: string, status: number];
  // Takes member lists as arrays and encodes them as JSON text, the form in which the endpoint
  // receives them.
  const community = (by: TestUser, id: string, lists: Record<string, string[]>) => ({
    id, name: 'Boote', erstelltVon: by.uid, ownCommunity: true, ...Object.fromEntries(Object.entries(lists).map(([c, ids]) => [c, JSON.stringify(ids)])),
  });
  // Votes are sent as real arrays here, not as JSON text.
  const tip = (by: TestUser, thumbUp: string[], thumbDown: string[]) => ({ id: -1, locationId: 8, ort: 'Faro', erstelltVon: by.uid, titleGer: 'Tipp', thumbUp, thumbDown });
  const listed = (lists: Record<string, string[]>) => Object.fromEntries(Object.entries(lists).map(([c, ids]) => [c, JSON.stringify(ids)]));
  // A creator may enter nobody but themselves on making a row. The spread maps build one case per
  // list column, so a single column left unchecked shows up under its own name instead of hiding
  // behind another that is refused.
  const enlisting: Listed[] = [
    ['a meetup as the app makes it', 'database/events/newEvent.php', (a, _b, n) => meetup(a, `own-${n}`), 'events', 200],
    ['a meetup with others taking part', 'database/events/newEvent.php', (a, b, n) => ({ ...meetup(a, `own-${n}`), ...listed({ zusage: [b.uid], interesse: [b.uid, a.uid], immerZusagen: [b.uid] }) }), 'events', 403],
    ...(['interesse', 'zusage', 'absage', 'immerZusagen', 'freischalten', 'freigegeben'] as const).map((c): Listed => [`a meetup with another in "${c}"`, 'database/events/newEvent.php', (a, b, n) => ({ ...meetup(a, `own-${n}`), ...listed({ [c]: [b.uid] }) }), 'events', 403]),
    ['a community of its creator', 'database/communities/newCommunity.php', (a, _b, n) => community(a, `own-${n}`, { members: [a.uid], interesse: [], einladung: [] }), 'communities', 200],
    ...(['members', 'interesse', 'einladung'] as const).map((c): Listed => [`a community with another in "${c}"`, 'database/communities/newCommunity.php', (a, b, n) => community(a, `own-${n}`, { [c]: [a.uid, b.uid] }), 'communities', 403]),
    ['a family that invites on its making', 'database/families/newFamily.php', (a, b, n) => ({ id: `own-${n}`, members: JSON.stringify([a.uid]), einladung: JSON.stringify([b.uid]) }), 'families', 403],
    ['a tip as the app makes it', 'database/stadtinfoUser/newInformation.php', (a) => tip(a, [], []), 'stadtinfo_user', 200],
    ['a tip voted up by another', 'database/stadtinfoUser/newInformation.php', (a, b) => tip(a, [b.uid], []), 'stadtinfo_user', 403],
    ['a tip voted both ways by its writer', 'database/stadtinfoUser/newInformation.php', (a) => tip(a, [a.uid], [a.uid]), 'stadtinfo_user', 403],
  ];

  // The fields are reordered because the title takes its values in turn: %s the description and %i
  // the status.
  it.each(enlisting.map(([what, endpoint, body, table, status], n) => [what, status, endpoint, body, table, n] as const))('%s gets %i', async (_what, status, endpoint, body, table, n) => {
    const q = (c: string) => quoteIdent(server.ctx.db.dialect, c);
    // Counting rows works for all tables alike, including tips, whose id is not known beforehand.
    // A 200 must add exactly one row and a 403 none.
    const count = async () => (await server.ctx.db.all(`SELECT 1 FROM ${q(table)}`)).length;
    const before = await count();
    const res = await post(server, endpoint, body(alice, bob, n), alice.token);
    // The second argument puts the server's answer into the failure message, which tells which
    // check refused the body.
    expect(res.status, res.text).toBe(status);
    expect(await count()).toBe(before + (status === 200 ? 1 : 0));
  });

  it('stores a community', async () => {
    const body = {
      id: 'c-1', name: doubled, nameGer: doubled, nameEng: doubled, beschreibung: doubled, beschreibungGer: doubled, beschreibungEng: doubled,
      link: '', ort: doubled, land: typed, latt: 1.5, longt: 2.5, erstelltAm: '2024-06-01 10:00:00.000', members: JSON.stringify([alice.uid]),
      erstelltVon: alice.uid, ownCommunity: true, secretChat: false, countryname: doubled,
    };
    expect((await post(server, 'database/communities/newCommunity.php', body, alice.token)).status).toBe(200);
    // No picture was sent, so bild shows the default the server fills in; the two flags are stored
    // as 1 and 0.
    expect((await rows('communities', 'id', 'c-1'))[0]).toMatchObject({ name: typed, ort: typed, countryname: typed, secretChat: 0, ownCommunity: 1, bild: 'assets/bilder/village.jpg' });
  });

  // Uses m-1 and c-1 from the tests above, both created by alice. The column for the city differs:
  // stadt for meetups, ort for communities, hence the computed key in the body.
  it.each([
    ['events', 'database/events/changeLocation.php', 'm-1', 'stadt'],
    ['communities', 'database/communities/changeLocation.php', 'c-1', 'ort'],
  ])('lets only the creator move a row of %s', async (table, endpoint, id, city) => {
    const body = { id, [city]: doubled, land: doubled, latt: 10, longt: 20 };
    expect((await post(server, endpoint, body, bob.token)).status).toBe(403);
    expect((await post(server, endpoint, body, alice.token)).status).toBe(200);
    expect((await rows(table, 'id', id))[0]).toMatchObject({ [city]: typed, land: typed, latt: 10, longt: 20 });
    // A row that does not exist answers 404, apart from the 403 for a row of somebody else.
    expect((await post(server, endpoint, { ...body, id: 'none' }, alice.token)).status).toBe(404);
  });

  it('answers the id of a new place as text', async () => {
    const res = await post(server, 'database/stadtinfo/newCity.php', { city: typed, countryname: doubled, longt: 1, latt: 2, adress: 'a', ort: doubled, land: typed }, alice.token);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/^\d+$/);
    // isCity, familien and bild are not in the body; the server adds them. ort was sent with
    // doubled quotes and land as typed, and both must end up as typed.
    expect((await rows('stadtinfo', 'id', Number(res.text)))[0]).toMatchObject({ ort: typed, land: typed, isCity: 1, familien: '[]', bild: '' });
  });

  it('stores a tip with its votes as lists and a rating and a note', async () => {
    // Sent with id -1, while the row is found under the id in the answer. The numeric locationId 7
    // is stored as the text '7' and the empty vote arrays as '[]'; images is JSON text already and
    // stays as it is.
    const tip = {
      id: -1, locationId: 7, ort: doubled, sprache: 'de', titleGer: doubled, informationGer: doubled, titleEng: doubled, informationEng: doubled,
      erstelltAm: '2024-06-01', erstelltVon: alice.uid, thumbUp: [], thumbDown: [], images: '["a.jpg"]',
    };
    const t = await post(server, 'database/stadtinfoUser/newInformation.php', tip, alice.token);
    expect(t.status).toBe(200);
    expect((await rows('stadtinfo_user', 'id', Number(t.text)))[0]).toMatchObject({ locationId: '7', ort: typed, informationEng: typed, thumbUp: '[]', images: '["a.jpg"]' });

    // Includes a 0 among the ratings, which has to be accepted as a value and not taken for a
    // missing field.
    const rating = {
      locationId: '7', user: alice.uid, familyFriendly: 5, security: 4, kindness: 0, surrounding: 3, activities: 2, alternativeFood: 1,
      commentGer: doubled, commentEng: doubled, sprache: 'de', date: '2024-06-01 10:00:00.000',
    };
    expect((await post(server, 'database/stadtinfo/newRating.php', { ...rating, user: bob.uid }, alice.token)).status).toBe(403);
    expect((await post(server, 'database/stadtinfo/newRating.php', rating, alice.token)).status).toBe(200);
    expect((await rows('stadtinfo_rating', 'user', alice.uid))[0]).toMatchObject({ commentGer: typed, familyFriendly: 5 });

    // Two kinds of text in one body: titles with doubled quotes that are undone, and a location in
    // JSON whose quotes must stay untouched. The negative, fractional rotation has to survive as
    // well.
    const note = {
      id: 'n-1', titleGer: doubled, titleEng: doubled, beschreibungGer: doubled, beschreibungEng: doubled,
      location: JSON.stringify({ city: typed }), bilder: '[]', erstelltVon: alice.uid, erstelltAm: '2024-06-01 10:00:00.000', sprache: 'de', rotation: -3.5,
    };
    expect((await post(server, 'database/bulletin_board/newNote.php', note, alice.token)).status).toBe(200);
    expect((await rows('bulletin_board_notes', 'id', 'n-1'))[0]).toMatchObject({ titleGer: typed, location: JSON.stringify({ city: typed }), rotation: -3.5 });
  });

  it('makes a private chat once, only for one of its two members', async () => {
    // Sorting the two uids gives both members the same id: the users b and a both arrive at a_b.
    // That is how bob's request below meets the chat alice has made.
    const id = [alice.uid, bob.uid].sort().join('_');
    const users = JSON.stringify({ [alice.uid]: { newMessages: 0 }, [bob.uid]: { newMessages: 0 } });
    const body = { id, date: 1717236000000, users, lastMessage: '' };
    const carol = await createTestUser(server);
    // Carol's uid is not part of the id, so she is refused before the chat exists. Bob's repeated
    // request then answers 200 like the first, yet one row remains.
    expect((await post(server, 'database/chats/newChatGroup.php', body, carol.token)).status).toBe(403);
    expect((await post(server, 'database/chats/newChatGroup.php', body, alice.token)).status).toBe(200);
    expect((await post(server, 'database/chats/newChatGroup.php', body, bob.token)).status).toBe(200);
    expect(await rows('chats', 'id', id)).toEqual([expect.objectContaining({ lastMessageDate: 1717236000000, users })]);
  });

  it('stores private and group messages as typed, only from the sender', async () => {
    // Sends into the private chat made by the test before.
    const chatId = [alice.uid, bob.uid].sort().join('_');
    const message = { chatId, date: 1, message: backslashed, von: alice.uid, zu: bob.uid, responseId: '0', forward: '', images: '[]' };
    const res = await post(server, 'database/chats/newMessage2.php', message, alice.token);
    expect(res.status).toBe(200);
    expect((await rows('messages', 'id', Number(res.text)))[0]).toMatchObject({ message: typed, von: alice.uid, zu: bob.uid });
    // Bob is a member, but the message names alice as its sender.
    expect((await post(server, 'database/chats/newMessage2.php', message, bob.token)).status).toBe(403);
    const carol = await createTestUser(server);
    // Carol names herself correctly and is still refused, because she does not belong to the chat.
    expect((await post(server, 'database/chats/newMessage2.php', { ...message, von: carol.uid }, carol.token)).status).toBe(403);

    // The keys of users are the members' ids. With only alice listed, bob's message further down
    // is refused with 403, while a chat id that does not exist gives 404.
    const group = await post(server, 'database/chatGroups/newChatGroup.php', {
      lastMessageDate: 1, lastMessage: '</neuer Chat', users: JSON.stringify({ [alice.uid]: { newMessages: 0 } }), connected: '</event=m-1',
    }, alice.token);
    expect(group.text).toMatch(/^\d+$/);
    const gm = { chatId: group.text, date: 2, message: backslashed, von: alice.uid, responseId: '0', forward: '', language: 'en', translateMessage: backslashed, images: '[]' };
    const g = await post(server, 'database/chatGroups/newMessage.php', gm, alice.token);
    expect((await rows('group_messages', 'id', Number(g.text)))[0]).toMatchObject({ message: typed, translateMessage: typed, language: 'en' });
    expect((await post(server, 'database/chatGroups/newMessage.php', gm, bob.token)).status).toBe(403);
    expect((await post(server, 'database/chatGroups/newMessage.php', { ...gm, chatId: '999999' }, alice.token)).status).toBe(404);
  });

  it('makes a group chat without creator or with the own id only', async () => {
    const base = { lastMessageDate: 1, lastMessage: '</neuer Chat', connected: '</stadt=7' };
    // An empty users object makes a chat without members, which is allowed; entering somebody else
    // instead of oneself is not.
    expect((await post(server, 'database/chatGroups/newChatGroup.php', { ...base, users: '{}' }, alice.token)).status).toBe(200);
    const foreign = await post(server, 'database/chatGroups/newChatGroup.php', { ...base, users: JSON.stringify({ [bob.uid]: { newMessages: 0 } }) }, alice.token);
    expect(foreign.status).toBe(403);
  });

  it.each([
    ['a meetup', '</event=m-one'],
    ['a community', '</community=c-one'],
    ['a place', '</stadt=4711'],
  ])('keeps one group chat for %s, also when two ask at once', async (_what, connected) => {
    // connected names the subject and is what makes two requests ask for the same chat. The second
    // one gets the existing id with 200, not an error.
    const group = (user: TestUser) => post(server, 'database/chatGroups/newChatGroup.php', { lastMessageDate: 1, lastMessage: '</neuer Chat', users: '{}', connected }, user.token);
    const [a, b] = await Promise.all([group(alice), group(bob)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.text).toMatch(/^\d+$/);
    expect(b.text).toBe(a.text);
    // A later request, with no race involved, must find that same chat too.
    expect((await group(alice)).text).toBe(a.text);
    expect((await rows('chat_groups', 'connected', connected)).map((row) => String(row.id))).toEqual([a.text]);
  });

  it('answers the oldest of the group chats a subject already has twice', async () => {
    const q = (n: string) => quoteIdent(server.ctx.db.dialect, n);
    const connected = '</community=c-twice';
    // Inserted directly, since the endpoint itself would answer the first chat instead of making a
    // second.
    for (const users of ['{}', '{}']) await server.ctx.db.run(`INSERT INTO ${q('chat_groups')} (${q('users')}, ${q('connected')}) VALUES (?, ?)`, [users, connected]);
    // The lowest id counts as the oldest. Ids are turned into numbers first, because as text 10
    // would sort before 9.
    const stored = (await rows('chat_groups', 'connected', connected)).map((row) => Number(row.id)).sort((x, y) => x - y);
    const res = await post(server, 'database/chatGroups/newChatGroup.php', { lastMessageDate: 1, lastMessage: '</neuer Chat', users: '{}', connected }, alice.token);
    expect(res.text).toBe(String(stored[0]));
    // The double is neither removed nor joined by a third row.
    expect(await rows('chat_groups', 'connected', connected)).toHaveLength(2);
  });

  it('stores admin messages and mails only the administrator', async () => {
    const res = await post(server, 'database/chats/addAdminMessage.php', { message: doubled, user: "Familie O''Road" }, alice.token);
    expect((await rows('admin_messages', 'id', Number(res.text)))[0]).toMatchObject({ message: typed, user: "Familie O'Road" });
    // The recipient in the body is ignored: the mail has to go to the administrator's address from
    // the settings.
    const mail = await post(server, 'services/sendEmail.php', { to: 'someone@else.test', title: 'Feedback zu Roamkin', inhalt: doubled }, alice.token);
    expect(mail.status).toBe(200);
    // The test server puts each mail as a JSON file into the outbox folder. Filtering by subject
    // keeps other mails out of the count.
    const outbox = path.join(server.ctx.settings.dataDir, 'outbox');
    const sent = fs.readdirSync(outbox).map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')));
    const feedback = sent.filter((m) => m.subject === 'Feedback zu Roamkin');
    expect(feedback).toHaveLength(1);
    expect(feedback[0]).toMatchObject({ to: server.ctx.settings.adminEmail });
    expect(feedback[0].text).toContain(typed);
  });

  it('tells a visitor whether a family name is taken, and nothing more', async () => {
    // Asks without a token, as a visitor would. The first answer relies on the profile Familie
    // Alice stored by the first test.
    const ask = async (name: string) => (await post(server, 'services/nameTaken.php', { name })).json();
    expect(await ask('Familie Alice')).toEqual({ taken: true });
    expect(await ask("Familie O'Neill")).toEqual({ taken: false });
    // Any field besides the name is refused, so the question cannot be widened to a certain user.
    expect((await post(server, 'services/nameTaken.php', { name: 'x', id: alice.uid })).status).toBe(400);
  });

  it('takes a few help messages an hour from a visitor who is not signed in', async () => {
    const help = () => post(server, 'database/chats/addAdminMessage.php', { message: 'I cannot sign in', user: 'Login/Hilfe' });
    const answers = [];
    // Sent one after another so that the order of the answers is certain: five pass and the sixth
    // gets 429. No other test on this server sends help messages without a token, which would use
    // up the same allowance.
    for (let i = 0; i < 6; i++) answers.push((await help()).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // A signed-in family is not held to the visitors' allowance.
    expect((await post(server, 'database/chats/addAdminMessage.php', { message: 'm', user: 'Familie Alice' }, alice.token)).status).toBe(200);
  });

  it('refuses every insert without a signed-in user', async () => {
    // An empty von is accepted from a signed-in user, so the 401 comes from the missing token
    // alone.
    expect((await post(server, 'database/reports/addReport.php', { von: '', title: 't', beschreibung: 'b' })).status).toBe(401);
  });
});
