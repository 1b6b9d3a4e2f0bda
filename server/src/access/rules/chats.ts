import { allowChanges, allowDelete, changedKeys, role, sameValue, type Grant } from '../helpers.ts';
import type { Row, TableRule, UpdateChange } from '../types.ts';
import { checkMemberEntries } from '../sizes.ts';
import { lastChatMember } from '../../db/chat_members.ts';
import type { ConditionSql } from '../../sql/compile.ts';

// A private chat of two users; its id is their two user ids joined by "_", "users" maps each member's id to
// his state. A member changes his own entry, the chat's last message, and of his partner only what a sent
// message does: the partner's entry is added as {"newMessages": 0} when missing, and its unread counter
// rises by one.

function idMembers(row: Row): string[] {
  return typeof row.id === 'string' ? row.id.split('_').filter(Boolean) : [];
}

export function isChatMember(row: Row, uid: string): boolean {
  const users = row.users;
  const inMap = users !== null && typeof users === 'object' && Object.prototype.hasOwnProperty.call(users, uid);
  return inMap || idMembers(row).includes(uid);
}

function counter(entry: unknown): number {
  const n = entry && typeof entry === 'object' ? (entry as Row).newMessages : undefined;
  return typeof n === 'number' ? n : 0;
}

function partnerChangeAllowed(before: unknown, after: unknown): boolean {
  if (before === undefined) return sameValue(after, { newMessages: 0 });
  if (before === null || typeof before !== 'object' || after === null || typeof after !== 'object') return false;
  const keys = changedKeys(before, after);
  if (!keys || keys.some((k) => k !== 'newMessages')) return false;
  const next = (after as Row).newMessages;
  return next === null || (typeof next === 'number' && next === counter(before) + 1);
}

const usersMap: Grant = (ch: UpdateChange) => {
  const uid = ch.user.uid;
  if (!isChatMember(ch.before, uid)) return null;
  const keys = changedKeys(ch.before.users, ch.after.users);
  if (!keys) return null;
  const partners = idMembers(ch.before).filter((m) => m !== uid);
  const before = ch.before.users as Row;
  const after = ch.after.users as Row;
  checkMemberEntries(ch.table, before, after, keys);
  const ok = keys.every((k) => k === uid || (partners.includes(k) && Object.prototype.hasOwnProperty.call(after, k) && partnerChangeAllowed(before[k], after[k])));
  return ok ? ['users'] : null;
};

/**
 * The chats whose id starts with the reader's id and "_" (a range of the primary key) or ends with "_" and
 * his id (the index of the last member): for an id without "_", every chat `namesReader` lets him see.
 */
function readerChatsIndexed(s: ConditionSql): string {
  const id = s.col('id');
  const join = (tail: string) => (s.dialect === 'mysql' ? `CONCAT(${s.uid()}, '${tail}')` : `(${s.uid()} || '${tail}')`);
  // "`" follows "_" in every collation of ids (bytes), so the range holds exactly the ids that start with id + "_".
  return `(${id} >= ${join('_')} AND ${id} < ${join('`')}) OR ${lastChatMember(s.dialect, id)} = ${s.uid()}`;
}

export default {
  // A chat and its state are for its two users (and the administrators).
  read: {
    rows: (s) => `(${s.admin()} = 1 OR ${s.namesReader(s.col('id'))})`,
    indexedRows: { applies: (uid) => uid !== '' && !uid.includes('_'), sql: readerChatsIndexed },
  },
  update: allowChanges(
    usersMap,
    role((ch) => isChatMember(ch.before, ch.user.uid), ['lastMessage', 'lastMessageDate']),
  ),
  // Either member may delete the chat (also for the partner).
  delete: allowDelete((req) => isChatMember(req.row, req.user.uid)),
} satisfies TableRule;
