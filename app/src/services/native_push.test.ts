import { afterEach, describe, expect, it, vi } from 'vitest';

// The Android build's FCM path, with the device plugin standing in: registration reaches our server
// against the app's device token, and FCM's pushes reach the same listeners as the socket's.

const listeners = new Map<string, (value: unknown) => void>();
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (event: string, fn: (value: unknown) => void) => {
      listeners.set(event, fn);
      return { remove: async () => {} };
    }),
    register: vi.fn(async () => {
      queueMicrotask(() => listeners.get('registration')?.({ value: 'fcm-registration-token' }));
    }),
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pushes on the Android build', () => {
  it('registers the FCM token against the device token and passes FCM pushes on', async () => {
    const posts: Array<{ url: string; body: Record<string, unknown> }> = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      posts.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify({ token: 'device-token', vapidPublicKey: null }));
    }));
    const identity = await import('./identity.ts');
    vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: 'u1', email: null, displayName: null });
    vi.spyOn(identity, 'currentToken').mockReturnValue('bearer-1');
    const push = await import('./push_service.ts');

    expect(await push.enableBackgroundPush()).toBe(true);
    expect(posts.find((p) => p.url.endsWith('services/pushRegister.php'))?.body).toEqual({ token: 'device-token', fcm: 'fcm-registration-token' });

    const received: unknown[] = [];
    push.onMessage((m) => received.push(m));
    listeners.get('pushNotificationReceived')?.({ title: 'Familie A', body: 'Hallo', data: { info: '{"typ":"chat","link":"a_b"}' } });
    expect(received).toEqual([{ data: { info: '{"typ":"chat","link":"a_b"}' }, notification: { title: 'Familie A', body: 'Hallo' } }]);
  });
});
