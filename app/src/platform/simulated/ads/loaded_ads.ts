// The ads the simulated network hands out. A full-screen ad shows once, over the app; an in-page ad
// draws itself into whatever box the app mounts it in, as often as the app mounts it.

import { failure } from '../../platform_error';
import type { AdCallbacks, AdKind, LoadedAd, PlatformError } from '../../ports';
import { drawFullScreenAd, drawInPageAd, type FullScreenAdView, type InPageLayout } from './ad_views';
import type { HouseAd } from './house_ads';

type Event = Exclude<keyof AdCallbacks, 'onFailedToShow'>;

abstract class SimulatedAd {
  private _callbacks: AdCallbacks = {};

  constructor(
    readonly id: string,
    readonly kind: AdKind,
    protected readonly houseAd: HouseAd,
  ) {}

  setCallbacks(callbacks: AdCallbacks): void {
    this._callbacks = { ...callbacks };
  }

  protected emit(event: Event): void {
    this._call(() => this._callbacks[event]?.());
  }

  protected failToShow(error: PlatformError): void {
    this._call(() => this._callbacks.onFailedToShow?.(error));
  }

  /** A listener that throws must not leave the ad half drawn: its error is raised on its own. */
  private _call(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** An interstitial or app-open ad: one showing, over everything, until the user closes it. */
export class FullScreenAd extends SimulatedAd implements LoadedAd {
  private _state: 'loaded' | 'shown' | 'disposed' = 'loaded';
  private _view: FullScreenAdView | null = null;

  /** Resolves once the ad is on screen; a refusal is told to `onFailedToShow`, not by rejecting. */
  async show(): Promise<void> {
    if (this._state === 'disposed') {
      this.failToShow(failure('ad-disposed', 'The ad was disposed'));
      return;
    }
    if (this._state === 'shown') {
      this.failToShow(failure('ad-already-shown', 'A full-screen ad shows only once'));
      return;
    }
    this._state = 'shown';
    this._view = drawFullScreenAd(this.houseAd, {
      id: this.id,
      kind: this.kind,
      onOpen: () => this.emit('onClicked'),
      onClose: () => {
        this._view = null;
        this.emit('onDismissed');
      },
    });
    this.emit('onShowed');
    this.emit('onImpression');
  }

  /** Takes an ad that is still up off the screen; that is the app's doing, so nothing is dismissed. */
  async dispose(): Promise<void> {
    this._state = 'disposed';
    const view = this._view;
    this._view = null;
    view?.remove();
  }
}

/** A banner or a native ad, drawn by the app's ad view through `mount`. */
export class InPageAd extends SimulatedAd implements LoadedAd {
  private _impressed = false;
  private _disposed = false;
  private readonly _mounted = new Set<() => void>();

  constructor(
    id: string,
    kind: AdKind,
    houseAd: HouseAd,
    private readonly _layout: InPageLayout,
  ) {
    super(id, kind, houseAd);
  }

  /** The ad view shows it; there is nothing to put up. */
  async show(): Promise<void> {}

  mount(host: HTMLElement): () => void {
    if (this._disposed) return () => undefined;
    const remove = drawInPageAd(host, this.houseAd, {
      id: this.id,
      kind: this.kind,
      layout: this._layout,
      onTap: () => this.emit('onClicked'),
    });
    this._mounted.add(remove);
    // One impression per ad, however often its view is drawn again (a list scrolled back to it).
    if (!this._impressed) {
      this._impressed = true;
      this.emit('onImpression');
    }
    return () => {
      this._mounted.delete(remove);
      remove();
    };
  }

  /** A disposed ad's views go blank, as a destroyed native ad view would. */
  async dispose(): Promise<void> {
    this._disposed = true;
    for (const remove of this._mounted) remove();
    this._mounted.clear();
  }
}
