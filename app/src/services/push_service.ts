import { databaseUrl } from '../auth.ts';
import { currentToken, currentUser, onAuthStateChanged } from './identity.ts';
import { serverPost } from './server_request.ts';
import { base64ToBytes } from '../global/encryption.ts';
import { Capacitor } from '@capacitor/core';
import { registerNativePush, type RemoteMessage } from './native_push.ts';

// The app's side of the push gateway: the device token, the live socket while the app runs, and Web Push
// through the service worker when the app is closed.

/** A received push: its data map (one entry "info") and the notification's title and body. */
export type { RemoteMessage } from './native_push.ts';

export type MessageListener = (message: RemoteMessage) => void;

/** A tap on a notification the service worker showed for us: the action (none for the notification itself) and payload. */
export interface LocalTap {
  actionId: string | null;
  payload: string | null;
}

const INSTALLATION_KEY = 'roamkinPushInstallation';
const START_PARAM = 'roamkinPush';
const SERVICE_WORKER = 'push-sw.js';

const foregroundListeners = new Set<MessageListener>();
const openedListeners = new Set<MessageListener>();
const localTapListeners = new Set<(tap: LocalTap) => void>();
const tokens = new Map<string, Promise<string | null>>();
let vapidPublicKey: string | null = null;
let presentation = { alert: false, badge: false, sound: false };
let startMessage: { push?: RemoteMessage; tap?: LocalTap } | null | undefined;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A random id of this installation; with the account it selects the device token on the server. */
export function installationId(): string {
  const box = storage();
  const stored = box?.getItem(INSTALLATION_KEY);
  if (stored && /^[A-Za-z0-9_-]{8,100}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const id = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  box?.setItem(INSTALLATION_KEY, id);
  return id;
}

/** The device's push token for the signed-in user, or null (signed out, offline, refused). */
export function getToken(): Promise<string | null> {
  const uid = currentUser()?.uid;
  if (!uid) return Promise.resolve(null);
  let pending = tokens.get(uid);
  if (!pending) {
    pending = fetchToken();
    tokens.set(uid, pending);
    // A failure is not kept: the next caller asks again.
    void pending.then((t) => {
      if (t === null) tokens.delete(uid);
    });
  }
  return pending;
}

async function fetchToken(): Promise<string | null> {
  try {
    const answer = await serverPost('services/pushToken.php', { installation: installationId() });
    if (!answer.ok) return null;
    const body = JSON.parse(answer.text) as { token?: unknown; vapidPublicKey?: unknown };
    if (typeof body.token !== 'string') return null;
    vapidPublicKey = typeof body.vapidPublicKey === 'string' ? body.vapidPublicKey : null;
    return body.token;
  } catch {
    return null;
  }
}

/** How a push that arrives in the foreground may be presented; the handlers show it themselves. */
export function setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): void {
  presentation = { ...options };
}

export function foregroundPresentation(): { alert: boolean; badge: boolean; sound: boolean } {
  return { ...presentation };
}

function readStartParameter(): void {
  if (startMessage !== undefined) return;
  startMessage = null;
  const location = globalThis.location;
  if (!location) return;
  const url = new URL(location.href);
  const raw = url.searchParams.get(START_PARAM);
  if (raw === null) return;
  url.searchParams.delete(START_PARAM);
  globalThis.history?.replaceState(globalThis.history.state, '', url.toString());
  try {
    const parsed = JSON.parse(raw) as { type?: unknown; message?: RemoteMessage; actionId?: string | null; payload?: string | null };
    if (parsed.type === 'roamkin-push-opened' && parsed.message) startMessage = { push: parsed.message };
    if (parsed.type === 'roamkin-local-tap') startMessage = { tap: { actionId: parsed.actionId ?? null, payload: parsed.payload ?? null } };
  } catch {
    // Not ours; ignore.
  }
}

/** The push whose tap started the app, or null; given out once. */
export async function getInitialMessage(): Promise<RemoteMessage | null> {
  readStartParameter();
  const push = startMessage?.push ?? null;
  if (startMessage) startMessage.push = undefined;
  return push;
}

/** A tap on one of our notifications that started the app, or null; given out once. */
export function takeInitialLocalTap(): LocalTap | null {
  readStartParameter();
  const tap = startMessage?.tap ?? null;
  if (startMessage) startMessage.tap = undefined;
  return tap;
}

/** Listens to pushes that arrive while the app runs; gives the function that ends the subscription. */
export function onMessage(listener: MessageListener): () => void {
  foregroundListeners.add(listener);
  startConnection();
  return () => foregroundListeners.delete(listener);
}

/** Listens to taps on pushes shown while the app was in the background. */
export function onMessageOpenedApp(listener: MessageListener): () => void {
  openedListeners.add(listener);
  listenToServiceWorker();
  return () => openedListeners.delete(listener);
}

/** Listens to taps on notifications that the service worker showed for the local-notification layer. */
export function onServiceWorkerLocalTap(listener: (tap: LocalTap) => void): () => void {
  localTapListeners.add(listener);
  listenToServiceWorker();
  return () => localTapListeners.delete(listener);
}

function emit(listeners: Set<MessageListener>, message: RemoteMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // One handler's failure ends only that handler.
    }
  }
}

// ---- Live socket -----------------------------------------------------------------------------------

let connectionStarted = false;
let socket: WebSocket | null = null;
let socketUid: string | null = null;
let retryDelay = 1000;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function socketUrl(): string {
  const url = new URL(`${databaseUrl}services/pushSocket`, globalThis.location?.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

function startConnection(): void {
  if (connectionStarted) return;
  connectionStarted = true;
  listenToServiceWorker();
  onAuthStateChanged((user) => {
    if ((user?.uid ?? null) !== socketUid) closeSocket();
    if (user) void connect();
  });
  // Weak connections: try again as soon as the network or the app comes back.
  globalThis.addEventListener?.('online', () => reconnectNow());
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'visible') reconnectNow();
  });
}

function reconnectNow(): void {
  if (socket || !currentUser()) return;
  retryDelay = 1000;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  void connect();
}

function closeSocket(): void {
  const s = socket;
  socket = null;
  socketUid = null;
  if (s) s.close();
}

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void connect();
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, 30_000);
}

async function connect(): Promise<void> {
  if (socket || typeof WebSocket === 'undefined') return;
  const user = currentUser();
  const bearer = currentToken();
  if (!user || !bearer) return;
  const token = await getToken();
  if (!token) return scheduleRetry();
  if (socket || currentUser()?.uid !== user.uid) return;
  void enableBackgroundPush();
  const s = new WebSocket(socketUrl());
  socket = s;
  socketUid = user.uid;
  s.onopen = () => s.send(JSON.stringify({ type: 'hello', bearer, token }));
  s.onmessage = (event) => {
    let msg: { type?: string; id?: number; data?: Record<string, string>; notification?: RemoteMessage['notification'] };
    try {
      msg = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (msg.type === 'ready') retryDelay = 1000;
    if (msg.type !== 'push') return;
    if (typeof msg.id === 'number') s.send(JSON.stringify({ type: 'ack', id: msg.id }));
    emit(foregroundListeners, { data: msg.data ?? {}, notification: msg.notification });
  };
  s.onclose = () => {
    if (socket !== s) return;
    socket = null;
    socketUid = null;
    if (currentUser()) scheduleRetry();
  };
}

// ---- Service worker and Web Push ---------------------------------------------------------------------

let swListening = false;

function listenToServiceWorker(): void {
  if (swListening || !globalThis.navigator?.serviceWorker) return;
  swListening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as { type?: string; message?: RemoteMessage; actionId?: string | null; payload?: string | null } | null;
    if (!msg) return;
    // A Web Push that arrived while the app is visible is handled like one from the socket.
    if (msg.type === 'roamkin-push' && msg.message) emit(foregroundListeners, msg.message);
    if (msg.type === 'roamkin-push-opened' && msg.message) emit(openedListeners, msg.message);
    if (msg.type === 'roamkin-local-tap') {
      for (const l of [...localTapListeners]) l({ actionId: msg.actionId ?? null, payload: msg.payload ?? null });
    }
  });
}

/** The service worker registration when one is (or can be) registered here. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || !globalThis.isSecureContext) return null;
  try {
    return (await sw.getRegistration()) ?? (await sw.register(SERVICE_WORKER));
  } catch {
    return null;
  }
}

/** The VAPID key as bytes: it travels in the URL-safe Base64 alphabet without padding. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  return base64ToBytes(base64) as Uint8Array<ArrayBuffer>;
}

/**
 * Subscribes this browser to Web Push so pushes arrive while the app is closed. Needs the notification
 * permission and a server with VAPID keys; otherwise does nothing.
 */
const registeredTokens = new Set<string>();

export async function enableBackgroundPush(): Promise<boolean> {
  const token = await getToken();
  if (token && registeredTokens.has(token)) return true;
  if (token && Capacitor.isNativePlatform()) {
    // The Android build: FCM carries the pushes while the app is closed.
    const fcm = await registerNativePush((m) => emit(foregroundListeners, m), (m) => emit(openedListeners, m));
    if (!fcm) return false;
    const answer = await serverPost('services/pushRegister.php', { token, fcm }).catch(() => null);
    if (answer?.ok) registeredTokens.add(token);
    return answer?.ok ?? false;
  }
  if (!token || !vapidPublicKey || globalThis.Notification?.permission !== 'granted' || !('PushManager' in globalThis)) return false;
  const registration = await serviceWorkerRegistration();
  if (!registration) return false;
  try {
    const subscription = (await registration.pushManager.getSubscription()) ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(vapidPublicKey) }));
    const answer = await serverPost('services/pushRegister.php', { token, webPush: subscription.toJSON() });
    // Once per run and token; reconnects need not register again.
    if (answer.ok) registeredTokens.add(token);
    return answer.ok;
  } catch {
    return false;
  }
}
