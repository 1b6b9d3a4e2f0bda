/*
 * Sends sign-ups and sign-ins with a made-up X-Forwarded-For header and reads from the statuses
 * which address the server counted. Each test starts its own server with the trustProxy value
 * under test, so no counts carry over from one case to the next. The header plays the whole chain
 * of proxies, while the connection itself comes from the loopback address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser } from '../testing/users.ts';
import type { Settings } from '../settings.ts';

// Who the client is behind proxies: each limit per address must count the family, not its proxy and not
// whatever the family writes into X-Forwarded-For.

describe.each(testEngines)('the client address behind proxies on %s', (engine) => {
  let server: TestServer | undefined;
  // Clearing the variable keeps a later test whose server fails to start from closing the previous
  // one again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const send = async (endpoint: string, forwarded: string, body: Record<string, unknown>) => {
    const res = await fetch(`${server!.url}${endpoint}`, { method: 'POST', headers: { 'content-type': 'text/plain', 'x-forwarded-for': forwarded }, body: JSON.stringify(body) });
    return res.status;
  };
  // A random mailbox for each call rules out a refusal for a taken address, so a 429 can only come
  // from the limit.
  const signUp = (forwarded: string) => send('auth/signUp', forwarded, { email: `f-${Math.random().toString(36).slice(2)}@example.test`, password: 'pass-word-1' });

  // The last proxy (the test client itself) adds the address it saw at the end of the header.
  it.each<[string, Settings['trustProxy'], (i: number) => string, number[]]>([
    ['one hop: one family spoofing other addresses is one family', 1, (i) => `198.51.100.${i}, 203.0.113.7`, [200, 200, 200, 429, 429]],
    ['one hop: families behind the proxy count apart', 1, (i) => `203.0.113.${10 + i}`, [200, 200, 200, 200, 200]],
    ['two hops: the address the first proxy saw', 2, (i) => `198.51.100.${i}, 203.0.113.8, 10.0.0.2`, [200, 200, 200, 429, 429]],
    ['two hops: families behind both proxies count apart', 2, (i) => `203.0.113.${20 + i}, 10.0.0.2`, [200, 200, 200, 200, 200]],
    ['true: one family spoofing other addresses is one family', true, (i) => `198.51.100.${i}, 203.0.113.9`, [200, 200, 200, 429, 429]],
    ['true: through proxies of a private network', true, (i) => `203.0.113.${30 + i}, 10.0.0.2`, [200, 200, 200, 200, 200]],
    ['a list of proxies: one family spoofing other addresses is one family', ['127.0.0.1', '::1', '10.0.0.2'], (i) => `198.51.100.${i}, 203.0.113.10, 10.0.0.2`, [200, 200, 200, 429, 429]],
  ])('sign-ups per address, %s', async (_what, trustProxy, forwarded, statuses) => {
    server = await startTestServer(engine, { trustProxy, signUpLimit: 3 });
    const got = [];
    for (let i = 0; i < statuses.length; i++) got.push(await signUp(forwarded(i)));
    expect(got).toEqual(statuses);
  });

  it('with one hop, failed sign-ins of one family leave another family\'s right password working', async () => {
    server = await startTestServer(engine, { trustProxy: 1 });
    const victim = await createTestUser(server, { password: 'right-password' });
    for (let i = 0; i < 12; i++) await send('auth/signIn', '203.0.113.50', { email: victim.email, password: `guess-${i}` });
    // Twelve failures have used up this account's guesses from .50, so even the right password is
    // refused there; the same password from .51 still works.
    expect(await send('auth/signIn', '203.0.113.50', { email: victim.email, password: 'right-password' })).toBe(429);
    expect(await send('auth/signIn', '203.0.113.51', { email: victim.email, password: 'right-password' })).toBe(200);
  });
});
