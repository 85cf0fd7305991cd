// The app-open ad: loaded ahead, shown when the app comes back to the foreground, at most once, never
// twice within `showInterval`, and thrown away unshown once it is older than four hours.

import { AdFormat, type AdRecorder } from '../model/ad_format';
import { platform } from '../platform/index';
import type { LoadedAd } from '../platform/ports';
import { AdId } from './kelvo_ads_id';
import { KelvoKV } from './kelvo_kv';
import { log } from '../platform/log';

export const lastOpenAdShowTimeKey = 'last_open_ad_show_time';

/** What the manager asks of the ad manager's slot rules, looked up at each call. */
export interface AppOpenSlot {
  /** The slot is on and this platform shows ads: a load may be made. */
  readonly canLoad: () => boolean;
  /** The slot has not been switched off for the run. */
  readonly enabled: () => boolean;
}

export class AppOpenAdManager {
  constructor(private readonly _slot: AppOpenSlot) {}

  readonly maxCacheDuration = 4 * 60 * 60 * 1000;
  /** When the held ad finished loading (milliseconds since the epoch). */
  loadTime: number | null = null;
  appOpenAd: LoadedAd | null = null;
  isShowingAd = false;
  /** Minimum gap between two shown app-open ads. */
  showInterval = 5000;

  loadAd(): void {
    if (!this._slot.canLoad()) return;
    // The app-open request is a default one: it carries no non-personalised flag.
    platform()
      .ads.load({ kind: 'appOpen', unitId: AdId.GG_OPEN, request: { nonPersonalizedAds: false } })
      .then(
        (ad) => {
          this.loadTime = Date.now();
          this.appOpenAd = ad;
        },
        (error: unknown) => log.debug('AppOpenAdManager: no app-open ad', error),
      );
  }

  async showAdIfAvailable(onClick: AdRecorder, onShow: AdRecorder): Promise<void> {
    if (!this._slot.enabled()) return;
    const last = await KelvoKV.readKey(lastOpenAdShowTimeKey);
    if (typeof last === 'number' && Date.now() - last < this.showInterval) return;
    const ad = this.appOpenAd;
    if (ad === null) {
      this.loadAd();
      return;
    }
    if (this.isShowingAd) return;
    if (this.loadTime !== null && Date.now() - this.maxCacheDuration > this.loadTime) {
      void ad.dispose().catch(() => undefined);
      this.appOpenAd = null;
      this.loadAd();
      return;
    }
    const gone = () => {
      this.isShowingAd = false;
      void ad.dispose().catch(() => undefined);
      if (this.appOpenAd === ad) this.appOpenAd = null;
    };
    ad.setCallbacks({
      onShowed: () => {
        this.isShowingAd = true;
        onShow(AdFormat.appOpen);
        void KelvoKV.saveKey(lastOpenAdShowTimeKey, Date.now());
      },
      // No new load here: the next attempt finds none held and loads one.
      onFailedToShow: gone,
      onDismissed: () => {
        gone();
        this.loadAd();
      },
      onClicked: () => onClick(AdFormat.appOpen),
    });
    await ad.show().catch((error: unknown) => {
      log.debug('AppOpenAdManager: the ad could not be shown', error);
      gone();
    });
  }
}
