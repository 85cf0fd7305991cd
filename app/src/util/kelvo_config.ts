// The remote settings of the ad slots. Until values have been fetched and activated, no slot has a
// configuration and every reader applies its own default.

import { AdFormat } from '../model/ad_format';
import { AdsConfig } from '../model/ads_config';
import { platform } from '../platform/index';
import type { RemoteConfigPort } from '../platform/ports';
import { log } from '../platform/log';

/** A fetch that takes longer fails; values fetched within the hour are activated from the cache. */
export const fetchTimeoutMillis = 60_000;
export const minimumFetchIntervalMillis = 3_600_000;

/** Remote-config key of each ad format code. */
export const adsConfigKeys: Readonly<Record<number, string>> = {
  [AdFormat.banner]: 'bannerAds',
  [AdFormat.interstitial]: 'interstitialAds',
  [AdFormat.interstitial2]: 'interstitial2Ads',
  [AdFormat.appOpen]: 'openAppAds',
  [AdFormat.native1]: 'native1Ads',
  [AdFormat.native2]: 'native2Ads',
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
   * Once per run: the service and its settings, then the fetch, each waiting for the one before. A
   * failed fetch rejects (the caller's rejection reaches crash reporting); start-up tells the ad
   * manager only after a success.
   */
  async setUp(): Promise<void> {
    await this._initRemoteConfig();
    await this._fetchConfig();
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
    log.debug(`KelvoConfig: activated ${JSON.stringify(this.allConfigs)}`);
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
