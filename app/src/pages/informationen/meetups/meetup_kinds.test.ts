/*
 * Pins down how stored German and English values are read: the kind of a meetup, its repetition,
 * and who may see its details. The tables pair both languages, because a record keeps the wording
 * of whoever set it.
 */
import { describe, expect, it } from 'vitest';
import { isApprovedFor, isMultiDay, isRepeating, meetupKind } from './meetup_kinds.ts';

describe('meetup kinds in both languages', () => {
  // The last two rows fix the fallback: a missing value and a differently capitalised one both
  // count as semi-public.
  it.each<[unknown, string]>([
    ['öffentlich', 'public'],
    ['public', 'public'],
    ['halb-öffentlich', 'semi-public'],
    ['semi-public', 'semi-public'],
    ['privat', 'private'],
    ['private', 'private'],
    [undefined, 'semi-public'],
    ['Public', 'semi-public'],
  ])('"art" %j is %s', (art, kind) => {
    expect(meetupKind(art)).toBe(kind);
  });
});

describe('who may see the details', () => {
  // "asked" stands only in `freischalten`, which must not open the details; `freigegeben` does.
  const meetup = { erstelltVon: 'org', freigegeben: ['granted'], freischalten: ['asked'] };
  it.each<[string | undefined, boolean]>([
    ['org', true],
    ['granted', true],
    ['asked', false],
    ['other', false],
    [undefined, false],
  ])('%s: %s', (user, approved) => {
    expect(isApprovedFor(meetup, user)).toBe(approved);
  });
});

describe('repetitions', () => {
  // A meetup over several days also counts as repeating, since only the one-time values are
  // excluded.
  it.each([
    ['einmalig', false, false],
    ['once', false, false],
    ['täglich', true, false],
    ['mehrtägig', true, true],
    ['several days', true, true],
    ['weekly', true, false],
    ['alle 2 Wochen', true, false],
    ['monthly', true, false],
  ])('%s: repeating %s, several days %s', (eventInterval, repeating, multiDay) => {
    expect(isRepeating({ eventInterval })).toBe(repeating);
    expect(isMultiDay(eventInterval)).toBe(multiDay);
  });
});
