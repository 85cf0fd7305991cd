// Package and device information: @capacitor/app and @capacitor/device, with the 64-bit ABI list and
// the Play services check from the bridge (no published plugin reports them).
//
// Those two are bridge methods beyond the host channels, and a host may not have them. Without an
// answer the app falls back instead of failing: a device whose ABIs are unknown counts as 64-bit
// (nearly every phone in use; the opposite guess would refuse the 64-bit-only systems on all of them)
// unless the web view itself says it is 32-bit, and a missing Play services check lets the Play Games
// sign-in find out for itself. Each fallback is logged once per run.

import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort, OperatingSystem, PackageInfoPort, PlayServicesPort } from '../ports';
import type { ArcaluneBridgePlugin } from './arcalune_bridge';
import { isMissingMethod } from './plugin_support';
import { log } from '../log';

export const capacitorPackageInfo: PackageInfoPort = {
  async getInfo() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
};

/** Writes its line at the first call only: the adapters live for the whole run. */
function onceLog(what: string): (error: unknown) => void {
  let logged = false;
  return (error) => {
    if (logged) return;
    logged = true;
    log.warn(`Device: ${what}`, error);
  };
}

/** User-Agent Client Hints, which Chromium web views may offer. */
interface UserAgentHints {
  getHighEntropyValues(hints: string[]): Promise<{ architecture?: string; bitness?: string }>;
}

/** The 64-bit ABIs as far as the web view tells; a 64-bit ARM device when it tells nothing. */
async function guessed64BitAbis(): Promise<string[]> {
  const hints = (globalThis.navigator as { userAgentData?: UserAgentHints } | undefined)?.userAgentData;
  try {
    const values = await hints?.getHighEntropyValues(['architecture', 'bitness']);
    if (values?.bitness === '32') return [];
    if (values?.bitness === '64' && values.architecture === 'x86') return ['x86_64'];
  } catch {
    // No hints: the guess below.
  }
  return ['arm64-v8a'];
}

export function capacitorDeviceInfo(os: OperatingSystem, bridge: ArcaluneBridgePlugin): DeviceInfoPort {
  const logFallback = onceLog('no 64-bit ABI list from the host; guessing from the web view');

  async function supported64BitAbis(): Promise<string[]> {
    try {
      return (await bridge.supported64BitAbis()).abis;
    } catch (error) {
      logFallback(error);
      return guessed64BitAbis();
    }
  }

  return {
    async androidInfo() {
      if (os !== 'android') return null;
      const [info, abis] = await Promise.all([Device.getInfo(), supported64BitAbis()]);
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

export function capacitorPlayServices(bridge: ArcaluneBridgePlugin): PlayServicesPort {
  const logFallback = onceLog('the host has no Play services check; the Play Games sign-in will tell');
  return {
    async isAvailable() {
      try {
        return (await bridge.isPlayServicesAvailable()).available;
      } catch (error) {
        // A check that ran and failed means no Play services; a host without the check cannot say.
        if (!isMissingMethod(error)) throw error;
        logFallback(error);
        return true;
      }
    },
  };
}
