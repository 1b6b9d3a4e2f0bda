import { databaseFailure } from './failures.ts';

export interface WaitOptions {
  /** Longest wait in seconds; 0 tries once. */
  seconds: number;
  /** The database as the log line names it. */
  where: string;
  log: (line: string) => void;
}

/**
 * Runs the first work on the database (the migrations), retrying while the database cannot be reached:
 * a server started together with its database waits for it instead of exiting or hanging.
 */
export async function waitForDatabase<T>(work: () => Promise<T>, options: WaitOptions): Promise<T> {
  const deadline = Date.now() + options.seconds * 1000;
  let delay = 250;
  let told = false;
  for (;;) {
    try {
      const result = await work();
      if (told) options.log(`${capitalised(options.where)} answers now; starting.`);
      return result;
    } catch (e) {
      const failure = databaseFailure(e)?.code;
      if (failure !== 'database-unavailable' && failure !== 'database-connection-lost') throw e;
      const reason = (e as { code?: string; message?: string }).code || (e as Error).message;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`${capitalised(options.where)} could not be reached within ${options.seconds} s (${reason}); check ROAMKIN_DATABASE_URL and that the database runs`, { cause: e });
      }
      if (!told) {
        options.log(`${capitalised(options.where)} is not reachable yet (${reason}); retrying for up to ${options.seconds} s`);
        told = true;
      }
      await new Promise((r) => setTimeout(r, Math.min(delay, left)));
      delay = Math.min(delay * 2, 2000);
    }
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
