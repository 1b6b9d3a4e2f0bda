import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { MemoryCounters, type CountedEvent, type CounterStore } from '../rate_limiter.ts';
import type { RedisLink } from './redis.ts';

// A key's events are a sorted set scored by time; each member is "<time>:<amount>:<random>". A second
// key holds the sum of their amounts, so a check costs the events that left the window, not all of
// them. Check and count run as one script: two instances cannot both take the last of a window.
const ADD = `
local cutoff = tonumber(ARGV[1]) - tonumber(ARGV[2])
local total = tonumber(redis.call('GET', KEYS[2]) or '0')
local expired = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', cutoff)
if #expired > 0 then
  for _, m in ipairs(expired) do total = total - tonumber(string.match(m, '^[^:]*:([^:]*)')) end
  redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', cutoff)
end
if redis.call('EXISTS', KEYS[1]) == 0 then total = 0 end
local amount = tonumber(ARGV[3])
if ARGV[4] ~= '' and total + amount > tonumber(ARGV[4]) then
  if total > 0 then redis.call('SET', KEYS[2], total, 'PX', ARGV[2]) else redis.call('DEL', KEYS[2]) end
  return 0
end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
redis.call('SET', KEYS[2], total + amount, 'PX', ARGV[2])
return 1`;

/**
 * Counters in Redis, shared by all instances. While Redis is away they count in this instance's memory
 * instead: a limit then holds per instance (at most the number of instances times the limit), and
 * no request is refused or let through for lack of Redis alone.
 */
// Sent once per connection and then named by its hash.
const withScript = new WeakSet<object>();
type AddCommand = (key: string, sumKey: string, now: number, windowMs: number, amount: number, limit: number | string, member: string) => Promise<unknown>;

export class RedisCounters implements CounterStore {
  private readonly local = new MemoryCounters();

  constructor(
    private readonly link: RedisLink,
    private readonly name: string,
  ) {
    if (!withScript.has(link.client)) {
      link.client.defineCommand('roamkinCount', { numberOfKeys: 2, lua: ADD });
      withScript.add(link.client);
    }
  }

  // Keys are e-mail addresses and client addresses: Redis sees only their hashes.
  private redisKey(key: string): string {
    return this.link.key('limit', this.name, createHash('sha256').update(key, 'utf8').digest('base64url'));
  }

  async events(key: string, now: number, windowMs: number): Promise<CountedEvent[]> {
    if (!this.link.up) return this.local.events(key, now, windowMs);
    try {
      const members = await this.link.client.zrangebyscore(this.redisKey(key), `(${now - windowMs}`, '+inf');
      return members.map((m) => {
        const [at = '0', amount = '1'] = m.split(':');
        return [Number(at), Number(amount)];
      });
    } catch (error) {
      this.link.markDown(error);
      return this.local.events(key, now, windowMs);
    }
  }

  async count(key: string, now: number, windowMs: number): Promise<number> {
    if (!this.link.up) return this.local.count(key, now, windowMs);
    try {
      return await this.link.client.zcount(this.redisKey(key), `(${now - windowMs}`, '+inf');
    } catch (error) {
      this.link.markDown(error);
      return this.local.count(key, now, windowMs);
    }
  }

  async add(key: string, now: number, windowMs: number, amount: number, limit: number | null): Promise<boolean> {
    if (!this.link.up) return this.local.add(key, now, windowMs, amount, limit);
    try {
      const member = `${now}:${amount}:${randomBytes(6).toString('hex')}`;
      const k = this.redisKey(key);
      const add = (this.link.client as unknown as { roamkinCount: AddCommand }).roamkinCount.bind(this.link.client);
      const added = await add(k, `${k}:sum`, now, windowMs, amount, limit ?? '', member);
      return Number(added) === 1;
    } catch (error) {
      this.link.markDown(error);
      return this.local.add(key, now, windowMs, amount, limit);
    }
  }

  async clear(key: string): Promise<void> {
    await this.local.clear(key);
    if (!this.link.up) return;
    const k = this.redisKey(key);
    await this.link.client.del(k, `${k}:sum`).catch((error: unknown) => this.link.markDown(error));
  }
}

/** The Redis link of this server, when ROAMKIN_REDIS_URL names one. */
export function redisOf(ctx: ServerContext): RedisLink | null {
  return (ctx.services.redis as RedisLink | undefined) ?? null;
}

/** Where a limiter of the given name counts: in Redis when the instances share one, else here. */
export function counters(ctx: ServerContext, name: string): CounterStore {
  const link = redisOf(ctx);
  return link ? new RedisCounters(link, name) : new MemoryCounters();
}
