// The phone build in a browser (`?device=capacitor`, for tests of that build): its plugins answer from
// their web sides, but for those whose web side needs what only a real project or a phone brings.
// Firebase's web SDK needs the project's web configuration, the SQLite plugin's web side a store
// element of its own, and the ads plugin's web side only logs (a full-screen ad it "shows" is never
// closed, so a game behind it would never start). In their place Firebase is up and does nothing, no
// ad loads, and the database is the browser's own SQLite on OPFS, as on the simulated device.

import type { Platform } from '../ports';
import { opfsSqlPort } from '../sqlite_wasm/opfs_sql';
import { failure } from '../platform_error';

const nothing = (): Promise<void> => Promise.resolve();

export type BrowserSubstitutes = Pick<
  Platform,
  'firebase' | 'crashReporting' | 'messaging' | 'remoteConfig' | 'analytics' | 'ads' | 'sql'
>;

export function browserSubstitutes(): BrowserSubstitutes {
  return {
    firebase: { initializeApp: nothing },
    crashReporting: { recordError: nothing, recordFrameworkError: nothing },
    messaging: {
      getToken: () => Promise.reject(failure('unimplemented', 'No cloud messaging in a browser')),
      getInitialMessage: () => Promise.resolve(null),
      onMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      onBackgroundMessage: () => undefined,
      setForegroundNotificationPresentationOptions: nothing,
    },
    remoteConfig: {
      setConfigSettings: nothing,
      setDefaults: nothing,
      fetchAndActivate: () =>
        Promise.reject(failure('unimplemented', 'No remote configuration in a browser')),
      getAll: () => Promise.resolve({}),
    },
    analytics: {
      logEvent: nothing,
      setCurrentScreen: nothing,
      setUserId: nothing,
      getAppInstanceId: () => Promise.resolve(null),
    },
    ads: {
      initialize: () => Promise.reject(failure('unimplemented', 'No mobile ads in a browser')),
      load: () => Promise.reject(failure('unimplemented', 'No mobile ads in a browser')),
    },
    sql: opfsSqlPort(),
  };
}
