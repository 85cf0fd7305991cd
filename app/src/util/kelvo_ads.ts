// The ad manager as the rest of the app calls it. With no ad units configured it holds no ad, which
// is its behaviour on platforms without ads: every "show" with a continuation runs it at once, every
// other show does nothing, and lists get no native ads (the pools stay empty).

import { AdItem, type ListItem } from '../model/list_item';
import type { LoadedAd } from '../platform/ports';

/** Native-ad parameters from remote configuration; null leaves a parameter as it is. */
export interface NativeAdParams {
  readonly adIndex: number | null;
  readonly maxAd: number | null;
}

/** Called with the ad format code of the slot whose ad was clicked or shown. */
export type AdRecorder = (adFormat: number) => void;

export class KelvoAds {
  private static _instance: KelvoAds | undefined;

  static get instance(): KelvoAds {
    KelvoAds._instance ??= new KelvoAds();
    return KelvoAds._instance;
  }

  /** Requests made from now on ask for non-personalised ads only. */
  nonPersonalizedAds = false;

  /** False skips the next app-open ad once (the user comes back from a screen the app opened). */
  showOpenAdNext = true;

  /** Native ads go before list positions that are positive multiples of these. */
  native1AdIndex = 5;
  native2AdIndex = 10;
  /** How many native ads of each slot are kept loaded ahead. */
  native1MaxAd = 1;
  native2MaxAd = 1;
  /** Loaded native ads waiting to be placed, and those placed in lists. */
  readonly native1Pool: LoadedAd[] = [];
  readonly native2Pool: LoadedAd[] = [];
  readonly native1InUse: LoadedAd[] = [];
  readonly native2InUse: LoadedAd[] = [];

  /** The loaded banner; none while no ad unit is configured. */
  bannerAd: LoadedAd | null = null;

  initOpenAd(): void {}

  /** Compares every slot with its remote settings and today's clicks; nothing to compare without ads. */
  async refreshAdShow(): Promise<void> {}

  // A value left out keeps the current one. A spacing below 1 would put an ad before every entry (or
  // loop for ever), and a pool below 0 means nothing: such values keep the current one too.
  setNativeAd1Params({ adIndex, maxAd }: NativeAdParams): void {
    if (adIndex !== null && adIndex >= 1) this.native1AdIndex = adIndex;
    if (maxAd !== null && maxAd >= 0) this.native1MaxAd = maxAd;
  }

  setNativeAd2Params({ adIndex, maxAd }: NativeAdParams): void {
    if (adIndex !== null && adIndex >= 1) this.native2AdIndex = adIndex;
    if (maxAd !== null && maxAd >= 0) this.native2MaxAd = maxAd;
  }

  /** Loads a banner for the screen that shows `BannerAdView`; each opening asks for a new one. */
  loadBannerAd(onClick: AdRecorder, onShow: AdRecorder): void {
    void onClick;
    void onShow;
  }

  loadNativeAd1(): void {}

  loadNativeAd2(): void {}

  /** The home rows' items with loaded native ads of slot 1 put in. */
  addNativeAd1(items: readonly ListItem[]): ListItem[] {
    const placed = placeAds(0, items, this.native1AdIndex, this.native1Pool, this.native1InUse);
    this.loadNativeAd1();
    return placed;
  }

  /** A page for a list that already shows `start` entries (ads included), with native ads of slot 2. */
  addNativeAd2(start: number, items: readonly ListItem[]): ListItem[] {
    const placed = placeAds(start, items, this.native2AdIndex, this.native2Pool, this.native2InUse);
    this.loadNativeAd2();
    return placed;
  }

  disposeNativeAd1(): void {
    releaseAll(this.native1InUse);
  }

  disposeNativeAd2(): void {
    releaseAll(this.native2InUse);
  }

  createInterstitialAd(): void {}

  createInterstitialAd2(): void {}

  setConsent(consent: boolean): void {
    this.nonPersonalizedAds = !consent;
  }

  /** Before a game starts: `onNext` runs once the ad is gone, at once when none is held. */
  showInterstitialAd(onClick: AdRecorder, onNext: () => void, onClose: AdRecorder): void {
    void onClick;
    void onClose;
    onNext();
  }

  /** After a game ended; nothing happens when no ad is held. */
  showInterstitialAd2(onClick: AdRecorder, onClose: AdRecorder): void {
    void onClick;
    void onClose;
  }

  showOpenAdIfAvailable(onClick: AdRecorder, onShow: AdRecorder): void {
    void onClick;
    void onShow;
    // One attempt is skipped after `dontShowOpenAd`; with no ad held that is all there is to do.
    this.showOpenAdNext = true;
  }

  dontShowOpenAd(): void {
    this.showOpenAdNext = false;
  }

  static resetForTesting(): void {
    KelvoAds._instance = undefined;
  }
}

/**
 * Puts an ad from `pool` at every whole-list position that is a positive multiple of `spacing`. A
 * position counts every entry before it, the ads placed in this call included, so the spacing stays
 * even within a page and across pages (`start` is what the list already shows, ads included).
 */
function placeAds(
  start: number,
  items: readonly ListItem[],
  spacing: number,
  pool: LoadedAd[],
  inUse: LoadedAd[],
): ListItem[] {
  const placed: ListItem[] = [];
  items.forEach((item) => {
    const position = start + placed.length;
    // A spacing below 1 would place an ad everywhere or divide by zero: no ads then.
    if (position > 0 && spacing >= 1 && position % spacing === 0) {
      const ad = pool.shift();
      if (ad) {
        inUse.push(ad);
        placed.push(new AdItem(ad));
      }
    }
    placed.push(item);
  });
  return placed;
}

function releaseAll(ads: LoadedAd[]): void {
  for (const ad of ads.splice(0)) void ad.dispose().catch(() => undefined);
}

// The ad event recorders the ad manager is handed. An event is recorded only for an ad that was
// shown or clicked, and none is shown while the manager holds no ad.
export const adClickRecorder: AdRecorder = () => undefined;
export const adShowRecorder: AdRecorder = () => undefined;
