import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteIdent } from '../db/migrate.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { profileRow } from './profiles.ts';

// The benches time reads of generated profiles; a read of them must meet every rule a real profile meets,
// or the figures time a narrower read than the app's.

describe.each(testEngines)("the benches' profiles on %s", (engine) => {
  let server: TestServer;
  let reader: TestUser;

  beforeAll(async () => {
    server = await startTestServer(engine);
    reader = await createTestUser(server);
    const db = server.ctx.db;
    const columns = Object.keys(profileRow(0));
    const sql = `INSERT INTO ${quoteIdent(db.dialect, 'profils')} (${columns.map((c) => quoteIdent(db.dialect, c)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < 6; i++) await db.run(sql, columns.map((c) => profileRow(i)[c]));
  });
  afterAll(() => server?.close());

  const readOne = async (i: number) => {
    const res = await post(server, 'database/getData2.php', { whatData: '*', queryEnd: `WHERE id = '${profileRow(i).id}'`, table: 'profils' }, reader.token);
    expect(res.status).toBe(200);
    return (JSON.parse(decrypt(res.text, server.ctx.settings)) as Array<Record<string, unknown>>)[0]!;
  };

  it.each([0, 1, 2, 3])("another family's read of profile %i is veiled as a real profile's", async (i) => {
    const stored = profileRow(i);
    const row = await readOne(i);
    expect(row.email).toBe('');
    expect(row.token).not.toBe(stored.token);
    expect(row.reisePlanung).toBe(stored.reiseplanungPrivacy === 'Alle' ? stored.reisePlanung : '[]');
    // A family that shares its device's position is shown in its town to those who are not its friends.
    if (stored.automaticLocation === 'genauer Standort') expect([row.latt, row.longt]).not.toEqual([stored.latt, stored.longt]);
    else expect([row.latt, row.longt]).toEqual([stored.latt, stored.longt]);
  });

  it('holds profiles of every kind the veils tell apart', () => {
    const rows = Array.from({ length: 6 }, (_, i) => profileRow(i));
    expect(new Set(rows.map((r) => r.automaticLocation === 'genauer Standort'))).toEqual(new Set([true, false]));
    expect(new Set(rows.map((r) => r.reiseplanungPrivacy))).toEqual(new Set(['Alle', 'Freunde']));
  });
});
