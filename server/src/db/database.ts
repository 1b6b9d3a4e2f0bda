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
  /** The embedded engine's handle, to register functions on; null on MySQL/MariaDB. */
  sqlite: SQLite.Database | null;
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type SqliteHook = (db: SQLite.Database) => void;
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
function sqliteDatabase(sqlite: SQLite.Database, kysely: Kysely<any>): Database {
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
  return {
    dialect: 'sqlite',
    kysely,
    sqlite,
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
    close: () => kysely.destroy(),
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
    return sqliteDatabase(sqlite, kysely);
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
    transaction: (fn) => kysely.transaction().execute((trx) => fn(executor(dialect, trx))),
    close: () => kysely.destroy(),
  };
}
