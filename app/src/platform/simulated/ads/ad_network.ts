// The simulated device's ad network: every request is answered from here, after a short wait, with
// a house ad of the catalog's own games or with no fill. The device panel and tests set how often it
// fills, how long a load takes and which loads fail, and read every request made.

import { failure } from '../../platform_error';
import type { AdKind, AdLoadRequest, AdsPort, LoadedAd } from '../../ports';
import type { InPageLayout } from './ad_views';
import { catalogHouseAds, textHouseAd, type HouseAd, type HouseAdSource } from './house_ads';
import { FullScreenAd, InPageAd } from './loaded_ads';

export interface AdRequestRecord {
  readonly kind: AdKind;
  readonly unitId: string;
  /** Native ads: the layout asked for; null for the other kinds. */
  readonly factoryId: string | null;
  readonly nonPersonalizedAds: boolean;
  /** Whether the network fills it, decided when it is asked. */
  readonly filled: boolean;
  readonly at: number;
  /** Whether the load has answered (with its ad or with no fill). */
  readonly answered: boolean;
}

export interface AdNetworkOptions {
  /** Where the house ads come from; the demo server's suggestions by default. */
  readonly houseAds?: HouseAdSource;
  /** In [0, 1): a request fills while it is below the fill rate. */
  readonly random?: () => number;
  /** Told when something the device panel shows has changed. */
  readonly onChange?: () => void;
}

export const defaultLoadDelayMs = 300;

const fullScreenKinds: ReadonlySet<AdKind> = new Set(['interstitial', 'appOpen']);
/** The native layouts the app registers, by factory id. */
const nativeLayouts: Readonly<Record<string, InPageLayout>> = { homeTile: 'homeTile', listTile: 'listTile' };
const kinds: ReadonlySet<string> = new Set<AdKind>(['banner', 'interstitial', 'appOpen', 'native']);

/** Why a request cannot be served at all, or null when it is well formed. */
function badRequest(request: AdLoadRequest): string | null {
  if (!kinds.has(request.kind)) return `No such ad kind: ${String(request.kind)}`;
  if (typeof request.unitId !== 'string' || request.unitId === '') return 'An ad request needs a unit id';
  if (request.kind === 'native' && !Object.hasOwn(nativeLayouts, request.factoryId ?? ''))
    return `No native ad factory registered as ${request.factoryId ?? '(none)'}`;
  return null;
}

function layoutOf(request: AdLoadRequest): InPageLayout {
  return request.kind === 'native' ? (nativeLayouts[request.factoryId ?? ''] ?? 'listTile') : 'banner';
}

export class SimulatedAdNetwork implements AdsPort {
  /** Every request, oldest first. */
  readonly requests: AdRequestRecord[] = [];
  private readonly _source: HouseAdSource;
  private readonly _random: () => number;
  private readonly _onChange: () => void;
  private _houseAds: Promise<readonly HouseAd[]> | null = null;
  private _fillRate = 1;
  private _loadDelayMs = defaultLoadDelayMs;
  private _failNext = 0;
  private _served = 0;

  constructor(options: AdNetworkOptions = {}) {
    this._source = options.houseAds ?? catalogHouseAds();
    this._random = options.random ?? Math.random;
    this._onChange = options.onChange ?? (() => undefined);
  }

  /** The share of requests that fill, 0 to 1. */
  get fillRate(): number {
    return this._fillRate;
  }

  set fillRate(rate: number) {
    if (!Number.isFinite(rate)) throw new RangeError('The fill rate is a number from 0 to 1');
    this._fillRate = Math.min(1, Math.max(0, rate));
    this._onChange();
  }

  /** How long a load takes before it answers, in milliseconds. */
  get loadDelayMs(): number {
    return this._loadDelayMs;
  }

  set loadDelayMs(delay: number) {
    if (!Number.isFinite(delay) || delay < 0) throw new RangeError('The load delay is 0 ms or more');
    this._loadDelayMs = delay;
    this._onChange();
  }

  /** How many of the next requests go unfilled whatever the fill rate. */
  get failingLoads(): number {
    return this._failNext;
  }

  /** The next `count` requests go unfilled; 0 takes back what is left of an earlier call. */
  failNextLoads(count: number): void {
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError('Count a whole number of loads');
    this._failNext = count;
    this._onChange();
  }

  /** Starts fetching the house ads, so the first load does not wait for them as well. */
  async initialize(): Promise<void> {
    void this._catalog();
  }

  async load(request: AdLoadRequest): Promise<LoadedAd> {
    const problem = badRequest(request);
    const failing = problem === null && this._failNext > 0;
    if (failing) this._failNext -= 1;
    const filled = problem === null && !failing && this._random() < this._fillRate;
    const record = {
      kind: request.kind,
      unitId: request.unitId,
      factoryId: request.factoryId ?? null,
      nonPersonalizedAds: request.request.nonPersonalizedAds,
      filled,
      at: Date.now(),
      answered: problem !== null,
    };
    this.requests.push(record);
    const id = `sim-${request.kind}-${this.requests.length}`;
    this._onChange();
    if (problem !== null) throw failure('invalid-request', problem);
    try {
      return await this._answer(request, id, filled, failing);
    } finally {
      record.answered = true;
      this._onChange();
    }
  }

  private async _answer(
    request: AdLoadRequest,
    id: string,
    filled: boolean,
    failing: boolean,
  ): Promise<LoadedAd> {
    const delay = this._loadDelayMs;
    const waited = new Promise<void>((resolve) => setTimeout(resolve, delay));
    if (!filled) {
      await waited;
      throw failure('no-fill', failing ? 'The device failed this ad load' : 'No ad to show');
    }
    const [houseAds] = await Promise.all([this._catalog(), waited]);
    const houseAd = houseAds[this._served % houseAds.length] ?? textHouseAd;
    this._served += 1;
    return fullScreenKinds.has(request.kind)
      ? new FullScreenAd(id, request.kind, houseAd)
      : new InPageAd(id, request.kind, houseAd, layoutOf(request));
  }

  /** Fetched once; a source that fails or finds nothing gives the text ad. */
  private _catalog(): Promise<readonly HouseAd[]> {
    this._houseAds ??= Promise.resolve()
      .then(() => this._source())
      .then(
        (ads) => (ads.length > 0 ? ads : [textHouseAd]),
        () => [textHouseAd],
      );
    return this._houseAds;
  }
}
