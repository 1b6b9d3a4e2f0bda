/*
 * Checks the push layer from token request to delivered message, with the network, the socket and
 * the signed-in user replaced by fakes. A test loads its own copy of the module, then drives it
 * through the exported functions. What the module sends is collected in the token request list and
 * in the fake socket, and the assertions read it from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module per test: the push layer keeps its connection state for the app's lifetime.
async function load() {
  vi.resetModules();
  // Imported after the reset and before the push layer, so both share one identity module and the
  // spies reach it.
  const identity = await import('./identity.ts');
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: 'u1', email: null, displayName: null });
  vi.spyOn(identity, 'currentToken').mockReturnValue('bearer-1');
  vi.spyOn(identity, 'onAuthStateChanged').mockImplementation((listener) => {
    // Reports the user only after the subscription call has returned; this report is what makes
    // the push layer connect.
    queueMicrotask(() => listener({ uid: 'u1', email: null, displayName: null }));
    return () => {};
  });
  return import('./push_service.ts');
}

/**
 * Never opens or receives by itself: a test calls the handlers that the push layer assigned.
 */
class FakeSocket {
  static last: FakeSocket | null = null;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {}
}

let tokenRequests: unknown[];

beforeEach(() => {
  tokenRequests = [];
  localStorage.clear();
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      tokenRequests.push(JSON.parse(String(init.body)));
      // With a null key, enabling background push stops before its own request, so only token
      // requests are collected.
      return new Response(JSON.stringify({ token: 'device-token', vapidPublicKey: null }));
    }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Polls for roughly 250 ms at most and then returns without failing; the assertions after it must
 * catch a timeout.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the push layer', () => {
  it('asks once for the token of this installation and keeps the installation id', async () => {
    const push = await load();
    expect(await push.getToken()).toBe('device-token');
    expect(await push.getToken()).toBe('device-token');
    expect(tokenRequests).toHaveLength(1);
    expect(tokenRequests[0]).toEqual({ installation: push.installationId() });
    // 18 random bytes give 24 Base64 characters without padding, well inside 8 to 100.
    expect(push.installationId()).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
  });

  it('opens the socket, acknowledges each push and hands it to the listeners', async () => {
    const push = await load();
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    // The socket is created only after the token answer arrives.
    await until(() => FakeSocket.last !== null);
    const socket = FakeSocket.last!;
    expect(socket.url).toMatch(/^ws:\/\/.*\/services\/pushSocket$/);
    socket.onopen!();
    expect(socket.sent[0]).toEqual({ type: 'hello', bearer: 'bearer-1', token: 'device-token' });
    const data = { info: JSON.stringify({ typ: 'chat', link: 'a_b' }) };
    socket.onmessage!({ data: JSON.stringify({ type: 'push', id: 7, data, notification: { title: 'Anna', body: 'Hi' } }) });
    expect(socket.sent[1]).toEqual({ type: 'ack', id: 7 });
    expect(got).toEqual([{ data, notification: { title: 'Anna', body: 'Hi' } }]);
  });

  it('gives the push that started the app once and clears it from the address', async () => {
    const message = { data: { info: '{"typ":"event","link":"m1"}' }, notification: { title: 't', body: 'b' } };
    history.replaceState(null, '', `/?roamkinPush=${encodeURIComponent(JSON.stringify({ type: 'roamkin-push-opened', message }))}`);
    const push = await load();
    expect(await push.getInitialMessage()).toEqual(message);
    // The start message is cleared once handed out, and the address is not parsed again.
    expect(await push.getInitialMessage()).toBeNull();
    expect(location.search).toBe('');
  });
});
