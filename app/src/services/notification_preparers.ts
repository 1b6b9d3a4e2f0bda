/*
 * Decides who is told about an event and posts the matching push requests. A preparer takes its
 * receivers from the profiles cached in secureBox, or for meetups from the server, drops those
 * whose switches, blocks, open chat or distance rule them out, and picks the texts. The results go
 * through sendNotification, which silences the store view account and splits long token lists.
 * Failed posts are swallowed at the end of that path, so a lost push does not disturb the action
 * that caused it.
 */
import { appStoreViewAccount, pushApiKey } from '../auth.ts';
import { calculateDistance } from '../global/global_functions.ts';
import { getTableData, type Row } from './database/database_requests.ts';
import { sqlId } from './database/sql.ts';
import { getProfilFromHive, secureBox } from './hive.ts';
import { currentUser } from './identity.ts';
import { serverPost } from './server_request.ts';

// Push requests to the app's server, and the preparers that decide who hears of an event, in which
// language and with which texts.

export type PushTyp = 'chat' | 'event' | 'newFriend' | 'community';

/** A push as the app asks the server to send it; "zu" and "toName" stay in the app. */
export interface NotificationRequest {
  /**
   * Read for a single push only; a group push takes its receivers from toList and ignores this
   * field.
   */
  token?: string | null;
  toList?: string[];
  title: string;
  inhalt: string;
  /**
   * The id that belongs to the event: a chat, meetup or community id, or a profile id for the
   * newFriend pushes.
   */
  changePageId: string | number;
  typ: PushTyp;
  zu?: string;
  toName?: string;
}

/**
 * Also the step of the loop that sends the chunks, so it must stay above 0 or that loop would not
 * advance.
 */
export const GROUP_CHUNK = 1000;

/** Posts the request; a group request goes out in chunks of 1000 tokens, one after another. */
export async function sendNotification(notification: NotificationRequest, { isGroupNotification = false }: { isGroupNotification?: boolean } = {}): Promise<void> {
  // Placed before both branches so that it covers single and group pushes alike, and no preparer
  // has to repeat the check.
  if (currentUser()?.uid === appStoreViewAccount) return;
  const { title, inhalt, changePageId, typ } = notification;
  if (!isGroupNotification) {
    // No token: the receiver's device has no push address, so there is nobody to post for.
    if (typeof notification.token !== 'string' || notification.token === '') return;
    // The body is built field by field instead of passing the request on, which is what keeps zu
    // and toName out of it.
    await post('services/sendNotification.php', { to: notification.token, title, inhalt, changePageId, apiKey: pushApiKey, typ });
    return;
  }
  const list = notification.toList ?? [];
  // With 2500 tokens i takes 0, 1000 and 2000, giving slices of 1000, 1000 and 500, since slice
  // stops at the end of the list. An empty list never enters the loop.
  for (let i = 0; i < list.length; i += GROUP_CHUNK) {
    await post('services/sendGroupNotification.php', { toList: list.slice(i, i + GROUP_CHUNK), title, inhalt, changePageId, apiKey: pushApiKey, typ });
  }
}

/**
 * Resolves whether or not the request got through, so one failed chunk does not stop the chunks
 * after it.
 */
async function post(endpoint: string, body: Record<string, unknown>): Promise<void> {
  try {
    await serverPost(endpoint, body);
  } catch {
    // Pushes are best effort: a lost one is not reported or retried.
  }
}

// ---- Rules shared by the preparers --------------------------------------------------------------------

function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  // Lists may also be stored as JSON text: '["Deutsch"]' gives ['Deutsch']. Text that does not
  // parse, or parses to something other than a list, counts as an empty list.
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** A receiver reads German when the profile's languages hold "Deutsch" or "german". */
export function readsGerman(profil: Row | undefined): boolean {
  // The comparison is exact, including upper and lower case. A missing profile or an empty list
  // means English.
  const sprachen = asList(profil?.sprachen);
  return sprachen.includes('Deutsch') || sprachen.includes('german');
}

/** The switch test "not 0": a missing value passes. */
export function switchNotZero(value: unknown): boolean {
  // Null and undefined pass as well, so these pushes are on until the user switches them off.
  return !(value === 0 || value === '0' || value === false);
}

/** The switch test "equals 1": a missing value fails. */
export function switchEqualsOne(value: unknown): boolean {
  // The strict counterpart of switchNotZero: the two differ for missing values and for anything
  // that is neither 0 nor 1, so swapping them changes who gets pushed.
  return value === 1 || value === '1' || value === true;
}

/**
 * Gives an empty object when nothing usable is stored, so callers can read fields without a null
 * check.
 */
function ownProfil(): Row {
  const own = secureBox().get<unknown>('ownProfil', {});
  return own !== null && typeof own === 'object' && !Array.isArray(own) ? (own as Row) : {};
}

function ownId(): string | undefined {
  const own = ownProfil();
  // Prefers the stored profile and falls back to the signed-in user; with neither it is undefined,
  // which callers have to handle.
  return typeof own.id === 'string' ? own.id : currentUser()?.uid;
}

function cachedProfil(id: string): Row | undefined {
  const profil = getProfilFromHive(id);
  return profil !== undefined && typeof profil === 'object' ? profil : undefined;
}

/**
 * geblocktVon in the own profile lists the users who have blocked this user, so no look at the
 * receiver's profile is needed.
 */
function blockedBy(own: Row, userId: string): boolean {
  return asList(own.geblocktVon).includes(userId);
}

/**
 * Written as a type guard so that callers can add profil.token to a string list without a cast.
 */
function hasToken(profil: Row): profil is Row & { token: string } {
  return typeof profil.token === 'string' && profil.token !== '';
}

// ---- Preparers ----------------------------------------------------------------------------------------

export async function prepareChatNotification(chatId: string, text: string, receiverId: string, senderId: string): Promise<void> {
  // The cache alone decides here: a receiver who is not in it gets no push, and the server is not
  // asked.
  const receiver = cachedProfil(receiverId);
  if (!receiver) return;
  if (!switchNotZero(receiver.notificationstatus) || !switchNotZero(receiver.chatNotificationOn)) return;
  // A receiver who has this very chat open sees the message there, so a push would be redundant.
  if (receiver.activeChat === chatId || blockedBy(ownProfil(), receiverId)) return;
  const senderName = getProfilFromHive(senderId, { getNameOnly: true });
  await sendNotification({
    token: receiver.token as string | null,
    title: typeof senderName === 'string' ? senderName : '',
    inhalt: text,
    zu: receiverId,
    changePageId: chatId,
    typ: 'chat',
  });
}

export async function prepareChatGroupNotification(groupName: string, chatId: string | number, memberIds: readonly string[], text: string): Promise<void> {
  // Read once before the loop, as the same block list applies to each member.
  const own = ownProfil();
  const ownName = String(own.name ?? '');
  const title = groupName ? `${groupName} - ${ownName}` : ownName;
  const toList: string[] = [];
  for (const memberId of memberIds) {
    const member = cachedProfil(memberId);
    if (!member) continue;
    if (!switchNotZero(member.notificationstatus) || !switchNotZero(member.chatNotificationOn)) continue;
    // Both sides become text, so a stored activeChat of 7 matches the chat id '7' and the other
    // way round.
    if (String(member.activeChat) === String(chatId) || blockedBy(own, memberId)) continue;
    toList.push(member.token as string);
  }
  // Members without a token are removed here, after the loop. If nobody is left, sendNotification
  // gets an empty list and posts nothing.
  await sendNotification({ title, inhalt: text, changePageId: chatId, typ: 'chat', toList: toList.filter((t) => typeof t === 'string' && t !== '') }, { isGroupNotification: true });
}

export async function prepareFriendNotification(profilId: string, german: boolean, receiverId: string): Promise<void> {
  const receiver = cachedProfil(receiverId);
  if (!receiver) return;
  const ownName = String(ownProfil().name ?? '');
  const title = german ? 'Neuer Freund' : 'new friend';
  // The caller picks the language for this push; the other preparers with two languages go by the
  // receiver's sprachen.
  const inhalt = german ? `${ownName} hat dich als Freund hinzugefügt` : `${ownName} has added you as friend`;
  if (!switchNotZero(receiver.notificationstatus) || !switchNotZero(receiver.newFriendNotificationOn)) return;
  await sendNotification({ token: receiver.token as string | null, title, inhalt, zu: receiverId, changePageId: profilId, typ: 'newFriend' });
}

export type MeetupNotificationKind = 'freigeben' | 'freigegeben' | 'takePart';

/** Title and text of a meetup push; any other kind gives empty texts. */
export function createMeetupText(kind: string, meetupName: string, language: 'ger' | 'eng'): { title: string; inhalt: string } {
  const ger = language === 'ger';
  switch (kind) {
    case 'freigeben':
      return ger
        ? { title: 'Meetup - Familie freigaben', inhalt: `Eine Familie möchte für das Meetup ${meetupName} freigeschaltet werden` }
        : { title: 'Meetup familie release', inhalt: `A family wants to be unlocked for the meetup ${meetupName}` };
    case 'freigegeben':
      return ger
        ? { title: 'Meetup Freigabe', inhalt: `Du hast jetzt Zugriff auf folgendes Meetup: ${meetupName}` }
        : { title: 'Meetup release', inhalt: `You now have access to the following meetup: ${meetupName}` };
    case 'takePart':
      return { title: ger ? `${meetupName} - Neuer Teilnehmer` : `${meetupName} - New participant`, inhalt: '' };
    default:
      return { title: '', inhalt: '' };
  }
}

export async function prepareMeetupNotification(meetupId: string, meetupName: string, receiverId: string, kind: MeetupNotificationKind | string): Promise<void> {
  // Unknown on purpose: the result has to pass the shape check below before it is used as a row.
  let receiver: unknown;
  try {
    // Read through the request layer, not the profiles' table class: the table classes call these preparers.
    receiver = await getTableData('profils', 'notificationstatus, eventNotificationOn, token, name, sprachen', `WHERE id = ${sqlId(receiverId)}`);
  } catch {
    // A failed read means no push, and the caller sees no error.
    return;
  }
  // Only a single row object goes on; false, null or a list means there is no receiver to push to.
  if (receiver === false || receiver === null || typeof receiver !== 'object' || Array.isArray(receiver)) return;
  const profil = receiver as Row;
  const { title, inhalt } = createMeetupText(kind, meetupName, readsGerman(profil) ? 'ger' : 'eng');
  if (!switchNotZero(profil.notificationstatus) || !switchNotZero(profil.eventNotificationOn)) return;
  await sendNotification({ zu: receiverId, toName: String(profil.name ?? ''), typ: 'event', title, inhalt, changePageId: meetupId, token: profil.token as string | null });
}

export async function prepareAddMemberNotification(community: Row, userId: string): Promise<void> {
  const user = cachedProfil(userId);
  if (!user) return;
  // Stricter than the chat and friend pushes: a profile without a notificationstatus gets no
  // invitation push.
  if (!switchEqualsOne(user.notificationstatus)) return;
  const name = String(community.name ?? '');
  const german = readsGerman(user);
  await sendNotification({
    token: user.token as string | null,
    zu: userId,
    changePageId: community.id as string,
    typ: 'community',
    title: german ? 'Einladung zur Gemeinschaft' : 'Community invitation',
    inhalt: german ? `Du wurdest eingeladen, der Gemeinschaft ${name} beizutreten` : `You have been invited to join the ${name} community`,
  });
}

function cachedProfils(): Row[] {
  const profils = secureBox().get<unknown>('profils');
  return Array.isArray(profils) ? (profils as Row[]) : [];
}

export async function prepareNewLocationNotification(): Promise<void> {
  const own = ownProfil();
  const id = ownId();
  const lists = { friendsGer: [] as string[], friendsEng: [] as string[], nearGer: [] as string[], nearEng: [] as string[] };
  for (const profil of cachedProfils()) {
    // A missing radius becomes NaN. The test below is written as !(distance > 0) because NaN fails
    // it just as 0 does, while distance <= 0 would let NaN through.
    const distance = Number(profil.familiesDistance);
    if (!(distance > 0) || !switchEqualsOne(profil.notificationstatus) || profil.id === id || !hasToken(profil)) continue;
    const german = readsGerman(profil);
    // Friends are tested first, so they are told at any distance and a profile ends up in one list
    // at most. The others must lie within their own chosen radius: with familiesDistance 50, a
    // result of 50 still counts and 51 does not.
    if (id !== undefined && asList(profil.friendlist).includes(id)) {
      (german ? lists.friendsGer : lists.friendsEng).push(profil.token);
    } else if (calculateDistance(Number(own.latt), Number(own.longt), Number(profil.latt), Number(profil.longt)) <= distance) {
      (german ? lists.nearGer : lists.nearEng).push(profil.token);
    }
  }
  const group = (toList: string[], title: string, inhalt: string) =>
    toList.length === 0 ? Promise.resolve() : sendNotification({ toList, title, inhalt, changePageId: id ?? '', typ: 'newFriend' }, { isGroupNotification: true });
  // The four groups go out side by side, while the chunks inside one group still follow each
  // other.
  await Promise.all([
    group(lists.friendsGer, 'Ein Freund hat seinen Standort gewechselt', ''),
    group(lists.friendsEng, 'A friend has changed his location', ''),
    group(lists.nearGer, 'Neue Familie in deiner Nähe', 'Es gibt eine neue Familie in oder um deinen Ort'),
    group(lists.nearEng, 'New Familie near you', 'There is a new family in or around your location'),
  ]);
}

export async function prepareNewTravelPlanNotification(): Promise<void> {
  const id = ownId();
  const ger: string[] = [];
  const eng: string[] = [];
  for (const profil of cachedProfils()) {
    // Both switches must be set explicitly, so a friend who has never chosen travel plan pushes
    // gets none.
    if (!switchEqualsOne(profil.travelPlanNotification) || !switchEqualsOne(profil.notificationstatus)) continue;
    // Without an own id no friendship can be checked, so each profile is skipped and nothing is
    // sent.
    if (id === undefined || !asList(profil.friendlist).includes(id) || !hasToken(profil)) continue;
    (readsGerman(profil) ? ger : eng).push(profil.token);
  }
  // An empty language group is skipped; otherwise the push carries the own id, as the friend is
  // being pointed to this user.
  const group = (toList: string[], title: string, inhalt: string) =>
    toList.length === 0 ? Promise.resolve() : sendNotification({ toList, title, inhalt, changePageId: id ?? '', typ: 'newFriend' }, { isGroupNotification: true });
  await Promise.all([
    group(ger, 'Neue Reiseplanung von einem Freund', 'Ein Freund von dir hat eine neue Reiseplanung erstellt'),
    group(eng, 'New travel plan from friend', 'A friend of yours has made a new travel plan'),
  ]);
}
