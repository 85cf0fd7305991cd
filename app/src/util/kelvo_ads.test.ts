import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdItem, type ListItem } from '../model/list_item';
import { aGame, aLoadedAd } from '../test/builders';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoAds } from './kelvo_ads';

// Ads are placed on phones only.
beforeEach(() => void installFakePlatform({ os: 'android', isMobile: true }));

afterEach(() => KelvoAds.resetForTesting());

const adPositions = (entries: readonly ListItem[]) =>
  entries.flatMap((entry, index) => (entry instanceof AdItem ? [index] : []));
const games = (n: number) => Array.from({ length: n }, () => aGame());

describe('native ads in lists', () => {
  it('places slot 2 ads at every fifth whole-list position across pages', () => {
    const ads = KelvoAds.instance;
    ads.native2AdIndex = 5;
    ads.native2Pool.push(aLoadedAd('a'), aLoadedAd('b'), aLoadedAd('c'), aLoadedAd('d'));
    let list: ListItem[] = [];
    for (const size of [7, 7, 7]) list = [...list, ...ads.addNativeAd2(list.length, games(size))];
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
    ads.native1AdIndex = spacing;
    for (let i = 0; i < pool; i += 1) ads.native1Pool.push(aLoadedAd(`ad-${i}`));
    const entries = ads.addNativeAd1(games(12));
    expect(adPositions(entries)).toEqual(positions);
    expect(entries).toHaveLength(length);
  });

  it('releases the placed ads of a slot and leaves its pool', () => {
    const ads = KelvoAds.instance;
    const released: string[] = [];
    const tracked = (id: string) => ({ ...aLoadedAd(id), dispose: async () => void released.push(id) });
    ads.native2AdIndex = 1;
    ads.native2Pool.push(tracked('x'), tracked('y'));
    ads.addNativeAd2(0, games(2));
    ads.disposeNativeAd2();
    expect([released, ads.native2InUse.length, ads.native2Pool.map((a) => a.id)]).toEqual([['x'], 0, ['y']]);
  });
});
