/*
 * Runs ChatSession against a filled local store, with the database classes' write and read methods
 * replaced by spies. Each test opens a session through one helper, which performs the synchronous
 * set-up, and then drives loading, closing or the unread reset by hand. Chat row updates land in a
 * shared list that is emptied before each test, so the expectations compare the exact SQL text and
 * its order. Tests that depend on delays or the refresh interval switch to fake timers before
 * opening the session, because its timers must be created on the fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import { ChatMessageSync } from '../../services/database/chat_message_sync.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { hiveInit, secureBox } from '../../services/hive.ts';
import * as identity from '../../services/identity.ts';
import { ChatSession, REFRESH_MS, type ChatParams } from './chat_session.ts';

const ME = 'a-me';
const YOU = 'b-you';
const PRIVATE = `${ME}_${YOU}`;

let writes: Array<{ table: string; set: string; where: string }>;

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  // Must be in place before a session is constructed, since the constructor reads the signed-in id
  // once and keeps it.
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  writes = [];
  // The spies sit on the prototypes because the session makes a new database object for each
  // write.
  vi.spyOn(ChatDatabase.prototype, 'updateChatGroup').mockImplementation(async (set, where) => void writes.push({ table: 'chats', set, where }));
  vi.spyOn(ChatGroupsDatabase.prototype, 'updateChatGroup').mockImplementation(async (set, where) => void writes.push({ table: 'chat_groups', set, where }));
  vi.spyOn(ChatDatabase.prototype, 'addNewChatGroup').mockImplementation((partner: string) => ({ id: [ME, partner].sort().join('_'), users: { [ME]: { newMessages: 0 }, [partner]: { newMessages: 0 } }, lastMessage: '' }));
  const box = secureBox();
  box.put('ownProfil', { id: ME, sprachen: ['Deutsch'] });
  box.put('profils', [{ id: YOU, name: 'You Family' }, { id: ME, name: 'Me Family' }]);
  // Empty chat lists make the lookup of a private chat fail, which sends the session down the path
  // that makes a new one.
  box.put('myChats', []);
  box.put('myGroupChats', []);
  // Stored anew for each test, because sessions change isActive and newMessages on their chat row
  // in memory.
  box.put('chatGroups', [{ id: 1, connected: '</world=1', users: { [ME]: { newMessages: 3 } } }]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The params are copied because set-up writes the resolved chatId, isChatGroup and chatData back
 * into them, which would otherwise alter the case table. No messages are loaded here; tests that
 * need them call firstLoad.
 */
function open(params: ChatParams): ChatSession {
  const session = new ChatSession({ ...params }, () => undefined);
  session.setUp();
  return session;
}

describe('opening a chat', () => {
  // An underscore in the id decides between private and group. For 'a-me_b-you', removing the own
  // id and the underscore leaves 'b-you' as the partner; '1' has none and is a group. With only a
  // name, the profile found supplies the partner's id.
  it.each<[string, ChatParams, { group: boolean; partner: string | null; chatId: string }]>([
    ['only the chat id of a private chat', { chatId: PRIVATE }, { group: false, partner: YOU, chatId: PRIVATE }],
    ['only the partner name', { chatPartnerName: 'You Family' }, { group: false, partner: YOU, chatId: PRIVATE }],
    ['a chat id of digits only', { chatId: '1' }, { group: true, partner: null, chatId: '1' }],
  ])('%s', (_case, params, expected) => {
    const session = open(params);
    expect(session.isChatGroup).toBe(expected.group);
    expect(session.chatPartnerProfil?.id ?? null).toBe(expected.partner);
    expect(session.chatId).toBe(expected.chatId);
  });

  it('makes a private chat that exists nowhere, both at 0 unread, without waiting', () => {
    const session = open({ chatPartnerId: YOU });
    // The own isActive of 1 comes from the last steps of set-up, not from the new row; the
    // partner's entry gets none.
    expect(session.chatData).toEqual({ id: PRIVATE, users: { [ME]: { newMessages: 0, isActive: 1 }, [YOU]: { newMessages: 0 } }, lastMessage: '' });
    expect(session.isMember).toBe(true);
  });

  it('marks the member active on opening and inactive on closing, and keeps the unread count it opened with', () => {
    const session = open({ chatId: '1' });
    expect(session.unreadCount).toBe(3);
    session.dispose();
    // Exactly two writes: firstLoad never ran, so the session still counts as loading and closing
    // it does not reset the 3 unread messages.
    expect(writes).toEqual([
      { table: 'chat_groups', set: `users = JSON_SET(users, '$."${ME}".isActive', 1)`, where: "WHERE id = '1'" },
      { table: 'chat_groups', set: `users = JSON_SET(users, '$."${ME}".isActive', 0)`, where: "WHERE id = '1'" },
    ]);
  });

  it('writes nothing for a reader who is no member', () => {
    // With no entry under users the reader is not a member, and that check stops the status and
    // counter writes before any SQL is built.
    secureBox().put('chatGroups', [{ id: 2, connected: '</support=1', users: {} }]);
    const session = open({ chatId: '2' });
    session.lifecycleChanged(false);
    session.resetNewMessageCounter();
    expect(session.isMember).toBe(false);
    expect(writes).toEqual([]);
  });

  it('resets the unread count in memory and on the server', () => {
    const session = open({ chatId: '1' });
    session.resetNewMessageCounter();
    expect((session.chatData.users as Row)[ME]).toMatchObject({ newMessages: 0 });
    // Only the last write is checked, as opening the chat has already written isActive.
    expect(writes.at(-1)).toEqual({ table: 'chat_groups', set: `users = JSON_SET(users, '$."${ME}".newMessages', 0)`, where: "WHERE id = '1'" });
  });
});

describe('reading the unread messages', () => {
  // The delayed reset comes about 300 ms after loading. At 0 ms closing does the reset and the
  // delayed one finds the session disposed; at 400 ms the delayed one has run and closing skips
  // its own.
  it.each([
    ['closed right after the messages came', 0],
    ['closed after the delayed reset', 400],
  ])('resets the unread count once when %s', async (_case, stayMs) => {
    vi.useFakeTimers();
    vi.spyOn(ChatMessageSync.prototype, 'readChanges').mockResolvedValue([{ id: 1, date: '1', message: 'a' }]);
    const session = open({ chatId: '1' });
    const loading = session.firstLoad();
    // Loading passes through zero-delay timers, so the fake clock must move before the promise is
    // awaited, or it would never settle.
    await vi.advanceTimersByTimeAsync(10);
    await loading;
    await vi.advanceTimersByTimeAsync(stayMs);
    session.dispose();
    // Gives a delayed reset still pending after closing the time to fire, so a second write would
    // show up.
    await vi.advanceTimersByTimeAsync(400);
    expect(writes.filter((w) => w.set.includes('newMessages'))).toEqual([{ table: 'chat_groups', set: `users = JSON_SET(users, '$."${ME}".newMessages', 0)`, where: "WHERE id = '1'" }]);
  });
});

describe('the refresh', () => {
  it('reloads every 30 seconds after the first load, and never after the page closed first', async () => {
    vi.useFakeTimers();
    // The rows come newest first, so the expected order 'a', 'b' proves the session sorts them by
    // date.
    const load = vi.spyOn(ChatMessageSync.prototype, 'readChanges').mockResolvedValue([{ id: 1, date: '2', message: 'b' }, { id: 2, date: '1', message: 'a' }]);
    const session = open({ chatId: '1' });
    const loading = session.firstLoad();
    await vi.advanceTimersByTimeAsync(400);
    await loading;
    expect(session.messages.map((m) => m.message)).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // One call from the first load and one from the first interval; the next tick is still almost
    // 30 seconds away.
    expect(load).toHaveBeenCalledTimes(2);

    const closed = open({ chatId: '1' });
    const first = closed.firstLoad();
    // Closed while its load is still under way: the load finishes, but no interval may start
    // afterwards.
    closed.dispose();
    await vi.advanceTimersByTimeAsync(400);
    await first;
    const calls = load.mock.calls.length;
    // Stopping the first session's interval means that any further read in the next two periods
    // could only come from the closed one.
    session.dispose();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(load.mock.calls.length).toBe(calls);
  });
});
