import { allowChanges, allowDelete, isOwner, owner } from '../helpers.ts';
import { isAdministrator } from './administrators.ts';
import type { TableRule } from '../types.ts';

// One user's switches of the news feed, keyed by his user id.
export default {
  update: allowChanges(owner('id')),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'id'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
