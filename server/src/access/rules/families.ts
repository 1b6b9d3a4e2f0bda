import { allowChanges, allowDelete, ownIdInList, role, type Grant } from '../helpers.ts';
import type { Row, TableRule } from '../index.ts';
import { ownIdRemoved } from './administrators.ts';

// A family profile is run by its members. An invited user answers the invitation: he takes his id out of
// "einladung" and may put it into "members".

function holds(list: unknown, uid: string): boolean {
  return Array.isArray(list) && list.includes(uid);
}

const invitedJoins: Grant = (ch) => (holds(ch.before.einladung, ch.user.uid) ? ownIdInList('members')(ch) : null);

export default {
  update: allowChanges(
    role((ch) => holds((ch.before as Row).members, ch.user.uid), 'all'),
    ownIdRemoved('einladung'),
    invitedJoins,
  ),
  delete: allowDelete((req) => holds(req.row.members, req.user.uid)),
} satisfies TableRule;
