import type { AppError } from '../errors.ts';
import type { Database } from './database.ts';

// Whether the database answers, as the requests find it: one log line when it is lost, with its cause,
// and one when it is back, with how many requests failed meanwhile; never a line per failed request.

type Outage = 'unreachable' | 'storage';

// A nearly full disk still takes the small writes that fit: a full disk is over when writes go through
// and none failed for this long.
export const STORAGE_QUIET_MS = 2000;

/** The cause of a failure as a person reads it: the engine's code and message. */
export function causeOf(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown };
  const message = typeof e?.message === 'string' ? e.message : String(error);
  const code = typeof e?.code === 'string' && !message.includes(e.code) && !e.code.startsWith('ROAMKIN_') ? `${e.code}: ` : '';
  return `${code}${message}`.slice(0, 300);
}

export class DatabaseHealth {
  private outage: Outage | null = null;
  private since = 0;
  private failures = 0;
  private lastFailure = 0;

  constructor(
    /** The database as the log names it ("the database at db.internal:3306"). */
    private readonly where: string,
    private readonly log: (line: string) => void,
  ) {}

  get down(): boolean {
    return this.outage !== null;
  }

  /** A request failed for a reason of the database's (`failure` is what it answered). */
  failed(error: unknown, failure: AppError): void {
    this.failures++;
    this.lastFailure = Date.now();
    if (this.outage) return;
    const storage = failure.code === 'storage-full' || failure.code === 'storage-failed';
    this.outage = storage ? 'storage' : 'unreachable';
    this.since = Date.now();
    this.failures = 1;
    const where = capitalised(this.where);
    const cause = causeOf(error);
    if (failure.code === 'storage-full') this.log(`${where} has no room left (${cause}): writes answer 507 until it has`);
    else if (storage) this.log(`${where} cannot write to its storage (${cause}): writes answer 503 until it can`);
    else this.log(`${where} is unreachable (${cause}): requests that need it answer 503 until it is back`);
  }

  /** The database answered, or (`write`) committed a request's write: only that ends a full disk. */
  answered(write: boolean): void {
    if (!this.outage) return;
    if (this.outage === 'storage' && (!write || Date.now() - this.lastFailure < STORAGE_QUIET_MS)) return;
    const seconds = Math.round((Date.now() - this.since) / 1000);
    const failed = this.failures;
    this.outage = null;
    this.failures = 0;
    this.log(`${capitalised(this.where)} answers again after ${seconds} s (${failed} request${failed === 1 ? '' : 's'} failed meanwhile)`);
  }
}

/** The database with every answer it gives noted in `health`. */
export function observedDatabase(db: Database, health: DatabaseHealth): Database {
  const noted = <T>(write: boolean) => (value: T): T => {
    if (health.down) health.answered(write);
    return value;
  };
  return {
    ...db,
    all: <T>(sql: string, params?: readonly unknown[]) => db.all<T>(sql, params).then(noted<T[]>(false)),
    // An update on its own (a session's last use) changes a row in place: only a new row shows that the disk has room.
    run: (sql, params) => db.run(sql, params).then(noted(/^\s*INSERT\b/i.test(sql))),
    readAll: (sql, params, rowLimit) => db.readAll(sql, params, rowLimit).then(noted(false)),
    transaction: (fn) => db.transaction(fn).then(noted(true)),
    async *readChunks(sql, params, size, rowLimit) {
      let first = true;
      for await (const batch of db.readChunks(sql, params, size, rowLimit)) {
        if (first && health.down) health.answered(false);
        first = false;
        yield batch;
      }
    },
  };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
