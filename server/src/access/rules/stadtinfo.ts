import { allowChanges, ownIdInList, reaching, type Grant } from '../helpers.ts';
import type { TableRule, UpdateChange } from '../types.ts';
import { administratorRemovesFromList } from './administrators.ts';

// Places belong to nobody. A user marks his own visit or interest; a place found again under another name
// gets that name appended (" / " and the name) by whoever found it. Places are never deleted here.
const appendsName: Grant = reaching((ch: UpdateChange) => {
  const before = ch.before.ort;
  const after = ch.after.ort;
  return typeof before === 'string' && typeof after === 'string' && after.startsWith(`${before} / `) && after.length > before.length + 3 ? ['ort'] : null;
}, { columns: ['ort'] });

export default {
  update: allowChanges(ownIdInList('familien', 'interesse'), appendsName, administratorRemovesFromList('familien', 'interesse')),
} satisfies TableRule;
