/*
 * Drives the simulated network through `load` and checks what comes back, an ad or a coded
 * rejection, along with the record kept of the request. Most cases build a network with two house
 * ads and no delay, then steer it with a scripted random source, the fill rate or the count of
 * failing loads. The outcome of a request is decided as `load` is called and delivered after the
 * delay, so switches must be set before the load they are meant for. The last group sets the same
 * switches through the handle on `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdLoadRequest, LoadedAd } from '../../ports';
import { SimulatedDevice, exposeDevice } from '../device';
import { SimulatedAdNetwork, defaultLoadDelayMs, type AdNetworkOptions } from './ad_network';
import { textHouseAd, type HouseAd } from './house_ads';

const games: HouseAd[] = [
  { name: 'Star Quarry', pictureUrl: 'http://127.0.0.1:8080/images/games/1/photo.svg' },
  { name: 'Moss Knight', pictureUrl: 'http://127.0.0.1:8080/images/games/2/photo.svg' },
];

const interstitial: AdLoadRequest = {
  kind: 'interstitial',
  unitId: 'unit-in',
  request: { nonPersonalizedAds: false },
};

function network(options: AdNetworkOptions = {}): SimulatedAdNetwork {
  // The options are spread last, so a case can put its own `houseAds` in place of the two games.
  const ads = new SimulatedAdNetwork({ houseAds: () => Promise.resolve(games), ...options });
  // Even a delay of 0 goes through `setTimeout`, so a load still answers in a later task, not at
  // once.
  ads.loadDelayMs = 0;
  return ads;
}

/** Loads each request in turn and says which filled, with the rejection's code of those that did not. */
async function outcomes(ads: SimulatedAdNetwork, count: number): Promise<string[]> {
  const results: string[] = [];
  for (let i = 0; i < count; i++) {
    // A rejection is turned into its code here, so a no-fill does not end the loop and result i
    // belongs to request i.
    results.push(
      await ads.load(interstitial).then(
        () => 'filled',
        (error: { code: string }) => error.code,
      ),
    );
  }
  return results;
}

/** The name drawn by a banner, to tell which house ad a load was given. */
function drawnName(ad: LoadedAd): string | null | undefined {
  const host = document.createElement('div');
  // Full-screen ads have no `mount`; for them nothing is drawn and the name comes back undefined.
  const unmount = ad.mount?.(host);
  // Read before unmounting, which takes the drawn view and its name out of the host.
  const name = host.querySelector('.sim-ad__name')?.textContent;
  unmount?.();
  return name;
}

afterEach(() => {
  // Fake timers left on would hold the `setTimeout` in each later load, and those cases would
  // hang.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the simulated ad network', () => {
  it('fills every request by default, after a short wait', async () => {
    // Built directly because `network()` sets the delay to 0 and would hide the default.
    const ads = new SimulatedAdNetwork({ houseAds: () => Promise.resolve(games) });
    expect(ads.fillRate).toBe(1);
    expect(ads.loadDelayMs).toBe(defaultLoadDelayMs);
    await expect(outcomes(network(), 3)).resolves.toEqual(['filled', 'filled', 'filled']);
  });

  it.each([
    [0, [0.1, 0.5, 0.9], ['no-fill', 'no-fill', 'no-fill']],
    [0.5, [0.1, 0.5, 0.9, 0.49], ['filled', 'no-fill', 'no-fill', 'filled']],
    [1, [0, 0.99], ['filled', 'filled']],
  ])('with a fill rate of %d fills the draws below it', async (rate, draws, expected) => {
    const random = vi.fn<() => number>();
    // One draw is queued for each load, since a well-formed request that is not being failed calls
    // `random` once. The comparison is strict: at a rate of 0.5 the draw 0.5 gives no fill while
    // 0.49 fills.
    for (const draw of draws) random.mockReturnValueOnce(draw);
    const ads = network({ random });
    ads.fillRate = rate;
    await expect(outcomes(ads, draws.length)).resolves.toEqual(expected);
  });

  it('keeps the fill rate between 0 and 1 and refuses what is not a number', () => {
    const ads = network();
    ads.fillRate = 3;
    expect(ads.fillRate).toBe(1);
    ads.fillRate = -1;
    expect(ads.fillRate).toBe(0);
    // NaN cannot be clamped: `Math.min` and `Math.max` pass it on, and no draw is below NaN, so
    // each request would silently go unfilled.
    expect(() => (ads.fillRate = Number.NaN)).toThrow(RangeError);
    expect(() => (ads.loadDelayMs = -5)).toThrow(RangeError);
    // The counter drops by one while it is above 0, so 1.5 would fail two loads (1.5, 0.5, then
    // -0.5).
    expect(() => ads.failNextLoads(1.5)).toThrow(RangeError);
  });

  it('fails as many next loads as it was told, then fills again; 0 takes the switch back', async () => {
    const ads = network();
    ads.failNextLoads(2);
    expect(ads.failingLoads).toBe(2);
    // The counter goes 2, 1, 0; the third load reaches the draw, which is below the fill rate of
    // 1.
    await expect(outcomes(ads, 3)).resolves.toEqual(['no-fill', 'no-fill', 'filled']);
    ads.failNextLoads(3);
    // A new count replaces the old one and is not added to it, so 0 clears all three.
    ads.failNextLoads(0);
    await expect(outcomes(ads, 1)).resolves.toEqual(['filled']);
  });

  it('answers only once the load delay has passed, a no-fill as well', async () => {
    // Must come before the loads, which set their timers as soon as they are called.
    vi.useFakeTimers();
    const ads = network();
    ads.loadDelayMs = 500;
    const settled: string[] = [];
    void ads.load(interstitial).then(() => settled.push('filled'));
    // Set between the two calls on purpose: the first load has already been decided, so the
    // failure falls on the second.
    ads.failNextLoads(1);
    void ads.load(interstitial).catch(() => settled.push('no-fill'));
    // The async form also lets promise callbacks run, so an answer given too early would show up
    // in `settled`.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toEqual([]);
    expect(ads.requests.map((r) => r.answered)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    // Sorted because the filled load also waits for the house ads, and the order in which the two
    // settle is not what is tested.
    expect(settled.sort()).toEqual(['filled', 'no-fill']);
    expect(ads.requests.map((r) => r.answered)).toEqual([true, true]);
  });

  it('records every request with its kind, unit, layout and whether ads are personalised', async () => {
    const ads = network();
    // No draw is below 0, so these well-formed requests go unfilled without using the failing
    // switch.
    ads.fillRate = 0;
    const requests: AdLoadRequest[] = [
      { kind: 'banner', unitId: 'unit-banner', request: { nonPersonalizedAds: false } },
      { kind: 'native', unitId: 'unit-n1', factoryId: 'homeTile', request: { nonPersonalizedAds: true } },
      { kind: 'appOpen', unitId: 'unit-open', request: { nonPersonalizedAds: true } },
    ];
    for (const request of requests) await ads.load(request).catch(() => undefined);
    // The time comes from `Date.now()`, so only its type is compared.
    const at = expect.any(Number) as number;
    expect(ads.requests).toEqual([
      {
        kind: 'banner',
        unitId: 'unit-banner',
        factoryId: null,
        nonPersonalizedAds: false,
        filled: false,
        at,
        answered: true,
      },
      {
        kind: 'native',
        unitId: 'unit-n1',
        factoryId: 'homeTile',
        nonPersonalizedAds: true,
        filled: false,
        at,
        answered: true,
      },
      {
        kind: 'appOpen',
        unitId: 'unit-open',
        factoryId: null,
        nonPersonalizedAds: true,
        filled: false,
        at,
        answered: true,
      },
    ]);
  });

  it.each([
    ['a native ad without a layout', { kind: 'native', unitId: 'u', request: { nonPersonalizedAds: false } }],
    [
      'a native ad of a layout nobody registered',
      { kind: 'native', unitId: 'u', factoryId: 'bigCard', request: { nonPersonalizedAds: false } },
    ],
    ['a request without a unit', { kind: 'banner', unitId: '', request: { nonPersonalizedAds: false } }],
  ] satisfies [string, AdLoadRequest][])('refuses %s, and records it unfilled', async (_what, request) => {
    const ads = network();
    // Armed to show that a malformed request is turned down before the switch is looked at.
    ads.failNextLoads(1);
    await expect(ads.load(request)).rejects.toMatchObject({ code: 'invalid-request' });
    expect(ads.requests.map((r) => r.filled)).toEqual([false]);
    // A refused request is not one of the loads the switch fails.
    expect(ads.failingLoads).toBe(1);
  });

  it('hands out full-screen ads for full-screen kinds and in-page ads, with their own ids, for the rest', async () => {
    const ads = network();
    // The layout is sent with each kind, but only the native request needs it; without one it
    // would be refused.
    const loaded = await Promise.all(
      (['interstitial', 'appOpen', 'banner', 'native'] as const).map((kind) =>
        ads.load({ kind, unitId: 'u', factoryId: 'listTile', request: { nonPersonalizedAds: false } }),
      ),
    );
    expect(loaded.map((ad) => [ad.kind, typeof ad.mount])).toEqual([
      ['interstitial', 'undefined'],
      ['appOpen', 'undefined'],
      ['banner', 'function'],
      ['native', 'function'],
    ]);
    // Ids join the kind and the request's place in the record, here `sim-interstitial-1` to
    // `sim-native-4`, so loads under way together still differ.
    expect(new Set(loaded.map((ad) => ad.id)).size).toBe(loaded.length);
  });

  it('fetches the house ads once and goes round them', async () => {
    const source = vi.fn(() => Promise.resolve(games));
    const ads = network({ houseAds: source });
    // Starts the fetch and keeps its promise; the loads below wait on that same promise, hence the
    // single call to the source.
    await ads.initialize();
    const banner = { kind: 'banner', unitId: 'u', request: { nonPersonalizedAds: false } } as const;
    const names: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) names.push(drawnName(await ads.load(banner)));
    // The ads served so far, modulo two games, pick the index: 0, 1, then 0 again.
    expect(names).toEqual(['Star Quarry', 'Moss Knight', 'Star Quarry']);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['finds nothing', () => Promise.resolve([])],
  ])('shows the text house ad when its source %s', async (_what, source) => {
    // Whether a request fills is settled without looking at the house ads, so an empty or failing
    // source still gives an ad.
    const ads = network({ houseAds: source });
    const ad = await ads.load({ kind: 'banner', unitId: 'u', request: { nonPersonalizedAds: false } });
    expect(drawnName(ad)).toBe(textHouseAd.name);
  });
});

describe('the ad switches on the device handle', () => {
  it('sets the fill rate, the delay and failing loads, and reads the requests', async () => {
    const device = new SimulatedDevice();
    const changes = vi.fn();
    device.onChange(changes);
    exposeDevice(device);
    const handle = window.arcaluneDevice!;
    handle.adFillRate = 0.25;
    handle.adLoadDelayMs = 0;
    handle.failNextAdLoads(1);
    expect([device.ads.fillRate, device.ads.loadDelayMs, device.ads.failingLoads]).toEqual([0.25, 0, 1]);
    expect([handle.adFillRate, handle.adLoadDelayMs]).toEqual([0.25, 0]);
    // One change for each of the three settings. Counted before the load, which reports changes of
    // its own.
    expect(changes).toHaveBeenCalledTimes(3);

    // The armed failure makes this certain; at a fill rate of 0.25 alone the result would depend
    // on the draw.
    await expect(device.ads.load(interstitial)).rejects.toMatchObject({ code: 'no-fill' });
    expect(handle.adRequests).toEqual([expect.objectContaining({ unitId: 'unit-in', filled: false })]);
  });
});
