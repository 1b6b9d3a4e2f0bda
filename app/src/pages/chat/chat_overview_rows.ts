// The rules of the chat tab: which chats show as rows, their names and previews, their order, the search
// and the unread total.
import { format } from 'date-fns';
import type { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { getCityFromHive, getCommunityFromHive, getMeetupFromHive } from '../../services/hive.ts';
import { isMap, placePicture } from './chat_session.ts';

export interface OverviewContext {
  uid: string;
  profils: Row[];
  allgemein: Row;
  readsGerman: boolean;
  readsEnglish: boolean;
  texts: Pick<AppLocalizations, 'chatDeletedUser' | 'chatWorldChatOverview' | 'chatSupportChat' | 'chatForwarded' | 'chatNewChat' | 'chatImage'>;
}

/**
 * map is the very object passed in, not a copy, so the page can mark chats by identity and change
 * their flags in place. A group row has subject set and profil null; a private row or a person
 * found by the search has it the other way round.
 */
export interface OverviewRow {
  map: Row;
  isGroup: boolean;
  /** The user's own chat: rows of it can be marked. */
  joined: boolean;
  name: string;
  profil: Row | null;
  subject: Row | null;
  preview: string;
  unread: number;
  pinned: boolean;
  time: string;
}

/**
 * Cuts to 80 characters first and counts lines after, so line breaks beyond the limit don't
 * matter. A text of 120 characters with breaks at 10 and 100 counts as two lines; with breaks at
 * 10 and 20 just the first line stays.
 */
export function cutMessage(text: string): string {
  const cut = text.length > 80 ? `${text.slice(0, 80)}...` : text;
  const lines = cut.split('\n');
  return lines.length >= 3 ? `${lines[0]} ...` : cut;
}

function ownEntry(map: Row, uid: string): Row | undefined {
  const users = isMap(map.users) ? map.users : {};
  const entry = users[uid];
  return isMap(entry) ? entry : undefined;
}

/** The preview in the reader's language, shortened, with the markers in words. */
export function previewText(map: Row, ctx: OverviewContext): string {
  const written = typeof map.lastMessage === 'string' ? map.lastMessage : map.lastMessage == null ? '' : String(map.lastMessage);
  const translation = typeof map.lastMessageTranslate === 'string' ? map.lastMessageTranslate : '';
  // The written text stays when the reader knows its language or no translation exists. Every
  // sprache other than 'de', a missing one included, goes by readsEnglish: 'auto' for a reader of
  // German alone gives the translation.
  const asWritten = (map.sprache === 'de' && ctx.readsGerman) || (map.sprache !== 'de' && ctx.readsEnglish) || translation === '';
  const text = cutMessage(asWritten ? written : translation);
  if (text === '<weiterleitung>') return ctx.texts.chatForwarded;
  if (text === '</neuer Chat') return ctx.texts.chatNewChat;
  if (text === '</images') return ctx.texts.chatImage;
  return text;
}

/**
 * The tests look for words anywhere in connected and the first hit wins, so their order counts.
 * The id is what follows the first equals sign, '7' for a place chat ending in stadt=7. An empty
 * name tells overviewRow to show no row.
 */
function subjectOf(connected: string, ctx: OverviewContext): { name: string; subject: Row | null } {
  const id = connected.includes('=') ? connected.slice(connected.indexOf('=') + 1) : '';
  if (connected.includes('event')) {
    const meetup = getMeetupFromHive(id);
    return { name: String(meetup.name ?? ''), subject: meetup };
  }
  if (connected.includes('community')) {
    const community = getCommunityFromHive(id);
    return { name: String(community.name ?? ''), subject: community };
  }
  if (connected.includes('stadt')) {
    const place = getCityFromHive({ cityId: id });
    if (!isMap(place)) return { name: '', subject: null };
    // Spread into a new object, so the picture chosen here does not end up in the cached place.
    return { name: String(place.ort ?? ''), subject: { ...place, bild: placePicture(place, ctx.allgemein) } };
  }
  if (connected.includes('world')) return { name: ctx.texts.chatWorldChatOverview, subject: { bild: ctx.allgemein.worldChatImage ?? '' } };
  if (connected.includes('support')) return { name: ctx.texts.chatSupportChat, subject: { bild: ctx.allgemein.worldChatImage ?? '' } };
  return { name: '', subject: null };
}

/**
 * geblocktVon belongs to the other person's profile and lists the ids of those who blocked them.
 */
function blockedByUser(profil: Row, uid: string): boolean {
  return Array.isArray(profil.geblocktVon) && profil.geblocktVon.includes(uid);
}

/** When the last message was written; nothing for a chat without one (its date is 0). */
function lastMessageTime(map: Row): string {
  const date = Number(map.lastMessageDate ?? 0) || 0;
  return date > 0 ? format(new Date(date), 'dd-MM HH:mm') : '';
}

/** One row of the tab, or null for a map that shows none. */
export function overviewRow(map: Row, ctx: OverviewContext): OverviewRow | null {
  const users = isMap(map.users) ? map.users : null;
  // Written back into the map as text, because the check further down drops chats with a falsy
  // lastMessage: the number 0 would lose its row, '0' keeps it.
  if (typeof map.lastMessage === 'number') map.lastMessage = String(map.lastMessage);
  const entry = ownEntry(map, ctx.uid);
  const base = {
    map,
    unread: Number(entry?.newMessages ?? 0) || 0,
    pinned: entry?.pinned === true,
    time: lastMessageTime(map),
    preview: previewText(map, ctx),
    joined: entry !== undefined,
  };
  // A string in connected settles that this is a group, whatever users holds. The own entry isn't
  // required, so the search can show groups not joined; they get joined false and 0 unread.
  if (typeof map.connected === 'string') {
    const { name, subject } = subjectOf(map.connected, ctx);
    if (name === '') return null;
    if (subject && Number(subject.secretChat) === 1 && !(Array.isArray(subject.members) && subject.members.includes(ctx.uid))) return null;
    return { ...base, isGroup: true, name, profil: null, subject };
  }
  if (users && Object.keys(users).length > 0) {
    // Taking uid and underscores out of 'anna_me' leaves 'anna'. That is the fallback for a users
    // map with no key but the own one; otherwise the loop replaces it by the other key.
    let partnerId = String(map.id ?? '').split(ctx.uid).join('').split('_').join('');
    for (const key of Object.keys(users)) if (key !== ctx.uid) partnerId = key;
    const profil = ctx.profils.find((p) => p.id === partnerId);
    if (!profil || !entry || !map.lastMessage || blockedByUser(profil, ctx.uid)) return null;
    const name = typeof profil.name === 'string' && profil.name !== '' ? profil.name : ctx.texts.chatDeletedUser;
    return { ...base, isGroup: false, name, profil, subject: null };
  }
  // Neither users nor connected: the map is a profile from the search hits. It becomes a row with
  // joined false, so it can be opened but not marked.
  if (map.users === undefined && map.connected === undefined) {
    if (blockedByUser(map, ctx.uid)) return null;
    return { ...base, isGroup: false, joined: false, name: String(map.name ?? ''), profil: map, subject: null, preview: '' };
  }
  // Reached, for example, by a chat whose users is an empty map, which is how deleteChats leaves a
  // removed one.
  return null;
}

/** The rows of maps in their order, pinned rows moved on top (the last pinned first). */
export function assembleRows(maps: Row[], ctx: OverviewContext): OverviewRow[] {
  const rows: OverviewRow[] = [];
  for (const map of maps) {
    const row = overviewRow(map, ctx);
    if (!row) continue;
    if (row.pinned) rows.unshift(row);
    else rows.push(row);
  }
  return rows;
}

/** The chats of a segment: 0 all (newest last message first), 1 private, 2 groups. */
export function segmentChats(segment: number, myChats: Row[], myGroupChats: Row[]): Row[] {
  if (segment === 1) return myChats;
  if (segment === 2) return myGroupChats;
  // The spread makes a new array, so sorting leaves the cached lists in their order. A missing or
  // unreadable date counts as 0 and sinks to the end.
  return [...myChats, ...myGroupChats].sort((a, b) => (Number(b.lastMessageDate ?? 0) || 0) - (Number(a.lastMessageDate ?? 0) || 0));
}

/** A group's name as the search knows it; undefined for the world and support chats. */
export function chatGroupName(connected: string, ctx: Pick<OverviewContext, 'uid' | 'texts'>): string | undefined {
  if (connected === '') return ctx.texts.chatWorldChatOverview;
  const id = connected.includes('=') ? connected.slice(connected.indexOf('=') + 1) : '';
  if (connected.includes('event')) {
    const meetup = getMeetupFromHive(id);
    // Undefined and '' mean different things to searchChats: undefined falls back to the world
    // chat's name, '' matches nothing. An uncached meetup may thus be found under the world chat's
    // name, but subjectOf has no name for it and it gets no row.
    if (Object.keys(meetup).length === 0) return undefined;
    const closed = meetup.art === 'privat' || meetup.art === 'private';
    const admitted = (Array.isArray(meetup.freigegeben) && meetup.freigegeben.includes(ctx.uid)) || meetup.erstelltVon === ctx.uid;
    return closed && !admitted ? '' : String(meetup.name ?? '');
  }
  if (connected.includes('community')) {
    const community = getCommunityFromHive(id);
    if (Object.keys(community).length === 0) return undefined;
    const secret = Number(community.secretChat ?? 0) % 2 === 1;
    const member = (Array.isArray(community.members) && community.members.includes(ctx.uid)) || community.erstelltVon === ctx.uid;
    return secret && !member ? '' : String(community.name ?? '');
  }
  if (connected.includes('stadt')) {
    const ort = getCityFromHive({ cityId: id, getName: true });
    return typeof ort === 'string' ? ort : undefined;
  }
  return undefined;
}

/** The search: own chats whose name matches, then users without a chat and groups not joined. */
export function searchChats(
  text: string,
  { myChats, myGroupChats, chatGroups, ctx, profilName }: { myChats: Row[]; myGroupChats: Row[]; chatGroups: Row[]; ctx: OverviewContext; profilName: (id: string) => string | undefined },
): { chats: Row[]; newOnes: Row[] } {
  // Without this exit every name would match, since each string contains the empty one.
  if (text === '') return { chats: [], newOnes: [] };
  const variant = text.charAt(0).toUpperCase() + text.slice(1);
  const matches = (name: string | undefined) => name !== undefined && (name.includes(text) || name.includes(variant));
  // An empty name (a closed meetup or community of others) matches nothing; no name at all is the world chat's.
  const groupName = (group: Row) => chatGroupName(String(group.connected ?? ''), ctx) ?? ctx.texts.chatWorldChatOverview;
  const chats: Row[] = [];
  for (const chat of myChats) {
    const keys = isMap(chat.users) ? Object.keys(chat.users) : [];
    if (keys.length < 2) continue;
    const partner = keys[0] === ctx.uid ? keys[1]! : keys[0]!;
    const name = profilName(partner);
    if (name && matches(name)) chats.push(chat);
  }
  for (const group of myGroupChats) if (matches(groupName(group))) chats.push(group);
  const newOnes: Row[] = [];
  // Holds the own id as well once a private chat has the own entry, which keeps the own profile
  // out of the new ones.
  const partners = new Set(myChats.flatMap((chat) => (isMap(chat.users) ? Object.keys(chat.users) : [])));
  // Blocked people still pass here; overviewRow drops them when the hits become rows.
  for (const profil of ctx.profils) if (matches(typeof profil.name === 'string' ? profil.name : undefined) && !partners.has(String(profil.id))) newOnes.push(profil);
  for (const group of chatGroups) if (matches(groupName(group)) && !(isMap(group.users) && Object.hasOwn(group.users, ctx.uid))) newOnes.push(group);
  return { chats, newOnes };
}

/** The unread total of the private chats to write into the own profile, or null when nothing is to be written. */
export function unreadTotalToWrite(ownProfil: Row, myChats: Row[], uid: string): number | null {
  if (ownProfil.newMessages === false) return null;
  let sum = 0;
  for (const chat of myChats) {
    const entry = ownEntry(chat, uid);
    if (entry) sum += Number(entry.newMessages ?? 0) || 0;
  }
  // A missing newMessages becomes NaN, which equals nothing, so in that case even a sum of 0 is
  // written.
  return sum === Number(ownProfil.newMessages) ? null : sum;
}
