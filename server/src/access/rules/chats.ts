import { allowChanges, allowDelete, changedKeys, reaching, role, sameValue, type Grant } from '../helpers.ts';
import type { Row, TableRule, UpdateChange } from '../types.ts';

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

const usersMap: Grant = reaching((ch: UpdateChange) => {
  const uid = ch.user.uid;
  if (!isChatMember(ch.before, uid)) return null;
  const keys = changedKeys(ch.before.users, ch.after.users);
  if (!keys) return null;
  const partners = idMembers(ch.before).filter((m) => m !== uid);
  const before = ch.before.users as Row;
  const after = ch.after.users as Row;
  const ok = keys.every((k) => k === uid || (partners.includes(k) && Object.prototype.hasOwnProperty.call(after, k) && partnerChangeAllowed(before[k], after[k])));
  return ok ? ['users'] : null;
}, { columns: ['users'] });

export default {
  // A chat and its state are for its two users (and the administrators).
  read: { rows: (s) => `(${s.admin()} = 1 OR ${s.namesReader(s.col('id'))})` },
  update: allowChanges(
    usersMap,
    role((ch) => isChatMember(ch.before, ch.user.uid), ['lastMessage', 'lastMessageDate']),
  ),
  // Either member may delete the chat (also for the partner).
  delete: allowDelete((req) => isChatMember(req.row, req.user.uid)),
} satisfies TableRule;
