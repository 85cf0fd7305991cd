// The simulated device: an Android phone in a browser. Its game host, Firebase, ads and account
// services are local stand-ins that behave like the real ones and record what they were asked to do.

import { failure } from '../platform_error';
import type { Platform } from '../ports';
import { opfsSqlPort } from '../sqlite_wasm/opfs_sql';
import { localStorageKeyValue } from '../web/local_storage_key_value';
import { webPackageInfo } from '../web/web_package_info';
import { presentToast, webToast } from '../web/web_toast';
import { SimulatedDevice, exposeDevice, simulatedDevice } from './device';
import { filesCleanedByHost } from '../game_host/host_downloads';
import { opfsFiles } from '../game_host/opfs_files';

const nothing = (): Promise<void> => Promise.resolve();

/** How the simulated phone shows what its system would draw (notifications, the store). */
function banner(header: string, message: string): Promise<void> {
  return presentToast({ header, message, duration: 3000, position: 'top' });
}

/**
 * Builds the ports around one device, so what the app does through them lands in that device's
 * state and can be read back there. Ads, remote config and the sign-in services are the device's
 * own objects, passed on unwrapped; key-value storage, SQL and toasts come from browser adapters
 * that are not given the device.
 */
export function createSimulatedPlatform(device: SimulatedDevice = simulatedDevice()): Platform {
  const adapters = {
    kind: 'simulated',
    os: 'android',
    isMobile: true,
    hostBridge: device.host,
    firebase: { initializeApp: nothing },
    crashReporting: {
      // The error is kept as text, not as an object: `new Error('x')` is recorded as "Error: x".
      recordError: async (error, stack) =>
        device.recordCrash({ kind: 'error', message: String(error), stack, at: Date.now() }),
      recordFrameworkError: async (error, componentStack) =>
        device.recordCrash({
          kind: 'framework',
          message: String(error),
          stack: componentStack,
          at: Date.now(),
        }),
    },
    messaging: {
      getToken: () => Promise.resolve('simulated-messaging-token'),
      getInitialMessage: () => Promise.resolve(null),
      onMessage: (listener) => {
        // The listeners form a set: a function added twice is held once, and the first unsubscribe
        // removes it.
        device.foregroundListeners.add(listener);
        return () => device.foregroundListeners.delete(listener);
      },
      // The listener is ignored, so opening a notification is never reported here; the caller
      // still gets an unsubscribe function to call.
      onMessageOpenedApp: () => () => undefined,
      onBackgroundMessage: (handler) => {
        // There is a single slot, so a later handler replaces the earlier one.
        device.backgroundHandler = handler;
      },
      setForegroundNotificationPresentationOptions: nothing,
    },
    remoteConfig: device.remoteConfig,
    analytics: {
      logEvent: async (name, parameters) => {
        // Copied, so a caller that reuses its parameters object does not alter the recorded event;
        // missing parameters become an empty object.
        device.analyticsEvents.push({ name, parameters: { ...parameters } });
        device.changed();
      },
      setCurrentScreen: async (screenName) => {
        device.screens.push(screenName);
        device.changed();
      },
      setUserId: async (userId) => {
        device.analyticsUserId = userId;
        device.changed();
      },
      getAppInstanceId: () => Promise.resolve(device.appInstanceId),
    },
    ads: device.ads,
    googleSignIn: device.googleAccounts,
    playGames: device.playGames,
    playServices: { isAvailable: () => Promise.resolve(true) },
    packageInfo: webPackageInfo,
    deviceInfo: {
      androidInfo: () =>
        Promise.resolve({
          supported64BitAbis: [...device.supported64BitAbis],
          manufacturer: 'Arcalune',
          model: 'Simulated device',
          release: '14',
          sdkInt: 34,
        }),
    },
    files: filesCleanedByHost(opfsFiles, device.host),
    keyValue: localStorageKeyValue(),
    sql: opfsSqlPort(),
    notifications: {
      android: {
        createNotificationChannel: async (channel) => {
          // Creating a channel again does nothing: the first one with an id stays, even if the
          // later call brings other settings.
          if (device.notificationChannels.some((c) => c.id === channel.id)) return;
          device.notificationChannels.push(channel);
        },
      },
      show: async (notification) => {
        // Recorded before the banner is shown, so the notification is in the list even if the
        // toast fails.
        device.notifications.push(notification);
        device.changed();
        await banner(notification.title ?? '', notification.body ?? '');
      },
    },
    share: {
      share: async ({ text, subject }) => {
        // Uses the browser's own share sheet where it has one. That promise rejects when the user
        // dismisses the sheet, and the rejection reaches the caller.
        if (navigator.share) await navigator.share({ text, title: subject });
        else await banner(subject ?? 'Share', text);
      },
    },
    store: {
      openStorePage: (packageName) => banner('Store', `Store page of ${packageName}`),
      requestReview: () => banner('Store', 'Review requested'),
    },
    urls: { openUrl: (url) => Promise.resolve(window.open(url, '_blank', 'noopener') !== null) },
    toast: webToast,
    // A phone on Wi-Fi; loopback and link-local addresses are never listed.
    networkInterfaces: { list: () => Promise.resolve([{ name: 'wlan0', addresses: ['192.168.0.42'] }]) },
    trustStore: {
      addTrustedCertificates: async (pemBytes) => {
        // The whole decoded text is the key, so the same certificate with different line endings
        // counts as a new one.
        const pem = new TextDecoder('ascii').decode(pemBytes);
        // A real TLS context refuses a root it already holds; so does this one.
        if (device.trustedCertificates.has(pem))
          throw failure('CERT_ALREADY_IN_HASH_TABLE', 'Already trusted');
        device.trustedCertificates.add(pem);
      },
    },
    appLifecycle: { onBackButton: () => () => undefined, leaveApp: () => Promise.resolve() },
    // A browser keeps a tab's downloads going by itself.
    downloadKeepAlive: { start: () => Promise.resolve(), stop: () => Promise.resolve() },
    picksFolders: true,
  } satisfies Platform;
  // This is the same device the adapters write to, so their later changes show on the exposed
  // object.
  exposeDevice(device);
  return adapters;
}
