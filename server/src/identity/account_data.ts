import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';

// What goes with a deleted account in the app's tables: its profile, news settings, news events and the
// meetups it created, and its id in every list and map that names it. The app asks for the same with its
// own requests before it deletes the account; doing it here too leaves nothing behind when those requests
// were lost on the way.

const listsNaming: Array<[table: string, key: string, columns: string[]]> = [
  ['profils', 'id', ['friendlist']],
  ['events', 'id', ['interesse', 'zusage', 'absage', 'freischalten', 'freigegeben', 'immerZusagen']],
  ['communities', 'id', ['members']],
  ['stadtinfo', 'id', ['familien', 'interesse']],
];
const mapsNaming: Array<[table: string, key: string, columns: string[]]> = [['chat_groups', 'id', ['users']]];
const ownRows: Array<[table: string, column: string]> = [
  ['profils', 'id'],
  ['news_settings', 'id'],
  ['news_page', 'erstelltVon'],
  ['events', 'erstelltVon'],
];

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

async function takeOut(db: Executor, uid: string, table: string, key: string, columns: string[], change: (v: unknown) => unknown): Promise<void> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  // A cheap text match finds the candidates (a wildcard in an id or SQLite's case-blind LIKE only finds
  // more); each is then decoded and written back without the id.
  const where = columns.map((c) => `${q(c)} LIKE ?`).join(' OR ');
  const rows = await db.all<Record<string, unknown>>(
    `SELECT ${[key, ...columns].map(q).join(', ')} FROM ${q(table)} WHERE ${where}`,
    columns.map(() => `%${JSON.stringify(uid)}%`),
  );
  for (const row of rows) {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const c of columns) {
      const before = parsed(row[c]);
      const after = change(before);
      if (after !== before) {
        sets.push(`${q(c)} = ?`);
        values.push(JSON.stringify(after));
      }
    }
    if (sets.length) await db.run(`UPDATE ${q(table)} SET ${sets.join(', ')} WHERE ${q(key)} = ?`, [...values, row[key]]);
  }
}

/** Removes what belongs to the account from the app's tables; runs inside the deletion's transaction. */
export async function deleteAccountData(db: Executor, uid: string): Promise<void> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  for (const [table, column] of ownRows) await db.run(`DELETE FROM ${q(table)} WHERE ${q(column)} = ?`, [uid]);
  const withoutEntry = (v: unknown) => (Array.isArray(v) && v.includes(uid) ? v.filter((x) => x !== uid) : v);
  const withoutKey = (v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || !Object.prototype.hasOwnProperty.call(v, uid)) return v;
    const { [uid]: _gone, ...rest } = v as Record<string, unknown>;
    return rest;
  };
  for (const [table, key, columns] of listsNaming) await takeOut(db, uid, table, key, columns, withoutEntry);
  for (const [table, key, columns] of mapsNaming) await takeOut(db, uid, table, key, columns, withoutKey);
}
