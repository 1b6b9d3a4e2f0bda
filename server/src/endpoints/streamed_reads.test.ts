import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt, STREAM_STALL_MS } from '../sql/response_crypto.ts';
import { MAX_STREAMS_PER_ACCOUNT } from '../sql/executors.ts';
import { insertProfiles } from '../testing/profiles.ts';
import { longestHold } from '../testing/hold.ts';

// The read of every profile at the size of a real community: it never holds the server's event loop,
// and one account's downloads cannot hold the others' app starts.

const ALL_PROFILES = { table: 'profils', whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC" };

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
      res.on('error', () => undefined);
    });
    req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
    req.end(JSON.stringify(body));
  });
  return { answered, end: () => req.destroy() };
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
    const all = rows(Buffer.concat((await rawRead(server, family.token, ALL_PROFILES)).pieces).toString('utf8'));
    expect(all).toHaveLength(50_000);
    expect(all.every((r, i) => i === 0 || String(all[i - 1].ort) <= String(r.ort))).toBe(true);
    // Other work on the machine still slows this process down now and then: the best of three reads counts.
    const stalls: number[] = [];
    while (stalls.length < 3 && Math.min(...stalls) >= 50) {
      stalls.push(await longestHold(async () => expect((await rawRead(server, family.token, ALL_PROFILES)).status).toBe(200)));
    }
    expect(Math.min(...stalls)).toBeLessThan(50);
  });

  /** Another family's app start (its read of every profile, to its first piece) and a one-row read, timed. */
  const othersStart = async () => {
    const t = Date.now();
    const start = heldRead(server, other.token, ALL_PROFILES);
    const first = await Promise.race([start.answered, new Promise<null>((r) => setTimeout(() => r(null), 2000))]);
    const startMs = Date.now() - t;
    start.end();
    const u = Date.now();
    const one = await post(server, 'database/getData2.php', { table: 'profils', whatData: '*', queryEnd: "WHERE id = 'benchUser000042'" }, other.token);
    const oneMs = Date.now() - u;
    expect(first?.status).toBe(200);
    expect(rows(one.text)).toMatchObject([{ id: 'benchUser000042' }]);
    return { startMs, oneMs };
  };

  /** Milliseconds until the account's next long read is taken rather than refused. */
  const untilTaken = async (token: string, withinMs: number) => {
    const t = Date.now();
    for (;;) {
      const next = heldRead(server, token, ALL_PROFILES);
      const { status } = await next.answered;
      next.end();
      if (status === 200 || Date.now() - t > withinMs) return status === 200 ? Date.now() - t : Infinity;
      expect(status).toBe(429);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  // As many held downloads as there are connections of the streamed reads on each engine.
  it(`held downloads of one account: ${MAX_STREAMS_PER_ACCOUNT} at once, the rest refused, and other families start meanwhile`, { timeout: 60_000 }, async () => {
    const idle = await othersStart();
    const mallory = await createTestUser(server);
    const held = Array.from({ length: engine === 'sqlite' ? 24 : 16 }, () => heldRead(server, mallory.token, ALL_PROFILES));
    try {
      const answers = await Promise.all(held.map((h) => h.answered));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(MAX_STREAMS_PER_ACCOUNT);
      const refused = answers.filter((a) => a.status !== 200);
      expect(refused.map((a) => [a.status, JSON.parse(a.text).code])).toEqual(refused.map(() => [429, 'too-many-requests']));
      const meanwhile = await othersStart();
      // MariaDB sorts every profile for the first piece (its index on "ort" holds a prefix only): the
      // start's time beside that of an idle server.
      expect(meanwhile.startMs - (engine === 'sqlite' ? 0 : idle.startMs)).toBeLessThan(250);
      expect(meanwhile.oneMs).toBeLessThan(250);
    } finally {
      for (const h of held) h.end();
    }
    // Each download given up gives its place back.
    expect(await untilTaken(mallory.token, 2000)).toBeLessThan(2000);
  });

  it('a download that takes nothing is ended within seconds and gives its place back', { timeout: 60_000 }, async () => {
    const mallory = await createTestUser(server);
    const held = Array.from({ length: MAX_STREAMS_PER_ACCOUNT }, () => heldRead(server, mallory.token, ALL_PROFILES));
    try {
      expect((await Promise.all(held.map((h) => h.answered))).map((a) => a.status)).toEqual(held.map(() => 200));
      // The client takes nothing more, and the server cannot tell it apart from one whose network is gone.
      const ms = await untilTaken(mallory.token, STREAM_STALL_MS + 3000);
      expect(ms).toBeGreaterThan(STREAM_STALL_MS - 1000);
      expect(ms).toBeLessThan(STREAM_STALL_MS + 3000);
    } finally {
      for (const h of held) h.end();
    }
  });
});
