// Counts events per key inside a sliding window, in memory: counters start afresh when the server restarts,
// which is acceptable for slowing down guessing.
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  /** Mutable so that tests and benchmarks can raise it. */
  constructor(public limit: number, readonly windowMs: number) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Events of the key inside the window. */
  count(key: string, now = Date.now()): number {
    return this.live(key, now).length;
  }

  /** True while the key has used up its window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.live(key, now).length >= this.limit;
  }

  /** Counts one event for the key; false (and nothing counted) when its window is used up. */
  take(key: string, now = Date.now()): boolean {
    if (this.blocked(key, now)) return false;
    this.add(key, now);
    return true;
  }

  add(key: string, now = Date.now()): void {
    const list = this.live(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.sweep(now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.live(key, now);
  }
}

/**
 * Failed attempts per key with a growing wait: after `free` failures inside the window, each further
 * failure doubles the time the key must wait after its last one (from `firstDelayMs` up to `maxDelayMs`).
 */
export class FailureDelay {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly free: number,
    readonly windowMs: number,
    readonly firstDelayMs: number,
    readonly maxDelayMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  count(key: string, now = Date.now()): number {
    return this.live(key, now).length;
  }

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitMs(key: string, now = Date.now()): number {
    const list = this.live(key, now);
    const over = list.length - this.free;
    if (over < 0) return 0;
    const delay = Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** Math.min(over, 30));
    return Math.max(0, list[list.length - 1] + delay - now);
  }

  add(key: string, now = Date.now()): void {
    const list = this.live(key, now);
    list.push(now);
    this.failures.set(key, list);
    if (this.failures.size > 50_000) for (const k of [...this.failures.keys()]) this.live(k, now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** An allowance of an amount (bytes, characters) per key inside a sliding window, such as a user's quota. */
export class Allowance {
  private readonly used = new Map<string, Array<[at: number, amount: number]>>();

  constructor(public limit: number, readonly windowMs: number) {}

  private live(key: string, now: number): Array<[number, number]> {
    const list = (this.used.get(key) ?? []).filter(([t]) => now - t < this.windowMs);
    if (list.length === 0) this.used.delete(key);
    else this.used.set(key, list);
    return list;
  }

  /** Uses `amount` of the key's allowance; false (and nothing used) when that would pass the limit. */
  take(key: string, amount: number, now = Date.now()): boolean {
    const list = this.live(key, now);
    const total = list.reduce((sum, [, a]) => sum + a, 0);
    if (total + amount > this.limit) return false;
    list.push([now, amount]);
    this.used.set(key, list);
    if (this.used.size > 50_000) for (const k of [...this.used.keys()]) this.live(k, now);
    return true;
  }
}
