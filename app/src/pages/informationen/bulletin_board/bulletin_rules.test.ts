/*
 * Checks the board's rules as plain functions on small note maps, with no rendering and no stored
 * data. Tables of cases cover search, card titles, shortening, the choice between original and
 * translated text, and the refusal of incomplete new notes. The country translation and the random
 * source are passed in as functions, which makes the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../services/database/database_requests.ts';
import { cardTitle, cut, newNoteRefusal, noteVersions, placeText, randomRotation, searchNotes } from './bulletin_rules.ts';

describe('the board', () => {
  // The last note has no location on purpose: noteLocation then gives {}, and the search has to
  // work with empty city and country texts instead of failing.
  const notes: Row[] = [
    { id: 'pram', titleGer: 'Kinderwagen zu verschenken', titleEng: 'Pram to give away', location: { city: 'Kiel', countryname: 'Deutschland' } },
    { id: 'lift', titleGer: 'Mitfahrt gesucht', titleEng: 'Lift wanted', location: { city: 'Lisbon', countryname: 'Portugal' } },
    { id: 'world', titleGer: 'Tauschbörse', titleEng: 'Swap', location: { city: 'worldwide', countryname: 'worldwide' } },
    { id: 'broken', titleGer: 'Ohne Ort' },
  ];
  // Countries not listed here come back unchanged. The word "germany" appears in none of the
  // notes, so that search can find the pram only through this translation.
  const countries: Record<string, string> = { Deutschland: 'Germany' };

  it.each<[string, string[]]>([
    ['', ['pram', 'lift', 'world', 'broken']],
    ['PRAM', ['pram']],
    ['mitfahrt', ['lift']],
    ['germany', ['pram']],
    ['lisb', ['lift']],
    ['nothing', []],
  ])('the search "%s" finds %j', (text, ids) => {
    expect(searchNotes(notes, text, (c) => countries[c] ?? c).map((n) => n.id)).toEqual(ids);
  });

  const german = { titleGer: 'Deutscher Titel', titleEng: 'English title' };
  // The titles stay the same and only sprache and the reader vary. For the French note, a reader
  // of both languages fails both sides of the "or" in cardTitle and gets English; a reader of
  // neither also ends at English, since German needs readsGerman.
  it.each<[string, Row, { readsGerman: boolean; readsEnglish: boolean }, string]>([
    ['a German and English reader, German note', { ...german, sprache: 'de' }, { readsGerman: true, readsEnglish: true }, 'Deutscher Titel'],
    ['a German and English reader, French note', { ...german, sprache: 'fr' }, { readsGerman: true, readsEnglish: true }, 'English title'],
    ['a reader of German only, English note', { ...german, sprache: 'en' }, { readsGerman: true, readsEnglish: false }, 'Deutscher Titel'],
    ['a reader of neither, German note', { ...german, sprache: 'de' }, { readsGerman: false, readsEnglish: false }, 'English title'],
  ])('the card title for %s', (_what, note, reader, title) => {
    expect(cardTitle(note, reader)).toBe(title);
  });

  // A text of exactly max characters stays whole, as the 14 of Frankfurt/Main show. Beyond that,
  // max - 2 characters plus three dots remain: "Frankfurt am Main" keeps its first 12, giving 15
  // characters in all.
  it.each([
    ['a'.repeat(30), 30, 'a'.repeat(30)],
    ['a'.repeat(31), 30, `${'a'.repeat(28)}...`],
    ['Frankfurt/Main', 14, 'Frankfurt/Main'],
    ['Frankfurt am Main', 14, 'Frankfurt am...'],
  ])('cuts %s at %i', (text, max, shown) => expect(cut(text, max)).toBe(shown));

  it('shows a place whose city and country are the same once', () => {
    expect(placeText({ location: { city: 'worldwide', countryname: 'worldwide' } })).toBe('worldwide');
    expect(placeText({ location: { city: 'Kiel', countryname: 'Deutschland' } })).toBe('Kiel / Deutschland');
  });
});

describe('a note page', () => {
  const note = { titleGer: 'Titel', titleEng: 'Title', beschreibungGer: 'Text', beschreibungEng: 'Text en' };
  // Both titles and descriptions differ, so noteVersions never sees the note as untranslated, and
  // onlyOriginal depends on ownership or on reading the note's language. An empty sprache counts
  // as not German, which makes the English fields the original in the last row.
  it.each<[string, Row, { isOwner: boolean; readsGerman: boolean; readsEnglish: boolean }, boolean, string]>([
    ['the writer of an English note on a German device', { ...note, sprache: 'en' }, { isOwner: true, readsGerman: true, readsEnglish: false }, true, 'Title'],
    ['a reader of German only, English note', { ...note, sprache: 'en' }, { isOwner: false, readsGerman: true, readsEnglish: false }, false, 'Titel'],
    ['a reader of both, French note', { ...note, sprache: 'fr' }, { isOwner: false, readsGerman: true, readsEnglish: true }, true, 'Title'],
    ['the writer of a note just made', { ...note, sprache: '' }, { isOwner: true, readsGerman: true, readsEnglish: false }, true, 'Title'],
  ])('%s', (_what, record, reader, onlyOriginal, title) => {
    const versions = noteVersions(record, reader);
    expect(versions.onlyOriginal).toBe(onlyOriginal);
    expect((onlyOriginal ? versions.original : versions.translated).title).toBe(title);
  });
});

describe('a new note', () => {
  // The checks run in the order title, location, description, and the first gap is the one
  // reported; null means the note is accepted.
  it.each<[string, string, { city: unknown }, string, string | null]>([
    ['all empty asks for the title', '', { city: null }, '', 'title'],
    ['no place', 'Titel', { city: null }, 'Text', 'location'],
    ['no description', 'Titel', { city: 'Kiel' }, '', 'description'],
    ['the whole world is a place', 'Titel', { city: 'worldwide' }, 'Text', null],
  ])('%s', (_what, title, location, description, refusal) => {
    expect(newNoteRefusal(title, location, description)).toBe(refusal);
  });

  it('tilts between -0.04 and 0.05 in steps of 0.01, upright twice as often', () => {
    // Feeding n / 11 reaches each of the eleven steps once. Steps 0 to 4 give 0 down to -0.04 and
    // steps 5 to 10 give 0 up to 0.05, so 0 comes up twice. toEqual tells -0 from 0, so the "|| 0"
    // in randomRotation matters for the first value.
    const values = Array.from({ length: 11 }, (_, n) => randomRotation(() => n / 11));
    expect(values).toEqual([0, -0.01, -0.02, -0.03, -0.04, 0, 0.01, 0.02, 0.03, 0.04, 0.05]);
  });
});
