import { allowChanges, allowDelete, owner, ownerMay } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { administratorMay } from './administrators.ts';

// A note of the bulletin board belongs to its writer.
export default {
  update: allowChanges(owner('erstelltVon')),
  delete: allowDelete(ownerMay('erstelltVon'), administratorMay),
} satisfies TableRule;
