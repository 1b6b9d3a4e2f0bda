/*
 * Checks the rules of the chat tab without rendering anything: previews, rows and their order, the
 * search, the pin and mute flip and the unread total. Group names are looked up in the store, so
 * two meetups, a community and a place are put into secureBox() before each test. Private partners
 * come from the context instead. chat() builds a fresh map on each call, which matters since
 * flipOwnFlag changes its input.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { hiveInit, secureBox } from '../../services/hive.ts';
import { assembleRows, cutMessage, previewText, searchChats, segmentChats, unreadTotalToWrite, type OverviewContext } from './chat_overview_rows.ts';
import { flipOwnFlag } from './chat_page.tsx';

const ME = 'me';
const english = lookupAppLocalizations('en');

/**
 * Overrides come last and replace whole fields, so passing profils drops the four default
 * profiles. By default the reader knows English but not German.
 */
function context(over: Partial<OverviewContext> = {}): OverviewContext {
  return {
    uid: ME,
    profils: [
      { id: 'anna', name: 'Anna Family' },
      { id: 'ben', name: 'ben and kids' },
      { id: 'blocked', name: 'Blocked Family', geblocktVon: [ME] },
      { id: ME, name: 'My Family' },
    ],
    allgemein: { worldChatImage: 'world.jpg', cityImage: 'city.jpg' },
    readsGerman: false,
    readsEnglish: true,
    texts: english,
    ...over,
  };
}

/**
 * Sorting makes the id the same from either side: anna and me give anna_me whichever comes first.
 * The entry passed in becomes the user's own side of users; the partner's side has no unread
 * messages.
 */
const chat = (partner: string, date: number, entry: Row = { newMessages: 0 }, lastMessage = 'hi'): Row => ({
  id: [ME, partner].sort().join('_'),
  users: { [ME]: entry, [partner]: { newMessages: 0 } },
  lastMessage,
  lastMessageDate: date,
});

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  // 'ev' is open to all, while 'closed' is private, made by someone else and has no freigegeben
  // list, so chatGroupName gives it an empty name.
  secureBox().put('events', [{ id: 'ev', name: 'Beach picnic', art: 'public' }, { id: 'closed', name: 'Secret dinner', art: 'private', erstelltVon: 'other' }]);
  secureBox().put('communities', [{ id: 'co', name: 'Boat people', secretChat: 1, members: ['other'] }]);
  // The id is a number while connected yields the string '7', so the place cases cover that lookup
  // too. The empty bild makes the picture fall back to cityImage.
  secureBox().put('stadtinfo', [{ id: 7, ort: 'Lisbon', isCity: 1, bild: '' }]);
});

describe('cutMessage', () => {
  it.each([
    ['a'.repeat(80), 'a'.repeat(80)],
    ['a'.repeat(81), `${'a'.repeat(80)}...`],
    ['one\ntwo', 'one\ntwo'],
    ['one\ntwo\nthree', 'one ...'],
  ])('%j', (text, cut) => {
    expect(cutMessage(text)).toBe(cut);
  });
});

describe('preview text', () => {
  it.each([
    ['a private chat shows what was written', { lastMessage: 'Hallo' }, {}, 'Hallo'],
    ['a forwarded marker', { lastMessage: '<weiterleitung>' }, {}, 'Forwarded'],
    ['a new group', { lastMessage: '</neuer Chat' }, {}, 'New Chat'],
    ['a picture', { lastMessage: '</images' }, {}, 'Image'],
    ['a card preview stays', { lastMessage: '<Meetup Card>' }, {}, '<Meetup Card>'],
    ['German text to an English reader', { lastMessage: 'Hallo', lastMessageTranslate: 'Hello', sprache: 'de' }, {}, 'Hello'],
    ['German text to a German reader', { lastMessage: 'Hallo', lastMessageTranslate: 'Hello', sprache: 'de' }, { readsGerman: true }, 'Hallo'],
    ['English text to a German-only reader', { lastMessage: 'Hello', lastMessageTranslate: 'Hallo', sprache: 'auto' }, { readsEnglish: false, readsGerman: true }, 'Hallo'],
    ['a group text without translation', { lastMessage: 'Hola', lastMessageTranslate: '', sprache: 'es' }, { readsEnglish: false }, 'Hola'],
  ])('%s', (_case, map, over, text) => {
    // With sprache 'de' the choice hangs on readsGerman, with other values such as 'auto' or 'es'
    // on readsEnglish. The 'es' case has an empty translation, so the written text stays although
    // the reader knows no English.
    expect(previewText(map, context(over))).toBe(text);
  });

  it('reads the markers in the reader language', () => {
    expect(previewText({ lastMessage: '</images' }, context({ texts: lookupAppLocalizations('de') }))).toBe('Bild');
  });
});

describe('rows and their order', () => {
  it('mixes private and group chats newest first, pinned ones on top in reverse order', () => {
    const a = chat('anna', 100, { newMessages: 0, pinned: true });
    const b = chat('ben', 300, { newMessages: 2, pinned: true });
    const world: Row = { id: 1, connected: '</world=1', users: { [ME]: { newMessages: 1 } }, lastMessage: 'Hi all', lastMessageDate: 200 };
    // By date the order is ben 300, world 200, anna 100. assembleRows puts ben on top, appends
    // world, then puts anna above ben, which gives anna, ben, world although anna's message is the
    // oldest.
    const rows = assembleRows(segmentChats(0, [a, b], [world]), context());
    expect(rows.map((r) => [r.name, r.unread, r.pinned])).toEqual([
      ['Anna Family', 0, true],
      ['ben and kids', 2, true],
      ['World Chat', 1, false],
    ]);
  });

  it.each([
    ['a chat without a last message', chat('anna', 1, { newMessages: 0 }, '')],
    ['a chat with a partner the user blocked', chat('blocked', 1)],
    ['a chat deleted on this device', { id: '', users: {}, lastMessage: 'x' }],
    ['a chat without the own entry', { id: `${ME}_anna`, users: { anna: { newMessages: 0 } }, lastMessage: 'x' }],
    ['a partner without a cached profile', chat('gone', 1)],
    ['a group whose subject is not cached', { id: 3, connected: '</event=missing', users: { [ME]: {} }, lastMessage: 'x' }],
    ['a members-only community chat of others', { id: 4, connected: '</community=co', users: { [ME]: {} }, lastMessage: 'x' }],
  ])('leaves out %s', (_case, map) => {
    expect(assembleRows([map], context())).toEqual([]);
  });

  it('names a partner without a name a deleted user and a place chat by the place', () => {
    // The profile exists but its name is empty, which differs from 'gone' above: a missing profile
    // drops the row, an empty name is replaced by a text.
    const rows = assembleRows([chat('nameless', 1), { id: 5, connected: '</stadt=7', users: { [ME]: {} }, lastMessage: 'x' }], context({ profils: [{ id: 'nameless', name: '' }] }));
    expect(rows.map((r) => [r.name, r.subject?.bild ?? null])).toEqual([
      ['deleted user', null],
      ['Lisbon', 'city.jpg'],
    ]);
  });
});

describe('search', () => {
  const groups: Row[] = [
    { id: 1, connected: '</world=1', users: { [ME]: {} } },
    { id: 2, connected: '</support=1', users: {} },
    { id: 3, connected: '</event=ev', users: {} },
    { id: 4, connected: '</event=closed', users: {} },
    { id: 5, connected: '</stadt=7', users: { [ME]: {} } },
  ];
  const run = (text: string) => {
    const ctx = context();
    const names = new Map(ctx.profils.map((p) => [p.id, p.name]));
    // The joined groups are the two whose users hold 'me', the world chat and the place;
    // chatGroups lists all five, as the search must skip the joined ones itself.
    const found = searchChats(text, { myChats: [chat('anna', 1)], myGroupChats: [groups[0]!, groups[4]!], chatGroups: groups, ctx, profilName: (id) => names.get(id) as string | undefined });
    return { chats: found.chats.map((c) => c.id), newOnes: found.newOnes.map((c) => c.id) };
  };
  it.each([
    ['an own private chat', 'Anna', { chats: [`anna_${ME}`], newOnes: [] }],
    ['a small first letter also finds the capital one', 'anna', { chats: [`anna_${ME}`], newOnes: [] }],
    ['other letters must match exactly', 'ANNA', { chats: [], newOnes: [] }],
    ['a user without a chat (the own profile has one)', 'Family', { chats: [`anna_${ME}`], newOnes: ['blocked'] }],
    ['the world chat joined and the support chat not joined', 'World', { chats: [1], newOnes: [2] }],
    ['a public meetup chat to join', 'Beach', { chats: [], newOnes: [3] }],
    ['no private meetup of others', 'Secret', { chats: [], newOnes: [] }],
    ['an own place chat', 'Lis', { chats: [5], newOnes: [] }],
  ])('%s', (_case, text, expected) => {
    // 'ANNA' finds nothing because just the first letter is varied. For 'World' the support chat
    // turns up since chatGroupName knows no name for it and the world chat's text stands in.
    // 'Family' still gives the blocked profile here; the later row step removes it.
    expect(run(text)).toEqual(expected);
  });
});

describe('selection pin and mute', () => {
  it('inverts each marked chat and reports the first one', () => {
    const a = chat('anna', 1, { newMessages: 0, pinned: true });
    const b = chat('ben', 1, { newMessages: 0 });
    // a goes from true to false and b from unset to true; the result is a's new value, so false.
    // In the next call b comes first and its mute was unset, hence true.
    expect(flipOwnFlag([a, b], ME, 'pinned')).toBe(false);
    expect([(a.users as Row)[ME], (b.users as Row)[ME]]).toEqual([{ newMessages: 0, pinned: false }, { newMessages: 0, pinned: true }]);
    expect(flipOwnFlag([b], ME, 'mute')).toBe(true);
  });
});

describe('unread total', () => {
  it.each([
    ['the sum of private chats, groups not counted', { newMessages: 0 }, [chat('anna', 1, { newMessages: 2 }), chat('ben', 1, { newMessages: 3 })], 5],
    ['nothing when it equals the written total', { newMessages: 5 }, [chat('anna', 1, { newMessages: 5 })], null],
    ['nothing when the count is switched off', { newMessages: false }, [chat('anna', 1, { newMessages: 5 })], null],
  ])('%s', (_case, own, chats, total) => {
    expect(unreadTotalToWrite(own, chats, ME)).toBe(total);
  });
});
