// The privacy levels of a profile ("all", "follower", "friends", in either language) as SQL, and where a
// position is shown to those who may not see it exactly.
import type { ConditionSql } from '../../sql/compile.ts';
import { gazetteer } from '../../places/gazetteer.ts';

/** The modes of "automaticLocation" whose position is the device's own, not a chosen place. */
export const EXACT_LOCATION = ['genauer Standort', 'exact location'];

/** The level a new profile starts with, in the form the privacy page writes. */
export const DEFAULT_LEVEL = 'Freunde';

/** Values that mean friends: both names, and a level never chosen. */
const FRIENDS_LEVELS = ['Freunde', 'friends', ''];

export function sqlList(values: string[]): string {
  return values.map((v) => `'${v.replace(/'/g, "''")}'`).join(', ');
}

/**
 * SQL: the level (an SQL expression) of the profile with id `ownerId` and friend list `ownerFriends` lets
 * the reader see: everyone; a follower (the reader's friend list holds the profile); friends (each follows
 * the other).
 */
export function levelAllows(s: ConditionSql, levelColumn: string, ownerId: string, ownerFriends: string): string {
  // A level never chosen is the default, friends; the test is never left undecided (NULL).
  const level = `COALESCE(${levelColumn}, '')`;
  const follows = () => s.readerFollows(ownerId);
  const followed = () => s.listHolds(ownerFriends, s.uid());
  return `(${level} IN ('Alle', 'all') OR (${level} IN ('Follower', 'follower') AND ${follows()}) OR (${level} IN (${sqlList(FRIENDS_LEVELS)}) AND ${follows()} AND ${followed()}))`;
}

/** SQL: the reader may see the exact position of the profile behind these columns (its own, or a chosen place). */
export function exactPositionAllowed(s: ConditionSql, col: (name: string) => string): string {
  const mode = col('automaticLocation');
  return `(${col('id')} = ${s.uid()} OR ${mode} IS NULL OR ${mode} NOT IN (${sqlList(EXACT_LOCATION)}) OR ${levelAllows(s, col('genauerStandortPrivacy'), col('id'), col('friendlist'))})`;
}

/** The town a hidden exact position lies in (the nearest of the gazetteer), or null without a position. */
export function townOf(latt: unknown, longt: unknown): { latt: number; longt: number } | null {
  const lat = Number(latt);
  const lng = Number(longt);
  if (latt === null || longt === null || latt === undefined || longt === undefined || latt === '' || longt === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const g = gazetteer();
  const i = g.nearest(lat, lng);
  return i < 0 ? null : { latt: g.lat[i]!, longt: g.lng[i]! };
}
