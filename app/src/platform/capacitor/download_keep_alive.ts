// Downloads kept alive on Android by a foreground service of type "dataSync" (the manifest declares
// the service and its permissions, see android-resources/apply.mjs): without one the system may stop
// the app's process soon after the user leaves it, and the download with it. iOS has no such thing.

import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import type { DownloadKeepAlivePort, OperatingSystem } from '../ports';

/** Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC; the plugin's enum does not list it. */
export const dataSyncServiceType: number = 1;

/** The id of the ongoing notification, apart from those of local and push notifications. */
export const keepAliveNotificationId = 7301;

/** The status bar icon, a drawable of the app (android-resources/res/drawable). */
export const keepAliveIcon = 'ic_stat_download';

export function capacitorDownloadKeepAlive(os: OperatingSystem): DownloadKeepAlivePort {
  if (os !== 'android') return { start: () => Promise.resolve(), stop: () => Promise.resolve() };
  return {
    start: ({ title, body }) =>
      ForegroundService.startForegroundService({
        id: keepAliveNotificationId,
        title,
        body,
        smallIcon: keepAliveIcon,
        // The plugin hands the number to startForeground as it is.
        serviceType: dataSyncServiceType,
        silent: true,
      }),
    stop: () => ForegroundService.stopForegroundService(),
  };
}
