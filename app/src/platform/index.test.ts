import { describe, expect, it } from 'vitest';
import { choosePlatformKind } from './index';

describe('choosePlatformKind', () => {
  it.each([
    { native: true, search: '?device=web', buildDevice: 'web', kind: 'capacitor' },
    { native: false, search: '', buildDevice: '', kind: 'simulated' },
    { native: false, search: '?device=web', buildDevice: '', kind: 'absent' },
    { native: false, search: '', buildDevice: 'web', kind: 'absent' },
    // The address wins over the build setting, so a plain-web build can still be tried as a device.
    { native: false, search: '?device=simulated', buildDevice: 'web', kind: 'simulated' },
    // The phone build's adapters in a browser, on the plugins' web sides.
    { native: false, search: '?device=capacitor', buildDevice: '', kind: 'capacitor' },
    { native: false, search: '?device=capacitor', buildDevice: 'web', kind: 'capacitor' },
  ])('native $native, address "$search", build "$buildDevice" → $kind', ({ kind, ...where }) => {
    expect(choosePlatformKind(where)).toBe(kind);
  });
});
