/*
 * Starts a test server for each engine in testEngines and sends it real HTTP requests, then
 * compares the answer with what the database or the disk holds. The first group shares one server,
 * one user and that user's large profile row, so its tests depend on order: the copy tests need
 * the long text that a later test shortens. The second group sends the same request over and over
 * until a quota stops it. The third makes the server write into a new data folder and reads the
 * permission bits of what appeared there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';

// Requests a signed-in attacker sends through the generic endpoints to grow rows, stall the server or slip
// past the guard's checks. Each is refused with a clear code and changes nothing.

describe.each(testEngines)('hostile generic requests on %s', (engine) => {
  let server: TestServer;
  let mallory: TestUser;

  // whatData and queryEnd go out as raw pieces of SQL: a select list here, a SET list in update.
  // Both helpers look up server and mallory when called, so they may be defined before beforeAll
  // has filled them.
  const read = (whatData: string, queryEnd = '', table = 'profils') => post(server, 'database/getData2.php', { table, whatData, queryEnd }, mallory.token);
  const update = (whatData: string, queryEnd: string, table = 'profils') => post(server, 'database/update.php', { table, whatData, queryEnd }, mallory.token);
  // Reads the row straight from the database, so a before and after comparison does not rest on
  // the endpoints under test.
  const own = async () => (await server.ctx.db.all<Record<string, any>>('SELECT * FROM profils WHERE id = ?', [mallory.uid]))[0];

  beforeAll(async () => {
    server = await startTestServer(engine);
    mallory = await createTestUser(server);
    // Written past the endpoints to give the copy tests their size: 200 * 1024 is 204,800
    // characters, so two copies come to 409,600 and 31 copies to more than six million.
    await server.ctx.db.run('INSERT INTO profils (id, name, aboutme) VALUES (?, ?, ?)', [mallory.uid, 'Mallory', 'x'.repeat(200 * 1024)]);
  });
  afterAll(async () => {
    // server is still undefined when the start failed; the optional call keeps a second error from
    // covering the first.
    await server?.close();
  });

  describe('a write that copies a column into itself', () => {
    // copies(2) gives aboutme = JSON_SET('{}', '$.k0', aboutme, '$.k1', aboutme). The request
    // stays short while the value it would produce grows with n.
    const copies = (n: number) => `aboutme = JSON_SET('{}', ${Array.from({ length: n }, (_, i) => `'$.k${i}', aboutme`).join(', ')})`;
    it.each([
      ['twice into one text column', copies(2)],
      ['31 times into one text column', copies(31)],
      ['into a list column', `interessen = JSON_ARRAY_APPEND(JSON_ARRAY_APPEND(interessen, '$', aboutme), '$', aboutme)`],
    ])('%s is refused and the row stays', async (_name, set) => {
      const before = await own();
      const res = await update(set, `WHERE id = '${mallory.uid}'`);
      expect(res.status).toBe(413);
      expect(res.json().code).toBe('value-too-large');
      expect(await own()).toEqual(before);
    });

    it('a row may still be written within its limits, and shrink', async () => {
      // Replaces the 204,800 characters with 12, which shows that a large row can still be made
      // smaller. Tests after this one no longer find the long text.
      expect((await update("aboutme = 'a short text'", `WHERE id = '${mallory.uid}'`)).status).toBe(200);
      expect((await own()).aboutme).toBe('a short text');
    });
  });

  it('a new row past the limits is refused', async () => {
    // erstelltVon is the sender's own id, so the 307,200 characters are the reason for the refusal
    // and not the ownership check.
    const res = await post(server, 'database/newsPage/newNews.php', { typ: 'x', information: 'y'.repeat(300 * 1024), erstelltVon: mallory.uid }, mallory.token);
    expect(res.status).toBe(413);
    expect(res.json().code).toBe('value-too-large');
    expect(await server.ctx.db.all('SELECT id FROM news_page')).toEqual([]);
  });

  it('a change of place with a name of a megabyte is refused', async () => {
    const before = await own();
    const res = await post(server, 'database/profils/updateProfilLocation.php', { id: mallory.uid, land: 'X', city: 'x'.repeat(1_000_000), longt: 0, latt: 0 }, mallory.token);
    expect(res.status).toBe(400);
    expect(await own()).toEqual(before);
  });

  // Each fragment is valid in form but too big or of a refused kind: 1001 comparisons, 20,000
  // summands, a pattern of 264 * 2 + 1 = 529 characters, and a pattern taken from a column.
  it.each([
    ['1001 ORs', 'id', `WHERE ${Array.from({ length: 1001 }, (_, i) => `id = 'x${i}'`).join(' OR ')}`],
    ['a sum of 20,000 terms', `SUM(${Array(20_000).fill('latt').join('+')})`, ''],
    ['a LIKE pattern longer than a name', 'id', `WHERE aboutme LIKE '${'%a'.repeat(264)}b'`],
    ['a column as LIKE pattern', 'id', 'WHERE aboutme LIKE aboutme'],
  ])('%s answers 400, not 500', async (_name, what, end) => {
    const res = await read(what, end);
    expect(res.status).toBe(400);
    expect(res.json().code).toBe('fragment-refused');
  });

  it('a LIKE pattern that makes a regular expression backtrack answers at once', async () => {
    // The text holds 20,000 times the letter a and no b, so the pattern below can split it in a
    // huge number of ways and still fails. At 99 * 2 + 1 = 199 characters that pattern is
    // accepted, unlike the one of 529 above.
    await update(`aboutme = '${'a'.repeat(20_000)}'`, `WHERE id = '${mallory.uid}'`);
    const started = Date.now();
    const res = await read('id', `WHERE aboutme LIKE '${'%a'.repeat(99)}b'`);
    expect(res.status).toBe(200);
    // Answers of the read endpoint are encrypted, so the text must be decrypted with this server's
    // settings before it can be parsed.
    expect(JSON.parse(decrypt(res.text, server.ctx.settings))).toEqual([]);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a column named where a number stood before is checked, not bound off by one', async () => {
    // The accepted request comes first on purpose: the second has the same shape with n in place
    // of 5, so anything carried over from the first would show.
    expect((await read('id', "WHERE latt = 5 AND name = 'Mallory'")).status).toBe(200);
    const res = await read('id', "WHERE latt = n AND name = 'Mallory'");
    expect(res.status).toBe(400);
    expect(res.json().message).toMatch(/unknown column "n"/);
  });
});

describe.each(testEngines)('relays with a quota per user on %s', (engine) => {
  let server: TestServer;
  let mallory: TestUser;
  let bob: TestUser;
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==', 'base64').toString('base64');

  beforeAll(async () => {
    server = await startTestServer(engine);
    [mallory, bob] = await Promise.all([createTestUser(server), createTestUser(server)]);
  });
  afterAll(async () => {
    await server?.close();
  });

  /** Sends until refused; gives how many went through and the refusal. */
  async function flood(send: (user: TestUser) => Promise<{ status: number; json: () => any }>, most: number) {
    let accepted = 0;
    for (let i = 0; i < most; i++) {
      const res = await send(mallory);
      // The first answer other than 200 ends the loop and is not counted. If no quota steps in,
      // most ends it and the status 200 makes the caller's comparison fail.
      if (res.status !== 200) return { accepted, status: res.status, code: res.json().code };
      accepted++;
    }
    return { accepted, status: 200, code: null };
  }

  // The last value of each case caps the attempts, so the quota has to lie below it for the test
  // to pass.
  it.each([
    ['picture uploads', (u: TestUser) => post(server, 'database/uploadImage.php', { imageName: 'x.png', folder: '', image: png }, u.token), 200],
    ['mails to the administrator', (u: TestUser) => post(server, 'services/sendEmail.php', { to: 'x', title: 'hi', inhalt: 'text' }, u.token), 40],
    ['translations', (u: TestUser) => post(server, 'services/translate.php', { text: 'Hallo '.repeat(3000), to: 'en' }, u.token), 60],
  ])('%s stop at a quota with 429, and other users go on', async (_name, send, most) => {
    const result = await flood(send, most);
    expect(result).toMatchObject({ status: 429, code: 'quota-exceeded' });
    // The quota must leave room for normal use, so more than five requests have to pass before the
    // refusal.
    expect(result.accepted).toBeGreaterThan(5);
    expect((await send(bob)).status).toBe(200);
  });
});

describe.each(testEngines)('the data folder on %s', (engine) => {
  it('is readable by the server\'s user only, and so are the files in it', async () => {
    // mkdtemp already gives its own folder mode 0700, so the data folder is a path below it that
    // does not exist yet and gets its mode from the server.
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-modes-'));
    const dataDir = path.join(parent, 'data');
    const server = await startTestServer(engine, { dataDir });
    try {
      const user = await createTestUser(server);
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==';
      const uploaded = (await post(server, 'database/uploadImage.php', { imageName: 'x.png', folder: 'chats/', image: png }, user.token)).json();
      await post(server, 'services/sendEmail.php', { to: 'x', title: 'hi', inhalt: 'text' }, user.token);
      // The mask drops the file type bits, so 0o100600 becomes 0o600.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      const files = [path.join(dataDir, uploaded.path), ...fs.readdirSync(path.join(dataDir, 'outbox')).map((f) => path.join(dataDir, 'outbox', f))];
      // These must be checked while the server runs, since SQLite normally removes the -wal file
      // when the last connection closes.
      if (engine === 'sqlite') files.push(...['roamkin.sqlite', 'roamkin.sqlite-wal'].map((f) => path.join(dataDir, f)));
      const folders = [dataDir, path.join(dataDir, 'bilder'), path.join(dataDir, 'bilder', 'chats'), path.join(dataDir, 'outbox')];
      // Compared as objects keyed by relative path, so a failure names the file or folder with the
      // wrong mode.
      expect(Object.fromEntries([...folders, ...files].map((p) => [path.relative(parent, p), mode(p)]))).toEqual(
        Object.fromEntries([...folders.map((p) => [path.relative(parent, p), 0o700]), ...files.map((p) => [path.relative(parent, p), 0o600])]),
      );
    } finally {
      await server.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
