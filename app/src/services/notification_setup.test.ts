import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { navigatorKey, type PageNavigator } from '../global/navigation.tsx';
import { pageOf } from '../global/page_names.tsx';
import { MeetupDatabase } from './database/meetup_database.ts';
import * as hive from './hive.ts';
import * as refreshes from './hive_refresh.ts';
import { hiveInit, secureBox } from './hive.ts';
import * as identity from './identity.ts';
import { LocalNotificationService } from './local_notification_service.ts';
import {
  handleForegroundMessage,
  isChatMuted,
  isMeetupReminder,
  notificationLeadPage,
  onSelectNotification,
  refreshDataOnNotification,
  takePartDecision,
} from './notification_setup.ts';
import type { RemoteMessage } from './push_service.ts';

vi.mock('./hive_refresh.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./hive_refresh.ts')>();
  return {
    ...real,
    refreshHiveChats: vi.fn(async () => {}),
    refreshHiveMeetups: vi.fn(async () => {}),
    refreshHiveProfils: vi.fn(async () => {}),
    refreshHiveCommunities: vi.fn(async () => {}),
  };
});

const ME = 'me1';
let display: ReturnType<typeof vi.spyOn>;
let pushed: Array<{ name: string; props: any }>;

function push(typ: string, link: string, title?: string): RemoteMessage {
  return { data: { info: JSON.stringify({ typ, link }) }, notification: title === undefined ? undefined : { title, body: 'text' } };
}

beforeEach(async () => {
  await hiveInit();
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  display = vi.spyOn(LocalNotificationService.prototype, 'display').mockResolvedValue();
  pushed = [];
  navigatorKey.current = { push: (page: ReactElement) => void pushed.push(pageOf(page)!) } as unknown as PageNavigator;
  const box = secureBox();
  box.put('myChats', [
    { id: 'me1_muted', users: { [ME]: { mute: true }, b: { mute: false } } },
    { id: 'me1_text', users: { [ME]: { mute: 'true' } } },
    { id: 'me1_open', users: { [ME]: { mute: false }, b: { mute: true } } },
    { id: 'me1_noentry', users: { b: { mute: true } } },
  ]);
  box.put('myGroupChats', [{ id: 9, users: { [ME]: { mute: true } } }]);
  box.put('ownProfil', { id: ME, name: 'Anna' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(refreshes.refreshHiveChats).mockClear();
  navigatorKey.current = null;
});

describe('the mute check', () => {
  it.each([
    ['muted with true', 'me1_muted', true],
    ['muted with the text "true"', 'me1_text', true],
    ['muted by the partner only', 'me1_open', false],
    ['without an entry for the user', 'me1_noentry', false],
    ['not cached', 'me1_unknown', false],
    ['a muted group chat', 9, true],
    // A push carries the group's id as text; the cache holds it as a number.
    ['a muted group chat named by a push', '9', true],
  ])('%s → %s', (_name, chatId, muted) => {
    expect(isChatMuted(chatId, ME)).toBe(muted);
  });
});

describe('the foreground handler', () => {
  it.each([
    ['a muted chat', push('chat', 'me1_muted', 'Ben'), false],
    ['an open chat', push('chat', 'me1_open', 'Ben'), true],
    ['a chat not yet cached', push('chat', 'me1_new', 'Ben'), true],
    ['a meetup push', push('event', 'm1', 'Meetup Freigabe'), true],
    ['a push of an unknown typ', push('other', 'x', 'Hi'), true],
  ])('%s → shown: %s, and its list refreshed all the same', async (_name, message, shown) => {
    vi.useFakeTimers();
    await handleForegroundMessage(message);
    expect(display).toHaveBeenCalledTimes(shown ? 1 : 0);
    await vi.advanceTimersByTimeAsync(60_000);
    if (JSON.parse(message.data.info!).typ === 'chat') expect(refreshes.refreshHiveChats).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['event', 'Reminder: Picknick', true],
    ['event', 'Erinnerung: Picknick', true],
    ['event', 'Meetup Freigabe', false],
    ['chat', 'Reminder: Picknick', false],
    ['event', undefined, false],
  ])('typ %s titled %s is a reminder: %s', async (typ, title, reminder) => {
    expect(isMeetupReminder(typ, title)).toBe(reminder);
    await handleForegroundMessage(push(typ, 'm1', title ?? 'x'));
    if (title !== undefined) expect(display.mock.calls[0]![1]).toBe(reminder);
  });

  it('ignores a push whose info is missing or not JSON', async () => {
    await handleForegroundMessage({ data: {}, notification: { title: 't', body: 'b' } });
    await handleForegroundMessage({ data: { info: 'not json' }, notification: { title: 't', body: 'b' } });
    expect(display).not.toHaveBeenCalled();
  });
});

describe('refreshDataOnNotification', () => {
  it.each([
    ['chat', 'refreshHiveChats'],
    ['event', 'refreshHiveMeetups'],
    ['newFriend', 'refreshHiveProfils'],
    ['community', 'refreshHiveCommunities'],
  ] as const)('refreshes %s with %s', async (typ, fn) => {
    vi.mocked(refreshes[fn]).mockClear();
    await refreshDataOnNotification(typ, async () => {});
    expect(refreshes[fn]).toHaveBeenCalledTimes(1);
  });

  it.each([0, 0.5, 0.999999])('waits whole seconds, never more than 59 (random %s)', async (r) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const waits: number[] = [];
    await refreshDataOnNotification('other', async (ms) => void waits.push(ms));
    expect(waits).toHaveLength(1);
    expect(waits[0]! % 1000).toBe(0);
    expect(waits[0]!).toBeLessThanOrEqual(59_000);
  });
});

describe('tap routing', () => {
  it.each([
    ['chat', 'me1_b', 'ChatDetailsPage', { chatId: 'me1_b', backToChatPage: false, isChatGroup: false }],
    ['event', 'm1', 'MeetupDetailsPage', { meetup: { id: 'm1', name: 'Picknick' }, fromCreate: false }],
    ['event', 'm-missing', 'MeetupDetailsPage', { meetup: {}, fromCreate: false }],
    ['newFriend', 'b', 'ShowProfilPage', { profil: { id: 'b', name: 'Ben' } }],
    ['community', 'c1', 'CommunityDetails', { community: { id: 'c1', name: 'Segler' }, fromCreate: false }],
  ])('a %s tap opens %s', async (typ, link, page, props) => {
    secureBox().put('events', [{ id: 'm1', name: 'Picknick' }]);
    secureBox().put('profils', [{ id: 'b', name: 'Ben' }]);
    secureBox().put('communities', [{ id: 'c1', name: 'Segler' }]);
    await onSelectNotification(null, JSON.stringify({ typ, link }));
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toEqual({ name: page, props });
  });

  it.each([
    ['an unknown typ', JSON.stringify({ typ: 'other', link: 'x' })],
    ['a profile not in the cache', JSON.stringify({ typ: 'newFriend', link: 'nobody' })],
    ['no payload', null],
  ])('opens nothing for %s', async (_name, payload) => {
    await onSelectNotification(null, payload);
    expect(pushed).toEqual([]);
  });

  it('waits for the page stack a while, then gives up', async () => {
    vi.useFakeTimers();
    const stack = navigatorKey.current;
    navigatorKey.current = null;
    const late = notificationLeadPage({ typ: 'chat', link: 'me1_b' });
    await vi.advanceTimersByTimeAsync(2000);
    navigatorKey.current = stack;
    await vi.advanceTimersByTimeAsync(200);
    await late;
    expect(pushed).toHaveLength(1);
    navigatorKey.current = null;
    const lost = notificationLeadPage({ typ: 'chat', link: 'me1_c' });
    await vi.advanceTimersByTimeAsync(11_000);
    await lost;
    expect(pushed).toHaveLength(1);
  });
});

describe('the reminder actions', () => {
  let updates: Array<[string, string]>;
  beforeEach(() => {
    updates = [];
    vi.spyOn(MeetupDatabase.prototype, 'update').mockImplementation(async (set, where) => void updates.push([set, where]));
  });

  it.each([
    ['id_1', { zusage: [], absage: [ME] }, "absage = JSON_REMOVE(absage, JSON_UNQUOTE(JSON_SEARCH(absage, 'one', 'me1'))), zusage = JSON_ARRAY_APPEND(zusage, '$', 'me1')", { zusage: [ME], absage: [] }],
    ['id_1', { zusage: [ME], absage: [] }, "zusage = JSON_ARRAY_APPEND(zusage, '$', 'me1')", { zusage: [ME], absage: [] }],
    ['id_2', { zusage: [ME, 'b'], absage: [] }, "zusage = JSON_REMOVE(zusage, JSON_UNQUOTE(JSON_SEARCH(zusage, 'one', 'me1'))), absage = JSON_ARRAY_APPEND(absage, '$', 'me1')", { zusage: ['b'], absage: [ME] }],
    ['id_2', { zusage: [], absage: [] }, "absage = JSON_ARRAY_APPEND(absage, '$', 'me1')", { zusage: [], absage: [ME] }],
  ])('%s on %j', async (action, lists, set, after) => {
    secureBox().put('events', [{ id: 'm1', ...lists }]);
    await onSelectNotification(action, JSON.stringify({ typ: 'event', link: 'm1' }));
    expect(updates).toEqual([[set, "WHERE id = 'm1'"]]);
    expect(hive.getMeetupFromHive('m1')).toMatchObject(after);
    expect(pushed).toEqual([]);
  });

  it('patches the cache even when the server refuses', async () => {
    vi.mocked(MeetupDatabase.prototype.update).mockRejectedValue(new Error('refused'));
    secureBox().put('events', [{ id: 'm2', zusage: [], absage: [] }]);
    await takePartDecision('m2', true);
    expect(hive.getMeetupFromHive('m2').zusage).toEqual([ME]);
  });
});
