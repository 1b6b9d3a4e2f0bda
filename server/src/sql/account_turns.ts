import { databaseFailure } from '../db/failures.ts';
import { AppError } from '../errors.ts';

// One account's statements take turns with everyone else's. On the embedded engine a statement holds the
// whole server while it runs, so after a long one the same account waits as long again before its next,
// and the requests of other families go first; on MariaDB/MySQL an account holds at most a few connections
// of the pool at once, and its other statements wait for them. When a budget stops one of its statements,
// its requests that arrived before that are refused (429) instead of running, and on the embedded engine
// so are those that come before its wait is over: a burst of costly requests costs the others one of them.
// The app's own statements never meet a budget.

/** Statements of one account running at once. */
export const MAX_STATEMENTS_AT_ONCE = 4;
/** A statement shorter than this costs its account no wait. */
const FREE_MS = 20;

interface Account {
  running: number;
  /** Each waiting statement: called with true when its turn comes, or with the error it answers instead. */
  waiting: Array<(turn: true | Error) => void>;
  /** When its next statement may start (ms since the epoch). */
  readyAt: number;
  /** When a budget last stopped one of its statements (`performance.now()`). */
  stoppedAt: number;
  /** Until when its statements are refused (ms since the epoch). */
  refusedUntil: number;
  timer: NodeJS.Timeout | null;
}

const accounts = new Map<string, Account>();

/** What a statement that never ran answers when the ones before it found no database: counted as theirs. */
function notReached(): Error {
  return Object.assign(new Error('the database did not answer the statements before this one'), { code: 'ROAMKIN_NO_ANSWER' });
}

function refused(): AppError {
  return new AppError('too-many-requests', 'another request of this account made the database work too long; try again');
}

function next(uid: string, a: Account): void {
  const now = Date.now();
  if (a.waiting.length === 0) {
    if (a.running === 0 && a.readyAt <= now && a.refusedUntil <= now && !a.timer) accounts.delete(uid);
    return;
  }
  if (a.running >= MAX_STATEMENTS_AT_ONCE || a.timer) return;
  // Even without a wait the turn is handed on after the requests that arrived meanwhile.
  a.timer = setTimeout(
    () => {
      a.timer = null;
      if (a.running < MAX_STATEMENTS_AT_ONCE && a.readyAt <= Date.now() && a.waiting.length > 0) {
        a.running++;
        a.waiting.shift()!(true);
      }
      next(uid, a);
    },
    Math.max(0, a.readyAt - now),
  );
}

/**
 * Runs `work` (statements of the account `uid`) in the account's turn; `paced` on the embedded engine, for
 * a request that arrived at `arrivedAt` (`performance.now()`). Its time counts from its start, or from when
 * it calls `begin` (a write, once it holds the database: the time it waited for others' writes is not its own).
 */
export async function inTurn<T>(uid: string, paced: boolean, work: (begin: () => void) => Promise<T>, arrivedAt = performance.now()): Promise<T> {
  let a = accounts.get(uid);
  if (!a) accounts.set(uid, (a = { running: 0, waiting: [], readyAt: 0, stoppedAt: -Infinity, refusedUntil: 0, timer: null }));
  const account = a;
  const now = Date.now();
  if (account.refusedUntil > now) throw refused();
  if (account.running < MAX_STATEMENTS_AT_ONCE && account.waiting.length === 0 && account.readyAt <= now) account.running++;
  else {
    const turn = await new Promise<true | Error>((resolve) => {
      account.waiting.push(resolve);
      next(uid, account);
    });
    if (turn !== true) throw turn;
  }
  if (arrivedAt < account.stoppedAt) {
    account.running--;
    next(uid, account);
    throw refused();
  }
  let started = performance.now();
  let stopped = false;
  let unreachable = false;
  try {
    return await work(() => (started = performance.now()));
  } catch (e) {
    stopped = e instanceof AppError && e.code === 'query-too-costly';
    // A database that does not answer: the account's waiting statements would each wait as long again.
    const failure = databaseFailure(e);
    unreachable = failure?.code === 'database-unavailable' || failure?.code === 'database-connection-lost';
    throw e;
  } finally {
    account.running--;
    const spent = performance.now() - started;
    if (stopped) {
      account.stoppedAt = performance.now();
      for (const w of account.waiting.splice(0)) w(refused());
    }
    if (unreachable) for (const w of account.waiting.splice(0)) w(notReached());
    if (paced && spent > FREE_MS) account.readyAt = Math.max(account.readyAt, Date.now() + spent);
    if (paced && stopped) account.refusedUntil = account.readyAt;
    next(uid, account);
  }
}
