import { AppError } from '../errors.ts';

// One account's statements take turns with everyone else's. On the embedded engine a statement holds the
// whole server while it runs, so after a long one the same account waits as long again before its next
// (four times as long after one its budget stopped), and the requests of other families go first; on
// MariaDB/MySQL an account holds at most a few connections of the pool at once, and its other statements
// wait for them.

/** Statements of one account running at once. */
export const MAX_STATEMENTS_AT_ONCE = 4;
/** A statement shorter than this costs its account no wait. */
const FREE_MS = 20;
/** The wait after a statement that a budget stopped, as a multiple of its time. */
const STOPPED_FACTOR = 4;

interface Account {
  running: number;
  waiting: Array<() => void>;
  /** When its next statement may start (ms since the epoch). */
  readyAt: number;
  timer: NodeJS.Timeout | null;
}

const accounts = new Map<string, Account>();

function next(uid: string, a: Account): void {
  if (a.waiting.length === 0) {
    if (a.running === 0 && a.readyAt <= Date.now()) accounts.delete(uid);
    return;
  }
  if (a.running >= MAX_STATEMENTS_AT_ONCE || a.timer) return;
  const wait = a.readyAt - Date.now();
  // Even without a wait the turn is handed on after the requests that arrived meanwhile.
  a.timer = setTimeout(
    () => {
      a.timer = null;
      if (a.running < MAX_STATEMENTS_AT_ONCE && a.readyAt <= Date.now()) {
        a.running++;
        a.waiting.shift()!();
      }
      next(uid, a);
    },
    Math.max(0, wait),
  );
}

/** Runs `work` (statements of the account `uid`) in the account's turn. */
export async function inTurn<T>(uid: string, paced: boolean, work: () => Promise<T>): Promise<T> {
  let a = accounts.get(uid);
  if (!a) accounts.set(uid, (a = { running: 0, waiting: [], readyAt: 0, timer: null }));
  const account = a;
  if (account.running < MAX_STATEMENTS_AT_ONCE && account.waiting.length === 0 && account.readyAt <= Date.now()) account.running++;
  else
    await new Promise<void>((resolve) => {
      account.waiting.push(resolve);
      next(uid, account);
    });
  const started = performance.now();
  let stopped = false;
  try {
    return await work();
  } catch (e) {
    stopped = e instanceof AppError && e.code === 'query-too-costly';
    throw e;
  } finally {
    account.running--;
    const spent = performance.now() - started;
    if (paced && spent > FREE_MS) account.readyAt = Math.max(account.readyAt, Date.now() + spent * (stopped ? STOPPED_FACTOR : 1));
    next(uid, account);
  }
}
