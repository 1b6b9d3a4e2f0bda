import type { Row } from './database/database_requests.ts';
import { currentUser } from './identity.ts';
import { secureBox } from './secure_box.ts';
import { parseDateTime } from '../global/date_time.ts';

export { deleteSecureBox, hiveInit, SECURE_BOX, SecureBox, secureBox } from './secure_box.ts';

// The cache of the server's main lists in "secureBox": refreshes (hive_refresh.ts, above the table
// classes) replace whole keys, look-ups find one record, patches change a cached record in place.

function userId(): string | undefined {
  return currentUser()?.uid;
}

/** The cached list of this key; anything else there counts as no rows. */
export function cachedRows(key: string): Row[] {
  const value = secureBox().get<unknown>(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** Ids compared as text: a push's link is text, while the server answers numeric ids as numbers. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b);
}

// ---- Look-ups --------------------------------------------------------------------------------------

/**
 * A profile by id (its "name" when `getNameOnly`), else by `profilName` (always the whole entry);
 * undefined when nothing matches.
 */
export function getProfilFromHive(
  profilId?: string | null,
  { getNameOnly = false, profilName }: { getNameOnly?: boolean; profilName?: string | null } = {},
): Row | string | undefined {
  const profils = cachedRows('profils');
  if (profilId != null) {
    const profil = profils.find((entry) => sameId(entry.id, profilId));
    if (!profil) return undefined;
    return getNameOnly ? (profil.name as string) : profil;
  }
  if (profilName != null) return profils.find((entry) => entry.name === profilName);
  return undefined;
}

/** The cached meetup, or a new empty map that belongs to no key. */
export function getMeetupFromHive(meetupId: unknown): Row {
  return cachedRows('events').find((entry) => sameId(entry.id, meetupId)) ?? {};
}

/** The cached community, or a new empty map that belongs to no key. */
export function getCommunityFromHive(communityId: unknown): Row {
  return cachedRows('communities').find((entry) => sameId(entry.id, communityId)) ?? {};
}

/** A private chat of "myChats", else a group chat of "myGroupChats". */
export function getChatFromHive(chatId: unknown): Row | undefined {
  return cachedRows('myChats').find((entry) => sameId(entry.id, chatId)) ?? cachedRows('myGroupChats').find((entry) => sameId(entry.id, chatId));
}

/** A group chat by id (compared as text), else by its `ConnectedLink`. */
export function getChatGroupFromHive(link?: string | null, { chatId }: { chatId?: string | number | null } = {}): Row | undefined {
  const groups = cachedRows('chatGroups');
  if (chatId != null) return groups.find((group) => sameId(group.id, chatId));
  if (link == null) return undefined;
  if (link === '</world=1') return groups.find((group) => group.id === 1 || group.id === '1');
  // Stored data may hold several chats of one subject: the oldest is the one the server answers too.
  let oldest: Row | undefined;
  for (const group of groups) {
    if (group.connected === link && (oldest === undefined || Number(group.id) < Number(oldest.id))) oldest = group;
  }
  return oldest;
}

/**
 * The first place whose id (as text) equals `cityId`, or whose "ort" contains `cityName`; its "ort" when
 * `getName`. `latt` and `isCountry` are accepted for the callers but do not narrow the match.
 */
export function getCityFromHive({
  cityId,
  cityName,
  getName = false,
}: {
  cityId?: string | number | null;
  cityName?: string | null;
  getName?: boolean;
  isCountry?: boolean;
  latt?: number;
} = {}): Row | string | undefined {
  const name = cityName ?? 'XXXXXX';
  const id = cityId == null ? undefined : String(cityId);
  const city = cachedRows('stadtinfo').find((place) => (id !== undefined && String(place.id) === id) || String(place.ort ?? '').includes(name));
  if (!city) return undefined;
  return getName ? (city.ort as string) : city;
}

/** Every tip whose "ort" is contained in `cityName` or contains it. */
export function getCityUserInfoFromHive(cityName: string): Row[] {
  return cachedRows('stadtinfoUser').filter((tip) => {
    const ort = String(tip.ort ?? '');
    return cityName.includes(ort) || ort.includes(cityName);
  });
}

const MISSING_LAST_LOGIN = '2022-02-13';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Shallow copies of the profiles whose last login is less than 3 × 30.44 days back (whole days). */
export function getAllActiveProfilsHive(now: Date = new Date()): Row[] {
  const active: Row[] = [];
  for (const profil of cachedRows('profils')) {
    if (profil.lastLogin == null || profil.lastLogin === '') profil.lastLogin = MISSING_LAST_LOGIN;
    let lastLogin: Date;
    try {
      lastLogin = parseDateTime(String(profil.lastLogin));
    } catch {
      continue;
    }
    const days = Math.floor(Math.abs(now.getTime() - lastLogin.getTime()) / DAY_MS);
    if (days / 30.44 < 3) active.push({ ...profil });
  }
  return active;
}

/** The first family (with a name) of this id or with this member. */
export function getFamilyProfil({ familyId, familyMemberId }: { familyId?: string | null; familyMemberId?: string | null } = {}): Row | undefined {
  return cachedRows('familyProfils').find((family) => {
    if (family.name === '' || family.name == null) return false;
    if (familyId != null && family.id === familyId) return true;
    return familyMemberId != null && Array.isArray(family.members) && family.members.includes(familyMemberId);
  });
}

/** The id of the signed-in user's first news entry with this "information"; others' entries never match. */
export function getNewsId(information: unknown): unknown {
  const uid = userId();
  if (!uid) return undefined;
  return cachedRows('newsFeed').find((news) => news.erstelltVon === uid && news.information === information)?.id;
}

// ---- Patches (in place, without writing the key) ---------------------------------------------------

export function updateHiveOwnProfil(key: string, value: unknown): void {
  const ownProfil = secureBox().get<unknown>('ownProfil', {});
  if (ownProfil !== null && typeof ownProfil === 'object' && !Array.isArray(ownProfil)) (ownProfil as Row)[key] = value;
}

export function updateHiveMeetup(meetupId: unknown, key: string, value: unknown): void {
  getMeetupFromHive(meetupId)[key] = value;
}

export function updateHiveCommunity(communityId: unknown, key: string, value: unknown): void {
  getCommunityFromHive(communityId)[key] = value;
}
