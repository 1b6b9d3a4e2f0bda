/*
 * Measures whether heavy requests of one account, mallory, delay the one-row requests of another,
 * v, on each test engine. The timed tests start the heavy work and let `meanwhile` send v's
 * requests until it is answered, then check the heavy answer together with v's slowest time.
 * Several groups work on mallory's own profile row with its very long text; those that change it
 * for all their tests put it back, as the next group builds on it. A budget that was used up also
 * carries over to the next test, so tests that need a fresh one first wait until mallory is served
 * again.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { insertProfiles } from '../testing/profiles.ts';
import { longestHold } from '../testing/hold.ts';
import { decrypt } from '../sql/response_crypto.ts';
import type { Executor } from '../db/database.ts';
import { MAX_REQUESTS_IN_FLIGHT, MAX_WRITE_ROWS } from '../sql/budget.ts';

// What one ordinary account can make the server do for everyone else: whatever it writes into its own
// row, however many rows its writes name, however large the answers it asks for and however many
// requests it sends at once, another family's one-row read or write is answered at once meanwhile.

const PROFILES = 10_000;
// V's times are measured on a machine that runs other suites beside this one: a slow moment of its own may
// pass 250 ms once; what these tests catch passes it every time.
const TIMING_RETRIES = 2;
/**
 * Characters in mallory's `aboutme` and in each text of the oversized meetups. A later test
 * compares the stored length with it to see that a refused update wrote nothing.
 */
const LONG = 250_000;

describe.each(testEngines)('the load one account puts on the others on %s', (engine) => {
  let server: TestServer;
  let mallory: TestUser;
  let v: TestUser;

  // The rows of a successful read arrive encrypted and have to be decrypted before parsing.
  // Refusals are plain JSON, which is why the tests take their codes with json() instead.
  const rows = (text: string) => JSON.parse(decrypt(text, server.ctx.settings)) as Array<Record<string, unknown>>;
  const read = (who: TestUser, table: string, whatData: string, queryEnd: string) => post(server, 'database/getData2.php', { table, whatData, queryEnd }, who.token);
  const one = async (sql: string, params: unknown[] = []) => (await server.ctx.db.all<Record<string, unknown>>(sql, params))[0];
  // Takes the first column of the first row whatever its name, so it serves for COUNT and LENGTH
  // alike.
  const count = async (sql: string, params: unknown[] = []) => Number(Object.values((await one(sql, params))!)[0]);

  /**
   * Runs the attack and, from `after` on, V's one-row requests one after another until it is over; gives the
   * slowest, or the longest the server's thread was held meanwhile when that is longer (V, in this process,
   * could not even send a request then).
   */
  async function meanwhile<T>(attack: Promise<T>, vRequest: () => Promise<{ status: number }>, after: Promise<unknown> = new Promise((r) => setTimeout(r, 30))): Promise<{ result: T; slowestMs: number }> {
    let over = false;
    // The flag is set in finally, so a heavy request that fails ends the loop below too; otherwise
    // v would go on asking until the test's timeout.
    const result = attack.finally(() => (over = true));
    let slowestMs = 0;
    const held = await longestHold(async () => {
      // By default 30 ms, so that the heavy work is under way before v's first request is timed.
      await after;
      // The condition comes last, so v sends at least one request even when the heavy work is
      // already over; with none, a slowest time of 0 would pass without having measured anything.
      do {
        const t = Date.now();
        const res = await vRequest();
        slowestMs = Math.max(slowestMs, Date.now() - t);
        expect(res.status).toBe(200);
      } while (!over);
    });
    // If v's slowest answer took 40 ms but the thread was once held for 300 ms, the result is 300.
    // A failure of the heavy request surfaces here, after v's loop has ended.
    return { result: await result, slowestMs: Math.max(slowestMs, held) };
  }
  const vRead = async () => {
    const res = await read(v, 'profils', 'id, name', "WHERE id = 'benchUser000042'");
    // Checks the content as well as the time, so a quick but wrong or empty answer to v does not
    // count as being served.
    expect(rows(res.text)).toEqual([{ id: 'benchUser000042', name: 'Familie Bench 42' }]);
    return res;
  };
  const vWrite = () => post(server, 'database/update.php', { table: 'profils', whatData: "aboutme = 'Wir reisen'", queryEnd: `WHERE id = '${v.uid}'` }, v.token);

  beforeAll(async () => {
    server = await startTestServer(engine);
    [mallory, v] = await Promise.all([createTestUser(server), createTestUser(server)]);
    // Both profiles are written directly, so mallory's long text gets in although the update
    // endpoint refuses an `aboutme` of this length.
    await server.ctx.db.run('INSERT INTO profils (id, name, aboutme) VALUES (?, ?, ?), (?, ?, ?)', [mallory.uid, 'Mallory', 'x'.repeat(LONG), v.uid, 'V', '']);
    await insertProfiles(server.ctx.db, PROFILES);
  }, 120_000);
  afterAll(() => server?.close());

  describe("a long friend list in one's own row", () => {
    beforeAll(async () => {
      // 8,000 entries, among them one real family whose travel plans are for its followers.
      const list = [...Array.from({ length: 8000 }, (_, i) => `someone${i}`), 'benchUser000001'];
      // Written directly as well, as JSON text. The one real id stands last, so a search from the
      // front passes the 8,000 others first.
      await server.ctx.db.run('UPDATE profils SET friendlist = ? WHERE id = ?', [JSON.stringify(list), mallory.uid]);
      await server.ctx.db.run("UPDATE profils SET reiseplanungPrivacy = 'follower' WHERE id = 'benchUser000001'");
    });
    // An empty list again, so that the following groups don't carry the cost of the long one.
    afterAll(() => server.ctx.db.run("UPDATE profils SET friendlist = '[]' WHERE id = ?", [mallory.uid]));

    it.each([
      ['a read', 'database/getData2.php', { table: 'profils', whatData: 'id', queryEnd: "WHERE reisePlanung = 'nomatch'" }, (text: string) => expect(rows(text)).toEqual([])],
      ['an update', 'database/update.php', { table: 'profils', whatData: "aboutme = 'x'", queryEnd: "WHERE reisePlanung = 'nomatch'" }, (text: string) => expect(JSON.parse(text)).toEqual({ changed: 0 })],
    ])('costs %s over every profile no more than a short one', { timeout: 60_000, retry: TIMING_RETRIES }, async (_name, endpoint, body, check) => {
      // The condition names a column whose visibility depends on the reader's friend list, for
      // every profile. Going through the list anew for each would take about 10,000 × 8,001, or 80
      // million, comparisons.
      const started = Date.now();
      const { result, slowestMs } = await meanwhile(post(server, endpoint, body, mallory.token), vRead);
      expect(result.status).toBe(200);
      check(result.text);
      // Two bounds: the request itself must be done within 1.5 s, clock started before it was
      // sent, and v must not have waited 250 ms at any point.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(slowestMs).toBeLessThan(250);
    });

    it('still shows what the list lets its owner see, and nothing more', async () => {
      const plans = async (who: TestUser) => rows((await read(who, 'profils', 'reisePlanung', "WHERE id = 'benchUser000001'")).text)[0]!.reisePlanung;
      expect(JSON.parse(String(await plans(mallory)))).toHaveLength(1);
      // v is not in that family's followers by its own list and gets an empty list in place of the
      // plans, not an error.
      expect(await plans(v)).toBe('[]');
    });
  });

  describe('writes that name many rows', () => {
    /** Rows the writes' transactions selected (and on MariaDB locked) while `work` ran. */
    async function rowsLocked(work: () => Promise<unknown>): Promise<number> {
      const db = server.ctx.db;
      const request = db.request;
      let locked = 0;
      // Stands in for the database's own method while `work` runs and hands everything through
      // unchanged. It sees the statements of every account, so v's writes are counted along with
      // mallory's.
      db.request = async <T,>(tx: Executor, sql: string, params: readonly unknown[], run: 'all' | 'run'): Promise<T> => {
        const out = await request.call(db, tx, sql, params, run);
        // Counts only statements that begin with SELECT * FROM and return rows. A write that got
        // as far as selecting every profile would add thousands at once.
        if (run === 'all' && /^SELECT \* FROM/.test(sql)) locked += (out as unknown[]).length;
        return out as T;
      };
      try {
        await work();
      } finally {
        // Without this, the wrapper would stay on the shared database object and a second call
        // would wrap it again.
        db.request = request;
      }
      return locked;
    }

    it.each([
      ['an update of every profile', 'database/update.php', { table: 'profils', whatData: "aboutme = 'pwn'", queryEnd: 'WHERE 1 = 1' }],
      ['a delete of every profile of a country', 'database/deleteAll2.php', { table: 'profils', whereParameter: 'land', whereValue: 'Deutschland' }],
      ['an update of a table that takes none', 'database/update.php', { table: 'allgemein', whatData: 'importantUpdate = 99', queryEnd: '' }],
    ])('%s is refused before a row is locked, ten at once, while V writes', { timeout: 60_000, retry: TIMING_RETRIES }, async (_name, endpoint, body) => {
      // One number that serves for both the update and the delete of profiles: a row set to 'pwn'
      // and a row removed would each lower it.
      const before = await count("SELECT COUNT(*) AS n FROM profils WHERE land = 'Deutschland' AND aboutme <> 'pwn'");
      let answers: Array<{ status: number; json: () => { code: string } }> = [];
      let slowest = 0;
      const locked = await rowsLocked(async () => {
        const ten = Promise.all(Array.from({ length: 10 }, () => post(server, endpoint, body, mallory.token)));
        // v starts without the usual 30 ms delay, since refusals may be over by then. The
        // assignment goes to the outer variables because `rowsLocked` gives back only its count.
        ({ result: answers, slowestMs: slowest } = await meanwhile(ten, vWrite, Promise.resolve()));
      });
      // All ten must be refused for want of permission, not for their number or their cost.
      expect(answers.map((a) => [a.status, a.json().code])).toEqual(Array(10).fill([403, 'access-denied']));
      // V's own row, once per write.
      expect(locked).toBeLessThanOrEqual(10);
      expect(slowest).toBeLessThan(250);
      expect(await count("SELECT COUNT(*) AS n FROM profils WHERE land = 'Deutschland' AND aboutme <> 'pwn'")).toBe(before);
    });

    it(`a write its rule allows on every row touches at most ${MAX_WRITE_ROWS} rows; past it 422 and nothing changed`, { timeout: 60_000 }, async () => {
      // Adds mallory's own id to the list in each row, so the bound on rows is what has to stop
      // it. It matches every profile, the 10,000 and the two accounts; a bound raised beyond that
      // would let this test fail.
      const res = await post(server, 'database/update.php', { table: 'profils', whatData: `geblocktVon = JSON_ARRAY_APPEND(geblocktVon, '$', '${mallory.uid}')`, queryEnd: 'WHERE 1 = 1' }, mallory.token);
      expect([res.status, res.json().code]).toEqual([422, 'too-many-rows']);
      // Zero rows, not merely fewer than all: the write must not stop partway and leave the first
      // rows changed.
      expect(await count('SELECT COUNT(*) AS n FROM profils WHERE geblocktVon LIKE ?', [`%${mallory.uid}%`])).toBe(0);
    });

    it("the app's own writes of many rows still answer in full", { timeout: 60_000 }, async () => {
      // A deleted account takes its id out of 3,000 friend lists, and deletes a chat of 3,000 messages.
      await server.ctx.db.run(`UPDATE profils SET friendlist = ? WHERE id LIKE 'benchUser%' AND id < 'benchUser003000'`, [JSON.stringify(['benchUser009999', mallory.uid])]);
      const chatId = `${mallory.uid}_benchUser000007`;
      await server.ctx.db.transaction(async (tx) => {
        // Six rounds of 500 rows. Only two values a row are bound, so each statement has 1,000
        // parameters, and the one transaction saves a commit for every round.
        for (let from = 0; from < 3000; from += 500) {
          const marks = Array.from({ length: 500 }, () => "(?, ?, 'benchUser000007', 'hallo', 1780000000000)").join(', ');
          await tx.run(`INSERT INTO messages (chatId, von, zu, message, date) VALUES ${marks}`, Array.from({ length: 500 }, () => [chatId, mallory.uid]).flat());
        }
      });
      // JSON_SEARCH gives the quoted path of the id, JSON_UNQUOTE strips the quotes and
      // JSON_REMOVE takes that element out. From ["benchUser009999", mallory's id] the path is
      // $[1], and ["benchUser009999"] remains.
      const unfollow = await post(
        server,
        'database/update.php',
        { table: 'profils', whatData: `friendlist = JSON_REMOVE(friendlist, JSON_UNQUOTE(JSON_SEARCH(friendlist, 'one', '${mallory.uid}')))`, queryEnd: `WHERE JSON_CONTAINS(friendlist, '"${mallory.uid}"')` },
        mallory.token,
      );
      // Exactly the 3,000 lists prepared above, so the row bound must not fall below 3,000 or this
      // write of the app is refused.
      expect(unfollow.json()).toEqual({ changed: 3000 });
      expect(await count('SELECT COUNT(*) AS n FROM profils WHERE friendlist LIKE ?', [`%${mallory.uid}%`])).toBe(0);
      const messages = await post(server, 'database/deleteAll2.php', { table: 'messages', whereParameter: 'chatId', whereValue: chatId }, mallory.token);
      expect(messages.json()).toEqual({ deleted: 3000 });
    });
  });

  describe('large answers', () => {
    // 40 meetups with every description as long as a meetup may now store, and three stored before the
    // bounds with eleven columns of 250,000 characters each.
    const DESCRIPTION = 20_000;
    // Eleven columns of 250,000 characters make 2,750,000 for one meetup and 8,250,000 for the
    // three.
    const TEXTS = ['name', 'nameGer', 'nameEng', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'stadt', 'typ', 'link', 'bild', 'countryname'];
    // The column list is built from the keys of `texts` and the values are bound in the same
    // order, so both kinds of meetup share one statement.
    const insert = (id: string, wann: string, texts: Record<string, string>) =>
      server.ctx.db.run(`INSERT INTO events (id, erstelltVon, art, wann, ${Object.keys(texts).join(', ')}) VALUES (?, ?, 'public', ?, ${Object.keys(texts).map(() => '?').join(', ')})`, [id, mallory.uid, wann, ...Object.values(texts)]);
    beforeAll(async () => {
      for (let i = 0; i < 40; i++) {
        const id = `full-${String(i).padStart(2, '0')}`;
        // All dates lie in February and those of the oversized meetups in March, so an order by
        // `wann` puts the three last; the check of the start read depends on that.
        await insert(id, `2027-02-01 10:${String(i % 60).padStart(2, '0')}:00.000`, { name: id, beschreibung: 'b'.repeat(DESCRIPTION), beschreibungGer: 'g'.repeat(DESCRIPTION), beschreibungEng: 'e'.repeat(DESCRIPTION) });
      }
      for (let i = 0; i < 3; i++) await insert(`legacy-${i}`, `2027-03-0${i + 1} 10:00:00.000`, Object.fromEntries(TEXTS.map((c) => [c, c[0]!.repeat(LONG)])));
    });

    /** The answer's rows, and whether it came in one piece (with its length) or as a stream. */
    const readRaw = (who: TestUser, body: unknown) =>
      new Promise<{ text: string; whole: boolean }>((resolve, reject) => {
        // Sends the request with node's own client, because the test has to look at the headers of
        // the response.
        const req = http.request(server.url + 'database/getData2.php', { method: 'POST', headers: { authorization: `Bearer ${who.token}`, 'content-type': 'text/plain; charset=utf-8' } }, (res) => {
          let text = '';
          // Decoding on the stream keeps a character whole when its bytes are split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          // A length in the headers means the server knew the entire answer before sending it; a
          // streamed answer has none.
          res.on('end', () => resolve({ text, whole: res.headers['content-length'] !== undefined }));
        });
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    const chars = (row: Record<string, unknown>) => Object.values(row).reduce<number>((n, x) => n + (typeof x === 'string' ? x.length : 0), 0);

    // The first case asks for 40 × 16 × 20,000, or 12.8 million, characters out of texts stored
    // only once. The second brings at least 40 × 60,000 plus the 8,250,000 of the oversized
    // meetups.
    it.each([
      ['sixteen copies of a description in every row', Array.from({ length: 16 }, (_, i) => `beschreibung AS b${i}`).join(', '), "WHERE id LIKE 'full-%' LIMIT 64", 40, 16 * DESCRIPTION],
      ["the app's start read of every meetup", '*', 'ORDER BY wann ASC', 43, 3 * DESCRIPTION],
    ])('%s goes as a stream, whole, while V reads', { timeout: 120_000, retry: TIMING_RETRIES }, async (_name, whatData, queryEnd, count, rowChars) => {
      const { result, slowestMs } = await meanwhile(readRaw(mallory, { table: 'events', whatData, queryEnd }), vRead);
      expect(result.whole).toBe(false);
      const answer = rows(result.text);
      // `count` is the number of rows given by the case here and hides the helper of the same
      // name.
      expect(answer).toHaveLength(count);
      for (const row of answer) expect(chars(row)).toBeGreaterThanOrEqual(rowChars);
      // Only the start read includes the oversized meetups. They must come last, in order, each
      // with at least 2,750,000 characters, so nothing was cut off at the end of the stream.
      if (whatData === '*') expect(answer.slice(-3).map((r) => [r.id, chars(r) >= TEXTS.length * LONG])).toEqual([0, 1, 2].map((i) => [`legacy-${i}`, true]));
      expect(slowestMs).toBeLessThan(250);
    });

    // The counterpart to the streams: the same 40 meetups with short columns only are sent with a
    // length.
    it('a small answer still comes in one piece', async () => {
      const res = await readRaw(mallory, { table: 'events', whatData: 'id, art', queryEnd: "WHERE id LIKE 'full-%' ORDER BY id" });
      expect(res.whole).toBe(true);
      expect(rows(res.text)).toHaveLength(40);
    });
  });

  describe('requests at once', () => {
    // Each matches 28 times over 15 copies of the long column: the budget stops it after about a third of
    // a second's work, which on the embedded engine must not be the event loop's.
    const copies = `JSON_ARRAY_APPEND('[]', '$', ${Array(15).fill('aboutme').join(", '$', ")})`;
    // The text searched has 15 × 250,000, about 3.75 million, characters. mallory's `aboutme`
    // consists of 'x' alone, so no 'y' ends the search early.
    const match = `${copies} LIKE '%y%'`;
    const costly = () => read(mallory, 'profils', Array(28).fill(match).join(', '), `WHERE id = '${mallory.uid}'`);

    it('two dozen reads that a budget stops, at once: a few run, the rest are refused, and V reads meanwhile', { timeout: 60_000, retry: TIMING_RETRIES }, async () => {
      // A retry begins once the account is served again, as the first try did.
      while ((await read(mallory, 'profils', 'id', `WHERE id = '${mallory.uid}'`)).status !== 200) await new Promise((r) => setTimeout(r, 200));
      // All 24 requests are started before v's first one, without waiting for any of them.
      const all = Array.from({ length: 24 }, () => costly());
      const { result, slowestMs } = await meanwhile(Promise.all(all), vRead);
      const codes = result.map((r) => r.json().code as string);
      expect(codes.every((c) => c === 'query-too-costly' || c === 'too-many-requests')).toBe(true);
      // Half is a lower bound and no exact number, since how many get to run depends on how soon
      // the first ones are stopped.
      expect(codes.filter((c) => c === 'too-many-requests').length).toBeGreaterThanOrEqual(12);
      expect(slowestMs).toBeLessThan(250);
      // Once its wait is over, the account is served again.
      await new Promise((r) => setTimeout(r, 1500));
      const later = await read(mallory, 'profils', 'id', `WHERE id = '${mallory.uid}'`);
      expect(later.status).toBe(200);
    });

    // None of them matches, so each is worked out.
    const anyMatch = `(${Array(14).fill(match).join(' OR ')})`;
    // The budget has to hold in both places where an update computes something. Each case builds
    // the 3.75 million characters 14 times and joins the results with OR; every one is false, so
    // none cuts the rest short.
    it.each([
      ['in the rows it selects', "aboutme = 'pwn'", anyMatch],
      ['in the values it sets', `aboutme = ${anyMatch}`, ''],
    ])('an update of its own row that a budget stops %s is refused, changes nothing, and V reads meanwhile', { timeout: 60_000, retry: TIMING_RETRIES }, async (_name, whatData, more) => {
      // The test before may have left mallory refused for a while. Without this wait the update
      // could answer 429 instead of the 422 expected below.
      while ((await read(mallory, 'profils', 'id', `WHERE id = '${mallory.uid}'`)).status !== 200) await new Promise((r) => setTimeout(r, 200));
      const queryEnd = `WHERE id = '${mallory.uid}'${more ? ` AND ${more}` : ''}`;
      const { result, slowestMs } = await meanwhile(post(server, 'database/update.php', { table: 'profils', whatData, queryEnd }, mallory.token), vRead);
      expect([result.status, result.json().code]).toEqual([422, 'query-too-costly']);
      // Had the update gone through, the length would be 3 for 'pwn' or 1 for a truth value. An
      // 'x' is one byte, so LENGTH gives LONG whether it counts bytes or characters.
      expect(await count('SELECT LENGTH(aboutme) AS n FROM profils WHERE id = ?', [mallory.uid])).toBe(LONG);
      expect(slowestMs).toBeLessThan(250);
    });

    it(`more than ${MAX_REQUESTS_IN_FLIGHT} requests of one account under way at once: the rest 429, V answered`, { timeout: 60_000 }, async () => {
      // Requests whose bodies have not all arrived yet are under way.
      const held = Array.from({ length: MAX_REQUESTS_IN_FLIGHT }, () => {
        // Announces 1,000 bytes and then sends a single one, so the server goes on waiting for the
        // body and the request stays open.
        const req = http.request(server.url + 'database/getData2.php', { method: 'POST', headers: { authorization: `Bearer ${mallory.token}`, 'content-type': 'text/plain; charset=utf-8', 'content-length': '1000' } });
        // Destroying these requests at the end makes them report an error; without a listener that
        // would end the test run.
        req.on('error', () => undefined);
        req.write('{');
        return req;
      });
      try {
        // Time for the headers of all the held requests to arrive; the next request must find
        // every place taken.
        await new Promise((r) => setTimeout(r, 300));
        const over = await read(mallory, 'profils', 'id', `WHERE id = '${mallory.uid}'`);
        expect([over.status, over.json().code]).toEqual([429, 'too-many-requests']);
        // The limit belongs to the account, so v is answered while mallory's places are full.
        await vRead();
      } finally {
        for (const req of held) req.destroy();
      }
      // The server has to notice the closed connections before the places are free again.
      await new Promise((r) => setTimeout(r, 300));
      expect((await read(mallory, 'profils', 'id', `WHERE id = '${mallory.uid}'`)).status).toBe(200);
    });
  });

  describe('numbers read out of long texts', () => {
    // The engine converts a text of digits to a number character by character, inside itself.
    beforeAll(() => server.ctx.db.run('UPDATE profils SET aboutme = ? WHERE id = ?', ['1'.repeat(LONG), mallory.uid]));
    // Puts back the text of 'x' that the searches for 'y' rely on.
    afterAll(() => server.ctx.db.run('UPDATE profils SET aboutme = ? WHERE id = ?', ['x'.repeat(LONG), mallory.uid]));
    // As many as a fragment may hold: 1,000 parts, 100 levels deep.
    const sum = Array(25).fill('aboutme').join(' + ');
    // 16 × 20 makes 320 conversions of 250,000 digits each, 80 million digits in all. The number
    // is never zero, so each NOT is false and the OR has to go on to the next. The sums come to 20
    // × 25, or 500, conversions.
    const negations = Array(16).fill(`(${Array(20).fill('NOT aboutme').join(' OR ')})`).join(' OR ');

    it.each([
      ['sums in the select list', Array(20).fill(sum).join(', '), ''],
      ['truth values in the condition', 'id', ` AND (${negations})`],
    ])('%s are refused within the budget while V reads', { timeout: 60_000, retry: TIMING_RETRIES }, async (_name, whatData, more) => {
      const own = `WHERE id = '${mallory.uid}'`;
      while ((await read(mallory, 'profils', 'id', own)).status !== 200) await new Promise((r) => setTimeout(r, 200));
      const { result, slowestMs } = await meanwhile(read(mallory, 'profils', whatData, own + more), vRead);
      // MariaDB converts them within its statement time (and refuses a number out of range).
      if (engine === 'sqlite') expect([result.status, result.json().code]).toEqual([422, 'query-too-costly']);
      else expect([200, 400]).toContain(result.status);
      expect(slowestMs).toBeLessThan(250);
    });
  });

  // Another family's condition costs little per row; on MariaDB the database's own time bounds the scan.
  describe.skipIf(engine !== 'sqlite')('a read that looks at every row of a large table', () => {
    const MESSAGES = 1_500_000;
    beforeAll(() => {
      const sqlite = server.ctx.db.sqlite!;
      const insert = sqlite.prepare('INSERT INTO messages (chatId, date, message, von, zu) VALUES (?, ?, ?, ?, ?)');
      // One transaction around the loop; without it each of the 1.5 million inserts would be
      // committed by itself.
      sqlite.transaction(() => {
        // The dates run from 0 upwards, so the condition `date < 0` matches no row and no early
        // find can end the read.
        for (let i = 0; i < MESSAGES; i++) insert.run(`a${i % 5000}_b${i % 7}`, i, 'hallo', 'a', 'b');
      })();
    }, 120_000);
    // Empties the table for good; no later test needs messages.
    afterAll(() => server.ctx.db.run('DELETE FROM messages'));

    it('is stopped by its budget while V reads', { timeout: 60_000, retry: TIMING_RETRIES }, async () => {
      while ((await read(mallory, 'profils', 'id', `WHERE id = '${mallory.uid}'`)).status !== 200) await new Promise((r) => setTimeout(r, 200));
      const { result, slowestMs } = await meanwhile(read(mallory, 'messages', 'id', 'WHERE date < 0'), vRead);
      // No rows to send and no long text to work on, so the budget has to count rows looked at and
      // not only rows returned.
      expect([result.status, result.json().code]).toEqual([422, 'query-too-costly']);
      expect(slowestMs).toBeLessThan(250);
    });
  });
});
