// Card tokens inside message texts: "</eventId=", "</communityId=" or "</cityId=" followed by a record's id.
import type { Row } from '../../services/database/database_requests.ts';
import { getCityFromHive, getCommunityFromHive, getMeetupFromHive } from '../../services/hive.ts';

export type CardTyp = 'event' | 'community' | 'city';
export type CardKind = 'event' | 'community' | 'location';

export interface CardIdData {
  id: string;
  typ: CardTyp | '';
  /** The token as it stands in the text: prefix and id. */
  text: string;
}

const prefixes: ReadonlyArray<readonly [string, CardTyp, CardKind]> = [
  ['</eventId=', 'event', 'event'],
  ['</communityId=', 'community', 'community'],
  ['</cityId=', 'city', 'location'],
];

/** The kind of card a message shows, decided on the whole text in the order meetup, community, place. */
export function cardKindOf(text: unknown): CardKind | null {
  if (typeof text !== 'string') return null;
  for (const [prefix, , kind] of prefixes) if (text.includes(prefix)) return kind;
  return null;
}

/**
 * The first word holding a token gives the id: the word from the prefix's length on, whatever stands
 * before the prefix. Words are split at blanks and line feeds.
 */
export function cardIdDataFromMessage(text: string): CardIdData {
  const words = text.replace(/\n/g, ' ').split(' ');
  for (const word of words) {
    for (const [prefix, typ] of prefixes) {
      if (word.includes(prefix)) {
        const id = word.substring(prefix.length);
        return { id, typ, text: prefix + id };
      }
    }
  }
  return { id: '', typ: '', text: '' };
}

/** The cached record of a token: meetups and communities give an empty map when missing, places none. */
export function getCardData(data: CardIdData): Row | null {
  if (data.typ === 'event') return getMeetupFromHive(data.id);
  if (data.typ === 'community') return getCommunityFromHive(data.id);
  if (data.typ === 'city') {
    const place = getCityFromHive({ cityId: data.id });
    return place && typeof place === 'object' ? place : null;
  }
  return null;
}

/** The text shown for a card message: the token replaced by the record's name (or place), trimmed. */
export function cardMessageText(message: string, data: CardIdData, record: Row | null): string {
  const name = record ? (record.name ?? record.ort ?? '') : '';
  if (data.text === '') return message.trim();
  return message.split(data.text).join(String(name)).trim();
}

/** The chat preview of a message text: card messages get their card's marker. */
export function lastMessagePreview(text: string): string {
  const kind = cardKindOf(text);
  if (kind === 'event') return '<Meetup Card>';
  if (kind === 'community') return '<Community Card>';
  if (kind === 'location') return '<Location Card>';
  return text;
}
