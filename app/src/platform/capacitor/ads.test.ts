import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aGame } from '../../test/builders';
import { installFakePlatform } from '../../test/fake_platform';
import { KelvoAds } from '../../util/kelvo_ads';
import type { AdLoadRequest } from '../ports';

// The AdMob plugin as its definitions describe it: global events per ad kind, one banner view that
// shows itself as soon as it has loaded, full-screen ads prepared and shown by unit id.
const admob = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  const fn = () => vi.fn(async (_options?: unknown): Promise<unknown> => undefined);
  return {
    listeners,
    emit(event: string, data?: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    plugin: {
      initialize: fn(),
      showBanner: fn(),
      removeBanner: fn(),
      resumeBanner: fn(),
      prepareInterstitial: fn(),
      showInterstitial: fn(),
      loadAppOpen: fn(),
      showAppOpen: fn(),
      addListener: vi.fn(async (event: string, listener: (data?: unknown) => void) => {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener);
        return { remove: async () => void set.delete(listener) };
      }),
    },
  };
});

vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: admob.plugin,
}));

const { capacitorAds } = await import('./ads');

const bannerRequest = (signal?: AbortSignal): AdLoadRequest => ({
  kind: 'banner',
  unitId: 'unit-banner',
  request: { nonPersonalizedAds: false },
  ...(signal ? { signal } : {}),
});

/** Lets the adapter reach its next plugin call. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  admob.listeners.clear();
});

describe('the banner on a device', () => {
  it('is taken away when its screen goes, and a tap on it counts as a click', async () => {
    const ads = capacitorAds();
    const loading = ads.load(bannerRequest());
    await settle();
    expect(admob.plugin.showBanner).toHaveBeenCalledTimes(1);
    admob.emit('bannerAdLoaded');
    const banner = await loading;
    const clicks = vi.fn();
    banner.setCallbacks({ onClicked: clicks });
    admob.emit('bannerAdOpened');
    expect(clicks).toHaveBeenCalledTimes(1);

    await banner.dispose();
    expect(admob.plugin.removeBanner).toHaveBeenCalledTimes(1);
  });

  it('never appears when its screen went while it loaded', async () => {
    const ads = capacitorAds();
    const wanted = new AbortController();
    const loading = ads.load(bannerRequest(wanted.signal));
    await settle();
    wanted.abort();
    await expect(loading).rejects.toMatchObject({ code: 'cancelled' });
    // The view the plugin was loading is gone before its load could end and show it.
    expect(admob.plugin.removeBanner).toHaveBeenCalledTimes(1);
  });

  it('is not asked for at all when its screen went before the request', async () => {
    const ads = capacitorAds();
    const wanted = new AbortController();
    const loading = ads.load(bannerRequest(wanted.signal));
    wanted.abort();
    await expect(loading).rejects.toMatchObject({ code: 'cancelled' });
    expect(admob.plugin.showBanner).not.toHaveBeenCalled();
  });

  it('reports a failed load with the code of the plugin', async () => {
    const ads = capacitorAds();
    const loading = ads.load(bannerRequest());
    await settle();
    admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    await expect(loading).rejects.toMatchObject({ code: '3', message: 'No fill' });
    expect(admob.plugin.removeBanner).not.toHaveBeenCalled();
  });
});

describe('native ads on a device', () => {
  it('fail "unsupported" without asking the plugin, and the lists stay as they are without a word', async () => {
    const ads = capacitorAds();
    await expect(
      ads.load({
        kind: 'native',
        unitId: 'unit-native-1',
        factoryId: 'homeTile',
        request: { nonPersonalizedAds: false },
      }),
    ).rejects.toMatchObject({ code: 'unsupported' });
    expect(admob.plugin.showBanner).not.toHaveBeenCalled();

    installFakePlatform({ os: 'android', isMobile: true, ads });
    const said = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')];
    const manager = KelvoAds.instance;
    const rows = [aGame(), aGame(), aGame(), aGame(), aGame(), aGame()];
    manager.native1AdIndex = 2;
    manager.native2AdIndex = 2;
    manager.loadNativeAd1();
    manager.loadNativeAd2();
    await settle();
    expect(manager.addNativeAd1(rows, {})).toEqual(rows);
    expect(manager.addNativeAd2(0, rows, {})).toEqual(rows);
    await settle();
    for (const spy of said) expect(spy).not.toHaveBeenCalled();
    KelvoAds.resetForTesting();
  });
});
