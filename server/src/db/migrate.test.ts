/*
 * Runs the real migration on each engine in `testEngines`, in two suites that differ in how many
 * callers migrate. The first suite shares one started server per engine, already migrated when its
 * cases begin, so a case that alters seeded rows leaves them altered for the next. The second
 * opens several handles on one database, migrates through them all at once, and reads the outcome
 * back through a fresh handle. Its two cases run in order, as the second upgrades the database the
 * first created.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tables } from '@roamkin/protocol';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { createTestDatabase, startTestServer, testEngines, type TestServer } from '../testing/server.ts';

describe.each(testEngines)('migrations on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server?.close());

  it('creates every declared table with its columns', async () => {
    const found = new Map((await server.ctx.db.kysely.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name)]));
    for (const [name, def] of Object.entries(tables)) {
      // Extra columns pass: a migration only adds columns, so a database may hold more than
      // `tables` declares.
      expect(found.get(name), name).toEqual(expect.arrayContaining(Object.keys(def.columns)));
    }
  });

  it('seeds the app-wide row and the world and support chats, once', async () => {
    // The server's start has seeded already, so this second run must find the rows and insert
    // nothing.
    await migrate(server.ctx.db);
    const allgemein = await server.ctx.db.all(`SELECT id FROM allgemein`);
    expect(allgemein.map((r) => String(r.id))).toEqual(['1']);
    const groups = await server.ctx.db.all<{ id: number; connected: string }>(`SELECT id, connected FROM chat_groups ORDER BY id`);
    expect(groups.map((g) => [Number(g.id), g.connected])).toEqual([[1, '</world=1'], [2, '</support=1']]);
    // Every country is a place of both its names, once, with no family yet.
    const countries = await server.ctx.db.all<{ ort: string; familien: string; bild: string }>(`SELECT ort, familien, bild FROM stadtinfo WHERE isCity = 0`);
    expect(countries.length).toBeGreaterThan(240);
    // A country seeded twice would shrink the set below the row count.
    expect(new Set(countries.map((c) => c.ort)).size).toBe(countries.length);
    // Each names its flag.
    expect(countries.filter((c) => !/^[a-z]{2}$/.test(c.bild))).toEqual([]);
    const named = countries.filter((c) => c.ort.includes('Portugal') || c.ort.includes('Deutschland'));
    // The length is checked apart because `arrayContaining` would let a third match through, such
    // as a row under only one of the names.
    expect(named).toHaveLength(2);
    expect(named).toEqual(expect.arrayContaining([{ ort: 'Germany / Deutschland', familien: '[]', bild: 'de' }, { ort: 'Portugal', familien: '[]', bild: 'pt' }]));
  });

  it('gives countries seeded without a flag their flag, and leaves a flag that is set', async () => {
    // An empty `bild` stands for a row seeded before flags; Portugal's is set afterwards, or this
    // update would blank it too.
    await server.ctx.db.run(`UPDATE stadtinfo SET bild = '' WHERE isCity = 0`);
    await server.ctx.db.run(`UPDATE stadtinfo SET bild = 'xx' WHERE isCity = 0 AND ort = 'Portugal'`);
    await migrate(server.ctx.db);
    const rows = await server.ctx.db.all<{ ort: string; bild: string }>(`SELECT ort, bild FROM stadtinfo WHERE isCity = 0 AND (ort = 'Portugal' OR ort = 'Germany / Deutschland') ORDER BY ort`);
    expect(rows).toEqual([{ ort: 'Germany / Deutschland', bild: 'de' }, { ort: 'Portugal', bild: 'xx' }]);
    // Puts Portugal's flag back, since the database is shared by the suite.
    await server.ctx.db.run(`UPDATE stadtinfo SET bild = 'pt' WHERE isCity = 0 AND ort = 'Portugal'`);
  });

  it('refuses a list column that is not a JSON list', async () => {
    await expect(server.ctx.db.run(`INSERT INTO families (id, members) VALUES (?, ?)`, ['f1', 'not json'])).rejects.toThrow();
    await expect(server.ctx.db.run(`INSERT INTO families (id, members) VALUES (?, ?)`, ['f2', '{}'])).rejects.toThrow();
    // The same columns with a real list go in, so the two refusals above came from the value: one
    // is no JSON, the other an object.
    await server.ctx.db.run(`INSERT INTO families (id, members) VALUES (?, ?)`, ['f3', '["a"]']);
  });
});

describe.each(testEngines)('instances migrating at once on %s', (engine) => {
  const instances = 4;
  let made: { url: string; drop: () => Promise<void> };
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-migrate-'));
    // SQLite needs no drop of its own: its file goes with `dir`.
    made = engine === 'mariadb' ? await createTestDatabase() : { url: `sqlite:${path.join(dir, 'roamkin.sqlite')}`, drop: async () => {} };
  });
  afterAll(async () => {
    await made?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Each instance with connections of its own, all starting together. */
  async function together(): Promise<void> {
    const dbs = await Promise.all(Array.from({ length: instances }, () => openDatabase(made.url, dir)));
    try {
      // `allSettled` waits for every instance, so no handle is closed under a running migration,
      // and a failure lists each rejection.
      const results = await Promise.allSettled(dbs.map((db) => migrate(db)));
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
  }

  async function check(): Promise<void> {
    const db = await openDatabase(made.url, dir);
    try {
      const found = new Map((await db.kysely.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name)]));
      for (const [name, def] of Object.entries(tables)) expect(found.get(name), name).toEqual(expect.arrayContaining(Object.keys(def.columns)));
      expect((await db.all(`SELECT id FROM allgemein`)).length).toBe(1);
      expect((await db.all(`SELECT id FROM chat_groups`)).length).toBe(2);
      const countries = await db.all<{ ort: string }>(`SELECT ort FROM stadtinfo WHERE isCity = 0`);
      expect(new Set(countries.map((c) => c.ort)).size).toBe(countries.length);
    } finally {
      await db.close();
    }
  }

  it('on a new database: every one starts, and the seed is there once', { timeout: 60_000 }, async () => {
    await together();
    await check();
  });

  it('on an upgraded database (columns missing): every one starts, each column added once', { timeout: 60_000 }, async () => {
    const db = await openDatabase(made.url, dir);
    try {
      // Needs the tables of the case before. Whichever instance gets the lock first adds both
      // columns; the other three read the schema after it and find them there.
      for (const column of ['aboutme', 'land']) await db.run(`ALTER TABLE profils DROP COLUMN ${column}`);
    } finally {
      await db.close();
    }
    await together();
    await check();
  });
});
