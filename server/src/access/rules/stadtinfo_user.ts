import { allowChanges, allowDelete, isOwner, owner, ownIdInList } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { isAdministrator } from './administrators.ts';

// A tip belongs to its writer; other users vote on it with their own id.
export default {
  update: allowChanges(owner('erstelltVon', ['locationId']), ownIdInList('thumbUp', 'thumbDown')),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'erstelltVon'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
