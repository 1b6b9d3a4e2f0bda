/*
 * Gathers the outside calls of registration and onboarding behind one interface and binds them to
 * the real database classes, caches and identity service. The onboarding steps and the slider
 * receive such an object, so a test can pass a recording one. Some entries are the imported
 * function itself; others are thin wrappers that create a database object for the call or turn an
 * absent user into null.
 */
import { encrypt } from '../../global/encryption.ts';
import { joinAndCreateCityChat } from '../../services/city_chats.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { NewsPageDatabase } from '../../services/database/news_page_database.ts';
import { defaultNewsSettings, NewsSettingsDatabase } from '../../services/database/news_settings_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { dateTimeText } from '../../services/database/record_writes.ts';
import { StadtinfoDatabase } from '../../services/database/stadtinfo_database.ts';
import { refreshHiveChats, refreshHiveMeetups, refreshHiveNewsPage, refreshHiveProfils, refreshHivePublicLists } from '../../services/hive_refresh.ts';
import { secureBox } from '../../services/hive.ts';
import { createUserWithEmailAndPassword, currentUser } from '../../services/identity.ts';
import { prepareNewLocationNotification } from '../../services/notification_preparers.ts';
import { getToken } from '../../services/push_service.ts';
import { serverPost } from '../../services/server_request.ts';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';

/** What registration and onboarding need of the rest of the app; tests hand in their own. */
export interface OnBoardingServices {
  /** `ProfilDatabase.getData`. */
  profilGetData(whatData: string, queryEnd: string): Promise<unknown>;
  /** Asks the server whether a family name is taken, for a visitor who has no account yet. */
  nameTaken?(name: string): Promise<boolean>;
  /**
   * Returns without waiting for the message, so a check can show its text and refuse in the same
   * step.
   */
  showError(text: string): void;
  accountEmail(): string | null;
  accountId(): string | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<unknown>;
  encrypt(text: string): Promise<string>;
  /**
   * Null is an accepted answer: the profile is then made with a null token.
   */
  getPushToken(): Promise<string | null>;
  dateTimeText(date?: Date): string;
  addNewProfil(profil: Row): Promise<void>;
  /** Makes the new account's news switches (all on), on the server and in the cache. */
  addNewsSettings(userId: string): Promise<void>;
  refreshHiveProfils(): Promise<void>;
  addNewNews(news: Row): Promise<unknown>;
  refreshHiveNewsPage(): Promise<void>;
  prepareNewLocationNotification(): Promise<void>;
  addFamiliesInCity(location: Row, userId: string): Promise<void>;
  /**
   * The option tells a country's chat from that of the picked place: for Berlin the place is
   * joined without it and Deutschland with it.
   */
  joinAndCreateCityChat(cityName: string, latt: number, options?: { isCountry?: boolean }): Promise<void>;
  joinWorldChat(userId: string): Promise<void>;
  refreshHiveMeetups(): Promise<void>;
  refreshHivePublicLists(): Promise<void>;
  refreshHiveChats(): Promise<void>;
}

export const onBoardingServices: OnBoardingServices = {
  profilGetData: (whatData, queryEnd) => new ProfilDatabase().getData(whatData, queryEnd),
  // An answer that is not ok throws, so a failed check is never mistaken for a free name.
  // Otherwise the name counts as taken on a literal `true`; `{}` gives false.
  nameTaken: async (name) => {
    const answer = await serverPost('services/nameTaken.php', { name }, { token: null });
    if (!answer.ok) throw new Error(`the name check answered ${answer.status}`);
    return (JSON.parse(answer.text) as { taken?: unknown }).taken === true;
  },
  showError: (text) => void customSnackBar(null, text),
  // Looks up the user when called, not when this object is built, because the account can come
  // into being halfway through registration.
  accountEmail: () => currentUser()?.email ?? null,
  accountId: () => currentUser()?.uid ?? null,
  createUserWithEmailAndPassword,
  encrypt,
  getPushToken: getToken,
  dateTimeText,
  addNewProfil: (profil) => new ProfilDatabase().addNewProfil(profil),
  addNewsSettings: async (userId) => {
    // Awaited before the cache is written: if the server refuses, the box does not show switches
    // that the server lacks. The cached entry is built from the defaults, without reading the row
    // back.
    await new NewsSettingsDatabase().newProfil();
    secureBox().put('ownNewsSetting', defaultNewsSettings(userId));
  },
  refreshHiveProfils,
  addNewNews: (news) => new NewsPageDatabase().addNewNews(news),
  refreshHiveNewsPage,
  prepareNewLocationNotification,
  addFamiliesInCity: (location, userId) => new StadtinfoDatabase().addFamiliesInCity(location, userId),
  joinAndCreateCityChat: (cityName, latt, options) => joinAndCreateCityChat(cityName, latt, options),
  joinWorldChat: (userId) => new ChatGroupsDatabase().joinWorldChat(userId),
  refreshHiveMeetups,
  refreshHivePublicLists,
  refreshHiveChats,
};
