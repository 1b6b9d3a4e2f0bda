import { currentUser, deleteUser, updateDisplayName } from '../identity.ts';
import { getProfilFromHive } from '../hive.ts';
import { deleteSecureBox } from '../secure_box.ts';
import { ChatGroupsDatabase } from './chat_groups_database.ts';
import { CommunityDatabase } from './community_database.ts';
import { type ReadOptions, type ReadResult, type Row, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';
import { MeetupDatabase } from './meetup_database.ts';
import { backslashQuotes, doubleQuotesIn, jsonText, listHolds, memberPath, postInsert, removeFromListSet, startUnawaited } from './record_writes.ts';
import { ReportsDatabase } from './reports_database.ts';
import { sqlId, sqlText } from './sql.ts';
import { StadtinfoDatabase } from './stadtinfo_database.ts';

/** The columns a new profile posts, in this order; the list columns go as JSON text. */
const NEW_PROFILE_COLUMNS = [
  'id', 'name', 'email', 'land', 'interessen', 'kinder', 'latt', 'longt', 'ort', 'reiseart', 'sprachen', 'token',
  'lastLogin', 'aboutme', 'besuchteLaender', 'genauerStandortPrivacy', 'reiseplanungPrivacy',
] as const;
const LIST_COLUMNS = new Set(['interessen', 'kinder', 'sprachen', 'besuchteLaender']);

/** The lists of a meetup that name users, cleared of a deleted account in this order. */
const MEETUP_USER_LISTS = ['interesse', 'zusage', 'absage', 'freischalten', 'freigegeben', 'immerZusagen'];

/** Server access to "profils". Holds no fields; make a new instance for each use. */
export class ProfilDatabase {
  /** Reads "profils": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('profils', whatData, queryEnd, options);
  }

  /** Updates "profils": `whatData` is the SET text, `queryEnd` the WHERE text. */
  updateProfil(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('profils', whatData, queryEnd);
  }

  /**
   * Inserts a new profile. Doubles the quotes of "ort", "land" and "aboutme" in the given map. A refused
   * insert (such as a name another family took meanwhile, code "name-taken") throws.
   */
  async addNewProfil(profil: Row): Promise<void> {
    doubleQuotesIn(profil, ['ort', 'land', 'aboutme']);
    const body: Row = {};
    for (const column of NEW_PROFILE_COLUMNS) body[column] = LIST_COLUMNS.has(column) ? jsonText(profil[column]) : profil[column];
    await postInsert('database/profils/newProfil.php', body);
    if (currentUser()) startUnawaited(updateDisplayName(String(profil.name)));
  }

  /** Renames a profile and the signed-in account; returns at once. */
  updateProfilName(profilId: string, name: string): void {
    if (currentUser()) startUnawaited(updateDisplayName(name));
    startUnawaited(this.updateProfil(`name = ${sqlText(name)}`, `WHERE id = ${sqlId(profilId)}`));
  }

  /** Moves a profile to the place; the caller patches the cached profile. */
  async updateProfilLocation(profilId: string, location: Row): Promise<void> {
    await postInsert('database/profils/updateProfilLocation.php', {
      id: profilId,
      land: location.countryname,
      city: backslashQuotes(String(location.city ?? '')),
      longt: location.longt,
      latt: location.latt,
    });
  }

  /**
   * Deletes an account's data and every list entry that names it. For the signed-in account it then
   * deletes the cache box and the account itself, and gives false when that deletion fails.
   */
  async deleteProfil(profilId: string): Promise<false | undefined> {
    const profil = getProfilFromHive(profilId);
    if (!profil || typeof profil !== 'object') return undefined;
    startUnawaited(new ReportsDatabase().add('', 'delete User', `Folgende Email bei Firebase löschen: ${String(profil.email ?? '')}`));
    startDeleteInTable('profils', 'id', profilId);
    startDeleteInTable('news_settings', 'id', profilId);
    startDeleteInTable('news_page', 'erstelltVon', profilId);
    startUnawaited(this.updateProfil(removeFromListSet('friendlist', profilId), `WHERE ${listHolds('friendlist', profilId)}`));

    const meetups = new MeetupDatabase();
    const ownMeetups = await meetups.getData('id', `WHERE erstelltVon = ${sqlId(profilId)}`, { returnList: true });
    if (Array.isArray(ownMeetups)) for (const id of ownMeetups) startDeleteInTable('events', 'id', String(id));
    for (const column of MEETUP_USER_LISTS) {
      startUnawaited(meetups.update(removeFromListSet(column, profilId), `WHERE ${listHolds(column, profilId)}`));
    }
    startUnawaited(new CommunityDatabase().update(removeFromListSet('members', profilId), `WHERE ${listHolds('members', profilId)}`));
    startUnawaited(
      new ChatGroupsDatabase().updateChatGroup(`users = JSON_REMOVE(users, ${memberPath(profilId)})`, `WHERE JSON_CONTAINS_PATH(users, 'one', ${memberPath(profilId)})`),
    );
    const places = new StadtinfoDatabase();
    for (const column of ['familien', 'interesse']) {
      startUnawaited(places.update(removeFromListSet(column, profilId), `WHERE ${listHolds(column, profilId)}`));
    }

    if (profilId === currentUser()?.uid) {
      await deleteSecureBox();
      try {
        await deleteUser();
      } catch {
        return false;
      }
    }
    return undefined;
  }
}
