import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { profileRow } from '../bench/profiles.ts';
import { insertProfiles } from '../testing/profiles.ts';

// What one signed-in family can make the server do with one request: answers that would swamp its
// memory and statements that would stall everyone are refused, while the reads the app sends, the
// largest being every profile, still answer whole and leave room for everyone else.

const PROFILES = 10_000;
const ALL_PROFILES = { table: 'profils', whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC" };

/** A read whose client takes the first piece of the answer and then stops reading until `resume`. */
function stalledRead(server: TestServer, token: string, body: unknown): { resume: () => Promise<string>; started: Promise<void> } {
  let response: http.IncomingMessage | null = null;
  let text = '';
  let done!: (t: string) => void;
  const finished = new Promise<string>((r) => (done = r));
  const started = new Promise<void>((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' };
    const req = http.request(server.url + 'database/getData2.php', { method: 'POST', headers }, (res) => {
      response = res;
      res.setEncoding('utf8');
      res.once('data', (chunk: string) => {
        text += chunk;
        res.pause();
        resolve();
      });
      res.on('close', () => done(text));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
  return {
    started,
    resume: () => {
      response!.on('data', (chunk: string) => (text += chunk));
      response!.resume();
      return finished;
    },
  };
}

describe.each(testEngines)('budgets of one request on %s', (engine) => {
  let server: TestServer;
  let mallory: TestUser;
  let other: TestUser;
  const aboutme = 'x'.repeat(250_000);

  const read = (whatData: string, queryEnd: string, who = mallory, table = 'profils') => post(server, 'database/getData2.php', { table, whatData, queryEnd }, who.token);
  const ownRow = async () => (await server.ctx.db.all<Record<string, unknown>>('SELECT * FROM profils WHERE id = ?', [mallory.uid]))[0];
  const rows = (text: string) => JSON.parse(decrypt(text, server.ctx.settings)) as Array<Record<string, unknown>>;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [mallory, other] = await Promise.all([createTestUser(server), createTestUser(server)]);
    await server.ctx.db.run('INSERT INTO profils (id, name, aboutme) VALUES (?, ?, ?)', [mallory.uid, 'Mallory', aboutme]);
    await insertProfiles(server.ctx.db, PROFILES);
  }, 120_000);
  afterAll(() => server?.close());

  const aliases = (n: number) => Array.from({ length: n }, (_, i) => `aboutme AS a${i}`).join(', ');
  // MariaDB's JSON_SEARCH gives a JSON value; both engines are read as text.
  const search = `JSON_SEARCH(JSON_ARRAY_APPEND('[]', '$', ${Array(15).fill('aboutme').join(", '$', ")}), 'all', '${'%y'.repeat(99)}%z')`;
  const searches = Array(28).fill(search).join(', ');

  it.each([
    ['900 aliased copies of a 250 kB column', aliases(900), 400, 'fragment-refused'],
    ['30 aliased copies of it, a row of 7.5 MB', aliases(30), 413, 'answer-too-large'],
    ['28 searches through 15 copies of it', searches, 422, 'query-too-costly'],
  ])('a read of %s is refused at once, and a small read sent meanwhile answers at once', async (_name, whatData, status, code) => {
    const started = Date.now();
    const attack = read(whatData, `WHERE id = '${mallory.uid}'`);
    await new Promise((r) => setTimeout(r, 30));
    const smallStarted = Date.now();
    const small = await read('id, name', `WHERE id = 'benchUser000042'`, other);
    const smallMs = Date.now() - smallStarted;
    const res = await attack;
    expect([res.status, res.json().code]).toEqual([status, code]);
    expect(Date.now() - started).toBeLessThan(2500);
    expect(rows(small.text)).toEqual([{ id: 'benchUser000042', name: 'Familie Bench 42' }]);
    expect(smallMs).toBeLessThan(1000);
  });

  it('an update that searches the same way is refused and changes nothing', async () => {
    const before = await ownRow();
    const where = `WHERE id = '${mallory.uid}' AND ${Array(20).fill(`${search} IS NULL`).join(' AND ')}`;
    const res = await post(server, 'database/update.php', { table: 'profils', whatData: "name = 'Mallory B'", queryEnd: where }, mallory.token);
    expect([res.status, res.json().code]).toEqual([422, 'query-too-costly']);
    expect(await ownRow()).toEqual(before);
  });

  it('one copy of the long column, and every column of the row, still read', async () => {
    const res = await read('*, aboutme AS again', `WHERE id = '${mallory.uid}'`);
    expect(res.status).toBe(200);
    expect(rows(res.text)).toMatchObject([{ id: mallory.uid, aboutme, again: aboutme }]);
  });

  it('a read of every profile answers in full', async () => {
    const res = await post(server, 'database/getData2.php', ALL_PROFILES, other.token);
    expect(res.status).toBe(200);
    const all = rows(res.text);
    expect(all).toHaveLength(PROFILES + 1);
    expect(new Set(all.map((r) => r.id)).size).toBe(PROFILES + 1);
    expect(all.find((r) => r.id === 'benchUser009999')).toMatchObject({ name: 'Familie Bench 9999', ort: profileRow(9999).ort });
  });

  it("the unread count over 10,000 chats of others and the family's own stays within its budget", async () => {
    const users = (a: string, b: string) => JSON.stringify({ [a]: { newMessages: 2, isActive: 0, mute: false, pinned: false, pinnedMessages: [] }, [b]: { newMessages: 0, isActive: 0, mute: false, pinned: false } });
    await server.ctx.db.transaction(async (tx) => {
      for (let from = 0; from < 10_000; from += 500) {
        const ids = Array.from({ length: 500 }, (_, i) => [`benchUser${String(from + i).padStart(6, '0')}`, `zzUser${from + i}`]);
        await tx.run(`INSERT INTO chats (id, lastMessageDate, users, lastMessage) VALUES ${ids.map(() => "(?, 0, ?, '')").join(', ')}`, ids.flatMap(([a, b]) => [`${a}_${b}`, users(a, b)]));
      }
      await tx.run(`INSERT INTO chats (id, lastMessageDate, users, lastMessage) VALUES (?, 0, ?, '')`, [`${other.uid}_zzz`, users(other.uid, 'zzz')]);
    });
    const res = await read(`SUM(JSON_EXTRACT(users, '$.${other.uid}.newMessages'))`, `WHERE JSON_CONTAINS_PATH(users, 'one', '$.${other.uid}') > 0`, other, 'chats');
    expect(res.status).toBe(200);
    expect(Object.values(rows(res.text)[0])).toEqual([2]);
  });

  it('full reads that wait for slow families neither pile up nor hold up one-row reads', { timeout: 60_000 }, async () => {
    let batches = 0;
    const db = server.ctx.db;
    const readChunks = db.readChunks;
    db.readChunks = async function* (...args) {
      for await (const batch of readChunks.apply(db, args)) {
        batches++;
        yield batch;
      }
    };
    try {
      const families = await Promise.all(Array.from({ length: 12 }, () => createTestUser(server)));
      const slow = families.map((family) => stalledRead(server, family.token, ALL_PROFILES));
      await Promise.all(slow.map((s) => s.started));
      await new Promise((r) => setTimeout(r, 300));
      // Each answer is made only a little ahead of what its socket took.
      expect(batches).toBeLessThan((12 * PROFILES) / 64 / 2);
      const waits: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = Date.now();
        const res = await read('id', `WHERE id = 'benchUser00${String(i).padStart(4, '0')}'`, other);
        waits.push(Date.now() - t);
        expect(rows(res.text)).toHaveLength(1);
      }
      expect(Math.max(...waits)).toBeLessThan(250);
      const answers = await Promise.all(slow.map((s) => s.resume()));
      for (const text of answers) expect(rows(text)).toHaveLength(PROFILES + 1);
    } finally {
      db.readChunks = readChunks;
    }
  });
});
