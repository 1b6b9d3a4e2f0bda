import type { ReadPolicy } from '../sql/compile.ts';
import { rules } from './rules/index.ts';
import { changedColumns, decodeRow } from './helpers.ts';
import type { RuleContext, Row, TableRule, Verdict } from './types.ts';

// Access rules: who may change or delete which rows of a table, and what readers may see. Every update and
// delete is checked row by row against the rule of its table, with the row as it was and as it would be; a
// table without a rule takes no writes through the generic endpoints.

export type * from './types.ts';

export function ruleOf(table: string): TableRule | undefined {
  return Object.prototype.hasOwnProperty.call(rules, table) ? (rules as Record<string, TableRule>)[table] : undefined;
}

export function readPolicy(table: string): ReadPolicy {
  return ruleOf(table)?.read ?? {};
}

export async function checkUpdate(ctx: RuleContext, before: Row, after: Row): Promise<Verdict> {
  const rule = ruleOf(ctx.table);
  if (!rule?.update) return `rows of "${ctx.table}" cannot be changed here`;
  const b = decodeRow(ctx.def, before);
  const a = decodeRow(ctx.def, after);
  const changed = changedColumns(b, a);
  if (changed.length === 0) return true;
  return rule.update({ ...ctx, before: b, after: a, changed });
}

export async function checkDelete(ctx: RuleContext, row: Row): Promise<Verdict> {
  const rule = ruleOf(ctx.table);
  if (!rule?.delete) return `rows of "${ctx.table}" cannot be deleted here`;
  return rule.delete({ ...ctx, row: decodeRow(ctx.def, row) });
}

export * from './helpers.ts';
export { checkRowSize } from './sizes.ts';
