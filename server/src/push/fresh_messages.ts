import type { ServerContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { counters } from '../cluster/counters.ts';
import type { CounterStore } from '../rate_limiter.ts';

// A group chat's push tells its members of a message: the app stores the message and then asks for the
// push, in requests of up to `tokensPerRequest` devices. A sender therefore gets that many requests for
// each message he has just stored in that chat, and none without one.

/** How long after storing a message its push may be asked for. */
export const FRESH_MESSAGE_MS = 2 * 60_000;

interface FreshMessages {
  stored: CounterStore;
  pushed: CounterStore;
}

function stores(ctx: ServerContext): FreshMessages {
  let s = ctx.services.freshGroupMessages as FreshMessages | undefined;
  if (!s) {
    s = { stored: counters(ctx, 'push.groupMessages'), pushed: counters(ctx, 'push.groupPushes') };
    ctx.services.freshGroupMessages = s;
  }
  return s;
}

const key = (uid: string, chatId: string) => `${uid}\u0000${chatId}`;

/** Notes a message the user has just stored in the group chat. */
export async function groupMessageStored(ctx: ServerContext, uid: string, chatId: string): Promise<void> {
  await stores(ctx).stored.add(key(uid, chatId), Date.now(), FRESH_MESSAGE_MS, 1, null);
}

async function memberCount(db: Executor, chatId: string): Promise<number> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  const count = db.dialect === 'mysql' ? `JSON_LENGTH(${q('users')})` : `(SELECT COUNT(*) FROM json_each(${q('chat_groups')}.${q('users')}))`;
  const rows = await db.all<{ n: unknown }>(`SELECT ${count} AS n FROM ${q('chat_groups')} WHERE ${q('id')} = ?`, [Number(chatId)]);
  return Number(rows[0]?.n ?? 0);
}

/**
 * Takes one push request of the user's fresh messages in the group chat: 'none' when he stored none there
 * lately, 'used' when their requests are used up, else 'taken'.
 */
export async function takeGroupPush(ctx: ServerContext, uid: string, chatId: string, tokensPerRequest: number): Promise<'taken' | 'none' | 'used'> {
  const { stored, pushed } = stores(ctx);
  const now = Date.now();
  const messages = (await stored.events(key(uid, chatId), now, FRESH_MESSAGE_MS)).length;
  if (messages === 0) return 'none';
  const perMessage = Math.max(1, Math.ceil((await memberCount(ctx.db, chatId)) / tokensPerRequest));
  return (await pushed.add(key(uid, chatId), now, FRESH_MESSAGE_MS, 1, messages * perMessage)) ? 'taken' : 'used';
}
