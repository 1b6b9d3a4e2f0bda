import { allowChanges, allowDelete, changedKeys, role, type Grant } from '../helpers.ts';
import type { Row, TableRule, UpdateChange } from '../types.ts';
import { checkMemberEntries } from '../sizes.ts';
import { administratorRemovesKey } from './administrators.ts';
import { groupClosedSql, groupOpenTo, mayDeleteGroup } from './group_chats.ts';

// A group chat: "users" maps each member's id to his state. Anyone joins, changes or leaves with his own
// entry; a member who sends a message raises the unread counters of the others by one each and sets the
// chat's last message.

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isMember(row: Row, uid: string): boolean {
  return isMap(row.users) && Object.prototype.hasOwnProperty.call(row.users, uid);
}

function raisedByOne(before: unknown, after: unknown): boolean {
  if (!isMap(before) || !isMap(after)) return false;
  const keys = changedKeys(before, after);
  if (!keys || keys.some((k) => k !== 'newMessages')) return false;
  const was = typeof before.newMessages === 'number' ? before.newMessages : 0;
  return after.newMessages === was + 1;
}

const usersMap: Grant = async (ch: UpdateChange) => {
  const uid = ch.user.uid;
  const keys = changedKeys(ch.before.users, ch.after.users);
  if (!keys) return null;
  const before = ch.before.users as Row;
  const after = ch.after.users as Row;
  checkMemberEntries(ch.table, before, after, keys);
  const member = isMember(ch.before, uid);
  // A closed chat is joined only by those it is open to; leaving is always allowed.
  const joins = !member && isMap(after) && Object.prototype.hasOwnProperty.call(after, uid);
  if (joins && !(await groupOpenTo(ch.db, uid, ch.before.connected))) return null;
  return keys.every((k) => k === uid || (member && raisedByOne(before[k], after[k]))) ? ['users'] : null;
};

export default {
  // The chat of a private meetup or a members-only community is for those it is open to.
  read: { rows: (s) => `(${s.admin()} = 1 OR NOT ${groupClosedSql(s, s.col('connected'))})` },
  update: allowChanges(
    usersMap,
    role((ch) => isMember(ch.before, ch.user.uid), ['lastMessage', 'lastMessageTranslate', 'lastMessageDate', 'sprache']),
    administratorRemovesKey('users'),
  ),
  delete: allowDelete((req) => mayDeleteGroup(req.db, req.user.uid, req.row.connected)),
} satisfies TableRule;
