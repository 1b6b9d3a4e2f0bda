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
