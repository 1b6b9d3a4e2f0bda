import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';

// Reads of many rows go out a batch at a time while the server serves others.

describe.each(testEngines)('large reads on %s', (engine) => {
  let server: TestServer;
  let user: TestUser;
  const families = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `fam-${String(from + i).padStart(5, '0')}`);

  beforeAll(async () => {
    server = await startTestServer(engine);
    user = await createTestUser(server);
    await server.ctx.db.transaction(async (tx) => {
      for (const id of families(0, 1300)) await tx.run(`INSERT INTO families (id, members, name) VALUES (?, ?, ?)`, [id, JSON.stringify([user.uid]), `Familie ${id} – Grüße`]);
    });
  });
  afterAll(() => server?.close());

  const readFamilies = async (queryEnd: string, whatData = 'id, name') => {
    const res = await post(server, 'database/getData2.php', { whatData, queryEnd, table: 'families' }, user.token);
    expect(res.status).toBe(200);
    return JSON.parse(decrypt(res.text, server.ctx.settings)) as Array<Record<string, unknown>>;
  };

  // Row counts around the batch size: one short batch, exactly full batches, a remainder.
  it.each([[0], [1], [255], [256], [512], [700], [1300]])('answers %i rows whole and in order', async (count) => {
    const rows = await readFamilies(`WHERE id < 'fam-${String(count).padStart(5, '0')}' ORDER BY id`);
    expect(rows.map((r) => r.id)).toEqual(families(0, count));
    expect(rows.every((r, i) => r.name === `Familie ${families(0, count)[i]} – Grüße`)).toBe(true);
  });

  // A read is first cut to one batch and one row; the fragment's own LIMIT and OFFSET still hold on both sides of it.
  it.each([
    ['LIMIT 0', 0, 0],
    ['LIMIT 3 OFFSET 5', 5, 3],
    ['LIMIT 64', 0, 64],
    ['LIMIT 65', 0, 65],
    ['LIMIT 70 OFFSET 5', 5, 70],
    ['LIMIT 100 OFFSET 1250', 1250, 50],
    ['LIMIT 1000 OFFSET 1240', 1240, 60],
  ])('answers ORDER BY id %s with its rows', async (tail, from, count) => {
    const rows = await readFamilies(`WHERE id < 'fam-99999' ORDER BY id ${tail}`);
    expect(rows.map((r) => r.id)).toEqual(families(from, from + count));
  });

  it('renames computed columns in every batch', async () => {
    const rows = await readFamilies('ORDER BY id', "id, JSON_EXTRACT(members, '$[0]')");
    expect(rows).toHaveLength(1300);
    expect(rows[1299]).toEqual({ id: 'fam-01299', "JSON_EXTRACT(members, '$[0]')": JSON.stringify(user.uid) });
  });

  it('serves writes and one-row reads while full reads run', async () => {
    const full = Array.from({ length: 4 }, () => readFamilies('ORDER BY id'));
    const others = Array.from({ length: 20 }, async (_, i) => {
      const w = await post(server, 'database/families/newFamily.php', { id: `zz-${i}`, members: JSON.stringify([user.uid]) }, user.token);
      expect(w.status).toBe(200);
      return readFamilies(`WHERE id = 'zz-${i}'`, 'id');
    });
    const [fulls, ones] = await Promise.all([Promise.all(full), Promise.all(others)]);
    for (const rows of fulls) expect(rows.slice(0, 1300).map((r) => r.id)).toEqual(families(0, 1300));
    expect(ones.map((rows) => rows[0]?.id)).toEqual(Array.from({ length: 20 }, (_, i) => `zz-${i}`));
  });

  it('goes on serving after readers that hang up half-way', async () => {
    const hangUp = () =>
      new Promise<void>((resolve, reject) => {
        const req = http.request(server.url + 'database/getData2.php', { method: 'POST', headers: { authorization: `Bearer ${user.token}` } }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', (e) => (req.destroyed ? resolve() : reject(e)));
        req.end(JSON.stringify({ whatData: '*', queryEnd: 'ORDER BY id', table: 'families' }));
      });
    for (let i = 0; i < 10; i++) await hangUp();
    expect((await readFamilies('ORDER BY id')).length).toBeGreaterThanOrEqual(1300);
  });
});
