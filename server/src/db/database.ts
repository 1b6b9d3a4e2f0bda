import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Pool, PoolConnection, PoolOptions } from 'mysql2';
import { CompiledQuery, Kysely, MysqlDialect, SqliteDialect, type Transaction } from 'kysely';
import { loadCommonJs } from '../common_js.ts';
import { AnswerTooLarge, checkAnswerRow, MAX_STATEMENT_SECONDS, MAX_STATEMENT_WORK, QUICK_STATEMENT_WORK } from '../sql/budget.ts';
import { metered, TooCostly, type WorkMeter } from '../sql/json_functions.ts';
import { ReadThreads } from './read_threads.ts';
import { preparedRaw, readEvery } from './sqlite_rows.ts';

export type Dialect = 'sqlite' | 'mysql';

export interface RunResult {
  changes: number;
  insertId: number | null;
}

/** What runs statements: the database itself or one open transaction. */
export interface Executor {
  dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
}

type Row = Record<string, unknown>;

export interface Database extends Executor {
  kysely: Kysely<any>;
  /**
   * A statement of a request, as the engine runs it within the time one statement may take (MariaDB/MySQL;
   * on SQLite the work meter of `request` bounds it instead).
   */
  limited(sql: string): Promise<string>;
  /**
   * Runs one statement of a request on `tx` under its work allowance (the JSON functions and LIKE of the
   * embedded engine), and within its time on MariaDB/MySQL.
   */
  request<T>(tx: Executor, sql: string, params: readonly unknown[], run: 'all' | 'run'): Promise<T>;
  /**
   * A read that is answered whole: run to its end at once, beside writes and streamed reads, never
   * waiting for them. Each row is held to the size of a row of an answer (`rowLimit` characters), and all
   * of them to `maxChars` when given (past it the read stops with `AnswerTooLarge`).
   */
  readAll(sql: string, params: readonly unknown[], rowLimit?: number, maxChars?: number): Promise<Row[]>;
  /**
   * A read's rows in batches of `size`, the next one read only when the caller asks for it. It runs on a
   * connection of the streamed reads (never one that `readAll` or writes need), and within the budgets.
   */
  readChunks(sql: string, params: readonly unknown[], size: number, rowLimit?: number): AsyncGenerator<Row[]>;
  /** The embedded engine's handle, to register functions on; null on MySQL/MariaDB. */
  sqlite: SQLite.Database | null;
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type SqliteHook = (db: SQLite.Database) => void;

const pause = () => new Promise<void>((r) => setImmediate(r));

// Streamed reads take turns: each turn of the event loop hands on at most this many of their batches, so
// that small requests are answered in between however many families download every profile at once.
const BATCHES_PER_TURN = 4;
const turns: Array<() => void> = [];
let pumping = false;
function pump(): void {
  for (let i = 0; i < BATCHES_PER_TURN && turns.length > 0; i++) turns.shift()!();
  if (turns.length > 0) setImmediate(pump);
  else pumping = false;
}

/** Waits for a streamed read's next turn: first come, first served, a few per turn of the event loop. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    turns.push(resolve);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}

/**
 * Turns raw rows (arrays) into objects of one fixed shape: far smaller and faster than the engine's own
 * row objects, which V8 keeps as dictionaries.
 */
function rowFactory(columns: readonly string[]): (raw: unknown[]) => Record<string, unknown> {
  // Names come from the database's own column list; as JSON texts they are safe property literals.
  const body = `return {${columns.map((c, i) => `${JSON.stringify(c)}: r[${i}]`).join(', ')}};`;
  return new Function('r', body) as (raw: unknown[]) => Record<string, unknown>;
}

/** Batches of an array already read, with a pause between them (the engines without a cursor here). */
async function* sliced(rows: Record<string, unknown>[], size: number): AsyncGenerator<Record<string, unknown>[]> {
  for (let i = 0; i < rows.length || i === 0; i += size) {
    if (i > 0) await pause();
    yield rows.slice(i, i + size);
  }
}
const sqliteHooks: SqliteHook[] = [];

/** Lets a module (the fragment guard's JSON functions) prepare every embedded database opened. */
export function onSqliteOpen(hook: SqliteHook): void {
  sqliteHooks.push(hook);
}

function executor(dialect: Dialect, k: Kysely<any> | Transaction<any>): Executor {
  return {
    dialect,
    async all<T>(sql: string, params: readonly unknown[] = []) {
      const result = await k.executeQuery<T>(CompiledQuery.raw(sql, params as unknown[]));
      return result.rows as T[];
    },
    async run(sql: string, params: readonly unknown[] = []) {
      const result = await k.executeQuery(CompiledQuery.raw(sql, params as unknown[]));
      return {
        changes: Number(result.numAffectedRows ?? 0n),
        insertId: result.insertId === undefined ? null : Number(result.insertId),
      };
    },
  };
}

const newMeter = (): WorkMeter => ({ left: MAX_STATEMENT_WORK });

/**
 * The embedded engine runs statements itself rather than through Kysely: prepared statements are kept
 * (preparing costs more than running a one-row read), and one transaction at a time holds the single
 * connection while statements from other requests wait for it.
 */
interface Reader {
  db: SQLite.Database;
  statements: Map<string, SQLite.Statement>;
  factories: Map<string, (raw: unknown[]) => Row>;
}

// Streamed reads wait for their family's connection, so a few slow downloads must not hold all of them.
const MAX_STREAMS = 24;
// Threads for the reads that do not run on the event loop: the streamed ones and those needing more than
// a moment's work. Two keep a costly read from holding up the others' downloads.
const READ_THREADS = 2;

function openReader(file: string): Reader {
  const db = new SQLite(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  for (const hook of sqliteHooks) hook(db);
  return { db, statements: new Map(), factories: new Map() };
}

/** The statement (giving raw rows) and its row maker, prepared once per connection. */
function preparedOn(reader: Reader, sql: string): { stmt: SQLite.Statement; make: (raw: unknown[]) => Row } {
  const stmt = preparedRaw(reader.db, reader.statements, sql);
  let make = reader.factories.get(sql);
  if (!make) {
    make = rowFactory(stmt.columns().map((c) => c.name));
    if (reader.factories.size >= 2000) reader.factories.clear();
    reader.factories.set(sql, make);
  }
  return { stmt, make };
}

function sqliteDatabase(sqlite: SQLite.Database, kysely: Kysely<any>, file: string): Database {
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = sqlite.prepare(sql);
      if (statements.size >= 2000) statements.clear();
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const direct: Executor = {
    dialect: 'sqlite',
    async all<T>(sql: string, params: readonly unknown[] = []) {
      const stmt = prepare(sql);
      if (stmt.reader) return stmt.all(...(params as unknown[])) as T[];
      stmt.run(...(params as unknown[]));
      return [];
    },
    async run(sql: string, params: readonly unknown[] = []) {
      const stmt = prepare(sql);
      if (stmt.reader) {
        const rows = stmt.all(...(params as unknown[]));
        return { changes: rows.length, insertId: null };
      }
      const r = stmt.run(...(params as unknown[]));
      return { changes: r.changes, insertId: Number(r.lastInsertRowid) };
    },
  };
  // One transaction at a time holds the connection. The check of `held` and taking it stay in one
  // synchronous step: a transaction that woke up after another took the connection looks again.
  let held: Promise<void> | null = null;
  const take = async (): Promise<() => void> => {
    while (held) await held;
    let release!: () => void;
    held = new Promise<void>((r) => (release = r));
    return () => {
      held = null;
      release();
    };
  };
  const memory = file === ':memory:';
  // Reads answered whole begin on one read connection of this thread, beside the writes (WAL lets it read
  // while the main connection writes), and run to their end in one synchronous step while they need no
  // more than a moment's work; one that needs more, and every streamed read, runs in a read thread instead,
  // so that a costly statement holds nobody but its own request. (An in-memory database has one
  // connection and no threads.)
  const quick: Reader = memory ? { db: sqlite, statements: new Map(), factories: new Map() } : openReader(file);
  const threads = memory ? null : new ReadThreads(file, READ_THREADS);
  // Statements that needed more than a moment go to a thread at once the next time.
  const costly = new Set<string>();
  const readAll = async (sql: string, params: readonly unknown[], rowLimit?: number, maxChars = Infinity): Promise<Row[]> => {
    if (memory) while (held) await held;
    const { stmt, make } = preparedOn(quick, sql);
    const rows: Row[] = [];
    if (threads && costly.has(sql)) return (await threads.all(sql, params, MAX_STATEMENT_WORK, rowLimit, maxChars)).rows.map(make);
    try {
      metered(threads ? { left: QUICK_STATEMENT_WORK } : newMeter(), () => readEvery(stmt, params, (raw) => rows.push(make(raw)), rowLimit, maxChars));
      return rows;
    } catch (e) {
      if (!threads || !(e instanceof TooCostly)) throw e;
    }
    if (costly.size >= 1000) costly.clear();
    costly.add(sql);
    // Begun anew in a thread, with the whole budget.
    const out = await threads.all(sql, params, MAX_STATEMENT_WORK, rowLimit, maxChars);
    return out.rows.map(make);
  };
  // Streamed reads at once, each holding a cursor (and a connection) in a thread while its family downloads.
  let streams = 0;
  const waiting: Array<() => void> = [];
  const takeStream = async (): Promise<void> => {
    if (streams < MAX_STREAMS) streams++;
    else await new Promise<void>((r) => waiting.push(r));
  };
  const giveBack = () => {
    const next = waiting.shift();
    if (next) next();
    else streams--;
  };
  async function* readChunks(sql: string, params: readonly unknown[], size: number, rowLimit?: number): AsyncGenerator<Row[]> {
    if (!threads) {
      yield* sliced(await readAll(sql, params, rowLimit), size);
      return;
    }
    const { make } = preparedOn(quick, sql);
    await takeStream();
    try {
      let first = true;
      for await (const batch of threads.batches(sql, params, size, MAX_STATEMENT_WORK, rowLimit)) {
        if (!first) await nextTurn();
        first = false;
        yield batch.rows.map(make);
      }
    } finally {
      giveBack();
    }
  }
  return {
    dialect: 'sqlite',
    kysely,
    sqlite,
    readAll,
    readChunks,
    limited: async (sql) => sql,
    request: (tx, sql, params, run) => metered(newMeter(), () => (run === 'all' ? tx.all(sql, params) : tx.run(sql, params))) as Promise<any>,
    // A statement outside a transaction must not run inside another's: it would commit or roll back with it.
    async all(sql, params) {
      while (held) await held;
      return direct.all(sql, params);
    },
    async run(sql, params) {
      while (held) await held;
      return direct.run(sql, params);
    },
    async transaction(fn) {
      const release = await take();
      try {
        sqlite.exec('BEGIN IMMEDIATE');
        const result = await fn(direct);
        sqlite.exec('COMMIT');
        return result;
      } catch (e) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        throw e;
      } finally {
        release();
      }
    },
    close: async () => {
      await threads?.close();
      if (!memory) quick.db.close();
      await kysely.destroy();
    },
  };
}

/** Errors of MariaDB/MySQL that mean a statement ran past its time. */
export function isStatementTimeout(e: unknown): boolean {
  // 1969: MariaDB's max_statement_time; 3024: MySQL's max_execution_time; 1317: a query we ended.
  return [1969, 3024, 1317].includes((e as { errno?: number }).errno ?? 0);
}

/**
 * Seconds a statement may wait for the database's answer before its connection is given up. A live
 * MariaDB ends a request's statement within its budget long before; this ends the wait on one that
 * stopped answering at all (frozen, or the network path to it dead), which TCP would let last for ever.
 */
export const ANSWER_SECONDS = 5;
// A start's schema changes may rightly run long on a large table, and the migration lock waits for
// another instance's migration: the connection that holds it is not bounded until it lets go.
const UNBOUNDED = /^(create|alter|drop)\b/;

/** The error of a statement that got no answer in time; `maybeWritten`: it may have committed a write. */
function noAnswer(maybeWritten: boolean): Error {
  return Object.assign(new Error(`the database did not answer within ${ANSWER_SECONDS} s`), {
    code: maybeWritten ? 'ROAMKIN_NO_ANSWER_AFTER_WRITE' : 'ROAMKIN_NO_ANSWER',
  });
}

/**
 * Whether a statement sent on its own (outside a transaction) may have committed a write when its answer
 * never came. A COMMIT may have, whatever came before it.
 */
function mayCommit(sql: string, inTransaction: boolean): boolean {
  const text = sql.trimStart().toLowerCase().replace(/^set statement max_statement_time = \S+ for /, '');
  if (text.startsWith('commit')) return true;
  return !inTransaction && !/^(select|begin|start transaction|rollback|show)\b/.test(text);
}

/**
 * The pool as Kysely takes it, each statement on its connections waiting at most `ANSWER_SECONDS` for its
 * answer: past that the connection is destroyed (the database rolls back what it held open) and the
 * statement fails, so that a request answers instead of waiting as long as the database does not.
 */
function answeringPool(pool: Pool): Pool {
  const bounded = (conn: PoolConnection) => {
    let inTransaction = false;
    let migrating = false;
    let gone: Error | null = null;
    return {
      query(sql: string, params: unknown[], done?: (e: unknown, r?: unknown) => void) {
        if (!done) return conn.query(sql, params);
        const word = sql.trimStart().slice(0, 24).toLowerCase();
        // Given up already: a rollback is what the database does by itself when it notices.
        if (gone) return word.startsWith('rollback') ? done(null, []) : done(gone);
        const maybeWritten = mayCommit(sql, inTransaction);
        if (word.startsWith('begin') || word.startsWith('start transaction')) inTransaction = true;
        else if (word.startsWith('commit') || word.startsWith('rollback')) inTransaction = false;
        if (word.startsWith('select get_lock')) migrating = true;
        const unbounded = migrating || UNBOUNDED.test(word);
        if (word.startsWith('select release_lock')) migrating = false;
        let settled = false;
        const timer = unbounded
          ? null
          : setTimeout(() => {
              settled = true;
              gone = noAnswer(maybeWritten);
              dropConnection(conn);
              done(gone);
            }, ANSWER_SECONDS * 1000);
        return conn.query(sql, params, (e: unknown, r: unknown) => {
          if (timer) clearTimeout(timer);
          if (settled) return;
          settled = true;
          done(e, r);
        });
      },
      release: () => conn.release(),
      destroy: () => conn.destroy(),
    };
  };
  return {
    getConnection: (cb: (e: unknown, c?: unknown) => void) => pool.getConnection((e, c) => (e ? cb(e) : cb(null, bounded(c)))),
    end: (cb: (e?: unknown) => void) => pool.end(cb),
  } as unknown as Pool;
}

/**
 * Ends a connection at once. The driver's own `destroy` only half-closes the socket: the database goes on
 * sending the rest of a paused read to it ("Writing to net") for up to a minute, holding its thread and the
 * locks that keep tables from being changed or dropped.
 */
function dropConnection(conn: PoolConnection): void {
  conn.destroy();
  (conn as unknown as { stream?: { destroy(): void } }).stream?.destroy();
}

function connectionOf(pool: Pool): Promise<PoolConnection> {
  return new Promise((resolve, reject) => pool.getConnection((e, c) => (e ? reject(e) : resolve(c))));
}

/**
 * One statement on a connection, row by row. `settle` is called once: after the last row (no error), or
 * with the first error of the statement, of `row`, or of the connection itself (a connection that breaks
 * tells only the connection, not the statement). `clean` says the connection may serve again.
 */
function eachRow(conn: PoolConnection, sql: string, params: readonly unknown[], row: (r: Row) => void, settle: (error: unknown, clean: boolean) => void): void {
  let over = false;
  let failure: unknown = null;
  const finish = (error: unknown, clean: boolean) => {
    if (over) return;
    over = true;
    conn.removeListener('error', broken);
    settle(error, clean);
  };
  const broken = (e: unknown) => finish(e, false);
  conn.on('error', broken);
  conn
    .query({ sql, values: params as unknown[] })
    .on('result', (r) => {
      if (over || failure) return;
      try {
        row(r as Row);
      } catch (e) {
        // The rest of the rows would still come: the connection goes with the statement.
        finish(e, false);
      }
    })
    .on('error', (e) => {
      failure ??= e;
      if ((e as { fatal?: boolean }).fatal) finish(e, false);
    })
    .on('end', () => finish(failure, true));
}

/**
 * Seconds a streamed read may go without a row while rows are wanted. Its first batch and one row were
 * already read within the time of one statement; this only ends a read whose later rows cost as much,
 * with room for this server's own event loop being busy with other streams.
 */
export const STREAMED_ROW_SECONDS = 10;

/**
 * Rows of one statement on a MariaDB/MySQL connection as they arrive, in batches of `size`, each asked
 * for by the caller: the connection stops reading (and the database stops sending) while the caller
 * waits. A statement that gives no row for `STREAMED_ROW_SECONDS` while rows are wanted is ended.
 */
async function* streamedRows(pool: Pool, killer: Pool, open: Set<PoolConnection>, sql: string, params: readonly unknown[], size: number, rowLimit?: number): AsyncGenerator<Row[]> {
  const conn = await connectionOf(pool);
  open.add(conn);
  const ready: Row[][] = [];
  let batch: Row[] = [];
  let ended = false;
  let failure: unknown = null;
  let clean = false;
  let wake: (() => void) | null = null;
  const notify = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  let timer: NodeJS.Timeout | null = null;
  let paused = false;
  const stall = () => {
    failure ??= Object.assign(new Error('the statement ran past its time'), { errno: 1317 });
    killer.query('KILL QUERY ?', [conn.threadId], () => undefined);
    notify();
  };
  const arm = () => {
    if (paused) return;
    if (timer) timer.refresh();
    else timer = setTimeout(stall, STREAMED_ROW_SECONDS * 1000);
  };
  const disarm = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  eachRow(
    conn,
    sql,
    params,
    (row) => {
      checkAnswerRow(row, rowLimit);
      batch.push(row);
      arm();
      if (batch.length >= size) {
        ready.push(batch);
        batch = [];
        conn.pause();
        paused = true;
        disarm();
        notify();
      }
    },
    (error, isClean) => {
      disarm();
      clean = isClean;
      if (error) failure ??= error;
      else {
        ended = true;
        ready.push(batch);
      }
      notify();
    },
  );
  arm();
  try {
    for (let first = true; ; first = false) {
      // Rows held back while paused come out of resume() at once: without waiting for a turn between
      // batches, a few full reads would starve every other request's I/O.
      if (!first) await nextTurn();
      while (ready.length === 0 && !failure) await new Promise<void>((r) => (wake = r));
      if (failure) throw failure;
      const next = ready.shift()!;
      if (ended && ready.length === 0) {
        yield next;
        return;
      }
      if (ready.length === 0) {
        // Rows held back while paused are handed on within resume() and may fill a batch and pause
        // again: the clock runs only if they did not.
        paused = false;
        conn.resume();
        arm();
      }
      yield next;
    }
  } finally {
    disarm();
    open.delete(conn);
    // A statement given up half-way takes its connection with it; the pool opens another.
    if (ended && clean && !failure) conn.release();
    else dropConnection(conn);
  }
}

/** Opens the embedded SQLite file (url null) or the MariaDB/MySQL server that `mysql://` names. */
export async function openDatabase(url: string | null, dataDir: string): Promise<Database> {
  if (!url || url.startsWith('sqlite:')) {
    const file = url ? url.slice('sqlite:'.length) : path.join(dataDir, 'roamkin.sqlite');
    if (file !== ':memory:') {
      // The data is the server's alone: its folder 0700, the file 0600 (SQLite gives its -wal and -shm
      // files the mode of the database file).
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      fs.closeSync(fs.openSync(file, 'a', 0o600));
      fs.chmodSync(file, 0o600);
    }
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed write across a kill of the process (the WAL is written
    // before the commit returns); only a power loss or crash of the machine may undo the last ones.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    for (const hook of sqliteHooks) hook(sqlite);
    const kysely = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    return sqliteDatabase(sqlite, kysely, file);
  }
  if (!url.startsWith('mysql:') && !url.startsWith('mariadb:')) {
    throw new Error(`ROAMKIN_DATABASE_URL must start with mysql:// or sqlite: (got ${url.split(':')[0]}:)`);
  }
  const options = (connectionLimit: number): PoolOptions => ({
    uri: url.replace(/^mariadb:/, 'mysql:'),
    charset: 'utf8mb4',
    connectionLimit,
    // A database that is down answers at once; one that is unreachable or frozen must not hold requests long.
    connectTimeout: 3000,
    enableKeepAlive: true,
    supportBigNumbers: true,
    // MariaDB marks JSON values (list and map columns, JSON function results) in its metadata; keep them text.
    jsonStrings: true,
    // JSON columns come back as the stored text, as on SQLite.
    typeCast: (field, next) => (field.type === 'JSON' ? field.string('utf8') : next()),
  });
  // The driver is loaded only for a MariaDB/MySQL: a start on SQLite neither reads nor compiles it.
  const { createPool } = await loadCommonJs(() => import('mysql2'));
  const pool = createPool(options(16));
  // Streamed reads have connections of their own: a family downloading slowly holds one of these.
  const streamPool = createPool(options(16));
  // Their connections while they stream: one paused by its reader would hold the pool's end for ever.
  const streaming = new Set<PoolConnection>();
  const kysely = new Kysely({ dialect: new MysqlDialect({ pool: answeringPool(pool) }) });
  const base = executor('mysql', kysely);
  // MariaDB bounds any statement's time; MySQL only a SELECT's (an optimizer hint). Which one it is, is
  // asked on the connection at hand: a transaction waiting for another connection of the pool could wait
  // for ever while every connection is held by transactions that wait the same way.
  let mariadb: boolean | null = null;
  const isMariadb = async (on: Executor) => {
    if (mariadb === null) {
      const rows = await on.all<{ v: string }>('SELECT VERSION() AS v');
      mariadb = /mariadb/i.test(String(rows[0]?.v));
    }
    return mariadb;
  };
  void isMariadb(base).catch(() => undefined);
  const limitedOn = async (on: Executor, sql: string) => {
    if (await isMariadb(on)) return `SET STATEMENT max_statement_time = ${MAX_STATEMENT_SECONDS} FOR ${sql}`;
    return sql.startsWith('SELECT ') ? `SELECT /*+ MAX_EXECUTION_TIME(${MAX_STATEMENT_SECONDS * 1000}) */ ${sql.slice(7)}` : sql;
  };
  const limited = (sql: string) => limitedOn(base, sql);
  const readAll = async (sql: string, params: readonly unknown[], rowLimit?: number, maxChars = Infinity): Promise<Row[]> => {
    const text = await limited(sql);
    const conn = await connectionOf(pool);
    return new Promise((resolve, reject) => {
      const rows: Row[] = [];
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        dropConnection(conn);
        reject(noAnswer(false));
      }, ANSWER_SECONDS * 1000);
      let chars = 0;
      eachRow(
        conn,
        text,
        params,
        (row) => {
          if ((chars += checkAnswerRow(row, rowLimit)) > maxChars) throw new AnswerTooLarge('the answer would be too large to send in one piece');
          rows.push(row);
        },
        (error, clean) => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          if (clean) conn.release();
          else conn.destroy();
          if (error) reject(error);
          else resolve(rows);
        },
      );
    });
  };
  return {
    ...base,
    kysely,
    sqlite: null,
    limited,
    readAll,
    readChunks: (sql, params, size, rowLimit) => streamedRows(streamPool, pool, streaming, sql, params, size, rowLimit),
    request: async (tx, sql, params, run) => {
      const text = await limitedOn(tx, sql);
      return (run === 'all' ? tx.all(text, params) : tx.run(text, params)) as Promise<any>;
    },
    transaction: (fn) => kysely.transaction().execute((trx) => fn(executor('mysql', trx))),
    close: async () => {
      for (const conn of streaming) dropConnection(conn);
      await new Promise<void>((r) => streamPool.end(() => r()));
      await kysely.destroy();
    },
  };
}
