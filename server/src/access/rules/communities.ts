import { allowChanges, allowDelete, isOwner, owner, ownIdInList, role } from '../helpers.ts';
import type { TableRule } from '../index.ts';
import { administratorRemovesFromList, isAdministrator, ownIdRemoved } from './administrators.ts';

// A community belongs to its creator. Anyone joins or leaves it and marks interest with his own id; its
// members invite others, and an invited user takes his id out of the invitations.

function isMember(list: unknown, uid: string): boolean {
  return Array.isArray(list) && list.includes(uid);
}

export default {
  update: allowChanges(
    owner('erstelltVon'),
    ownIdInList('members', 'interesse'),
    ownIdRemoved('einladung'),
    role((ch) => isMember(ch.before.members, ch.user.uid), ['einladung']),
    administratorRemovesFromList('members', 'interesse', 'einladung'),
  ),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'erstelltVon'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
