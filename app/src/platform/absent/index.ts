// Plain web: no native host, no vendor SDKs. Calls into missing native code fail the way a missing
// plugin does; services whose absence is harmless (analytics, crash reports) do nothing. The local
// database is the browser's own SQLite (WASM on the Origin Private File System), as on the simulated
// device, so likes, favourites and searches are kept here too.

import { failure, type PlatformFailure } from '../platform_error';
import type { Platform } from '../ports';
import { opfsSqlPort } from '../sqlite_wasm/opfs_sql';
import { localStorageKeyValue } from '../web/local_storage_key_value';
import { webPackageInfo } from '../web/web_package_info';
import { webToast } from '../web/web_toast';

function unavailable(service: string): PlatformFailure {
  return failure('unimplemented', `${service} is not available on the web`);
}

function reject<T>(service: string): () => Promise<T> {
  return () => Promise.reject(unavailable(service));
}

const nothing = (): Promise<void> => Promise.resolve();

export function createAbsentPlatform(): Platform {
  return {
    kind: 'absent',
    os: 'web',
    isMobile: false,
    hostBridge: {
      absent: true,
      invokeMethod: reject('The game host'),
      setMethodCallHandler: () => undefined,
      listen: (_channel, _onEvent, onError) => {
        queueMicrotask(() => onError(unavailable('The game host')));
        return () => undefined;
      },
    },
    firebase: { initializeApp: reject('Firebase') },
    crashReporting: { recordError: nothing, recordFrameworkError: nothing },
    messaging: {
      getToken: reject('Cloud messaging'),
      getInitialMessage: () => Promise.resolve(null),
      onMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      onBackgroundMessage: () => undefined,
      setForegroundNotificationPresentationOptions: nothing,
    },
    remoteConfig: {
      setConfigSettings: nothing,
      setDefaults: nothing,
      fetchAndActivate: reject('Remote configuration'),
      getAll: () => Promise.resolve({}),
    },
    analytics: {
      logEvent: nothing,
      setCurrentScreen: nothing,
      setUserId: nothing,
      getAppInstanceId: () => Promise.resolve(null),
    },
    ads: { initialize: reject('Mobile ads'), load: reject('Mobile ads') },
    googleSignIn: {
      signInSilently: () => Promise.resolve(null),
      signIn: reject('Google sign-in'),
      signOut: nothing,
    },
    playGames: {
      absent: true,
      signIn: () => Promise.resolve(false),
      submitScore: reject('Play Games'),
      unlockAchievement: reject('Play Games'),
      incrementAchievement: reject('Play Games'),
      showAchievements: reject('Play Games'),
      showAllLeaderboards: reject('Play Games'),
    },
    playServices: { isAvailable: () => Promise.resolve(false) },
    packageInfo: webPackageInfo,
    deviceInfo: { androidInfo: () => Promise.resolve(null) },
    files: {
      directoryPath: reject('The file system'),
      exists: () => Promise.resolve(false),
      list: reject('The file system'),
      readBytes: reject('The file system'),
      writeBytes: reject('The file system'),
      remove: reject('The file system'),
      mkdirs: reject('The file system'),
    },
    keyValue: localStorageKeyValue(),
    // A folder of its own: the simulated phone of the same origin is another device with its own data.
    sql: { ...opfsSqlPort(), databasesPath: () => Promise.resolve('/plain-web/databases') },
    notifications: { android: null, show: nothing },
    share: {
      share: async ({ text, subject }) => {
        if (!navigator.share) throw unavailable('Sharing');
        await navigator.share({ text, title: subject });
      },
    },
    store: { absent: true, openStorePage: reject('The store'), requestReview: reject('The store') },
    urls: { openUrl: (url) => Promise.resolve(window.open(url, '_blank', 'noopener') !== null) },
    toast: webToast,
    networkInterfaces: { list: () => Promise.resolve([]) },
    trustStore: { addTrustedCertificates: reject('The TLS trust store') },
    appLifecycle: { onBackButton: () => () => undefined, leaveApp: () => Promise.resolve() },
    downloadKeepAlive: { start: () => Promise.resolve(), stop: () => Promise.resolve() },
    picksFolders: true,
  } satisfies Platform;
}
