import countryPlaces from './country_places.json';
import { tables, type ColumnDef, type TableDef } from '@roamkin/protocol';
import type { Database, Dialect, Executor } from './database.ts';
import { ensureChatMemberIndex } from './chat_members.ts';
import { WORD_COLUMNS } from '../access/canonical.ts';

// Tables of the server itself (accounts, sessions, devices, pictures) that the app never names.
const internalTables: Record<string, TableDef> = {};

/** Modules add their own server-only tables before the first migration runs. */
export function declareInternalTable(name: string, def: TableDef): void {
  internalTables[name] = def;
}

export function quoteIdent(dialect: Dialect, name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad identifier ${name}`);
  return dialect === 'mysql' ? `\`${name}\`` : `"${name}"`;
}

function literal(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
}

function columnSql(dialect: Dialect, name: string, col: ColumnDef, primaryKey: boolean): string {
  const q = quoteIdent(dialect, name);
  if (col.kind === 'serial') {
    return dialect === 'mysql' ? `${q} BIGINT NOT NULL AUTO_INCREMENT PRIMARY KEY` : `${q} INTEGER PRIMARY KEY AUTOINCREMENT`;
  }
  const my: Record<string, string> = {
    id: 'VARCHAR(191)', text: 'MEDIUMTEXT', int: 'BIGINT', float: 'DOUBLE', flag: 'TINYINT',
    list: 'LONGTEXT', map: 'LONGTEXT', datetime: 'VARCHAR(40)',
  };
  const lite: Record<string, string> = {
    id: 'TEXT', text: 'TEXT', int: 'INTEGER', float: 'REAL', flag: 'INTEGER',
    list: 'TEXT', map: 'TEXT', datetime: 'TEXT',
  };
  let sql = `${q} ${(dialect === 'mysql' ? my : lite)[col.kind]}`;
  if (primaryKey) sql += ' NOT NULL PRIMARY KEY';
  const def = col.kind === 'list' ? '[]' : col.kind === 'map' ? '{}' : col.default;
  if (!primaryKey && def !== undefined && def !== null) {
    // MySQL takes defaults of text columns only as expressions.
    const needsParens = dialect === 'mysql' && typeof def === 'string' && col.kind !== 'id' && col.kind !== 'datetime';
    sql += needsParens ? ` DEFAULT (${literal(def)})` : ` DEFAULT ${literal(def)}`;
  }
  if (!primaryKey && !col.nullable && def !== undefined && def !== null) sql += ' NOT NULL';
  if (col.kind === 'list' || col.kind === 'map') {
    const check = dialect === 'mysql' ? `JSON_VALID(${q})` : `json_valid(${q})`;
    const type = col.kind === 'list' ? (dialect === 'mysql' ? `JSON_TYPE(${q}) = 'ARRAY'` : `json_type(${q}) = 'array'`) : (dialect === 'mysql' ? `JSON_TYPE(${q}) = 'OBJECT'` : `json_type(${q}) = 'object'`);
    sql += ` CHECK (${check} AND ${type})`;
  }
  return sql;
}

export function allTables(): Record<string, TableDef> {
  return { ...(tables as Record<string, TableDef>), ...internalTables };
}

/**
 * Brings the database to the declared shape: creates missing tables, adds missing columns and indexes.
 * Columns are only ever added, so stored data is never dropped by a start.
 */
export async function migrate(db: Database): Promise<void> {
  await underMigrationLock(db, async (ex) => {
    await shape(ex);
    await ensureChatMemberIndex(ex);
    await seed(ex);
    await trimStoredWords(ex);
  });
}

// Seconds an instance waits for another one's migration before it gives up (a first one on MariaDB
// takes a few seconds; an upgrade that adds a column to a large table, longer).
const MIGRATION_LOCK_SECONDS = 300;

/**
 * Runs the migration while this instance alone holds the database's migration lock, so that instances
 * started together never create the same table or column twice: each reads the schema only under it.
 * On SQLite the lock is the write lock of one IMMEDIATE transaction; on MariaDB/MySQL a named lock of
 * the session, held on the one connection the whole migration runs on (it ends with the connection).
 */
async function underMigrationLock(db: Database, work: (ex: Executor) => Promise<void>): Promise<void> {
  if (db.sqlite) {
    // The driver would wait for the lock blocking this whole process; here the wait is a pause between tries.
    const sqlite = db.sqlite;
    const busy = sqlite.pragma('busy_timeout', { simple: true }) as number;
    sqlite.pragma('busy_timeout = 0');
    const deadline = Date.now() + MIGRATION_LOCK_SECONDS * 1000;
    try {
      for (;;) {
        try {
          await db.transaction(work);
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw e;
          await new Promise((r) => setTimeout(r, 20 + Math.random() * 30));
        }
      }
    } finally {
      sqlite.pragma(`busy_timeout = ${busy}`);
    }
  }
  await db.transaction(async (tx) => {
    const [got] = await tx.all<{ got: number | null }>(`SELECT GET_LOCK('roamkin_migration', ${MIGRATION_LOCK_SECONDS}) AS got`);
    if (Number(got?.got) !== 1) throw new Error(`another instance held the migration lock for ${MIGRATION_LOCK_SECONDS} s; is one stuck?`);
    try {
      await work(tx);
    } finally {
      await tx.all(`SELECT RELEASE_LOCK('roamkin_migration')`);
    }
  });
}

/** Table and column names as the database has them now. */
async function schemaOf(ex: Executor): Promise<Map<string, Set<string>>> {
  const existing = new Map<string, Set<string>>();
  if (ex.dialect === 'sqlite') {
    const tables = await ex.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`);
    for (const { name } of tables) {
      const cols = await ex.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [name]);
      existing.set(name, new Set(cols.map((c) => c.name)));
    }
    return existing;
  }
  const rows = await ex.all<{ t: string; c: string }>(
    `SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = DATABASE()`,
  );
  for (const { t, c } of rows) {
    if (!existing.has(t)) existing.set(t, new Set());
    existing.get(t)!.add(c);
  }
  return existing;
}

/** Creates missing tables, adds missing columns and indexes. */
async function shape(db: Executor): Promise<void> {
  const existing = await schemaOf(db);
  for (const [name, def] of Object.entries(allTables())) {
    const have = existing.get(name);
    const qt = quoteIdent(db.dialect, name);
    if (!have) {
      const cols = Object.entries(def.columns).map(([c, cd]) => columnSql(db.dialect, c, cd, c === def.primaryKey && cd.kind !== 'serial'));
      for (const u of def.unique ?? []) cols.push(`UNIQUE (${u.map((c) => quoteIdent(db.dialect, c)).join(', ')})`);
      const tail = db.dialect === 'mysql' ? ' ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_bin' : '';
      await db.run(`CREATE TABLE ${qt} (${cols.join(', ')})${tail}`);
    } else {
      for (const [c, cd] of Object.entries(def.columns)) {
        if (!have.has(c)) await db.run(`ALTER TABLE ${qt} ADD COLUMN ${columnSql(db.dialect, c, cd, false)}`);
      }
    }
    for (const cols of def.indexes ?? []) {
      const indexName = `ix_${name}_${cols.join('_')}`.slice(0, 60);
      const list = cols.map((c) => {
        const kind = def.columns[c]?.kind;
        const q = quoteIdent(db.dialect, c);
        return db.dialect === 'mysql' && kind !== 'id' && kind !== 'int' && kind !== 'float' && kind !== 'flag' && kind !== 'datetime' && kind !== 'serial' ? `${q}(191)` : q;
      });
      if (db.dialect === 'sqlite') {
        await db.run(`CREATE INDEX IF NOT EXISTS ${quoteIdent(db.dialect, indexName)} ON ${qt} (${list.join(', ')})`);
      } else {
        const found = await db.all(`SELECT 1 FROM information_schema.statistics WHERE table_schema = DATABASE() AND table_name = ? AND index_name = ?`, [name, indexName]);
        if (found.length === 0) await db.run(`CREATE INDEX ${quoteIdent(db.dialect, indexName)} ON ${qt} (${list.join(', ')})`);
      }
    }
  }
}

/** Words stored with spaces around them before they were stored trimmed (MariaDB would compare them equal to the word). */
async function trimStoredWords(db: Executor): Promise<void> {
  for (const [table, columns] of Object.entries(WORD_COLUMNS)) {
    for (const column of columns) {
      const [qt, qc] = [quoteIdent(db.dialect, table), quoteIdent(db.dialect, column)];
      await db.run(`UPDATE ${qt} SET ${qc} = TRIM(${qc}) WHERE LENGTH(${qc}) <> LENGTH(TRIM(${qc}))`);
    }
  }
}

/** Rows the app takes for granted: the app-wide values and the world and support chats. */
async function seed(db: Executor): Promise<void> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  const ensure = async (table: string, idValue: string | number, row: Record<string, unknown>) => {
    const def = allTables()[table];
    if (!def) return;
    const found = await db.all(`SELECT ${q(def.primaryKey)} FROM ${q(table)} WHERE ${q(def.primaryKey)} = ?`, [idValue]);
    if (found.length > 0) return;
    const entries = Object.entries({ [def.primaryKey]: idValue, ...row }).filter(([c]) => c in def.columns);
    await db.run(
      `INSERT INTO ${q(table)} (${entries.map(([c]) => q(c)).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, v]) => v),
    );
  };
  await ensure('allgemein', '1', { importantUpdate: 0 });
  await ensure('chat_groups', 1, { connected: '</world=1', users: '{}' });
  await ensure('chat_groups', 2, { connected: '</support=1', users: '{}' });
  await seedCountries(db);
}

/** Every country as a place (not a city), so that its families and its chat have a row from the start. */
async function seedCountries(db: Executor): Promise<void> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  const found = await db.all(`SELECT ${q('id')} FROM ${q('stadtinfo')} WHERE ${q('isCity')} = 0 LIMIT 1`);
  if (found.length === 0) {
    const columns = ['ort', 'land', 'latt', 'longt', 'isCity', 'familien', 'interesse', 'bild'];
    const values = countryPlaces.flatMap((place) => [place.ort, place.land, place.latt, place.longt, 0, '[]', '[]', place.bild]);
    await db.run(
      `INSERT INTO ${q('stadtinfo')} (${columns.map(q).join(', ')}) VALUES ${countryPlaces.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
      values,
    );
    return;
  }
  // Countries seeded before they named their flags get them once.
  const withoutFlag = await db.all(`SELECT ${q('id')} FROM ${q('stadtinfo')} WHERE ${q('isCity')} = 0 AND ${q('bild')} = '' LIMIT 1`);
  if (withoutFlag.length === 0) return;
  for (const place of countryPlaces) {
    await db.run(`UPDATE ${q('stadtinfo')} SET ${q('bild')} = ? WHERE ${q('isCity')} = 0 AND ${q('ort')} = ? AND ${q('bild')} = ''`, [place.bild, place.ort]);
  }
}
