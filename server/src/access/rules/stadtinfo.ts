import { allowChanges, ownIdInList, type Grant } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { administratorRemovesFromList } from './administrators.ts';

// Places belong to nobody. A user marks his own visit or interest; a place found again under another name
// gets that name appended (" / " and the name) by whoever found it. Places are never deleted here.
const appendsName: Grant = (ch) => {
  const before = ch.before.ort;
  const after = ch.after.ort;
  return typeof before === 'string' && typeof after === 'string' && after.startsWith(`${before} / `) && after.length > before.length + 3 ? ['ort'] : null;
};

export default {
  update: allowChanges(ownIdInList('familien', 'interesse'), appendsName, administratorRemovesFromList('familien', 'interesse')),
} satisfies TableRule;
