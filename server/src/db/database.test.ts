import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { createTestDatabase, startTestServer, testEngines, type TestServer } from '../testing/server.ts';

// Transactions and plain statements sharing the database, started in the same tick as a busy server does.
describe.each(testEngines)('transactions on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server?.close());

  const ids = async (prefix: string) =>
    (await server.ctx.db.all<{ id: string }>(`SELECT id FROM families WHERE id LIKE ? ORDER BY id`, [`${prefix}%`])).map((r) => r.id);
  const insert = (id: string) => server.ctx.db.run(`INSERT INTO families (id, members) VALUES (?, '[]')`, [id]);
  const withinSeconds = <T>(p: Promise<T>) =>
    Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the database hung')), 5000))]);

  it('runs transactions begun in one tick one after the other, and statements after them', async () => {
    const db = server.ctx.db;
    await withinSeconds(
      Promise.all(['a', 'b', 'c'].map((n) => db.transaction(async (tx) => {
        await tx.run(`INSERT INTO families (id, members) VALUES (?, '[]')`, [`race-${n}1`]);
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
    const plain = insert('undo-keep');
    await expect(withinSeconds(failing)).rejects.toThrow('refused');
    await withinSeconds(plain);
    expect(await ids('undo-')).toEqual(['undo-keep']);
  });

  it('frees the connection after a transaction whose statement fails', async () => {
    const db = server.ctx.db;
    const bad = db.transaction((tx) => tx.run(`INSERT INTO families (id, members) VALUES ('bad-1', 'not json')`));
    const good = db.transaction((tx) => tx.run(`INSERT INTO families (id, members) VALUES ('bad-2', '[]')`));
    await expect(withinSeconds(bad)).rejects.toThrow();
    await withinSeconds(good);
    expect(await ids('bad-')).toEqual(['bad-2']);
  });
});

describe.each(testEngines)('a burst of writes on a database just opened, on %s', (engine) => {
  it('ends when there are more writes than connections, each bounding its statement', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-burst-'));
    const database = engine === 'mariadb' ? await createTestDatabase() : null;
    const db = openDatabase(database?.url ?? null, dataDir);
    try {
      const writes = Array.from({ length: 40 }, () => db.transaction((tx) => db.request<unknown[]>(tx, 'SELECT 1 AS one', [], 'all')));
      const hung = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the writes hung')), 10_000));
      expect((await Promise.race([Promise.all(writes), hung])).length).toBe(40);
    } finally {
      await db.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
