import type { Row } from '../../services/database/database_requests.ts';
import { checkId, sqlId, sqlText } from '../../services/database/sql.ts';
import { standortbestimmung, standortbestimmungEnglisch } from '../../global/variablen.ts';

// The work every new start page does after its first frame, and the numbers of its tab badges.

/** What the start tasks need of the rest of the app; the start page hands in the real ones. */
export interface StartServices {
  refreshHiveAllgemein(): Promise<unknown>;
  /** `AllgemeinDatabase.getData`. */
  allgemeinGetData(whatData: string, queryEnd: string): Promise<unknown>;
  /** `ProfilDatabase.getData`. */
  profilGetData(whatData: string, queryEnd: string): Promise<unknown>;
  /** `ProfilDatabase.updateProfil`. */
  updateProfil(whatData: string, queryEnd: string): Promise<void>;
  updateProfilLocation(profilId: string, location: Row): Promise<void>;
  addNewNews(news: Row): Promise<unknown>;
  addNewCity(location: Row): Promise<unknown>;
  /** `StadtinfoDatabase.update`. */
  updateStadtinfo(whatData: string, queryEnd: string): Promise<void>;
  joinWorldChat(userId: string): Promise<void>;
  joinAndCreateCityChat(cityName: string, latt: unknown, options?: { isCountry?: boolean }): Promise<unknown>;
  leaveChat(connected: string): unknown;
  getCityFromHive(cityName: string, latt: unknown): Row | undefined;
  /** The device position, or false/null when there is none. */
  getCurrentUserLocation(): Promise<{ latitude: number; longitude: number } | false | null>;
  getNearstLocationData(position: { latitude: number; longitude: number }): Promise<unknown>;
  transformNearstLocation(result: unknown): { city: string; region: string; country: string };
  getLocationGeoData(name: string): Promise<unknown>;
  getDatabaseLocationdataFromGoogleResult(result: unknown): Row;
  encrypt(text: string): Promise<string>;
  accountEmail(): string | null;
  getPushToken(): Promise<string | null>;
  buildNumber(): number;
  localeName(): string;
  cacheHas(key: string): boolean;
  cacheGet(key: string): unknown;
  cachePut(key: string, value: unknown): void;
  /** Calls `listener` with each key written to the cache; gives the function that stops it. */
  cacheWatch?(listener: (key: string) => void): () => void;
  dateTimeText(date?: Date): string;
  parseDateTime(text: unknown): Date;
  donationWindow(texts: { infoTextGer: string; infoTextEng: string }): unknown;
  now(): Date;
  /** `ChatDatabase.getChatData` and `ChatGroupsDatabase.getChatData`. */
  chatGetData(whatData: string, queryEnd: string): Promise<unknown>;
  chatGroupsGetData(whatData: string, queryEnd: string): Promise<unknown>;
  refreshHiveProfils(): Promise<void>;
  refreshHiveNewsPage(): Promise<void>;
  refreshHiveChats(): Promise<void>;
  refreshHiveMeetups(): Promise<void>;
  refreshHiveCommunities(): Promise<void>;
  refreshHiveBulletinBoardNotes(): Promise<void>;
}

export interface StartPageHooks {
  mounted(): boolean;
  showForceUpdate(german: boolean): void;
  showOnboarding(): void;
  /** The profile row exists on the server (the page may leave its empty screen). */
  profilExists?(): void;
}

export interface StartUser {
  uid: string;
  displayName: string | null;
  /** The cached own profile as the page found it when it was made (the cached object itself). */
  ownProfil: Row | null;
}

/** Runs the start tasks; a failure of the first three ends them silently. */
export async function runStartTasks(user: StartUser, hooks: StartPageHooks, s: StartServices): Promise<void> {
  try {
    await s.refreshHiveAllgemein();

    const importantUpdate = await s.allgemeinGetData('importantUpdate', '');
    if (s.buildNumber() < Number(importantUpdate) && hooks.mounted()) {
      hooks.showForceUpdate(s.localeName() === 'de_DE');
      return;
    }

    const name = await s.profilGetData('name', `WHERE id = ${sqlId(user.uid)}`);
    if (name === false) {
      if (hooks.mounted()) hooks.showOnboarding();
    } else {
      hooks.profilExists?.();
    }
  } catch {
    return;
  }

  const profil = user.ownProfil;
  if (!user.displayName || !profil) return;
  // Read before the last-login update writes them.
  const hadVersion = s.cacheHas('version');
  const lastLogin = profil.lastLogin;
  const quiet = (work: Promise<unknown>) => void work.catch(() => undefined);
  quiet(oldAccountChatJoin(user.uid, profil, hadVersion, lastLogin, s));
  quiet(ownLocationCheck(user.uid, profil, lastLogin, s));
  quiet(emailUpdate(user.uid, profil, s));
  quiet(pushTokenUpdate(user.uid, profil, s));
  quiet(lastLoginUpdate(user.uid, profil, s));
  quiet(donationCheck(s));
}

const CHAT_JOIN_CUTOFF = () => new Date(2022, 11, 16);

/** Accounts from before the city and world chats existed join them once. */
export async function oldAccountChatJoin(uid: string, profil: Row, hadVersion: boolean, lastLogin: unknown, s: StartServices): Promise<void> {
  if (hadVersion || lastLogin === undefined || lastLogin === null || lastLogin === '') return;
  if (!(s.parseDateTime(lastLogin) < CHAT_JOIN_CUTOFF())) return;
  await s.joinWorldChat(uid);
  await s.joinAndCreateCityChat(String(profil.ort ?? ''), profil.latt);
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function ownLocationCheck(uid: string, profil: Row, lastLogin: unknown, s: StartServices): Promise<void> {
  const mode = profil.automaticLocation;
  if (typeof mode !== 'string' || mode === '' || mode === standortbestimmung[0] || mode === standortbestimmungEnglisch[0]) return;
  if (lastLogin === undefined || lastLogin === null || lastLogin === '') return;
  const days = Math.floor((s.now().getTime() - s.parseDateTime(lastLogin).getTime()) / DAY_MS);
  if (days < 1) return;
  void automaticLocationUpdate(uid, profil, mode, s).catch(() => undefined);
}

function modeIs(mode: string, index: number): boolean {
  return mode === standortbestimmung[index] || mode === standortbestimmungEnglisch[index];
}

export async function automaticLocationUpdate(uid: string, profil: Row, mode: string, s: StartServices): Promise<void> {
  const position = await s.getCurrentUserLocation();
  if (!position) return;
  const nearest = await s.getNearstLocationData(position);
  if (!nearest) return;
  const names = s.transformNearstLocation(nearest);
  if (!names.country || !names.city) return;

  if (modeIs(mode, 1)) {
    const location: Row = { city: names.city, countryname: names.country, longt: position.longitude, latt: position.latitude };
    if (location.city !== profil.ort) applyMove(uid, profil, location, s);
    return;
  }
  const name = modeIs(mode, 2) ? names.city : modeIs(mode, 3) ? names.region : null;
  if (name === null || name === profil.ort) return;
  const geodata = await s.getLocationGeoData(name);
  const location = s.getDatabaseLocationdataFromGoogleResult(geodata);
  applyMove(uid, profil, location, s);
}

/** Moves the family to `location`: own row, news, place rows and city chats, each started at once; the
 * new city's chat is joined once its place is registered. */
export function applyMove(uid: string, profil: Row, location: Row, s: StartServices): void {
  const oldCity = profil.ort;
  const oldLatt = profil.latt;
  const quiet = (work: Promise<unknown>) => void work.catch(() => undefined);

  quiet(s.updateProfilLocation(uid, location));
  profil.ort = location.city;
  profil.longt = location.longt;
  profil.latt = location.latt;
  profil.land = location.countryname;

  quiet(s.addNewNews({ typ: 'ortswechsel', information: JSON.stringify(location) }));
  const feed = s.cacheGet('newsFeed');
  if (Array.isArray(feed)) {
    feed.push({ typ: 'ortswechsel', information: location, erstelltVon: uid, erstelltAm: s.dateTimeText(s.now()) });
  }

  const placeRegistered = s.addNewCity(location);
  quiet(
    (async () => {
      await placeRegistered;
      const id = checkId(uid);
      const like = (text: unknown) => `ort LIKE ${sqlText(`%${String(text ?? '')}%`)}`;
      await s.updateStadtinfo(
        `familien = JSON_ARRAY_APPEND(familien, '$', ${sqlText(id)})`,
        `WHERE (${like(location.city)} OR ${like(location.countryname)}) AND JSON_CONTAINS(familien, ${sqlText(JSON.stringify(id))}) < 1`,
      );
    })(),
  );

  quiet(
    (async () => {
      const city = s.getCityFromHive(String(oldCity ?? ''), oldLatt);
      if (city) await s.leaveChat(`</stadt=${String(city.id)}`);
      // The chat belongs to the place: a place new to this device is cached once its insert is answered.
      await placeRegistered.catch(() => undefined);
      await s.joinAndCreateCityChat(String(location.city ?? ''), location.latt);
    })(),
  );
}

export async function emailUpdate(uid: string, profil: Row, s: StartServices): Promise<void> {
  const email = s.accountEmail();
  if (!email || email === profil.email) return;
  const encrypted = await s.encrypt(email);
  void s.updateProfil(`email = ${sqlText(encrypted)}`, `WHERE id = ${sqlId(uid)}`).catch(() => undefined);
}

export async function pushTokenUpdate(uid: string, profil: Row, s: StartServices): Promise<void> {
  const token = await s.getPushToken();
  if (!token || token === profil.token) return;
  void s.updateProfil(`token = ${sqlText(token)}`, `WHERE id = ${sqlId(uid)}`).catch(() => undefined);
}

export async function lastLoginUpdate(uid: string, profil: Row, s: StartServices): Promise<void> {
  s.cachePut('version', s.buildNumber());
  const now = s.dateTimeText(s.now());
  void s.updateProfil(`lastLogin = ${sqlText(now)}`, `WHERE id = ${sqlId(uid)}`).catch(() => undefined);
  profil.lastLogin = now;
}

/** Shows the donation window once for each new donation call of the server; never on the first start. */
export async function donationCheck(s: StartServices): Promise<void> {
  const cached = s.cacheHas('donationDate') ? dateOrNull(s, s.cacheGet('donationDate')) : null;
  const row = (await s.allgemeinGetData('donationTextGer, donationTextEng, donationDate', '')) as Row | false;
  if (!row || typeof row !== 'object') return;
  const serverDate = dateOrNull(s, row.donationDate);
  if (!serverDate) {
    // No call yet: the start is remembered as seen, so that the first call made later is shown.
    if (!cached) s.cachePut('donationDate', s.dateTimeText(new Date(0)));
    return;
  }
  if (cached && cached < serverDate) {
    void s.donationWindow({ infoTextGer: String(row.donationTextGer ?? ''), infoTextEng: String(row.donationTextEng ?? '') });
  }
  s.cachePut('donationDate', s.dateTimeText(serverDate));
}

function dateOrNull(s: StartServices, text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return s.parseDateTime(text);
  } catch {
    return null;
  }
}

/** The refreshes when the app comes back to the foreground; the news tab refreshes the profiles itself. */
export async function resumeRefresh(selectedIndex: number, s: StartServices): Promise<void> {
  if (selectedIndex !== 0) await s.refreshHiveProfils();
  await s.refreshHiveNewsPage();
  await s.refreshHiveChats();
  await s.refreshHiveMeetups();
  await s.refreshHiveCommunities();
  await s.refreshHiveBulletinBoardNotes();
}

// ---- Badges ----------------------------------------------------------------------------------------

function rows(value: unknown): Row[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as Row[]) : [];
}

/** Open access requests to the user's own non-public meetups plus the user's community invitations. */
export function informationBadgeCount(uid: string, myEvents: unknown, communities: unknown): number {
  let count = 0;
  for (const meetup of rows(myEvents)) {
    if (meetup.erstelltVon !== uid || meetup.art === 'public' || meetup.art === 'öffentlich') continue;
    if (Array.isArray(meetup.freischalten)) count += meetup.freischalten.length;
  }
  for (const community of rows(communities)) {
    if (Array.isArray(community.einladung) && community.einladung.includes(uid)) count++;
  }
  return count;
}

/** The user's unread messages over the cached private chats and group chats. */
export function cachedChatCount(uid: string, myChats: unknown, myGroupChats: unknown): number {
  let count = 0;
  for (const chat of [...rows(myChats), ...rows(myGroupChats)]) {
    const users = chat.users;
    if (!users || typeof users !== 'object' || Array.isArray(users)) continue;
    const entry = (users as Record<string, unknown>)[uid];
    if (!entry || typeof entry !== 'object') continue;
    const unread = Number((entry as Row).newMessages);
    if (Number.isFinite(unread)) count += unread;
  }
  return count;
}

/** The read that asks the server for the user's unread count in one chat table. */
export function unreadCountQuery(uid: string): { whatData: string; queryEnd: string } {
  const id = checkId(uid);
  return {
    whatData: `SUM(JSON_EXTRACT(users, '$.${id}.newMessages'))`,
    queryEnd: `WHERE JSON_CONTAINS_PATH(users, 'one', '$.${id}') > 0`,
  };
}

/**
 * One table's answer to `unreadCountQuery` as a number: a sum over no rows (null) is 0; anything that is
 * not a number (a failed read) is null.
 */
export function unreadCountOf(answer: unknown): number | null {
  if (answer === null) return 0;
  if (answer === false || answer === '' || typeof answer === 'object') return null;
  const count = Number(answer);
  return Number.isFinite(count) ? count : null;
}

/** The server's unread count over private and group chats; null when either read gives no number. */
export async function serverChatCount(uid: string, s: StartServices): Promise<number | null> {
  const { whatData, queryEnd } = unreadCountQuery(uid);
  const [chats, groups] = await Promise.all([s.chatGetData(whatData, queryEnd), s.chatGroupsGetData(whatData, queryEnd)]);
  const a = unreadCountOf(chats);
  const b = unreadCountOf(groups);
  return a === null || b === null ? null : a + b;
}
