/*
 * Exercises the encrypted local cache from end to end: the box itself, the refreshes that fill it
 * from the server, and the look-ups that read it. Each test starts with a freshly opened box and a
 * signed-in user, and deletes the box afterwards, so nothing carries over. Refresh tests replace
 * `fetch` with canned tables and inspect both the requests and the stored keys; look-up tests put
 * their data into the box directly. Much of it rests on the box handing out live objects, so that
 * a change made through one key can show under another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encrypt } from '../global/encryption.ts';
import { deleteSecureBox, getAllActiveProfilsHive, getChatFromHive, getChatGroupFromHive, getCityFromHive, getCityUserInfoFromHive, getCommunityFromHive, getFamilyProfil, getMeetupFromHive, getNewsId, getProfilFromHive, hiveInit, secureBox, SecureBox, updateHiveMeetup, updateHiveOwnProfil } from './hive.ts';
import { addMissingProfils, addMissingProfilsNamed, refreshHiveChats, refreshHiveCommunities, refreshHiveMeetups, refreshHiveProfils, refreshHiveStadtInfoUser, sortProfils } from './hive_refresh.ts';
import { parseDateTime } from '../global/date_time.ts';
import { boxEncrpytionKey } from '../auth.ts';
import * as identity from './identity.ts';

/**
 * Also serves as a piece of chat ids and as a key of "users" maps, so the fixtures below build on
 * this exact text.
 */
const ME = 'me1';

/** A fake server: rows per table, encrypted as the real one answers. */
function stubTables(tables: Record<string, unknown[] | (() => never)>) {
  // The caller gets this same array, which fills up as requests come in, so a test can check what
  // was asked and how often.
  const reads: Record<string, unknown>[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      reads.push(body);
      const rows = tables[String(body.table)];
      // A function in place of rows only marks the table as failing: it is not called, and the
      // read gets a 500 answer.
      if (typeof rows === 'function') return new Response('{"code":"internal"}', { status: 500 });
      // A table the test did not list answers as an empty one, so a refresh that reads several
      // tables does not fail on it.
      return new Response(await encrypt(JSON.stringify(rows ?? [])));
    }),
  );
  return reads;
}

function signIn(uid: string | null) {
  // Works by replacing the export on the module's namespace, so `currentUser` answers this user
  // until `restoreAllMocks` runs after the test.
  vi.spyOn(identity, 'currentUser').mockReturnValue(uid ? { uid, email: null, displayName: null } : null);
}

beforeEach(async () => {
  // Has to come before any `secureBox()` call, which throws while no box is open.
  await hiveInit();
  signIn(ME);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Removes the stored data too; otherwise the next `hiveInit` would open a box holding this
  // test's keys.
  await deleteSecureBox();
});

describe('the box', () => {
  it('hands out the stored objects themselves and reads a key never written as an empty list', () => {
    const box = secureBox();
    expect(box.get('neverWritten')).toEqual([]);
    // What a caller appends to the list of a key never written stays, in memory, and the key still
    // counts as unwritten.
    box.get('neverWritten').push('appended');
    expect(box.get('neverWritten')).toEqual(['appended']);
    expect(box.has('neverWritten')).toBe(false);
    // The fallback loses here because the first `get` already created a list for this key, and
    // that list is remembered even though `has` still says false.
    expect(box.get('neverWritten', 'fallback')).toEqual(['appended']);
    const profils = [{ id: 'a', name: 'Ann' }];
    box.put('profils', profils);
    // No second `put` follows: the change goes straight into the array stored above, which is why
    // the check uses `toBe` and not mere equality.
    box.get('profils')[0].name = 'Anna';
    expect(box.get('profils')).toBe(profils);
    expect(profils[0]!.name).toBe('Anna');
  });

  it('keeps on disk what was last written, not later in-place changes, and encrypts it', async () => {
    const box = secureBox();
    const own = { id: ME, name: 'written' };
    box.put('ownProfil', own);
    // Comes before the flush on purpose. The disk still gets 'written', so the content is fixed
    // when `put` is called, not when the write finishes. A caller that patches an object in place
    // must `put` it again to keep the change.
    own.name = 'patched in place';
    await box.flush();

    const reopened = await SecureBox.open('secureBox', boxEncrpytionKey);
    expect(reopened.get('ownProfil')).toEqual({ id: ME, name: 'written' });

    // Opening with a different key does not throw; the entry just counts as never written.
    const wrongKey = await SecureBox.open('secureBox', new Array<number>(32).fill(7));
    expect(wrongKey.has('ownProfil')).toBe(false);
  });

  it('opens with the small keys readable and the large lists once loaded; a write meanwhile wins', async () => {
    const box = secureBox();
    // Big enough to count as a large list, which is loaded after opening; "ownProfil" is the small
    // key that must be readable at once.
    const profils = Array.from({ length: 2000 }, (_, i) => ({ id: `p${i}`, name: `Family ${i}`, aboutme: 'We travel by boat with two kids.' }));
    box.put('profils', profils);
    box.put('events', profils.slice(0, 1500));
    box.put('ownProfil', { id: ME });
    await box.flush();

    const reopened = await SecureBox.open('secureBox', boxEncrpytionKey);
    expect(reopened.get('ownProfil')).toEqual({ id: ME });
    // `has` already knows the key while its content may still be loading, so only `loaded` tells
    // that a large list can be read.
    expect(reopened.has('profils')).toBe(true);
    // Written before `loaded` resolves. The 1500 stored entries arriving later must not replace
    // this single fresh one.
    reopened.put('events', [{ id: 'fresh' }]);
    await reopened.loaded;
    expect(reopened.get('profils')).toHaveLength(2000);
    expect(reopened.get('events')).toEqual([{ id: 'fresh' }]);
  });

  it('opens only once and is empty after deletion', async () => {
    secureBox().put('version', 3);
    // A second call while the box is open must leave it alone, so version 3 survives.
    await hiveInit();
    expect(secureBox().get('version')).toBe(3);
    await deleteSecureBox();
    expect(() => secureBox()).toThrow();
    await hiveInit();
    expect(secureBox().has('version')).toBe(false);
  });
});

describe('refreshes', () => {
  it('leaves out "googleView", decrypts e-mails and makes the own entry the very map under "ownProfil"', async () => {
    const email = await encrypt('me@example.org');
    const reads = stubTables({
      profils: [
        { id: ME, name: 'Me', land: 'Deutschland', ort: 'Berlin', email },
        { id: 'b', name: 'B', land: 'Spain', ort: 'Madrid', email: '' },
      ],
    });
    await refreshHiveProfils();
    expect(reads[0]).toEqual({ whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC", table: 'profils' });
    const own = secureBox().get('ownProfil');
    expect(own.email).toBe('me@example.org');
    expect(secureBox().get('profils').find((p: { id: string }) => p.id === 'b').email).toBe('');
    // Patches only "ownProfil", yet the look-up below searches "profils". It sees 'Changed'
    // because both keys share one object; a copy in either place would still give 'Me'.
    updateHiveOwnProfil('name', 'Changed');
    expect(getProfilFromHive(ME, { getNameOnly: true })).toBe('Changed');
  });

  it.each([
    ['no profile row', [{ id: 'x', name: 'X', ort: 'a', land: 'b' }], {}],
    ['exactly one profile', [{ id: ME, name: 'Me', ort: 'a', land: 'b' }], { id: ME, name: 'Me', ort: 'a', land: 'b' }],
  ])('stores "ownProfil" with %s', async (_name, rows, own) => {
    // Without a row for the user, "ownProfil" becomes an empty map rather than staying unwritten,
    // since an unwritten key would read as a list.
    stubTables({ profils: rows });
    await refreshHiveProfils();
    expect(secureBox().get('ownProfil')).toEqual(own);
    expect(secureBox().get('profils')).toHaveLength(1);
  });

  it('asks the server only for the profiles the cache lacks, and keeps what came', async () => {
    secureBox().put('profils', [{ id: 'a', name: 'Anna' }]);
    const reads = stubTables({ profils: [{ id: 'new1', name: 'Newcomer', email: '' }] });
    // One id of each kind: 'a' is cached and not asked for, 'new1' comes back, 'gone' is asked for
    // but has no row, and the last one is no valid id and never reaches the query.
    const found = await addMissingProfils(['a', 'new1', 'gone', "x' OR '1"]);
    expect(reads).toEqual([{ whatData: '*', queryEnd: "WHERE id IN ('new1', 'gone') AND name != 'googleView'", table: 'profils' }]);
    expect(found.map((p) => p.id)).toEqual(['new1']);
    expect(getProfilFromHive('new1', { getNameOnly: true })).toBe('Newcomer');
    // Now the cache has all it needs: nothing is asked.
    expect(await addMissingProfils(['a', 'new1'])).toEqual([]);
    expect(reads).toHaveLength(1);
  });

  it('finds families by a part of their name, LIKE wildcards in it standing for one character', async () => {
    secureBox().put('profils', [{ id: 'a', name: 'Anna' }]);
    const reads = stubTables({ profils: [{ id: 'new1', name: 'Anna 100%' }] });
    // The "%" inside the name is sent as "_", which stands for any one character, while the outer
    // "%" signs keep their meaning. So 'na 100%' becomes '%na 100_%' and still finds 'Anna 100%'.
    expect((await addMissingProfilsNamed('na 100%')).map((p) => p.id)).toEqual(['new1']);
    expect(reads[0]).toEqual({ whatData: 'id', queryEnd: "WHERE name LIKE '%na 100_%' AND name != 'googleView'", table: 'profils' });
  });

  it('splits meetups into own and interest lists', async () => {
    stubTables({
      events: [
        { id: 'e1', erstelltVon: ME, interesse: [ME] },
        { id: 'e2', erstelltVon: 'x', interesse: [ME] },
        { id: 'e3', erstelltVon: 'x', interesse: [] },
      ],
    });
    await refreshHiveMeetups();
    expect(secureBox().get('events').map((e: { id: string }) => e.id)).toEqual(['e1', 'e2', 'e3']);
    // The user is also in the interest list of e1, but having created it counts first: e1 appears
    // only here and not under "interestEvents".
    expect(secureBox().get('myEvents').map((e: { id: string }) => e.id)).toEqual(['e1']);
    expect(secureBox().get('interestEvents').map((e: { id: string }) => e.id)).toEqual(['e2']);
  });

  it('stores empty lists for empty tables', async () => {
    stubTables({ events: [], stadtinfo_user: [] });
    await refreshHiveMeetups();
    await refreshHiveStadtInfoUser();
    for (const key of ['events', 'myEvents', 'interestEvents', 'stadtinfoUser']) expect(secureBox().get(key)).toEqual([]);
    expect(getCityUserInfoFromHive('Berlin')).toEqual([]);
  });

  it('writes chat keys as it goes and keeps the old ones after a failed read', async () => {
    secureBox().put('chatGroups', ['old']);
    const reads = stubTables({ chats: [{ id: `a_${ME}`, users: {} }], chat_groups: () => { throw new Error(); } });
    // The private chats are read and stored before the group read fails, so the refresh rejects
    // with "myChats" already new and "chatGroups" still old. The two keys can therefore differ in
    // age after a failure.
    await expect(refreshHiveChats()).rejects.toThrow();
    // The id of a private chat is made of both user ids, so the user's own id can stand on either
    // side of it.
    expect(reads[0]!.queryEnd).toBe(`WHERE id like '%${ME}%' ORDER BY lastMessageDate DESC`);
    expect(secureBox().get('myChats')).toHaveLength(1);
    expect(secureBox().get('chatGroups')).toEqual(['old']);
  });

  it('keeps the group chats the user belongs to', async () => {
    // Being a key of "users" is what makes a member; the empty state map of chat 1 is enough.
    stubTables({ chats: [], chat_groups: [{ id: 1, users: { [ME]: {} } }, { id: 2, users: { other: {} } }] });
    await refreshHiveChats();
    expect(secureBox().get('myGroupChats').map((g: { id: number }) => g.id)).toEqual([1]);
  });

  it('sorts communities newest first and fails on a date that does not parse', async () => {
    stubTables({
      communities: [
        { id: 'c1', erstelltAm: '2023-01-01 10:00:00.000' },
        { id: 'c2', erstelltAm: '2024-06-01 09:00:00.000' },
      ],
    });
    await refreshHiveCommunities();
    expect(secureBox().get('communities').map((c: { id: string }) => c.id)).toEqual(['c2', 'c1']);

    stubTables({ communities: [{ id: 'c3', erstelltAm: 'yesterday' }] });
    // The failure comes before anything is stored, so the two communities of the first refresh
    // remain.
    await expect(refreshHiveCommunities()).rejects.toThrow();
    expect(secureBox().get('communities')).toHaveLength(2);
  });
});

describe('sortProfils', () => {
  it('sorts descending by country (English names as German) and then by city, by code units', () => {
    secureBox().put('countryGeodata', [
      { nameGer: 'Deutschland', nameEng: 'Germany' },
      { nameGer: 'Österreich', nameEng: 'Austria' },
      { nameGer: 'Online', nameEng: 'Online' },
    ]);
    const profils = [
      { id: 1, land: 'Germany', ort: 'Berlin' },
      { id: 2, land: 'Zypern', ort: 'Paphos' },
      { id: 3, land: 'Deutschland', ort: 'Köln' },
      { id: 4, land: 'Österreich', ort: 'Wien' },
      { id: 5, land: 'Austria', ort: 'Graz' },
    ];
    // 'Germany' sorts as 'Deutschland' and 'Austria' as 'Österreich'. By code units "Ö" lies above
    // "Z", so descending order gives Österreich (Wien, Graz), Zypern, Deutschland (Köln, Berlin).
    // A locale-aware comparison would put Zypern first.
    expect(sortProfils(profils).map((p) => p.id)).toEqual([4, 5, 2, 3, 1]);
  });
});

describe('look-ups', () => {
  // Runs after the outer `beforeEach`, so the box is already open. The order within the lists
  // matters: several look-ups below depend on which of two matching entries comes first.
  beforeEach(() => {
    const box = secureBox();
    box.put('profils', [
      { id: 'a', name: 'Ann' },
      { id: 'b', name: 'Bob' },
    ]);
    box.put('stadtinfo', [
      { id: 5, ort: 'Neu-Berlin' },
      { id: '7', ort: 'Berlin' },
    ]);
    box.put('chatGroups', [
      { id: 1, connected: '</world=1' },
      { id: 12, connected: '</event=e1' },
      { id: 13, connected: '</support=1' },
      // Two chats of one community in stored data, the newer first as the refresh orders them.
      { id: 21, connected: '</community=c1' },
      { id: 14, connected: '</community=c1' },
    ]);
    box.put('myChats', [{ id: 'a_b' }]);
    box.put('myGroupChats', [{ id: 12 }]);
    box.put('events', [{ id: 'e1', name: 'Picknick' }]);
    box.put('familyProfils', [
      { id: 'f0', name: '', members: ['a'] },
      { id: 'f1', name: 'Family', members: ['a', 'b'] },
    ]);
    box.put('stadtinfoUser', [{ ort: 'Berlin' }, { ort: 'Berlin Mitte' }, { ort: 'Rom' }]);
    box.put('newsFeed', [{ id: 'n0', information: 'x', erstelltVon: 'someone-else' }, { id: 'n1', information: 'x', erstelltVon: ME }]);
  });

  // A given id decides alone: 'zz' finds nothing even though the name 'Bob' would match.
  // `getNameOnly` has an effect only with an id; a search by name gives the whole profile.
  it.each([
    [['a'], { id: 'a', name: 'Ann' }],
    [['a', { getNameOnly: true }], 'Ann'],
    [[undefined, { profilName: 'Bob', getNameOnly: true }], { id: 'b', name: 'Bob' }],
    [['zz', { profilName: 'Bob' }], undefined],
    [[], undefined],
  ])('getProfilFromHive(%j)', (args, expected) => {
    expect(getProfilFromHive(...(args as Parameters<typeof getProfilFromHive>))).toEqual(expected);
  });

  // Ids match across number and text, and the stored form comes back. A name matches
  // case-sensitively as a part of the place name, and the first hit wins: 'Berlin' gives 5,
  // 'Neu-Berlin', although entry '7' is the exact name.
  it.each([
    [{ cityId: 5 }, 5],
    [{ cityId: '5' }, 5],
    [{ cityId: 7 }, '7'],
    [{ cityName: 'Berlin' }, 5],
    [{ cityName: 'berlin' }, undefined],
    [{}, undefined],
  ])('getCityFromHive(%j) finds id %j', (args, id) => {
    expect((getCityFromHive(args) as { id: unknown } | undefined)?.id).toBe(id);
  });

  it('gives a place name when asked', () => {
    expect(getCityFromHive({ cityId: '7', getName: true })).toBe('Berlin');
  });

  // A chat id takes precedence over the link, so id 99 finds nothing despite the valid
  // '</world=1'. Of the two chats of community c1 the look-up settles on 14, not on 21, which
  // stands first.
  it.each([
    [[undefined, { chatId: '12' }], 12],
    [['</world=1', { chatId: 99 }], undefined],
    [['</world=1'], 1],
    [['</support=1'], 13],
    [['</event=e1'], 12],
    [['</event=zz'], undefined],
    [['</community=c1'], 14],
    [[], undefined],
  ])('getChatGroupFromHive(%j) finds %j', (args, id) => {
    expect(getChatGroupFromHive(...(args as Parameters<typeof getChatGroupFromHive>))?.id).toBe(id);
  });

  it('finds private chats before group chats', () => {
    expect(getChatFromHive('a_b')).toEqual({ id: 'a_b' });
    // Group chats are taken from "myGroupChats": the entry with id 12 in "chatGroups" would also
    // carry `connected`.
    expect(getChatFromHive(12)).toEqual({ id: 12 });
    expect(getChatFromHive('none')).toBeUndefined();
  });

  it('gives a throwaway map for an unknown meetup, so a patch changes nothing', () => {
    expect(getMeetupFromHive('nope')).toEqual({});
    // The look-up never gives undefined, so callers can write to its result without a check, but
    // for an unknown id that write is lost without an error.
    updateHiveMeetup('nope', 'name', 'x');
    expect(secureBox().get('events')).toEqual([{ id: 'e1', name: 'Picknick' }]);
    updateHiveMeetup('e1', 'name', 'Grillen');
    expect(getMeetupFromHive('e1').name).toBe('Grillen');
    expect(getCommunityFromHive('c')).toEqual({});
  });

  it('skips families without a name', () => {
    // Family f0 also lists 'a' and stands first, yet f1 is found; asking for f0 by its own id
    // gives nothing either.
    expect(getFamilyProfil({ familyMemberId: 'a' })?.id).toBe('f1');
    expect(getFamilyProfil({ familyId: 'f0' })).toBeUndefined();
    expect(getFamilyProfil({})).toBeUndefined();
  });

  it('matches tips whose place contains the name or is contained in it', () => {
    expect(getCityUserInfoFromHive('Berlin').map((t) => t.ort)).toEqual(['Berlin', 'Berlin Mitte']);
    // Here the containment runs the other way: both 'Berlin' and 'Berlin Mitte' are parts of the
    // longer name, while 'Rom' is not.
    expect(getCityUserInfoFromHive('Berlin Mitte, Deutschland').map((t) => t.ort)).toEqual(['Berlin', 'Berlin Mitte']);
    // n0 has the same information but another author, so only the user's own entry n1 counts.
    expect(getNewsId('x')).toBe('n1');
    expect(getNewsId('y')).toBeUndefined();
  });

  it('treats keys never written as empty lists', async () => {
    // Drops the data put in by the `beforeEach` above, so that these look-ups meet a box in which
    // nothing was written.
    await deleteSecureBox();
    await hiveInit();
    expect(getProfilFromHive('a')).toBeUndefined();
    expect(getChatGroupFromHive('</world=1')).toBeUndefined();
    expect(getCityFromHive({ cityId: 1 })).toBeUndefined();
    expect(getAllActiveProfilsHive()).toEqual([]);
  });
});

describe('getAllActiveProfilsHive', () => {
  // A fixed local time, passed in as the current time, keeps the limits below independent of the
  // day the test runs. Month 5 is June, as months count from 0.
  const now = new Date(2024, 5, 1, 12, 0, 0);
  // Subtracts elapsed hours, not calendar days, so a change to or from summer time does not shift
  // the distance.
  const ago = (days: number, hours = 0) => new Date(now.getTime() - (days * 24 + hours) * 3_600_000);
  // Written in local time, which is how `parseDateTime` reads a text without a zone, so the parsed
  // instant is the one `ago` gave.
  const text = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00.000`;

  // 91 days 23 hours are 2207 hours, which round down to 91 whole days; one hour more makes 92 and
  // ends the activity. The default for a missing login is written into the stored profile itself
  // and lies too far back to count as active.
  it('counts whole days: 91 days 23 hours is active, 92 days is not; a missing last login is set to 2022-02-13', () => {
    const profils = [
      { id: 'a', lastLogin: text(ago(91, 23)) },
      { id: 'b', lastLogin: text(ago(92)) },
      { id: 'c' },
    ];
    secureBox().put('profils', profils);
    const active = getAllActiveProfilsHive(now);
    expect(active.map((p) => p.id)).toEqual(['a']);
    expect(profils[2]).toEqual({ id: 'c', lastLogin: '2022-02-13' });
    // The result holds copies, unlike what the box hands out, so a change to an entry must not
    // reach the stored profile.
    active[0]!.name = 'copy';
    expect(profils[0]).not.toHaveProperty('name');
  });
});

describe('parseDateTime', () => {
  // A text without a zone is local time, and a bare date means local midnight. With "Z" or an
  // offset the instant is absolute: 13:45 at +02:00 is 11:45 UTC.
  it.each([
    ['2024-05-01 13:45:10.250', new Date(2024, 4, 1, 13, 45, 10, 250)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T13:45:00Z', new Date(Date.UTC(2024, 4, 1, 13, 45))],
    ['2024-05-01T13:45:00+02:00', new Date(Date.UTC(2024, 4, 1, 11, 45))],
  ])('%s', (value, expected) => {
    expect(parseDateTime(value).getTime()).toBe(expected.getTime());
  });

  // Throwing, instead of giving an invalid date, is what lets a refresh fail before it stores
  // badly dated rows.
  it.each(['', 'yesterday', '01.05.2024', null])('refuses %j', (value) => {
    expect(() => parseDateTime(value)).toThrow();
  });
});
