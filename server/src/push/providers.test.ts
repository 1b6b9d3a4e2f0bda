/*
 * Pushes go through the real endpoints and gateway of a started test server and stop at a mocked
 * provider call. Each test registers a subscription for a device of `b`, pushes to it from `a` and
 * then counts the mocked calls. The gateway answers before its provider sends are done, so a test
 * awaits `settled()` before it looks at the mock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import webpush from 'web-push';
import { post, startTestServer, type TestServer } from '../testing/server.ts';
import { createTestUser, type TestUser } from '../testing/users.ts';
import { pushState } from './routes.ts';
import { chatBetween, tokenAsReadBy } from '../testing/push.ts';
import { insertRow } from '../endpoints/inserts/store.ts';

// Vitest lifts this above the imports, and it also covers the gateway's own dynamic import. The
// rest of the real module stays, since the setup needs `generateVAPIDKeys`.
vi.mock('web-push', async (importOriginal) => {
  const real = await importOriginal<{ default: typeof webpush }>();
  return { default: { ...real.default, sendNotification: vi.fn() } };
});

const send = vi.mocked(webpush.sendNotification);
const apiKey = 'roamkin-dev-push-key';

describe('delivery through Web Push', () => {
  let server: TestServer;
  let a: TestUser;
  let b: TestUser;

  beforeAll(async () => {
    const keys = webpush.generateVAPIDKeys();
    server = await startTestServer('sqlite', { vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey });
    [a, b] = await Promise.all([createTestUser(server), createTestUser(server)]);
    await insertRow(server.ctx.db, 'profils', { id: a.uid, name: 'Anna' });
    await chatBetween(server, a, b);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Drops the calls and also the rejection that the 'gone' test leaves behind.
    send.mockReset();
    send.mockResolvedValue({ statusCode: 201, body: '', headers: {} });
  });

  // Registers an address but opens no socket, so the device counts as offline until a test
  // connects one.
  async function subscribedDevice(installation: string, endpoint: string): Promise<string> {
    const res = await post(server, 'services/pushToken.php', { installation }, b.token);
    expect(res.json().vapidPublicKey).toBe(server.ctx.settings.vapidPublicKey);
    const token = res.json().token;
    const sub = { endpoint, keys: { p256dh: 'BKey', auth: 'auth' } };
    expect((await post(server, 'services/pushRegister.php', { token, webPush: sub }, b.token)).status).toBe(200);
    return token;
  }

  // Sorting gives one id for the pair whoever sends: 'u2' and 'u1' become 'u1_u2'.
  const chatId = () => [a.uid, b.uid].sort().join('_');
  const push = async (token: string) =>
    post(server, 'services/sendNotification.php', { to: await tokenAsReadBy(server, a, token), title: 'Anna', inhalt: 'Hi', changePageId: chatId(), apiKey, typ: 'chat' }, a.token);

  it('sends to the subscription of a device that has no live socket', async () => {
    const token = await subscribedDevice('closed-browser', 'https://push.example.com/closed');
    // 'provider' means that an address was found and its send begun, not that the send succeeded.
    expect((await push(token)).json()).toEqual({ sent: true, delivery: 'provider' });
    await pushState(server.ctx).gateway.settled();
    expect(send).toHaveBeenCalledTimes(1);
    const [sub, payload] = send.mock.calls[0]!;
    expect(sub.endpoint).toBe('https://push.example.com/closed');
    expect(JSON.parse(String(payload))).toEqual({ data: { info: JSON.stringify({ typ: 'chat', link: chatId() }) }, notification: { title: 'Anna', body: 'Hi' } });
  });

  it('forgets a subscription the push service calls gone', async () => {
    const token = await subscribedDevice('gone-browser', 'https://push.example.com/gone');
    send.mockRejectedValue(Object.assign(new Error('gone'), { statusCode: 410 }));
    await push(token);
    await pushState(server.ctx).gateway.settled();
    // Clears the calls but keeps the rejection, so the second push passes only if the address is
    // no longer tried at all.
    send.mockClear();
    await push(token);
    await pushState(server.ctx).gateway.settled();
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['acknowledges', true, 0],
    ['stays silent', false, 1],
  ])('falls back to Web Push only when the live socket %s', async (_name, acks, webPushes) => {
    const token = await subscribedDevice(`half-open-${acks}`, `https://push.example.com/half-${acks}`);
    const gateway = pushState(server.ctx).gateway;
    // The gateway reads this when it sends, so it must be set before the push.
    gateway.ackTimeoutMs = 200;
    const socket = new WebSocket(server.url.replace('http', 'ws') + 'services/pushSocket');
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ type: 'hello', bearer: b.token, token }));
    // Takes the answer to the hello, so that the listener added next sees the push first.
    await new Promise((r) => socket.once('message', r));
    const got = new Promise<void>((resolve) =>
      socket.on('message', (raw) => {
        const m = JSON.parse(String(raw));
        if (acks) socket.send(JSON.stringify({ type: 'ack', id: m.id }));
        resolve();
      }),
    );
    await push(token);
    await got;
    // `settled()` knows nothing of a timer that has yet to fire. Waiting 400 ms passes the 200 ms
    // limit, and the fallback send is then there to be awaited.
    await new Promise((r) => setTimeout(r, 400));
    await gateway.settled();
    expect(send).toHaveBeenCalledTimes(webPushes);
    socket.terminate();
  });
});
