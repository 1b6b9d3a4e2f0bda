// The one form in which some columns are stored, so that counts and comparisons mean the same on both
// engines: a user id stands once in a list of users (a vote or a commitment counts once), and a column
// holding one of a few words holds it without surrounding spaces (MariaDB ignores trailing spaces when it
// compares texts, SQLite does not: 'public ' would be public on one engine only).

type Row = Record<string, unknown>;

/** List columns of user ids: memberships, invitations, participation, access, votes, friends, blocks. */
export const SET_COLUMNS: Record<string, readonly string[]> = {
  profils: ['friendlist', 'geblocktVon'],
  families: ['members', 'einladung'],
  events: ['interesse', 'zusage', 'absage', 'freischalten', 'freigegeben', 'immerZusagen'],
  communities: ['members', 'interesse', 'einladung'],
  stadtinfo: ['familien', 'interesse'],
  stadtinfo_user: ['thumbUp', 'thumbDown'],
};

/** Columns that hold one of a few words which the access rules and pages compare. */
export const WORD_COLUMNS: Record<string, readonly string[]> = {
  profils: ['reiseart', 'automaticLocation', 'genauerStandortPrivacy', 'reiseplanungPrivacy'],
  events: ['art', 'typ'],
  news_page: ['typ'],
};

function decoded(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The list without entries it gained twice: each entry stands at most once, or as often as it stood
 * before (rows stored before this rule keep their entries until they are taken out). Null when unchanged.
 */
function asSet(value: unknown, before: unknown): unknown[] | null {
  const list = decoded(value);
  if (!list) return null;
  const allowed = new Map<string, number>();
  for (const entry of decoded(before) ?? []) {
    const key = JSON.stringify(entry);
    allowed.set(key, (allowed.get(key) ?? 0) + 1);
  }
  const seen = new Map<string, number>();
  const kept = list.filter((entry) => {
    const key = JSON.stringify(entry);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n <= Math.max(1, allowed.get(key) ?? 0);
  });
  return kept.length === list.length ? null : kept;
}

/**
 * The columns of a row, as it would be stored, whose values are not in their stored form, each with
 * the value to store instead (list columns as JSON text). `before` is the row as it was, for updates.
 */
export function canonicalValues(table: string, row: Row, before?: Row): Record<string, string> {
  const out: Record<string, string> = {};
  for (const column of SET_COLUMNS[table] ?? []) {
    if (!(column in row)) continue;
    const set = asSet(row[column], before?.[column]);
    if (set) out[column] = JSON.stringify(set);
  }
  for (const column of WORD_COLUMNS[table] ?? []) {
    const value = row[column];
    // A word the write left as it was stays, so that it is no change the access rule must allow.
    if (before && value === before[column]) continue;
    if (typeof value === 'string' && value.trim() !== value) out[column] = value.trim();
  }
  return out;
}
