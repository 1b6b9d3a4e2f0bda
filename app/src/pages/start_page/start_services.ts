/*
 * Binds the service interface used by the start page to the app's databases, cache box, location
 * service and device functions. StartPage takes this object as its default, and a test can spread
 * it and replace single entries. The arrow functions create their service or look up the cache box
 * only when called, so building the object does no database or cache work.
 */
import { appBuildNumber } from '../../auth.ts';
import { deviceLocaleName } from '../../gen_l10n/app_localizations.ts';
import { encrypt } from '../../global/encryption.ts';
import { AllgemeinDatabase } from '../../services/database/allgemein_database.ts';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { joinAndCreateCityChat } from '../../services/city_chats.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { NewsPageDatabase } from '../../services/database/news_page_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { dateTimeText } from '../../services/database/record_writes.ts';
import { StadtinfoDatabase } from '../../services/database/stadtinfo_database.ts';
import { getCityFromHive, secureBox } from '../../services/hive.ts';
import { refreshHiveAllgemein, refreshHiveBulletinBoardNotes, refreshHiveChats, refreshHiveCommunities, refreshHiveMeetups, refreshHiveNewsPage, refreshHiveProfils } from '../../services/hive_refresh.ts';
import { parseDateTime } from '../../global/date_time.ts';
import { currentUser } from '../../services/identity.ts';
import { LocationService, type PlaceAnswer } from '../../services/location_service.ts';
import { getToken } from '../../services/push_service.ts';
import { donationWindow } from '../../windows/donation_window.tsx';
import type { StartServices } from './start_tasks.ts';

/** The start tasks' view of the app's services. */
export const startServices: StartServices = {
  refreshHiveAllgemein,
  allgemeinGetData: (whatData, queryEnd) => new AllgemeinDatabase().getData(whatData, queryEnd),
  profilGetData: (whatData, queryEnd) => new ProfilDatabase().getData(whatData, queryEnd),
  updateProfil: (whatData, queryEnd) => new ProfilDatabase().updateProfil(whatData, queryEnd),
  updateProfilLocation: (profilId, location) => new ProfilDatabase().updateProfilLocation(profilId, location),
  addNewNews: (news) => new NewsPageDatabase().addNewNews(news),
  addNewCity: (location) => new StadtinfoDatabase().addNewCity(location),
  updateStadtinfo: (whatData, queryEnd) => new StadtinfoDatabase().update(whatData, queryEnd),
  joinWorldChat: (userId) => new ChatGroupsDatabase().joinWorldChat(userId),
  // `latt` may be a number or text here, and it is converted the same way in getCityFromHive
  // below.
  joinAndCreateCityChat: (cityName, latt, options) => joinAndCreateCityChat(cityName, Number(latt), options),
  leaveChat: (connected) => new ChatGroupsDatabase().leaveChat(connected),
  // A result that is not an object, such as null or false, becomes undefined, so callers have one
  // kind of miss to test for.
  getCityFromHive: (cityName, latt) => {
    const city = getCityFromHive({ cityName, latt: Number(latt) });
    return city && typeof city === 'object' ? city : undefined;
  },
  getCurrentUserLocation: () => new LocationService().getCurrentUserLocation(),
  getNearstLocationData: (position) => new LocationService().getNearstLocationData(position),
  transformNearstLocation: (result) => new LocationService().transformNearstLocation(result as PlaceAnswer),
  getLocationGeoData: (name) => new LocationService().getLocationGeoData(name),
  // Anything but an object is replaced by an empty one, so a null result reaches the converter as
  // {}. The casts only change the type and check nothing at run time.
  getDatabaseLocationdataFromGoogleResult: (result) =>
    new LocationService().getDatabaseLocationdataFromGoogleResult((result && typeof result === 'object' ? result : {}) as Record<string, unknown>) as unknown as Row,
  encrypt,
  // Read at call time, so it follows the account signed in at that moment; without an account or
  // an email it gives null.
  accountEmail: () => currentUser()?.email ?? null,
  getPushToken: getToken,
  buildNumber: () => appBuildNumber,
  localeName: deviceLocaleName,
  cacheHas: (key) => secureBox().has(key),
  // Null is the fallback for a missing key, so cacheHas is the way to ask whether a key exists.
  cacheGet: (key) => secureBox().get(key, null),
  cachePut: (key, value) => secureBox().put(key, value),
  // Passes on what `watch` returns; StartPage and its bar use that as the cleanup of their
  // effects, which ends the listening on unmount.
  cacheWatch: (listener) => secureBox().watch(listener),
  dateTimeText,
  parseDateTime,
  donationWindow: (texts) => donationWindow(null, texts),
  // A function rather than a value, so each caller gets the time of its call and a test can supply
  // a fixed one.
  now: () => new Date(),
  chatGetData: (whatData, queryEnd) => new ChatDatabase().getChatData(whatData, queryEnd),
  chatGroupsGetData: (whatData, queryEnd) => new ChatGroupsDatabase().getChatData(whatData, queryEnd),
  refreshHiveProfils,
  refreshHiveNewsPage,
  refreshHiveChats,
  refreshHiveMeetups,
  refreshHiveCommunities,
  refreshHiveBulletinBoardNotes,
};
