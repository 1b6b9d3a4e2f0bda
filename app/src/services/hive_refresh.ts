import { decrypt } from '../global/encryption.ts';
import { parseDateTime } from '../global/date_time.ts';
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
import { cachedRows, secureBox } from './hive.ts';
import { currentUser } from './identity.ts';

// The refreshes of the cache: each reads a list through its table class and replaces the whole key.
// They sit above the table classes, which read the cache below them.

function userId(): string | undefined {
  return currentUser()?.uid;
}

function asList(result: unknown): Row[] {
  if (result === false) return [];
  return Array.isArray(result) ? (result as Row[]) : [result as Row];
}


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

// Families who joined after the last refresh of "profils" are not cached: pages that need one of them
// ask the server for what the cache lacks, and the cache keeps what came.

/** At most this many profiles are read in one look-up: one batch of the server's answers. */
const MISSING_PROFILS_AT_ONCE = 64;

function isProfilId(id: string): boolean {
  try {
    checkId(id);
    return true;
  } catch {
    return false;
  }
}

/**
 * The profiles of these ids that the cache lacks, read from the server and added to the cached
 * "profils"; ids the cache has are not asked for. Gives the profiles that came (none for an id the
 * server does not know either); a failed read fails.
 */
export async function addMissingProfils(ids: readonly unknown[]): Promise<Row[]> {
  const cached = new Set(cachedRows('profils').map((profil) => String(profil.id)));
  const missing = [...new Set(ids.map(String))].filter((id) => !cached.has(id) && isProfilId(id)).slice(0, MISSING_PROFILS_AT_ONCE);
  if (missing.length === 0) return [];
  const answer = await new ProfilDatabase().getData('*', `WHERE id IN (${missing.map((id) => sqlText(id)).join(', ')}) AND name != 'googleView'`, { returnList: true });
  const found = asList(answer).filter((row) => row !== null && typeof row === 'object' && missing.includes(String(row.id)));
  await Promise.all(found.map((profil) => decryptProfil(profil)));
  // Another look-up or a refresh may have brought some of them meanwhile.
  const box = secureBox();
  const profils = cachedRows('profils');
  const known = new Set(profils.map((profil) => String(profil.id)));
  const added = found.filter((profil) => !known.has(String(profil.id)));
  if (added.length > 0) {
    // In place, so that pages holding the list see them too; the write keeps them on the device.
    profils.push(...added);
    box.put('profils', profils);
  }
  return cachedRows('profils').filter((profil) => missing.includes(String(profil.id)));
}

/** The profiles whose name contains `text` that the cache lacks, read from the server and cached. */
export async function addMissingProfilsNamed(text: string): Promise<Row[]> {
  if (text.trim() === '') return [];
  // LIKE's wildcards in the text stand for any one character: the caller matches the names exactly.
  const pattern = `%${text.replace(/[%_]/g, '_')}%`;
  const answer = await new ProfilDatabase().getData('id', `WHERE name LIKE ${sqlText(pattern)} AND name != 'googleView'`, { returnList: true });
  const ids = (Array.isArray(answer) ? answer : answer === false ? [] : [answer]).map((entry) => (entry !== null && typeof entry === 'object' ? (entry as Row).id : entry));
  return addMissingProfils(ids);
}

/** Sorts profiles in place, descending by country (English names counted as their German names), then by city. */
export function sortProfils(profils: Row[]): Row[] {
  const geodata = cachedRows('countryGeodata').filter((entry) => entry.nameGer !== 'Online');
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
