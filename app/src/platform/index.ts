// Picks the adapter set once at start-up: the Capacitor plugins on a device build (or in a browser
// with `?device=capacitor`), the simulated device in a browser, or plain web where every platform
// service is absent. Each set is loaded with a dynamic import so a browser build never carries the
// device SDKs. Tests install their own set.

import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../build_settings';
import type { Platform, PlatformKind } from './ports';

let _platform: Platform | undefined;

export function platform(): Platform {
  if (!_platform) throw new Error('The platform adapters are not installed yet');
  return _platform;
}

export function hasPlatform(): boolean {
  return _platform !== undefined;
}

/** Installs an adapter set; start-up does it once, tests before each case. */
export function installPlatform(adapters: Platform): void {
  _platform = adapters;
}

export function choosePlatformKind(where: {
  native: boolean;
  search: string;
  buildDevice: string;
}): PlatformKind {
  if (where.native) return 'capacitor';
  const device = new URLSearchParams(where.search).get('device') ?? where.buildDevice;
  // `capacitor` runs the phone build's adapter set in a browser, its plugins on their web sides.
  if (device === 'capacitor') return 'capacitor';
  return device === 'web' ? 'absent' : 'simulated';
}

export async function startPlatform(): Promise<Platform> {
  if (_platform) return _platform;
  const kind = choosePlatformKind({
    native: Capacitor.isNativePlatform(),
    search: typeof location === 'undefined' ? '' : location.search,
    buildDevice: buildSettings.device,
  });
  const adapters =
    kind === 'capacitor'
      ? (await import('./capacitor/index')).createCapacitorPlatform()
      : kind === 'simulated'
        ? (await import('./simulated/index')).createSimulatedPlatform()
        : (await import('./absent/index')).createAbsentPlatform();
  installPlatform(adapters);
  return adapters;
}
