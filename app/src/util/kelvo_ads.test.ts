/*
 * Drives the one shared `KelvoAds` through placing native ads in lists, loading and showing both
 * interstitials, and storing consent. Placement is synchronous, so those cases fill the pools by
 * hand and look at the result at once; loads go through promises, so cases that need one call
 * `settle` first. Dropping the instance after each test gives the next one empty pools, enabled
 * slots and default spacings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdItem, type ListItem } from '../model/list_item';
import { aGame, aLoadedAd } from '../test/builders';
import { failure } from '../platform/platform_error';
import { FakeAds, settle } from '../test/fake_ads';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoKV } from './kelvo_kv';
import { KelvoAds } from './kelvo_ads';

// Ads are placed on phones only.
beforeEach(() => void installFakePlatform({ os: 'android', isMobile: true }));

afterEach(() => KelvoAds.resetForTesting());

const adPositions = (entries: readonly ListItem[]) =>
  entries.flatMap((entry, index) => (entry instanceof AdItem ? [index] : []));
const games = (n: number) => Array.from({ length: n }, () => aGame());
/** The screen that places the ads of a case. */
const screen = {};

describe('native ads in lists', () => {
  it('places slot 2 ads at every fifth whole-list position across pages', () => {
    const ads = KelvoAds.instance;
    ads.native2AdIndex = 5;
    ads.native2Pool.push(aLoadedAd('a'), aLoadedAd('b'), aLoadedAd('c'), aLoadedAd('d'));
    let list: ListItem[] = [];
    // Each page starts at the length so far, ads included. The first 7 games with an ad at 5 make
    // 8 entries; the second page starts at 8, takes ads at 10 and 15 and ends at 17; the third
    // takes one at 20 and ends at 25.
    for (const size of [7, 7, 7]) list = [...list, ...ads.addNativeAd2(list.length, games(size), screen)];
    expect(adPositions(list)).toEqual([5, 10, 15, 20]);
    expect(list).toHaveLength(25);
    expect(ads.native2InUse.map((ad) => ad.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    { name: 'one ad in the pool', pool: 1, spacing: 5, positions: [5], length: 13 },
    { name: 'an empty pool', pool: 0, spacing: 5, positions: [], length: 12 },
    { name: 'a spacing below 1', pool: 2, spacing: 0, positions: [], length: 12 },
  ])('slot 1 with $name', ({ pool, spacing, positions, length }) => {
    const ads = KelvoAds.instance;
    // Set on the field itself, since `setNativeAd1Params` would ignore 0. With one pooled ad and
    // 12 games, position 5 takes the ad; position 10 finds the pool empty and gets only its game,
    // so 13 entries come back.
    ads.native1AdIndex = spacing;
    for (let i = 0; i < pool; i += 1) ads.native1Pool.push(aLoadedAd(`ad-${i}`));
    const entries = ads.addNativeAd1(games(12), screen);
    expect(adPositions(entries)).toEqual(positions);
    expect(entries).toHaveLength(length);
  });

  it('continues the spacing of the entries a list already shows', () => {
    const ads = KelvoAds.instance;
    ads.native2Pool.push(aLoadedAd('a'));
    // The spacing is the default 10, so a page starting at 7 reaches that position at its own
    // index 3.
    const entries = ads.addNativeAd2(7, games(6), screen);
    // Position 10 of the whole list comes before the fourth item of this page.
    expect(adPositions(entries)).toEqual([3]);
    expect(entries).toHaveLength(7);
  });

  it.each([
    ['slot 1', 'native1Pool', 'native1InUse', 'addNativeAd1', 'disposeNativeAd1'],
    ['slot 2', 'native2Pool', 'native2InUse', 'addNativeAd2', 'disposeNativeAd2'],
  ] as const)(
    '%s: a screen that goes releases only the ads it placed, and the pool stays',
    (_, pool, inUse, add, dispose) => {
      const ads = KelvoAds.instance;
      const released: string[] = [];
      // `release` does not wait for `dispose`, but the id is recorded while the call is made, so
      // `released` can be read straight afterwards.
      const tracked = (id: string) => ({ ...aLoadedAd(id), dispose: async () => void released.push(id) });
      // With a spacing of 1, two games give one ad: position 0 never takes one, position 1 does,
      // and the second game follows it.
      ads.native1AdIndex = 1;
      ads.native2AdIndex = 1;
      ads[pool].push(tracked('list'), tracked('on-top'), tracked('pooled'));
      // A list, then a screen opened on top of it; each places one ad.
      const list = {};
      const onTop = {};
      const place = (owner: object) =>
        add === 'addNativeAd1' ? ads.addNativeAd1(games(2), owner) : ads.addNativeAd2(0, games(2), owner);
      // The pool gives out its oldest ad first, so `list` goes to the list and `on-top` to the
      // screen above. The one ad left meets the pool size of 1, so no refill starts.
      place(list);
      place(onTop);
      ads[dispose](onTop);
      expect([released, ads[inUse].map((a) => a.id), ads[pool].map((a) => a.id)]).toEqual([
        ['on-top'],
        ['list'],
        ['pooled'],
      ]);
      ads[dispose](list);
      expect([released, ads[inUse].length]).toEqual([['on-top', 'list'], 0]);
    },
  );
});

describe('the interstitials', () => {
  let network: FakeAds;
  beforeEach(() => {
    network = new FakeAds();
    installFakePlatform({ os: 'android', isMobile: true, ads: network });
  });

  it('tries four times in a row, then once per call until a load succeeds', async () => {
    const ads = KelvoAds.instance;
    network.failNext = 10;
    // One attempt and three retries fail and leave the count at 4, above the limit of 3. The next
    // call therefore makes a single request, whose failure raises the count to 5; the sixth
    // request succeeds and sets it back to 0.
    ads.createInterstitialAd();
    await settle(40);
    expect(network.requestsOf('interstitial')).toHaveLength(4);
    ads.createInterstitialAd();
    await settle(40);
    expect(network.requestsOf('interstitial')).toHaveLength(5);
    network.failNext = 0;
    ads.createInterstitialAd();
    await settle(40);
    expect([ads.interstitialAd?.id, ads.interstitialLoadAttempts]).toEqual(['interstitial-6', 0]);
    expect(network.requests.every((r) => r.request.nonPersonalizedAds === false)).toBe(true);
  });

  it('starts the game when the ad is dismissed, recording the clicks and the dismissal', async () => {
    const ads = KelvoAds.instance;
    ads.createInterstitialAd();
    await settle();
    const ad = network.loaded[0]!;
    const log: string[] = [];
    ads.showInterstitialAd((code) => log.push(`click ${code}`), () => log.push('game'), (code) => log.push(`shown ${code}`));
    await settle();
    // Showing has already emptied the slot, yet the game waits for the dismissal.
    expect([ad.shows, ads.interstitialAd, log]).toEqual([1, null, []]);
    ad.callbacks.onClicked?.();
    ad.callbacks.onDismissed?.();
    expect(log).toEqual(['click 2', 'game', 'shown 2']);
    expect(ad.disposed).toBe(true);
  }); // prettier-ignore

  it.each([
    { name: 'no ad held', prepare: () => undefined },
    { name: 'the slot off', prepare: () => void (KelvoAds.instance.interstitialEnabled = false) },
  ])('starts the game at once with $name, recording nothing', async ({ prepare }) => {
    const log: string[] = [];
    prepare();
    KelvoAds.instance.showInterstitialAd(() => log.push('click'), () => log.push('game'), () => log.push('shown'));
    expect(log).toEqual(['game']);
  }); // prettier-ignore

  it('starts the game once also when the ad fails to show', async () => {
    const ads = KelvoAds.instance;
    ads.createInterstitialAd();
    await settle();
    const ad = network.loaded[0]!;
    // The callbacks are looked up when `show` runs, after `_showInterstitial` has set them. This
    // `show` resolves, so the failure is reported through the callback alone.
    ad.show = async () => ad.callbacks.onFailedToShow?.(failure('show-failed', 'no'));
    const log: string[] = [];
    ads.showInterstitialAd(() => log.push('click'), () => log.push('game'), () => log.push('shown'));
    await settle();
    expect([log, ad.disposed, ads.interstitialAd]).toEqual([['game'], true, null]);
  }); // prettier-ignore
});

describe('consent', () => {
  it('asks for non-personalised ads after consent is refused, and remembers it', async () => {
    const network = new FakeAds();
    installFakePlatform({ os: 'android', isMobile: true, ads: network });
    KelvoKV.resetForTesting();
    localStorage.clear();
    KelvoAds.instance.setConsent(false);
    // The choice takes effect in memory at once, so this request carries it without waiting for
    // the save.
    KelvoAds.instance.createInterstitialAd();
    await settle();
    expect(network.requests[0]?.request.nonPersonalizedAds).toBe(true);
    // Both singletons are dropped as at a new start, so the refusal has to come from storage. A
    // new `KelvoAds` holds false until its read ends, hence the `settle`.
    KelvoAds.resetForTesting();
    KelvoKV.resetForTesting();
    const again = KelvoAds.instance;
    await settle();
    expect(again.nonPersonalizedAds).toBe(true);
  });
});

describe('the second interstitial', () => {
  it('is shown after a game once loaded, recorded as slot 3, and nothing happens without one', async () => {
    const network = new FakeAds();
    installFakePlatform({ os: 'android', isMobile: true, ads: network });
    const ads = KelvoAds.instance;
    const log: string[] = [];
    // Without an ad the call just returns: unlike the first interstitial, this one has no
    // continuation to run.
    ads.showInterstitialAd2((code) => log.push(`click ${code}`), (code) => log.push(`shown ${code}`));
    expect(log).toEqual([]);
    ads.createInterstitialAd2();
    await settle();
    expect(network.requests.map((r) => [r.kind, r.unitId])).toEqual([['interstitial', 'arcalune-interstitial-2']]);
    const ad = network.loaded[0]!;
    ads.showInterstitialAd2((code) => log.push(`click ${code}`), (code) => log.push(`shown ${code}`));
    await settle();
    ad.callbacks.onClicked?.();
    ad.callbacks.onDismissed?.();
    expect([log, ad.shows, ads.interstitialAd2, ad.disposed]).toEqual([['click 3', 'shown 3'], 1, null, true]);
  }); // prettier-ignore
});
