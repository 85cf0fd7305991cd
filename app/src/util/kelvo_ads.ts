// The ad manager: six slots (banner, the interstitial before a game, the second one after it, the
// app-open ad and two native slots for lists), each of which can be switched off for the rest of the
// run by remote configuration or by its daily click cap. Ads are requested and shown only on Android
// and iOS; elsewhere every load does nothing, views stay empty and a show with a continuation runs it
// at once. Screens hand in recorders that report each shown or clicked ad.

import { AdFormat, adFormats, type AdRecorder } from '../model/ad_format';
import { DisableAdEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { AdItem, type ListItem } from '../model/list_item';
import { AppRepo } from '../net/app_repo';
import { platform } from '../platform/index';
import type { AdKind, LoadedAd } from '../platform/ports';
import { AppOpenAdManager } from './app_open_ad_manager';
import { AdId } from './kelvo_ads_id';
import { KelvoAnalytics } from './kelvo_analytics';
import { KelvoConfig } from './kelvo_config';
import { KelvoKV } from './kelvo_kv';
import { KelvoUser } from './kelvo_user';
import { log } from '../platform/log';

export const npaKey = 'ad_npa';

/**
 * Whoever placed native ads: a screen hands in one object of its own for as long as it lives, and
 * releases only the ads it placed, so a screen closing on top of a list leaves the list's ads shown.
 */
export type AdOwner = object;

type HeldInterstitial = 'interstitialAd' | 'interstitialAd2';

/** Loads of the first or second interstitial in a row: one attempt and three immediate retries. */
const maxInterstitialRetries = 3;

/** Native-ad parameters; a value left out keeps the current one. */
export interface NativeAdParams {
  readonly adIndex?: number | null;
  readonly maxAd?: number | null;
  readonly onAdClick?: AdRecorder | null;
  readonly onAdShow?: AdRecorder | null;
  readonly onAdLoaded?: (() => void) | null;
}

interface NativeCallbacks {
  onAdClick: AdRecorder | null;
  onAdShow: AdRecorder | null;
  onAdLoaded: (() => void) | null;
}

type SlotFlag =
  | 'bannerEnabled'
  | 'interstitialEnabled'
  | 'interstitial2Enabled'
  | 'openAppEnabled'
  | 'native1Enabled'
  | 'native2Enabled';

const slotFlags: Readonly<Record<number, SlotFlag>> = {
  [AdFormat.banner]: 'bannerEnabled',
  [AdFormat.interstitial]: 'interstitialEnabled',
  [AdFormat.interstitial2]: 'interstitial2Enabled',
  [AdFormat.appOpen]: 'openAppEnabled',
  [AdFormat.native1]: 'native1Enabled',
  [AdFormat.native2]: 'native2Enabled',
};

function release(ad: LoadedAd): void {
  void ad.dispose().catch(() => undefined);
}

export class KelvoAds {
  private static _instance: KelvoAds | undefined;

  static get instance(): KelvoAds {
    KelvoAds._instance ??= new KelvoAds();
    return KelvoAds._instance;
  }

  bannerEnabled = true;
  interstitialEnabled = true;
  interstitial2Enabled = true;
  openAppEnabled = true;
  native1Enabled = true;
  native2Enabled = true;

  /** Requests made from now on ask for non-personalised ads only. */
  nonPersonalizedAds = false;

  myBanner: LoadedAd | null = null;
  /** The banner load under way, aborted when its screen goes first. */
  private _bannerLoad: AbortController | null = null;
  interstitialAd: LoadedAd | null = null;
  interstitialLoadAttempts = 0;
  interstitialAd2: LoadedAd | null = null;
  interstitial2LoadAttempts = 0;

  /** False skips the next app-open ad once (the user comes back from a screen the app opened). */
  showOpenAdNext = true;
  appOpenAdManager: AppOpenAdManager | null = null;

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
  /** The screen that placed each ad in use. */
  private readonly _placedBy = new WeakMap<LoadedAd, AdOwner>();
  private readonly _native1: NativeCallbacks = { onAdClick: null, onAdShow: null, onAdLoaded: null };
  private readonly _native2: NativeCallbacks = { onAdClick: null, onAdShow: null, onAdLoaded: null };

  private constructor() {
    // Requests made before the stored choice is read ask for personalised ads.
    KelvoKV.readKey(npaKey).then(
      (stored) => (this.nonPersonalizedAds = stored === true),
      (error: unknown) => log.debug('KelvoAds: no stored consent', error),
    );
  }

  /** True when the slot is on and this platform shows ads. */
  slotOn(adFormat: number): boolean {
    const flag = slotFlags[adFormat];
    return flag !== undefined && this[flag] && platform().isMobile;
  }

  private _load(
    kind: AdKind,
    unitId: string,
    options: { factoryId?: string; signal?: AbortSignal } = {},
  ): Promise<LoadedAd> {
    return platform().ads.load({
      kind,
      unitId,
      request: { nonPersonalizedAds: this.nonPersonalizedAds },
      ...options,
    });
  }

  setConsent(consent: boolean): void {
    this.nonPersonalizedAds = !consent;
    void KelvoKV.saveKey(npaKey, this.nonPersonalizedAds);
  }

  // --- banner -----------------------------------------------------------------------------------

  /** Loads a banner for the screen that shows `BannerAdView`; each opening asks for a new one. */
  async loadBannerAd(onClick: AdRecorder, onShow: AdRecorder): Promise<void> {
    if (!this.slotOn(AdFormat.banner)) return;
    this.disposeBannerAd();
    const wanted = new AbortController();
    this._bannerLoad = wanted;
    const ad = await this._load('banner', AdId.GG_BANNER, { signal: wanted.signal }).catch(
      (error: unknown) => {
        // The banner area stays blank.
        log.debug('KelvoAds: no banner', error);
        return null;
      },
    );
    if (ad === null) return;
    if (wanted.signal.aborted) {
      // Its screen went, or asked for a newer one, while it loaded: it is never shown.
      release(ad);
      return;
    }
    this._bannerLoad = null;
    ad.setCallbacks({
      onClicked: () => onClick(AdFormat.banner),
      onImpression: () => onShow(AdFormat.banner),
    });
    this.myBanner = ad;
  }

  /**
   * The screen that shows the banner goes. A platform banner lies over the app until it is taken away,
   * so it is released now, and one still loading is abandoned.
   */
  disposeBannerAd(): void {
    this._bannerLoad?.abort();
    this._bannerLoad = null;
    const banner = this.myBanner;
    this.myBanner = null;
    if (banner) release(banner);
  }

  // --- interstitials --------------------------------------------------------------------------

  createInterstitialAd(): void {
    this._loadInterstitial(AdFormat.interstitial, AdId.GG_IN, 'interstitialAd', 'interstitialLoadAttempts');
  }

  createInterstitialAd2(): void {
    this._loadInterstitial(
      AdFormat.interstitial2,
      AdId.GG_IN2,
      'interstitialAd2',
      'interstitial2LoadAttempts',
    );
  }

  /** Before a game starts: `onNext` runs once the ad is gone, at once when none is held. */
  showInterstitialAd(onClick: AdRecorder, onNext: () => void, onClose: AdRecorder): void {
    if (!this._showInterstitial(AdFormat.interstitial, 'interstitialAd', onClick, onClose, onNext)) onNext();
  }

  /** After a game ended; nothing happens when no ad is held. */
  showInterstitialAd2(onClick: AdRecorder, onClose: AdRecorder): void {
    this._showInterstitial(AdFormat.interstitial2, 'interstitialAd2', onClick, onClose, () => undefined);
  }

  /** One load, and after a failure up to three more at once; a success resets the count. */
  private _loadInterstitial(
    adFormat: number,
    unitId: string,
    held: HeldInterstitial,
    attempts: 'interstitialLoadAttempts' | 'interstitial2LoadAttempts',
  ): void {
    if (!this.slotOn(adFormat)) return;
    this._load('interstitial', unitId).then(
      (ad) => {
        const before = this[held];
        if (before) release(before);
        this[held] = ad;
        this[attempts] = 0;
      },
      () => {
        this[attempts] += 1;
        if (this[attempts] <= maxInterstitialRetries)
          this._loadInterstitial(adFormat, unitId, held, attempts);
      },
    );
  }

  /**
   * Shows the held interstitial of the slot, at most once; `onGone` runs once when it is dismissed or
   * could not be shown. False when there was nothing to show.
   */
  private _showInterstitial(
    adFormat: number,
    held: HeldInterstitial,
    onClick: AdRecorder,
    onClose: AdRecorder,
    onGone: () => void,
  ): boolean {
    const ad = this[held];
    if (ad === null || !this.slotOn(adFormat)) return false;
    let gone: (() => void) | null = onGone;
    const goOn = () => {
      const run = gone;
      gone = null;
      run?.();
    };
    const forget = () => {
      if (this[held] === ad) this[held] = null;
    };
    const failed = () => {
      release(ad);
      forget();
      goOn();
    };
    ad.setCallbacks({
      onShowed: forget,
      onFailedToShow: failed,
      onDismissed: () => {
        release(ad);
        goOn();
        onClose(adFormat);
      },
      onClicked: () => onClick(adFormat),
    });
    ad.show().catch(failed);
    return true;
  }

  // --- app-open --------------------------------------------------------------------------------

  initOpenAd(): void {
    const manager = new AppOpenAdManager({
      canLoad: () => this.slotOn(AdFormat.appOpen),
      enabled: () => this.openAppEnabled,
    });
    manager.loadAd();
    this.appOpenAdManager = manager;
  }

  showOpenAdIfAvailable(onClick: AdRecorder, onShow: AdRecorder): void {
    if (!this.showOpenAdNext) {
      // One attempt is skipped after `dontShowOpenAd`.
      this.showOpenAdNext = true;
      return;
    }
    void this.appOpenAdManager?.showAdIfAvailable(onClick, onShow);
  }

  dontShowOpenAd(): void {
    this.showOpenAdNext = false;
  }

  setOpenAdsInterval(ms: number): void {
    if (this.appOpenAdManager) this.appOpenAdManager.showInterval = ms;
  }

  // --- native ads ------------------------------------------------------------------------------

  // A spacing below 1 from remote configuration would put an ad before every entry (or divide by
  // zero), and a pool below 0 means nothing: such values keep the current one.
  setNativeAd1Params(params: NativeAdParams): void {
    if (params.adIndex != null && params.adIndex >= 1) this.native1AdIndex = params.adIndex;
    if (params.maxAd != null && params.maxAd >= 0) this.native1MaxAd = params.maxAd;
    if (params.onAdClick) this._native1.onAdClick = params.onAdClick;
    if (params.onAdShow) this._native1.onAdShow = params.onAdShow;
    if (params.onAdLoaded) this._native1.onAdLoaded = params.onAdLoaded;
  }

  setNativeAd2Params(params: Omit<NativeAdParams, 'onAdLoaded'>): void {
    if (params.adIndex != null && params.adIndex >= 1) this.native2AdIndex = params.adIndex;
    if (params.maxAd != null && params.maxAd >= 0) this.native2MaxAd = params.maxAd;
    if (params.onAdClick) this._native2.onAdClick = params.onAdClick;
    if (params.onAdShow) this._native2.onAdShow = params.onAdShow;
  }

  /** Tops the slot-1 pool up; once as many loads as the pool holds have ended, `onAdLoaded` runs. */
  loadNativeAd1(): void {
    let finished = 0;
    // Compared with the pool size, not with the loads started: a partial top-up never reports.
    this._fillPool(
      AdFormat.native1,
      AdId.GG_NATIVE1,
      'homeTile',
      this.native1Pool,
      this.native1MaxAd,
      this._native1,
      () => {
        finished += 1;
        if (finished === this.native1MaxAd) this._native1.onAdLoaded?.();
      },
    );
  }

  loadNativeAd2(): void {
    this._fillPool(
      AdFormat.native2,
      AdId.GG_NATIVE2,
      'listTile',
      this.native2Pool,
      this.native2MaxAd,
      this._native2,
      () => undefined,
    );
  }

  /** Starts the loads that fill `pool` up to `size`, in parallel; `ended` follows each one. */
  private _fillPool(
    adFormat: number,
    unitId: string,
    factoryId: string,
    pool: LoadedAd[],
    size: number,
    callbacks: NativeCallbacks,
    ended: () => void,
  ): void {
    if (!this.slotOn(adFormat)) return;
    for (let i = pool.length; i < size; i += 1) {
      this._load('native', unitId, { factoryId }).then(
        (ad) => {
          ad.setCallbacks({
            onImpression: () => callbacks.onAdShow?.(adFormat),
            onClicked: () => callbacks.onAdClick?.(adFormat),
          });
          pool.push(ad);
          ended();
        },
        () => ended(),
      );
    }
  }

  /** The home rows' items with loaded native ads of slot 1 put in, placed by `owner`. */
  addNativeAd1(items: readonly ListItem[], owner: AdOwner): ListItem[] {
    if (!this.slotOn(AdFormat.native1)) return [...items];
    const placed = this._place(0, items, this.native1AdIndex, this.native1Pool, this.native1InUse, owner);
    this.loadNativeAd1();
    return placed;
  }

  /** A page for a list that already shows `start` entries (ads included), with native ads of slot 2. */
  addNativeAd2(start: number, items: readonly ListItem[], owner: AdOwner): ListItem[] {
    if (!this.slotOn(AdFormat.native2)) return [...items];
    const placed = this._place(start, items, this.native2AdIndex, this.native2Pool, this.native2InUse, owner);
    this.loadNativeAd2();
    return placed;
  }

  /** Releases the slot-1 ads `owner` placed; other screens' ads and the pool stay. */
  disposeNativeAd1(owner: AdOwner): void {
    this._release(this.native1InUse, owner);
  }

  /** Releases the slot-2 ads `owner` placed; other screens' ads and the pool stay. */
  disposeNativeAd2(owner: AdOwner): void {
    this._release(this.native2InUse, owner);
  }

  private _place(
    start: number,
    items: readonly ListItem[],
    spacing: number,
    pool: LoadedAd[],
    inUse: LoadedAd[],
    owner: AdOwner,
  ): ListItem[] {
    return placeAds(start, items, spacing, pool, (ad) => {
      inUse.push(ad);
      this._placedBy.set(ad, owner);
    });
  }

  private _release(inUse: LoadedAd[], owner: AdOwner): void {
    const kept = inUse.filter((ad) => this._placedBy.get(ad) !== owner);
    for (const ad of inUse) if (!kept.includes(ad)) release(ad);
    inUse.splice(0, inUse.length, ...kept);
  }

  // --- remote configuration -------------------------------------------------------------------

  /**
   * Once the remote settings are activated: every slot checked against them, the native slots' spacing
   * and pool sizes taken, and the native pools filled.
   */
  applyRemoteConfig(): void {
    this.refreshAdShow();
    const config = KelvoConfig.instance;
    const native1 = config.getAdsConfig(AdFormat.native1);
    this.setNativeAd1Params({ adIndex: native1?.adIndex ?? null, maxAd: native1?.maxAd ?? null });
    const native2 = config.getAdsConfig(AdFormat.native2);
    this.setNativeAd2Params({ adIndex: native2?.adIndex ?? null, maxAd: native2?.maxAd ?? null });
    this.loadNativeAd1();
    this.loadNativeAd2();
  }

  // --- slot rules ------------------------------------------------------------------------------

  /** Checks every slot against its remote settings and today's clicks, each on its own. */
  refreshAdShow(): void {
    for (const adFormat of adFormats) this.refreshSlot(adFormat);
  }

  /** Starts a slot check nobody waits for; a slot whose clicks cannot be counted stays as it is. */
  refreshSlot(adFormat: number): void {
    this.refreshSingleAdShowAndInterval(adFormat).catch((error: unknown) =>
      log.error(`KelvoAds: slot ${adFormat} not checked`, error),
    );
  }

  async refreshSingleAdShowAndInterval(adFormat: number): Promise<void> {
    const clicks = (await AppRepo.instance.getAdsClickTimesToday(adFormat)).length;
    const config = KelvoConfig.instance.getAdsConfig(adFormat);
    if (config === null) return;
    log.debug(
      `KelvoAds: slot ${adFormat}: ${clicks} clicks today, cap ${String(config.clickTimes)}, enable ${String(config.enable)}`,
    );
    if (config.clickTimes === null) return;
    if (clicks > config.clickTimes) this.disAbleSingeAds(adFormat);
    else if (config.enable === false) this.disAbleSingeAds(adFormat);
    else if (config.enable === null) return;
    if (adFormat === AdFormat.appOpen && config.interval !== null) this.setOpenAdsInterval(config.interval);
  }

  /** Switches a slot off for the rest of the run; says so again at every later check. */
  disAbleSingeAds(adFormat: number): void {
    void KelvoAnalytics.instance.logEvent('disable_single_ad', {
      ad_format: adFormat,
      user_id: KelvoUser.instance.account?.id ?? null,
    });
    eventBus.fire(new DisableAdEvent(adFormat));
    const flag = slotFlags[adFormat];
    if (flag !== undefined) this[flag] = false;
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
  use: (ad: LoadedAd) => void,
): ListItem[] {
  const placed: ListItem[] = [];
  items.forEach((item) => {
    const position = start + placed.length;
    // A spacing below 1 would place an ad everywhere or divide by zero: no ads then.
    if (position > 0 && spacing >= 1 && position % spacing === 0) {
      const ad = pool.shift();
      if (ad) {
        use(ad);
        placed.push(new AdItem(ad));
      }
    }
    placed.push(item);
  });
  return placed;
}
