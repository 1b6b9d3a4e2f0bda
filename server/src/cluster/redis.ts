import { Redis, type RedisOptions } from 'ioredis';

// The Redis all instances share. Commands fail at once while it is away (no queue), so a request never
// waits for it: each user of the link says what it does instead, and the link says once that it is gone.

const COMMAND_TIMEOUT_MS = 1000;
const FIRST_CONNECT_MS = 5000;
const PROBE_MS = 1000;

/** The address for log lines, without its user and password. */
export function describeRedis(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 6379}`;
  } catch {
    return 'the configured address';
  }
}

export class RedisLink {
  readonly client: Redis;
  private subscriber: Redis | null = null;
  private readonly handlers = new Map<string, (message: string) => void>();
  private readonly readyListeners = new Set<() => void>();
  private reachable = true;
  private closed = false;
  private readonly where: string;

  constructor(
    private readonly url: string,
    readonly prefix: string,
    /** Where the outage and its end are told, once each (warnings: the server logs no less by default). */
    private readonly log: (message: string) => void,
  ) {
    this.where = describeRedis(url);
    this.client = this.connect('commands');
    this.client.on('ready', () => this.markUp());
  }

  private connect(role: string, extra: RedisOptions = {}): Redis {
    const options: RedisOptions = {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: COMMAND_TIMEOUT_MS,
      connectTimeout: 2000,
      // Keep trying for ever, at most every two seconds: the instance runs on without Redis meanwhile.
      retryStrategy: (times) => Math.min(200 * times, 2000),
      connectionName: `roamkin-${role}`,
      ...extra,
    };
    const client = new Redis(this.url, options);
    client.on('error', (error: Error) => this.markDown(error));
    return client;
  }

  /** Resolves when the first connection and the subscriptions are made, or after a few seconds without; never rejects. */
  async started(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), FIRST_CONNECT_MS)));
    const ready = this.client.status === 'ready' ? Promise.resolve() : new Promise<void>((resolve) => this.client.once('ready', () => resolve()));
    const outcome = await Promise.race([Promise.all([ready, ...this.subscribing]), late]);
    clearTimeout(timer);
    if (outcome === 'late') this.markDown(new Error('no answer'));
  }

  get up(): boolean {
    return this.reachable && this.client.status === 'ready';
  }

  key(...parts: string[]): string {
    return this.prefix + parts.join(':');
  }

  /** A command failed: notes the outage once and lets the caller carry on. */
  markDown(error: unknown): void {
    if (this.closed || !this.reachable) return;
    this.reachable = false;
    const reason = error instanceof Error ? error.message : String(error);
    this.log(
      `Redis at ${this.where} is unreachable (${reason}): until it is back, limits count on this instance alone and pushes reach only the sockets held here (other devices through Web Push or FCM)`,
    );
    // A command that timed out leaves the connection standing, so no new connection will say that Redis
    // answers again: a ping every second does.
    this.probe ??= setInterval(() => {
      if (this.client.status === 'ready') this.client.ping().then(() => this.markUp(), () => undefined);
    }, PROBE_MS);
    this.probe.unref();
  }

  private probe: NodeJS.Timeout | undefined;

  private markUp(): void {
    clearInterval(this.probe);
    this.probe = undefined;
    const wasDown = !this.reachable;
    this.reachable = true;
    if (wasDown && !this.closed) this.log(`Redis at ${this.where} is reachable again`);
    if (!this.closed) for (const listener of this.readyListeners) listener();
  }

  /** Called whenever Redis answers again after a (re)connection or an outage, to write again what this instance keeps there. */
  onReady(listener: () => void): void {
    this.readyListeners.add(listener);
  }

  private readonly subscribing: Array<Promise<unknown>> = [];

  /** Receives the messages of a channel (its name is prefixed) until the link closes. */
  subscribe(channel: string, handler: (message: string) => void): void {
    const name = this.key(channel);
    this.handlers.set(name, handler);
    if (!this.subscriber) {
      // The subscribe may wait for the connection; after a loss the client subscribes again by itself.
      const sub = this.connect('subscriber', { enableOfflineQueue: true, maxRetriesPerRequest: null, commandTimeout: undefined });
      sub.on('message', (ch: string, message: string) => this.handlers.get(ch)?.(message));
      this.subscriber = sub;
    }
    this.subscribing.push(this.subscriber.subscribe(name).catch((error: unknown) => this.markDown(error)));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.probe);
    await Promise.all(
      [this.client, this.subscriber].map(async (c) => {
        if (!c) return;
        try {
          await c.quit();
        } catch {
          c.disconnect();
        }
      }),
    );
  }
}
