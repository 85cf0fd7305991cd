// The Android notification channel of every notification the app shows itself.

import type { NotificationChannel } from '../platform/ports';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};
