import { allowChanges, allowDelete, owner, ownerMay } from '../helpers.ts';
import { administratorMay } from './administrators.ts';
import type { TableRule } from '../types.ts';

// One user's switches of the news feed, keyed by his user id.
export default {
  update: allowChanges(owner('id')),
  delete: allowDelete(ownerMay('id'), administratorMay),
} satisfies TableRule;
