import { afterEach, describe, expect, it } from 'vitest';
import { KelvoConfig } from './kelvo_config';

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
  ])('$name', ({ code, text, json }) => {
    const keys: Record<number, string> = { 1: 'bannerAds', 2: 'interstitialAds', 3: 'interstitial2Ads', 5: 'openAppAds', 6: 'bannerAds', 11: 'native1Ads', 12: 'native2Ads' };
    KelvoConfig.instance.allConfigs = text === null ? {} : { [keys[code] ?? '']: text };
    expect(KelvoConfig.instance.getAdsConfig(code)?.toJson() ?? null).toEqual(json);
  }); // prettier-ignore
});
