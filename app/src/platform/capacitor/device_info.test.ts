/*
 * Exercises the device-information and Play services adapters against a bridge that answers, lacks
 * a method or fails a check. The Capacitor plugins are replaced by fakes, so the device facts are
 * fixed and only the bridge and the web view's hints vary. Each test builds its bridge with
 * host(), and console.warn is captured into a list renewed before every test, which lets a test
 * count the fallbacks that were logged.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArcaluneBridgePlugin } from './arcalune_bridge';

/**
 * vi.mock calls are moved above the imports, so the object their factory hands out has to be
 * hoisted as well.
 */
const device = vi.hoisted(() => ({
  getInfo: vi.fn(async () => ({
    manufacturer: 'Acme',
    model: 'Phone 9',
    osVersion: '14',
    androidSDKVersion: 34,
    platform: 'android',
  })),
}));
vi.mock('@capacitor/device', () => ({ Device: device }));
// An empty App is enough: device_info reads it only inside getInfo of the package information,
// which no test here calls.
vi.mock('@capacitor/app', () => ({ App: {} }));

const { capacitorDeviceInfo, capacitorPlayServices } = await import('./device_info');

/** What Capacitor answers for a method the native plugin does not declare. */
const missing = (method: string) =>
  new CapacitorException(
    `"ArcaluneBridge.${method}()" is not implemented on android`,
    ExceptionCode.Unimplemented,
  );

/**
 * The overrides are spread last, so they replace the rejecting defaults; host({}) is a bridge with
 * neither method.
 */
function host(methods: Partial<ArcaluneBridgePlugin>): ArcaluneBridgePlugin {
  return {
    supported64BitAbis: () => Promise.reject(missing('supported64BitAbis')),
    isPlayServicesAvailable: () => Promise.reject(missing('isPlayServicesAvailable')),
    ...methods,
  } as ArcaluneBridgePlugin;
}

let warnings: unknown[][];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  // A navigator left stubbed with bitness '32' would change the guess in later tests.
  vi.unstubAllGlobals();
});

describe('device facts the host may not give', () => {
  it('without the ABI list: the device record still comes, as a 64-bit device, and the gap is logged once', async () => {
    const info = capacitorDeviceInfo('android', host({}));
    const first = await info.androidInfo();
    // Asked again on the same adapter on purpose: the logged flag belongs to one
    // capacitorDeviceInfo call, so a second adapter would log once more.
    await info.androidInfo();
    expect(first).toEqual({
      supported64BitAbis: ['arm64-v8a'],
      manufacturer: 'Acme',
      model: 'Phone 9',
      release: '14',
      sdkInt: 34,
    });
    expect(warnings).toHaveLength(1);
  });

  it.each([
    ['a 32-bit web view', { architecture: 'arm', bitness: '32' }, []],
    ['a 64-bit x86 web view', { architecture: 'x86', bitness: '64' }, ['x86_64']],
  ])('without the ABI list, takes what %s says of itself', async (_case, hints, abis) => {
    // The hints are read from globalThis.navigator at each guess, so stubbing before the call is
    // enough. Bitness '32' gives an empty list, and '64' with 'x86' gives x86_64.
    vi.stubGlobal('navigator', { ...navigator, userAgentData: { getHighEntropyValues: async () => hints } });
    const record = await capacitorDeviceInfo('android', host({})).androidInfo();
    expect(record?.supported64BitAbis).toEqual(abis);
  });

  it("takes the host's ABI list when it has one, also an empty one", async () => {
    const record = await capacitorDeviceInfo(
      'android',
      host({ supported64BitAbis: async () => ({ abis: [] }) }),
    ).androidInfo();
    // An empty list is an answer, not a gap, so neither the arm64-v8a guess nor the warning may
    // appear.
    expect(record?.supported64BitAbis).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('without the Play services check: lets the Play Games sign-in find out, logged once; a failed check is no', async () => {
    const lacking = capacitorPlayServices(host({}));
    await expect(lacking.isAvailable()).resolves.toBe(true);
    await expect(lacking.isAvailable()).resolves.toBe(true);
    expect(warnings).toHaveLength(1);

    const answering = capacitorPlayServices(
      host({ isPlayServicesAvailable: async () => ({ available: false }) }),
    );
    await expect(answering.isAvailable()).resolves.toBe(false);
    const failing = capacitorPlayServices(
      host({
        isPlayServicesAvailable: () =>
          Promise.reject(Object.assign(new Error('SERVICE_INVALID'), { code: 'error' })),
      }),
    );
    // This error does not mark a missing method, so it is rethrown instead of becoming true.
    await expect(failing.isAvailable()).rejects.toThrow('SERVICE_INVALID');
  });
});
