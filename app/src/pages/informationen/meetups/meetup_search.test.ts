/*
 * Checks which meetups a search text finds and which number the access request badge carries.
 * Plain rows go straight into both functions; the country translation is a stub, so no real lookup
 * takes part. Results are compared as id lists in the order of the events, since filtering keeps
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { LocationService } from '../../../services/location_service.ts';
import { accessRequestBadge, getAllSearchMeetups } from './meetup_search.ts';

/**
 * Swaps the two spellings of one country and returns any other text unchanged, so "spain" reaches
 * the row stored as "Spanien" and "spanien" reaches the one stored as "Spain".
 */
const locations = { transformCountryLanguage: (land: string) => ({ Spanien: 'Spain', Spain: 'Spanien' })[land] ?? land } as unknown as LocationService;
const events = [
  { id: 'pub', name: 'Beach Day', art: 'public', land: 'Spanien', stadt: 'Valencia' },
  { id: 'semi', name: 'Halbtag', art: 'halb-öffentlich', land: 'Spain', stadt: 'Madrid' },
  { id: 'priv', name: 'Beach Private', art: 'privat', land: 'Spain', stadt: 'Malaga' },
  { id: 'priv-en', name: 'Secret', art: 'private', land: 'Spain', stadt: 'Cadiz' },
];

describe('getAllSearchMeetups', () => {
  // The kind of a meetup is not searched: "halb" matches through the name "Halbtag". "beach" also
  // fits "Beach Private", which drops out because its kind contains "privat".
  it.each([
    ['an empty text lists every meetup, private ones too', '', ['pub', 'semi', 'priv', 'priv-en']],
    ['a typed text hides every private meetup, also matching ones', 'beach', ['pub']],
    ['case does not matter', 'VALENCIA', ['pub']],
    ['semi-public meetups are found', 'halb', ['semi']],
    ['the English name finds a German country', 'spain', ['pub', 'semi']],
    ['the German name finds an English country', 'spanien', ['pub', 'semi']],
    ['the city', 'madr', ['semi']],
    ['nothing', 'zzz', []],
  ])('%s', (_case, text, ids) => {
    expect(getAllSearchMeetups(events, text, locations).map((m) => m.id)).toEqual(ids);
  });
});

describe('accessRequestBadge', () => {
  const requests = ['a', 'b', 'c'];
  it.each([
    ['an own private meetup', { erstelltVon: 'me', art: 'private', freischalten: requests }, 3],
    ['an own semi-public meetup', { erstelltVon: 'me', art: 'halb-öffentlich', freischalten: requests }, 3],
    ['an own public meetup', { erstelltVon: 'me', art: 'öffentlich', freischalten: requests }, 0],
    ['another user\'s meetup', { erstelltVon: 'other', art: 'private', freischalten: requests }, 0],
  ])('%s', (_case, meetup, badge) => {
    expect(accessRequestBadge(meetup, 'me')).toBe(badge);
  });
});
