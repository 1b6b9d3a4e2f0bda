import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { onServiceWorkerLocalTap, serviceWorkerRegistration, takeInitialLocalTap, type RemoteMessage } from './push_service.ts';

// Local notifications on the app's own channel, over the device's notifications (the browser's
// Notification API, or the service worker where it runs, which also carries action buttons).

export const CHANNEL = { id: 'notification', name: 'notification channel', description: 'this is our channel' } as const;
export const REMINDER_CATEGORY = 'meetupParticipate';

/** The two actions of a meetup reminder: take part and decline. */
export const REMINDER_ACTIONS = [
  { id: 'id_1', title: 'MeetupZusagen' },
  { id: 'id_2', title: 'MeetupAbsagen' },
] as const;

/** Gets the tapped action's id (null for the notification itself) and the payload text. */
export type TapHandler = (actionId: string | null, payload: string | null) => void | Promise<void>;

/** The last value of a push's data map (its one entry "info"). */
export function lastDataValue(message: RemoteMessage): string | undefined {
  const values = Object.values(message.data ?? {});
  return values[values.length - 1];
}

export class LocalNotificationService {
  static _notificationsPlugin = LocalNotifications;

  /** Prepares the channel and the reminder actions and routes every tap, also the one that started the app. */
  static async initialize(onTap: TapHandler): Promise<void> {
    const plugin = LocalNotificationService._notificationsPlugin;
    const call = (actionId: string | null, payload: string | null) => {
      void Promise.resolve()
        .then(() => onTap(actionId, payload))
        .catch(() => undefined);
    };
    if (Capacitor.isNativePlatform()) {
      const ios = Capacitor.getPlatform() === 'ios';
      await plugin
        .registerActionTypes({
          types: [
            {
              id: REMINDER_CATEGORY,
              actions: REMINDER_ACTIONS.map((a, i) => ({ id: a.id, title: ios ? `Action ${i + 1}` : a.title, foreground: true })),
            },
          ],
        })
        .catch(() => undefined);
      if (!ios) {
        await plugin.createChannel({ id: CHANNEL.id, name: CHANNEL.name, description: CHANNEL.description, importance: 5, visibility: 1 }).catch(() => undefined);
      }
    }
    await plugin.addListener('localNotificationActionPerformed', (event) => {
      const extra = event.notification.extra as { payload?: unknown } | undefined;
      call(event.actionId === 'tap' ? null : event.actionId, typeof extra?.payload === 'string' ? extra.payload : null);
    });
    onServiceWorkerLocalTap((tap) => call(tap.actionId, tap.payload));
    const started = takeInitialLocalTap();
    if (started) call(started.actionId, started.payload);
  }

  /** Shows the push as a local notification, with the reminder actions when `reminder` is true. */
  async display(message: RemoteMessage, reminder: boolean): Promise<void> {
    // A push without a notification part has nothing to show.
    if (!message.notification) return;
    try {
      const id = Math.floor(Date.now() / 1000);
      const info = JSON.parse(lastDataValue(message) ?? '') as { typ?: unknown; link?: unknown };
      const payload = JSON.stringify({ typ: info.typ, link: info.link });
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      if (!Capacitor.isNativePlatform()) {
        // The service worker's notifications carry action buttons; the plain Notification API has none.
        const registration = await serviceWorkerRegistration();
        if (registration?.active) {
          await registration.showNotification(title, {
            body,
            tag: String(id),
            data: { kind: 'local', payload },
            ...(reminder ? { actions: REMINDER_ACTIONS.map((a) => ({ action: a.id, title: a.title })) } : {}),
          } as NotificationOptions);
          return;
        }
      }
      await LocalNotificationService._notificationsPlugin.schedule({
        notifications: [
          {
            id,
            title,
            body,
            channelId: CHANNEL.id,
            autoCancel: true,
            extra: { payload },
            ...(reminder ? { actionTypeId: REMINDER_CATEGORY } : {}),
          },
        ],
      });
    } catch {
      // A notification that cannot be shown is dropped; nothing is retried.
    }
  }

  /** Removes every notification of the app that is shown or waiting. */
  static async cancelAll(): Promise<void> {
    const plugin = LocalNotificationService._notificationsPlugin;
    try {
      await plugin.removeAllDeliveredNotifications();
      const pending = await plugin.getPending();
      if (pending.notifications.length > 0) await plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      if (!Capacitor.isNativePlatform()) {
        const registration = await serviceWorkerRegistration();
        for (const n of (await registration?.getNotifications()) ?? []) n.close();
      }
    } catch {
      // Nothing shown, or no notifications on this device.
    }
  }
}
