import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { guardRead } from '../sql/guard.ts';
import { readPolicy } from '../access/index.ts';

// The chat list the app reads at every start costs what the reader's own chats cost, however many chats
// the server holds: more than the work budget let the embedded engine judge one by one.

const OTHERS = 11_000;
const OWN = 2_000;

describe.each(testEngines)('the chat list of a server with %s', (engine) => {
  let server: TestServer;
  let heavy: TestUser;
  let empty: TestUser;
  const listRead = (uid: string) => ({ table: 'chats', whatData: '*', queryEnd: `WHERE id like '%${uid}%' ORDER BY lastMessageDate DESC` });

  beforeAll(async () => {
    server = await startTestServer(engine);
    [heavy, empty] = [await createTestUser(server), await createTestUser(server)];
    const rows: unknown[][] = [];
    const fill = (n: number) => `f${String(n).padStart(27, '0')}`;
    for (let i = 0; i < OTHERS; i++) rows.push([`${fill(i)}_${fill(i + OTHERS)}`, i, JSON.stringify({ [fill(i)]: { newMessages: 0 }, [fill(i + OTHERS)]: { newMessages: 0 } })]);
    // The heavy reader is the first member of some of his chats and the second of the others.
    for (let i = 0; i < OWN; i++) {
      const ids = [heavy.uid, i % 2 ? `0${fill(i).slice(1)}` : `z${fill(i).slice(1)}`].sort();
      rows.push([ids.join('_'), OTHERS + i, JSON.stringify({ [ids[0]!]: { newMessages: 0 }, [ids[1]!]: { newMessages: 0 } })]);
    }
    for (let i = 0; i < rows.length; i += 1000) {
      const part = rows.slice(i, i + 1000);
      await server.ctx.db.run(`INSERT INTO chats (id, lastMessageDate, users) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}`, part.flat());
    }
  }, 120_000);
  afterAll(() => server?.close());

  it.each([
    ['a reader with no chats', () => empty, 0],
    ['a reader with chats on both sides of their ids', () => heavy, OWN],
  ])('answers %s in full, newest first', async (_what, who, count) => {
    const res = await post(server, 'database/getData2.php', listRead(who().uid), who().token);
    expect(res.status, res.text).toBe(200);
    const rows = JSON.parse(decrypt(res.text, server.ctx.settings)) as Array<{ id: string; lastMessageDate: number }>;
    expect(rows).toHaveLength(count);
    expect(rows.every((r) => r.id.split('_').includes(who().uid))).toBe(true);
    expect(rows.map((r) => r.lastMessageDate)).toEqual(rows.map((r) => r.lastMessageDate).sort((a, b) => b - a));
  });

  it('finds the reader\'s chats through indexes, never by reading the whole table', async () => {
    const db = server.ctx.db;
    const q = guardRead('chats', '*', listRead(heavy.uid).queryEnd, db.dialect, heavy.uid, readPolicy('chats'));
    if (db.dialect === 'sqlite') {
      const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`, q.params);
      expect(plan.map((p) => p.detail).join('\n')).not.toMatch(/^SCAN chats/m);
    } else {
      const plan = await db.all<{ type: string; rows: unknown }>(`EXPLAIN ${q.sql}`, q.params);
      expect(plan.map((p) => p.type)).not.toContain('ALL');
      expect(plan.map((p) => p.type)).not.toContain('index');
    }
  });

  // The embedded engine's LIKE still counts against the budget on the reader's own rows (MariaDB bounds
  // the statement's time instead, which this read stays far below).
  it.runIf(engine === 'sqlite')('still stops a pattern that would cost more than the budget', async () => {
    const res = await post(server, 'database/getData2.php', { table: 'chats', whatData: 'id', queryEnd: `WHERE id like '%${'x'.repeat(198)}%'` }, heavy.token);
    expect(res.status, res.text).toBe(422);
  });
});
