/*
 * Checks how a chat's messages become the numbered items of its list, and the arithmetic for
 * scrolling and loading more that builds on those numbers. Small helpers create message rows, run
 * the builder with default options and turn the result into short strings, so that a whole list
 * can be compared at a glance. The builder writes to the rows it is given, which is why a list
 * shared between cases is copied before each run. The last group covers the choice between a
 * message's original text and its translation.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/database/database_requests.ts';
import { buildMessageItems, getLastReadMessageIndex, grownDisplayLimit, initialScrollIndex, scrollTargetIndex, translatedMessageText, type ListItem } from './message_items.ts';

const ME = 'me';
/**
 * The month counts from 0, so 4 is May. The time is local, like the day and clock texts that are
 * expected further down.
 */
const day = (d: number, h = 12) => new Date(2026, 4, d, h, 0).getTime();

function messages(dates: number[], text = (i: number) => `m${i}`): Row[] {
  // Ids start at 1 while the texts start at m0, so m3 has the id 4. Every second message is the
  // reader's own.
  return dates.map((date, i) => ({ id: i + 1, date: String(date), message: text(i), von: i % 2 ? ME : 'other' }));
}

function shape(items: ListItem[]): string[] {
  // A chip appears as its day in brackets, the label as UNREAD, and a message as its text followed
  // by its item number.
  return items.map((item) => (item.kind === 'day' ? `[${item.day}]` : item.kind === 'unread' ? 'UNREAD' : `${String(item.message.message)}#${item.index}`));
}

const build = (list: Row[], unreadCount = 0, displayLimit = 50) => buildMessageItems(list, { displayLimit, ownUserId: ME, unreadCount, editedWord: 'edited' });

describe('day chips and item numbers', () => {
  it('puts a chip before the first message of each day, numbering chips and messages alike', () => {
    const built = build(messages([day(1), day(1, 13), day(2), day(3)]));
    // The chips take the numbers 0, 3 and 5, which explains the gaps between the messages. The
    // global index of 7 is the next free number after m3.
    expect(shape(built.items)).toEqual(['[01.05.26]', 'm0#1', 'm1#2', '[02.05.26]', 'm2#4', '[03.05.26]', 'm3#6']);
    expect(built.globalMessageIndex).toBe(7);
  });

  it('gives a message with an empty text no row and no number', () => {
    const built = build(messages([day(1), day(1), day(1)], (i) => (i === 1 ? '' : `m${i}`)));
    expect(shape(built.items)).toEqual(['[01.05.26]', 'm0#1', 'm2#2']);
  });

  it('shows the newest 50 of 120 messages under the chip of the oldest shown', () => {
    // The first 60 messages fall on 1 May and the rest on 2 May, one second apart. The newest 50
    // are m70 to m119, all on the second day, so a single chip stands above them.
    const dates = Array.from({ length: 120 }, (_, i) => day(1 + Math.floor(i / 60), 1) + i * 1000);
    const built = build(messages(dates));
    const rows = built.items.filter((item) => item.kind === 'message');
    expect(rows).toHaveLength(50);
    expect(shape(built.items).slice(0, 2)).toEqual(['[02.05.26]', 'm70#1']);
  });

  it('drops trailing line feeds but keeps inner ones, and marks edited messages', () => {
    const list: Row[] = [{ id: 1, date: String(day(1)), message: 'a\nb\n\n', von: ME, editDate: '2026-05-01 12:01:00', images: '["x.jpg"]' }];
    const [, row] = build(list).items;
    expect(row).toMatchObject({ kind: 'message', info: { own: true, messageTime: '12:00', messageEdit: 'edited ' } });
    // The input row itself is checked here: building trims its text, parses its images, and fills
    // in the missing responseId and the item number.
    expect(list[0]).toMatchObject({ message: 'a\nb', images: ['x.jpg'], responseId: '0', index: 1 });
  });
});

describe('unread label', () => {
  const five = messages([day(1), day(1), day(2), day(2), day(2)]);
  // Each row gives the unread count, the expected list and the label's position. With 4 unread,
  // counting back from m4 passes the chip without counting it and ends at m1, number 2. The label
  // takes no number, so the global index stays 7. A count above the five messages puts it on top,
  // at 0.
  it.each([
    [0, ['[01.05.26]', 'm0#1', 'm1#2', '[02.05.26]', 'm2#4', 'm3#5', 'm4#6'], 0],
    [1, ['[01.05.26]', 'm0#1', 'm1#2', '[02.05.26]', 'm2#4', 'm3#5', 'UNREAD', 'm4#6'], 6],
    [3, ['[01.05.26]', 'm0#1', 'm1#2', '[02.05.26]', 'UNREAD', 'm2#4', 'm3#5', 'm4#6'], 4],
    [4, ['[01.05.26]', 'm0#1', 'UNREAD', 'm1#2', '[02.05.26]', 'm2#4', 'm3#5', 'm4#6'], 2],
    [9, ['UNREAD', '[01.05.26]', 'm0#1', 'm1#2', '[02.05.26]', 'm2#4', 'm3#5', 'm4#6'], 0],
  ])('with %i unread', (unread, expected, position) => {
    const built = build(five.map((m) => ({ ...m })), unread);
    expect(shape(built.items)).toEqual(expected);
    expect(built.unreadPosition).toBe(position);
    expect(built.globalMessageIndex).toBe(7);
  });

  it('stays above the first unread message while new messages come in, and counts again from the top', () => {
    const opened = build(five.map((m) => ({ ...m })), 2);
    expect(opened.unreadAnchor).toBe('m:4');
    const later = [...five, ...messages([day(2, 13), day(2, 14)]).map((m, i) => ({ ...m, id: 10 + i }))];
    // The count is still 2, which would now put the label above the first new message; the anchor
    // m:4 keeps it above m3 instead.
    const rebuilt = buildMessageItems(later.map((m) => ({ ...m })), { displayLimit: 50, ownUserId: ME, unreadCount: 2, editedWord: 'edited', unreadAnchor: opened.unreadAnchor });
    expect(shape(rebuilt.items)).toEqual(['[01.05.26]', 'm0#1', 'm1#2', '[02.05.26]', 'm2#4', 'UNREAD', 'm3#5', 'm4#6', 'm0#7', 'm1#8']);
    expect(rebuilt.unreadAnchor).toBe('m:4');
    // A label on top has nothing to stay above: older messages shown later come before it.
    expect(build(five.map((m) => ({ ...m })), 9).unreadAnchor).toBeNull();
  });

  it('walks past chips without counting them', () => {
    // No label is in this list, so array positions equal item numbers: three messages back from
    // the end is m2 at 4.
    const items: ListItem[] = build(five.map((m) => ({ ...m }))).items;
    expect(getLastReadMessageIndex(items, 3)).toBe(4);
  });
});

describe('scroll positions', () => {
  // Up to four unread messages open at item 0; beyond that the item is the count minus 4.
  it.each([[0, 0], [3, 0], [4, 0], [5, 1], [10, 6]])('opens %i unread at item %i', (unread, index) => {
    expect(initialScrollIndex(unread)).toBe(index);
  });

  // Items are counted from the newest end, while positions count from the oldest. The expected
  // values are the global index minus the position minus 2, and not below 0: 60 and 57 give 1.
  it.each([[60, 57, 1], [60, 58, 0], [60, 59, 0]])('global %i and position %i scroll to item %i', (global, position, target) => {
    expect(scrollTargetIndex(global, position)).toBe(target);
  });
});

describe('display limit growth', () => {
  // The columns are the limit, the oldest visible item, the message count and the next limit.
  // Growth comes in steps of 50 once the item at limit minus 1 is visible, and may pass the count:
  // 100 becomes 150 for 120 messages. After that it stops.
  it.each([
    ['the oldest shown item reaches the view', 50, 49, 120, 100],
    ['an item before it', 50, 48, 120, 50],
    ['a fast scroll past it to the top chip', 50, 53, 120, 100],
    ['the next step', 100, 99, 120, 150],
    ['every message already shown', 150, 160, 120, 150],
  ])('%s', (_case, limit, oldestVisible, count, next) => {
    expect(grownDisplayLimit(limit, oldestVisible, count)).toBe(next);
  });
});

describe('translated text of group messages', () => {
  // Each case changes only what it lists in this German message with an English translation; the
  // columns after it are group chat, own message, the reader's languages and the expected text.
  const message = (m: Row) => ({ message: 'Hallo', translateMessage: 'Hello', language: 'de', ...m });
  it.each([
    ['a private chat shows the text as written', message({}), false, false, ['en'], 'Hallo'],
    ['an own group message', message({}), true, true, ['en'], 'Hallo'],
    ['a language the reader reads', message({}), true, false, ['en', 'de'], 'Hallo'],
    ['another language', message({}), true, false, ['en'], 'Hello'],
    ['the original switched on', message({ original: true }), true, false, ['en'], 'Hallo'],
    ['no stored translation', message({ translateMessage: '' }), true, false, ['en'], 'Hallo'],
    ['"auto" counts as English for an English reader', message({ message: 'Hi', translateMessage: 'Hallo', language: 'auto' }), true, false, ['en'], 'Hi'],
    ['"auto" for a German reader', message({ message: 'Hi', translateMessage: 'Hallo', language: 'auto' }), true, false, ['de'], 'Hallo'],
  ])('%s', (_case, m, isChatGroup, own, ownLanguages, text) => {
    expect(translatedMessageText(m, { isChatGroup, own, ownLanguages })).toBe(text);
  });
});
