// What the insert operations share: the quote escaping the server expects on the wire, the post itself,
// and the time formats of the records.
import { serverPostText } from '../server_request.ts';
import { WRITE_TIMEOUT_MS } from './write_timeout.ts';
import type { Row } from './database_requests.ts';
import { checkId, sqlText } from './sql.ts';

/** Every single quote doubled, as the inserts send user texts. */
export function doubleQuotes(text: string): string {
  return text.replace(/'/g, "''");
}

/** A backslash before every single quote, as chat messages are sent. */
export function backslashQuotes(text: string): string {
  return text.replace(/'/g, "\\'");
}

/** Doubles the quotes of the named text values in the map itself. */
export function doubleQuotesIn(map: Row, keys: readonly string[]): void {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string') map[key] = doubleQuotes(value);
  }
}

/** JSON text of a list or map; a value that already is JSON text is sent as it is. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? []);
}

/** Posts an insert; a refusal, a lost connection or no answer throws, so callers never cache a failed insert as done. */
export function postInsert(endpoint: string, body: Row): Promise<string> {
  return serverPostText(endpoint, body, { timeoutMs: WRITE_TIMEOUT_MS });
}

/** Starts a request that nobody waits for; its failure is dropped, as the operation promises. */
export function startUnawaited(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

export { dateTimeText } from '../../global/date_time.ts';

/** Whole milliseconds since the epoch, the time of chat rows and messages. */
export function nowMillis(): number {
  return Date.now();
}

/** SET fragment: removes the first element equal to the id from a JSON list column (kept when absent). */
export function removeFromListSet(column: string, id: string): string {
  return `${column} = JSON_REMOVE(${column}, JSON_UNQUOTE(JSON_SEARCH(${column}, 'one', ${sqlText(checkId(id))})))`;
}

/** SET fragment: appends the id to a JSON list column. */
export function appendToListSet(column: string, id: string): string {
  return `${column} = JSON_ARRAY_APPEND(${column}, '$', ${sqlText(checkId(id))})`;
}

/** Condition: the JSON list column holds the id. */
export function listHolds(column: string, id: string): string {
  return `JSON_CONTAINS(${column}, ${sqlText(JSON.stringify(checkId(id)))})`;
}

/** The JSON path of a member's entry (or a key of it) in a "users" map. */
export function memberPath(userId: string, key?: string): string {
  return `'$."${checkId(userId)}"${key ? `.${key}` : ''}'`;
}
