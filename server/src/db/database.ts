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

/** Opens the embedded SQLite file (url null) or the MariaDB/MySQL server that `mysql://` names. */
export function openDatabase(url: string | null, dataDir: string): Database {
  let kysely: Kysely<any>;
  let sqlite: SQLite.Database | null = null;
  let dialect: Dialect;
  if (!url || url.startsWith('sqlite:')) {
    dialect = 'sqlite';
    const file = url ? url.slice('sqlite:'.length) : path.join(dataDir, 'roamkin.sqlite');
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    for (const hook of sqliteHooks) hook(sqlite);
    kysely = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  } else if (url.startsWith('mysql:') || url.startsWith('mariadb:')) {
    dialect = 'mysql';
    const pool = createPool({
      uri: url.replace(/^mariadb:/, 'mysql:'),
      charset: 'utf8mb4',
      connectionLimit: 16,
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
    sqlite,
    transaction: (fn) => kysely.transaction().execute((trx) => fn(executor(dialect, trx))),
    close: () => kysely.destroy(),
  };
}
