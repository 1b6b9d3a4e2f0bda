/*
 * Runs the card token functions on sample messages against a cache filled with one meetup, one
 * community and one place. A helper chains the functions so that each table row can state kind,
 * id, cache hit and shown text together. The remaining cases cover messages with two tokens and
 * the chat list's preview markers.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hiveInit, secureBox } from '../../services/hive.ts';
import { cardIdDataFromMessage, cardKindOf, cardMessageText, getCardData, lastMessagePreview } from './chat_card_link.ts';

beforeAll(async () => {
  await hiveInit();
});
// Written again before each test, so no case depends on what an earlier one left in the cache.
beforeEach(() => {
  secureBox().put('events', [{ id: 'ev1', name: 'Beach day' }]);
  secureBox().put('communities', [{ id: 'co1', name: 'Boat families' }]);
  // The id is a number here, while a token yields the string "7"; the cached place case expects
  // the lookup to match them.
  secureBox().put('stadtinfo', [{ id: 7, ort: 'Lisbon' }]);
});

/**
 * An empty map counts as not found, because a missing meetup gives {} where a missing place gives
 * null.
 */
function shown(text: string) {
  const data = cardIdDataFromMessage(text);
  const record = getCardData(data);
  return { kind: cardKindOf(text), id: data.id, found: record !== null && Object.keys(record).length > 0, text: cardMessageText(text, data, record) };
}

// In the glued case the id is cut at the prefix's length, 10, from the start of the word:
// "look:</eventId=ev1" leaves "ntId=ev1". Prefix plus that id does not occur in the message, so
// nothing is replaced.
describe('card tokens in message texts', () => {
  it.each([
    ['words and a cached meetup', 'join us </eventId=ev1', { kind: 'event', id: 'ev1', found: true, text: 'join us Beach day' }],
    ['a missing meetup: the token vanishes', 'join us </eventId=gone', { kind: 'event', id: 'gone', found: false, text: 'join us' }],
    ['only the token of a missing community', '</communityId=nope', { kind: 'community', id: 'nope', found: false, text: '' }],
    ['a cached place', 'see </cityId=7', { kind: 'location', id: '7', found: true, text: 'see Lisbon' }],
    ['a place not cached', '</cityId=99', { kind: 'location', id: '99', found: false, text: '' }],
    ['a token glued to other characters stays', 'look:</eventId=ev1', { kind: 'event', id: 'ntId=ev1', found: false, text: 'look:</eventId=ev1' }],
    ['a full stop joins the id and vanishes with it', 'come </eventId=ev1.', { kind: 'event', id: 'ev1.', found: false, text: 'come' }],
    ['a line feed separates like a blank', 'come\n</eventId=ev1', { kind: 'event', id: 'ev1', found: true, text: 'come\nBeach day' }],
    ['two blanks give an empty word, not a token', 'a  </communityId=co1', { kind: 'community', id: 'co1', found: true, text: 'a  Boat families' }],
    ['no token', 'just words', { kind: null, id: '', found: false, text: 'just words' }],
  ])('%s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  // The two functions can disagree: the kind follows the prefix order, meetup first, while the id
  // follows the word order.
  it('takes the kind from the whole text and the record from the first token word', () => {
    const text = '</communityId=co1 and </eventId=ev1';
    expect(cardKindOf(text)).toBe('event');
    expect(cardIdDataFromMessage(text)).toEqual({ id: 'co1', typ: 'community', text: '</communityId=co1' });
  });
});

// The first row holds two tokens and gets the meetup marker although the community stands first.
// "</images" matches no prefix and passes through unchanged.
describe('last message preview', () => {
  it.each([
    ['</communityId=1 </eventId=2', '<Meetup Card>'],
    ['hi </communityId=1', '<Community Card>'],
    ['</cityId=3', '<Location Card>'],
    ['</images', '</images'],
    ["it's fine 🙂", "it's fine 🙂"],
  ])('%s', (text, preview) => {
    expect(lastMessagePreview(text)).toBe(preview);
  });
});
