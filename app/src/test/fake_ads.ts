// An ad network for unit tests: every load is recorded and fills unless told to fail, and each ad
// lets the test play the network's callbacks (shown, clicked, dismissed).

import { failure } from '../platform/platform_error';
import type { AdCallbacks, AdKind, AdLoadRequest, AdsPort, LoadedAd } from '../platform/ports';

export class FakeAd implements LoadedAd {
  callbacks: AdCallbacks = {};
  shows = 0;
  disposed = false;

  constructor(
    readonly id: string,
    readonly kind: AdKind,
  ) {}

  setCallbacks(callbacks: AdCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.shows += 1;
    this.callbacks.onShowed?.();
    this.callbacks.onImpression?.();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeAds implements AdsPort {
  readonly requests: AdLoadRequest[] = [];
  readonly loaded: FakeAd[] = [];
  /** The next this-many loads fail. */
  failNext = 0;

  async initialize(): Promise<void> {}

  async load(request: AdLoadRequest): Promise<LoadedAd> {
    this.requests.push(request);
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw failure('no-fill', 'No ad to show');
    }
    const ad = new FakeAd(`${request.kind}-${this.requests.length}`, request.kind);
    this.loaded.push(ad);
    return ad;
  }

  requestsOf(kind: AdKind): AdLoadRequest[] {
    return this.requests.filter((request) => request.kind === kind);
  }
}

/** Lets every promise chain that is already under way run to its end. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
