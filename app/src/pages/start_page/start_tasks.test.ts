/*
 * Checks the work done when a start page opens, the badge numbers and the refresh on resume
 * against fake services, with no server, device or real clock. Many of the fakes append a line of
 * text to a shared `calls` list, so a test can read off which requests went out, in what order and
 * with which SQL. Some tasks are started without being awaited, so their tests call `settle`
 * before they look at the results. The cache and the profile row are plain objects that the tasks
 * change in place, which lets a test prepare them first and inspect them afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseDateTime } from '../../global/date_time.ts';
import { dateTimeText } from '../../services/database/record_writes.ts';
import {
  cachedChatCount,
  donationCheck,
  informationBadgeCount,
  ownLocationCheck,
  resumeRefresh,
  runStartTasks,
  serverChatCount,
  type StartServices,
} from './start_tasks.ts';

/**
 * The month counts from 0, so this is 10 May 2024, noon local time. The expected text `2024-05-10
 * 12:00:00.000` further down depends on it.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0);

/**
 * `overrides` is spread last and replaces a fake completely: an overridden service no longer shows
 * up in `calls` unless the override pushes its own line. `cache` is kept by reference, so a test
 * that holds the object sees each `cachePut` and can change entries between two runs.
 */
function fakeServices(overrides: Partial<StartServices> = {}, cache: Record<string, unknown> = {}) {
  const calls: string[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const log = (name: string, result: unknown = undefined): ((...args: any[]) => Promise<any>) => (...args: unknown[]) => {
    // Strings are logged as they are, other arguments as JSON, joined by ` | `. The line is added
    // at the moment of the call, before the promise resolves, so the list shows the order in which
    // calls began, not the order in which they finished.
    calls.push(args.length ? `${name} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' | ')}` : name);
    return Promise.resolve(result);
  };
  const s: StartServices = {
    refreshHiveAllgemein: log('refreshHiveAllgemein'),
    allgemeinGetData: (whatData: string) => {
      calls.push(`allgemein ${whatData}`);
      // 5 equals the fake build number, and an update is forced only when the build is smaller, so
      // the default services let the start go on.
      return Promise.resolve(whatData === 'importantUpdate' ? 5 : { donationTextGer: 'G', donationTextEng: 'E', donationDate: '2024-05-01 00:00:00.000' });
    },
    profilGetData: log('profilGetData', 'Family'),
    updateProfil: log('updateProfil'),
    updateProfilLocation: log('updateProfilLocation'),
    addNewNews: log('addNewNews', true),
    addNewCity: log('addNewCity', false),
    updateStadtinfo: log('updateStadtinfo'),
    joinWorldChat: log('joinWorldChat'),
    joinAndCreateCityChat: log('joinAndCreateCityChat'),
    leaveChat: (link: string) => calls.push(`leaveChat ${link}`),
    getCityFromHive: (name: string) => (name === 'Berlin' ? { id: 7, ort: 'Berlin' } : undefined),
    getCurrentUserLocation: async () => ({ latitude: 48.1, longitude: 11.5 }),
    getNearstLocationData: async () => ({ found: true }),
    transformNearstLocation: () => ({ city: 'München', region: 'Bayern', country: 'Deutschland' }),
    getLocationGeoData: async (name: string) => ({ name }),
    // The coordinates match the device position on purpose or not, but the `adress` key appears
    // only here. It tells a geocoded place from one built directly from the position.
    getDatabaseLocationdataFromGoogleResult: (result: unknown) => ({ city: (result as { name: string }).name, countryname: 'Deutschland', longt: 11.5, latt: 48.1, adress: 'x' }),
    encrypt: async (text: string) => `enc(${text})`,
    accountEmail: () => 'a@b.de',
    getPushToken: async () => 'token-1',
    buildNumber: () => 5,
    localeName: () => 'en_US',
    cacheHas: (key: string) => key in cache,
    cacheGet: (key: string) => cache[key] ?? null,
    cachePut: (key: string, value: unknown) => {
      cache[key] = value;
    },
    dateTimeText,
    parseDateTime,
    donationWindow: (texts) => calls.push(`donationWindow ${texts.infoTextGer} ${texts.infoTextEng}`),
    now: () => NOW,
    chatGetData: log('chatGetData', 2),
    chatGroupsGetData: log('chatGroupsGetData', 3),
    refreshHiveProfils: log('refreshHiveProfils'),
    refreshHiveNewsPage: log('refreshHiveNewsPage'),
    refreshHiveChats: log('refreshHiveChats'),
    refreshHiveMeetups: log('refreshHiveMeetups'),
    refreshHiveCommunities: log('refreshHiveCommunities'),
    refreshHiveBulletinBoardNotes: log('refreshHiveBulletinBoardNotes'),
    ...overrides,
  };
  return { s, calls, cache };
}

function hooks() {
  return { mounted: () => true, showForceUpdate: vi.fn(), showOnboarding: vi.fn(), profilExists: vi.fn() };
}

/**
 * `runStartTasks` and `ownLocationCheck` return while their background work is still pending. The
 * fakes resolve without timers, so giving way to the microtask queue 30 times lets those chains
 * finish. A fake that waited on a real timer would not be done by then.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * A negative number gives a time after `NOW`: -30 becomes 11 May, 18:00.
 */
const hoursAgo = (h: number) => dateTimeText(new Date(NOW.getTime() - h * 3600_000));

describe('start tasks', () => {
  it('runs the app-wide refresh, the forced-update check and the profile check in this order, then the own-profile tasks', async () => {
    const { s, calls } = fakeServices({}, { version: 4, donationDate: '2024-01-01 00:00:00.000' });
    const profil = { id: 'u1', ort: 'Berlin', latt: 52.5, lastLogin: hoursAgo(2), email: 'a@b.de', token: 'old' };
    await runStartTasks({ uid: 'u1', displayName: 'Fam', ownProfil: profil }, hooks(), s);
    await settle();
    // Each of these three is awaited before the next begins, so their order is fixed. The later
    // tasks run side by side, which is why the rest is checked by content and not by position.
    expect(calls.slice(0, 3)).toEqual(['refreshHiveAllgemein', 'allgemein importantUpdate', "profilGetData name | WHERE id = 'u1'"]);
    const rest = calls.slice(3);
    expect(rest).toContain("updateProfil token = 'token-1' | WHERE id = 'u1'");
    expect(rest.some((c) => c.startsWith("updateProfil lastLogin = '2024-05-10 12:00:00.000'"))).toBe(true);
    expect(rest).toContain('donationWindow G E');
    // Same e-mail: no update; recent last login and cached version: no join, no move.
    expect(rest.some((c) => c.startsWith('updateProfil email'))).toBe(false);
    expect(rest.some((c) => c.startsWith('joinWorldChat'))).toBe(false);
    // The task writes the new time into the very object that was passed in as `ownProfil`, so the
    // cached profile is up to date without another read.
    expect(profil.lastLogin).toBe('2024-05-10 12:00:00.000');
  });

  it.each([
    ['equal to the build', 5, false],
    ['one more than the build', 6, true],
  ])('"importantUpdate" %s', async (_name, importantUpdate, forced) => {
    const { s, calls } = fakeServices({
      allgemeinGetData: async (whatData: string) => {
        calls.push(`allgemein ${whatData}`);
        return whatData === 'importantUpdate' ? importantUpdate : false;
      },
      localeName: () => 'de_DE',
    });
    const h = hooks();
    await runStartTasks({ uid: 'u1', displayName: 'Fam', ownProfil: { id: 'u1' } }, h, s);
    await settle();
    if (forced) {
      expect(h.showForceUpdate).toHaveBeenCalledWith(true);
      // With 5 < 6 the start stops right after the version read: no profile lookup follows, and no
      // background task, not even the last-login update, is started.
      expect(calls).toEqual(['refreshHiveAllgemein', 'allgemein importantUpdate']);
    } else {
      expect(h.showForceUpdate).not.toHaveBeenCalled();
      expect(calls).toContain("profilGetData name | WHERE id = 'u1'");
    }
  });

  it('sends an account without a profile row to onboarding and goes on', async () => {
    // Exactly `false` is taken as "no such row"; any other answer would call `profilExists`
    // instead.
    const { s } = fakeServices({ profilGetData: async () => false });
    const h = hooks();
    await runStartTasks({ uid: 'u1', displayName: null, ownProfil: null }, h, s);
    expect(h.showOnboarding).toHaveBeenCalledTimes(1);
    expect(h.profilExists).not.toHaveBeenCalled();
  });

  it('a failed request in the first steps ends the start tasks silently', async () => {
    const { s, calls } = fakeServices({ refreshHiveAllgemein: () => Promise.reject(new Error('offline')) });
    await expect(runStartTasks({ uid: 'u1', displayName: 'Fam', ownProfil: { id: 'u1' } }, hooks(), s)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  // The join needs a last login strictly before 16 December 2022, 00:00, so midnight itself is
  // already too late. For the cached version only the presence of the key counts, not its value.
  it.each([
    ['no cached version, last login 2022-12-15', false, '2022-12-15 10:00:00.000', true],
    ['a cached version', true, '2022-12-15 10:00:00.000', false],
    ['a last login on 2022-12-16', false, '2022-12-16 00:00:00.000', false],
    ['no last login', false, undefined, false],
  ])('old-account chat join with %s', async (_name, hasVersion, lastLogin, joins) => {
    const { s, calls } = fakeServices({}, hasVersion ? { version: 3 } : {});
    // E-mail and token equal what the fakes report, and no location mode is set, so neither an
    // update of those two nor a move adds calls of its own.
    const profil: Record<string, unknown> = { id: 'u1', ort: 'Berlin', latt: 52.5, email: 'a@b.de', token: 'token-1' };
    if (lastLogin) profil.lastLogin = lastLogin;
    await runStartTasks({ uid: 'u1', displayName: 'Fam', ownProfil: profil }, hooks(), s);
    await settle();
    const joined = calls.filter((c) => c.startsWith('join'));
    expect(joined).toEqual(joins ? ['joinWorldChat u1', 'joinAndCreateCityChat Berlin | 52.5'] : []);
  });
});

describe('own-location check', () => {
  // Whole days are counted by rounding down: 23 hours give 0 and stop the check, 25 hours give 1
  // and let it run. The future login gives floor(-30 / 24) = -2, also below 1. The two
  // switched-off modes use 48 hours, so that only the mode can be what stops them.
  it.each([
    ['nearest city, 23 hours ago', 'nearest city', 23, false],
    ['nearest city, 25 hours ago', 'nearest city', 25, true],
    ['"disabled"', 'disabled', 48, false],
    ['"deaktiviert"', 'deaktiviert', 48, false],
    ['a last login in the future', 'nächste Stadt', -30, false],
  ])('%s', async (_name, mode, hours, moves) => {
    // The same array lies in the cache, so the entry that the move pushes to the cached feed can
    // be counted here.
    const newsFeed: unknown[] = [];
    const { s, calls } = fakeServices({}, { newsFeed });
    const profil: Record<string, unknown> = { id: 'u1', ort: 'Berlin', latt: 52.5, automaticLocation: mode, lastLogin: hoursAgo(hours) };
    await ownLocationCheck('u1', profil, profil.lastLogin, s);
    await settle();
    if (!moves) {
      expect(calls).toEqual([]);
      return;
    }
    expect(profil).toMatchObject({ ort: 'München', land: 'Deutschland', latt: 48.1 });
    expect(calls).toContain("updateProfilLocation u1 | " + JSON.stringify({ city: 'München', countryname: 'Deutschland', longt: 11.5, latt: 48.1, adress: 'x' }));
    expect(calls.find((c) => c.startsWith('addNewNews'))).toContain('ortswechsel');
    expect(newsFeed).toHaveLength(1);
    // The id is compared as a JSON string, hence the inner double quotes. The `< 1` condition
    // keeps a family from being added twice to a place row, and the two `LIKE` parts reach both
    // the city and the country.
    expect(calls).toContain(
      "updateStadtinfo familien = JSON_ARRAY_APPEND(familien, '$', 'u1') | WHERE (ort LIKE '%München%' OR ort LIKE '%Deutschland%') AND JSON_CONTAINS(familien, '\"u1\"') < 1",
    );
    // The old city is remembered before the profile is overwritten; looked up afterwards, the name
    // would be München and Berlin's chat, id 7, would not be found.
    expect(calls.indexOf('leaveChat </stadt=7')).toBeLessThan(calls.indexOf('joinAndCreateCityChat München | 48.1'));
    expect(calls.indexOf('addNewCity ' + JSON.stringify({ city: 'München', countryname: 'Deutschland', longt: 11.5, latt: 48.1, adress: 'x' }))).toBeLessThan(
      calls.findIndex((c) => c.startsWith('updateStadtinfo')),
    );
  });

  it('exact location moves to the device position without geocoding', async () => {
    const { s, calls } = fakeServices();
    const profil: Record<string, unknown> = { id: 'u1', ort: 'Berlin', latt: 52.5, automaticLocation: 'genauer Standort', lastLogin: hoursAgo(30) };
    await ownLocationCheck('u1', profil, profil.lastLogin, s);
    await settle();
    // The city name still comes from the nearest place, but the coordinates are the device's own.
    // The text comparison also depends on the order of the keys in the location object.
    expect(calls).toContain('updateProfilLocation u1 | ' + JSON.stringify({ city: 'München', countryname: 'Deutschland', longt: 11.5, latt: 48.1 }));
  });
});

describe('donation check', () => {
  it('shows nothing on the first start, then once for each later server date', async () => {
    const cache: Record<string, unknown> = {};
    const { s, calls } = fakeServices({}, cache);
    await donationCheck(s);
    expect(calls.filter((c) => c.startsWith('donationWindow'))).toEqual([]);
    // With nothing cached, the server's date is stored without opening the window. The second run
    // then finds equal dates, and only a strictly older cached date opens it.
    expect(cache.donationDate).toBe('2024-05-01 00:00:00.000');
    await donationCheck(s);
    expect(calls.filter((c) => c.startsWith('donationWindow'))).toEqual([]);
    cache.donationDate = '2024-04-01 00:00:00.000';
    await donationCheck(s);
    expect(calls.filter((c) => c.startsWith('donationWindow'))).toEqual(['donationWindow G E']);
  });

  // Without a server date the first run stores the epoch as a marker. Any real date is later than
  // that, so the June call opens the window once; June is then cached and the fourth run stays
  // quiet.
  it.each([null, ''])('shows the first call made after a first start on which the server had none (%j)', async (none) => {
    const cache: Record<string, unknown> = {};
    let donationDate: string | null = none;
    const { s, calls } = fakeServices({ allgemeinGetData: async () => ({ donationTextGer: 'G', donationTextEng: 'E', donationDate }) }, cache);
    await donationCheck(s);
    await donationCheck(s);
    expect(calls.filter((c) => c.startsWith('donationWindow'))).toEqual([]);
    donationDate = '2024-06-01 00:00:00.000';
    await donationCheck(s);
    await donationCheck(s);
    expect(calls.filter((c) => c.startsWith('donationWindow'))).toEqual(['donationWindow G E']);
  });
});

describe('badges', () => {
  it('counts access requests of own non-public meetups and community invitations', () => {
    const myEvents = [
      { erstelltVon: 'u1', art: 'privat', freischalten: ['a', 'b'] },
      { erstelltVon: 'u1', art: 'semi-public', freischalten: ['c'] },
      { erstelltVon: 'u1', art: 'public', freischalten: ['d'] },
      { erstelltVon: 'u1', art: 'öffentlich', freischalten: ['e'] },
      { erstelltVon: 'u2', art: 'privat', freischalten: ['f'] },
    ];
    const communities = [{ einladung: ['u1'] }, { einladung: ['u3'] }, { einladung: [] }];
    // Two requests for the private meetup, one for the semi-public one and one invitation make 4.
    // Both spellings of public are skipped, as is the meetup created by `u2`.
    expect(informationBadgeCount('u1', myEvents, communities)).toBe(4);
    expect(informationBadgeCount('u1', null, null)).toBe(0);
  });

  it('sums the own unread counts of the cached private and group chats', () => {
    const myChats = [{ users: { u1: { newMessages: 2 }, u2: { newMessages: 5 } } }, { users: { u2: { newMessages: 1 } } }];
    const groups = [{ users: { u1: { newMessages: 3 } } }, { users: '{}' }];
    // Only the entries of `u1` count: 2 + 3 = 5. A chat without such an entry, or with `users`
    // still as text, adds nothing.
    expect(cachedChatCount('u1', myChats, groups)).toBe(5);
    expect(cachedChatCount('u1', null, null)).toBe(0);
  });

  // `null` is a sum over no rows and counts as 0, while `false` makes the whole result `null`, so
  // a partial sum of 4 is not passed off as the total.
  it.each([
    ['both numbers', 2, 3, 5],
    ['no group chat rows (SUM over nothing)', 4, null, 4],
    ['a read without a number', 4, false, null],
  ])('server count with %s', async (_name, chats, groups, expected) => {
    const { s, calls } = fakeServices({ chatGetData: async () => chats, chatGroupsGetData: async () => groups });
    expect(await serverChatCount('u1', s)).toBe(expected);
    expect(calls).toEqual([]);
  });
});

describe('resume refresh', () => {
  it.each([
    [0, ['refreshHiveNewsPage', 'refreshHiveChats', 'refreshHiveMeetups', 'refreshHiveCommunities', 'refreshHiveBulletinBoardNotes']],
    [3, ['refreshHiveProfils', 'refreshHiveNewsPage', 'refreshHiveChats', 'refreshHiveMeetups', 'refreshHiveCommunities', 'refreshHiveBulletinBoardNotes']],
  ])('on tab %i', async (tab, expected) => {
    const { s, calls } = fakeServices();
    await resumeRefresh(tab, s);
    // The refreshes are awaited one after another, so the exact order is compared; tab 0 differs
    // only in leaving out the profiles.
    expect(calls).toEqual(expected);
  });
});
