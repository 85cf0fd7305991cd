// A browser has no installed package: the app's name and version come from its own build.

import type { PackageInfoPort } from '../ports';

export const webPackageInfo: PackageInfoPort = {
  getInfo: () =>
    Promise.resolve({
      appName: 'Arcalune',
      packageName: 'com.quorvel.arcalune',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
    }),
};
