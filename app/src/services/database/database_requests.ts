import { decrypt } from '../../global/encryption.ts';
import { serverPostText } from '../server_request.ts';
import { WRITE_TIMEOUT_MS } from './write_timeout.ts';

// The three generic requests that every server access class shares: read, update, delete.

/** A read's result: false (no rows), a row map, a bare value, or a list of rows or values. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReadResult = any;

export type Row = Record<string, unknown>;

export interface ReadOptions {
  /** Keep a single result in a list instead of unwrapping it. */
  returnList?: boolean;
}

// A JSON text starts, after blanks, with one of these; any other text would only make JSON.parse throw,
// and a thrown error costs far more than this look (a chat of 10,000 messages has tens of thousands of
// plain texts).
const JSON_START = /^[\t\n\r ]*[[{"0-9tfn-]/;

function decodeJsonText(value: unknown): unknown {
  if (typeof value !== 'string' || !JSON_START.test(value)) return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/**
 * Turns the decoded rows of a read into what callers get: no rows give false; a one-column row becomes
 * its bare value; in wider rows every text that is valid JSON is decoded; a single remaining element is
 * unwrapped (a text decoded when it is JSON) unless a list is asked for.
 */
export function readResult(rows: unknown[], returnList = false): ReadResult {
  if (rows.length === 0) return false;
  const shaped = rows.map((row) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) return row;
    const entries = Object.entries(row as Row);
    if (entries.length === 1) return entries[0]![1];
    const decoded: Row = {};
    for (const [column, value] of entries) decoded[column] = decodeJsonText(value);
    return decoded;
  });
  if (shaped.length === 1 && !returnList) return decodeJsonText(shaped[0]);
  return shaped;
}

/** Posts a read and gives the decrypted array of rows, unchanged. */
export async function readRows(table: string, whatData: string, queryEnd: string): Promise<unknown[]> {
  const body = await serverPostText('database/getData2.php', { whatData, queryEnd, table });
  const rows: unknown = JSON.parse(await decrypt(body));
  if (!Array.isArray(rows)) throw new Error(`The read of "${table}" did not answer a list of rows`);
  return rows;
}

/** The generic read of a table, with the read-result rules. */
export async function getTableData(table: string, whatData: string, queryEnd: string, { returnList = false }: ReadOptions = {}): Promise<ReadResult> {
  return readResult(await readRows(table, whatData, queryEnd), returnList);
}

// A write fails (ServerRequestError) when the server refuses it or no answer comes, so that no caller
// shows it as saved; its body is not used otherwise.

/** The generic update. */
export async function updateTable(table: string, whatData: string, queryEnd: string): Promise<void> {
  await serverPostText('database/update.php', { table, whatData, queryEnd }, { timeoutMs: WRITE_TIMEOUT_MS });
}

/** Deletes every row of the table whose column holds the value. */
export async function _deleteInTable(table: string, whereParameter: string, whereValue: string | number): Promise<void> {
  await serverPostText('database/deleteAll2.php', { whereParameter, whereValue, table }, { timeoutMs: WRITE_TIMEOUT_MS });
}

/** Starts a deletion without waiting; a failed connection is lost silently, as callers cannot wait for it. */
export function startDeleteInTable(table: string, whereParameter: string, whereValue: string | number): void {
  _deleteInTable(table, whereParameter, whereValue).catch(() => undefined);
}
