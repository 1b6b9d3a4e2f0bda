import { allowChanges, allowDelete, listChange, ownIdInList, role, type Grant } from '../helpers.ts';
import type { Row, TableRule } from '../types.ts';
import { ownIdRemoved } from './administrators.ts';

// A family profile is run by its members: they change its name, picture, invitations and state, and may take
// a member out. Nobody is put into "members" by someone else: an invited user answers the invitation
// himself, taking his id out of "einladung" and putting it into "members".

function holds(list: unknown, uid: string): boolean {
  return Array.isArray(list) && list.includes(uid);
}

const isMember = (ch: { before: Row; user: { uid: string } }) => holds(ch.before.members, ch.user.uid);

const membersRun: Grant = (ch) => (isMember(ch) ? Object.keys(ch.def.columns).filter((c) => c !== ch.def.primaryKey && c !== 'members') : null);

const memberTakesOut: Grant = (ch) => {
  if (!isMember(ch)) return null;
  const d = listChange(ch.before.members, ch.after.members);
  return d !== null && 'removed' in d ? ['members'] : null;
};

const invitedJoins: Grant = (ch) => (holds(ch.before.einladung, ch.user.uid) ? ownIdInList('members')(ch) : null);

export default {
  update: allowChanges(membersRun, memberTakesOut, ownIdRemoved('einladung'), invitedJoins),
  delete: allowDelete((req) => holds(req.row.members, req.user.uid)),
} satisfies TableRule;
