import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { createTestUser } from '../testing/users.ts';
import { verifySession } from './sessions.ts';

describe.each(testEngines)('identity on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('signs up a user whose token opens a session', async () => {
    const user = await createTestUser(server, { displayName: 'Ana' });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await verifySession(server.ctx, user.token)).toEqual({ uid: user.uid, sessionId: expect.any(String) });
    expect(await verifySession(server.ctx, user.token + 'x')).toBeNull();
    const me = await post(server, 'auth/user', {}, user.token);
    expect(me.json()).toEqual({ uid: user.uid, email: user.email, displayName: 'Ana' });
  });
});
