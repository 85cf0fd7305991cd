// The ad manager as the rest of the app calls it. With no ad units configured it holds no ad, which
// is its behaviour on platforms without ads: every "show" continues at once.

export class KelvoAds {
  private static _instance: KelvoAds | undefined;

  static get instance(): KelvoAds {
    KelvoAds._instance ??= new KelvoAds();
    return KelvoAds._instance;
  }

  /** Requests made from now on ask for non-personalised ads only. */
  nonPersonalizedAds = false;

  initOpenAd(): void {}

  createInterstitialAd(): void {}

  setConsent(consent: boolean): void {
    this.nonPersonalizedAds = !consent;
  }
}
