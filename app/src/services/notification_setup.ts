import { LocalNotifications } from '@capacitor/local-notifications';
import type { ReactElement } from 'react';
import { navigatorKey, type PageNavigator } from '../global/navigation.tsx';
import { page } from '../global/page_names.tsx';
import type { Row } from './database/database_requests.ts';
import { MeetupDatabase } from './database/meetup_database.ts';
import { checkId, sqlId, sqlText } from './database/sql.ts';
import { getChatFromHive, getCommunityFromHive, getMeetupFromHive, getProfilFromHive, hiveInit, secureBox } from './hive.ts';
import { addMissingProfils, refreshHiveChats, refreshHiveCommunities, refreshHiveMeetups, refreshHiveProfils } from './hive_refresh.ts';
import { currentUser } from './identity.ts';
import { LocalNotificationService, lastDataValue } from './local_notification_service.ts';
import {
  enableBackgroundPush,
  getInitialMessage,
  onMessage,
  onMessageOpenedApp,
  setForegroundNotificationPresentationOptions,
  type RemoteMessage,
} from './push_service.ts';

// Push reception: foreground pushes become local notifications (unless the chat is muted) and refresh
// their part of the cache; taps open the subject's page; meetup reminders take part or decline.

export interface NotificationInfo {
  typ?: unknown;
  link?: unknown;
}

let setupDone = false;

/** Sets up push and local notifications once per app start. */
export async function notificationSetup(): Promise<void> {
  if (setupDone) return;
  setupDone = true;
  void askNotificationPermission();
  setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  await LocalNotificationService.initialize(onSelectNotification).catch(() => undefined);
  void getInitialMessage().then((message) => {
    if (message) routeTappedPush(message);
  });
  onMessage((message) => void handleForegroundMessage(message));
  onMessageOpenedApp((message) => routeTappedPush(message));
}

/** Asks for the notification permission while it has not been answered yet. */
export async function askNotificationPermission(): Promise<void> {
  try {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      const answer = await LocalNotifications.requestPermissions();
      // With the permission the browser can also receive pushes while the app is closed.
      if (answer.display === 'granted') void enableBackgroundPush();
    }
  } catch {
    // No notifications on this device.
  }
}

function decodeInfo(text: unknown): NotificationInfo | null {
  if (typeof text !== 'string') return null;
  try {
    const info: unknown = JSON.parse(text);
    return info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as NotificationInfo) : null;
  } catch {
    return null;
  }
}

function routeTappedPush(message: RemoteMessage): void {
  const info = decodeInfo(lastDataValue(message));
  if (info) void notificationLeadPage(info);
}

/** True when the title marks an "event" push as a meetup reminder. */
export function isMeetupReminder(typ: unknown, title: string | undefined): boolean {
  return typ === 'event' && typeof title === 'string' && (title.includes('Reminder') || title.includes('Erinnerung'));
}

/** True when the user's entry of the cached chat marks it muted; an unknown chat or entry is not muted. */
export function isChatMuted(chatId: unknown, userId: string | undefined): boolean {
  if (!userId || !boxOpen()) return false;
  const chat = getChatFromHive(chatId);
  const users = chat?.users;
  if (users === null || typeof users !== 'object' || Array.isArray(users)) return false;
  const entry = (users as Record<string, unknown>)[userId] as { mute?: unknown } | undefined;
  return entry?.mute === true || entry?.mute === 'true';
}

/** The foreground handler: refreshes the push's cache list and shows it unless its chat is muted. */
export async function handleForegroundMessage(message: RemoteMessage): Promise<void> {
  const userId = currentUser()?.uid;
  const info = decodeInfo(message.data?.info);
  if (!info) return;
  const reminder = isMeetupReminder(info.typ, message.notification?.title);
  void refreshDataOnNotification(info.typ).catch(() => undefined);
  if (info.typ === 'chat' && isChatMuted(info.link, userId)) return;
  await new LocalNotificationService().display(message, reminder);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits 0 to 59 whole seconds, then refreshes the cached list the push concerns. */
export async function refreshDataOnNotification(typ: unknown, wait: (ms: number) => Promise<void> = sleep): Promise<void> {
  const refresh: Record<string, () => Promise<void>> = {
    chat: refreshHiveChats,
    event: refreshHiveMeetups,
    newFriend: refreshHiveProfils,
    community: refreshHiveCommunities,
  };
  const run = typeof typ === 'string' ? refresh[typ] : undefined;
  await wait(Math.floor(Math.random() * 60) * 1000);
  if (run) await run();
}

/** Taps on a local notification: the reminder actions decide, a tap on the notification opens its page. */
export async function onSelectNotification(actionId: string | null, payload: string | null): Promise<void> {
  if (payload === null || payload === '') return;
  const info = decodeInfo(payload);
  if (!info) return;
  if (actionId === 'id_1') return takePartDecision(info.link, true);
  if (actionId === 'id_2') return takePartDecision(info.link, false);
  await notificationLeadPage(info);
}

/** Opens the page of the push's subject on top of the current page. */
export async function notificationLeadPage(info: NotificationInfo): Promise<void> {
  if (!(await pageStack())) return;
  switch (info.typ) {
    case 'chat':
      return _changeToChat(String(info.link));
    case 'event':
      return _changeToEvent(info.link);
    case 'newFriend':
      return _changeToProfil(info.link);
    case 'community':
      return _changeToCommunity(info.link);
    default:
      return;
  }
}

const NAVIGATOR_WAIT_MS = 10_000;

/** The page stack; a tap that started the app waits a little for it to be built. */
async function pageStack(): Promise<PageNavigator | null> {
  const deadline = Date.now() + NAVIGATOR_WAIT_MS;
  while (!navigatorKey.current && Date.now() < deadline) await sleep(100);
  return navigatorKey.current;
}

function openOnTop(target: ReactElement): void {
  // Without a page stack even after waiting, the target is lost.
  navigatorKey.current?.push(target);
}

function boxOpen(): boolean {
  try {
    secureBox();
    return true;
  } catch {
    return false;
  }
}

async function _changeToChat(chatId: string): Promise<void> {
  openOnTop(page('ChatDetailsPage', { chatId, backToChatPage: false, isChatGroup: false }));
}

async function _changeToEvent(meetupId: unknown): Promise<void> {
  const meetup = boxOpen() ? getMeetupFromHive(meetupId) : {};
  openOnTop(page('MeetupDetailsPage', { meetup, fromCreate: false }));
}

async function _changeToProfil(profilId: unknown): Promise<void> {
  if (!boxOpen() || typeof profilId !== 'string') return;
  // A family who joined after the last refresh comes from the server.
  if (!getProfilFromHive(profilId)) await addMissingProfils([profilId]).catch(() => undefined);
  const profil = getProfilFromHive(profilId);
  // No such profile, here or on the server: there is nothing to show.
  if (!profil || typeof profil !== 'object') return;
  openOnTop(page('ShowProfilPage', { profil }));
}

async function _changeToCommunity(communityId: unknown): Promise<void> {
  const community = boxOpen() ? getCommunityFromHive(communityId) : {};
  openOnTop(page('CommunityDetails', { community, fromCreate: false }));
}

function listOf(meetup: Row, key: string): unknown[] {
  const value = meetup[key];
  if (!Array.isArray(value)) meetup[key] = [];
  return meetup[key] as unknown[];
}

/** Records from a reminder that the user takes part in the meetup (true) or declines it (false). */
export async function takePartDecision(meetupId: unknown, takePart: boolean): Promise<void> {
  await hiveInit();
  const own = secureBox().get<Row>('ownProfil', {});
  const userId = checkId(own.id);
  const meetup = getMeetupFromHive(meetupId);
  const [to, from] = takePart ? ['zusage', 'absage'] : ['absage', 'zusage'];
  const id = sqlText(userId);
  const append = `${to} = JSON_ARRAY_APPEND(${to}, '$', ${id})`;
  const set = listOf(meetup, from).includes(userId) ? `${from} = JSON_REMOVE(${from}, JSON_UNQUOTE(JSON_SEARCH(${from}, 'one', ${id}))), ${append}` : append;
  void new MeetupDatabase().update(set, `WHERE id = ${sqlId(meetupId)}`).catch(() => undefined);
  const target = listOf(meetup, to);
  if (!target.includes(userId)) target.push(userId);
  meetup[from] = listOf(meetup, from).filter((entry) => entry !== userId);
}
