// The remote settings of the ad slots. Until values have been fetched and activated, no slot has a
// configuration and every reader applies its own default.

import { AdsConfig } from '../model/ads_config';
import { platform } from '../platform/index';
import type { RemoteConfigPort } from '../platform/ports';
import { KelvoAds } from './kelvo_ads';

/** A fetch that takes longer fails; values fetched within the hour are activated from the cache. */
export const fetchTimeoutMillis = 60_000;
export const minimumFetchIntervalMillis = 3_600_000;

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

  /** The remote-config service; null until `setUp` took it. */
  remoteConfig: RemoteConfigPort | null = null;

  /** Every activated value by key; null until a fetch succeeded. */
  allConfigs: Readonly<Record<string, string>> | null = null;

  /**
   * Once per run: the service and its settings, the fetch, then the ad manager told. Each step waits
   * for the one before; a failed fetch ends it there (the caller's rejection reaches crash reporting).
   */
  async setUp(): Promise<void> {
    await this._initRemoteConfig();
    await this._fetchConfig();
    void KelvoAds.instance.refreshAdShow();
    this._configNativeAd();
    this._loadNativeAd();
  }

  async _initRemoteConfig(): Promise<void> {
    this.remoteConfig = platform().remoteConfig;
    await this.remoteConfig.setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis });
  }

  async _fetchConfig(): Promise<void> {
    const remote = this.remoteConfig;
    if (remote === null) return;
    await remote.fetchAndActivate();
    this.allConfigs = { ...(await remote.getAll()) };
    console.debug('KelvoConfig: activated', this.allConfigs);
  }

  _configNativeAd(): void {
    const native1 = this.getAdsConfig(11);
    KelvoAds.instance.setNativeAd1Params({
      adIndex: native1?.adIndex ?? null,
      maxAd: native1?.maxAd ?? null,
    });
    const native2 = this.getAdsConfig(12);
    KelvoAds.instance.setNativeAd2Params({
      adIndex: native2?.adIndex ?? null,
      maxAd: native2?.maxAd ?? null,
    });
  }

  _loadNativeAd(): void {
    KelvoAds.instance.loadNativeAd1();
    KelvoAds.instance.loadNativeAd2();
  }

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
