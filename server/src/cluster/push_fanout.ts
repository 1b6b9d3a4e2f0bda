import { createHash, randomBytes } from 'node:crypto';
import type { RedisLink } from './redis.ts';

// Which instance holds which device's socket: a Redis set per device (named by the token's hash) of
// the instances holding it, written when the first socket of a token binds and refreshed with the
// heartbeat. A push for a device held elsewhere is published on that instance's own channel, so it
// is delivered once, by the instance that holds the socket and waits for its acknowledgement.

/** Longer than two heartbeats: the sets of an instance that died unannounced fade by themselves. */
const HELD_MS = 90_000;

interface Routed<M> {
  tokens: string[];
  message: M;
  /** Tokens the sending instance reached on a socket of its own: no provider needs them. */
  delivered: string[];
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

export class PushFanout<M> {
  readonly instance = randomBytes(9).toString('base64url');

  constructor(
    private readonly link: RedisLink,
    private readonly heldHere: () => Iterable<string>,
    receive: (tokens: string[], message: M, delivered: ReadonlySet<string>) => string[],
  ) {
    link.subscribe(this.channel(this.instance), (raw) => {
      let routed: Routed<M>;
      try {
        routed = JSON.parse(raw) as Routed<M>;
      } catch {
        return;
      }
      if (!Array.isArray(routed.tokens) || !routed.message) return;
      const tokens = routed.tokens.filter((t) => typeof t === 'string');
      const missing = receive(tokens, routed.message, new Set(Array.isArray(routed.delivered) ? routed.delivered : []));
      // Its socket closed here while Redis was away, so the set still named this instance.
      for (const token of missing) this.released(token);
    });
    // After Redis was away (or lost its data) the sets are written again at once, not at the next beat.
    link.onReady(() => void this.refresh());
  }

  private channel(instance: string): string {
    return `push:to:${instance}`;
  }

  private liveKey(token: string): string {
    return this.link.key('push', 'live', tokenHash(token));
  }

  /** The first socket of the token bound here. */
  held(token: string): void {
    if (!this.link.up) return;
    this.link.client
      .multi()
      .sadd(this.liveKey(token), this.instance)
      .pexpire(this.liveKey(token), HELD_MS)
      .exec()
      .catch((error: unknown) => this.link.markDown(error));
  }

  /** The last socket of the token here closed. */
  released(token: string): void {
    if (!this.link.up) return;
    this.link.client.srem(this.liveKey(token), this.instance).catch((error: unknown) => this.link.markDown(error));
  }

  /** Writes again every token held here (heartbeat, reconnection). */
  async refresh(): Promise<void> {
    if (!this.link.up) return;
    const pipeline = this.link.client.pipeline();
    let n = 0;
    for (const token of this.heldHere()) {
      pipeline.sadd(this.liveKey(token), this.instance).pexpire(this.liveKey(token), HELD_MS);
      n++;
    }
    if (n > 0) await pipeline.exec().catch((error: unknown) => this.link.markDown(error));
  }

  /**
   * Hands the message to the other instances that hold sockets of the tokens; answers the tokens that
   * none took (no socket elsewhere, the holder gone, or Redis away).
   */
  async route(tokens: string[], message: M, deliveredHere: ReadonlySet<string>): Promise<Set<string>> {
    const untaken = new Set(tokens);
    if (tokens.length === 0 || !this.link.up) return untaken;
    const byInstance = new Map<string, string[]>();
    try {
      const pipeline = this.link.client.pipeline();
      for (const token of tokens) pipeline.smembers(this.liveKey(token));
      const answers = (await pipeline.exec()) ?? [];
      answers.forEach(([error, holders], i) => {
        if (error || !Array.isArray(holders)) return;
        for (const holder of holders as string[]) {
          if (holder === this.instance) continue;
          let list = byInstance.get(holder);
          if (!list) byInstance.set(holder, (list = []));
          list.push(tokens[i]!);
        }
      });
    } catch (error) {
      this.link.markDown(error);
      return untaken;
    }
    await Promise.all(
      [...byInstance].map(async ([holder, list]) => {
        let receivers = 0;
        try {
          const delivered = list.filter((t) => deliveredHere.has(t));
          receivers = await this.link.client.publish(this.link.key(this.channel(holder)), JSON.stringify({ tokens: list, message, delivered } satisfies Routed<M>));
        } catch (error) {
          this.link.markDown(error);
          return;
        }
        if (receivers > 0) {
          for (const token of list) untaken.delete(token);
          return;
        }
        // Nobody listens on its channel: the instance is gone, its sockets with it.
        const pipeline = this.link.client.pipeline();
        for (const token of list) pipeline.srem(this.liveKey(token), holder);
        await pipeline.exec().catch(() => undefined);
      }),
    );
    return untaken;
  }

  /** Says that this instance holds no socket any more. */
  async close(): Promise<void> {
    if (!this.link.up) return;
    const pipeline = this.link.client.pipeline();
    for (const token of this.heldHere()) pipeline.srem(this.liveKey(token), this.instance);
    await pipeline.exec().catch(() => undefined);
  }
}
