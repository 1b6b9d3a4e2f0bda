import type { TableDef } from '@roamkin/protocol';
import { fail } from '../errors.ts';
import { MAX_GROUP_ROW_BYTES, MAX_MEMBER_MAP_BYTES } from '../sql/budget.ts';
import type { Row } from './types.ts';

// How much one row may hold. A write past these sizes is refused whole: a real profile, meetup or message
// stays far below them, while an update that copies a column into itself many times (JSON_SET('{}', '$.a',
// aboutme, '$.b', aboutme, …)) would otherwise grow a row without bound and every read of it with it.

const KB = 1024;
const MB = 1024 * KB;

/** Texts: a long description, a message, the encrypted notes of one user. */
export const MAX_TEXT_BYTES = 256 * KB;
/** Lists and maps grow with the families that join a chat, a place or a meetup. */
export const MAX_LIST_BYTES = 2 * MB;

/**
 * One member's entry in a member map: his counter, flags and pinned messages, a few hundred ids of them
 * at most. So no member can fill a map that others join.
 */
export const MAX_MEMBER_ENTRY_BYTES = 2 * KB;

/** Columns that may hold more than their kind. */
const columnLimits: Record<string, number> = {
  'chat_groups.users': MAX_MEMBER_MAP_BYTES,
};

/**
 * Characters a text column holds, by column name: a little more than the app's own fields take (names 40,
 * a tip's title 100, a note 650 characters) and than a translation of them, so that no row grows past
 * what a page shows. Columns not named here keep MAX_TEXT_BYTES (the encrypted notes of one user).
 */
const TEXT_CHARACTERS: Record<string, number> = {};
function textSize(characters: number, columns: string[]): void {
  for (const c of columns) TEXT_CHARACTERS[c] = characters;
}
// Words from a fixed set, languages, days, time zones.
textSize(100, ['art', 'typ', 'reiseart', 'automaticLocation', 'genauerStandortPrivacy', 'reiseplanungPrivacy', 'language', 'originalSprache', 'zeitzone', 'eventInterval', 'erstelltAm']);
// Names and titles.
textSize(200, ['name', 'nameGer', 'nameEng', 'title', 'titleGer', 'titleEng', 'user']);
// Device addresses, the languages of a community, a forwarded message's author.
textSize(500, ['token', 'sprache', 'forward']);
// Places (a place found under several names holds them all) and the encrypted e-mail address.
textSize(1000, ['ort', 'stadt', 'land', 'countryname', 'email']);
// Addresses of links and pictures, the facts of a place, a news event's place.
textSize(4000, ['link', 'bild', 'cityImage', 'worldChatImage', 'mainCityImage', 'wetter', 'information']);
// Descriptions, messages and their translations, comments.
textSize(20_000, [
  'aboutme', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'informationGer', 'informationEng', 'message',
  'translateMessage', 'lastMessage', 'lastMessageTranslate', 'commentGer', 'commentEng', 'donationTextGer', 'donationTextEng',
]);

/** Characters the text column may hold, or null when only MAX_TEXT_BYTES bounds it. */
export function textCharacters(column: string): number | null {
  return Object.prototype.hasOwnProperty.call(TEXT_CHARACTERS, column) ? TEXT_CHARACTERS[column]! : null;
}

/** Per table; rows that every reader loads whole stay small. */
const rowLimits: Record<string, number> = {
  profils: 512 * KB,
  messages: 512 * KB,
  group_messages: 512 * KB,
  chat_groups: MAX_GROUP_ROW_BYTES,
};
const DEFAULT_ROW_BYTES = 4 * MB;

function bytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8');
  if (value === null || value === undefined) return 0;
  return 8;
}

/**
 * Refuses a row, as it would be stored, that holds more than its table allows. With the row as it was, only
 * growth past a limit is refused, so a row stored before the limits can still shrink.
 */
export function checkRowSize(table: string, def: TableDef, row: Row, before?: Row): void {
  let total = 0;
  let totalBefore = 0;
  for (const [column, value] of Object.entries(row)) {
    const size = bytes(value);
    const was = before ? bytes(before[column]) : 0;
    const kind = def.columns[column]?.kind;
    const max = columnLimits[`${table}.${column}`] ?? (kind === 'list' || kind === 'map' ? MAX_LIST_BYTES : MAX_TEXT_BYTES);
    if (size > max && (!before || size > was)) fail('value-too-large', `"${column}" of "${table}" may hold at most ${max / KB} KB`);
    const characters = kind === 'text' && typeof value === 'string' ? textCharacters(column) : null;
    if (characters !== null && (value as string).length > characters && (!before || (value as string).length > String(before[column] ?? '').length)) {
      fail('value-too-large', `"${column}" of "${table}" may hold at most ${characters} characters`);
    }
    total += size;
    totalBefore += was;
  }
  const maxRow = rowLimits[table] ?? DEFAULT_ROW_BYTES;
  if (total > maxRow && (!before || total > totalBefore)) fail('value-too-large', `a row of "${table}" may hold at most ${maxRow / KB} KB`);
}

/**
 * Refuses a member entry of a member map ("users" of a chat) that a write grows past its bound; the
 * entries it leaves as they were, and entries that shrink, pass.
 */
export function checkMemberEntries(table: string, before: Row, after: Row, keys: readonly string[]): void {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(after, key)) continue;
    const size = Buffer.byteLength(JSON.stringify(after[key]) ?? '', 'utf8');
    if (size <= MAX_MEMBER_ENTRY_BYTES) continue;
    const was = Object.prototype.hasOwnProperty.call(before, key) ? Buffer.byteLength(JSON.stringify(before[key]) ?? '', 'utf8') : 0;
    if (size > was) fail('value-too-large', `one member's entry in "users" of "${table}" may hold at most ${MAX_MEMBER_ENTRY_BYTES / KB} KB`);
  }
}
