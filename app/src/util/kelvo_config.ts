// The remote settings of the ad slots. Until values have been fetched and activated, no slot has a
// configuration and every reader applies its own default.

import { AdsConfig } from '../model/ads_config';

/** Remote-config key of each ad format code. */
export const adsConfigKeys: Readonly<Record<number, string>> = {
  1: 'bannerAds',
  2: 'interstitialAds',
  3: 'interstitial2Ads',
  5: 'openAppAds',
  11: 'native1Ads',
  12: 'native2Ads',
};

export class KelvoConfig {
  private static _instance: KelvoConfig | undefined;

  static get instance(): KelvoConfig {
    KelvoConfig._instance ??= new KelvoConfig();
    return KelvoConfig._instance;
  }

  /** Every activated value by key; null until a fetch succeeded. */
  allConfigs: Readonly<Record<string, string>> | null = null;

  /** The slot's settings, parsed afresh on every call; null when absent or malformed. */
  getAdsConfig(adFormat: number): AdsConfig | null {
    const key = adsConfigKeys[adFormat];
    if (this.allConfigs === null || key === undefined) return null;
    const text = this.allConfigs[key];
    if (text === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      return AdsConfig.fromJson(parsed as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  static resetForTesting(): void {
    KelvoConfig._instance = undefined;
  }
}
