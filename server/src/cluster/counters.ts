import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { MemoryCounters, type CountedEvent, type CounterStore } from '../rate_limiter.ts';
import type { RedisLink } from './redis.ts';

// A key's events are a sorted set scored by time; each member is "<time>:<amount>:<random>". Check and
// count run as one script, so two instances cannot both take the last event of a window.
const ADD = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if ARGV[4] ~= '' then
  local sum = 0
  for _, m in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
    sum = sum + tonumber(string.match(m, '^[^:]*:([^:]*)'))
  end
  if sum + tonumber(ARGV[3]) > tonumber(ARGV[4]) then return 0 end
end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

/**
 * Counters in Redis, shared by all instances. While Redis is away they count in this instance's memory
 * instead: a limit then holds per instance (at most the number of instances times the limit), and
 * no request is refused or let through for lack of Redis alone.
 */
export class RedisCounters implements CounterStore {
  private readonly local = new MemoryCounters();

  constructor(
    private readonly link: RedisLink,
    private readonly name: string,
  ) {}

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

  async add(key: string, now: number, windowMs: number, amount: number, limit: number | null): Promise<boolean> {
    if (!this.link.up) return this.local.add(key, now, windowMs, amount, limit);
    try {
      const member = `${now}:${amount}:${randomBytes(6).toString('hex')}`;
      const added = await this.link.client.eval(ADD, 1, this.redisKey(key), now, windowMs, amount, limit ?? '', member);
      return Number(added) === 1;
    } catch (error) {
      this.link.markDown(error);
      return this.local.add(key, now, windowMs, amount, limit);
    }
  }

  async clear(key: string): Promise<void> {
    await this.local.clear(key);
    if (!this.link.up) return;
    await this.link.client.del(this.redisKey(key)).catch((error: unknown) => this.link.markDown(error));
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
