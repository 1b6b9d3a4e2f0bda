import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { FcmSender, readServiceAccount, type ProviderResult } from './fcm.ts';
import { redisOf } from '../cluster/counters.ts';
import { PushFanout } from '../cluster/push_fanout.ts';
import type { PushMessage } from './message.ts';
import './tables.ts';

export type { PushMessage } from './message.ts';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface LiveDevice {
  socket: WebSocket;
  token: string;
  uid: string;
  alive: boolean;
}

/** How far a push got: a live socket, only a provider of an offline device, or nobody. */
export type Delivery = 'live' | 'provider' | 'none';

interface Endpoint {
  endpointKey: string;
  kind: string;
  address: string;
}

interface Pending {
  token: string;
  message: PushMessage;
  timer: NodeJS.Timeout;
}

// A socket on a weak connection can look open while nothing arrives; an unacknowledged push falls back
// to the device's provider addresses after this long.
const ACK_TIMEOUT_MS = 8_000;
const HEARTBEAT_MS = 30_000;
/** Live sockets one account holds (each open app or tab one); a further one closes the oldest. */
export const MAX_SOCKETS_PER_ACCOUNT = 10;
const PROVIDER_CONCURRENCY = 32;
// Web Push payloads are limited to about 4 KB; a notification needs no more than a preview.
const TITLE_LIMIT = 200;
const BODY_LIMIT = 1000;

function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

export function endpointKey(kind: string, address: string): string {
  return `${kind}:${createHash('sha256').update(address, 'utf8').digest('hex')}`;
}

/** Cuts the texts a device shows to what every provider carries. */
export function pushMessage(typ: string, link: string, title: string, body: string): PushMessage {
  return {
    data: { info: JSON.stringify({ typ, link }) },
    notification: { title: [...title].slice(0, TITLE_LIMIT).join(''), body: [...body].slice(0, BODY_LIMIT).join('') },
  };
}

function isPushMessage(m: PushMessage): boolean {
  return typeof m?.data?.info === 'string' && typeof m.notification?.title === 'string' && typeof m.notification.body === 'string';
}

async function inPool<T>(items: T[], size: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(size, items.length) }, async () => {
    while (next < items.length) await fn(items[next++]!);
  });
  await Promise.all(workers);
}

/**
 * Delivers pushes to the live sockets of device tokens, on this instance or, through Redis, on the one
 * that holds them; else through Web Push and FCM.
 */
export class PushGateway {
  private readonly live = new Map<string, Set<LiveDevice>>();
  /** Each account's sockets, oldest first. */
  private readonly byUser = new Map<string, LiveDevice[]>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly fcm: FcmSender | null;
  private readonly providerWork = new Set<Promise<void>>();
  readonly vapid: { subject: string; publicKey: string; privateKey: string } | null;
  private readonly fanout: PushFanout<PushMessage> | null;
  ackTimeoutMs = ACK_TIMEOUT_MS;
  maxSocketsPerAccount = MAX_SOCKETS_PER_ACCOUNT;

  constructor(private readonly ctx: ServerContext) {
    const s = ctx.settings;
    this.vapid = s.vapidPublicKey && s.vapidPrivateKey ? { subject: s.vapidSubject, publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey } : null;
    this.fcm = s.fcmServiceAccount ? new FcmSender(readServiceAccount(s.fcmServiceAccount)) : null;
    const link = redisOf(ctx);
    this.fanout = link ? new PushFanout<PushMessage>(link, () => this.live.keys(), (tokens, message, delivered) => this.receiveRouted(tokens, message, delivered)) : null;
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * A push another instance routed here goes to the sockets held here. A device that left this
   * instance meanwhile gets it from its providers, unless the sending instance reached it live itself.
   * Answers the tokens without a socket here.
   */
  private receiveRouted(tokens: string[], message: PushMessage, delivered: ReadonlySet<string>): string[] {
    if (!isPushMessage(message)) return [];
    const missing = this.sendHere(tokens, message, false);
    const forProviders = missing.filter((t) => !delivered.has(t));
    if (forProviders.length > 0 && (this.vapid || this.fcm)) this.track(this.sendToProviders(forProviders, message));
    return missing;
  }

  get liveCount(): number {
    let n = 0;
    for (const set of this.live.values()) n += set.size;
    return n;
  }

  /** Binds an authenticated socket to its device token until it closes. */
  attach(socket: WebSocket, token: string, uid: string): void {
    const device: LiveDevice = { socket, token, uid, alive: true };
    let set = this.live.get(token);
    if (!set) {
      this.live.set(token, (set = new Set()));
      this.fanout?.held(token);
    }
    set.add(device);
    const own = this.byUser.get(uid) ?? [];
    own.push(device);
    this.byUser.set(uid, own);
    // A socket left by a lost connection may still look open; the newest one is the app in use. The
    // oldest is cut at once, not after a closing handshake it might never answer.
    if (own.length > this.maxSocketsPerAccount) own.shift()!.socket.terminate();
    socket.on('pong', () => {
      device.alive = true;
    });
    socket.on('message', (raw) => {
      device.alive = true;
      let msg: unknown;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return;
      }
      const m = msg as { type?: unknown; id?: unknown };
      if (m.type === 'ack' && typeof m.id === 'number') this.acknowledge(m.id, token);
    });
    socket.on('close', () => {
      const mine = this.byUser.get(uid);
      if (mine) {
        const at = mine.indexOf(device);
        if (at >= 0) mine.splice(at, 1);
        if (mine.length === 0) this.byUser.delete(uid);
      }
      const s = this.live.get(token);
      if (!s) return;
      s.delete(device);
      if (s.size > 0) return;
      this.live.delete(token);
      this.fanout?.released(token);
    });
  }

  private acknowledge(id: number, token: string): void {
    const p = this.pending.get(id);
    if (!p || p.token !== token) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
  }

  private beat(): void {
    void this.fanout?.refresh();
    for (const set of this.live.values()) {
      for (const d of set) {
        if (!d.alive) {
          d.socket.terminate();
          continue;
        }
        d.alive = false;
        d.socket.ping();
      }
    }
  }

  /**
   * Sends one message to each distinct token, and says how far it got: to a live socket (here, or on the
   * instance that holds it), only to a provider (Web Push or FCM) of an offline device, or to nobody.
   * Unknown tokens are dropped without a trace; the caller learns nothing about which tokens exist.
   * Provider sends run on after this returns.
   */
  async deliver(tokens: readonly string[], message: PushMessage): Promise<Delivery> {
    const unique = [...new Set(tokens)];
    let offline: string[];
    if (!this.fanout) {
      offline = this.sendHere(unique, message, false);
    } else {
      const elsewhere = new Set(this.sendHere(unique, message, false));
      const untaken = await this.fanout.route(unique, message, new Set(unique.filter((t) => !elsewhere.has(t))));
      offline = [...elsewhere].filter((token) => untaken.has(token));
    }
    const handed = offline.length > 0 && (await this.handToProviders(offline, message).catch(() => false));
    return offline.length < unique.length ? 'live' : handed ? 'provider' : 'none';
  }

  /** Starts the provider sends of the tokens; says whether any of them has an address of a configured provider. */
  private async handToProviders(tokens: string[], message: PushMessage): Promise<boolean> {
    if (!this.vapid && !this.fcm) return false;
    const rows = (await this.endpointsOf(tokens)).filter((row) => (row.kind === 'webpush' && this.vapid) || (row.kind === 'fcm' && this.fcm));
    if (rows.length > 0) this.track(this.sendToEndpoints(rows, message));
    return rows.length > 0;
  }

  /**
   * Sends to the sockets held here, each send waiting for its acknowledgement; answers the tokens
   * without a socket here, having sent those to their providers when `providersForRest`.
   */
  private sendHere(tokens: readonly string[], message: PushMessage, providersForRest: boolean): string[] {
    const offline: string[] = [];
    for (const token of tokens) {
      const set = this.live.get(token);
      if (!set || set.size === 0) {
        offline.push(token);
        continue;
      }
      const id = this.nextId++;
      const text = JSON.stringify({ type: 'push', id, ...message });
      for (const d of set) d.socket.send(text);
      if (!this.vapid && !this.fcm) continue;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.track(this.sendToProviders([token], message));
      }, this.ackTimeoutMs);
      timer.unref();
      this.pending.set(id, { token, message, timer });
    }
    if (providersForRest && offline.length > 0 && (this.vapid || this.fcm)) this.track(this.sendToProviders(offline, message));
    return offline;
  }

  private track(work: Promise<void>): void {
    const p = work.catch(() => {}).finally(() => this.providerWork.delete(p));
    this.providerWork.add(p);
  }

  /** Resolves when every provider send started so far has finished (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.providerWork.size > 0) await Promise.all([...this.providerWork]);
  }

  private async sendToProviders(tokens: string[], message: PushMessage): Promise<void> {
    if (!this.vapid && !this.fcm) return;
    await this.sendToEndpoints(await this.endpointsOf(tokens), message);
  }

  private async endpointsOf(tokens: string[]): Promise<Endpoint[]> {
    const db = this.ctx.db;
    const rows: Endpoint[] = [];
    for (let i = 0; i < tokens.length; i += 500) {
      const part = tokens.slice(i, i + 500);
      rows.push(
        ...(await db.all<Endpoint>(
          `SELECT ${q(db, 'endpointKey')}, ${q(db, 'kind')}, ${q(db, 'address')} FROM ${q(db, 'push_endpoints')} WHERE ${q(db, 'token')} IN (${part.map(() => '?').join(', ')})`,
          part,
        )),
      );
    }
    return rows;
  }

  private async sendToEndpoints(rows: Endpoint[], message: PushMessage): Promise<void> {
    const db = this.ctx.db;
    const payload = JSON.stringify(message);
    await inPool(rows, PROVIDER_CONCURRENCY, async (row) => {
      let result: ProviderResult = 'failed';
      if (row.kind === 'webpush' && this.vapid) result = await this.sendWebPush(row.address, payload);
      else if (row.kind === 'fcm' && this.fcm) result = await this.fcm.send(row.address, message);
      if (result === 'gone') {
        await db.run(`DELETE FROM ${q(db, 'push_endpoints')} WHERE ${q(db, 'endpointKey')} = ?`, [row.endpointKey]);
      }
    });
  }

  private async sendWebPush(address: string, payload: string): Promise<ProviderResult> {
    try {
      const subscription = JSON.parse(address) as WebPushSubscription;
      // Loaded with the first Web Push: a server without its keys never needs it.
      const { default: webpush } = await import('web-push');
      await webpush.sendNotification(subscription, payload, { vapidDetails: this.vapid!, TTL: 24 * 3600, urgency: 'high', timeout: 15_000 });
      return 'sent';
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      // 404/410: the browser dropped the subscription.
      return status === 404 || status === 410 ? 'gone' : 'failed';
    }
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    await this.fanout?.close();
    for (const p of this.pending.values()) clearTimeout(p.timer);
    this.pending.clear();
    for (const set of this.live.values()) for (const d of set) d.socket.terminate();
    this.live.clear();
    this.byUser.clear();
  }
}
