/*
 * Checks the rules behind the travel and family settings as plain function calls, with no server
 * or cache set up. Plans are built through newPlan from the date helper below, so the periods
 * under test pass through the same text form that the editor stores. The blocks cover new plans,
 * the clean-up after a move, the travelling state with its columns, and the family lists.
 */
import { describe, expect, it } from 'vitest';
import type { ReiseplanungEntry } from '../../global/reiseplanung_entry.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { travelColumns, travelRefusal, travelState } from './change_aufreise_page.tsx';
import { familyInvitationRefusal, memberProfiles } from './family_rules.ts';
import { countryInLanguage, deleteOldTravelPlan, visitedCountriesLanguage } from './location_change.ts';
import { lastIsDuplicate, newPlan, overlaps, planRefusal, planText, sortPlans } from './travel_plans.ts';

const lisbon = { city: 'Lisbon', countryname: 'Portugal', latt: 38.7, longt: -9.1, adress: '' };
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so at(2025, 3, 5) is 5
 * March. The hour defaults to 1, which is why a saved column below reads 01:00.
 */
const at = (y: number, m: number, d: number, h = 1) => new Date(y, m - 1, d, h);
const plan = (von: Date, bis: Date, place: ReiseplanungEntry['ortData'] = lisbon) => newPlan([von, bis], place);

describe('travel plans', () => {
  const march = plan(at(2025, 3, 5), at(2025, 3, 19));
  it.each<[string, [Date, Date], boolean]>([
    ['a start inside the period', [at(2025, 3, 10), at(2025, 4, 1)], true],
    ['an end inside the period', [at(2025, 2, 1), at(2025, 3, 10)], true],
    ['a period enclosing it', [at(2025, 3, 1), at(2025, 3, 31)], false],
    ['a start exactly at its end', [at(2025, 3, 19), at(2025, 3, 25)], false],
    ['exactly its period', [at(2025, 3, 5), at(2025, 3, 19)], false],
  ])('%s overlaps: %s', (_what, [s, e], result) => {
    // The bounds are strict: a start on 19 March equals the end of the stored plan, so s < b fails
    // and the two periods may touch.
    expect(overlaps(s, e, [march])).toBe(result);
  });

  it.each<[string, Date | [Date, Date] | undefined, { city: unknown }, string | null]>([
    ['no period', undefined, lisbon, 'date'],
    ['no place', [at(2025, 5, 1), at(2025, 5, 2)], { city: null }, 'location'],
    ['an end before the start', [at(2025, 5, 2), at(2025, 5, 1)], lisbon, 'order'],
    ['an overlap', [at(2025, 3, 10), at(2025, 3, 12)], lisbon, 'overlap'],
    ['a one-month plan by months', [at(2025, 6, 1, 0), at(2025, 6, 1, 0)], lisbon, null],
  ])('refuses %s', (_what, period, place, refusal) => {
    // The checks run in the order date, location, order, overlap, and the first that fails names
    // the refusal. Equal start and end pass, since only an end before the start is refused; that
    // lets 1 June to 1 June stand for a single month.
    expect(planRefusal(period, place, [march])).toBe(refusal);
  });

  it('a plan equal in every key is a duplicate; a place picked anew without "ort" and "land" is not', () => {
    // Registering a place adds "ort" and "land" to the place map, so a stored plan carries two
    // keys that a freshly picked place lacks. The comparison covers these keys too, hence the
    // different results for the same period and city.
    const registered = plan(at(2025, 8, 1), at(2025, 8, 9), { ...lisbon, ort: 'Lisbon', land: 'Portugal' });
    expect(lastIsDuplicate([registered, plan(at(2025, 8, 1), at(2025, 8, 9), { ...lisbon, ort: 'Lisbon', land: 'Portugal' })])).toBe(true);
    expect(lastIsDuplicate([registered, plan(at(2025, 8, 1), at(2025, 8, 9))])).toBe(false);
  });

  it('sorts by start and shows months and years only', () => {
    const plans = [plan(at(2025, 5, 1), at(2025, 5, 3)), march];
    // Sorts the given array in place and returns nothing, so the order is read from plans itself.
    sortPlans(plans);
    expect(plans.map((p) => planText(p, ' in '))).toEqual(['3.2025 - 3.2025 in Lisbon / Portugal', '5.2025 - 5.2025 in Lisbon / Portugal']);
  });
});

describe('after a move', () => {
  it('removes only the first ended plan in list order', () => {
    const now = at(2025, 6, 1);
    const ended = (m: number) => plan(at(2025, m, 1), at(2025, m, 2));
    // The February plan stands before the January one on purpose: the first ended plan in the list
    // goes, not the oldest, so September and January remain.
    const profil: Row = { reisePlanung: [plan(at(2025, 9, 1), at(2025, 9, 2)), ended(2), ended(1)] };
    expect(deleteOldTravelPlan(profil, 'me', now)).toBe(true);
    expect((profil.reisePlanung as ReiseplanungEntry[]).map((p) => p.von)).toEqual([plan(at(2025, 9, 1), at(2025, 9, 2)).von, ended(1).von]);
    expect(deleteOldTravelPlan({ reisePlanung: [plan(at(2025, 9, 1), at(2025, 9, 2))] }, 'me', now)).toBe(false);
  });

  // Both lists name the same country at the same index, for example Spanien and Spain at 2.
  const names = { ger: ['Deutschland', 'Portugal', 'Spanien'], eng: ['Germany', 'Portugal', 'Spain'] };
  it.each<[string, unknown[], boolean, string, string]>([
    ['an empty list on a de_DE device is German', [], true, 'Spain', 'Spanien'],
    ['an empty list elsewhere is English', [], false, 'Spanien', 'Spain'],
    ['a German list gets the German name', ['Deutschland'], false, 'Spain', 'Spanien'],
    ['an English list gets the English name', ['Germany'], true, 'Spanien', 'Spain'],
    ['an unknown name stays', ['Germany'], false, 'Atlantis', 'Atlantis'],
  ])('%s', (_what, list, isGerman, country, stored) => {
    // The language comes from the names already in the list; the device flag decides only when
    // that list is empty. So ['Deutschland'] gives Spanien even with isGerman false.
    expect(countryInLanguage(country, visitedCountriesLanguage(list, names, isGerman), names)).toBe(stored);
  });
});

describe('on the road', () => {
  const since = at(2022, 3, 15);
  const until = at(2023, 1, 2);
  it.each<[string, Date | null, Date | null, number]>([
    ['no start is not travelling', null, until, 0],
    ['a start and an end is past', since, until, 1],
    ['a start alone is active', since, null, 2],
  ])('%s', (_what, seit, bis, state) => expect(travelState(seit, bis)).toBe(state));

  it.each<[string, 0 | 1 | 2, Date | null, Date | null, string | null]>([
    ['not travelling needs nothing', 0, null, null, null],
    ['past without a start', 1, null, until, 'since'],
    ['past without an end', 1, since, null, 'until'],
    ['past with an end before the start', 1, until, since, null],
    ['active without a start', 2, null, null, 'since'],
  ])('%s', (_what, state, seit, bis, refusal) => expect(travelRefusal(state, seit, bis)).toBe(refusal));

  it('saving active writes no end, even one picked before', () => {
    // The end picked earlier is still passed in, so the state alone has to clear it.
    expect(travelColumns(2, since, until).aufreiseBis).toBeNull();
    expect(travelColumns(0, since, until)).toEqual({ aufreiseSeit: null, aufreiseBis: null });
    expect(travelColumns(1, since, until).aufreiseSeit).toBe('2022-03-15 01:00:00.000');
  });
});

describe('family profile', () => {
  const family = { members: ['a', 'gone', 'b'], einladung: ['c'] };
  it('lists members with a cached profile, in member order', () => {
    // The cache holds b before a, yet the result follows the members list. The id "gone" has no
    // cached profile and is left out instead of leaving a gap.
    expect(memberProfiles(family, [{ id: 'b', name: 'Ben' }, { id: 'a', name: 'Ada' }]).map((p) => p.name)).toEqual(['Ada', 'Ben']);
  });
  it.each<[string, string | null]>([
    ['a', 'member'],
    ['c', 'invited'],
    ['d', null],
  ])('inviting %s', (id, refusal) => expect(familyInvitationRefusal(family, id)).toBe(refusal));
});
