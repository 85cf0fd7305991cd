// Cloud messaging through the Capacitor Firebase messaging plugin.
//
// Background delivery: a Capacitor app cannot start JavaScript in a background context, so a message
// that arrives while the app is in the background is presented by the native SDK (the system tray on
// Android, the notification centre on iOS) and never reaches a JavaScript handler. The handler is kept
// all the same, for a native side that learns to wake the web view.
//
// Foreground presentation on iOS is configured natively (capacitor.config, FirebaseMessaging
// `presentationOptions`, whose default is alert, badge and sound), so the call that sets it resolves.

import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { BackgroundMessageHandler, MessagingPort, OperatingSystem, PushMessage } from '../ports';
import { subscription } from './plugin_support';

let _backgroundHandler: BackgroundMessageHandler | null = null;

/** The handler the app registered for background messages, if any. */
export function backgroundMessageHandler(): BackgroundMessageHandler | null {
  return _backgroundHandler;
}

function textData(data: unknown): Record<string, string> {
  if (data === null || typeof data !== 'object') return {};
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') result[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') result[key] = String(value);
  }
  return result;
}

/** A received notification as the port's message; data-only messages have no notification part. */
export function toPushMessage(notification: Notification, os: OperatingSystem): PushMessage {
  // These fields come only from a notification part; a data-only message has none of them.
  const hasNotification = [
    notification.title,
    notification.body,
    notification.tag,
    notification.clickAction,
  ].some((field) => field !== undefined && field !== null);
  return {
    messageId: notification.id ?? null,
    data: textData(notification.data),
    notification: hasNotification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          // Every notification delivered on Android carries its Android part; iOS ones have none.
          android: os === 'android' ? { channelId: null } : null,
        }
      : null,
  };
}

export function capacitorMessaging(os: OperatingSystem): MessagingPort {
  return {
    getToken: async () => (await FirebaseMessaging.getToken()).token,
    // A tap that launched the app is kept by the plugin and delivered to the first
    // "notificationActionPerformed" listener, so it arrives through onMessageOpenedApp.
    getInitialMessage: () => Promise.resolve(null),
    onMessage: (listener) =>
      subscription(
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
          listener(toPushMessage(notification, os)),
        ),
      ),
    onMessageOpenedApp: (listener) =>
      subscription(
        FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
          listener(toPushMessage(notification, os)),
        ),
      ),
    onBackgroundMessage: (handler) => {
      _backgroundHandler = handler;
    },
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),
  };
}
