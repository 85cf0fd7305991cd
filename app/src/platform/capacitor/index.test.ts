import { describe, expect, it } from 'vitest';
import { GameHost } from '../game_host/game_host';
import { createCapacitorPlatform } from './index';

describe('the phone adapter set in a browser', () => {
  it('runs our game host on the OPFS files, and stands in for the plugins a browser cannot run', async () => {
    const adapters = createCapacitorPlatform();
    expect(adapters.kind).toBe('capacitor');
    expect(adapters.isMobile).toBe(true);
    // The host writes where the app looks: its documents folder outside Android, in the page's OPFS.
    expect(adapters.hostBridge).toBeInstanceOf(GameHost);
    expect(adapters.hostBridge).toMatchObject({ os: 'web', inWebView: false });
    await expect(adapters.files.directoryPath('documents')).resolves.toBe('/documents');
    await expect(adapters.firebase.initializeApp()).resolves.toBeUndefined();
    await expect(adapters.ads.initialize()).rejects.toMatchObject({ code: 'unimplemented' });
    // The bridge plugin has no web side: its services fall back as on a phone without it.
    await expect(adapters.networkInterfaces.list()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
