// What the community pages decide from the cached maps alone: favourites, the search, invitations, the
// language version shown, the checks of a new community and its record.
import { v4 as uuidv4 } from 'uuid';
import type { Row } from '../../../services/database/database_requests.ts';
import { dateTimeText } from '../../../global/date_time.ts';

export function idList(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).filter((v): v is string => typeof v === 'string') : [];
}

function holds(value: unknown, id: string): boolean {
  return Array.isArray(value) && (value as unknown[]).includes(id);
}

/** The cached list, or an empty one when the key was never written. */
export function communityList(cached: unknown): Row[] {
  return Array.isArray(cached) ? (cached as Row[]) : [];
}

/** The user's favourites: created by the user or marked as interesting. Membership alone does not count. */
export function favoriteCommunities(communities: Row[], userId: string): Row[] {
  return communities.filter((c) => String(c.erstelltVon ?? '').includes(userId) || holds(c.interesse, userId));
}

/**
 * All communities whose name, country (in either language) or place holds the query, case ignored; an
 * empty query gives all.
 */
export function searchCommunities(communities: Row[], query: string, otherLanguageCountry: (country: string) => string): Row[] {
  const q = query.toLowerCase();
  if (q === '') return communities;
  return communities.filter((c) => {
    const land = String(c.land ?? '');
    return [String(c.name ?? ''), land, otherLanguageCountry(land), String(c.ort ?? '')].some((text) => text.toLowerCase().includes(q));
  });
}

/** The position of the first community that invites the user, or -1. */
export function firstInvitationIndex(communities: Row[], userId: string): number {
  return communities.findIndex((c) => holds(c.einladung, userId));
}

/** Open access requests on the user's own meetups that are not public. */
export function meetupRequestCount(myEvents: unknown, userId: string): number {
  if (!Array.isArray(myEvents)) return 0;
  let sum = 0;
  for (const meetup of myEvents as Row[]) {
    if (meetup?.erstelltVon !== userId) continue;
    if (meetup.art === 'public' || meetup.art === 'öffentlich') continue;
    sum += Array.isArray(meetup.freischalten) ? meetup.freischalten.length : 0;
  }
  return sum;
}

/** Communities that invite the user, each counted once. */
export function communityInvitationCount(communities: unknown, userId: string): number {
  return Array.isArray(communities) ? (communities as Row[]).filter((c) => holds(c?.einladung, userId)).length : 0;
}

/** Removes the first entry equal to `id`; a list without it stays as it is. */
export function removeFirst(list: unknown[], id: unknown): void {
  const index = list.indexOf(id);
  if (index >= 0) list.splice(index, 1);
}

/** The list column of a map, made a list in place when it was none. */
export function listIn(record: Row, column: string): unknown[] {
  if (!Array.isArray(record[column])) record[column] = [];
  return record[column] as unknown[];
}

export function isSecretChat(community: Row): boolean {
  return community.secretChat === true || community.secretChat === 1 || community.secretChat === '1';
}

export function isWorldwide(ort: unknown): boolean {
  return ort === 'worldwide' || ort === 'Weltweit';
}

export interface TextVersions {
  title: string;
  description: string;
}

export interface CommunityTexts {
  source: TextVersions;
  translated: TextVersions;
  /** The texts as written are shown and no language switch is offered. */
  asWritten: boolean;
}

/** Picks the language versions of a community's name and description for this reader. */
export function communityTexts(community: Row, { isCreator, readsGerman, readsEnglish }: { isCreator: boolean; readsGerman: boolean; readsEnglish: boolean }): CommunityTexts {
  const german = community.sprache === 'de';
  const ger = { title: String(community.nameGer ?? ''), description: String(community.beschreibungGer ?? '') };
  const eng = { title: String(community.nameEng ?? ''), description: String(community.beschreibungEng ?? '') };
  // Saved while no translation service answered, both versions are the text as written.
  const untranslated = ger.title === eng.title && ger.description === eng.description;
  const asWritten = isCreator || untranslated || (german ? readsGerman : readsEnglish);
  return { source: german ? ger : eng, translated: german ? eng : ger, asWritten };
}

/** The texts shown: an empty version falls back to the name and description as written. */
export function shownTexts(community: Row, versions: TextVersions): TextVersions {
  return {
    title: versions.title || String(community.name ?? ''),
    description: versions.description || String(community.beschreibung ?? ''),
  };
}

/** A link shown and opened with a scheme in front when it was stored without. */
export function linkWithScheme(link: unknown): string {
  const text = String(link ?? '');
  // No link stays no link: "http://" alone would read and open as one.
  if (text.trim() === '') return '';
  return text.includes('http') ? text : `http://${text}`;
}

export type CreationRefusal = 'name' | 'description' | 'place';

/** The first check a new community fails, or null. Empty means no characters at all. */
export function creationRefusal(record: Row): CreationRefusal | null {
  if (String(record.name ?? '') === '') return 'name';
  if (String(record.beschreibung ?? '') === '') return 'description';
  if (record.ort == null || String(record.ort) === '') return 'place';
  return null;
}

export interface NewCommunityInput {
  name: string;
  beschreibung: string;
  link: string;
  place: { city: unknown; countryname: unknown; latt: unknown; longt: unknown };
  userId: string;
  ownCommunity: boolean;
  secretChat: boolean;
}

/** The record of a new community, every language version as typed until the translations arrive. */
export function newCommunityRecord(input: NewCommunityInput, now: Date = new Date()): Row {
  return {
    id: uuidv4(),
    name: input.name,
    nameGer: input.name,
    nameEng: input.name,
    beschreibung: input.beschreibung,
    beschreibungGer: input.beschreibung,
    beschreibungEng: input.beschreibung,
    link: input.link,
    ort: input.place.city,
    land: input.place.countryname,
    latt: input.place.latt,
    longt: input.place.longt,
    erstelltAm: dateTimeText(now),
    members: input.ownCommunity ? [input.userId] : [],
    erstelltVon: input.userId,
    ownCommunity: input.ownCommunity,
    secretChat: input.secretChat,
  };
}

export type InvitationRefusal = 'member' | 'invited';

/** Why a user cannot be invited, or null. */
export function invitationRefusal(community: Row, userId: string): InvitationRefusal | null {
  if (holds(community.members, userId)) return 'member';
  if (holds(community.einladung, userId)) return 'invited';
  return null;
}

export const NEW_COMMUNITY_PICTURE = 'assets/bilder/village.jpg';
export const COMMUNITY_NAME_MAX = 40;
