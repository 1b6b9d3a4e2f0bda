import { allowChanges, allowDelete, owner, ownIdInList, ownerMay } from '../helpers.ts';
import { administratorRemovesFromList, administratorMay, ownIdRemoved } from './administrators.ts';
import type { TableRule } from '../types.ts';
import type { ConditionSql, Reader, Row } from '../../sql/compile.ts';
import { exactPositionAllowed, levelAllows, townOf } from './privacy_levels.ts';

// A profile belongs to the account with its id. Other users never read its e-mail address, read its device
// token only sealed for themselves, its exact position and its travel plans only as its privacy levels allow.

function isOwnRow(s: ConditionSql): string {
  return `${s.col('id')} = ${s.uid()}`;
}

/** Device tokens sealed for the reader; an empty or missing token stays as it is. */
function sealedTokens(stored: Row[], _column: string, reader: Reader): unknown[] {
  const present = stored.map((row) => (typeof row.token === 'string' && row.token !== '' ? row.token : null));
  const texts = present.filter((t): t is string => t !== null);
  const sealed = reader.seal ? reader.seal(texts) : texts.map(() => null);
  let next = 0;
  return stored.map((row, i) => (present[i] === null ? (row.token ?? null) : sealed[next++]));
}

export default {
  read: {
    privateColumns: { owner: 'id', columns: ['email'] },
    readsFollows: true,
    sealsTokens: true,
    veils: [
      {
        columns: ['token'],
        visible: isOwnRow,
        hidden: 'NULL',
        present: { needs: ['token'], values: sealedTokens },
      },
      {
        // Only a position set by the device is exact; a chosen place is shown as it is.
        columns: ['latt', 'longt'],
        visible: (s) => exactPositionAllowed(s, s.col),
        hidden: 'NULL',
        present: { needs: ['latt', 'longt'], values: (stored, column) => stored.map((row) => townOf(row.latt, row.longt)?.[column === 'latt' ? 'latt' : 'longt'] ?? null) },
      },
      {
        columns: ['reisePlanung'],
        visible: (s) => `(${isOwnRow(s)} OR ${levelAllows(s, s.col('reiseplanungPrivacy'), s.col('id'), s.col('friendlist'))})`,
        hidden: "'[]'",
      },
    ],
  },
  // Others block a profile with their own id in "geblocktVon"; a deleted account takes its id out of
  // the friend lists; administrators delete any account with its list entries.
  update: allowChanges(owner('id'), ownIdInList('geblocktVon'), ownIdRemoved('friendlist'), administratorRemovesFromList('friendlist', 'geblocktVon')),
  delete: allowDelete(ownerMay('id'), administratorMay),
} satisfies TableRule;
