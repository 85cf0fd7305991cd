// The ad manager as the rest of the app calls it. With no ad units configured it holds no ad, which
// is its behaviour on platforms without ads: every "show" with a continuation runs it at once and
// every other show does nothing.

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

  initOpenAd(): void {}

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

// The ad event recorders the ad manager is handed. An event is recorded only for an ad that was
// shown or clicked, and none is shown while the manager holds no ad.
export const adClickRecorder: AdRecorder = () => undefined;
export const adShowRecorder: AdRecorder = () => undefined;
