import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';

// Requests a signed-in attacker sends through the generic endpoints to grow rows, stall the server or slip
// past the guard's checks. Each is refused with a clear code and changes nothing.

describe.each(testEngines)('hostile generic requests on %s', (engine) => {
  let server: TestServer;
  let mallory: TestUser;

  const read = (whatData: string, queryEnd = '', table = 'profils') => post(server, 'database/getData2.php', { table, whatData, queryEnd }, mallory.token);
  const update = (whatData: string, queryEnd: string, table = 'profils') => post(server, 'database/update.php', { table, whatData, queryEnd }, mallory.token);
  const own = async () => (await server.ctx.db.all<Record<string, any>>('SELECT * FROM profils WHERE id = ?', [mallory.uid]))[0];

  beforeAll(async () => {
    server = await startTestServer(engine);
    mallory = await createTestUser(server);
    await server.ctx.db.run('INSERT INTO profils (id, name, aboutme) VALUES (?, ?, ?)', [mallory.uid, 'Mallory', 'x'.repeat(200 * 1024)]);
  });
  afterAll(async () => {
    await server?.close();
  });

  describe('a write that copies a column into itself', () => {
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
      expect((await update("aboutme = 'a short text'", `WHERE id = '${mallory.uid}'`)).status).toBe(200);
      expect((await own()).aboutme).toBe('a short text');
    });
  });

  it('a new row past the limits is refused', async () => {
    const res = await post(server, 'database/newsPage/newNews.php', { typ: 'x', information: 'y'.repeat(300 * 1024), erstelltVon: mallory.uid }, mallory.token);
    expect(res.status).toBe(413);
    expect(res.json().code).toBe('value-too-large');
    expect(await server.ctx.db.all('SELECT id FROM news_page')).toEqual([]);
  });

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
    await update(`aboutme = '${'a'.repeat(20_000)}'`, `WHERE id = '${mallory.uid}'`);
    const started = Date.now();
    const res = await read('id', `WHERE aboutme LIKE '${'%a'.repeat(99)}b'`);
    expect(res.status).toBe(200);
    expect(JSON.parse(decrypt(res.text, server.ctx.settings))).toEqual([]);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a column named where a number stood before is checked, not bound off by one', async () => {
    expect((await read('id', "WHERE latt = 5 AND name = 'Mallory'")).status).toBe(200);
    const res = await read('id', "WHERE latt = n AND name = 'Mallory'");
    expect(res.status).toBe(400);
    expect(res.json().message).toMatch(/unknown column "n"/);
  });
});
