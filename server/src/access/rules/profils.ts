import { allowChanges, owner, ownerDeletes } from '../helpers.ts';
import type { TableRule } from '../index.ts';

// A profile belongs to the account with its id. Other users never read its e-mail address.
export default {
  read: { privateColumns: { owner: 'id', columns: ['email'] } },
  update: allowChanges(owner('id')),
  delete: ownerDeletes('id'),
} satisfies TableRule;
