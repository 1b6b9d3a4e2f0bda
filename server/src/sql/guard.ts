import { isTableName, tables, type TableDef } from '@roamkin/protocol';
import { onSqliteOpen, type Dialect } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { fail } from '../errors.ts';
import { answerRowLimit, MAX_SELECT_ITEMS } from './budget.ts';
import { Compiler, ROW_CHARGE, usesIndexedRows, type ConditionSql, type OutputName, type ParamSource, type Presented, type ReadPolicy, type Reader } from './compile.ts';
import { registerSqlFunctions } from './sqlite_functions.ts';
import { normalisePath } from './json_path.ts';
import { lex, type Lexed } from './lexer.ts';
import { Parser } from './parser.ts';

// The fragment guard: the only way a fragment of the app becomes SQL. A fragment is reduced to its shape
// (the literals taken out); the checked and compiled plan of a shape is kept, and each request only binds its
// own literals.

onSqliteOpen(registerSqlFunctions);

export interface Bound {
  sql: string;
  params: unknown[];
}

interface Compiled {
  sql: string;
  params: ParamSource[];
}

interface ReadPlan {
  select: Compiled;
  /** The same read cut to one batch and one row: enough to tell whether it is answered in one piece. */
  firstLook: Compiled;
  /** The slot of the fragment's LIMIT, which the first look's rows are cut to. */
  limitSlot: number | null;
  names: OutputName[];
  /** True when every output name is a plain column, so rows need no renaming. */
  plainNames: boolean;
  presented: Presented[];
  /** Keys the statement selects for the server alone. */
  hidden: string[];
}

interface UpdatePlan {
  set: Compiled;
  /** The assigned values as a select list. */
  values: Compiled;
  where: Compiled;
  columns: string[];
}

interface WherePlan {
  where: Compiled;
}

const MAX_PLANS = 5000;
/** Rows of one batch of an answer: a read of no more is answered whole, in one piece. */
export const BATCH_ROWS = 64;
/** Longer than any name or id the app searches for. */
export const MAX_PATTERN = 200;
const cache = new Map<string, ReadPlan | UpdatePlan | WherePlan>();

function cached<T extends ReadPlan | UpdatePlan | WherePlan>(key: string, make: () => T): T {
  let plan = cache.get(key) as T | undefined;
  if (!plan) {
    plan = make();
    if (cache.size >= MAX_PLANS) cache.clear();
    cache.set(key, plan);
  }
  return plan;
}

/** The table the app names, or a refusal; server-only tables are never reachable. */
export function tableOf(name: unknown): { name: string; def: TableDef } {
  if (typeof name !== 'string' || !isTableName(name)) fail('unknown-table', `"table" must name a table of the app`);
  return { name, def: tables[name] as TableDef };
}

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail('fragment-refused', `${field} must be a text`);
  return value;
}

/** A reader given by his user id alone: no friend list, no administrator. */
function readerOf(who: string | Reader): Reader {
  return typeof who === 'string' ? { uid: who, follows: '[]', admin: false } : who;
}

function bind(compiled: Compiled, values: Array<string | number>, reader: Reader, dialect: Dialect): unknown[] {
  return compiled.params.map((p) => {
    if ('user' in p) return reader.uid;
    if ('reader' in p) return p.reader === 'follows' ? reader.follows : reader.admin ? 1 : 0;
    const v = values[p.slot];
    if (p.as === 'path') {
      const path = typeof v === 'string' ? normalisePath(v) : null;
      if (path === null) fail('fragment-refused', `${JSON.stringify(v)} is not a JSON path that is accepted`);
      return path;
    }
    if (p.as === 'pattern') {
      if (typeof v !== 'string' || [...v].length > MAX_PATTERN) fail('fragment-refused', `a LIKE or JSON_SEARCH pattern has at most ${MAX_PATTERN} characters`);
      return v;
    }
    if (p.as === 'count') return countValue(count(v), dialect);
    return sqlValue(v, dialect);
  });
}

function count(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 1e9) fail('fragment-refused', 'queryEnd: LIMIT and OFFSET take a whole number');
  return v;
}

function countValue(v: number, dialect: Dialect): unknown {
  return dialect === 'sqlite' ? BigInt(v) : v;
}

/** SQLite binds every JS number as REAL, which would not equal a whole number stored as text. */
export function sqlValue(v: unknown, dialect: Dialect): unknown {
  if (dialect === 'sqlite' && typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return v;
}

/** The literals of the second fragment are numbered after those of the first. */
function shifted(second: Lexed, offset: number) {
  return offset === 0 ? second.tokens : second.tokens.map((t) => (t.slot >= 0 ? { ...t, slot: t.slot + offset } : t));
}

export interface BoundRead extends Bound {
  /** The read cut to one batch and one row; its rows past `limit` (the fragment's LIMIT) are not asked for. */
  firstLook: Bound & { limit: number | null };
  /** Characters one row of the answer may have. */
  rowLimit: number;
  /** Gives rows the names the app expects (MySQL's: the expression as written). */
  rename(rows: Record<string, unknown>[]): Record<string, unknown>[];
}

/** A read: "whatData" is the column list, "queryEnd" the WHERE / ORDER BY / LIMIT text. */
export function guardRead(tableName: unknown, whatData: unknown, queryEnd: unknown, dialect: Dialect, who: string | Reader, policy: ReadPolicy = {}): BoundRead {
  const reader = readerOf(who);
  const { name, def } = tableOf(tableName);
  const what = text(whatData, 'whatData');
  const lw = lex(what, 'whatData');
  const le = lex(text(queryEnd, 'queryEnd'), 'queryEnd');
  if (lw.tokens.length === 0) fail('fragment-refused', 'whatData: no columns are named');
  const indexed = usesIndexedRows(policy, reader);
  const plan = cached(`r\u0000${dialect}\u0000${name}\u0000${indexed ? 1 : 0}\u0000${lw.shape}\u0000${le.shape}`, (): ReadPlan => {
    const items = new Parser(lw.tokens, def, 'whatData');
    const list = items.selectList();
    items.end();
    const tail = new Parser(shifted(le, lw.values.length), def, 'queryEnd').queryEnd(true);
    const c = new Compiler(dialect, name, def, policy, true, indexed);
    // Compiled in the order of the SQL text, so that the parameters line up.
    const { sql: selectSql, names, presented, hidden } = c.selectItems(list);
    if (names.length > MAX_SELECT_ITEMS) fail('fragment-refused', `whatData: at most ${MAX_SELECT_ITEMS} columns and expressions`);
    const whereSql = c.where(tail.where, true);
    const orderSql = c.queryTail({ ...tail, limit: null, offset: null });
    const head = `SELECT ${selectSql} FROM ${quoteIdent(dialect, name)}${whereSql}${orderSql}`;
    const shared = c.params.length;
    const limitSql = c.limits(tail);
    const params = c.params.splice(0);
    const lookSql = c.limits(tail, BATCH_ROWS + 1);
    const lookParams = [...params.slice(0, shared), ...c.params];
    return {
      select: { sql: head + limitSql, params },
      firstLook: { sql: head + lookSql, params: lookParams },
      limitSlot: tail.limit && tail.limit.t === 'num' ? tail.limit.slot : null,
      names,
      plainNames: names.every((n) => 'name' in n && n.key === n.name),
      presented,
      hidden,
    };
  });
  const values = lw.values.concat(le.values);
  const present = (rows: Record<string, unknown>[]) => {
    const changes = plan.presented.map((p) => {
      const veiled = rows.filter((row) => Number(row[p.flagKey]) !== 1);
      const needs = Object.entries(p.needKeys);
      const stored = veiled.map((row) => {
        const columns: Record<string, unknown> = {};
        for (const [need, key] of needs) columns[need] = row[key];
        return columns;
      });
      return { p, veiled, values: veiled.length ? p.present.values(stored, p.name, reader) : [] };
    });
    // Every value is made from the stored row before any of them replaces a column.
    for (const { p, veiled, values } of changes) veiled.forEach((row, i) => (row[p.name] = values[i]));
    // The server's own keys go as undefined, which JSON leaves out (deleting keys would slow the rows down).
    if (plan.hidden.length > 0) for (const row of rows) for (const key of plan.hidden) row[key] = undefined;
    return rows;
  };
  return {
    sql: plan.select.sql,
    params: bind(plan.select, values, reader, dialect),
    firstLook: { sql: plan.firstLook.sql, params: bind(plan.firstLook, values, reader, dialect), limit: plan.limitSlot === null ? null : count(values[plan.limitSlot]) },
    rowLimit: answerRowLimit(name),
    rename: plan.plainNames
      ? present
      : (rawRows) => {
          const rows = present(rawRows);
          const outNames = plan.names.map((n) => ('name' in n ? n.name : what.slice(lw.tokens[n.from].start, lw.tokens[n.to - 1].end)));
          return rows.map((row) => {
            const out: Record<string, unknown> = {};
            plan.names.forEach((n, i) => {
              out[outNames[i]] = row[n.key];
            });
            return out;
          });
        },
  };
}

export interface BoundUpdate {
  /** " WHERE ..." (or '') selecting the rows the update hits. */
  where: Bound;
  /** The assignments, "col = expr, ...". */
  set: Bound;
  /**
   * The assigned values as a select list ("(expr) AS v0, ..."), with the parameters of `set`: a read of them
   * over the rows does the work of the update's values without writing.
   */
  values: Bound;
  columns: string[];
}

/** An update: "whatData" holds the SET assignments, "queryEnd" the WHERE text. */
export function guardUpdate(tableName: unknown, whatData: unknown, queryEnd: unknown, dialect: Dialect, who: string | Reader, policy: ReadPolicy = {}): BoundUpdate & { table: string; def: TableDef } {
  const reader = readerOf(who);
  const { name, def } = tableOf(tableName);
  const lw = lex(text(whatData, 'whatData'), 'whatData');
  const le = lex(text(queryEnd, 'queryEnd'), 'queryEnd');
  if (lw.tokens.length === 0) fail('fragment-refused', 'whatData: nothing is set');
  const indexed = usesIndexedRows(policy, reader);
  const plan = cached(`u\u0000${dialect}\u0000${name}\u0000${indexed ? 1 : 0}\u0000${lw.shape}\u0000${le.shape}`, (): UpdatePlan => {
    const assignments = new Parser(lw.tokens, def, 'whatData').assignments();
    const tail = new Parser(shifted(le, lw.values.length), def, 'queryEnd').queryEnd(false);
    const cs = new Compiler(dialect, name, def, policy);
    const setSql = cs.assignments(assignments);
    const cv = new Compiler(dialect, name, def, policy);
    const valuesSql = assignments.map((a, i) => `(${cv.expr(a.value)}) AS v${i}`).join(', ');
    const cw = new Compiler(dialect, name, def, policy, false, indexed);
    const whereSql = cw.where(tail.where, true);
    return { set: { sql: setSql, params: cs.params }, values: { sql: valuesSql, params: cv.params }, where: { sql: whereSql, params: cw.params }, columns: assignments.map((a) => a.column) };
  });
  const values = lw.values.concat(le.values);
  return {
    table: name,
    def,
    columns: plan.columns,
    set: { sql: plan.set.sql, params: bind(plan.set, values, reader, dialect) },
    values: { sql: plan.values.sql, params: bind(plan.values, values, reader, dialect) },
    where: { sql: plan.where.sql, params: bind(plan.where, values, reader, dialect) },
  };
}

/** A delete: every row whose column "whereParameter" equals "whereValue". */
export function guardDelete(tableName: unknown, whereParameter: unknown, whereValue: unknown, dialect: Dialect, who: string | Reader, policy: ReadPolicy = {}): { table: string; def: TableDef; where: Bound } {
  const reader = readerOf(who);
  const { name, def } = tableOf(tableName);
  if (typeof whereParameter !== 'string' || !Object.prototype.hasOwnProperty.call(def.columns, whereParameter)) {
    fail('fragment-refused', `whereParameter must name a column of "${name}"`);
  }
  if (typeof whereValue !== 'string' && (typeof whereValue !== 'number' || !Number.isFinite(whereValue))) {
    fail('fragment-refused', 'whereValue must be a text or a number');
  }
  const c = new Compiler(dialect, name, def, policy, true, usesIndexedRows(policy, reader));
  const column = c.column(whereParameter);
  c.params.push({ slot: 0, as: 'value' });
  const own = c.ownRowsCondition();
  const first = dialect === 'sqlite' ? `${ROW_CHARGE} AND ` : '';
  const sql = ` WHERE ${first}${column} = ?${own.map((x) => ` AND ${x}`).join('')}`;
  return { table: name, def, where: { sql, params: bind({ sql, params: c.params }, [whereValue], reader, dialect) } };
}

/**
 * A condition of an access rule on the rows of `tableName` (the rows a write may reach), bound for the caller;
 * false (no row) compiles to a condition that never holds.
 */
export function guardCondition(tableName: string, dialect: Dialect, who: Reader, policy: ReadPolicy, make: (s: ConditionSql) => string | false): Bound {
  const { name, def } = tableOf(tableName);
  const c = new Compiler(dialect, name, def, policy);
  const made = make(c.conditionSql());
  const sql = made === false ? '(1 = 0)' : `(${made})`;
  return { sql, params: bind({ sql, params: c.params }, [], who, dialect) };
}

export const guardInternals = { cache };
