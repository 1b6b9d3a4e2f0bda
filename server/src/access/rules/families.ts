import { allowChanges, allowDelete, listChange, ownIdInList, reaching, role, type Grant } from '../helpers.ts';
import type { ConditionSql } from '../../sql/compile.ts';
import type { DeleteRequest, Row, TableRule, UpdateChange } from '../types.ts';
import { ownIdRemoved } from './administrators.ts';

// A family profile is run by its members: they change its name, picture, invitations and state, and may take
// a member out. Nobody is put into "members" by someone else: an invited user answers the invitation
// himself, taking his id out of "einladung" and putting it into "members".

function holds(list: unknown, uid: string): boolean {
  return Array.isArray(list) && list.includes(uid);
}

const isMember = (ch: { before: Row; user: { uid: string } }) => holds(ch.before.members, ch.user.uid);

const memberRows = (s: ConditionSql) => s.listHolds(s.col('members'), s.uid());

const membersRun: Grant = reaching((ch: UpdateChange) => (isMember(ch) ? Object.keys(ch.def.columns).filter((c) => c !== ch.def.primaryKey && c !== 'members') : null), {
  columns: { allBut: ['members'] },
  rows: memberRows,
});

const memberTakesOut: Grant = reaching(
  (ch: UpdateChange) => {
    if (!isMember(ch)) return null;
    const d = listChange(ch.before.members, ch.after.members);
    return d !== null && 'removed' in d ? ['members'] : null;
  },
  { columns: ['members'], rows: memberRows },
);

const invitedJoins: Grant = reaching((ch: UpdateChange) => (holds(ch.before.einladung, ch.user.uid) ? ownIdInList('members')(ch) : null), {
  columns: ['members'],
  rows: (s) => s.listHolds(s.col('einladung'), s.uid()),
});

export default {
  update: allowChanges(membersRun, memberTakesOut, ownIdRemoved('einladung'), invitedJoins),
  delete: allowDelete(reaching((req: DeleteRequest) => holds(req.row.members, req.user.uid), { columns: [], rows: memberRows })),
} satisfies TableRule;
