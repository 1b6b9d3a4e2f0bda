import { allowChanges, allowDelete, listChange, owner, ownIdInList, ownerMay, reaching, type Grant } from '../helpers.ts';
import type { TableRule, UpdateChange } from '../types.ts';
import { administratorRemovesFromList, administratorMay, ownIdRemoved } from './administrators.ts';

// A community belongs to its creator, who alone changes it, invites and removes members and deletes it.
// Anyone marks interest with his own id; an invited user answers the invitation (taking his id out of
// "einladung" and, on accepting, into "members"); a member leaves by taking his id out of "members".

function holds(list: unknown, uid: string): boolean {
  return Array.isArray(list) && list.includes(uid);
}

/** An invited user puts his own id into "members", and only while the invitation stands. */
const acceptsInvitation: Grant = reaching((ch: UpdateChange) => {
  const change = listChange(ch.before.members, ch.after.members);
  const joins = change !== null && 'added' in change && change.added === ch.user.uid;
  return joins && holds(ch.before.einladung, ch.user.uid) ? ['members'] : null;
}, { columns: ['members'], rows: (s) => s.listHolds(s.col('einladung'), s.uid()) });

export default {
  update: allowChanges(
    owner('erstelltVon'),
    ownIdInList('interesse'),
    ownIdRemoved('einladung', 'members'),
    acceptsInvitation,
    administratorRemovesFromList('members', 'interesse', 'einladung'),
  ),
  delete: allowDelete(ownerMay('erstelltVon'), administratorMay),
} satisfies TableRule;
