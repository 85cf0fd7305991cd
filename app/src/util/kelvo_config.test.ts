/*
 * Checks how the stored text of an ad slot becomes typed settings or null, and what start-up then
 * does with them. The parsing tests write `allConfigs` directly, so no service is involved there.
 * The start-up tests run `setUp` against a scripted remote-config port and then let the ad manager
 * read the result, as the app does. Both managers are singletons that keep their state between
 * tests, so each is dropped after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteConfigPort } from '../platform/ports';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoAds } from './kelvo_ads';
import { KelvoConfig } from './kelvo_config';

// Without this, `allConfigs` from one row would still be there in the next, and the test that
// expects null before any fetch would depend on run order.
afterEach(() => KelvoConfig.resetForTesting());

describe('KelvoConfig.getAdsConfig', () => {
  it('has no configuration before values were fetched', () => {
    expect(KelvoConfig.instance.getAdsConfig(2)).toBeNull();
  });

  it.each([
    { name: 'a full record', code: 11, text: '{"enable":true,"clickTimes":3,"adIndex":5,"maxAd":2,"interval":30000}', json: { adIndex: 5, maxAd: 2, clickTimes: 3, enable: true, interval: 30000 } },
    { name: 'missing fields as null', code: 2, text: '{"interval":8000}', json: { adIndex: null, maxAd: null, clickTimes: null, enable: null, interval: 8000 } },
    { name: 'a fraction', code: 2, text: '{"interval":0.5}', json: null },
    { name: 'enable as a number', code: 1, text: '{"enable":1}', json: null },
    { name: 'not JSON', code: 3, text: 'on', json: null },
    { name: 'a list', code: 5, text: '[1]', json: null },
    { name: 'a key that is not set', code: 12, text: null, json: null },
    { name: 'a code outside the table', code: 6, text: '{"enable":true}', json: null },
    { name: 'code 0', code: 0, text: '{"enable":true}', json: null },
    { name: 'code 13', code: 13, text: '{"enable":true}', json: null },
  ])('$name', ({ code, text, json }) => {
    // Codes 0, 6 and 13 are stored under real keys on purpose. For code 6 the text sits under
    // 'bannerAds', so a null result can only come from the code having no key, not from missing
    // text.
    const keys: Record<number, string> = { 1: 'bannerAds', 2: 'interstitialAds', 3: 'interstitial2Ads', 5: 'openAppAds', 0: 'bannerAds', 6: 'bannerAds', 13: 'native2Ads', 11: 'native1Ads', 12: 'native2Ads' };
    KelvoConfig.instance.allConfigs = text === null ? {} : { [keys[code] ?? '']: text };
    expect(KelvoConfig.instance.getAdsConfig(code)?.toJson() ?? null).toEqual(json);
  }); // prettier-ignore
});

// Start-up tells the ad manager once the configuration is activated, and not after a failed fetch.
const startUp = () => KelvoConfig.instance.setUp().then(() => KelvoAds.instance.applyRemoteConfig());

describe('KelvoConfig.setUp, then the ad manager', () => {
  // One argument scripts both outcomes: a record is what `getAll` returns, an Error makes the
  // fetch reject. Calls are logged before they answer, so a failed fetch still leaves its trace.
  function remote(values: Record<string, string> | Error, log: string[]): RemoteConfigPort {
    return {
      setConfigSettings: async (settings) => void log.push(`settings ${JSON.stringify(settings)}`),
      setDefaults: async () => void log.push('defaults'),
      fetchAndActivate: async () => {
        log.push('fetch');
        if (values instanceof Error) throw values;
        return true;
      },
      getAll: async () => (log.push('getAll'), values instanceof Error ? {} : values),
    };
  }

  afterEach(() => {
    KelvoAds.resetForTesting();
    vi.restoreAllMocks();
  });

  it.each<{ name: string; values: Record<string, string>; native: number[] }>([
    {
      name: 'native 1 every 3rd with 2 ahead, native 2 left at its defaults',
      values: { native1Ads: '{"adIndex":3,"maxAd":2,"enable":true,"clickTimes":5}', native2Ads: '{"enable":true,"clickTimes":5}' },
      native: [3, 2, 10, 1],
    },
    {
      name: 'a spacing below 1 and a negative pool ignored',
      values: { native1Ads: '{"adIndex":0,"maxAd":-1}', native2Ads: '{"adIndex":-4,"maxAd":0}' },
      native: [5, 1, 10, 0],
    },
    { name: 'nothing configured', values: {}, native: [5, 1, 10, 1] },
  ])('sets the native ad parameters: $name', async ({ values, native }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log: string[] = [];
    installFakePlatform({ remoteConfig: remote(values, log) });
    const loads = vi.spyOn(KelvoAds.instance, 'loadNativeAd1');
    await startUp();
    const ads = KelvoAds.instance;
    // The order is spacing and pool of native 1, then of native 2. In the row with bad values, 0,
    // -1 and -4 are ignored and leave 5, 1 and 10, while a pool of 0 is accepted and replaces the
    // default 1.
    expect([ads.native1AdIndex, ads.native1MaxAd, ads.native2AdIndex, ads.native2MaxAd]).toEqual(native);
    // Comparing the whole log also proves that `setDefaults` is not called and that the settings
    // are in place before the fetch.
    expect(log).toEqual([
      'settings {"fetchTimeoutMillis":60000,"minimumFetchIntervalMillis":3600000}',
      'fetch',
      'getAll',
    ]);
    expect(loads).toHaveBeenCalledTimes(1);
  }); // prettier-ignore

  it('stops at a failed fetch: no configuration, defaults kept, nothing preloaded', async () => {
    const log: string[] = [];
    installFakePlatform({ remoteConfig: remote(new Error('offline'), log) });
    const loads = vi.spyOn(KelvoAds.instance, 'loadNativeAd1');
    // The rejection skips the `then` in `startUp`, so `applyRemoteConfig` does not run and the
    // spacings below stay at 5 and 10.
    await expect(startUp()).rejects.toThrow('offline');
    expect(KelvoConfig.instance.allConfigs).toBeNull();
    expect(KelvoConfig.instance.getAdsConfig(2)).toBeNull();
    expect([KelvoAds.instance.native1AdIndex, KelvoAds.instance.native2AdIndex]).toEqual([5, 10]);
    expect(loads).not.toHaveBeenCalled();
  });
});
