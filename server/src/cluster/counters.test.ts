/*
 * Puts the limiters through the same scenarios on memory and Redis counters and expects the same
 * results. A scenario takes a pair of stores from its factory and builds a limiter on each, so
 * what is taken through one must show in the other. The Redis links open in beforeAll, so that
 * factory works only inside a test. A second block lets Redis be away or silent and checks that
 * counting moves to memory and back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Allowance, FailureDelay, MemoryCounters, RateLimiter, type CounterStore } from '../rate_limiter.ts';
import { privateRedis, redisMissing, redisServerInstalled, testRedis } from '../testing/redis.ts';
import { until } from '../testing/processes.ts';
import { RedisCounters } from './counters.ts';
import { RedisLink } from './redis.ts';

// The limiters count the same whether their events lie in memory or in Redis.

const missing = redisMissing();
const links: RedisLink[] = [];
let redis: { url: string; release: () => Promise<void> } | null = null;

beforeAll(async () => {
  if (missing) return;
  redis = await testRedis();
  const prefix = `rk-counters-${randomBytes(4).toString('hex')}:`;
  for (let i = 0; i < 2; i++) {
    const link = new RedisLink(redis.url, prefix, () => {});
    await link.started();
    links.push(link);
  }
});
afterAll(async () => {
  await Promise.all(links.map((l) => l.close()));
  await redis?.release();
});

type Stores = () => [CounterStore, CounterStore];
/**
 * Both places get the same object, since two separate memories would not see each other's events.
 * Each call makes a new one, so a test starts with nothing counted.
 */
const kinds: Array<[string, Stores]> = [['memory', () => { const m = new MemoryCounters(); return [m, m]; }]];
if (!missing) {
  // Two instances: two links on one Redis, with the same prefix.
  kinds.push(['Redis', () => {
    // The name is part of the Redis key: sharing it lets the pair count together, and a new one
    // per call keeps tests apart.
    const name = `limit-${randomBytes(4).toString('hex')}`;
    return [new RedisCounters(links[0]!, name), new RedisCounters(links[1]!, name)];
  }]);
}

describe.each(kinds)('limiters counting in %s', (_kind, stores) => {
  const t0 = 1_700_000_000_000;

  it('takes up to the limit inside the window and again after it', async () => {
    const [one, two] = stores();
    const here = new RateLimiter(3, 1000, one);
    const there = new RateLimiter(3, 1000, two);
    const taken = [await here.take('k', t0), await there.take('k', t0 + 10), await here.take('k', t0 + 20), await there.take('k', t0 + 30)];
    expect(taken).toEqual([true, true, true, false]);
    // At t0 + 1005 the window reaches back to t0 + 5: the event at t0 has left, those at 10 and 20
    // remain. The refused take at 30 left no event, or this would be 3.
    expect([await here.blocked('k', t0 + 999), await there.count('k', t0 + 1005)]).toEqual([true, 2]);
    expect(await here.take('other', t0)).toBe(true);
    expect(await there.take('k', t0 + 1010)).toBe(true);
    await here.clear('k');
    expect(await there.count('k', t0 + 1010)).toBe(0);
  });

  it('lets only one of many racing takes have the last event', async () => {
    const [one, two] = stores();
    const limiters = [new RateLimiter(5, 60_000, one), new RateLimiter(5, 60_000, two)];
    // All twenty carry the same time, so none leaves the window; a check made apart from its count
    // could let more than five through.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => limiters[i % 2]!.take('race', t0)));
    expect(results.filter(Boolean)).toHaveLength(5);
  });

  it('makes a key wait longer after each failure past the free ones', async () => {
    const [one, two] = stores();
    const delay = [new FailureDelay(2, 60_000, 1000, 8000, one), new FailureDelay(2, 60_000, 1000, 8000, two)];
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await delay[i % 2]!.add('acct', t0 + i);
      waits.push(await delay[(i + 1) % 2]!.waitMs('acct', t0 + i));
    }
    // Failures are added through one store and waits read through the other. The wait doubles from
    // 1000 ms at the second failure up to the 8000 ms cap.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 8000]);
  });

  it('uses an allowance by amount', async () => {
    const [one, two] = stores();
    const here = new Allowance(100, 1000, one);
    const there = new Allowance(100, 1000, two);
    // 60 fits, 60 + 50 passes 100 and is refused uncounted, 60 + 40 fills it exactly. At t0 + 1001
    // the 60 has left, so 40 + 50 fits.
    expect([await here.take('u', 60, t0), await there.take('u', 50, t0 + 1), await there.take('u', 40, t0 + 2), await here.take('u', 50, t0 + 1001)]).toEqual([true, false, true, true]);
  });
});

describe.skipIf(missing !== null)('counters when Redis cannot be reached', () => {
  it('count on this instance instead, and say so once', async () => {
    const lines: string[] = [];
    const link = new RedisLink('redis://127.0.0.1:9', 'rk-none:', (line) => lines.push(line));
    await link.started();
    const limiter = new RateLimiter(2, 60_000, new RedisCounters(link, 'down'));
    expect([await limiter.take('k'), await limiter.take('k'), await limiter.take('k')]).toEqual([true, true, false]);
    await link.close();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('limits count on this instance alone');
  }, 15_000);

  it.skipIf(!redisServerInstalled())('count in Redis again once a Redis that stopped answering answers again', async () => {
    const own = await privateRedis();
    const lines: string[] = [];
    const link = new RedisLink(own.url, 'rk-slow:', (line) => lines.push(line));
    try {
      await link.started();
      const limiter = new RateLimiter(100, 60_000, new RedisCounters(link, 'slow'));
      expect(await limiter.take('k')).toBe(true);
      own.pause();
      // Counted here while Redis does not answer; its connection stays open all the while.
      expect(await limiter.take('k')).toBe(true);
      // The failed command made add() mark the link down before counting in memory, so later calls
      // skip Redis until it answers.
      expect(link.up).toBe(false);
      own.resume();
      await until('Redis to be used again', () => link.up, 5000);
      // What it counts, another instance sees (the take that timed out may have been counted too when
      // Redis woke: a limit errs on the strict side).
      const other = new RedisLink(own.url, 'rk-slow:', () => {});
      await other.started();
      expect(await limiter.take('k')).toBe(true);
      // Compares two views instead of a fixed number, because the timed-out take makes the total 2
      // or 3.
      expect(await new RateLimiter(100, 60_000, new RedisCounters(other, 'slow')).count('k')).toBe(await limiter.count('k'));
      await other.close();
      expect(lines.map((l) => l.replace(/ \(.*/, ''))).toEqual([expect.stringContaining('is unreachable'), expect.stringContaining('is reachable again')]);
    } finally {
      await link.close();
      await own.remove();
    }
  }, 20_000);
});
