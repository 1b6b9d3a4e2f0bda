import type { Database, Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { AppError, fail } from '../errors.ts';
import { checkDelete, checkRowSize, checkUpdate, readPolicy, type ReadPolicy, type RuleContext } from '../access/index.ts';
import { isAdministrator } from '../access/rules/administrators.ts';
import { aliasKey, sealTokens } from '../push/aliases.ts';
import type { Reader } from './compile.ts';
import { guardDelete, guardRead, guardUpdate } from './guard.ts';
import { TooLarge } from './json_functions.ts';

// The three generic requests, each through the fragment guard and, for writes, the access rule of the table.
// A write is one transaction: the rows it hits are read (and locked on MySQL), changed, read again and
// judged row by row; one refused row rolls the whole write back.

export interface Caller {
  uid: string;
}

const CHUNK = 500;

/** The caller as the plans bind him; his friend list only for writes to tables whose rules look at it. */
async function readerFor(db: Executor, user: Caller, policy: ReadPolicy, writes = false): Promise<Reader> {
  let follows = '[]';
  if (policy.readsFollows && writes) {
    const rows = await db.all<{ friendlist: unknown }>(`SELECT ${quoteIdent(db.dialect, 'friendlist')} FROM ${quoteIdent(db.dialect, 'profils')} WHERE ${quoteIdent(db.dialect, 'id')} = ?`, [user.uid]);
    const list = rows[0]?.friendlist;
    if (typeof list === 'string') follows = list;
    else if (Array.isArray(list)) follows = JSON.stringify(list);
  }
  const reader: Reader = { uid: user.uid, follows, admin: isAdministrator(user.uid) };
  if (policy.sealsTokens) {
    const key = await aliasKey(db);
    reader.seal = (tokens) => sealTokens(key, user.uid, tokens);
  }
  return reader;
}

export async function readRows(db: Executor, user: Caller, body: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const table = typeof body.table === 'string' ? body.table : '';
  const policy = readPolicy(table);
  const q = guardRead(body.table, body.whatData, body.queryEnd, db.dialect, await readerFor(db, user, policy), policy);
  try {
    return q.rename(await db.all<Record<string, unknown>>(q.sql, q.params));
  } catch (e) {
    if (e instanceof TooLarge) fail('value-too-large', 'the read would build a value larger than a column may hold');
    throw e;
  }
}

/**
 * The same read as `readRows`, a batch of rows at a time, with other requests served between batches.
 * A batch shorter than `size` is the last one.
 */
export async function* readRowBatches(db: Database, user: Caller, body: Record<string, unknown>, size: number): AsyncGenerator<Record<string, unknown>[]> {
  const table = typeof body.table === 'string' ? body.table : '';
  const policy = readPolicy(table);
  const q = guardRead(body.table, body.whatData, body.queryEnd, db.dialect, await readerFor(db, user, policy), policy);
  try {
    for await (const batch of db.readChunks(q.sql, q.params, size)) yield q.rename(batch);
  } catch (e) {
    if (e instanceof TooLarge) fail('value-too-large', 'the read would build a value larger than a column may hold');
    throw e;
  }
}

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/** Errors of the engine that mean the value does not fit the column (refused as bad input). */
function isValueError(e: unknown): boolean {
  const err = e as { code?: string; errno?: number };
  if (typeof err.code === 'string' && err.code.startsWith('SQLITE_CONSTRAINT')) return true;
  if (typeof err.code === 'string' && err.code === 'SQLITE_MISMATCH') return true;
  // MariaDB/MySQL: check constraint, NULL into NOT NULL, bad value, too long, out of range, invalid JSON.
  return [4025, 3819, 1048, 1366, 1406, 1264, 1292, 3140, 4038].includes(err.errno ?? 0);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof AppError) throw e;
    if (e instanceof TooLarge) fail('value-too-large', 'the write would make a value larger than a column may hold');
    if (isValueError(e)) fail('bad-request', 'the database refused the value: it does not fit the column');
    throw e;
  }
}

export async function updateRows(db: Database, user: Caller, body: Record<string, unknown>): Promise<{ changed: number }> {
  const table = typeof body.table === 'string' ? body.table : '';
  const policy = readPolicy(table);
  const u = guardUpdate(body.table, body.whatData, body.queryEnd, db.dialect, await readerFor(db, user, policy, true), policy);
  const qt = quoteIdent(db.dialect, u.table);
  const pk = u.def.primaryKey;
  const qpk = quoteIdent(db.dialect, pk);
  const lock = db.dialect === 'mysql' ? ' FOR UPDATE' : '';
  return guarded(() =>
    db.transaction(async (tx) => {
      const before = await tx.all<Record<string, unknown>>(`SELECT * FROM ${qt}${u.where.sql}${lock}`, u.where.params);
      if (before.length === 0) return { changed: 0 };
      const ctx: RuleContext = { user, table: u.table, def: u.def, db: tx };
      for (const part of chunks(before)) {
        const keys = part.map((r) => r[pk]);
        const marks = keys.map(() => '?').join(', ');
        await tx.run(`UPDATE ${qt} SET ${u.set.sql} WHERE ${qpk} IN (${marks})`, [...u.set.params, ...keys]);
        const after = await tx.all<Record<string, unknown>>(`SELECT * FROM ${qt} WHERE ${qpk} IN (${marks})`, keys);
        const byKey = new Map(after.map((r) => [String(r[pk]), r]));
        for (const row of part) {
          const next = byKey.get(String(row[pk]));
          if (next) checkRowSize(u.table, u.def, next, row);
          const verdict = next ? await checkUpdate(ctx, row, next) : 'the row could not be read back';
          if (verdict !== true) fail('access-denied', verdict);
        }
      }
      return { changed: before.length };
    }),
  );
}

export async function deleteRows(db: Database, user: Caller, body: Record<string, unknown>): Promise<{ deleted: number }> {
  const table = typeof body.table === 'string' ? body.table : '';
  const policy = readPolicy(table);
  const d = guardDelete(body.table, body.whereParameter, body.whereValue, db.dialect, await readerFor(db, user, policy), policy);
  const qt = quoteIdent(db.dialect, d.table);
  const pk = d.def.primaryKey;
  const qpk = quoteIdent(db.dialect, pk);
  const lock = db.dialect === 'mysql' ? ' FOR UPDATE' : '';
  return guarded(() =>
    db.transaction(async (tx) => {
      const rows = await tx.all<Record<string, unknown>>(`SELECT * FROM ${qt}${d.where.sql}${lock}`, d.where.params);
      const ctx: RuleContext = { user, table: d.table, def: d.def, db: tx };
      for (const row of rows) {
        const verdict = await checkDelete(ctx, row);
        if (verdict !== true) fail('access-denied', verdict);
      }
      for (const part of chunks(rows)) {
        const keys = part.map((r) => r[pk]);
        await tx.run(`DELETE FROM ${qt} WHERE ${qpk} IN (${keys.map(() => '?').join(', ')})`, keys);
      }
      return { deleted: rows.length };
    }),
  );
}
