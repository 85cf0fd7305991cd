import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The app's id, and with Capacitor's default scheme and host (https://localhost) its web origin: the
  // downloaded games live in that origin's private file system, so neither may ever change.
  appId: 'com.quorvel.arcalune',
  appName: 'Arcalune',
  // The device build (`npm run build:device`), apart from the web build in dist/.
  webDir: 'dist-device',
  android: {
    // Downloads write through sync access handles of the private file system in a worker (WebView
    // 109). Game Boy games need a WebView that also isolates the page (see the README).
    minWebViewVersion: 109,
  },
};

export default config;
