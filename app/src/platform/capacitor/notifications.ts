// Local notifications through @capacitor/local-notifications. Android channels exist only on
// Android; a notification without a schedule is shown at once.

import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { LocalNotificationsPort, NotificationChannel, OperatingSystem } from '../ports';

function importance(value: number): Importance {
  const clamped = Math.min(5, Math.max(1, Math.round(value)));
  return clamped as Importance;
}

async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  // Android keeps an existing channel's settings, so creating it again is harmless. The plugin has no
  // badge switch (Android shows badges by default) and plays the default sound unless given another.
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance(channel.importance),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  });
}

export function capacitorNotifications(os: OperatingSystem): LocalNotificationsPort {
  return {
    android: os === 'android' ? { createNotificationChannel } : null,
    async show(notification) {
      await LocalNotifications.schedule({
        notifications: [
          {
            // Native notification ids are 32-bit integers.
            id: notification.id | 0,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: notification.channelId,
          },
        ],
      });
    },
  };
}
