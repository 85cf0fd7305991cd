// The real device: every port on a Capacitor plugin, but for the game host and its files. The host is
// our own TypeScript one (platform/game_host/), running in the web view as it runs in the browser, and
// the app's files are the OPFS files it writes, so the app finds what the host downloaded. Services
// that need native code and that no published plugin offers (the TLS trust store, network interfaces,
// the Play services check, the 64-bit ABI list) go through our own bridge plugin.

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Toast } from '@capacitor/toast';
import { GameHost } from '../game_host/game_host';
import { filesCleanedByHost } from '../game_host/host_downloads';
import { opfsFiles } from '../game_host/opfs_files';
import type { KeyValuePort, OperatingSystem, Platform } from '../ports';
import { capacitorAds } from './ads';
import { capacitorAppLifecycle } from './app_lifecycle';
import { ArcaluneBridge } from './arcalune_bridge';
import { capacitorCrashReporting } from './crash_reporting';
import { capacitorDeviceInfo, capacitorPackageInfo, capacitorPlayServices } from './device_info';
import { capacitorAnalytics, capacitorFirebase, capacitorRemoteConfig } from './firebase';
import { capacitorGoogleSignIn } from './google_sign_in';
import { capacitorDownloadKeepAlive } from './download_keep_alive';
import { browserSubstitutes } from './in_browser';
import { capacitorMessaging } from './messaging';
import { capacitorNotifications } from './notifications';
import { capacitorPlayGames } from './play_games';
import { pickRomFiles } from './rom_files_picker';
import { capacitorShare } from './share';
import { capacitorSql } from './sql';
import { capacitorStore, openUrl } from './store';

/**
 * Narrows Capacitor's platform name to the three values the ports know; any name other than
 * 'android' or 'ios' counts as 'web'.
 */
function operatingSystem(): OperatingSystem {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function createCapacitorPlatform(): Platform {
  const os = operatingSystem();
  const bridge = ArcaluneBridge;
  // A device's chooser picks files, never a folder: the scan asks for ROM files there.
  const host = new GameHost({
    os,
    inWebView: Capacitor.isNativePlatform(),
    ...(os === 'web' ? {} : { romPicker: pickRomFiles }),
  });
  const keyValue: KeyValuePort = {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
  return {
    kind: 'capacitor',
    os,
    isMobile: true,
    hostBridge: host,
    firebase: capacitorFirebase,
    crashReporting: capacitorCrashReporting,
    messaging: capacitorMessaging(os),
    remoteConfig: capacitorRemoteConfig,
    analytics: capacitorAnalytics,
    ads: capacitorAds(),
    googleSignIn: capacitorGoogleSignIn(keyValue),
    playGames: capacitorPlayGames,
    playServices: capacitorPlayServices(bridge),
    packageInfo: capacitorPackageInfo,
    deviceInfo: capacitorDeviceInfo(os, bridge),
    files: filesCleanedByHost(opfsFiles, host),
    sql: capacitorSql(os),
    keyValue,
    notifications: capacitorNotifications(os),
    share: capacitorShare,
    store: capacitorStore(os),
    urls: { openUrl },
    toast: { show: ({ text, long }) => Toast.show({ text, duration: long ? 'long' : 'short' }) },
    networkInterfaces: { list: async () => (await bridge.listNetworkInterfaces()).interfaces },
    trustStore: {
      addTrustedCertificates: (pemBytes) =>
        bridge.addTrustedCertificates({ pem: new TextDecoder('ascii').decode(pemBytes) }),
    },
    appLifecycle: capacitorAppLifecycle(os),
    downloadKeepAlive: capacitorDownloadKeepAlive(os),
    // A device's web view hands file inputs to Capacitor's chooser, which picks files, never a folder
    // (the scan takes `pickRomFiles` there); a browser on the plugins' web fallbacks picks folders.
    picksFolders: os === 'web',
    ...(os === 'web' ? browserSubstitutes() : {}),
  } satisfies Platform;
}
