/*
 * Tries the database layer on each test engine: transactions beside plain statements, more writes
 * at once than the pool has connections, and streamed reads taken slowly or fast. The first group
 * shares one server, so each of its tests keeps to its own id prefix. The other groups open a
 * fresh database for each test. Where a deadlock is the danger, the work races a timer, so that a
 * hang fails with a message that names it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, STREAMED_ROW_SECONDS } from './database.ts';
import { createTestDatabase, startTestServer, testEngines, type TestServer } from '../testing/server.ts';

// Transactions and plain statements sharing the database, started in the same tick as a busy server does.
describe.each(testEngines)('transactions on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server?.close());

  // Sorted by id, so the result tells which rows exist, not the order in which they were written.
  const ids = async (prefix: string) =>
    (await server.ctx.db.all<{ id: string }>(`SELECT id FROM families WHERE id LIKE ? ORDER BY id`, [`${prefix}%`])).map((r) => r.id);
  const insert = (id: string) => server.ctx.db.run(`INSERT INTO families (id, members) VALUES (?, '[]')`, [id]);
  // The timer is not cleared: once the race is decided, its late rejection changes nothing.
  const withinSeconds = <T>(p: Promise<T>) =>
    Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the database hung')), 5000))]);

  it('runs transactions begun in one tick one after the other, and statements after them', async () => {
    const db = server.ctx.db;
    await withinSeconds(
      Promise.all(['a', 'b', 'c'].map((n) => db.transaction(async (tx) => {
        await tx.run(`INSERT INTO families (id, members) VALUES (?, '[]')`, [`race-${n}1`]);
        // Leaves a gap between the two inserts in which another transaction could push in if the
        // connection were not held. On SQLite the other two wait in `take` and look again each
        // time it is released.
        await new Promise((r) => setTimeout(r, 5));
        await tx.run(`INSERT INTO families (id, members) VALUES (?, '[]')`, [`race-${n}2`]);
      }))),
    );
    await withinSeconds(insert('race-z'));
    expect(await ids('race-')).toEqual(['race-a1', 'race-a2', 'race-b1', 'race-b2', 'race-c1', 'race-c2', 'race-z']);
  });

  it('keeps a plain write begun during a transaction that rolls back', async () => {
    const db = server.ctx.db;
    const failing = db.transaction(async (tx) => {
      await tx.run(`INSERT INTO families (id, members) VALUES ('undo-1', '[]')`);
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('refused');
    });
    // The transaction is already open here. On SQLite both share one connection, so an insert that
    // did not wait for it would be undone by its rollback.
    const plain = insert('undo-keep');
    await expect(withinSeconds(failing)).rejects.toThrow('refused');
    await withinSeconds(plain);
    expect(await ids('undo-')).toEqual(['undo-keep']);
  });

  it('frees the connection after a transaction whose statement fails', async () => {
    const db = server.ctx.db;
    const bad = db.transaction((tx) => tx.run(`INSERT INTO families (id, members) VALUES ('bad-1', 'not json')`));
    // Begun before the first one has failed, so on SQLite it is already waiting for the connection
    // and goes on only if the failure releases it.
    const good = db.transaction((tx) => tx.run(`INSERT INTO families (id, members) VALUES ('bad-2', '[]')`));
    await expect(withinSeconds(bad)).rejects.toThrow();
    await withinSeconds(good);
    expect(await ids('bad-')).toEqual(['bad-2']);
  });
});

describe.each(testEngines)('a burst of writes on a database just opened, on %s', (engine) => {
  it.each([
    ['', false],
    [', and a read sent right after them', true],
  ])('ends when there are more writes than connections, each bounding its statement%s', async (_case, withRead) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-burst-'));
    const database = engine === 'mariadb' ? await createTestDatabase() : null;
    const db = await openDatabase(database?.url ?? null, dataDir);
    try {
      // On MariaDB 16 of the 40 transactions get a connection and 24 wait. `request` has to learn
      // which engine it speaks to, and asks on the transaction's own connection: asked through the
      // pool, all 16 could wait for a connection that none of them gives back.
      const writes: Promise<unknown>[] = Array.from({ length: 40 }, () => db.transaction((tx) => db.request<unknown[]>(tx, 'SELECT 1 AS one', [], 'all')));
      // The read asks the engine through the pool, queued behind the writes waiting for a connection.
      if (withRead) writes.push(new Promise((r) => setImmediate(r)).then(() => db.readAll('SELECT 1 AS one', [])));
      const hung = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the writes hung')), 10_000));
      expect((await Promise.race([Promise.all(writes), hung])).length).toBe(withRead ? 41 : 40);
    } finally {
      // The connections are closed first, as the database and its folder can go only when nothing
      // uses them any more.
      await db.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(testEngines)('a streamed read on %s', (engine) => {
  /** A database of its own with `count` rows of `width` characters in "slow_rows". */
  async function withRows(count: number, width: number, use: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<void>): Promise<void> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-slow-reader-'));
    const database = engine === 'mariadb' ? await createTestDatabase() : null;
    const db = await openDatabase(database?.url ?? null, dataDir);
    try {
      await db.run('CREATE TABLE slow_rows (id INT PRIMARY KEY, v TEXT)');
      // At most 500 rows a statement, which keeps it to 1000 bound values; 3000 rows take six
      // statements.
      for (let from = 0; from < count; from += 500) {
        const ids = Array.from({ length: Math.min(500, count - from) }, (_, i) => from + i);
        await db.run(`INSERT INTO slow_rows (id, v) VALUES ${ids.map(() => '(?, ?)').join(', ')}`, ids.flatMap((id) => [id, 'x'.repeat(width)]));
      }
      await use(db);
    } finally {
      await db.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it('gives every row to a reader that took nothing for longer than a row may take to come', { timeout: 30_000 }, () =>
    withRows(5000, 300, async (db) => {
      // A generator runs nothing until its first `next()`. The three batches taken below are 192
      // of the 5000 rows.
      const batches = db.readChunks('SELECT id, v FROM slow_rows ORDER BY id', [], 64);
      let read = 0;
      // A few batches read once rows have piled up in the socket, so that taking one hands on more.
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 50));
        read += (await batches.next()).value!.length;
      }
      // Then a family on a weak connection takes nothing for a while.
      await new Promise((r) => setTimeout(r, (STREAMED_ROW_SECONDS + 1) * 1000));
      for await (const batch of batches) read += batch.length;
      expect(read).toBe(5000);
    }));

  // Small rows pile up many batches in one socket read; taken as fast as they come, they must still let
  // the server's other requests in between, or a few full reads hold up every small one.
  it('lets the event loop turn between batches taken as fast as they come', () =>
    withRows(3000, 20, async (db) => {
      let turns = 0;
      let reading = true;
      // Counts the turns of the event loop by scheduling itself anew in each one, until `reading`
      // is false.
      const turn = () => {
        turns++;
        if (reading) setImmediate(turn);
      };
      setImmediate(turn);
      const without: number[] = [];
      let batch = 0;
      let seen = turns;
      for await (const rows of db.readChunks('SELECT id, v FROM slow_rows ORDER BY id', [], 64)) {
        // An unchanged count means that no turn passed since the batch before. The first batch has
        // none before it, and an empty last one carries no rows to hold anybody up.
        if (batch > 0 && turns === seen && rows.length > 0) without.push(batch);
        seen = turns;
        batch++;
      }
      reading = false;
      // 3000 rows in batches of 64 make 46 full ones and one of 56, so 47. Far fewer would mean
      // that the read was not really split.
      expect(batch).toBeGreaterThan(40);
      // Compared as a list, so that a failure names the batches that came without a turn.
      expect(without).toEqual([]);
    }));
});
