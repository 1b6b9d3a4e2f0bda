import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createPool } from 'mysql2';
import { CompiledQuery, Kysely, MysqlDialect, SqliteDialect, type Transaction } from 'kysely';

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

export interface Database extends Executor {
  kysely: Kysely<any>;
  /**
   * A read's rows in batches of about `size`, pausing for other requests between batches. On SQLite it
   * runs on a read connection of its own, so writes and other reads go on while it runs.
   */
  readChunks(sql: string, params: readonly unknown[], size: number): AsyncGenerator<Record<string, unknown>[]>;
  /** The embedded engine's handle, to register functions on; null on MySQL/MariaDB. */
  sqlite: SQLite.Database | null;
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type SqliteHook = (db: SQLite.Database) => void;

const pause = () => new Promise<void>((r) => setImmediate(r));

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

/**
 * The embedded engine runs statements itself rather than through Kysely: prepared statements are kept
 * (preparing costs more than running a one-row read), and one transaction at a time holds the single
 * connection while statements from other requests wait for it.
 */
interface Reader {
  db: SQLite.Database;
  statements: Map<string, SQLite.Statement>;
  factories: Map<string, (raw: unknown[]) => Record<string, unknown>>;
}

// Enough for several full reads at once; one-row reads hold a reader only while they run.
const MAX_READERS = 6;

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
  // Read connections for large reads: WAL lets them read while the main connection writes.
  const idle: Reader[] = [];
  const waiting: Array<(r: Reader) => void> = [];
  let readers = 0;
  const takeReader = async (): Promise<Reader> => {
    const free = idle.pop();
    if (free) return free;
    if (readers < MAX_READERS) {
      readers++;
      const db = new SQLite(file, { readonly: true });
      db.pragma('busy_timeout = 5000');
      for (const hook of sqliteHooks) hook(db);
      return { db, statements: new Map(), factories: new Map() };
    }
    return new Promise((r) => waiting.push(r));
  };
  const giveBack = (reader: Reader) => {
    const next = waiting.shift();
    if (next) next(reader);
    else idle.push(reader);
  };
  async function* readChunks(sql: string, params: readonly unknown[], size: number): AsyncGenerator<Record<string, unknown>[]> {
    if (file === ':memory:') {
      yield* sliced(await direct.all(sql, params), size);
      return;
    }
    const reader = await takeReader();
    let rows: IterableIterator<unknown[]> | null = null;
    let open = false;
    try {
      let stmt = reader.statements.get(sql);
      if (!stmt) {
        stmt = reader.db.prepare(sql).raw(true);
        if (reader.statements.size >= 500) reader.statements.clear();
        reader.statements.set(sql, stmt);
      }
      let make = reader.factories.get(sql);
      if (!make) {
        make = rowFactory(stmt.columns().map((c) => c.name));
        reader.factories.set(sql, make);
      }
      const cursor = stmt.iterate(...(params as unknown[])) as IterableIterator<unknown[]>;
      rows = cursor;
      open = true;
      for (let first = true; ; first = false) {
        if (!first) await pause();
        const batch: Record<string, unknown>[] = [];
        let done = false;
        while (batch.length < size) {
          const next = cursor.next();
          if (next.done) {
            done = true;
            break;
          }
          batch.push(make(next.value));
        }
        if (done) open = false;
        yield batch;
        if (done) return;
      }
    } finally {
      // A read given up half-way (an error, a closed connection) ends its cursor before the reader is reused.
      if (open) rows?.return?.();
      giveBack(reader);
    }
  }
  return {
    dialect: 'sqlite',
    kysely,
    sqlite,
    readChunks,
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
      for (const r of idle) r.db.close();
      idle.length = 0;
      await kysely.destroy();
    },
  };
}

/** Opens the embedded SQLite file (url null) or the MariaDB/MySQL server that `mysql://` names. */
export function openDatabase(url: string | null, dataDir: string): Database {
  let kysely: Kysely<any>;
  const dialect: Dialect = 'mysql';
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
    kysely = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    return sqliteDatabase(sqlite, kysely, file);
  } else if (url.startsWith('mysql:') || url.startsWith('mariadb:')) {
    const pool = createPool({
      uri: url.replace(/^mariadb:/, 'mysql:'),
      charset: 'utf8mb4',
      connectionLimit: 16,
      // A database that is down answers at once; one that is unreachable must not hold requests long.
      connectTimeout: 5000,
      enableKeepAlive: true,
      supportBigNumbers: true,
      // MariaDB marks JSON values (list and map columns, JSON function results) in its metadata; keep them text.
      jsonStrings: true,
      // JSON columns come back as the stored text, as on SQLite.
      typeCast: (field, next) => (field.type === 'JSON' ? field.string('utf8') : next()),
    });
    kysely = new Kysely({ dialect: new MysqlDialect({ pool }) });
  } else {
    throw new Error(`ROAMKIN_DATABASE_URL must start with mysql:// or sqlite: (got ${url.split(':')[0]}:)`);
  }
  const base = executor(dialect, kysely);
  return {
    ...base,
    kysely,
    sqlite: null,
    readChunks: async function* (sql, params, size) {
      yield* sliced(await base.all<Record<string, unknown>>(sql, params), size);
    },
    transaction: (fn) => kysely.transaction().execute((trx) => fn(executor(dialect, trx))),
    close: () => kysely.destroy(),
  };
}
