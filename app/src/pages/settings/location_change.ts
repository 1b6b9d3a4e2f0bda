// What follows a family's move: its place registration, the place chats, the move news, the pushes, an
// ended travel plan and the new visited country. Runs on after the page has closed.
import { deviceLocaleName } from '../../gen_l10n/app_localizations.ts';
import { dateTimeText, parseDateTime } from '../../global/date_time.ts';
import { joinAndCreateCityChat } from '../../services/city_chats.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { NewsPageDatabase } from '../../services/database/news_page_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { StadtinfoDatabase } from '../../services/database/stadtinfo_database.ts';
import { getChatGroupFromHive, getCityFromHive, secureBox } from '../../services/hive.ts';
import { LocationService } from '../../services/location_service.ts';
import { prepareNewLocationNotification } from '../../services/notification_preparers.ts';

export interface Place extends Row {
  city: unknown;
  longt: unknown;
  latt: unknown;
  countryname: unknown;
}

export function newPlaceOf(chosen: { city: unknown; longt: unknown; latt: unknown; countryname: unknown }): Place {
  return { city: chosen.city, longt: chosen.longt, latt: chosen.latt, countryname: chosen.countryname };
}

export function oldPlaceOf(ownProfil: Row): Place {
  return { city: ownProfil.ort, longt: ownProfil.longt, latt: ownProfil.latt, countryname: ownProfil.land };
}

function quietly(work: Promise<unknown>): void {
  void work.catch(() => undefined);
}

/** The own profile moves at once in the cache; the server write is given to wait for. */
export function saveLocation(ownProfil: Row, place: Place, userId: string): Promise<void> {
  Object.assign(ownProfil, { ort: place.city, longt: place.longt, latt: place.latt, land: place.countryname });
  return new ProfilDatabase().updateProfilLocation(userId, place);
}

/** Fails when the place registration failed: then nothing after it ran. */
export async function changeAllDbEntries(newPlace: Place, oldPlace: Place, ownProfil: Row, userId: string, now: Date = new Date()): Promise<void> {
  // Without its registration the place has no chats to join: the rest waits for it.
  await new StadtinfoDatabase().addFamiliesInCity(newPlace, userId);
  joinAndRemoveChatGroups(newPlace, oldPlace);
  // The day's earlier move entries go before the new one is posted, so a slow delete cannot take it too.
  const cleared = deleteChangeCityNewsSameDay(userId, now).catch(() => undefined);
  quietly(cleared.then(() => saveNewsPage(newPlace, userId, now)));
  quietly(prepareNewLocationNotification());
  deleteOldTravelPlan(ownProfil, userId, now);
  addVisitedCountries(ownProfil, String(newPlace.countryname ?? ''), userId);
}

/** Joins the new city's and country's chats and leaves the old ones, keeping a chat the move stays in. */
export function joinAndRemoveChatGroups(newPlace: Place, oldPlace: Place): void {
  const chats = new ChatGroupsDatabase();
  const oldCity = getCityFromHive({ cityName: String(oldPlace.city ?? ''), latt: Number(oldPlace.latt) });
  const oldCountry = getCityFromHive({ cityName: String(oldPlace.countryname ?? ''), latt: Number(oldPlace.latt), isCountry: true });
  const newCity = getCityFromHive({ cityName: String(newPlace.city ?? ''), latt: Number(newPlace.latt) });
  const newCountry = newPlace.city !== newPlace.countryname ? getCityFromHive({ cityName: String(newPlace.countryname ?? ''), latt: Number(newPlace.latt), isCountry: true }) : null;
  quietly(joinAndCreateCityChat(String(newPlace.city ?? ''), Number(newPlace.latt)));
  if (newPlace.city !== newPlace.countryname) quietly(joinAndCreateCityChat(String(newPlace.countryname ?? ''), Number(newPlace.latt), { isCountry: true }));
  const joined = new Set([newCity, newCountry].filter(Boolean).map((entry) => String((entry as Row).id)));
  const leave = (entry: unknown) => {
    if (!entry || typeof entry !== 'object') return;
    const id = String((entry as Row).id);
    if (joined.has(id)) return;
    const link = `</stadt=${id}`;
    if (getChatGroupFromHive(link)) chats.leaveChat(link);
  };
  leave(oldCity);
  if (oldPlace.city !== oldPlace.countryname) leave(oldCountry);
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Deletes the user's move entries of today: only the day's last move stays in the news. */
export async function deleteChangeCityNewsSameDay(userId: string, now: Date = new Date()): Promise<void> {
  const today = dayText(now);
  const tomorrow = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const news = new NewsPageDatabase();
  const rows = await news.getData(
    'id',
    `WHERE erstelltVon = ${sqlId(userId)} AND typ = 'ortswechsel' AND erstelltAm >= ${sqlText(`${today} 00:00:00`)} AND erstelltAm < ${sqlText(`${tomorrow} 00:00:00`)}`,
    { returnList: true },
  );
  if (!Array.isArray(rows)) return;
  const deletes: Promise<void>[] = [];
  for (const row of rows as unknown[]) {
    const id = row !== null && typeof row === 'object' ? (row as Row).id : row;
    if (typeof id === 'string' || typeof id === 'number') deletes.push(news.deleteNow(id).catch(() => undefined));
  }
  await Promise.all(deletes);
}

export async function saveNewsPage(newPlace: Place, userId: string, now: Date = new Date()): Promise<void> {
  const posted = await new NewsPageDatabase().addNewNews({ typ: 'ortswechsel', information: JSON.stringify({ ...newPlace }) }, now);
  if (!posted) return;
  const box = secureBox();
  const feed = box.get<unknown>('newsFeed');
  const entry = { typ: 'ortswechsel', information: newPlace, erstelltVon: userId, erstelltAm: dateTimeText(now) };
  if (Array.isArray(feed)) feed.push(entry);
}

/** Removes the first plan, in list order, that has ended; later ended plans stay. */
export function deleteOldTravelPlan(ownProfil: Row, userId: string, now: Date = new Date()): boolean {
  const plans = Array.isArray(ownProfil.reisePlanung) ? (ownProfil.reisePlanung as Row[]) : null;
  if (!plans) return false;
  const index = plans.findIndex((plan) => {
    try {
      return parseDateTime(plan.bis).getTime() < now.getTime();
    } catch {
      return false;
    }
  });
  if (index < 0) return false;
  plans.splice(index, 1);
  quietly(new ProfilDatabase().updateProfil(`reisePlanung = ${sqlText(JSON.stringify(plans))}`, `WHERE id = ${sqlId(userId)}`));
  return true;
}

/** The language of a visited-countries list: that of its first entry, or the device's for an empty list. */
export function visitedCountriesLanguage(list: unknown[], names: { ger: string[]; eng: string[] }, isGerman: boolean): 'ger' | 'eng' {
  if (list.length === 0) return isGerman ? 'ger' : 'eng';
  return names.ger.includes(String(list[0])) ? 'ger' : 'eng';
}

/** The country's name in the list's language; a name neither table knows stays as it is. */
export function countryInLanguage(country: string, language: 'ger' | 'eng', names: { ger: string[]; eng: string[] }): string {
  const other = language === 'ger' ? names.eng : names.ger;
  const index = other.indexOf(country);
  return index >= 0 ? (language === 'ger' ? names.ger : names.eng)[index]! : country;
}

export function addVisitedCountries(ownProfil: Row, country: string, userId: string, { names, isGerman }: { names?: { ger: string[]; eng: string[] }; isGerman?: boolean } = {}): void {
  if (country === '') return;
  const tables = names ?? new LocationService().getAllCountryNames();
  if (!Array.isArray(ownProfil.besuchteLaender)) ownProfil.besuchteLaender = [];
  const list = ownProfil.besuchteLaender as string[];
  const name = countryInLanguage(country, visitedCountriesLanguage(list, tables, isGerman ?? deviceLocaleName() === 'de_DE'), tables);
  if (list.includes(name)) return;
  list.push(name);
  quietly(new ProfilDatabase().updateProfil(`besuchteLaender = ${sqlText(JSON.stringify(list))}`, `WHERE id = ${sqlId(userId)}`));
}
