// Whom the profile page shows: the given person, or for a member of an active family the family's main
// profile under the family's name.
import { getFamilyProfil, getProfilFromHive } from '../../services/hive.ts';
import type { Row } from '../../services/database/database_requests.ts';

export interface ShownProfil {
  /** A shallow copy: its lists are the given (cached) map's own lists. */
  profil: Row;
  /** The cached family map, when a family is shown. */
  familyProfil: Row | null;
}

function filled(value: unknown): boolean {
  return value != null && value !== '';
}

/**
 * The family is shown only when it is active and has a main profile and a name. A main profile that is
 * not in the cache cannot be shown: then the person's own profile is shown, as a single user.
 */
export function shownProfil(given: Row, localeName: string): ShownProfil {
  const own: ShownProfil = { profil: { ...given }, familyProfil: null };
  const id = typeof given.id === 'string' ? given.id : null;
  if (!id) return own;
  const family = getFamilyProfil({ familyMemberId: id });
  if (!family || family.active === 0 || family.active === '0' || !filled(family.mainProfil) || !filled(family.name)) return own;
  const main = getProfilFromHive(String(family.mainProfil));
  if (!main || typeof main !== 'object') return own;
  const word = localeName === 'de_DE' ? 'Familie' : 'Family';
  return { profil: { ...main, name: `${word} ${String(family.name)}` }, familyProfil: family };
}

/** True when the signed-in user is the shown profile or belongs to the shown family. */
export function isOwnProfil(shown: ShownProfil, userId: string | undefined): boolean {
  if (!userId) return false;
  if (shown.familyProfil && Array.isArray(shown.familyProfil.members) && shown.familyProfil.members.includes(userId)) return true;
  return shown.profil.id === userId;
}
