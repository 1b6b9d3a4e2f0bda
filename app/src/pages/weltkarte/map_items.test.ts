/*
 * Runs the pure functions behind the world map on small literal records: who is shown, who is seen
 * at the exact position, how families and countries are ordered, and which sizes, texts and titles
 * come out. Several of these functions change the array or records they are given, so the cases
 * build their profiles and families afresh inside the test body. Whatever depends on time takes
 * one fixed moment as an argument, so results do not shift with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../../global/date_time.ts';
import { changeProfilToFamilyProfil, mayShowExactLocation, placeTips, publicMeetups, removeProfilsAndCreateAllUserName, sortMapProfils } from './map_items.ts';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import type { LocationService } from '../../services/location_service.ts';
import { childrenAgeStringToStringAge, changeTextLength, sheetTitle } from './map_sheet.tsx';
import { iconMarkerLook, ownMarkerShift, profilMarkerSize } from './map_markers.ts';
import type { MapItem } from './zoom_levels.ts';

/**
 * Months count from zero, so this is 15 June 2026 at noon, local time.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);

/**
 * Days are fixed spans of 86,400,000 ms, as in the code under test, so `daysAgo(92)` yields the
 * very text of the lower limit. A negative number gives a moment ahead.
 */
function daysAgo(days: number): string {
  return dateTimeText(new Date(now.getTime() - days * 86_400_000));
}

// The limit itself counts as inactive: the text for 92 days equals the limit, while 91 days sorts
// inside it. Shortened texts still compare correctly, because a date alone is a prefix and sorts
// before the same date with a time. ISO texts miss the local pattern and are parsed instead: 92 /
// 30.44 is about 3.02 and drops the profile, 91 / 30.44 is about 2.99 and keeps it.
describe('who the map shows', () => {
  it.each([
    ['91 whole days back', { lastLogin: daysAgo(91) }, true],
    ['92 whole days back', { lastLogin: daysAgo(92) }, false],
    ['92 days ahead', { lastLogin: daysAgo(-92) }, false],
    ['91 days ahead', { lastLogin: daysAgo(-91) }, true],
    ['91 days back to the minute', { lastLogin: daysAgo(91).slice(0, 16) }, true],
    ['92 days back as a date alone', { lastLogin: daysAgo(92.5).slice(0, 10) }, false],
    ['91 days back in ISO form with its zone', { lastLogin: new Date(now.getTime() - 91 * 86_400_000).toISOString() }, true],
    ['92 days back in ISO form with its zone', { lastLogin: new Date(now.getTime() - 92 * 86_400_000).toISOString() }, false],
    ['a last login that is no date', { lastLogin: 'yesterday' }, false],
    ['no last login (counts as 2022-02-13)', {}, false],
    ['no country', { lastLogin: daysAgo(1), land: '' }, false],
    ['the own profile', { lastLogin: daysAgo(1), id: 'me' }, false],
    ['a user who blocked the viewer', { lastLogin: daysAgo(1), id: 'blocker' }, false],
  ])('%s: shown %s', (_case, fields, shown) => {
    // The case's fields come last, so they can replace the default id and country.
    const profil: MapItem = { id: 'other', name: 'Other', land: 'Peru', ...fields };
    const names = new Set<string>();
    const kept = removeProfilsAndCreateAllUserName([profil], [], { userId: 'me', ownProfil: { geblocktVon: ['blocker'] }, allUserNames: names, now });
    expect(kept.length === 1).toBe(shown);
    // A dropped profile must not leave its name behind in the set either.
    expect(names.has('Other')).toBe(shown);
  });

  // The cached profile is inactive once it carries the 2022 date, yet its list stays whole: the
  // cache is read for names and missing dates, while removal touches just the first list.
  it('writes the missing last login into cached maps and keeps them in the cache list', () => {
    const cached: MapItem = { id: 'c', name: 'Cached', land: 'Peru' };
    const cachedList = [cached];
    removeProfilsAndCreateAllUserName([], cachedList, { userId: 'me', ownProfil: {}, allUserNames: new Set(), now });
    expect(cached.lastLogin).toBe('2022-02-13');
    expect(cachedList).toEqual([cached]);
  });

  // The two lists are the viewer's friends, then the profile's. Following needs 'p' in the first;
  // friendship also needs 'me' in the second. A position that is not exact passes before any
  // privacy level is read, and a missing level acts like the one for friends.
  it.each([
    ['nearest city', { automaticLocation: 'nächste Stadt', genauerStandortPrivacy: 'Freunde' }, [], [], true],
    ['exact, for all', { automaticLocation: 'exact location', genauerStandortPrivacy: 'all' }, [], [], true],
    ['exact, for followers, followed', { automaticLocation: 'genauer Standort', genauerStandortPrivacy: 'Follower' }, ['p'], [], true],
    ['exact, for followers, not followed', { automaticLocation: 'genauer Standort', genauerStandortPrivacy: 'follower' }, [], ['me'], false],
    ['exact, for friends, one-sided', { automaticLocation: 'genauer Standort', genauerStandortPrivacy: 'Freunde' }, ['p'], [], false],
    ['exact, for friends, mutual', { automaticLocation: 'genauer Standort', genauerStandortPrivacy: 'friends' }, ['p'], ['me'], true],
    ['exact, no privacy level, mutual friends', { automaticLocation: 'genauer Standort' }, ['p'], ['me'], true],
    ['exact, no privacy level, only followed', { automaticLocation: 'genauer Standort' }, ['p'], [], false],
  ])('exact position %s: may be seen %s', (_case, fields, ownFriends, theirFriends, allowed) => {
    expect(mayShowExactLocation({ id: 'p', friendlist: theirFriends, ...fields }, { friendlist: ownFriends }, 'me')).toBe(allowed);
  });
});

describe('families on the map', () => {
  // The main profile is listed among the members too, so the limit of two met profiles covers
  // both.
  const family = { active: 1, name: 'Nomaden', mainProfil: 'main', members: ['main', 'member'] };

  it.each([
    [true, 'Familie: Nomaden'],
    [false, 'family: Nomaden'],
  ])('a German device %s shows the family once as %s at its main profile', (german, name) => {
    // The member stands before the main profile, which shows that the family appears at the main
    // profile's place and not where its first member was met.
    const profils = [{ id: 'x' }, { id: 'member' }, { id: 'main', name: 'Anna' }, { id: 'y' }];
    changeProfilToFamilyProfil(profils, [family], german);
    expect(profils).toEqual([{ id: 'x' }, { id: 'main', name }, { id: 'y' }]);
  });

  // Such families are filtered out before any profile is looked at, so the member also stays in
  // the list.
  it.each([
    ['inactive', { ...family, active: 0 }],
    ['without a name', { ...family, name: '' }],
  ])('an %s family changes nothing', (_case, record) => {
    const profils = [{ id: 'member' }, { id: 'main', name: 'Anna' }];
    changeProfilToFamilyProfil(profils, [record], true);
    expect(profils).toEqual([{ id: 'member' }, { id: 'main', name: 'Anna' }]);
  });
});

describe('order and kinds', () => {
  // Names compare by character code, so 'Ö' comes after 'S' and Österreich leads the descending
  // order. Austria and Germany are first turned into their German names, which puts Graz beside
  // Wien and Köln beside Berlin.
  it('sorts by German country name from Z to A, English names counted as German, then by place from A to Z', () => {
    const names = { ger: ['Deutschland', 'Spanien', 'Österreich'], eng: ['Germany', 'Spain', 'Austria'] };
    const profils = [
      { land: 'Germany', ort: 'Köln' },
      { land: 'Spain', ort: 'Madrid' },
      { land: 'Deutschland', ort: 'Berlin' },
      { land: 'Österreich', ort: 'Wien' },
      { land: 'Austria', ort: 'Graz' },
    ];
    expect(sortMapProfils(profils, names).map((p) => p.ort)).toEqual(['Graz', 'Wien', 'Madrid', 'Berlin', 'Köln']);
  });

  it('leaves private meetups and tips without a cached place off the map', () => {
    expect(publicMeetups([{ art: 'öffentlich' }, { art: 'privat' }, { art: 'private' }, { art: 'halb-öffentlich' }]).map((m) => m.art)).toEqual(['öffentlich', 'halb-öffentlich']);
    const places: Record<string, MapItem> = { '7': { latt: 1, longt: 2, land: 'Peru' } };
    // Place 8 is not in the table, so that tip gets a null latitude and is left out.
    const tips = [{ locationId: 7 }, { locationId: 8 }];
    expect(placeTips(tips, (id) => places[String(id)])).toEqual([{ locationId: 7, latt: 1, longt: 2, land: 'Peru' }]);
  });
});

describe('marker and tile looks', () => {
  it.each([
    ['1', 25],
    ['10', 30],
    ['100', 35],
    ['1000', 30],
  ])('a profile cluster of %s is %i wide', (count, size) => expect(profilMarkerSize(count)).toBe(size));

  // The limit is on digits: two for events and communities, three for insiderInfo. So '100'
  // becomes '99' for events but stays for insiderInfo, where three digits take the small size
  // again, since 38 goes with two-digit texts.
  it.each([
    ['events', '99', '99', 38],
    ['events', '100', '99', 38],
    ['communities', '5', '5', 32],
    ['insiderInfo', '100', '100', 32],
    ['insiderInfo', '1000', '99', 38],
  ] as const)('a %s cluster of %s shows %s at size %i', (kind, count, text, size) => {
    expect(iconMarkerLook(kind, count)).toMatchObject({ text, size });
  });

  // The bands exclude their ends, so exactly 8.5 and 12.5 fall through to the smallest shift.
  it.each([
    [7, [0.4, 0.2]],
    [8.5, [0.002, 0.001]],
    [9, [0.07, 0.02]],
    [11, [0.02, 0.01]],
    [12.5, [0.002, 0.001]],
  ])('at zoom %s the own flag stands %j north and east', (zoom, shift) => expect(ownMarkerShift(zoom)).toEqual(shift));

  it.each([
    ['x'.repeat(40), 'x'.repeat(40)],
    ['x'.repeat(41), `${'x'.repeat(20)}...`],
  ])('a place name is shortened only beyond 40 characters', (text, shown) => expect(changeTextLength(text)).toBe(shown));

  it.each([
    [true, '3J , 5J , 8J'],
    [false, '3y , 5y , 8y'],
  ])('children born 8, 5 and 3 years ago read youngest first (German device %s)', (german, text) => {
    // Birthdays lie ten days before `now` in the same month, so this year's has passed and the
    // full number of years counts.
    const born = (years: number) => dateTimeText(new Date(now.getFullYear() - years, now.getMonth(), now.getDate() - 10, 1));
    expect(childrenAgeStringToStringAge([born(5), born(8), born(3)], german, now)).toBe(text);
  });
});

describe('the title of a list', () => {
  const countries: Record<string, MapItem> = {
    Peru: { nameGer: 'Peru', kontinentGer: 'Südamerika', kontinentEng: 'South America' },
    Australien: { nameGer: 'Australien', kontinentGer: 'Australia', kontinentEng: 'Australia' },
  };
  // The stub has just the lookup these titles need, hence the cast; an unknown country gives null.
  const locations = { getCountryLocationData: (land: string) => countries[land] ?? null } as unknown as LocationService;
  const modes = { friendModeOn: false, filterOn: false, eventModeOn: false, communityModeOn: false };
  // Peru occurs twice, so the title at zoom 5 also shows that a country is named once.
  const items = [{ land: 'Peru', ort: 'Lima' }, { land: 'Chile', ort: 'Arica' }, { land: 'Peru', ort: 'Cusco' }];

  it.each([
    [3, items, 'Südamerika / South America'],
    [3, [{ land: 'Australien' }], 'Australia'],
    [3, [{ land: 'Atlantis' }], ''],
    [5, items, 'Peru / Chile'],
    [9, items, 'Lima'],
    [9, [{ stadt: 'Online' }], 'Online'],
    [9, [], ''],
  ])('at zoom %s names %j as "%s"', (zoom, profils, title) => {
    expect(sheetTitle({ profils }, { ...modes, currentMapZoom: zoom }, new AppLocalizationsEn(), locations)).toBe(title);
  });

  // Friend mode and filter are both on in the first call, and friend mode wins. The second passes
  // an event without profiles and still gets a title.
  it('names the mode that opened it, friends first', () => {
    expect(sheetTitle({ profils: items, spezialActivation: true }, { ...modes, friendModeOn: true, filterOn: true, currentMapZoom: 9 }, new AppLocalizationsEn(), locations)).toBe('friends list');
    expect(sheetTitle({ event: { profils: [] }, spezialActivation: true }, { ...modes, eventModeOn: true, currentMapZoom: 9 }, new AppLocalizationsEn(), locations)).toBe('new meetups');
  });
});
