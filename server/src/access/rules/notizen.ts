import { allowChanges, owner, ownerDeletes } from '../helpers.ts';
import type { TableRule } from '../types.ts';

// Private notes: keyed by the writer's user id and seen by nobody else.
export default {
  read: { ownRowsOnly: 'id' },
  update: allowChanges(owner('id')),
  delete: ownerDeletes('id'),
} satisfies TableRule;
