import { allowChanges, allowDelete, isOwner, owner } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { isAdministrator } from './administrators.ts';

// A rating belongs to the user who rated.
export default {
  update: allowChanges(owner('user', ['locationId'])),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'user'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
