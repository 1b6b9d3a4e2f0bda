import { stampColumns } from '@roamkin/protocol';
import { isStatementTimeout, type Database, type Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { AppError, fail } from '../errors.ts';
import { isTableName } from '@roamkin/protocol';
import { checkDelete, checkRowSize, checkUpdate, readPolicy, ruleOf, type ReadPolicy, type RowsReach, type RuleContext } from '../access/index.ts';
import { canonicalValues } from '../access/canonical.ts';
import { isAdministrator } from '../access/rules/administrators.ts';
import { aliasKey, sealTokens } from '../push/aliases.ts';
import type { Reader } from './compile.ts';
import { inTurn } from './account_turns.ts';
import { AnswerTooLarge, MAX_WHOLE_ANSWER_CHARS, MAX_WRITE_ROWS, RowTooLarge } from './budget.ts';
import { BATCH_ROWS, guardCondition, guardDelete, guardRead, guardUpdate, type Bound, type BoundRead } from './guard.ts';
import { TooCostly, TooLarge } from './json_functions.ts';

// The three generic requests, each through the fragment guard and, for writes, the access rule of the table.
// A write is one transaction: the rows it hits are read (and locked on MySQL), changed, read again and
// judged row by row; one refused row rolls the whole write back.

export interface Caller {
  uid: string;
  /** When his request arrived (`performance.now()`). */
  arrivedAt?: number;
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

/** The budgets' refusals, as the server's codes; anything else as it was. */
function refusal(e: unknown, what: 'read' | 'write'): unknown {
  if (e instanceof AppError) return e;
  if (e instanceof TooLarge) return new AppError('value-too-large', `the ${what} would build a value larger than a column may hold`);
  if (e instanceof RowTooLarge) return new AppError('answer-too-large', 'a row of the answer would be larger than any row stored');
  if (e instanceof TooCostly || isStatementTimeout(e)) return new AppError('query-too-costly', `the ${what} would make the database work longer than one request may`);
  // MariaDB/MySQL: a number out of range (a text of digits read as one, say).
  if ((e as { errno?: number }).errno === 1690) return new AppError('bad-request', `the ${what} computes a number out of range`);
  return e;
}

async function guardedRead(db: Database, user: Caller, body: Record<string, unknown>): Promise<BoundRead> {
  const policy = readPolicy(typeof body.table === 'string' ? body.table : '');
  return guardRead(body.table, body.whatData, body.queryEnd, db.dialect, await readerFor(db, user, policy), policy);
}

/** A read answered whole (tests and the server's own callers; the endpoint uses `readAnswer`). */
export async function readRows(db: Database, user: Caller, body: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const q = await guardedRead(db, user, body);
  return inTurn(
    user.uid,
    db.dialect === 'sqlite',
    async () => {
      try {
        return q.rename(await db.readAll(q.sql, q.params, q.rowLimit));
      } catch (e) {
        throw refusal(e, 'read');
      }
    },
    user.arrivedAt,
  );
}

/**
 * Streamed reads one account may have open at once: the app sends at most two at a time (the start's
 * lists and the profiles beside them), so four leave room for a second device. One more is refused at
 * once rather than queued: a family that holds its downloads holds no more than these of the streamed
 * reads' connections (24 on SQLite, 16 on MariaDB/MySQL), and nothing waits behind it.
 */
export const MAX_STREAMS_PER_ACCOUNT = 4;
const openStreams = new Map<string, number>();

/** Takes one of the account's streamed reads, or refuses; the function given back lets it go, once. */
function streamOf(uid: string): () => void {
  const open = openStreams.get(uid) ?? 0;
  if (open >= MAX_STREAMS_PER_ACCOUNT) fail('too-many-requests', `this account already downloads ${MAX_STREAMS_PER_ACCOUNT} long answers at once; try again when one has ended`);
  openStreams.set(uid, open + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (openStreams.get(uid) ?? 1) - 1;
    if (left > 0) openStreams.set(uid, left);
    else openStreams.delete(uid);
  };
}

/** A read's answer: its rows when they fit in one batch, else its batches, each read when asked for. */
export type Answer = { rows: Record<string, unknown>[] } | { batches: AsyncIterator<Record<string, unknown>[]> };

/**
 * A read, first cut to one batch and one row, which answers every read that fits in one batch at once;
 * only a longer one is read again, from its start, as batches on a connection of the streamed reads.
 */
export async function readAnswer(db: Database, user: Caller, body: Record<string, unknown>): Promise<Answer> {
  const q = await guardedRead(db, user, body);
  // Rows so large that a batch of them would pass what one piece may hold go a row at a time.
  let batchRows = BATCH_ROWS;
  const whole = await inTurn(user.uid, db.dialect === 'sqlite', async () => {
    try {
      const { sql, params, limit } = q.firstLook;
      let first = await db.readAll(sql, params, q.rowLimit, MAX_WHOLE_ANSWER_CHARS);
      if (limit !== null && first.length > limit) first = first.slice(0, limit);
      if (first.length <= BATCH_ROWS) return { rows: q.rename(first) };
    } catch (e) {
      if (!(e instanceof AnswerTooLarge)) throw refusal(e, 'read');
      batchRows = 1;
    }
    return null;
  }, user.arrivedAt);
  if (whole) return whole;
  // The first batch is read before anything is sent, so that a refusal still answers with its code.
  const release = streamOf(user.uid);
  const chunked = db.readChunks(q.sql, q.params, batchRows, q.rowLimit);
  const rest = renamed(q, batchRows === 1 ? eachOnItsOwnTurn(chunked) : chunked, release);
  // Asked for at once, so `renamed` has begun and lets the read go however it ends.
  const head = await rest.next();
  let given = false;
  const batches: AsyncIterator<Record<string, unknown>[]> = {
    next: async () => {
      if (given) return rest.next();
      given = true;
      return head;
    },
    return: (value) => rest.return(value),
  };
  return { batches };
}

/** Batches of very large rows, each after a look of the server for other requests. */
async function* eachOnItsOwnTurn(batches: AsyncGenerator<Record<string, unknown>[]>): AsyncGenerator<Record<string, unknown>[]> {
  let first = true;
  for await (const batch of batches) {
    if (!first) await new Promise<void>((r) => setImmediate(r));
    first = false;
    yield batch;
  }
}

/** The batches renamed; `release` runs once they have ended, however they end. */
async function* renamed(q: BoundRead, batches: AsyncGenerator<Record<string, unknown>[]>, release: () => void): AsyncGenerator<Record<string, unknown>[]> {
  try {
    for await (const batch of batches) yield q.rename(batch);
  } catch (e) {
    throw refusal(e, 'read');
  } finally {
    release();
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
    if (isValueError(e)) fail('bad-request', 'the database refused the value: it does not fit the column');
    throw refusal(e, 'write');
  }
}

/** Rewrites the columns an update left out of their stored form (an id listed twice, a word with spaces). */
async function storeCanonical(tx: Executor, table: string, qt: string, qpk: string, before: Record<string, unknown>, after: Record<string, unknown>, pk: string): Promise<void> {
  const mend = canonicalValues(table, after, before);
  const columns = Object.keys(mend);
  if (columns.length === 0) return;
  const set = columns.map((c) => `${quoteIdent(tx.dialect, c)} = ?`).join(', ');
  await tx.run(`UPDATE ${qt} SET ${set} WHERE ${qpk} = ?`, [...columns.map((c) => mend[c]), after[pk]]);
  Object.assign(after, mend);
}

/** ` WHERE a AND b`, from a WHERE clause (or '') and one more condition. */
function and(where: Bound, more: Bound): Bound {
  return { sql: `${where.sql ? `${where.sql} AND` : ' WHERE'} ${more.sql}`, params: [...where.params, ...more.params] };
}

/**
 * The rows a write selects, narrowed to those its rule can ever allow it on, decided before any row is
 * locked: when it would reach a row outside them it is refused at once, from a lock-free look that stops at
 * the first such row. Administrators and rules that cannot tell beforehand keep the write's own rows.
 */
async function reachable(db: Database, table: string, where: Bound, reader: Reader, policy: ReadPolicy, reach: RowsReach | undefined, denied: string): Promise<Bound> {
  if (!reach || reader.admin) return where;
  const allowed = guardCondition(table, db.dialect, reader, policy, reach);
  const qt = quoteIdent(db.dialect, table);
  const outside = and(where, { sql: `NOT COALESCE(${allowed.sql}, 0)`, params: allowed.params });
  let found: Record<string, unknown>[];
  try {
    found = await db.readAll(`SELECT 1 AS ${quoteIdent(db.dialect, 'x')} FROM ${qt}${outside.sql} LIMIT 1`, outside.params);
  } catch (e) {
    throw refusal(e, 'write');
  }
  if (found.length > 0) fail('access-denied', denied);
  return and(where, allowed);
}

/**
 * On the embedded engine, the work of a write's selection (and of an update's values) done first as a
 * read, where a statement that needs more than a moment runs beside the event loop: a write that its
 * budget would stop, or that names too many rows, is refused before it holds the database and the server.
 */
async function affordable(db: Database, table: string, where: Bound, values?: { sql: string; params: unknown[]; count: number }): Promise<void> {
  if (db.dialect !== 'sqlite') return;
  const counts = Array.from({ length: values?.count ?? 0 }, (_, i) => `, COUNT(v${i})`).join('');
  const sql = `SELECT COUNT(*) AS n${counts} FROM (SELECT ${values?.sql ?? '1 AS v'} FROM ${quoteIdent(db.dialect, table)}${where.sql} LIMIT ${MAX_WRITE_ROWS + 1}) AS w`;
  let rows: Record<string, unknown>[];
  try {
    rows = await db.readAll(sql, [...(values?.params ?? []), ...where.params]);
  } catch (e) {
    throw refusal(e, 'write');
  }
  if (Number(rows[0]?.n) > MAX_WRITE_ROWS) fail('too-many-rows', `one write may change or delete at most ${MAX_WRITE_ROWS} rows`);
}

/** The rows a write selects, at most `MAX_WRITE_ROWS` (one more tells that there are too many). */
async function rowsToWrite(db: Database, tx: Executor, table: string, where: Bound): Promise<Record<string, unknown>[]> {
  const lock = db.dialect === 'mysql' ? ' FOR UPDATE' : '';
  const rows = await db.request<Record<string, unknown>[]>(tx, `SELECT * FROM ${quoteIdent(db.dialect, table)}${where.sql} LIMIT ${MAX_WRITE_ROWS + 1}${lock}`, where.params, 'all');
  if (rows.length > MAX_WRITE_ROWS) fail('too-many-rows', `one write may change or delete at most ${MAX_WRITE_ROWS} rows`);
  return rows;
}

export function updateRows(db: Database, user: Caller, body: Record<string, unknown>): Promise<{ changed: number }> {
  return inTurn(user.uid, db.dialect === 'sqlite', (begin) => update(db, user, body, begin), user.arrivedAt);
}

export function deleteRows(db: Database, user: Caller, body: Record<string, unknown>): Promise<{ deleted: number }> {
  return inTurn(user.uid, db.dialect === 'sqlite', (begin) => remove(db, user, body, begin), user.arrivedAt);
}

async function update(db: Database, user: Caller, body: Record<string, unknown>, begin: () => void): Promise<{ changed: number }> {
  const table = typeof body.table === 'string' ? body.table : '';
  const rule = ruleOf(table);
  // A table without a rule takes no writes: refused before any row is read.
  if (isTableName(table) && !rule?.update) fail('access-denied', `rows of "${table}" cannot be changed here`);
  const policy = readPolicy(table);
  const reader = await readerFor(db, user, policy, true);
  const u = guardUpdate(body.table, body.whatData, body.queryEnd, db.dialect, reader, policy);
  const stamps = stampColumns(u.def);
  const forged = u.columns.find((c) => stamps.includes(c));
  if (forged !== undefined) fail('fragment-refused', `whatData: "${forged}" is set by the server`);
  const setSql = u.set.sql + stamps.map((c) => `, ${quoteIdent(db.dialect, c)} = ?`).join('');
  const qt = quoteIdent(db.dialect, u.table);
  const pk = u.def.primaryKey;
  const qpk = quoteIdent(db.dialect, pk);
  const where = await reachable(db, u.table, u.where, reader, policy, rule!.update!.reach?.(u.columns, u.def), `this write reaches rows of "${u.table}" on which you may not change "${u.columns.join('", "')}"`);
  await affordable(db, u.table, where, { ...u.values, count: u.columns.length });
  return guarded(() =>
    db.transaction(async (tx) => {
      begin();
      const before = await rowsToWrite(db, tx, u.table, where);
      if (before.length === 0) return { changed: 0 };
      const ctx: RuleContext = { user, table: u.table, def: u.def, db: tx };
      for (const part of chunks(before)) {
        const keys = part.map((r) => r[pk]);
        const marks = keys.map(() => '?').join(', ');
        await db.request(tx, `UPDATE ${qt} SET ${setSql} WHERE ${qpk} IN (${marks})`, [...u.set.params, ...stamps.map(() => Date.now()), ...keys], 'run');
        const after = await tx.all<Record<string, unknown>>(`SELECT * FROM ${qt} WHERE ${qpk} IN (${marks})`, keys);
        const byKey = new Map(after.map((r) => [String(r[pk]), r]));
        for (const row of part) {
          const next = byKey.get(String(row[pk]));
          if (next) await storeCanonical(tx, u.table, qt, qpk, row, next, pk);
          if (next) checkRowSize(u.table, u.def, next, row);
          const verdict = next ? await checkUpdate(ctx, row, next) : 'the row could not be read back';
          if (verdict !== true) fail('access-denied', verdict);
        }
      }
      return { changed: before.length };
    }),
  );
}

async function remove(db: Database, user: Caller, body: Record<string, unknown>, begin: () => void): Promise<{ deleted: number }> {
  const table = typeof body.table === 'string' ? body.table : '';
  const rule = ruleOf(table);
  if (isTableName(table) && !rule?.delete) fail('access-denied', `rows of "${table}" cannot be deleted here`);
  const policy = readPolicy(table);
  const reader = await readerFor(db, user, policy);
  const d = guardDelete(body.table, body.whereParameter, body.whereValue, db.dialect, reader, policy);
  const qt = quoteIdent(db.dialect, d.table);
  const pk = d.def.primaryKey;
  const qpk = quoteIdent(db.dialect, pk);
  const where = await reachable(db, d.table, d.where, reader, policy, rule!.delete!.reach?.(), `this delete reaches rows of "${d.table}" that you may not delete`);
  await affordable(db, d.table, where);
  return guarded(() =>
    db.transaction(async (tx) => {
      begin();
      const rows = await rowsToWrite(db, tx, d.table, where);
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
