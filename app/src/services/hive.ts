import { decrypt } from '../global/encryption.ts';
import { AllgemeinDatabase } from './database/allgemein_database.ts';
import { BulletinBoardDatabase } from './database/bulletin_board_database.ts';
import { ChatDatabase } from './database/chat_database.ts';
import { ChatGroupsDatabase } from './database/chat_groups_database.ts';
import { CommunityDatabase } from './database/community_database.ts';
import type { Row } from './database/database_requests.ts';
import { FamiliesDatabase } from './database/families_database.ts';
import { MeetupDatabase } from './database/meetup_database.ts';
import { NewsPageDatabase } from './database/news_page_database.ts';
import { NewsSettingsDatabase } from './database/news_settings_database.ts';
import { ProfilDatabase } from './database/profil_database.ts';
import { checkId, sqlText } from './database/sql.ts';
import { StadtinfoDatabase } from './database/stadtinfo_database.ts';
import { StadtinfoUserDatabase } from './database/stadtinfo_user_database.ts';
import { currentUser } from './identity.ts';
import { secureBox } from './secure_box.ts';
import { parseDateTime } from '../global/date_time.ts';

export { parseDateTime };

export { deleteSecureBox, hiveInit, SECURE_BOX, SecureBox, secureBox } from './secure_box.ts';

// The cache of the server's main lists in "secureBox": refreshes replace whole keys, look-ups find one
// record, patches change a cached record in place.

function userId(): string | undefined {
  return currentUser()?.uid;
}

function list(key: string): Row[] {
  const value = secureBox().get<unknown>(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** Ids compared as text: a push's link is text, while the server answers numeric ids as numbers. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b);
}

function asList(result: unknown): Row[] {
  if (result === false) return [];
  return Array.isArray(result) ? (result as Row[]) : [result as Row];
}


// ---- Refreshes -------------------------------------------------------------------------------------

export async function refreshHiveProfils(): Promise<void> {
  const uid = userId();
  const profils = asList(await new ProfilDatabase().getData('*', "WHERE name != 'googleView' ORDER BY ort ASC", { returnList: true }));
  sortProfils(profils);
  let ownProfil: Row = {};
  await Promise.all(profils.map((profil) => decryptProfil(profil)));
  for (const profil of profils) if (profil.id === uid) ownProfil = profil;
  const box = secureBox();
  box.put('profils', profils);
  if (uid) box.put('ownProfil', ownProfil);
}

/** Sorts profiles in place, descending by country (English names counted as their German names), then by city. */
export function sortProfils(profils: Row[]): Row[] {
  const geodata = list('countryGeodata').filter((entry) => entry.nameGer !== 'Online');
  const germanOf = new Map<unknown, unknown>();
  geodata.forEach((entry) => {
    if (!germanOf.has(entry.nameEng)) germanOf.set(entry.nameEng, entry.nameGer);
  });
  const land = (profil: Row) => String(germanOf.get(profil.land) ?? profil.land ?? '');
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return profils.sort((a, b) => compare(land(b), land(a)) || compare(String(b.ort ?? ''), String(a.ort ?? '')));
}

/** Replaces the profile's encrypted "email" by its decryption, in place; on failure it stays as it was. */
export async function decryptProfil(profil: Row): Promise<Row> {
  // Other families' addresses arrive empty: nothing to decrypt, and thousands of failing decryptions
  // would slow every profile refresh.
  if (typeof profil.email === 'string' && profil.email !== '') {
    try {
      profil.email = await decrypt(profil.email);
    } catch {
      // Not an encrypted text (or another user's address, sent empty): keep it.
    }
  }
  return profil;
}

export async function refreshHiveMeetups(): Promise<void> {
  const events = asList(await new MeetupDatabase().getData('*', 'ORDER BY wann ASC', { returnList: true }));
  const box = secureBox();
  box.put('events', events);
  const uid = userId();
  if (!uid) return;
  const myEvents: Row[] = [];
  const interestEvents: Row[] = [];
  for (const event of events) {
    if (event.erstelltVon === uid) myEvents.push(event);
    else if (Array.isArray(event.interesse) && event.interesse.includes(uid)) interestEvents.push(event);
  }
  box.put('myEvents', myEvents);
  box.put('interestEvents', interestEvents);
}

export async function refreshHiveChats(): Promise<void> {
  const uid = userId();
  const box = secureBox();
  const myChats = asList(await new ChatDatabase().getChatData('*', `WHERE id like ${sqlText(`%${checkId(uid)}%`)} ORDER BY lastMessageDate DESC`, { returnList: true }));
  box.put('myChats', myChats);
  const chatGroups = asList(await new ChatGroupsDatabase().getChatData('*', 'ORDER BY lastMessageDate DESC', { returnList: true }));
  box.put('chatGroups', chatGroups);
  if (!uid) return;
  box.put(
    'myGroupChats',
    chatGroups.filter((group) => {
      const users = group.users;
      return users !== null && typeof users === 'object' && !Array.isArray(users) && Object.hasOwn(users, uid);
    }),
  );
}

export async function refreshHiveCommunities(): Promise<void> {
  const communities = asList(await new CommunityDatabase().getData('*', 'ORDER BY ort ASC', { returnList: true }));
  const times = new Map(communities.map((community) => [community, parseDateTime(community.erstelltAm).getTime()]));
  communities.sort((a, b) => times.get(b)! - times.get(a)!);
  secureBox().put('communities', communities);
}

export async function refreshHiveStadtInfo(): Promise<void> {
  secureBox().put('stadtinfo', asList(await new StadtinfoDatabase().getData('*', 'ORDER BY ort ASC', { returnList: true })));
}

export async function refreshHiveStadtInfoUser(): Promise<void> {
  secureBox().put('stadtinfoUser', asList(await new StadtinfoUserDatabase().getData('*', '', { returnList: true })));
}

export async function refreshHiveFamilyProfils(): Promise<void> {
  secureBox().put('familyProfils', asList(await new FamiliesDatabase().getData('*', '', { returnList: true })));
}

export async function refreshHiveBulletinBoardNotes(): Promise<void> {
  secureBox().put('bulletinBoardNotes', asList(await new BulletinBoardDatabase().getData('*', '', { returnList: true })));
}

/**
 * The lists every page reads that no page refreshes itself, one after the other (a failed read ends
 * the sequence): what the first refresh fills, and a sign-in or registration on a new device.
 */
export async function refreshHivePublicLists(): Promise<void> {
  await refreshHiveCommunities();
  await refreshHiveStadtInfo();
  await refreshHiveStadtInfoUser();
  await refreshHiveFamilyProfils();
  await refreshHiveBulletinBoardNotes();
}

export async function refreshHiveNewsPage(): Promise<void> {
  secureBox().put('newsFeed', asList(await new NewsPageDatabase().getData('*', 'ORDER BY erstelltAm ASC', { returnList: true })));
  refreshHiveNewsSetting().catch(() => undefined);
}

export async function refreshHiveNewsSetting(): Promise<void> {
  const uid = userId();
  if (!uid) return;
  const setting: unknown = await new NewsSettingsDatabase().getData('*', `WHERE id = ${sqlText(checkId(uid))}`);
  secureBox().put('ownNewsSetting', setting === false ? {} : setting);
}

/** Refreshes "allgemein" and gives the stored value. */
export async function refreshHiveAllgemein(): Promise<unknown> {
  const allgemein: unknown = await new AllgemeinDatabase().getData('*', "WHERE id ='1'");
  // No such row: an empty list, as for every refresh that finds no rows.
  const value = allgemein === false ? [] : allgemein;
  secureBox().put('allgemein', value);
  return value;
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
  const profils = list('profils');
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
  return list('events').find((entry) => sameId(entry.id, meetupId)) ?? {};
}

/** The cached community, or a new empty map that belongs to no key. */
export function getCommunityFromHive(communityId: unknown): Row {
  return list('communities').find((entry) => sameId(entry.id, communityId)) ?? {};
}

/** A private chat of "myChats", else a group chat of "myGroupChats". */
export function getChatFromHive(chatId: unknown): Row | undefined {
  return list('myChats').find((entry) => sameId(entry.id, chatId)) ?? list('myGroupChats').find((entry) => sameId(entry.id, chatId));
}

/** A group chat by id (compared as text), else by its `ConnectedLink`. */
export function getChatGroupFromHive(link?: string | null, { chatId }: { chatId?: string | number | null } = {}): Row | undefined {
  const groups = list('chatGroups');
  if (chatId != null) return groups.find((group) => sameId(group.id, chatId));
  if (link == null) return undefined;
  if (link === '</world=1') return groups.find((group) => group.id === 1 || group.id === '1');
  return groups.find((group) => group.connected === link);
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
  const city = list('stadtinfo').find((place) => (id !== undefined && String(place.id) === id) || String(place.ort ?? '').includes(name));
  if (!city) return undefined;
  return getName ? (city.ort as string) : city;
}

/** Every tip whose "ort" is contained in `cityName` or contains it. */
export function getCityUserInfoFromHive(cityName: string): Row[] {
  return list('stadtinfoUser').filter((tip) => {
    const ort = String(tip.ort ?? '');
    return cityName.includes(ort) || ort.includes(cityName);
  });
}

const MISSING_LAST_LOGIN = '2022-02-13';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Shallow copies of the profiles whose last login is less than 3 × 30.44 days back (whole days). */
export function getAllActiveProfilsHive(now: Date = new Date()): Row[] {
  const active: Row[] = [];
  for (const profil of list('profils')) {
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
  return list('familyProfils').find((family) => {
    if (family.name === '' || family.name == null) return false;
    if (familyId != null && family.id === familyId) return true;
    return familyMemberId != null && Array.isArray(family.members) && family.members.includes(familyMemberId);
  });
}

/** The id of the signed-in user's first news entry with this "information"; others' entries never match. */
export function getNewsId(information: unknown): unknown {
  const uid = userId();
  if (!uid) return undefined;
  return list('newsFeed').find((news) => news.erstelltVon === uid && news.information === information)?.id;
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
