/*
 * Checks how a push message becomes a device notification: each test swaps the plugin held in a
 * static field for a fake, runs display and looks at what reached schedule. Since that field is
 * shared by the whole class, the real plugin is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalNotificationService } from './local_notification_service.ts';

describe('LocalNotificationService.display', () => {
  const original = LocalNotificationService._notificationsPlugin;
  afterEach(() => {
    LocalNotificationService._notificationsPlugin = original;
  });

  function fakePlugin(schedule = vi.fn(async () => ({ notifications: [] }))) {
    LocalNotificationService._notificationsPlugin = { schedule } as unknown as typeof original;
    return schedule;
  }

  // The "extra" entry must not come through: display rebuilds the payload from typ and link alone.
  const message = { data: { info: JSON.stringify({ typ: 'event', link: 'm1', extra: 'dropped' }) }, notification: { title: 'Reminder: Picknick', body: 'Morgen' } };

  it.each([
    [true, 'meetupParticipate'],
    [false, undefined],
  ])('reminder %s → action type %s', async (reminder, actionTypeId) => {
    const schedule = fakePlugin();
    await new LocalNotificationService().display(message, reminder);
    const shown = (schedule.mock.calls[0] as unknown as [{ notifications: Array<Record<string, unknown>> }])[0].notifications[0]!;
    expect(shown).toMatchObject({ title: 'Reminder: Picknick', body: 'Morgen', channelId: 'notification', extra: { payload: JSON.stringify({ typ: 'event', link: 'm1' }) } });
    expect(shown.actionTypeId).toBe(actionTypeId);
    // The id is the clock in whole seconds, so rounding down and a slow run both fit within the
    // margin of 2.
    expect(Math.abs((shown.id as number) - Date.now() / 1000)).toBeLessThan(2);
  });

  it('shows nothing for a push without a notification part, and swallows failures', async () => {
    // One rejecting schedule serves both halves: without a notification part display returns
    // before calling it, and with one the rejection ends in display's catch.
    const schedule = fakePlugin(vi.fn(async () => Promise.reject(new Error('no notifications'))));
    await new LocalNotificationService().display({ data: message.data }, false);
    expect(schedule).not.toHaveBeenCalled();
    await expect(new LocalNotificationService().display(message, false)).resolves.toBeUndefined();
  });
});
