import { allowChanges, allowDelete, isOwner, owner } from '../helpers.ts';
import type { TableRule } from '../index.ts';
import { isAdministrator } from './administrators.ts';

// An event of the news feed belongs to the user who made it.
export default {
  update: allowChanges(owner('erstelltVon')),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'erstelltVon'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
