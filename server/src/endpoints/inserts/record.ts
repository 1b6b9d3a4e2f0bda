// Turns an insert body into the row it stands for: only declared columns, each value in its column's
// form, and the quote escaping that the app adds for string-built SQL undone, since values are bound.
import { tables, type ColumnDef, type TableDef, type TableName } from '@roamkin/protocol';
import { fail } from '../../errors.ts';

export type Row = Record<string, string | number | null>;

export interface RecordOptions {
  /** Texts whose single quotes the app doubled. */
  doubledQuotes?: readonly string[];
  /** Texts in which the app put a backslash before each single quote. */
  backslashedQuotes?: readonly string[];
  /** Keys that must be present. */
  required?: readonly string[];
}

const MAX_ID = 191;
const MAX_TEXT = 1_000_000;

/** "O''Brien" → "O'Brien". */
export function undoDoubledQuotes(text: string): string {
  return text.replace(/''/g, "'");
}

/** "O\'Brien" → "O'Brien"; other backslashes stay. */
export function undoBackslashedQuotes(text: string): string {
  return text.replace(/\\'/g, "'");
}

function columnValue(table: string, name: string, col: ColumnDef, value: unknown): string | number | null {
  const where = `${table}.${name}`;
  if (value === null || value === undefined) {
    if (col.nullable) return null;
    if (col.default !== undefined && col.default !== null) return col.default;
    if (col.kind === 'list') return '[]';
    if (col.kind === 'map') return '{}';
    fail('bad-request', `${where} may not be null`);
  }
  switch (col.kind) {
    case 'id': {
      const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
      if (typeof text !== 'string') fail('bad-request', `${where} must be a text`);
      if (text.length > MAX_ID) fail('bad-request', `${where} is too long`);
      return text;
    }
    case 'text':
    case 'datetime': {
      const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
      if (typeof text !== 'string') fail('bad-request', `${where} must be a text`);
      if (text.length > (col.kind === 'datetime' ? 40 : MAX_TEXT)) fail('bad-request', `${where} is too long`);
      return text;
    }
    case 'int':
    case 'float':
    case 'serial': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) fail('bad-request', `${where} must be a number`);
      return col.kind === 'float' ? n : Math.trunc(n);
    }
    case 'flag': {
      if (value === true || value === 1 || value === '1' || value === 'true') return 1;
      if (value === false || value === 0 || value === '0' || value === 'false') return 0;
      fail('bad-request', `${where} must be 0 or 1`);
    }
    case 'list':
    case 'map': {
      let decoded = value;
      if (typeof value === 'string') {
        try {
          decoded = value.trim() === '' ? (col.kind === 'list' ? [] : {}) : JSON.parse(value);
        } catch {
          fail('bad-request', `${where} must be JSON`);
        }
      }
      const isList = Array.isArray(decoded);
      const isMap = decoded !== null && typeof decoded === 'object' && !isList;
      if (col.kind === 'list' ? !isList : !isMap) fail('bad-request', `${where} must be a JSON ${col.kind === 'list' ? 'list' : 'object'}`);
      const text = JSON.stringify(decoded);
      if (text.length > MAX_TEXT) fail('bad-request', `${where} is too long`);
      return text;
    }
  }
}

/** The row an insert body describes, or a refusal naming the first key that does not fit. */
export function recordFromBody(table: TableName, body: Record<string, unknown>, options: RecordOptions = {}): Row {
  const def = tables[table] as TableDef;
  const aliases = def.insertAliases ?? {};
  const doubled = new Set(options.doubledQuotes ?? []);
  const backslashed = new Set(options.backslashedQuotes ?? []);
  for (const key of options.required ?? []) {
    if (body[key] === undefined) fail('bad-request', `${table} needs "${key}"`);
  }
  const row: Row = {};
  for (const [key, raw] of Object.entries(body)) {
    let column: string | null = key;
    if (Object.prototype.hasOwnProperty.call(aliases, key)) column = aliases[key] ?? null;
    else if (!Object.prototype.hasOwnProperty.call(def.columns, key)) fail('bad-request', `${table} has no column "${key}"`);
    if (column === null) continue;
    const col = def.columns[column]!;
    // Ids the server makes are never taken from the body (a new tip posts -1).
    if (col.kind === 'serial') continue;
    let value = raw;
    if (typeof value === 'string' && doubled.has(key)) value = undoDoubledQuotes(value);
    if (typeof value === 'string' && backslashed.has(key)) value = undoBackslashedQuotes(value);
    row[column] = columnValue(table, column, col, value);
  }
  return row;
}

/** A place's name in a change of place; the longest real names have fewer than a hundred characters. */
export const PLACE_NAME = { max: 1000 };

/** A body value as text, or a refusal. */
export function textField(body: Record<string, unknown>, key: string, { max = MAX_TEXT }: { max?: number } = {}): string {
  const value = body[key];
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') fail('bad-request', `"${key}" must be a text`);
  if (text.length > max) fail('bad-request', `"${key}" is too long`);
  return text;
}

/** A body value as a finite number, or a refusal. */
export function numberField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) fail('bad-request', `"${key}" must be a number`);
  return n;
}

/** Refuses any key outside the allowed set. */
export function onlyKeys(body: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) fail('bad-request', `${what} takes no "${key}"`);
  }
}

/** Lists that name users by their own choice (membership, invitations, participation, access, votes). */
const USER_LISTS = ['members', 'einladung', 'zusage', 'absage', 'interesse', 'immerZusagen', 'freischalten', 'freigegeben', 'thumbUp', 'thumbDown'];

/**
 * A new row names nobody but its writer in its user lists: others join, take part and vote themselves.
 * Refuses a row whose lists hold another id, or whose writer votes both up and down.
 */
export function onlyWriterListed(table: TableName, row: Row, uid: string): void {
  const def = tables[table] as TableDef;
  const lists: Record<string, unknown[]> = {};
  for (const column of USER_LISTS) {
    if (def.columns[column]?.kind !== 'list' || typeof row[column] !== 'string') continue;
    const list = JSON.parse(String(row[column])) as unknown[];
    if (list.some((id) => id !== uid)) fail('access-denied', `a new row of "${table}" may name only its writer in "${column}"`);
    lists[column] = list;
  }
  if (lists.thumbUp?.length && lists.thumbDown?.length) fail('access-denied', 'a tip is voted up or down, not both');
}
