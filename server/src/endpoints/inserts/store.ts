// Writes one checked row with bound values, and tells duplicate keys apart from other failures.
import { stampColumns, tables, type TableDef, type TableName } from '@roamkin/protocol';
import { canonicalValues } from '../../access/canonical.ts';
import { checkRowSize } from '../../access/sizes.ts';
import { quoteIdent } from '../../db/migrate.ts';
import type { Executor } from '../../db/database.ts';
import { AppError, fail } from '../../errors.ts';
import type { Row } from './record.ts';

/** Which unique key a failed insert ran into, if that is why it failed. */
export function duplicateKeyOf(error: unknown): string | null {
  const e = error as { code?: string; errno?: number; message?: string };
  const message = e?.message ?? '';
  if (e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    // "UNIQUE constraint failed: profils.name"
    const m = /constraint failed: ([^,]+)/.exec(message);
    return m ? m[1]!.split('.').pop()!.trim() : 'PRIMARY';
  }
  if (e?.errno === 1062 || e?.code === 'ER_DUP_ENTRY') {
    // "Duplicate entry 'x' for key 'profils.name'" or "… for key 'PRIMARY'"
    const m = /for key '([^']+)'/.exec(message);
    return m ? m[1]!.split('.').pop()! : 'PRIMARY';
  }
  return null;
}

/** Inserts the row and gives its id: the server-made one for serial keys, else the posted one. */
export async function insertRow(db: Executor, table: TableName, row: Row): Promise<string> {
  Object.assign(row, canonicalValues(table, row));
  checkRowSize(table, tables[table] as TableDef, row);
  for (const column of stampColumns(tables[table] as TableDef)) row[column] = Date.now();
  const names = Object.keys(row);
  const qt = quoteIdent(db.dialect, table);
  const sql = names.length === 0
    ? (db.dialect === 'mysql' ? `INSERT INTO ${qt} () VALUES ()` : `INSERT INTO ${qt} DEFAULT VALUES`)
    : `INSERT INTO ${qt} (${names.map((n) => quoteIdent(db.dialect, n)).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  let result;
  try {
    result = await db.run(sql, names.map((n) => row[n]));
  } catch (error) {
    const key = duplicateKeyOf(error);
    if (key === null) throw error;
    if (key === 'name' && table === 'profils') fail('name-taken', 'another family already has this name');
    fail('already-exists', `${table} already has this row`);
  }
  const def = tables[table];
  const pk = def.primaryKey as keyof typeof def.columns;
  if ((def.columns[pk] as { kind: string }).kind === 'serial') {
    if (result.insertId === null) throw new AppError('internal', 'the new row has no id');
    return String(result.insertId);
  }
  return String(row[pk as string] ?? '');
}

/** Whether a row with this key exists. */
export async function rowExists(db: Executor, table: TableName, key: string | number): Promise<boolean> {
  const pk = tables[table].primaryKey;
  const rows = await db.all(`SELECT 1 AS x FROM ${quoteIdent(db.dialect, table)} WHERE ${quoteIdent(db.dialect, pk)} = ?`, [key]);
  return rows.length > 0;
}
