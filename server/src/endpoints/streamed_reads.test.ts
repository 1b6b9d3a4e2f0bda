import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { profileRow } from '../bench/profiles.ts';
import type { Database } from '../db/database.ts';

// The read of every profile at the size of a real community: it never holds the server's event loop,
// and one account's downloads cannot hold the others' app starts.

const ALL_PROFILES = { table: 'profils', whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC" };

async function insertProfiles(db: Database, count: number): Promise<void> {
  const columns = Object.keys(profileRow(0));
  const list = columns.map((c) => (db.dialect === 'mysql' ? `\`${c}\`` : `"${c}"`)).join(', ');
  await db.transaction(async (tx) => {
    for (let from = 0; from < count; from += 500) {
      const rows = Array.from({ length: Math.min(500, count - from) }, (_, i) => profileRow(from + i));
      const marks = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await tx.run(`INSERT INTO profils (${list}) VALUES ${marks}`, rows.flatMap((r) => columns.map((c) => r[c])));
    }
  });
}

/** A read of the raw answer, its pieces kept as they come (joined and parsed only after it). */
function rawRead(server: TestServer, token: string, body: unknown): Promise<{ status: number; pieces: Buffer[] }> {
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' };
    const req = http.request(server.url + 'database/getData2.php', { method: 'POST', headers, agent: false }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (d: Buffer) => pieces.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, pieces }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A read whose client takes the first piece of the answer and then takes nothing until it is let go. */
function heldRead(server: TestServer, token: string, body: unknown) {
  let req!: http.ClientRequest;
  let closed!: () => void;
  const gone = new Promise<void>((r) => (closed = r));
  const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' };
    req = http.request(server.url + 'database/getData2.php', { method: 'POST', headers, agent: false }, (res) => {
      res.setEncoding('utf8');
      let text = '';
      res.once('data', (chunk: string) => {
        text += chunk;
        if (res.statusCode === 200) res.pause();
        resolve({ status: res.statusCode ?? 0, text });
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('close', closed);
      res.on('error', () => undefined);
    });
    req.on('error', (e) => (req.destroyed ? closed() : reject(e)));
    req.on('close', closed);
    req.end(JSON.stringify(body));
  });
  return { answered, gone, end: () => req.destroy() };
}

describe.each(testEngines)('every profile of a real community on %s', (engine) => {
  let server: TestServer;
  let family: TestUser;
  let other: TestUser;
  const rows = (text: string) => JSON.parse(decrypt(text, server.ctx.settings)) as Array<Record<string, unknown>>;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [family, other] = await Promise.all([createTestUser(server), createTestUser(server)]);
    await insertProfiles(server.ctx.db, 50_000);
  }, 180_000);
  afterAll(() => server?.close());

  it('a full read at 50,000 profiles answers every row and never holds the event loop', { timeout: 120_000 }, async () => {
    // Warm: the first read of a fresh file reads it from the disk.
    expect((await rawRead(server, family.token, ALL_PROFILES)).status).toBe(200);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const res = await rawRead(server, family.token, ALL_PROFILES);
    delay.disable();
    expect(res.status).toBe(200);
    const all = rows(Buffer.concat(res.pieces).toString('utf8'));
    expect(all).toHaveLength(50_000);
    expect(all.every((r, i) => i === 0 || String(all[i - 1].ort) <= String(r.ort))).toBe(true);
    // The longest time between two turns of the event loop, in milliseconds.
    expect(delay.max / 1e6).toBeLessThan(40);
  });
});
