import { allowChanges, allowDelete, owner, ownIdInList, ownerMay } from '../helpers.ts';
import type { TableRule, UpdateChange, Verdict } from '../types.ts';
import { administratorMay } from './administrators.ts';

// A tip belongs to its writer; other users vote on it with their own id, up or down but never both.

/** Ids in both vote lists of a row. */
export function votedBothWays(row: Record<string, unknown>): string[] {
  const up = Array.isArray(row.thumbUp) ? row.thumbUp : [];
  const down = new Set(Array.isArray(row.thumbDown) ? row.thumbDown : []);
  return up.filter((id): id is string => typeof id === 'string' && down.has(id));
}

const grants = allowChanges(owner('erstelltVon', ['locationId']), ownIdInList('thumbUp', 'thumbDown'));

async function update(ch: UpdateChange): Promise<Verdict> {
  const verdict = await grants(ch);
  if (verdict !== true) return verdict;
  const before = new Set(votedBothWays(ch.before));
  return votedBothWays(ch.after).some((id) => !before.has(id)) ? 'one user votes a tip up or down, not both' : true;
}

export default {
  update,
  delete: allowDelete(ownerMay('erstelltVon'), administratorMay),
} satisfies TableRule;
