// Firebase core, analytics and remote configuration through the Capacitor Firebase plugins. The native
// apps bring up the default Firebase app themselves from their bundled configuration.

import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { AnalyticsPort, FirebaseCorePort, RemoteConfigPort } from '../ports';

export const capacitorFirebase: FirebaseCorePort = {
  async initializeApp() {
    // Resolves once the native default app exists; rejects when it was never configured.
    await FirebaseApp.getName();
  },
};

export const capacitorAnalytics: AnalyticsPort = {
  logEvent: (name, parameters) => FirebaseAnalytics.logEvent({ name, params: { ...parameters } }),
  setCurrentScreen: (screenName) => FirebaseAnalytics.setCurrentScreen({ screenName }),
  setUserId: (userId) => FirebaseAnalytics.setUserId({ userId }),
  getAppInstanceId: async () => (await FirebaseAnalytics.getAppInstanceId()).appInstanceId ?? null,
};

export const capacitorRemoteConfig: RemoteConfigPort = {
  setConfigSettings: ({ fetchTimeoutMillis, minimumFetchIntervalMillis }) =>
    FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: minimumFetchIntervalMillis / 1000,
    }),
  setDefaults: (defaults) => FirebaseRemoteConfig.setDefaults({ defaults: { ...defaults } }),
  async fetchAndActivate() {
    // The plugin does not say whether the activated values changed; a resolved call means they are active.
    await FirebaseRemoteConfig.fetchAndActivate();
    return true;
  },
  async getAll() {
    const { values } = await FirebaseRemoteConfig.getAll();
    return Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
  },
};
