// Package and device information: @capacitor/app and @capacitor/device, with the 64-bit ABI list
// from the bridge (no published plugin reports it).

import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort, OperatingSystem, PackageInfoPort } from '../ports';
import type { ArcaluneBridgePlugin } from './arcalune_bridge';

export const capacitorPackageInfo: PackageInfoPort = {
  async getInfo() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
};

export function capacitorDeviceInfo(os: OperatingSystem, bridge: ArcaluneBridgePlugin): DeviceInfoPort {
  return {
    async androidInfo() {
      if (os !== 'android') return null;
      const [info, { abis }] = await Promise.all([Device.getInfo(), bridge.supported64BitAbis()]);
      return {
        supported64BitAbis: abis,
        manufacturer: info.manufacturer,
        model: info.model,
        release: info.osVersion,
        sdkInt: info.androidSDKVersion ?? 0,
      };
    },
  };
}
