/*
 * Runs the server as a process of its own, loads it with 50 writers, kills it in the middle and
 * starts another on the same data. Each writer notes an insert or a profile change only after its
 * 200, so the notes are the least that the database must hold. The test then opens the database
 * directly and compares its rows with the notes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database.ts';
import { createTestDatabase, testEngines } from '../testing/server.ts';
import { startServerProcess, type ServerProcess } from '../testing/processes.ts';

// The server killed outright while families write: what it answered as done must be there afterwards.

const WRITERS = 50;

/**
 * Rejects when the connection breaks, which `write` takes as the end of the load. The body is read
 * before the status is returned, so an answer cut off half-way does not count as given.
 */
async function postTo(base: string, endpoint: string, body: unknown, token?: string): Promise<number> {
  const res = await fetch(base + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

interface Writer {
  uid: string;
  token: string;
  /** Families whose insert was answered 200. */
  inserted: string[];
  /** The last profile change answered 200. */
  updated: number;
}

/**
 * The profile row is made here because `write` only updates it: without the row, its `WHERE id =
 * ...` would match nothing.
 */
async function signUpWriter(base: string, i: number): Promise<Writer> {
  const res = await fetch(base + 'auth/signUp', {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ email: `writer${i}@example.test`, password: 'secret-password' }),
  });
  const { uid, token } = (await res.json()) as { uid: string; token: string };
  expect(await postTo(base, 'database/profils/newProfil.php', { id: uid, name: `Writer ${i}` }, token)).toBe(200);
  return { uid, token, inserted: [], updated: 0 };
}

/** Inserts and profile changes back to back until the server stops answering. */
async function write(base: string, w: Writer, index: number): Promise<void> {
  // Only a failed request ends this loop. An answer other than 200 is not noted, and the next
  // round goes on with a new number, so ids such as `fam-3-7` are never used twice.
  for (let n = 1; ; n++) {
    const id = `fam-${index}-${n}`;
    try {
      const inserted = await postTo(base, 'database/families/newFamily.php', { id, members: JSON.stringify([w.uid]), name: `family ${id}` }, w.token);
      if (inserted === 200) w.inserted.push(id);
      // Both columns change in one write: a half-done write would leave them apart.
      const updated = await postTo(base, 'database/update.php', { table: 'profils', whatData: `aboutme = '${n}', ort = 'town ${n}'`, queryEnd: `WHERE id = '${w.uid}'` }, w.token);
      if (updated === 200) w.updated = n;
    } catch {
      return;
    }
  }
}

describe.each(testEngines)('a server killed under load on %s', (engine) => {
  const cleanup: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Last made, first undone: the database handle closes and the server stops before the database
    // is dropped and the folder removed. A step that fails does not keep the others from running.
    for (const step of cleanup.reverse()) await step().catch(() => undefined);
    cleanup.length = 0;
  });

  it('keeps every write it answered, whole, and starts again on the same data', { timeout: 90_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-crash-'));
    cleanup.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: string | null = null;
    if (engine === 'mariadb') {
      const database = await createTestDatabase();
      databaseUrl = database.url;
      cleanup.push(database.drop);
    }
    let server: ServerProcess = await startServerProcess({ dataDir, databaseUrl });
    // Reads the variable when the cleanup runs, so after the restart it kills the second process.
    cleanup.push(() => server.kill());
    const writers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => signUpWriter(server.url, i)));

    // Not awaited yet, as the load ends only with the kill. `write` catches its own failures, so
    // this promise does not reject in the meantime.
    const load = Promise.all(writers.map((w, i) => write(server.url, w, i)));
    // Killed mid-load once writes are being answered; a busy machine answers them later, not fewer.
    const answeredSoFar = () => writers.reduce((sum, w) => sum + w.inserted.length, 0);
    const until = Date.now() + 30_000;
    await new Promise((r) => setTimeout(r, 1500));
    // Goes on until more than 100 families are answered or the 30 seconds are over.
    while (answeredSoFar() <= 2 * WRITERS && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    await server.kill();
    // The notes may still grow until every writer has met its failed request; they are compared
    // only after that.
    await load;
    const answered = writers.reduce((sum, w) => sum + w.inserted.length, 0);
    expect(answered).toBeGreaterThan(WRITERS);

    server = await startServerProcess({ dataDir, databaseUrl });
    const db: Database = await openDatabase(databaseUrl, dataDir);
    cleanup.push(() => db.close());
    const families = new Map((await db.all<{ id: string; members: string; name: string }>(`SELECT id, members, name FROM families`)).map((f) => [f.id, f]));
    const profiles = new Map((await db.all<{ id: string; aboutme: string; ort: string }>(`SELECT id, aboutme, ort FROM profils`)).map((p) => [p.id, p]));
    for (const w of writers) {
      // Goes from the notes to the rows and not the other way: a family written just before the
      // kill, whose answer was lost, may be there as well.
      for (const id of w.inserted) expect(families.get(id), id).toEqual({ id, members: JSON.stringify([w.uid]), name: `family ${id}` });
      const p = profiles.get(w.uid)!;
      // The row may be ahead of the note: with change 7 answered and change 8 written but
      // unanswered, `updated` is 7 and the row says 8. A 6 would be a lost write.
      if (w.updated > 0) expect(Number(p.aboutme)).toBeGreaterThanOrEqual(w.updated);
      if (p.aboutme) expect(p.ort).toBe(`town ${p.aboutme}`);
    }
    if (db.sqlite) expect(db.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    // The restarted server takes writes again.
    expect(await postTo(server.url, 'database/families/newFamily.php', { id: 'after-restart', members: JSON.stringify([writers[0]!.uid]) }, writers[0]!.token)).toBe(200);
  });
});
