import type { TableDef } from '@roamkin/protocol';
import type { Dialect } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { functions, type Expr, type QueryEnd, type SelectItem, type Assignment, type FunctionName } from './parser.ts';

// Turns a checked tree into SQL of one engine. Every literal becomes a "?" whose value is bound from the
// request; no text of the fragment reaches the SQL.

export type ParamSource =
  | { slot: number; as: 'value' | 'path' | 'count' | 'pattern' }
  | { user: true }
  | { reader: 'follows' | 'admin' };

/** The one who reads or writes, as the plans bind him. */
export interface Reader {
  uid: string;
  /** His "friendlist" as JSON text, for tables whose rules ask for it (else '[]'). */
  follows: string;
  admin: boolean;
  /** Seals other users' device tokens for this reader (tables whose rules ask for it). */
  seal?(tokens: string[]): string[];
}

export type Row = Record<string, unknown>;

/** The SQL pieces a rule writes its conditions with; every value of the reader is a bound parameter. */
export interface ConditionSql {
  dialect: Dialect;
  /** A column of the table the statement reads or writes, qualified with the table's name. */
  col(name: string): string;
  q(name: string): string;
  /** A parameter: the reader's user id. */
  uid(): string;
  /** A parameter: 1 when the reader is an administrator, else 0. */
  admin(): string;
  /** True when the JSON list `list` (an SQL expression) holds the text `value` (an SQL expression); false,
   * never NULL, when the list is NULL. */
  listHolds(list: string, value: string): string;
  /** True when the reader's "friendlist" holds the text `id` (an SQL expression). The list is read once
   * per statement, never once per row, whatever its length. */
  readerFollows(id: string): string;
  /** True when the text `chatId` (an SQL expression, "a_b") names the reader as one of its two users. */
  namesReader(chatId: string): string;
}

/** Columns a reader sees as stored only when `visible` holds; otherwise expressions see `hidden`. */
export interface Veil {
  columns: string[];
  visible(s: ConditionSql): string;
  /** SQL of what expressions (and selected columns without `present`) see instead. */
  hidden: string;
  /** How a selected column reads when it is veiled: made from the stored rows' `needs` columns, for all
   * veiled rows of a read at once. */
  present?: { needs: string[]; values(stored: Row[], column: string, reader: Reader): unknown[] };
}

/** What readers may see of a table (from its access rule). */
export interface ReadPolicy {
  /** Columns only the row's owner sees; everyone else reads ''. */
  privateColumns?: { owner: string; columns: string[] };
  /** Readers see only the rows whose column equals their user id. */
  ownRowsOnly?: string;
  /** Readers see (and their writes reach) only the rows this condition holds for. */
  rows?(s: ConditionSql): string;
  /**
   * For readers who are no administrators and for whom `applies` holds: a condition that every row `rows`
   * lets them see meets, written so that the engine finds those rows through an index instead of judging
   * every row of the table.
   */
  indexedRows?: { applies(uid: string): boolean; sql(s: ConditionSql): string };
  veils?: Veil[];
  /** The conditions read the reader's "friendlist" (bound before the statement runs). */
  readsFollows?: boolean;
  /** The rule seals device tokens for the reader. */
  sealsTokens?: boolean;
}

/** A selected column shown through a veil's `present`: which hidden columns of the row it reads. */
export interface Presented {
  name: string;
  flagKey: string;
  needKeys: Record<string, string>;
  present: NonNullable<Veil['present']>;
}

type StaticType = 'json' | 'text' | 'num' | 'bool' | 'other';

/** On SQLite, the first condition of a request's WHERE: every row the engine looks at is charged. */
export const ROW_CHARGE = 'rk_row(rowid)';

const jsonResult = new Set<FunctionName>(['JSON_EXTRACT', 'JSON_SET', 'JSON_ARRAY_APPEND', 'JSON_REMOVE', 'JSON_MERGE_PATCH']);
const textResult = new Set<FunctionName>(['JSON_VALUE', 'JSON_UNQUOTE', 'JSON_SEARCH']);

export class Compiler {
  readonly params: ParamSource[] = [];
  private readonly q: (name: string) => string;

  constructor(
    readonly dialect: Dialect,
    readonly table: string,
    readonly def: TableDef,
    readonly policy: ReadPolicy = {},
    /** Statements that only read take the reader's friend list from the table itself; an UPDATE may not
     * read its own table (MySQL), so writes bind it. */
    readonly followsFromTable = false,
    /** The reader the statement is compiled for takes `indexedRows` (see `usesIndexedRows`). */
    readonly indexedReader = false,
  ) {
    this.q = (name) => quoteIdent(dialect, name);
  }

  private param(source: ParamSource): string {
    this.params.push(source);
    return '?';
  }

  column(name: string): string {
    const priv = this.policy.privateColumns;
    if (priv && priv.columns.includes(name)) {
      return `(CASE WHEN ${this.q(priv.owner)} = ${this.param({ user: true })} THEN ${this.q(name)} ELSE '' END)`;
    }
    const veil = this.veilOf(name);
    if (veil) return `(CASE WHEN ${veil.visible(this.conditionSql())} THEN ${this.q(name)} ELSE ${veil.hidden} END)`;
    return this.q(name);
  }

  private veilOf(name: string): Veil | undefined {
    return this.policy.veils?.find((v) => v.columns.includes(name));
  }

  /** The helpers a rule's condition is written with; parameters are taken in the order the SQL reads. */
  conditionSql(): ConditionSql {
    const q = this.q;
    const lite = this.dialect === 'sqlite';
    const table = q(this.table);
    const followsList = () => {
      if (this.followsFromTable) return `(SELECT rk_r.${q('friendlist')} FROM ${q('profils')} rk_r WHERE rk_r.${q('id')} = ${this.param({ user: true })})`;
      return this.param({ reader: 'follows' });
    };
    return {
      dialect: this.dialect,
      q,
      col: (name) => `${table}.${q(name)}`,
      uid: () => this.param({ user: true }),
      admin: () => this.param({ reader: 'admin' }),
      listHolds: (list, value) => (lite ? `(rk_list_holds(${list}, ${value}) = 1)` : `(COALESCE(JSON_CONTAINS(${list}, JSON_QUOTE(${value})), 0) = 1)`),
      readerFollows: (id) => {
        // An uncorrelated subquery: the engine makes it a lookup table once for the whole statement.
        if (!this.policy.readsFollows) throw new Error(`the rule of "${this.table}" reads the friend list without saying so`);
        const list = followsList();
        if (lite) return `(${id} IN (SELECT rk_f.value FROM json_each(${list}) rk_f WHERE rk_f.type = 'text'))`;
        return `(${id} IN (SELECT rk_f.v FROM JSON_TABLE(${list}, '$[*]' COLUMNS (v VARCHAR(191) CHARACTER SET utf8mb4 COLLATE utf8mb4_bin PATH '$')) rk_f))`;
      },
      namesReader: (chatId) => {
        if (lite) {
          const [a, b, c, d] = [1, 2, 3, 4].map(() => this.param({ user: true }));
          return `(substr(${chatId}, 1, length(${a}) + 1) = (${b} || '_') OR substr(${chatId}, -(length(${c}) + 1)) = ('_' || ${d}))`;
        }
        const [a, b, c, d] = [1, 2, 3, 4].map(() => this.param({ user: true }));
        return `(LEFT(${chatId}, CHAR_LENGTH(${a}) + 1) = CONCAT(${b}, '_') OR RIGHT(${chatId}, CHAR_LENGTH(${c}) + 1) = CONCAT('_', ${d}))`;
      },
    };
  }

  typeOf(e: Expr): StaticType {
    switch (e.t) {
      case 'call':
        if (jsonResult.has(e.fn)) return 'json';
        if (textResult.has(e.fn)) return 'text';
        return 'num';
      case 'bin':
        return ['+', '-', '*', '/'].includes(e.op) ? 'num' : 'bool';
      case 'num':
      case 'neg':
        return 'num';
      case 'str':
      case 'col':
        return 'text';
      case 'not':
      case 'like':
      case 'in':
      case 'isnull':
      case 'bool':
        return 'bool';
      default:
        return 'other';
    }
  }

  /**
   * A value the embedded engine reads as a number or a truth value: a text is converted character by
   * character inside the engine, where no budget sees it, so on SQLite it passes a function that charges
   * its length first (and gives it back unchanged).
   */
  private asNumber(e: Expr): string {
    const t = this.typeOf(e);
    return this.dialect === 'sqlite' && (t === 'text' || t === 'json') ? `rk_cost(${this.expr(e)})` : this.expr(e);
  }

  expr(e: Expr): string {
    const lite = this.dialect === 'sqlite';
    switch (e.t) {
      case 'str':
      case 'num':
        return this.param({ slot: e.slot, as: 'value' });
      case 'null':
        return 'NULL';
      case 'bool':
        // MariaDB keeps TRUE/FALSE as truth values inside JSON; SQLite learns it from the value modes.
        if (this.dialect === 'mysql') return e.value ? 'TRUE' : 'FALSE';
        return e.value ? '1' : '0';
      case 'col':
        return this.column(e.name);
      case 'star':
        return '*';
      case 'not':
        return `(NOT ${this.asNumber(e.e)})`;
      case 'neg':
        return `(- ${this.asNumber(e.e)})`;
      case 'isnull':
        return `(${this.expr(e.e)} IS ${e.not ? 'NOT ' : ''}NULL)`;
      case 'in':
        return `(${this.expr(e.e)} ${e.not ? 'NOT ' : ''}IN (${e.list.map((x) => this.expr(x)).join(', ')}))`;
      case 'like': {
        const pattern = () => (e.pattern.t === 'str' ? this.param({ slot: e.pattern.slot, as: 'pattern' }) : this.expr(e.pattern));
        if (lite) {
          const subject = this.expr(e.e);
          return `(${e.not ? 'NOT ' : ''}rk_like(${subject}, ${pattern()}))`;
        }
        const subject = this.expr(e.e);
        return `(${subject} ${e.not ? 'NOT ' : ''}LIKE ${pattern()})`;
      }
      case 'bin': {
        if (lite && ['=', '<>', '<', '<=', '>', '>='].includes(e.op)) {
          // MariaDB compares a text with a number as numbers; SQLite would order every text after every number.
          const lt = this.typeOf(e.l);
          const rt = this.typeOf(e.r);
          const fromJson = (x: Expr, t: StaticType) => x.t === 'call' && (t === 'json' || t === 'text');
          const l = fromJson(e.l, lt) && (rt === 'num' || rt === 'bool') ? `rk_num(${this.expr(e.l)})` : this.expr(e.l);
          const r = fromJson(e.r, rt) && (lt === 'num' || lt === 'bool') ? `rk_num(${this.expr(e.r)})` : this.expr(e.r);
          return `(${l} ${e.op} ${r})`;
        }
        if (lite && e.op === '/') return `(${this.asNumber(e.l)} * 1.0 / ${this.asNumber(e.r)})`;
        return `(${this.asNumber(e.l)} ${e.op} ${this.asNumber(e.r)})`;
      }
      case 'call':
        return this.call(e.fn, e.args);
    }
  }

  private arg(fn: FunctionName, args: Expr[], i: number, paths: Set<number>): string {
    const a = args[i];
    if (paths.has(i) && a.t === 'str') return this.param({ slot: a.slot, as: 'path' });
    if (fn === 'JSON_SEARCH' && i === 2 && a.t === 'str') return this.param({ slot: a.slot, as: 'pattern' });
    return this.expr(a);
  }

  private call(fn: FunctionName, args: Expr[]): string {
    const lite = this.dialect === 'sqlite';
    if (fn === 'SUM') {
      const inner = this.asNumber(args[0]);
      // MariaDB sums into DECIMAL, which the driver gives as text; a double reads back as a number.
      return lite ? `SUM(${inner})` : `CAST(SUM(${inner}) AS DOUBLE)`;
    }
    if (fn === 'COUNT') return `COUNT(${this.expr(args[0])})`;
    const paths = new Set<number>(functions[fn].paths(args.length));
    const parts: string[] = [];
    if (lite && (fn === 'JSON_SET' || fn === 'JSON_ARRAY_APPEND')) {
      // The SQLite functions learn which values are JSON documents (MariaDB knows it from the value's type).
      let modes = '';
      for (let i = 2; i < args.length; i += 2) {
        const t = this.typeOf(args[i]);
        modes += t === 'json' ? 'j' : t === 'bool' ? 'b' : 's';
      }
      parts.push(`'${modes}'`);
    }
    for (let i = 0; i < args.length; i++) parts.push(this.arg(fn, args, i, paths));
    const name = lite ? `rk_${fn.toLowerCase()}` : fn;
    const sql = `${name}(${parts.join(', ')})`;
    if (fn === 'JSON_REMOVE' && args.slice(1).some((a) => a.t !== 'str')) {
      // A path searched for at run time may not be found; the document then stays as it was instead of
      // turning into NULL (which would wipe a list).
      return `COALESCE(${sql}, ${this.expr(args[0])})`;
    }
    return sql;
  }

  selectItems(items: SelectItem[]): { sql: string; names: OutputName[]; presented: Presented[]; hidden: string[] } {
    const sqls: string[] = [];
    const names: OutputName[] = [];
    const presented: Presented[] = [];
    const priv = this.policy.privateColumns;
    const plainColumn = (c: string) => {
      const key = c;
      const veil = this.veilOf(c);
      if (veil?.present) {
        // The stored value is read, and replaced after the read where the veil holds.
        sqls.push(this.q(c));
        presented.push({ name: c, flagKey: '', needKeys: {}, present: veil.present });
      } else {
        sqls.push((priv && priv.columns.includes(c)) || veil ? `${this.column(c)} AS ${this.q(c)}` : this.q(c));
      }
      names.push({ key, name: c });
    };
    for (const item of items) {
      if (item.expr.t === 'star') {
        for (const c of Object.keys(this.def.columns)) plainColumn(c);
      } else if (item.expr.t === 'col' && !item.alias) {
        plainColumn(item.expr.name);
      } else {
        const key = `_rk${names.length}`;
        let sql = this.expr(item.expr);
        // The MySQL driver would decode JSON results into objects; the app reads them as JSON text.
        const jsonOut = this.typeOf(item.expr) === 'json' || (item.expr.t === 'call' && item.expr.fn === 'JSON_SEARCH');
        if (jsonOut && this.dialect === 'mysql') sql = `CAST(${sql} AS CHAR)`;
        sqls.push(`${sql} AS ${this.q(key)}`);
        names.push(item.alias ? { key, name: item.alias } : { key, from: item.from, to: item.to });
      }
    }
    // Each veil of a presented column brings its verdict (one per veil) and the stored columns its values
    // are made from, under keys that never leave the server; a stored column already selected as it is
    // serves as it is.
    const hidden: string[] = [];
    const rawKeys = new Map<string, string>();
    names.forEach((n) => {
      if ('name' in n && n.key === n.name && (presented.some((p) => p.name === n.name) || (!this.veilOf(n.name) && !priv?.columns.includes(n.name)))) rawKeys.set(n.name, n.key);
    });
    const flags = new Map<Veil, string>();
    presented.forEach((p) => {
      const veil = this.veilOf(p.name)!;
      let flag = flags.get(veil);
      if (!flag) {
        flag = `_rkv${flags.size}`;
        flags.set(veil, flag);
        sqls.push(`(CASE WHEN ${veil.visible(this.conditionSql())} THEN 1 ELSE 0 END) AS ${this.q(flag)}`);
        hidden.push(flag);
      }
      p.flagKey = flag;
      for (const need of p.present.needs) {
        let key = rawKeys.get(need);
        if (!key) {
          key = `_rkn_${need}`;
          rawKeys.set(need, key);
          sqls.push(`${this.q(need)} AS ${this.q(key)}`);
          hidden.push(key);
        }
        p.needKeys[need] = key;
      }
    });
    return { sql: sqls.join(', '), names, presented, hidden };
  }

  /** The WHERE clause; `ownRows` adds the table's own-rows condition after the fragment's. */
  where(where: Expr | null, ownRows = false): string {
    const parts: string[] = this.dialect === 'sqlite' ? [ROW_CHARGE] : [];
    if (where) parts.push(this.asNumber(where));
    if (ownRows) parts.push(...this.ownRowsCondition());
    return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
  }

  queryTail(end: QueryEnd): string {
    let sql = '';
    if (end.orderBy.length) sql += ` ORDER BY ${end.orderBy.map((o) => `${this.expr(o.expr)} ${o.desc ? 'DESC' : 'ASC'}`).join(', ')}`;
    return sql + this.limits(end);
  }

  /**
   * LIMIT and OFFSET; a first look reads `firstLook` rows whatever the fragment's LIMIT, which the caller
   * applies to them (a LIMIT written out lets the engine plan better than a bound one).
   */
  limits(end: QueryEnd, firstLook?: number): string {
    let sql = '';
    const limit = end.limit && end.limit.t === 'num' ? end.limit.slot : null;
    if (firstLook !== undefined) sql += ` LIMIT ${firstLook}`;
    else if (limit !== null) sql += ` LIMIT ${this.param({ slot: limit, as: 'count' })}`;
    if (end.offset && end.offset.t === 'num') {
      if (limit === null && firstLook === undefined) sql += ` LIMIT ${this.dialect === 'sqlite' ? '-1' : '18446744073709551615'}`;
      sql += ` OFFSET ${this.param({ slot: end.offset.slot, as: 'count' })}`;
    }
    return sql;
  }

  assignments(list: Assignment[]): string {
    return list.map((a) => `${this.q(a.column)} = ${this.expr(a.value)}`).join(', ');
  }

  ownRowsCondition(): string[] {
    const own = this.policy.ownRowsOnly;
    const out = own ? [`${this.q(own)} = ${this.param({ user: true })}`] : [];
    if (this.policy.rows) out.push(`(${this.policy.rows(this.conditionSql())})`);
    if (this.policy.indexedRows && this.indexedReader) out.push(`(${this.policy.indexedRows.sql(this.conditionSql())})`);
    return out;
  }
}

/** Whether statements of this reader are compiled with the policy's `indexedRows`. */
export function usesIndexedRows(policy: ReadPolicy, reader: Reader): boolean {
  return !reader.admin && policy.indexedRows !== undefined && policy.indexedRows.applies(reader.uid);
}

export type OutputName = { key: string; name: string } | { key: string; from: number; to: number };
