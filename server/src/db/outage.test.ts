/*
 * Drives a running server over HTTP while its database is absent, restarted, frozen and full, and
 * compares what clients are told with what is stored. The cases depend on their order: the second
 * starts the database, builds the server and signs up the account whose `token` and `uid` every
 * later request uses. The server's logger writes into `logged`, which the cases that count its
 * lines empty first. The full tablespace comes last because its filler rows stay in the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { serverLogger } from '../log.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { ServerContext } from '../context.ts';
import { freePort, mariadbInstalled, privateMariadb, until, type PrivateMariadb } from '../testing/processes.ts';

// A MariaDB of the test's own that is stopped, restarted and filled; the shared one is never touched.

const installed = mariadbInstalled();
if (!installed) console.log('outage tests skipped: mariadbd is not installed');

/**
 * `started` and `ms` are taken on the client's clock, and `ms` includes reading the body. `code`
 * stays undefined when the body is not JSON or has no such field.
 */
interface Answer {
  status: number;
  code?: string;
  ms: number;
  started: number;
}

describe.skipIf(!installed)('a MariaDB that goes away and comes back', () => {
  let mariadb: PrivateMariadb;
  let app: FastifyInstance;
  let ctx: ServerContext;
  let base: string;
  let token = '';
  let uid = '';
  const logged: string[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-outage-'));
  // Overrides are spread last, so a case can replace any default here. Port 0 lets the system
  // choose a free one.
  const settings = (overrides: Partial<Settings>): Settings => ({
    ...loadSettings({ ...process.env, NODE_ENV: 'test' }), dataDir, appDir: null, host: '127.0.0.1', port: 0, ...overrides,
  });

  beforeAll(async () => {
    mariadb = await privateMariadb();
  });
  afterAll(async () => {
    // Teardown also runs when start-up failed, so either variable may still be unset. The server
    // closes before its database is removed.
    await app?.close();
    await mariadb?.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Sends one request and times it. An HTTP error status is returned as an ordinary answer; only a
  // failed connection or the ten-second abort rejects, so callers that expect those must catch
  // them.
  async function call(endpoint: string, body: unknown): Promise<Answer> {
    const started = Date.now();
    const res = await fetch(base + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    let code: string | undefined;
    try {
      code = (JSON.parse(text) as { code?: string }).code;
    } catch {
      // A read's answer is cipher text.
    }
    return { status: res.status, code, ms: Date.now() - started, started };
  }
  // The name is derived from the id, so a stored row can later be checked for being whole from its
  // id alone.
  const insert = (id: string) => call('database/families/newFamily.php', { id, members: JSON.stringify([uid]), name: `family ${id}` });
  const read = () => call('database/getData2.php', { whatData: 'id', queryEnd: `WHERE id = '${uid}'`, table: 'profils' });

  it('gives up on a database that never answers after the bounded wait, with a clear error', async () => {
    const started = Date.now();
    // Nothing listens on a port just found free, so connecting is refused at once and the wait
    // itself is what gets measured.
    const url = `mysql://root@127.0.0.1:${await freePort()}/roamkin`;
    await expect(buildServer({ settings: settings({ databaseUrl: url, databaseWaitSeconds: 1 }), log: () => undefined }))
      .rejects.toThrow(/could not be reached within 1 s \(ECONNREFUSED\)/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('waits with a clear line for a database that starts after the server, then serves', { timeout: 60_000 }, async () => {
    const lines: string[] = [];
    // Not awaited: the build can only finish once the database is up, and that is started further
    // down.
    const starting = buildServer({
      settings: settings({ databaseUrl: mariadb.url, databaseWaitSeconds: 30 }), log: (l) => lines.push(l), logger: serverLogger({ logRequests: false }, (l) => logged.push(l)),
    });
    // The first line proves that an attempt has already failed, so the database really does start
    // after the server.
    while (lines.length === 0) await new Promise((r) => setTimeout(r, 20));
    expect(lines[0]).toBe(`The database at 127.0.0.1:${mariadb.port} is not reachable yet (ECONNREFUSED); retrying for up to 30 s`);
    await mariadb.start();
    ({ app, ctx } = await starting);
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
    const signUp = await fetch(base + 'auth/signUp', { method: 'POST', body: JSON.stringify({ email: 'outage@example.test', password: 'secret-password' }) });
    ({ token, uid } = (await signUp.json()) as { token: string; uid: string });
    // Creates the profile row that `read` selects in the later cases.
    expect((await call('database/profils/newProfil.php', { id: uid, name: 'Outage' })).status).toBe(200);
  });

  it('answers 503 with a code while the database restarts, reconnects, and failed writes change nothing', { timeout: 60_000 }, async () => {
    logged.length = 0;
    const writes = new Map<string, Answer>();
    const answers: Answer[] = [];
    let phase: 'before' | 'down' | 'after' = 'before';
    let n = 0;
    // Each worker writes, then reads, until the phase is 'after'. The phase is looked at only
    // between rounds, so a round under way completes. A request that fails without an HTTP answer
    // is recorded with status 0, which the check for 200 or 503 then rejects.
    const worker = async () => {
      while (phase !== 'after') {
        // The increment happens without an await in between, so the eight workers never share an
        // id.
        const id = `w-${++n}`;
        const a = await insert(id).catch(() => ({ status: 0, ms: 0, started: 0 }));
        writes.set(id, a);
        answers.push(a, await read().catch(() => ({ status: 0, ms: 0, started: 0 })));
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, worker));
    await new Promise((r) => setTimeout(r, 300));
    phase = 'down';
    await mariadb.stop();
    // Taken once the stop has completed: requests caught in the middle of the shutdown fall
    // outside the window checked below, as they may fail differently.
    const stopped = Date.now();
    await new Promise((r) => setTimeout(r, 700));
    await mariadb.start();
    phase = 'after';
    await load;

    // Requests sent while the database is away are refused before anything runs, and at once.
    const outage = answers.filter((a) => a.started >= stopped && a.started < stopped + 700);
    // Without this, an empty window would pass the checks that follow: the loop would do nothing
    // and the maximum would be -Infinity.
    expect(outage.length).toBeGreaterThan(0);
    for (const a of outage) expect(a).toMatchObject({ status: 503, code: 'database-unavailable' });
    expect(Math.max(...outage.map((a) => a.ms))).toBeLessThan(2000);
    // Every answer is a success or the clear refusal: no 500, no hang.
    for (const a of answers) expect([200, 503]).toContain(a.status);

    // The first requests after the restart go through.
    for (let i = 0; i < 5; i++) {
      expect((await read()).status).toBe(200);
      expect((await insert(`after-${i}`)).status).toBe(200);
    }
    const stored = new Set((await ctx.db.all<{ id: string }>(`SELECT id FROM families`)).map((r) => r.id));
    // Compares each answer with the table: a 200 must have its row, and a refusal must not, so a
    // client may repeat a refused write.
    for (const [id, a] of writes) {
      if (a.status === 200) expect(stored.has(id), id).toBe(true);
      // Only a write whose connection broke half-way may have been committed; it is told so.
      else if (a.code !== 'database-connection-lost') expect(stored.has(id), `${id} answered ${a.status} ${a.code}`).toBe(false);
    }
    // One line when the database went, with its cause, one when it is back: not one per failed request.
    const failed = answers.filter((a) => a.status === 503).length;
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(new RegExp(`warning The database at 127\\.0\\.0\\.1:${mariadb.port} is unreachable \\((ECONNREFUSED|.*closed|.*shutdown|.*lost|.*killed).*\\): requests that need it answer 503 until it is back`));
    // The count covers reads and writes alike, so it must equal every 503 the workers collected.
    expect(logged[1]).toMatch(new RegExp(`warning The database at 127\\.0\\.0\\.1:${mariadb.port} answers again after \\d+ s \\(${failed} requests? failed meanwhile\\)`));
    const lost = [...writes].filter(([, a]) => a.code === 'database-connection-lost').map(([id]) => id);
    // An empty list would make `IN ()`, which is not valid SQL here. Rows may be absent, but one
    // that exists must be complete.
    if (lost.length > 0) {
      const rows = await ctx.db.all<{ id: string; name: string }>(`SELECT id, name FROM families WHERE id IN (${lost.map(() => '?').join(', ')})`, lost);
      for (const row of rows) expect(row.name).toBe(`family ${row.id}`);
    }
  });

  it('answers 503 within seconds while the database is frozen, loses no acknowledged write, and serves when it thaws', { timeout: 90_000 }, async () => {
    logged.length = 0;
    const before = await insert('before-freeze');
    expect(before.status).toBe(200);
    // A stopped process keeps its sockets open, so nothing is refused or closed: only the server's
    // own time limits can end these requests.
    mariadb.signal('SIGSTOP');
    const frozen = Date.now();
    let answers: Array<Answer & { id?: string }>;
    // The `finally` wakes the database even when a request rejects; otherwise it would stay frozen
    // for teardown.
    try {
      // Requests on connections of the pool and on new ones, reads and writes.
      answers = await Promise.all(Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? insert(`frozen-${i}`).then((a) => ({ ...a, id: `frozen-${i}` })) : read())));
    } finally {
      mariadb.signal('SIGCONT');
    }
    const thawed = Date.now();
    for (const a of answers) expect([a.status, a.code]).toEqual([503, expect.stringMatching(/^database-(unavailable|connection-lost)$/)]);
    // The bound lies below the ten-second abort in `call`, so the answers must come from the
    // server.
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(9000);
    expect(thawed - frozen).toBeLessThan(10_000);
    // Back to service within moments of the thaw.
    await until('reads again', async () => (await read()).status === 200, 10_000);
    expect((await insert('after-thaw')).status).toBe(200);
    const stored = new Set((await ctx.db.all<{ id: string }>(`SELECT id FROM families`)).map((r) => r.id));
    expect(stored.has('before-freeze') && stored.has('after-thaw')).toBe(true);
    // A write whose connection was lost may still take effect after the thaw, so only those
    // answered as unavailable must be absent.
    for (const a of answers) if (a.id && a.code === 'database-unavailable') expect(stored.has(a.id), a.id).toBe(false);
    expect(logged).toHaveLength(2);
    // Either message may come first, depending on whether a new connection or one already open
    // gives up sooner.
    expect(logged[0]).toMatch(/is unreachable \((connect ETIMEDOUT|the database did not answer within 5 s)\)/);
    // All 24 count: twelve inserts at the even indexes and twelve reads at the odd ones.
    expect(logged[1]).toMatch(/answers again after \d+ s \(24 requests failed meanwhile\)/);
  });

  it('refuses writes with storage-full when the tablespace is full, and goes on reading', { timeout: 60_000 }, async () => {
    const before = await ctx.db.all(`SELECT id, name FROM families ORDER BY id`);
    const chunk = 'x'.repeat(1_000_000);
    // Adds up to 60 rows of a million characters directly through the database layer, stopping at
    // the first failure. If none failed, the 507 expected below would not come.
    for (let i = 0; i < 60; i++) {
      const filled = await ctx.db.run(`INSERT INTO families (id, members, name) VALUES (?, '[]', ?)`, [`filler-${i}`, chunk]).then(() => false, () => true);
      if (filled) break;
    }
    const refused = await insert('one-too-many');
    expect([refused.status, refused.code]).toEqual([507, 'storage-full']);
    expect((await read()).status).toBe(200);
    // Leaving out the filler, the table must equal the earlier snapshot; a trace of 'one-too-many'
    // would show here. Both queries sort by id so that the arrays compare.
    const after = await ctx.db.all(`SELECT id, name FROM families WHERE id NOT LIKE 'filler-%' ORDER BY id`);
    expect(after).toEqual(before);
  });
});
