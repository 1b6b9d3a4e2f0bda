import { allowChanges, allowDelete, isOwner, owner } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { isAdministrator } from './administrators.ts';

// A note of the bulletin board belongs to its writer.
export default {
  update: allowChanges(owner('erstelltVon')),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'erstelltVon'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
