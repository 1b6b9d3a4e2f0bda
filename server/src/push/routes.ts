import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { verifySession } from '../identity/sessions.ts';
import { newToken } from '../identity/tokens.ts';
import { quoteIdent } from '../db/migrate.ts';
import type { Database, Executor } from '../db/database.ts';
import { endpointKey, PushGateway, pushMessage, type Delivery, type WebPushSubscription } from './gateway.ts';
import { startReminders } from './reminders.ts';
import { RateLimiter } from '../rate_limiter.ts';
import { counters } from '../cluster/counters.ts';
import { aliasKey, openAlias } from './aliases.ts';
import { pushTitle, receiversWithReason } from './reasons.ts';
import { takeGroupPush } from './fresh_messages.ts';

export const MAX_TOKENS_PER_REQUEST = 1000;
/** Devices an account keeps (phones, tablets, browsers); a further one replaces the one seen longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;
/** New device tokens one account may make per day: an installation keeps its token, so a family needs a few a year. */
export const NEW_DEVICES_PER_DAY = 10;
const DAY = 24 * 60 * 60 * 1000;
const HELLO_TIMEOUT_MS = 10_000;

interface PushState {
  gateway: PushGateway;
  limiter: RateLimiter;
  newDevices: RateLimiter;
  /** Devices an account keeps (tests raise it). */
  maxDevices: number;
  stopReminders: () => void;
  /** The app writes a push's reason (a friend, a request) and asks for the push at the same moment; a
   * receiver without a reason is looked at once more after this long. */
  reasonGraceMs: number;
}

const REASON_GRACE_MS = 1500;

function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

export function pushState(ctx: ServerContext): PushState {
  let state = ctx.services.push as PushState | undefined;
  if (!state) {
    const gateway = new PushGateway(ctx);
    // Push requests one user may make per minute; a group request of up to 1000 tokens counts once.
    state = { gateway, limiter: new RateLimiter(120, 60_000, counters(ctx, 'push.requests')), newDevices: new RateLimiter(NEW_DEVICES_PER_DAY, DAY, counters(ctx, 'push.newDevices')), maxDevices: MAX_DEVICES_PER_ACCOUNT, stopReminders: startReminders(ctx, gateway), reasonGraceMs: REASON_GRACE_MS };
    ctx.services.push = state;
  }
  return state;
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function textField(body: Record<string, unknown>, key: string, max: number, optional = false): string {
  const v = body[key];
  if ((v === undefined || v === null) && optional) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') fail('bad-request', `"${key}" must be a text`);
  if (v.length > max) fail('bad-request', `"${key}" is longer than ${max} characters`);
  return v;
}

function isToken(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 200;
}

async function ownDevice(db: Executor, token: unknown, uid: string): Promise<string | null> {
  if (!isToken(token)) return null;
  const rows = await db.all<{ uid: string }>(`SELECT ${q(db, 'uid')} FROM ${q(db, 'push_devices')} WHERE ${q(db, 'token')} = ?`, [token]);
  return rows[0] && String(rows[0].uid) === uid ? token : null;
}

function webPushSubscription(v: unknown): WebPushSubscription {
  const s = v as Partial<WebPushSubscription> | null;
  if (!s || typeof s !== 'object' || typeof s.endpoint !== 'string' || !s.keys || typeof s.keys.p256dh !== 'string' || typeof s.keys.auth !== 'string') {
    fail('bad-request', '"webPush" must be a push subscription with endpoint and keys');
  }
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    fail('bad-request', 'the subscription endpoint is not an address');
  }
  // The server posts to this address: only public HTTPS hosts, never this machine or a bare IP.
  const host = url.hostname;
  if (url.protocol !== 'https:' || host === 'localhost' || /^[\d.]+$/.test(host) || host.includes(':') || !host.includes('.') || s.endpoint.length > 2000) {
    fail('bad-request', 'the subscription endpoint must be a public https address');
  }
  if (s.keys.p256dh.length > 200 || s.keys.auth.length > 100) fail('bad-request', 'the subscription keys are too long');
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

/** The live-device socket. The first message names the session and the device token it listens for. */
export async function registerPublic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { gateway } = pushState(ctx);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.get('/services/pushSocket', { websocket: true }, (socket) => {
    let bound = false;
    const timer = setTimeout(() => socket.close(4401, 'no hello'), HELLO_TIMEOUT_MS);
    socket.once('message', async (raw) => {
      clearTimeout(timer);
      try {
        const hello = JSON.parse(String(raw)) as { type?: unknown; bearer?: unknown; token?: unknown };
        const user = hello.type === 'hello' && typeof hello.bearer === 'string' ? await verifySession(ctx, hello.bearer) : null;
        const token = user ? await ownDevice(ctx.db, hello.token, user.uid) : null;
        if (!user || !token) {
          socket.send(JSON.stringify({ type: 'error', code: 'unauthenticated' }));
          socket.close(4401, 'unauthenticated');
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        gateway.attach(socket, token, user.uid);
        bound = true;
        socket.send(JSON.stringify({ type: 'ready' }));
      } catch {
        if (!bound) socket.close(4400, 'bad hello');
      }
    });
  });
}

/** Drops the account's devices past the ones seen last, with their provider addresses. */
async function forgetOldDevices(db: Database, uid: string, keep: number): Promise<void> {
  const rows = await db.all<{ token: string }>(
    `SELECT ${q(db, 'token')} FROM ${q(db, 'push_devices')} WHERE ${q(db, 'uid')} = ? ORDER BY ${q(db, 'lastSeen')} DESC, ${q(db, 'created')} DESC`,
    [uid],
  );
  const old = rows.slice(keep).map((r) => String(r.token));
  if (old.length === 0) return;
  const marks = old.map(() => '?').join(', ');
  await db.transaction(async (tx) => {
    await tx.run(`DELETE FROM ${q(tx, 'push_endpoints')} WHERE ${q(tx, 'token')} IN (${marks})`, old);
    await tx.run(`DELETE FROM ${q(tx, 'push_devices')} WHERE ${q(tx, 'token')} IN (${marks})`, old);
  });
}

/** The `value` column of the rows of `table` whose `key` column is one of `keys`, asked 500 at a time. */
async function valuesByKey(db: Executor, table: string, key: string, value: string, keys: string[]): Promise<Array<[string, unknown]>> {
  const out: Array<[string, unknown]> = [];
  for (let i = 0; i < keys.length; i += 500) {
    const part = keys.slice(i, i + 500);
    const rows = await db.all<Record<string, unknown>>(
      `SELECT ${q(db, key)}, ${q(db, value)} FROM ${q(db, table)} WHERE ${q(db, key)} IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) out.push([String(r[key]), r[value]]);
  }
  return out;
}

/** The account each device token belongs to. */
async function deviceOwners(db: Executor, tokens: string[]): Promise<Map<string, string>> {
  return new Map((await valuesByKey(db, 'push_devices', 'token', 'uid', tokens)).map(([token, uid]) => [token, String(uid)]));
}

/**
 * The device each receiver uses now: the token his app last wrote into his profile, when it is a device of
 * his own. The senders' caches may still hold a device he has left since.
 */
async function currentDevices(db: Executor, receivers: string[]): Promise<Map<string, string>> {
  const named = new Map<string, string>();
  for (const [id, token] of await valuesByKey(db, 'profils', 'id', 'token', receivers)) if (isToken(token)) named.set(id, token);
  const owners = await deviceOwners(db, [...new Set(named.values())]);
  const out = new Map<string, string>();
  for (const [uid, token] of named) if (owners.get(token) === uid) out.set(uid, token);
  return out;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const state = pushState(ctx);
  const { gateway, limiter } = state;

  // The device token of this installation for the signed-in user; the same installation gets the same token.
  app.post('/services/pushToken.php', async (request) => {
    const { uid } = requireUser(request);
    const installation = bodyObject(request).installation;
    if (typeof installation !== 'string' || !/^[A-Za-z0-9_-]{8,100}$/.test(installation)) {
      fail('bad-request', '"installation" must be 8 to 100 letters, digits, "-" or "_"');
    }
    const db = ctx.db;
    const find = async () =>
      (await db.all<{ token: string }>(`SELECT ${q(db, 'token')} FROM ${q(db, 'push_devices')} WHERE ${q(db, 'uid')} = ? AND ${q(db, 'installation')} = ?`, [uid, installation]))[0]?.token;
    let token = await find();
    const now = Date.now();
    if (token) {
      await db.run(`UPDATE ${q(db, 'push_devices')} SET ${q(db, 'lastSeen')} = ? WHERE ${q(db, 'token')} = ?`, [now, token]);
    } else {
      if (!(await state.newDevices.take(uid))) fail('too-many-requests', `one account makes at most ${NEW_DEVICES_PER_DAY} device tokens a day; try again tomorrow`);
      const fresh = newToken();
      try {
        await db.run(
          `INSERT INTO ${q(db, 'push_devices')} (${q(db, 'token')}, ${q(db, 'uid')}, ${q(db, 'installation')}, ${q(db, 'created')}, ${q(db, 'lastSeen')}) VALUES (?, ?, ?, ?, ?)`,
          [fresh, uid, installation, now, now],
        );
        token = fresh;
      } catch (e) {
        // Two first requests of one installation at once: the other one made the row.
        token = await find();
        if (!token) throw e;
      }
      await forgetOldDevices(db, uid, state.maxDevices);
    }
    return { token: String(token), vapidPublicKey: gateway.vapid?.publicKey ?? null };
  });

  // A provider address (Web Push subscription or FCM registration token) for one of the user's own device tokens.
  app.post('/services/pushRegister.php', async (request) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const db = ctx.db;
    const token = await ownDevice(db, body.token, uid);
    if (!token) fail('not-found', 'no such device token for this user');
    let kind: string;
    let address: string;
    if (body.webPush !== undefined) {
      kind = 'webpush';
      const sub = webPushSubscription(body.webPush);
      address = JSON.stringify(sub);
      const key = endpointKey(kind, sub.endpoint);
      await store(key);
    } else if (body.fcm !== undefined) {
      kind = 'fcm';
      if (typeof body.fcm !== 'string' || body.fcm.length === 0 || body.fcm.length > 4096) fail('bad-request', '"fcm" must be a registration token');
      address = body.fcm;
      await store(endpointKey(kind, address));
    } else {
      fail('bad-request', 'give "webPush" or "fcm"');
    }
    return { registered: true };

    async function store(key: string): Promise<void> {
      await db.transaction(async (tx) => {
        await tx.run(`DELETE FROM ${q(tx, 'push_endpoints')} WHERE ${q(tx, 'endpointKey')} = ?`, [key]);
        await tx.run(
          `INSERT INTO ${q(tx, 'push_endpoints')} (${q(tx, 'endpointKey')}, ${q(tx, 'token')}, ${q(tx, 'kind')}, ${q(tx, 'address')}, ${q(tx, 'created')}) VALUES (?, ?, ?, ?, ?)`,
          [key, token, kind, address, Date.now()],
        );
      });
    }
  });

  const sendRoute = (path: string, group: boolean) =>
    app.post(path, async (request) => {
      const { uid } = requireUser(request);
      const body = bodyObject(request);
      if (!sameSecret(body.apiKey, ctx.settings.pushApiKey)) fail('access-denied', 'wrong push key');
      let tokens: string[];
      if (group) {
        const list = body.toList;
        if (!Array.isArray(list)) fail('bad-request', '"toList" must be a list of tokens');
        if (list.length > MAX_TOKENS_PER_REQUEST) fail('bad-request', `at most ${MAX_TOKENS_PER_REQUEST} tokens per request`);
        if (!list.every(isToken)) fail('bad-request', 'every entry of "toList" must be a token text');
        tokens = list;
      } else {
        if (!isToken(body.to)) fail('bad-request', '"to" must be a token text');
        tokens = [body.to];
      }
      const title = textField(body, 'title', 2000);
      const inhalt = textField(body, 'inhalt', 200_000, true);
      const link = textField(body, 'changePageId', 200);
      const typ = textField(body, 'typ', 40);
      if (group && typ === 'chat' && /^\d+$/.test(link)) {
        const taken = await takeGroupPush(ctx, uid, link, MAX_TOKENS_PER_REQUEST);
        if (taken === 'none') fail('access-denied', 'a group chat push follows a message its sender has just written in that chat');
        if (taken === 'used') fail('too-many-requests', 'the push of this message was sent already');
      }
      if (!(await limiter.take(uid))) fail('too-many-requests', 'too many pushes; wait a minute');
      const message = pushMessage(typ, link, await pushTitle(ctx.db, { sender: uid, typ, link, group }, title), inhalt);
      if (group) {
        // A group push answers at once, whoever it reaches and however long its reasons take to look up,
        // so that neither the answer nor its time tells where other families live.
        // It says only that the push was taken on: what it reached is not for the sender to learn.
        void deliverWithReasons(uid, tokens, typ, link, true, message).catch(() => {});
        return { accepted: true };
      }
      const { receivers, delivery } = await deliverWithReasons(uid, tokens, typ, link, false, message);
      if (receivers === 0) fail('access-denied', 'there is no reason for this push to this user');
      // "live": on the device's open connection; "provider": handed to Web Push or FCM for a device that is
      // offline; "none": the device is offline and has no provider address, so nothing reached it.
      return { sent: delivery !== 'none', delivery };
    });

  /** Delivers to the devices whose owners the sender has a reason to push to; gives how many those were, and how far it got. */
  async function deliverWithReasons(uid: string, tokens: string[], typ: string, link: string, group: boolean, message: ReturnType<typeof pushMessage>): Promise<{ receivers: number; delivery: Delivery }> {
    // Other users' tokens reach the app only sealed for their reader, and only his requests open them.
    const key = await aliasKey(ctx.db);
    const opened = [...new Set(tokens)].map((t) => openAlias(key, uid, t)).filter((t): t is string => t !== null);
    const owners = await deviceOwners(ctx.db, opened);
    const ask = { sender: uid, typ, link, group };
    const receivers = [...new Set(owners.values())];
    const allowed = await receiversWithReason(ctx.db, ask, receivers);
    const waiting = receivers.filter((r) => !allowed.has(r));
    if (waiting.length > 0 && state.reasonGraceMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, state.reasonGraceMs));
      for (const r of await receiversWithReason(ctx.db, ask, waiting)) allowed.add(r);
    }
    const current = await currentDevices(ctx.db, [...allowed]);
    const deliverable = opened.filter((t) => allowed.has(owners.get(t) ?? '')).map((t) => current.get(owners.get(t)!) ?? t);
    if (deliverable.length === 0) return { receivers: 0, delivery: 'none' };
    return { receivers: deliverable.length, delivery: await gateway.deliver(deliverable, message) };
  }
  sendRoute('/services/sendNotification.php', false);
  sendRoute('/services/sendGroupNotification.php', true);
}

export async function close(ctx: ServerContext): Promise<void> {
  const state = ctx.services.push as PushState | undefined;
  if (!state) return;
  state.stopReminders();
  await state.gateway.close();
  delete ctx.services.push;
}
