// Events (or amounts, such as bytes) per key inside a sliding window. Where they are counted is the
// store's business: in memory for one instance (counters start afresh when it restarts, which is
// acceptable for slowing down guessing), or in Redis so that every instance sees the same counts.

/** One counted event: when, and how much of an allowance it used. */
export type CountedEvent = [at: number, amount: number];

export interface CounterStore {
  /** The key's events inside the window ending at `now`, oldest first. */
  events(key: string, now: number, windowMs: number): Promise<CountedEvent[]>;
  /** How many events the key has inside the window. */
  count(key: string, now: number, windowMs: number): Promise<number>;
  /**
   * Counts `amount` for the key unless the amounts inside the window would pass `limit` (no limit when
   * null); answers whether it was counted. Check and count are one step, also across instances.
   */
  add(key: string, now: number, windowMs: number, amount: number, limit: number | null): Promise<boolean>;
  clear(key: string): Promise<void>;
}

const MAX_KEYS = 50_000;

export class MemoryCounters implements CounterStore {
  private readonly counted = new Map<string, CountedEvent[]>();

  private live(key: string, now: number, windowMs: number): CountedEvent[] {
    const list = (this.counted.get(key) ?? []).filter(([t]) => now - t < windowMs);
    if (list.length === 0) this.counted.delete(key);
    else this.counted.set(key, list);
    return list;
  }

  async events(key: string, now: number, windowMs: number): Promise<CountedEvent[]> {
    return this.live(key, now, windowMs);
  }

  async count(key: string, now: number, windowMs: number): Promise<number> {
    return this.live(key, now, windowMs).length;
  }

  async add(key: string, now: number, windowMs: number, amount: number, limit: number | null): Promise<boolean> {
    const list = this.live(key, now, windowMs);
    if (limit !== null && list.reduce((sum, [, a]) => sum + a, 0) + amount > limit) return false;
    list.push([now, amount]);
    this.counted.set(key, list);
    if (this.counted.size > MAX_KEYS) for (const k of [...this.counted.keys()]) this.live(k, now, windowMs);
    return true;
  }

  async clear(key: string): Promise<void> {
    this.counted.delete(key);
  }
}

/** Counts events per key inside a sliding window. */
export class RateLimiter {
  /** `limit` is mutable so that tests and benchmarks can raise it. */
  constructor(
    public limit: number,
    readonly windowMs: number,
    private readonly store: CounterStore = new MemoryCounters(),
  ) {}

  /** Events of the key inside the window. */
  count(key: string, now = Date.now()): Promise<number> {
    return this.store.count(key, now, this.windowMs);
  }

  /** True while the key has used up its window. */
  async blocked(key: string, now = Date.now()): Promise<boolean> {
    return (await this.count(key, now)) >= this.limit;
  }

  /** Counts one event for the key; false (and nothing counted) when its window is used up. */
  take(key: string, now = Date.now()): Promise<boolean> {
    return this.store.add(key, now, this.windowMs, 1, this.limit);
  }

  async add(key: string, now = Date.now()): Promise<void> {
    await this.store.add(key, now, this.windowMs, 1, null);
  }

  clear(key: string): Promise<void> {
    return this.store.clear(key);
  }
}

/**
 * Failed attempts per key with a growing wait: after `free` failures inside the window, each further
 * failure doubles the time the key must wait after its last one (from `firstDelayMs` up to `maxDelayMs`).
 */
export class FailureDelay {
  constructor(
    readonly free: number,
    readonly windowMs: number,
    readonly firstDelayMs: number,
    readonly maxDelayMs: number,
    private readonly store: CounterStore = new MemoryCounters(),
  ) {}

  count(key: string, now = Date.now()): Promise<number> {
    return this.store.count(key, now, this.windowMs);
  }

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  async waitMs(key: string, now = Date.now()): Promise<number> {
    const list = await this.store.events(key, now, this.windowMs);
    const over = list.length - this.free;
    if (over < 0) return 0;
    const delay = Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** Math.min(over, 30));
    return Math.max(0, Math.max(...list.map(([t]) => t)) + delay - now);
  }

  async add(key: string, now = Date.now()): Promise<void> {
    await this.store.add(key, now, this.windowMs, 1, null);
  }

  clear(key: string): Promise<void> {
    return this.store.clear(key);
  }
}

/** An allowance of an amount (bytes, characters) per key inside a sliding window, such as a user's quota. */
export class Allowance {
  constructor(
    public limit: number,
    readonly windowMs: number,
    private readonly store: CounterStore = new MemoryCounters(),
  ) {}

  /** Uses `amount` of the key's allowance; false (and nothing used) when that would pass the limit. */
  take(key: string, amount: number, now = Date.now()): Promise<boolean> {
    return this.store.add(key, now, this.windowMs, amount, this.limit);
  }
}

/** How many of something (requests) each key has going at once, up to a bound. */
export class AtOnce {
  private readonly counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  /** Counts one more for the key and gives its release (call it once), or null when the key is at its bound. */
  take(key: string): (() => void) | null {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.limit) return null;
    this.counts.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left <= 0) this.counts.delete(key);
      else this.counts.set(key, left);
    };
  }
}
