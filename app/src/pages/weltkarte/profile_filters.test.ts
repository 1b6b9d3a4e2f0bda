/*
 * Checks which families the map's filter, its travel-plan window and its friends mode let through.
 * The filter cases run against one fixed moment and a small set of names, so ages and matches
 * don't depend on the day of the run. The travel-plan cases share a window from May to July 2027,
 * and the friends cases read families and profiles from plain records through lookup functions.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../../global/date_time.ts';
import { checkIfInFilter, filterCategories, friendProfils, travelPlanProfils, windowMonths } from './profile_filters.ts';
import type { MapItem } from './zoom_levels.ts';

/**
 * 15 June 2026 at noon, local time; the months of Date count from 0.
 */
const now = new Date(2026, 5, 15, 12);
/**
 * The German and English country names stand at the same index, and the case of "Germany" against
 * "Deutschland" expects them to count as one country.
 */
const categories = filterCategories({ allUserNames: ['Nomaden'], countryNames: { ger: ['Deutschland', 'Peru'], eng: ['Germany', 'Peru'] }, allCityNames: ['Berlin'] });

/**
 * Date carries days below 1 into earlier months: born(5, 10) is 5 June 2021 and born(0, 100) is 7
 * March 2026. The hour 1 lies before noon, so a child born(4) has already completed the fourth
 * year at the fixed moment.
 */
function born(years: number, days = 0): string {
  return dateTimeText(new Date(now.getFullYear() - years, now.getMonth(), now.getDate() - days, 1));
}

describe('the filter', () => {
  // Each row holds its name, the chosen options, the profile and whether it passes. Options of one
  // kind are alternatives, so "Vegan" is enough beside "Bitcoin"; different kinds must all hold,
  // so adding "Boot" also demands the travel type.
  it.each([
    ['either chosen interest, in either language', ['Vegan', 'Bitcoin'], { interessen: ['vegan'] }, true],
    ['neither chosen interest', ['Vegan', 'Bitcoin'], { interessen: ['Homeschooling'] }, false],
    ['interests and a travel type must both hold', ['Vegan', 'Boot'], { interessen: ['Vegan'], reiseart: 'boat' }, true],
    ['a travel type that differs', ['Vegan', 'Boot'], { interessen: ['Vegan'], reiseart: 'Fester Standort' }, false],
    ['a German language matches its English name', ['Deutsch'], { sprachen: ['german'] }, true],
    ['a country in the other language', ['Germany'], { land: 'Deutschland' }, true],
    ['a city by its exact name only', ['Berlin'], { ort: 'Berlin Mitte' }, false],
    ['a child of five years and ten days is 5', ['5'], { kinder: [born(5, 10)] }, true],
    ['a child under one has no age option', ['1'], { kinder: [born(0, 100)] }, false],
    ['single child', ['Einzelkind'], { kinder: [born(4)] }, true],
    ['single child, with two', ['single child'], { kinder: [born(4), born(6)] }, false],
    ['twins need two equal birth dates', ['Zwillinge'], { kinder: [born(4), born(4)] }, true],
    ['twins, with different birth dates', ['twins'], { kinder: [born(4), born(5)] }, false],
    ['multi-child family needs three', ['Mehrkindfamilie'], { kinder: [born(1), born(4), born(5)] }, true],
    ['multi-child family, with two', ['multi-child family'], { kinder: [born(4), born(5)] }, false],
    ['an empty filter lets all pass', [], {}, true],
  ])('%s', (_case, filter, profil, passes) => {
    expect(checkIfInFilter(profil as MapItem, filter, categories, now)).toBe(passes);
  });
});

describe('the travel-plan window', () => {
  // The helpers take months from 1, unlike Date. day() stamps hour 1 and month() hour 0 of the
  // first, so 1 May as a day and May as a month are different moments.
  const day = (y: number, m: number, d: number) => dateTimeText(new Date(y, m - 1, d, 1));
  const month = (y: number, m: number) => dateTimeText(new Date(y, m - 1, 1, 0));
  const plan = (von: string, bis: string, city: string) => ({ von, bis, ortData: { city, countryname: 'Peru', latt: 1, longt: 2 } });
  const may = new Date(2027, 4, 1);
  const july = new Date(2027, 6, 1);

  // A plan counts when it shares a month with the window: June to August shares June and July, and
  // 25 July to 2 August shares July. September to October shares none.
  it.each([
    ['a month plan from June to August', [plan(month(2027, 6), month(2027, 8), 'Lima')], ['Lima']],
    ['a day plan from 3 to 20 May', [plan(day(2027, 5, 3), day(2027, 5, 20), 'Lima')], ['Lima']],
    ['a day plan from 25 July to 2 August', [plan(day(2027, 7, 25), day(2027, 8, 2), 'Lima')], ['Lima']],
    ['a plan in September', [plan(month(2027, 9), month(2027, 10), 'Lima')], []],
    ['two matching plans, at both places', [plan(month(2027, 5), month(2027, 5), 'Lima'), plan(day(2027, 7, 1), day(2027, 7, 3), 'Cusco')], ['Lima', 'Cusco']],
  ])('May to July: %s', (_case, reisePlanung, places) => {
    // Two matching plans show the family twice, once per city. Its home does not appear, since
    // this family travels.
    const shown = travelPlanProfils([{ id: 'f', reiseart: 'boat', ort: 'Home', reisePlanung }], 'me', may, july);
    expect(shown.map((p) => p.ort)).toEqual(places);
  });

  it('shows fixed-location families at home and never the own profile', () => {
    const home = { id: 'h', reiseart: 'fixed location', ort: 'Home' };
    // Were it not for its id, this profile would be shown too: its travel type is the German
    // wording of a fixed location.
    const own = { id: 'me', reiseart: 'Fester Standort', ort: 'Mine' };
    expect(travelPlanProfils([home, own], 'me', may, july)).toEqual([home]);
  });

  it('takes one month for a single date', () => {
    // A month is one running number, the year times 12 plus the month from 0: May 2027 is 24328.
    // December 2027 (24335) and January 2028 (24336) are thus neighbours, and the 20th plays no
    // part.
    expect([...windowMonths(new Date(2027, 4, 20), null)]).toEqual([2027 * 12 + 4]);
  });
});

describe('friends only', () => {
  const families: Record<string, MapItem> = {
    a: { name: 'Nomaden', mainProfil: 'a', members: ['a', 'b'] },
    b: { name: 'Nomaden', mainProfil: 'a', members: ['a', 'b'] },
    me: { name: 'Mine', mainProfil: 'me', members: ['me', 'sister'] },
    sister: { name: 'Mine', mainProfil: 'me', members: ['me', 'sister'] },
  };
  // Both members now lead to the very same object, not merely to equal ones.
  families.b = families.a!;
  families.sister = families.me!;
  const profils: Record<string, MapItem> = { a: { id: 'a', name: 'Anna' }, b: { id: 'b', name: 'Ben' }, c: { id: 'c', name: 'Cem' }, sister: { id: 'sister', name: 'Sis' } };
  // An unknown id gives undefined: "c" has no family, and "gone" has neither family nor profile.
  const lookups = { familyOfMember: (id: unknown) => families[String(id)], profilOf: (id: unknown) => profils[String(id)] };

  it('shows a family once under its name, leaves out the own family, blockers and friends without a profile', () => {
    // Ben comes first but stands for his family, shown through its main profile "a" under
    // "Nomaden"; Anna then adds nothing. Cem keeps his own name, the sister belongs to the user's
    // family, and "gone" is dropped.
    const shown = friendProfils(['b', 'a', 'c', 'sister', 'gone'], { userId: 'me', blockedBy: [], lookups });
    expect(shown).toEqual([{ id: 'a', name: 'Nomaden' }, { id: 'c', name: 'Cem' }]);
    expect(friendProfils(['c'], { userId: 'me', blockedBy: ['c'], lookups })).toEqual([]);
  });
});
