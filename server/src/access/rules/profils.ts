import { allowChanges, allowDelete, isOwner, owner, ownIdInList } from '../helpers.ts';
import { administratorRemovesFromList, isAdministrator, ownIdRemoved } from './administrators.ts';
import type { TableRule } from '../index.ts';

// A profile belongs to the account with its id. Other users never read its e-mail address.
export default {
  read: { privateColumns: { owner: 'id', columns: ['email'] } },
  // Others block a profile with their own id in "geblocktVon"; a deleted account takes its id out of
  // the friend lists; administrators delete any account with its list entries.
  update: allowChanges(owner('id'), ownIdInList('geblocktVon'), ownIdRemoved('friendlist'), administratorRemovesFromList('friendlist', 'geblocktVon')),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'id'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
