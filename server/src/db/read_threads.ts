import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { AnswerTooLarge, RowTooLarge } from '../sql/budget.ts';
import { TooCostly, TooLarge } from '../sql/json_functions.ts';
import { moduleFolder } from '../module_folder.ts';
import type { Answer, Ask, Raw } from './sqlite_worker.ts';

// Threads that read the embedded database beside the event loop. They start when first needed, so a
// server that never meets a costly read or a long answer runs none; one that stops unexpectedly fails
// the reads it had and is started anew by the next.

/** The thread's file: built beside the bundle, or the source run as it is. */
function threadFile(): string {
  const bundled = path.join(moduleFolder(import.meta.dirname), 'sqlite_worker.mjs');
  return fs.existsSync(bundled) ? bundled : path.join(import.meta.dirname, 'sqlite_worker.ts');
}

const ERRORS: Record<string, new (message: string) => Error> = { TooCostly, TooLarge, RowTooLarge, AnswerTooLarge };

function errorOf(e: { kind: string; message: string; code?: string }): Error {
  const error = new (ERRORS[e.kind] ?? Error)(e.message);
  if (e.code) Object.assign(error, { code: e.code });
  return error;
}

type Reply = Extract<Answer, { rows?: Raw[] }>;
type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Thread {
  worker: Worker;
  pending: Map<number, { resolve: (a: Reply) => void; reject: (e: Error) => void }>;
  alive: boolean;
}

/** Rows of a read done in a thread: the columns once, each row as the engine gave it. */
export interface RawRows {
  columns: string[];
  rows: Raw[];
}

export class ReadThreads {
  private readonly threads: Array<Thread | null>;
  private asks = 0;
  private cursors = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    count: number,
  ) {
    this.threads = Array.from({ length: count }, () => null);
  }

  private start(slot: number): Thread {
    // A small young generation has a thread collect its batches' garbage early: with the default, two
    // threads streaming to eight app starts at once held 350 MB more. The largest map a read may parse
    // (12 MB, the world chat at 125,000 families) fits the old generation well.
    const worker = new Worker(threadFile(), { workerData: { file: this.file }, resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 256 } });
    const thread: Thread = { worker, pending: new Map(), alive: true };
    const fail = (error: Error) => {
      if (!thread.alive) return;
      thread.alive = false;
      if (this.threads[slot] === thread) this.threads[slot] = null;
      for (const p of thread.pending.values()) p.reject(error);
      thread.pending.clear();
    };
    worker.on('message', (a: Answer) => {
      const p = thread.pending.get(a.id);
      if (!p) return;
      thread.pending.delete(a.id);
      if ('error' in a) p.reject(errorOf(a.error));
      else p.resolve(a);
    });
    worker.on('error', (e) => fail(Object.assign(new Error(`a read thread failed: ${e.message}`), { code: 'ROAMKIN_READ_THREAD' })));
    worker.on('exit', () => fail(Object.assign(new Error('a read thread stopped'), { code: 'ROAMKIN_READ_THREAD' })));
    // Reads under way keep the process alive; an idle thread does not.
    worker.unref();
    this.threads[slot] = thread;
    return thread;
  }

  /** An idle thread, else a new one while there is room, else the one with the fewest reads under way. */
  private pick(): Thread {
    if (this.closed) throw new Error('the database is closed');
    let best: Thread | null = null;
    let free = -1;
    for (let slot = 0; slot < this.threads.length; slot++) {
      const t = this.threads[slot] ?? null;
      if (!t) free = free < 0 ? slot : free;
      else if (t.pending.size === 0) return t;
      else if (!best || t.pending.size < best.pending.size) best = t;
    }
    return free >= 0 ? this.start(free) : best!;
  }

  private ask(thread: Thread, ask: Unsent<Ask>): Promise<Reply> {
    if (!thread.alive) return Promise.reject(Object.assign(new Error('a read thread stopped'), { code: 'ROAMKIN_READ_THREAD' }));
    const id = ++this.asks;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ ...ask, id } as Ask);
    });
  }

  /** A read run to its end in a thread, within `work` of the budget. */
  async all(sql: string, params: readonly unknown[], work: number, rowLimit?: number, maxChars?: number): Promise<RawRows> {
    const a = await this.ask(this.pick(), { op: 'all', sql, params: [...params], work, rowLimit, maxChars });
    return { columns: a.columns!, rows: a.rows! };
  }

  /**
   * A read's rows in batches of `size`, each read in the thread when asked for (the next one already
   * while the caller handles this one); the cursor ends with the read, however it ends.
   */
  async *batches(sql: string, params: readonly unknown[], size: number, work: number, rowLimit?: number): AsyncGenerator<RawRows> {
    const thread = this.pick();
    const cursor = ++this.cursors;
    const opened = await this.ask(thread, { op: 'open', cursor, sql, params: [...params], work, rowLimit });
    const columns = opened.columns!;
    let done = false;
    // Very large rows come one at a time and are not read ahead: a paused download holds only its own.
    const ahead = size > 1;
    let next: Promise<Reply> | null = null;
    try {
      for (;;) {
        const asked = next ?? this.ask(thread, { op: 'next', cursor, size });
        next = null;
        const batch = await asked;
        done = batch.done === true;
        if (!done && ahead) {
          next = this.ask(thread, { op: 'next', cursor, size });
          // Its failure is seen when it is taken up, or not at all if the read is given up first.
          next.catch(() => undefined);
        }
        yield { columns, rows: batch.rows! };
        if (done) return;
      }
    } finally {
      if (!done) void this.ask(thread, { op: 'close', cursor }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      this.threads.map(async (t) => {
        if (t) await t.worker.terminate();
      }),
    );
  }
}
