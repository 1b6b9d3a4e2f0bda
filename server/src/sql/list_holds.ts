import type SQLite from 'better-sqlite3';
import { ROW_WORK } from './budget.ts';
import { spend } from './json_functions.ts';

// Whether a stored list of ids holds one id, for the access checks that run once per row on the embedded
// engine. Each call is charged by the list's length, so that a long list costs its statement's budget
// instead of running uncounted inside the engine's own JSON code.

/** 1 when the JSON list (or single text) holds `value` as a text, as MariaDB's JSON_CONTAINS sees it; else 0. */
export function listHolds(list: unknown, value: unknown): number {
  if (list === null || list === undefined || value === null || value === undefined) return 0;
  const text = Buffer.isBuffer(list) ? list.toString('utf8') : String(list);
  spend(text.length);
  const id = String(value);
  // Most lists do not name the id at all; only those that might are parsed.
  if (!text.includes('\\') && !text.includes(JSON.stringify(id))) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 0;
  }
  if (Array.isArray(parsed)) return parsed.some((x) => x === id) ? 1 : 0;
  return parsed === id ? 1 : 0;
}

export function registerListFunctions(db: SQLite.Database): void {
  db.function('rk_list_holds', { deterministic: true }, (list: unknown, value: unknown) => listHolds(list, value));
  // Charges the row it is given as the first condition of a request's WHERE: SQLite evaluates it for
  // every row it looks at, before the others (not deterministic, so never evaluated once for all).
  db.function('rk_row', { deterministic: false }, (_row: unknown) => {
    spend(ROW_WORK);
    return 1;
  });
}
