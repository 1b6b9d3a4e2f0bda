import type SQLite from 'better-sqlite3';
import { AnswerTooLarge, checkAnswerRow } from '../sql/budget.ts';

// Reads of the embedded engine as the server's own thread and the read threads both run them.

/** The statement of `sql`, giving raw rows, prepared once per connection (`statements`). */
export function preparedRaw(db: SQLite.Database, statements: Map<string, SQLite.Statement>, sql: string): SQLite.Statement {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql).raw(true);
    if (statements.size >= 2000) statements.clear();
    statements.set(sql, stmt);
  }
  return stmt;
}

/**
 * Every row of a read to its end, handed to `take`: each held to the size of a row of an answer
 * (`rowLimit` characters), and all of them to `maxChars` (past it the read stops with `AnswerTooLarge`).
 */
export function readEvery(stmt: SQLite.Statement, params: readonly unknown[], take: (raw: unknown[]) => void, rowLimit?: number, maxChars = Infinity): void {
  let chars = 0;
  for (const raw of stmt.iterate(...(params as unknown[])) as IterableIterator<unknown[]>) {
    if ((chars += checkAnswerRow(raw, rowLimit)) > maxChars) throw new AnswerTooLarge('the answer would be too large to send in one piece');
    take(raw);
  }
}
