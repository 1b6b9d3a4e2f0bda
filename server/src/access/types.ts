import type { TableDef } from '@roamkin/protocol';
import type { Executor } from '../db/database.ts';
import type { ConditionSql, ReadPolicy } from '../sql/compile.ts';

// The shapes of the access rules, apart from the rules, so that each rule and helper depends on them only.

export type { ReadPolicy };

export type Row = Record<string, unknown>;

/** true allows; a text refuses and says why. */
export type Verdict = true | string;

export interface RuleUser {
  uid: string;
}

export interface RuleContext {
  user: RuleUser;
  table: string;
  def: TableDef;
  /** The open transaction, for rules that look at other rows (roles). */
  db: Executor;
}

export interface UpdateChange extends RuleContext {
  /** The row before and after the update, list and map columns decoded. */
  before: Row;
  after: Row;
  /** The columns whose value differs. */
  changed: string[];
}

export interface DeleteRequest extends RuleContext {
  row: Row;
}

/**
 * The rows a write of a caller who is no administrator can ever be allowed on, known before any row is
 * read: an SQL condition, false for none, null for any row (or not known).
 */
export type RowsReach = ((s: ConditionSql) => string | false) | null;

export interface TableRule {
  read?: ReadPolicy;
  update?: ((change: UpdateChange) => Verdict | Promise<Verdict>) & { reach?(columns: string[], def: TableDef): RowsReach };
  delete?: ((request: DeleteRequest) => Verdict | Promise<Verdict>) & { reach?(): RowsReach };
}
