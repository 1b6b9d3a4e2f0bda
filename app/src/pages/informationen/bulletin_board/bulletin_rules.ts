// What the bulletin board decides from a note map alone: the search, the card's title and cut texts,
// the versions shown on the note's page, the checks of a new note and its tilt.
import { v4 as uuidv4 } from 'uuid';
import type { Row } from '../../../services/database/database_requests.ts';
import { dateTimeText } from '../../../global/date_time.ts';

export function noteLocation(note: Row): Row {
  return note.location !== null && typeof note.location === 'object' && !Array.isArray(note.location) ? (note.location as Row) : {};
}

export function noteList(cached: unknown): Row[] {
  return Array.isArray(cached) ? (cached as Row[]) : [];
}

/** Notes whose title (either language), country (either language) or city holds the text; case ignored. */
export function searchNotes(notes: Row[], text: string, otherLanguageCountry: (country: string) => string): Row[] {
  const q = text.toLowerCase();
  if (q === '') return notes;
  return notes.filter((note) => {
    const place = noteLocation(note);
    const country = String(place.countryname ?? '');
    return [String(note.titleGer ?? ''), String(note.titleEng ?? ''), country, otherLanguageCountry(country), String(place.city ?? '')].some((t) => t.toLowerCase().includes(q));
  });
}

/** The card's title: German for a German reader of a German note, or of any note when the reader reads no English. */
export function cardTitle(note: Row, { readsGerman, readsEnglish }: { readsGerman: boolean; readsEnglish: boolean }): string {
  const german = readsGerman && (note.sprache === 'de' || !readsEnglish);
  return cut(String((german ? note.titleGer : note.titleEng) ?? ''), 30);
}

/** A text longer than `max` characters cut to `max` - 2 and "...". */
export function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 2)}...`;
}

export interface NoteVersions {
  original: { title: string; description: string };
  translated: { title: string; description: string };
  /** The version as written is shown and no switch is offered. */
  onlyOriginal: boolean;
}

export function noteVersions(note: Row, { isOwner, readsGerman, readsEnglish }: { isOwner: boolean; readsGerman: boolean; readsEnglish: boolean }): NoteVersions {
  const german = note.sprache === 'de';
  const ger = { title: String(note.titleGer ?? ''), description: String(note.beschreibungGer ?? '') };
  const eng = { title: String(note.titleEng ?? ''), description: String(note.beschreibungEng ?? '') };
  // Saved while no translation service answered, both versions are the text as written.
  const untranslated = ger.title === eng.title && ger.description === eng.description;
  return { original: german ? ger : eng, translated: german ? eng : ger, onlyOriginal: isOwner || untranslated || (german ? readsGerman : readsEnglish) };
}

export function isWorldwide(city: unknown): boolean {
  return city === 'worldwide' || city === 'Weltweit';
}

/** The place as one text: the city, and " / " and the country when they differ. */
export function placeText(note: Row): string {
  const place = noteLocation(note);
  const city = String(place.city ?? '');
  const country = String(place.countryname ?? '');
  return city === country || country === '' ? city : `${city} / ${country}`;
}

export type NoteRefusal = 'title' | 'location' | 'description';

export function newNoteRefusal(title: string, location: { city: unknown }, description: string): NoteRefusal | null {
  if (title === '') return 'title';
  if (location.city == null) return 'location';
  if (description === '') return 'description';
  return null;
}

/** The tilt of a new note: one of -0.04 … 0.05 in steps of 0.01, upright twice as often as any other. */
export function randomRotation(random: () => number = Math.random): number {
  const n = Math.floor(random() * 11);
  return n >= 5 ? (n - 5) / 100 : -n / 100 || 0;
}

export function newNote({ title, description, location, bilder, userId }: { title: string; description: string; location: Row; bilder: string[]; userId: string }, now = new Date()): Row {
  return {
    id: uuidv4(),
    titleGer: title,
    titleEng: title,
    beschreibungGer: description,
    beschreibungEng: description,
    location,
    bilder,
    erstelltVon: userId,
    erstelltAm: dateTimeText(now),
    sprache: '',
    rotation: randomRotation(),
  };
}

export const NOTE_TITLE_MAX = 45;
export const NOTE_DESCRIPTION_MAX = 650;
export const NOTE_COLOUR = '#FFF59D';
