// A thread that runs reads of the embedded database beside the event loop: a read that needs more work
// than a moment's, and every streamed read, so that a costly statement holds only its own request. It
// opens the file read-only (WAL lets it read while the server writes) and registers the same functions
// and budgets as the server's own connections.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { AnswerTooLarge, checkAnswerRow, RowTooLarge } from '../sql/budget.ts';
import { metered, TooCostly, TooLarge, type WorkMeter } from '../sql/json_functions.ts';
import { registerSqlFunctions } from '../sql/sqlite_functions.ts';
import { preparedRaw, readEvery } from './sqlite_rows.ts';

export type Raw = unknown[];

/** What the server asks of a thread. */
export type Ask =
  | { id: number; op: 'all'; sql: string; params: unknown[]; work: number; rowLimit?: number; maxChars?: number }
  | { id: number; op: 'open'; cursor: number; sql: string; params: unknown[]; work: number; rowLimit?: number }
  | { id: number; op: 'next'; cursor: number; size: number }
  | { id: number; op: 'close'; cursor: number };

/** What a thread answers: the columns and raw rows, or the error as its kind and text. */
export type Answer =
  | { id: number; columns?: string[]; rows?: Raw[]; done?: boolean }
  | { id: number; error: { kind: string; message: string; code?: string } };

// Beside the one for reads answered whole, a connection for each cursor, holding its read while its family
// downloads. The driver's default page cache is 16 MB a connection; the OS caches the file for all of them.
const CACHE_KB = 2000;

interface Connection {
  db: SQLite.Database;
  statements: Map<string, SQLite.Statement>;
}

interface Cursor {
  connection: Connection;
  rows: IterableIterator<Raw>;
  meter: WorkMeter;
  rowLimit?: number;
}

const file = (workerData as { file: string }).file;

function open(): Connection {
  const db = new SQLite(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  db.pragma(`cache_size = -${CACHE_KB}`);
  registerSqlFunctions(db);
  return { db, statements: new Map() };
}

const prepared = (c: Connection, sql: string) => preparedRaw(c.db, c.statements, sql);

/** Blobs arrive as plain byte arrays; the driver binds only Buffers. */
const bound = (params: unknown[]) => params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));

const columnsOf = (stmt: SQLite.Statement) => stmt.columns().map((c) => c.name);

let quick: Connection | null = null;
const idle: Connection[] = [];
const cursors = new Map<number, Cursor>();

function endCursor(id: number): void {
  const cursor = cursors.get(id);
  if (!cursor) return;
  cursors.delete(id);
  cursor.rows.return?.();
  idle.push(cursor.connection);
}

function answer(ask: Ask): Answer {
  switch (ask.op) {
    case 'all': {
      quick ??= open();
      const stmt = prepared(quick, ask.sql);
      const rows: Raw[] = [];
      metered({ left: ask.work }, () => readEvery(stmt, bound(ask.params), (raw) => rows.push(raw), ask.rowLimit, ask.maxChars));
      return { id: ask.id, columns: columnsOf(stmt), rows };
    }
    case 'open': {
      const connection = idle.pop() ?? open();
      try {
        const stmt = prepared(connection, ask.sql);
        const rows = stmt.iterate(...bound(ask.params)) as IterableIterator<Raw>;
        cursors.set(ask.cursor, { connection, rows, meter: { left: ask.work }, rowLimit: ask.rowLimit });
        return { id: ask.id, columns: columnsOf(stmt) };
      } catch (e) {
        idle.push(connection);
        throw e;
      }
    }
    case 'next': {
      const cursor = cursors.get(ask.cursor);
      if (!cursor) throw new Error('the read has ended');
      const batch: Raw[] = [];
      let done = false;
      try {
        metered(cursor.meter, () => {
          while (batch.length < ask.size) {
            const next = cursor.rows.next();
            if (next.done) {
              done = true;
              break;
            }
            checkAnswerRow(next.value, cursor.rowLimit);
            batch.push(next.value);
          }
        });
      } catch (e) {
        endCursor(ask.cursor);
        throw e;
      }
      if (done) endCursor(ask.cursor);
      return { id: ask.id, rows: batch, done };
    }
    case 'close':
      endCursor(ask.cursor);
      return { id: ask.id };
  }
}

/** The error's kind, so that the server can refuse it as it refuses the same error of its own thread. */
function kindOf(e: unknown): string {
  if (e instanceof TooCostly) return 'TooCostly';
  if (e instanceof TooLarge) return 'TooLarge';
  if (e instanceof RowTooLarge) return 'RowTooLarge';
  if (e instanceof AnswerTooLarge) return 'AnswerTooLarge';
  return 'Error';
}

parentPort!.on('message', (ask: Ask) => {
  let out: Answer;
  try {
    out = answer(ask);
  } catch (e) {
    const err = e as { message?: string; code?: unknown };
    out = { id: ask.id, error: { kind: kindOf(e), message: String(err.message ?? e), code: typeof err.code === 'string' ? err.code : undefined } };
  }
  parentPort!.postMessage(out);
});
