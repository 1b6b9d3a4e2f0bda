import type { TableDef } from '@roamkin/protocol';
import type { ConditionSql } from '../sql/compile.ts';
import type { DeleteRequest, Row, RowsReach, UpdateChange, Verdict } from './types.ts';

// The building blocks of table rules. An update rule is a list of grants: each grant looks at the change and
// names the columns it lets the caller change; the update passes when every changed column is granted.

/** Columns a grant allows this change to touch ('all' = every column but the key), or nothing. */
export type Grant = ((change: UpdateChange) => Iterable<string> | 'all' | null | undefined | Promise<Iterable<string> | 'all' | null | undefined>) & { reach?: GrantReach };

/**
 * What a grant can ever allow a caller who is no administrator, known before any row is read: the columns
 * (these, or every column but the key and `allBut`) and the rows (a condition; false for none, missing for
 * any). A grant without it may allow any column on any row.
 */
export interface GrantReach {
  columns: string[] | { allBut: string[] };
  rows?: (s: ConditionSql) => string | false;
}

/** A grant or delete test with what it can ever allow. */
export function reaching<T extends (...args: never[]) => unknown>(test: T, reach: GrantReach): T & { reach: GrantReach } {
  return Object.assign(test, { reach });
}

function covers(reach: GrantReach, column: string, def: TableDef): boolean {
  if (Array.isArray(reach.columns)) return reach.columns.includes(column);
  return column !== def.primaryKey && !reach.columns.allBut.includes(column);
}

/** The rows on which some of `conditions` may hold: null for every row, false for none. */
function anyOf(conditions: Array<((s: ConditionSql) => string | false) | undefined>): RowsReach {
  if (conditions.some((c) => c === undefined)) return null;
  return (s) => {
    const parts = conditions.map((c) => c!(s)).filter((c): c is string => c !== false);
    return parts.length === 0 ? false : `(${parts.join(' OR ')})`;
  };
}

/** Decodes list and map columns so that rules compare values, not texts. */
export function decodeRow(def: TableDef, row: Row): Row {
  const out: Row = {};
  for (const [c, v] of Object.entries(row)) {
    const kind = def.columns[c]?.kind;
    if ((kind === 'list' || kind === 'map') && typeof v === 'string') {
      try {
        out[c] = JSON.parse(v);
      } catch {
        out[c] = v;
      }
    } else if ((kind === 'int' || kind === 'float' || kind === 'flag' || kind === 'serial') && typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) {
      out[c] = Number(v);
    } else {
      out[c] = v;
    }
  }
  return out;
}

/** Equal as values: numbers by value, objects whatever the order of their keys. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (typeof a === 'bigint' || typeof b === 'bigint') return String(a) === String(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => sameValue(x, bb[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as Row)[k], (b as Row)[k]));
}

export function changedColumns(before: Row, after: Row): string[] {
  return Object.keys(before).filter((c) => !sameValue(before[c], after[c]));
}

/** An update rule made of grants: every changed column must be granted by at least one of them. */
export function allowChanges(...grants: Grant[]): ((change: UpdateChange) => Promise<Verdict>) & { reach(columns: string[], def: TableDef): RowsReach } {
  const check = async (change: UpdateChange): Promise<Verdict> => {
    const granted = new Set<string>();
    for (const grant of grants) {
      const cols = await grant(change);
      if (cols === 'all') {
        for (const c of Object.keys(change.def.columns)) if (c !== change.def.primaryKey) granted.add(c);
      } else if (cols) {
        for (const c of cols) granted.add(c);
      }
      if (change.changed.every((c) => granted.has(c))) return true;
    }
    const refused = change.changed.filter((c) => !granted.has(c));
    return `you may not change "${refused.join('", "')}" of this row of "${change.table}"`;
  };
  // Each written column must be granted on the row, so the rows a write may reach are those where every
  // written column has a grant that reaches it. A column no grant can change on any row narrows nothing:
  // a write that leaves it as it is stays allowed.
  const reach = (columns: string[], def: TableDef): RowsReach => {
    if (grants.some((g) => !g.reach)) return null;
    const perColumn: Array<(s: ConditionSql) => string | false> = [];
    for (const column of columns) {
      const covering = grants.filter((g) => covers(g.reach!, column, def));
      if (covering.length === 0) continue;
      const rows = anyOf(covering.map((g) => g.reach!.rows));
      if (rows !== null) perColumn.push(rows);
    }
    if (perColumn.length === 0) return null;
    return (s) => {
      const parts = perColumn.map((c) => c(s));
      return parts.includes(false) ? false : parts.join(' AND ');
    };
  };
  return Object.assign(check, { reach });
}

function asList(v: string | string[]): string[] {
  return Array.isArray(v) ? v : [v];
}

/** The caller owns the row when one of the owner columns holds his user id. */
export function isOwner(row: Row, uid: string, ownerColumns: string | string[]): boolean {
  return asList(ownerColumns).some((c) => row[c] === uid);
}

/**
 * Owners change their rows: every column except the key, the owner columns themselves and `except`.
 */
export function owner(ownerColumns: string | string[], except: string[] = []): Grant {
  const fixed = new Set([...asList(ownerColumns), ...except]);
  const grant: Grant = (ch) => {
    if (!isOwner(ch.before, ch.user.uid, ownerColumns)) return null;
    return Object.keys(ch.def.columns).filter((c) => c !== ch.def.primaryKey && !fixed.has(c));
  };
  return reaching(grant, { columns: { allBut: [...fixed] }, rows: ownedRows(ownerColumns) });
}

/** SQL: one of the owner columns holds the caller's user id. */
export function ownedRows(ownerColumns: string | string[]): (s: ConditionSql) => string {
  return (s) => `(${asList(ownerColumns).map((c) => `${s.col(c)} = ${s.uid()}`).join(' OR ')})`;
}

/** How a list changed when it changed by exactly one entry; null otherwise. */
export function listChange(before: unknown, after: unknown): { added: unknown } | { removed: unknown } | null {
  if (!Array.isArray(before) || !Array.isArray(after)) return null;
  const [longer, shorter, kind] = after.length === before.length + 1 ? [after, before, 'added'] as const : before.length === after.length + 1 ? [before, after, 'removed'] as const : [null, null, null];
  if (!longer) return null;
  for (let i = 0; i < longer.length; i++) {
    const rest = [...longer.slice(0, i), ...longer.slice(i + 1)];
    if (sameValue(rest, shorter)) return kind === 'added' ? { added: longer[i] } : { removed: longer[i] };
  }
  return null;
}

/** Membership lists: anyone may add or remove his own id (and only that) in these list columns. */
export function ownIdInList(...columns: string[]): Grant {
  return reaching((ch: UpdateChange) =>
    columns.filter((c) => {
      const d = listChange(ch.before[c], ch.after[c]);
      return d !== null && ('added' in d ? d.added : d.removed) === ch.user.uid;
    }), { columns });
}

/** The keys of a map column whose entries differ (added, removed or changed). */
export function changedKeys(before: unknown, after: unknown): string[] | null {
  const isMap = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isMap(before) || !isMap(after)) return null;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

/** Map columns keyed by user id: anyone may change (add, edit, remove) the entry under his own id. */
export function ownKeyInMap(...columns: string[]): Grant {
  return reaching((ch: UpdateChange) =>
    columns.filter((c) => {
      const keys = changedKeys(ch.before[c], ch.after[c]);
      return keys !== null && keys.every((k) => k === ch.user.uid);
    }), { columns });
}

/** A role in the row (organiser, member, administrator): when `holds` is true, these columns may change. */
export function role(holds: (change: UpdateChange) => boolean | Promise<boolean>, columns: string[] | 'all'): Grant {
  const grant: Grant = async (ch) => ((await holds(ch)) ? columns : null);
  return columns === 'all' ? grant : reaching(grant, { columns });
}

/** A test of a delete rule, with the rows it can ever allow when known (see `GrantReach`). */
export type DeleteTest = ((request: DeleteRequest) => boolean | Promise<boolean>) & { reach?: Pick<GrantReach, 'rows'> };

/** A delete test: the caller owns the row. */
export function ownerMay(ownerColumns: string | string[]): DeleteTest {
  return reaching((req: DeleteRequest) => isOwner(req.row, req.user.uid, ownerColumns), { columns: [], rows: ownedRows(ownerColumns) });
}

/** A delete rule: the caller may delete rows he owns. */
export function ownerDeletes(ownerColumns: string | string[]): ((request: DeleteRequest) => Verdict) & { reach(): RowsReach } {
  const check = (req: DeleteRequest): Verdict => (isOwner(req.row, req.user.uid, ownerColumns) ? true : `only its owner may delete this row of "${req.table}"`);
  const rows = ownedRows(ownerColumns);
  return Object.assign(check, { reach: (): RowsReach => rows });
}

/** A delete rule from several tests: allowed when any of them allows. */
export function allowDelete(...tests: DeleteTest[]): ((request: DeleteRequest) => Promise<Verdict>) & { reach(): RowsReach } {
  const check = async (req: DeleteRequest): Promise<Verdict> => {
    for (const t of tests) if (await t(req)) return true;
    return `you may not delete this row of "${req.table}"`;
  };
  return Object.assign(check, { reach: (): RowsReach => (tests.some((t) => !t.reach) ? null : anyOf(tests.map((t) => t.reach!.rows))) });
}

export type { TableDef };
