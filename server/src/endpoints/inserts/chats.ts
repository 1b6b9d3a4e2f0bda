// Inserts of chats: private chats and their messages, group chats and theirs.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../../context.ts';
import { fail } from '../../errors.ts';
import { onlyKeys, recordFromBody } from './record.ts';
import { insertRow, rowExists } from './store.ts';
import { raiseUnreadCounters } from './unread_counters.ts';
import { quoteIdent } from '../../db/migrate.ts';
import type { Executor } from '../../db/database.ts';
import { groupOpenTo } from '../../access/rules/group_chats.ts';
import { groupMessageStored } from '../../push/fresh_messages.ts';

/** Whether `blocker` has blocked `uid`: his id is in the "geblocktVon" of uid's profile. */
export async function hasBlocked(db: Executor, blocker: string, uid: string): Promise<boolean> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  const rows = await db.all<{ geblocktVon: unknown }>(`SELECT ${q('geblocktVon')} FROM ${q('profils')} WHERE ${q('id')} = ?`, [uid]);
  const raw = rows[0]?.geblocktVon;
  try {
    const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return Array.isArray(list) && list.includes(blocker);
  } catch {
    return false;
  }
}

/** The two members of a private chat, from its id ("a_b", the two user ids sorted). */
export function privateChatMembers(chatId: string): [string, string] | null {
  const parts = chatId.split('_');
  if (parts.length !== 2 || parts.some((p) => p === '')) return null;
  const [a, b] = parts as [string, string];
  return a <= b ? [a, b] : null;
}

/**
 * The id of the subject's group chat: the oldest one when there is one (stored data may hold several),
 * else the one `insert` makes. Two devices asking at once get the same chat: SQLite runs one transaction
 * at a time, MariaDB takes a named lock for the subject.
 */
async function oneGroupPerSubject(tx: Executor, connected: string, insert: () => Promise<string>): Promise<string> {
  const q = (n: string) => quoteIdent(tx.dialect, n);
  const lock = `roamkin.group.${createHash('sha1').update(connected).digest('hex')}`;
  if (tx.dialect === 'mysql') {
    const [got] = await tx.all<{ got: unknown }>('SELECT GET_LOCK(?, 10) AS got', [lock]);
    if (Number(got?.got) !== 1) fail('database-unavailable', 'the group chat is being made; try again');
  }
  try {
    // A locking read sees a row another transaction has just committed.
    const lockRead = tx.dialect === 'mysql' ? ' FOR UPDATE' : '';
    const [found] = await tx.all<{ id: unknown }>(
      `SELECT ${q('id')} FROM ${q('chat_groups')} WHERE ${q('connected')} = ? ORDER BY ${q('id')} LIMIT 1${lockRead}`,
      [connected],
    );
    return found ? String(found.id) : await insert();
  } finally {
    if (tx.dialect === 'mysql') await tx.all('SELECT RELEASE_LOCK(?) AS released', [lock]);
  }
}

/**
 * Raises by one the unread counter of every member of the group who does not have it open ("isActive"
 * 1), as the sender's app would one member at a time, in one write whatever the group's size. Only a
 * member raises the others' counters. Runs inside the message's transaction, so a message counts once and
 * no join or leave in between is lost.
 */
async function raiseGroupCounters(tx: Executor, chatId: number, sender: string): Promise<void> {
  const q = (n: string) => quoteIdent(tx.dialect, n);
  const lock = tx.dialect === 'mysql' ? ' FOR UPDATE' : '';
  const [row] = await tx.all<{ users: unknown }>(`SELECT ${q('users')} FROM ${q('chat_groups')} WHERE ${q('id')} = ?${lock}`, [chatId]);
  const raised = typeof row?.users === 'string' ? raiseUnreadCounters(row.users, sender) : null;
  if (raised !== null) await tx.run(`UPDATE ${q('chat_groups')} SET ${q('users')} = ? WHERE ${q('id')} = ?`, [raised, chatId]);
}

function isNewMemberState(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && (value as Record<string, unknown>).newMessages === 0;
}

export function registerChatInserts(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/database/chats/newChatGroup.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['id', 'date', 'users', 'lastMessage'], 'a new chat');
    const row = recordFromBody('chats', body, { required: ['id', 'users'] });
    const id = String(row.id);
    const members = privateChatMembers(id);
    if (!members || !members.includes(uid)) fail('access-denied', 'a private chat is made only by one of its two members');
    const users = JSON.parse(String(row.users)) as Record<string, unknown>;
    const keys = Object.keys(users).sort();
    if (keys.join('_') !== [...new Set(members)].join('_') || !Object.values(users).every(isNewMemberState)) {
      fail('bad-request', 'a new chat holds exactly its two members with no unread messages');
    }
    // Both partners may open the chat at once; the first row stays with its messages' counters.
    if (!(await rowExists(db, 'chats', id))) {
      try {
        await insertRow(db, 'chats', row);
      } catch (error) {
        if (!(await rowExists(db, 'chats', id))) throw error;
      }
    }
    return reply.type('text/plain').send(id);
  });

  app.post('/database/chats/newMessage2.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const row = recordFromBody('messages', body, { backslashedQuotes: ['message'], required: ['chatId', 'message', 'von', 'zu'] });
    if (row.von !== uid) fail('access-denied', '"von" must be the signed-in user');
    const members = privateChatMembers(String(row.chatId));
    const partner = String(row.zu);
    if (!members || !members.includes(uid) || !members.includes(partner) || (partner === uid && members[0] !== members[1])) {
      fail('access-denied', 'a private message goes only between the two members of its chat');
    }
    if (partner !== uid && (await hasBlocked(db, partner, uid))) fail('access-denied', 'this user has blocked you');
    return reply.type('text/plain').send(await insertRow(db, 'messages', row));
  });

  app.post('/database/chatGroups/newChatGroup.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['lastMessageDate', 'lastMessage', 'users', 'connected'], 'a new group chat');
    const row = recordFromBody('chat_groups', body);
    const users = JSON.parse(String(row.users ?? '{}')) as Record<string, unknown>;
    const keys = Object.keys(users);
    if (keys.length > 1 || (keys.length === 1 && (keys[0] !== uid || !isNewMemberState(users[uid])))) {
      fail('access-denied', 'a new group chat holds at most its creator');
    }
    const connected = typeof row.connected === 'string' ? row.connected : '';
    if (connected === '') return reply.type('text/plain').send(await insertRow(db, 'chat_groups', row));
    return reply.type('text/plain').send(await db.transaction((tx) => oneGroupPerSubject(tx, connected, () => insertRow(tx, 'chat_groups', row))));
  });

  app.post('/database/chatGroups/newMessage.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const { countUnread, ...message } = bodyObject(request);
    if (countUnread !== undefined && countUnread !== true && countUnread !== 1) fail('bad-request', '"countUnread" is true when given');
    const row = recordFromBody('group_messages', message, {
      backslashedQuotes: ['message', 'translateMessage'],
      required: ['chatId', 'message', 'von'],
    });
    if (row.von !== uid) fail('access-denied', '"von" must be the signed-in user');
    const q = (n: string) => quoteIdent(db.dialect, n);
    const group = /^\d+$/.test(String(row.chatId))
      ? (await db.all<{ connected: unknown }>(`SELECT ${q('connected')} FROM ${q('chat_groups')} WHERE ${q('id')} = ?`, [Number(row.chatId)]))[0]
      : undefined;
    if (!group) fail('not-found', 'there is no such group chat');
    // The chat of a private meetup or a members-only community takes messages only from those it is open to.
    if (!(await groupOpenTo(db, uid, group.connected))) fail('access-denied', 'only members write in this chat');
    // The app of old raises the counters with an update of its own; one that asks here counts in the same step.
    const id =
      countUnread === undefined
        ? await insertRow(db, 'group_messages', row)
        : await db.transaction(async (tx) => {
            const stored = await insertRow(tx, 'group_messages', row);
            await raiseGroupCounters(tx, Number(row.chatId), uid);
            return stored;
          });
    await groupMessageStored(ctx, uid, String(row.chatId));
    return reply.type('text/plain').send(id);
  });
}
