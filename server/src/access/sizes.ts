import type { TableDef } from '@roamkin/protocol';
import { fail } from '../errors.ts';
import type { Row } from './types.ts';

// How much one row may hold. A write past these sizes is refused whole: a real profile, meetup or message
// stays far below them, while an update that copies a column into itself many times (JSON_SET('{}', '$.a',
// aboutme, '$.b', aboutme, …)) would otherwise grow a row without bound and every read of it with it.

const KB = 1024;
const MB = 1024 * KB;

/** Texts: a long description, a message, the encrypted notes of one user. */
export const MAX_TEXT_BYTES = 256 * KB;
/** Lists and maps grow with the families that join a chat, a place or a meetup. */
export const MAX_LIST_BYTES = 2 * MB;

/** Per table; rows that every reader loads whole stay small. */
const rowLimits: Record<string, number> = {
  profils: 512 * KB,
  messages: 512 * KB,
  group_messages: 512 * KB,
};
const DEFAULT_ROW_BYTES = 4 * MB;

function bytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8');
  if (value === null || value === undefined) return 0;
  return 8;
}

/**
 * Refuses a row, as it would be stored, that holds more than its table allows. With the row as it was, only
 * growth past a limit is refused, so a row stored before the limits can still shrink.
 */
export function checkRowSize(table: string, def: TableDef, row: Row, before?: Row): void {
  let total = 0;
  let totalBefore = 0;
  for (const [column, value] of Object.entries(row)) {
    const size = bytes(value);
    const was = before ? bytes(before[column]) : 0;
    const kind = def.columns[column]?.kind;
    const max = kind === 'list' || kind === 'map' ? MAX_LIST_BYTES : MAX_TEXT_BYTES;
    if (size > max && (!before || size > was)) fail('value-too-large', `"${column}" of "${table}" may hold at most ${max / KB} KB`);
    total += size;
    totalBefore += was;
  }
  const maxRow = rowLimits[table] ?? DEFAULT_ROW_BYTES;
  if (total > maxRow && (!before || total > totalBefore)) fail('value-too-large', `a row of "${table}" may hold at most ${maxRow / KB} KB`);
}
