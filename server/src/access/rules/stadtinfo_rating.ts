import { allowChanges, allowDelete, owner, ownerMay } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { administratorMay } from './administrators.ts';

// A rating belongs to the user who rated.
export default {
  update: allowChanges(owner('user', ['locationId'])),
  delete: allowDelete(ownerMay('user'), administratorMay),
} satisfies TableRule;
