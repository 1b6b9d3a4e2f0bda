import { AppError } from '../errors.ts';

// One account's statements take turns with everyone else's. On the embedded engine a statement holds the
// whole server while it runs, so after a long one the same account waits as long again before its next,
// and the requests of other families go first; on MariaDB/MySQL an account holds at most a few connections
// of the pool at once, and its other statements wait for them. An account whose statement a budget stopped
// is refused (429) for a while: the app's own statements never meet a budget.

/** Statements of one account running at once. */
export const MAX_STATEMENTS_AT_ONCE = 4;
/** A statement shorter than this costs its account no wait. */
const FREE_MS = 20;
/** How long an account is refused after a statement that a budget stopped, as a multiple of its time. */
const STOPPED_FACTOR = 4;

interface Account {
  running: number;
  /** Each waiting statement: called with true when its turn comes, false when it is refused. */
  waiting: Array<(turn: boolean) => void>;
  /** When its next statement may start (ms since the epoch). */
  readyAt: number;
  /** Until when its statements are refused. */
  refusedUntil: number;
  timer: NodeJS.Timeout | null;
}

const accounts = new Map<string, Account>();

function refused(): AppError {
  return new AppError('too-many-requests', 'this account made the database work too long just now; try again in a few seconds');
}

function next(uid: string, a: Account): void {
  const now = Date.now();
  if (a.refusedUntil > now) for (const w of a.waiting.splice(0)) w(false);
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

/** Runs `work` (statements of the account `uid`) in the account's turn; `paced` on the embedded engine. */
export async function inTurn<T>(uid: string, paced: boolean, work: () => Promise<T>): Promise<T> {
  let a = accounts.get(uid);
  if (!a) accounts.set(uid, (a = { running: 0, waiting: [], readyAt: 0, refusedUntil: 0, timer: null }));
  const account = a;
  const now = Date.now();
  if (account.refusedUntil > now) throw refused();
  if (account.running < MAX_STATEMENTS_AT_ONCE && account.waiting.length === 0 && account.readyAt <= now) account.running++;
  else {
    const turn = await new Promise<boolean>((resolve) => {
      account.waiting.push(resolve);
      next(uid, account);
    });
    if (!turn) throw refused();
  }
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
    if (stopped) account.refusedUntil = Math.max(account.refusedUntil, Date.now() + spent * STOPPED_FACTOR);
    else if (paced && spent > FREE_MS) account.readyAt = Math.max(account.readyAt, Date.now() + spent);
    next(uid, account);
  }
}
