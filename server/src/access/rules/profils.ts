import { allowChanges, allowDelete, isOwner, owner, ownIdInList } from '../helpers.ts';
import { administratorRemovesFromList, isAdministrator, ownIdRemoved } from './administrators.ts';
import type { TableRule } from '../index.ts';
import type { ConditionSql, Reader, Row } from '../../sql/compile.ts';
import { gazetteer } from '../../places/gazetteer.ts';

// A profile belongs to the account with its id. Other users never read its e-mail address, read its device
// token only sealed for themselves, its exact position and its travel plans only as its privacy levels allow.

const EXACT_LOCATION = ['genauer Standort', 'exact location'];

function sqlList(values: string[]): string {
  return values.map((v) => `'${v}'`).join(', ');
}

/** A privacy level of the row ("all", "follower", "friends" in either language) lets the reader see. */
function levelAllows(s: ConditionSql, column: string): string {
  const level = s.col(column);
  // The reader follows the profile; the profile follows the reader.
  const follows = () => s.listHolds(s.follows(), s.col('id'));
  const followed = () => s.listHolds(s.col('friendlist'), s.uid());
  return `(${level} IN ('Alle', 'all') OR (${level} IN ('Follower', 'follower') AND ${follows()}) OR (${level} IN ('Freunde', 'friends') AND ${follows()} AND ${followed()}))`;
}

function isOwnRow(s: ConditionSql): string {
  return `${s.col('id')} = ${s.uid()}`;
}

/** Where a hidden exact position is shown: the town it lies in (the nearest of the gazetteer). */
function townOf(stored: Record<string, unknown>, column: string): number | null {
  const lat = Number(stored.latt);
  const lng = Number(stored.longt);
  if (stored.latt === null || stored.longt === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const g = gazetteer();
  const i = g.nearest(lat, lng);
  if (i < 0) return null;
  return column === 'latt' ? g.lat[i]! : g.lng[i]!;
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
        visible: (s) => `(${isOwnRow(s)} OR ${s.col('automaticLocation')} IS NULL OR ${s.col('automaticLocation')} NOT IN (${sqlList(EXACT_LOCATION)}) OR ${levelAllows(s, 'genauerStandortPrivacy')})`,
        hidden: 'NULL',
        present: { needs: ['latt', 'longt'], values: (stored, column) => stored.map((row) => townOf(row, column)) },
      },
      {
        columns: ['reisePlanung'],
        visible: (s) => `(${isOwnRow(s)} OR ${levelAllows(s, 'reiseplanungPrivacy')})`,
        hidden: "'[]'",
      },
    ],
  },
  // Others block a profile with their own id in "geblocktVon"; a deleted account takes its id out of
  // the friend lists; administrators delete any account with its list entries.
  update: allowChanges(owner('id'), ownIdInList('geblocktVon'), ownIdRemoved('friendlist'), administratorRemovesFromList('friendlist', 'geblocktVon')),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'id'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
