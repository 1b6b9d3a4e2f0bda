/*
 * Checks the pin logic on a real ChatSession without rendering the bar. A helper builds a chat of
 * two users with four loaded messages, replaces the database write with a recorder and the
 * scrolling with spies. The tests then read the shown pin, tap, pin and detach, and compare the
 * texts and the SQL that would have been written.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../services/database/database_requests.ts';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { hiveInit } from '../../services/hive.ts';
import * as identity from '../../services/identity.ts';
import { ChatSession } from './chat_session.ts';
import { detachMessage, getPinnedMessages, pinMessage } from './message_actions.ts';
import { jumpToMessageAndShowNextPinned, pinnedMessagesInOrder, shownPin } from './pinned_messages.tsx';

beforeAll(async () => {
  await hiveInit();
});

function session(pins: unknown): { s: ChatSession; writes: string[] } {
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: 'me', email: null, displayName: null });
  const writes: string[] = [];
  vi.spyOn(ChatDatabase.prototype, 'updateChatGroup').mockImplementation(async (set: string) => void writes.push(set));
  const s = new ChatSession({ chatId: 'me_you', chatData: { id: 'me_you', users: { me: { newMessages: 0, pinnedMessages: pins }, you: {} } } }, () => undefined);
  s.getAndSetChatData();
  // Id and index are both the position plus one, so pin 3 means text C and jump target 3.
  s.messages = ['A', 'B', 'C', 'D'].map((text, i): Row => ({ id: i + 1, chatId: 'me_you', message: text, index: i + 1 }));
  s.scrollToMessage = vi.fn();
  s.highlightMessage = vi.fn();
  return { s, writes };
}

describe('pinned messages', () => {
  it('walks the pins from the newest to the oldest and starts again', () => {
    const { s } = session('[1, 2, 3]');
    const seen: string[] = [];
    // Three pins start at position 2; the taps move it to 1, then 0, then back to 2, so the fourth
    // reading is C again.
    for (let tap = 0; tap < 4; tap++) {
      const pin = shownPin(s)!;
      seen.push(pin.text);
      jumpToMessageAndShowNextPinned(s, pin.target);
    }
    expect(seen).toEqual(['C', 'B', 'A', 'C']);
    expect(s.scrollToMessage).toHaveBeenNthCalledWith(1, 3);
  });

  it('shows a new pin at once and stores the list as text', () => {
    const { s, writes } = session('[1, 2]');
    jumpToMessageAndShowNextPinned(s, shownPin(s)!.target);
    // Two pins start at position 1, text B, and one tap moves on to A. Pinning D must therefore
    // reset the position, or the bar would stay on an older pin.
    expect(shownPin(s)!.text).toBe('A');
    pinMessage(s, s.messages[3]!);
    expect(shownPin(s)!.text).toBe('D');
    detachMessage(s, s.messages[3]!);
    expect(getPinnedMessages(s)).toEqual([1, 2]);
    expect(writes.at(-1)).toBe(`users = JSON_SET(users, '$."me".pinnedMessages', '[1, 2]')`);
  });

  it.each([
    ['no pins', undefined, null],
    ['a pin of a message no longer loaded', '[9]', { text: '', target: 0 }],
  ])('%s', (_case, pins, shown) => {
    expect(shownPin(session(pins).s)).toEqual(shown);
  });

  it('lists the loaded pinned messages in the order of pinning', () => {
    // Id 9 belongs to no loaded message and drops out; C precedes A because 3 was pinned before 1,
    // although A comes first in the chat.
    expect(pinnedMessagesInOrder(session('[3, 9, 1]').s).map((m) => m.message)).toEqual(['C', 'A']);
  });
});
