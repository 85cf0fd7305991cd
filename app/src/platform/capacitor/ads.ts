// Mobile ads through the community AdMob plugin.
//
// What the plugin offers shapes this adapter:
// - Its events are global per ad kind, not per ad, so callbacks go to the full-screen ad that is
//   showing (only one can be) and to the one banner.
// - The banner is a native view the plugin lays over the web view at the bottom edge; it appears as
//   soon as it has loaded and stays until it is removed, also over other screens, so `dispose` (and an
//   abort of a load still under way) removes it; `show` brings it back after it was hidden.
// - Only the banner reports clicks (its "opened" event: a tap opens the landing page). For interstitial
//   and app-open ads the plugin has no click event on either platform (its native full-screen callbacks
//   pass on shown, failed to show and dismissed only), so `onClicked` is never called for them. Their
//   "impression" events are the SDK's paid events. An app-open request cannot ask for non-personalised
//   ads.
// - Native ads are not offered at all, neither as views nor as assets to draw ourselves: loading one
//   rejects with code "unsupported" without asking the plugin, and the lists show no ads.

import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdCallbacks, AdKind, AdLoadRequest, AdsPort, LoadedAd } from '../ports';
import { failure, platformFailure, unsupported } from './plugin_support';

type FullScreenKind = 'interstitial' | 'appOpen';

class CapacitorAd implements LoadedAd {
  callbacks: AdCallbacks = {};
  disposed = false;

  constructor(
    readonly id: string,
    readonly kind: AdKind,
    readonly unitId: string,
    private readonly _show: (ad: CapacitorAd) => Promise<void>,
    private readonly _dispose: (ad: CapacitorAd) => Promise<void>,
  ) {}

  setCallbacks(callbacks: AdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    return this._show(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this._dispose(this);
  }
}

function loadFailure(error: unknown): Error {
  return platformFailure(error, 'load-failed');
}

function cancelled(): Error {
  return failure('cancelled', 'The screen no longer wants the ad');
}

export function capacitorAds(): AdsPort {
  let lastId = 0;
  let banner: CapacitorAd | null = null;
  const showing: Record<FullScreenKind, CapacitorAd | null> = { interstitial: null, appOpen: null };
  let listening = false;

  function finishShowing(kind: FullScreenKind): CapacitorAd | null {
    const ad = showing[kind];
    showing[kind] = null;
    return ad;
  }

  function listenOnce(): void {
    if (listening) return;
    listening = true;
    void AdMob.addListener(BannerAdPluginEvents.AdImpression, () => banner?.callbacks.onImpression?.());
    // A tap on a banner opens the ad's landing page over the app.
    void AdMob.addListener(BannerAdPluginEvents.Opened, () => banner?.callbacks.onClicked?.());

    void AdMob.addListener(InterstitialAdPluginEvents.Showed, () =>
      showing.interstitial?.callbacks.onShowed?.(),
    );
    void AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () =>
      showing.interstitial?.callbacks.onImpression?.(),
    );
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      finishShowing('interstitial')?.callbacks.onFailedToShow?.(platformFailure(error, 'show-failed')),
    );
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
      finishShowing('interstitial')?.callbacks.onDismissed?.(),
    );

    void AdMob.addListener(AppOpenAdPluginEvents.Opened, () => showing.appOpen?.callbacks.onShowed?.());
    void AdMob.addListener(AppOpenAdPluginEvents.AdImpression, () =>
      showing.appOpen?.callbacks.onImpression?.(),
    );
    void AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, (error) =>
      finishShowing('appOpen')?.callbacks.onFailedToShow?.(platformFailure(error, 'show-failed')),
    );
    void AdMob.addListener(AppOpenAdPluginEvents.Closed, () =>
      finishShowing('appOpen')?.callbacks.onDismissed?.(),
    );
  }

  function nextId(kind: AdKind): string {
    lastId += 1;
    return `${kind}-${lastId}`;
  }

  async function showFullScreen(kind: FullScreenKind, ad: CapacitorAd): Promise<void> {
    if (ad.disposed) throw failure('disposed', 'The ad was disposed');
    showing[kind] = ad;
    try {
      if (kind === 'interstitial') await AdMob.showInterstitial({ adId: ad.unitId });
      else await AdMob.showAppOpen({ adId: ad.unitId });
    } catch (error) {
      // Reported once: either here or by the plugin's failed-to-show event, whichever comes first.
      if (showing[kind] === ad)
        finishShowing(kind)?.callbacks.onFailedToShow?.(platformFailure(error, 'show-failed'));
    }
  }

  async function loadFullScreen(kind: FullScreenKind, request: AdLoadRequest): Promise<LoadedAd> {
    try {
      if (kind === 'interstitial') {
        await AdMob.prepareInterstitial({ adId: request.unitId, npa: request.request.nonPersonalizedAds });
      } else {
        await AdMob.loadAppOpen({ adId: request.unitId });
      }
    } catch (error) {
      throw loadFailure(error);
    }
    return new CapacitorAd(
      nextId(kind),
      kind,
      request.unitId,
      (ad) => showFullScreen(kind, ad),
      async (ad) => {
        // The plugin frees a full-screen ad once shown; forgetting it is all there is to do.
        if (showing[kind] === ad) showing[kind] = null;
      },
    );
  }

  async function loadBanner(request: AdLoadRequest): Promise<LoadedAd> {
    const { signal } = request;
    const ad = new CapacitorAd(
      nextId('banner'),
      'banner',
      request.unitId,
      async (shown) => {
        if (banner === shown) await AdMob.resumeBanner();
      },
      async (gone) => {
        if (banner !== gone) return;
        banner = null;
        await AdMob.removeBanner();
      },
    );
    // The plugin keeps one banner view; a new banner takes the place of the old one.
    banner = ad;
    const handles: Promise<PluginListenerHandle>[] = [];
    let abandon: () => void = () => undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      handles.push(AdMob.addListener(BannerAdPluginEvents.Loaded, () => resolve()));
      handles.push(
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => reject(loadFailure(error))),
      );
      abandon = () => reject(cancelled());
    });
    // Settled early (a failure or an abort before the view was asked for) it is still awaited below.
    loaded.catch(() => undefined);
    signal?.addEventListener('abort', abandon, { once: true });
    try {
      await Promise.all(handles);
      if (signal?.aborted) throw cancelled();
      await AdMob.showBanner({
        adId: request.unitId,
        npa: request.request.nonPersonalizedAds,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
      await loaded;
      return ad;
    } catch (error) {
      if (banner === ad) {
        banner = null;
        // The plugin shows the banner the moment it has loaded: an abandoned one is taken away first.
        if (signal?.aborted) await AdMob.removeBanner().catch(() => undefined);
      }
      throw signal?.aborted ? cancelled() : loadFailure(error);
    } finally {
      signal?.removeEventListener('abort', abandon);
      for (const handle of handles) void handle.then((h) => h.remove());
    }
  }

  return {
    initialize: () => AdMob.initialize(),
    async load(request) {
      listenOnce();
      switch (request.kind) {
        case 'banner':
          return loadBanner(request);
        case 'interstitial':
        case 'appOpen':
          return loadFullScreen(request.kind, request);
        case 'native':
          throw unsupported('Native ads');
      }
    },
  };
}
