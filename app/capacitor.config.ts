import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.arcalune',
  appName: 'Arcalune',
  webDir: 'dist',
};

export default config;
