/*
 * Drives the account endpoints over HTTP to check when a bearer token stops working. The first
 * suite starts one server per test engine; each case gets its own account with two used tokens,
 * performs one account action and then tries both tokens without waiting. The second suite starts
 * two servers over one data directory, signs out through one and tries the token at the other once
 * the cache life has passed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { SESSION_CACHE_MS } from './sessions.ts';

// Sessions are known for a few seconds without the database; an ended one must still be refused at once.

describe.each(testEngines)('the session cache on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server?.close());

  const password = 'secret-password';
  /** An account signed in on two devices; both sessions have just been used, so both are cached. */
  const twoDevices = async () => {
    // The cases share one server per engine and an address can belong to just one account, so each
    // run needs a fresh one.
    const email = `cache-${Math.random().toString(36).slice(2)}@example.test`;
    const first = (await post(server, 'auth/signUp', { email, password })).json() as { token: string };
    const second = (await post(server, 'auth/signIn', { email, password })).json() as { token: string };
    for (const t of [first.token, second.token]) expect((await post(server, 'auth/user', {}, t)).status).toBe(200);
    return { email, here: first.token, other: second.token };
  };
  const works = async (token: string) => (await post(server, 'auth/user', {}, token)).status === 200;

  // Each row holds the action's name, the call made with the first device's token, and which
  // tokens must still work. Changing the password or e-mail keeps the session that asked, a
  // sign-out ends just that one, and deleting the account ends both.
  it.each([
    ['a sign-out', (d: { here: string }) => post(server, 'auth/signOut', {}, d.here), { here: false, other: true }],
    ['a password change', (d: { here: string }) => post(server, 'auth/updatePassword', { password: 'another-password', currentPassword: password }, d.here), { here: true, other: false }],
    ['an e-mail change', (d: { here: string }) => post(server, 'auth/updateEmail', { email: `new-${Math.random().toString(36).slice(2)}@example.test`, currentPassword: password }, d.here), { here: true, other: false }],
    ['the account deletion', (d: { here: string }) => post(server, 'auth/deleteUser', {}, d.here), { here: false, other: false }],
  ])('after %s, the sessions it ends are refused at once', async (_name, act, expected) => {
    const devices = await twoDevices();
    expect((await act(devices)).status).toBe(200);
    // There is no pause before this check: entries cached moments ago normally have most of their
    // 5,000 ms left, so a refusal here should not come from mere expiry.
    expect({ here: await works(devices.here), other: await works(devices.other) }).toEqual(expected);
  });
});

describe('two servers on one database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-two-'));
  const settings = { ...loadSettings({ ...process.env, NODE_ENV: 'test' }), dataDir, databaseUrl: null, appDir: null, host: '127.0.0.1', port: 0 };
  const servers: Array<Awaited<ReturnType<typeof buildServer>>> = [];
  const urls: string[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const s = await buildServer({ settings });
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      servers.push(s);
      urls.push(`http://127.0.0.1:${(s.app.server.address() as { port: number }).port}/`);
    }
  });
  afterAll(async () => {
    // Both servers use the same directory, so both are closed before it is deleted.
    for (const s of servers) await s.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call = (at: number, endpoint: string, body: unknown, token?: string) =>
    fetch(urls[at] + endpoint, { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) });

  // The wait alone takes 5,000 + 100 = 5,100 ms, more than Vitest's default limit of 5 seconds,
  // hence the longer timeout.
  it('refuses a session signed out on the other server within the cache life', { timeout: 20_000 }, async () => {
    const { token } = (await (await call(0, 'auth/signUp', { email: 'two@example.test', password: 'secret-password' })).json()) as { token: string };
    expect((await call(1, 'auth/user', {}, token)).status).toBe(200);
    expect((await call(0, 'auth/signOut', {}, token)).status).toBe(200);
    await new Promise((r) => setTimeout(r, SESSION_CACHE_MS + 100));
    expect((await call(1, 'auth/user', {}, token)).status).toBe(401);
  });
});
