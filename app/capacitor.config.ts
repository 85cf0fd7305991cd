import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.arcalune',
  appName: 'Arcalune',
  // The device build (`npm run build:device`), apart from the web build in dist/.
  webDir: 'dist-device',
};

export default config;
