import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';

/** A push as both ways deliver it: the data fields, and the title and text when it was shown. */
export interface RemoteMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

// The Android build's pushes while the app is closed: the device's FCM registration is handed to our
// server against the app's own device token, and what FCM delivers enters the same listeners as the
// live socket's pushes.

function remoteMessage(push: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(push.data ?? {})) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return { data, notification: { title: push.title, body: push.body } };
}

let listening = false;

/**
 * Registers this device with FCM and gives its registration token, or null when the permission is not
 * granted or registration fails. `onForeground` and `onOpened` receive the pushes FCM delivers.
 */
export async function registerNativePush(onForeground: (m: RemoteMessage) => void, onOpened: (m: RemoteMessage) => void): Promise<string | null> {
  try {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return null;
    if (!listening) {
      listening = true;
      await PushNotifications.addListener('pushNotificationReceived', (push) => onForeground(remoteMessage(push)));
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => onOpened(remoteMessage(action.notification)));
    }
    const registration = new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', () => resolve(null));
    });
    await PushNotifications.register();
    return await registration;
  } catch {
    return null;
  }
}
