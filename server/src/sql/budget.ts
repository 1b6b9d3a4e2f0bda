// What one request may make the database do. A read or write past one of these is stopped and refused
// while it runs, so that one hostile fragment can neither fill the server's memory nor hold the others up.
// Every read the app sends stays far below each of them.

/** Items of a select list once "*" is spelled out: the widest table has 34 columns. */
export const MAX_SELECT_ITEMS = 40;

/**
 * Characters of one row of an answer (its texts counted by length, other values as 8): a little more than
 * the largest row a table may store (4 MB), so every stored row can be read whole, while a select list that
 * repeats a long column is refused. A read of many rows is not bounded here; it is sent a batch at a time.
 */
export const MAX_ANSWER_ROW_CHARS = 4 * 1024 * 1024 + 256 * 1024;

/**
 * The member map of a group chat ("users" of "chat_groups"): the world chat holds an entry for every
 * family, about 70 bytes each with the chat page's flags, so room for well over 100,000 families. Below
 * MariaDB's default packet of 16 MB, which a map written whole must fit in.
 */
export const MAX_MEMBER_MAP_BYTES = 12 * 1024 * 1024;

/** A group chat's row: its member map and its texts. */
export const MAX_GROUP_ROW_BYTES = MAX_MEMBER_MAP_BYTES + 1024 * 1024;

/** Characters of one answer row of a read of `table`: larger only where a table's rows may be. */
export function answerRowLimit(table: string): number {
  return table === 'chat_groups' ? MAX_GROUP_ROW_BYTES + 256 * 1024 : MAX_ANSWER_ROW_CHARS;
}

/**
 * Characters one statement may scan or build in the JSON functions and LIKE on the embedded engine, with
 * `ROW_WORK` for each row it looks at: about a third of a second of work. The app's largest (the unread
 * count over every chat of the server) spends about 180 per chat.
 */
export const MAX_STATEMENT_WORK = 16_000_000;

/**
 * What looking at one row costs a statement of a request on the embedded engine, whatever it does with it:
 * about as long as scanning as many characters. A scan of a large table is then bounded like any other
 * work (a million rows), while a read through an index pays only for the rows it finds.
 */
export const ROW_WORK = 16;

/**
 * Of that, what a read may spend on the server's own thread (about 20 ms): one that needs more is begun
 * anew in a read thread, where it holds up nobody else's request. The app's reads need less, but for the
 * unread count over the world chat.
 */
export const QUICK_STATEMENT_WORK = 1_000_000;

/** Seconds one statement may run on MariaDB/MySQL: the app's run in milliseconds. */
export const MAX_STATEMENT_SECONDS = 1;

/**
 * Rows one update or delete may touch. The app's writes name rows by id, or by a column such as a chat's id
 * (every message of a chat) or a list that holds one user (his id taken out of every list at account
 * deletion); a write of more holds every other write up for longer than one request may.
 */
export const MAX_WRITE_ROWS = 10_000;

/** Requests of one account under way at once, on one server; past it they are answered 429. */
export const MAX_REQUESTS_IN_FLIGHT = 64;

/** A row of an answer larger than its bound. */
export class RowTooLarge extends Error {}

/** Characters of one row as `MAX_ANSWER_ROW_CHARS` counts them. */
export function rowChars(row: Record<string, unknown> | unknown[]): number {
  let total = 0;
  for (const value of Array.isArray(row) ? row : Object.values(row)) {
    if (typeof value === 'string') total += value.length;
    else if (Buffer.isBuffer(value)) total += value.length;
    else total += 8;
  }
  return total;
}

/** Refuses a row past the bound; gives its characters. */
export function checkAnswerRow(row: Record<string, unknown> | unknown[], limit = MAX_ANSWER_ROW_CHARS): number {
  const chars = rowChars(row);
  if (chars > limit) throw new RowTooLarge('a row of the answer would be too large');
  return chars;
}

/**
 * Characters of an answer sent in one piece: as much as one of the largest rows, so that the server holds
 * no more for a small answer than for one row. A read past it is sent as a stream a row at a time instead.
 */
export const MAX_WHOLE_ANSWER_CHARS = MAX_ANSWER_ROW_CHARS;

/** An answer read whole that grew past the bound it was read with. */
export class AnswerTooLarge extends Error {}
