/*
 * Checks that each decision sends the expected SET texts in the expected order and leaves the same
 * result in the meetup's own lists. The database update is replaced by a recorder, and the
 * expected SQL is built with the same helpers the code uses, so the tests fix which steps are sent
 * and not how their SQL is spelled. Each test starts with an empty record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { appendId, changeImmerZusage, removeId, takePartDecision } from './participation.ts';

const ME = 'me';
let updates: string[];

beforeEach(() => {
  updates = [];
  // The body runs up to its end within the call, so the tests can read the record without
  // awaiting. A wrong WHERE text rejects here, which updateMeetup swallows; the SET text is then
  // missing from the record and the later comparison fails.
  vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set: string, where: string) => {
    expect(where).toBe("WHERE id = 'm1'");
    updates.push(set);
  });
});
afterEach(() => vi.restoreAllMocks());

const meetup = (lists: Record<string, string[]>) => ({ id: 'm1', zusage: [], absage: [], interesse: [], immerZusagen: [], ...lists });

describe('takePartDecision', () => {
  // A move between two lists is one joined SET text, while following the meetup is an update of
  // its own that has to come before it.
  it.each([
    ['refusing while taking part moves the id in one update', { zusage: [ME] }, false, [`${removeId('zusage', ME)}, ${appendId('absage', ME)}`], { zusage: [], absage: [ME] }],
    ['refusing while not taking part only appends to absage', {}, false, [appendId('absage', ME)], { zusage: [], absage: [ME] }],
    ['taking part follows the meetup first', {}, true, [appendId('interesse', ME), appendId('zusage', ME)], { zusage: [ME], interesse: [ME] }],
    ['taking part while following sends no interesse update', { interesse: [ME] }, true, [appendId('zusage', ME)], { zusage: [ME] }],
    ['taking part after refusing moves the id in one update', { interesse: [ME], absage: [ME] }, true, [`${removeId('absage', ME)}, ${appendId('zusage', ME)}`], { zusage: [ME], absage: [] }],
  ])('%s', (_case, lists, takePart, sent, after) => {
    const m = meetup(lists);
    takePartDecision(m, ME, takePart);
    expect(updates).toEqual(sent);
    expect(m).toMatchObject(after);
  });

  it('keeps the other users in the lists', () => {
    const m = meetup({ zusage: ['a', ME, 'b'], absage: ['c'] });
    takePartDecision(m, ME, false);
    expect(m.zusage).toEqual(['a', 'b']);
    expect(m.absage).toEqual(['c', ME]);
  });
});

describe('changeImmerZusage', () => {
  // Switching on while refusing sends two updates: the first adds the mark and clears "absage",
  // the second appends to "zusage". Someone already taking part needs only the first.
  it.each([
    ['on while taking part sends exactly one update', { zusage: [ME] }, true, [`${appendId('immerZusagen', ME)}, ${removeId('absage', ME)}`], { zusage: [ME], immerZusagen: [ME] }],
    ['on while refusing also moves the id into zusage', { absage: [ME] }, true, [`${appendId('immerZusagen', ME)}, ${removeId('absage', ME)}`, appendId('zusage', ME)], { zusage: [ME], absage: [], immerZusagen: [ME] }],
    ['off keeps the user taking part', { zusage: [ME], immerZusagen: [ME] }, false, [removeId('immerZusagen', ME)], { zusage: [ME], immerZusagen: [] }],
  ])('%s', (_case, lists, on, sent, after) => {
    const m = meetup(lists);
    changeImmerZusage(m, ME, on);
    expect(updates).toEqual(sent);
    expect(m).toMatchObject(after);
    // Unlike takePartDecision, the switch must not make the user follow the meetup.
    expect(m.interesse).toEqual([]);
  });
});
