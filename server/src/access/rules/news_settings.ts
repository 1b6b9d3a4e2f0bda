import { allowChanges, owner, ownerDeletes } from '../helpers.ts';
import type { TableRule } from '../index.ts';

// One user's switches of the news feed, keyed by his user id.
export default {
  update: allowChanges(owner('id')),
  delete: ownerDeletes('id'),
} satisfies TableRule;
