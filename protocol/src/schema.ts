// The one declaration of the server's tables. Migrations, the fragment guard's allow-lists and the
// record types are all derived from it.

export type ColumnKind =
  | 'id' // short indexed text (ids, user ids, chat ids): VARCHAR(191)
  | 'text' // free text
  | 'int' // whole number
  | 'float' // latitude, longitude, ratings
  | 'flag' // 0/1
  | 'list' // JSON array
  | 'map' // JSON object
  | 'datetime' // local date-time text "yyyy-MM-dd HH:mm:ss.SSS"
  | 'serial'; // server-made numeric id (auto increment)

export interface ColumnDef {
  kind: ColumnKind;
  /** Default used when an insert leaves the column out. Lists default to [] and maps to {}. */
  default?: string | number | null;
  nullable?: boolean;
  /** Set by the server to its clock (milliseconds) on every insert and update of the row; never by a request. */
  serverStamp?: boolean;
}

export interface TableDef {
  primaryKey: string;
  columns: Record<string, ColumnDef>;
  /** Extra indexes: each entry a column list. */
  indexes?: string[][];
  /** Column sets that must be unique (e.g. the family name). */
  unique?: string[][];
  /**
   * Keys an insert endpoint accepts that are not columns: the column each one fills, or null for a key
   * that is accepted and dropped.
   */
  insertAliases?: Record<string, string | null>;
}

/** A column whose kind is known to the type checker, so that record types can be derived. */
export type Column<K extends ColumnKind> = ColumnDef & { kind: K };

export const id = (def?: string | null): Column<'id'> =>
  def === undefined ? { kind: 'id' } : { kind: 'id', default: def, nullable: def === null };
export const serial = (): Column<'serial'> => ({ kind: 'serial' });
export const text = (def: string | null = ''): Column<'text'> => ({ kind: 'text', default: def, nullable: def === null });
export const int = (def: number | null = 0): Column<'int'> => ({ kind: 'int', default: def, nullable: def === null });
export const float = (def: number | null = 0): Column<'float'> => ({ kind: 'float', default: def, nullable: def === null });
export const flag = (def: 0 | 1 = 0): Column<'flag'> => ({ kind: 'flag', default: def });
export const list = (): Column<'list'> => ({ kind: 'list', default: '[]' });
export const map = (): Column<'map'> => ({ kind: 'map', default: '{}' });
export const datetime = (def: string | null = null): Column<'datetime'> => ({ kind: 'datetime', default: def, nullable: def === null });
/** When the server last wrote the row, so that a reader can ask for what changed since it last read. */
export const stamp = (): Column<'int'> => ({ kind: 'int', default: 0, serverStamp: true });

/** The columns of a table that the server stamps. */
export function stampColumns(def: TableDef): string[] {
  return Object.keys(def.columns).filter((name) => def.columns[name]!.serverStamp === true);
}
