// The writes of the profile page's action bar: the own friend list, the shown profile's blocked-by list,
// the own private notes and reports. The cache and the screen change at once; the server writes are not
// waited for.
import { decrypt, encrypt } from '../../global/encryption.ts';
import { getNewsId, getProfilFromHive } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { NewsPageDatabase } from '../../services/database/news_page_database.ts';
import { NotizDatabase } from '../../services/database/notiz_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { appendToListSet, removeFromListSet, startUnawaited } from '../../services/database/record_writes.ts';
import { ReportsDatabase } from '../../services/database/reports_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { prepareFriendNotification } from '../../services/notification_preparers.ts';
import { secureBox } from '../../services/secure_box.ts';

export function signedInId(): string | undefined {
  return currentUser()?.uid;
}

/** The cached own profile map itself (a new empty map when there is none). */
export function ownProfilMap(): Row {
  const own = secureBox().get<unknown>('ownProfil');
  return own !== null && typeof own === 'object' && !Array.isArray(own) ? (own as Row) : {};
}

/** The own friend list object, made a list in the cached own profile when it is missing. */
export function ownFriendlist(own: Row): string[] {
  if (!Array.isArray(own.friendlist)) own.friendlist = [];
  return own.friendlist as string[];
}

function speaksGerman(profil: unknown): boolean {
  const sprachen = profil && typeof profil === 'object' ? (profil as Row).sprachen : undefined;
  return Array.isArray(sprachen) && (sprachen.includes('Deutsch') || sprachen.includes('german'));
}

function removeFirst<T>(list: T[], value: T): void {
  const index = list.indexOf(value);
  if (index >= 0) list.splice(index, 1);
}

function saveFriendlist(own: Row, friendlist: string[], uid: string): void {
  own.friendlist = friendlist;
  secureBox().put('ownProfil', own);
  startUnawaited(new ProfilDatabase().updateProfil(`friendlist = ${sqlText(JSON.stringify(friendlist))}`, `WHERE id = ${sqlId(uid)}`));
}

function deleteOwnFriendNews(memberId: string): void {
  const newsId = getNewsId(`added ${memberId}`);
  if (newsId != null && newsId !== '') new NewsPageDatabase().delete(newsId as string | number);
}

/**
 * Follows or unfollows the shown profile (every member of a shown family). Gives the name the snack bar
 * names: the profile's, or the family's.
 */
export async function changeFriendStatus(isFriend: boolean, profil: Row, familyProfil: Row | null, own: Row, friendlist: string[]): Promise<void> {
  const uid = signedInId();
  if (!uid) return;
  const shownId = String(profil.id);
  const members = familyProfil && Array.isArray(familyProfil.members) ? (familyProfil.members as string[]) : null;
  const news = new NewsPageDatabase();
  if (isFriend) {
    for (const memberId of members ?? [shownId]) {
      removeFirst(friendlist, memberId);
      deleteOwnFriendNews(memberId);
    }
    saveFriendlist(own, friendlist, uid);
    return;
  }
  if (!members) {
    friendlist.push(shownId);
    saveFriendlist(own, friendlist, uid);
    startUnawaited(prepareFriendNotification(uid, speaksGerman(profil), shownId));
    startUnawaited(news.addNewNews({ typ: 'friendlist', information: `added ${shownId}` }));
    return;
  }
  for (const memberId of members) friendlist.push(memberId);
  saveFriendlist(own, friendlist, uid);
  for (const memberId of members) {
    const member = getProfilFromHive(memberId);
    // A member missing from the cache gets no push: its language is not known.
    if (member && typeof member === 'object') startUnawaited(prepareFriendNotification(uid, speaksGerman(member), memberId));
    try {
      await news.addNewNews({ typ: 'friendlist', information: `added ${memberId}` });
    } catch {
      // A lost news entry must not keep the other members' entries from being posted.
    }
  }
}

/** Blocks or releases the shown user: only the signed-in user's own id enters or leaves "geblocktVon". */
export function userBlockieren(profil: Row, ownId: string, isBlocked: boolean): void {
  const shownId = String(profil.id);
  if (!Array.isArray(profil.geblocktVon)) profil.geblocktVon = [];
  const blockedBy = profil.geblocktVon as string[];
  if (isBlocked) removeFirst(blockedBy, ownId);
  else blockedBy.push(ownId);
  const box = secureBox();
  const profils = box.get<unknown>('profils');
  if (Array.isArray(profils)) {
    const cached = (profils as Row[]).find((entry) => entry.id === shownId);
    if (cached) cached.geblocktVon = blockedBy;
    box.put('profils', profils);
  }
  const change = isBlocked ? removeFromListSet('geblocktVon', ownId) : appendToListSet('geblocktVon', ownId);
  startUnawaited(new ProfilDatabase().updateProfil(change, `WHERE id = ${sqlId(shownId)}`));
}

export function isBlockedBy(profil: Row, ownId: string | undefined): boolean {
  return ownId !== undefined && Array.isArray(profil.geblocktVon) && profil.geblocktVon.includes(ownId);
}

export type Notizen = Record<string, string>;

let notesLoad: Promise<Notizen> | null = null;

/**
 * The own notes map, loaded once into the cached own profile ("userNotizen"). A failed read leaves the
 * notes unloaded, and the next call reads again: saving never replaces stored notes it has not read.
 */
export function createUserNotizen(own: Row): Promise<Notizen> {
  const loaded = own.userNotizen;
  if (loaded !== null && typeof loaded === 'object' && !Array.isArray(loaded)) return Promise.resolve(loaded as Notizen);
  if (notesLoad) return notesLoad;
  const uid = signedInId();
  if (!uid) return Promise.reject(new Error('Nobody is signed in'));
  notesLoad = (async () => {
    const notizen = new NotizDatabase();
    const stored: unknown = await notizen.getData('userNotizen', `WHERE id = ${sqlId(uid)}`);
    let map: Notizen = {};
    if (stored === false) {
      startUnawaited(notizen.newNotize());
    } else if (typeof stored === 'string' && stored !== '') {
      const decoded: unknown = JSON.parse(await decrypt(stored));
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) map = decoded as Notizen;
    }
    own.userNotizen = map;
    return map;
  })().finally(() => {
    notesLoad = null;
  });
  return notesLoad;
}

/** Stores the note about a profile (an empty text stays an empty note) and sends the whole encrypted map. */
export async function saveNotiz(notes: Notizen, profilId: string, text: string): Promise<void> {
  const uid = signedInId();
  if (!uid) return;
  notes[profilId] = text;
  const encrypted = await encrypt(JSON.stringify(notes));
  startUnawaited(new NotizDatabase().update(`userNotizen = ${sqlText(encrypted)}`, `WHERE id = ${sqlId(uid)}`));
}

/** Sends a report of the shown profile; an empty reason is sent too. */
export function reportUser(profilId: string, reason: string): void {
  const uid = signedInId() ?? '';
  startUnawaited(new ReportsDatabase().add(uid, `Melde User id: ${profilId}`, reason));
}
