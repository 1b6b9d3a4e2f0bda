import type SQLite from 'better-sqlite3';
import { registerJsonFunctions } from './json_functions.ts';
import { registerListFunctions } from './list_holds.ts';

/** Every function the guarded statements call on the embedded engine, on one connection. */
export function registerSqlFunctions(db: SQLite.Database): void {
  registerJsonFunctions(db);
  registerListFunctions(db);
}
