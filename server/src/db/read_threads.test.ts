/*
 * Runs `ReadThreads` with real worker threads on a temporary file of 2000 rows, covering whole
 * reads, batched reads and the loss of a thread. The cases share one pool of two slots, and the
 * last terminates its threads and then relies on the pool to start another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TooCostly } from '../sql/json_functions.ts';
import { ReadThreads } from './read_threads.ts';

// The threads that read the embedded file beside the event loop: what they answer is what the server's own
// connection would, their budgets hold, and a thread that stops takes only its own reads with it.

describe('read threads', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-threads-'));
  const file = path.join(dir, 'db.sqlite');
  let threads: ReadThreads;

  beforeAll(() => {
    const db = new SQLite(file);
    // The journal mode is stored in the file, so the connections the threads open later find it
    // set.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, list TEXT)');
    const insert = db.prepare('INSERT INTO t (name, list) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 1; i <= 2000; i++) insert.run(`n${i}`, '["a", "b"]');
    })();
    db.close();
    threads = new ReadThreads(file, 2);
  });
  afterAll(async () => {
    await threads?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers a read whole, with the server’s own functions, and refuses one past its budget', async () => {
    const out = await threads.all("SELECT id, rk_json_extract(list, '$[1]') AS second FROM t WHERE id <= ?", [2], 1_000_000);
    expect(out).toEqual({ columns: ['id', 'second'], rows: [[1, '"b"'], [2, '"b"']] });
    // Errors cross the thread boundary as a kind and a text, so `instanceof` also proves that the
    // class is rebuilt on this side.
    await expect(threads.all('SELECT rk_json_extract(list, ?) FROM t', ['$[0]'], 1000)).rejects.toBeInstanceOf(TooCostly);
  });

  it('gives a long read in batches, in order, and lets a read given up half-way go', async () => {
    const ids: number[] = [];
    // 2000 rows in batches of 500 arrive as four full batches and a fifth, empty one: the end is
    // only noticed when a further row is asked for.
    for await (const batch of threads.batches('SELECT id FROM t ORDER BY id', [], 500, 1_000_000)) ids.push(...batch.rows.map((r) => r[0] as number));
    expect(ids).toEqual(Array.from({ length: 2000 }, (_, i) => i + 1));
    // More reads given up after their first batch than there are connections to hold them.
    for (let i = 0; i < 40; i++) {
      for await (const batch of threads.batches('SELECT id FROM t ORDER BY id', [], 100, 1_000_000)) {
        expect(batch.rows[0]).toEqual([1]);
        // Leaving the loop runs the generator's `finally`, which closes the cursor and frees its
        // connection for the next round.
        break;
      }
    }
  });

  it('fails the reads of a thread that stops, and the next read starts a new one', async () => {
    // The self-join makes 4,000,000 pairs, and the huge budget keeps the read from being refused
    // before the thread is stopped.
    const slow = threads.all("SELECT count(*) FROM t a, t b WHERE rk_json_extract(a.list || b.name, '$[0]') = 'x'", [], 1_000_000_000);
    const running = (threads as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } } | null> }).threads;
    // Attached before the threads are terminated, so the rejection already has a handler when it
    // happens.
    const failed = expect(slow).rejects.toMatchObject({ code: 'ROAMKIN_READ_THREAD' });
    await new Promise((r) => setTimeout(r, 50));
    await Promise.all(running.map((t) => t?.worker.terminate()));
    await failed;
    expect((await threads.all('SELECT count(*) AS n FROM t', [], 1000)).rows).toEqual([[2000]]);
  });
});
