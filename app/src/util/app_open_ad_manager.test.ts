/*
 * Drives the app-open ad through KelvoAds against a scripted ad network and a clock that moves
 * only when a test sets it. Setup loads one ad, so each test starts with an ad already held. Tests
 * then raise foreground attempts, play the network's callbacks by hand and compare load counts,
 * show counts and the recorded log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAds, settle } from '../test/fake_ads';
import { installFakePlatform } from '../test/fake_platform';
import { lastOpenAdShowTimeKey } from './app_open_ad_manager';
import { KelvoAds } from './kelvo_ads';
import { KelvoKV } from './kelvo_kv';

let network: FakeAds;
let log: string[];
const record = (what: string) => (code: number) => void log.push(`${what} ${code}`);

/** A "foreground" event of the game host. */
async function foreground(): Promise<void> {
  KelvoAds.instance.showOpenAdIfAvailable(record('click'), record('shown'));
  await settle(20);
}

/**
 * Counts failed loads too, while current() sees just the ads that filled.
 */
const appOpenLoads = () => network.requestsOf('appOpen').length;
const current = () => network.loaded.at(-1)!;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
  localStorage.clear();
  KelvoKV.resetForTesting();
  KelvoAds.resetForTesting();
  network = new FakeAds();
  log = [];
  // The platform has to be in place before initOpenAd, because loading goes through its ads port.
  installFakePlatform({ os: 'android', isMobile: true, ads: network });
  KelvoAds.instance.initOpenAd();
  await settle();
});

afterEach(() => {
  vi.useRealTimers();
  vi.spyOn(console, 'debug').mockRestore();
});

describe('the app-open ad', () => {
  it('is shown on foreground, reloaded after its dismissal, and the gap is kept', async () => {
    expect(appOpenLoads()).toBe(1);
    // The app-open request carries no non-personalised flag.
    KelvoAds.instance.nonPersonalizedAds = true;
    await foreground();
    const first = network.loaded[0]!;
    expect([first.shows, log]).toEqual([1, ['shown 5']]);
    expect(await KelvoKV.readKey(lastOpenAdShowTimeKey)).toBe(Date.now());
    first.callbacks.onClicked?.();
    first.callbacks.onDismissed?.();
    await settle();
    expect([first.disposed, appOpenLoads(), log]).toEqual([true, 2, ['shown 5', 'click 5']]);
    expect(network.requestsOf('appOpen').map((r) => r.request.nonPersonalizedAds)).toEqual([false, false]);

    // Within the gap nothing happens, not even a load.
    vi.setSystemTime(Date.now() + 4999);
    // At 4999 ms the gap check (less than 5000) still blocks; one more millisecond makes it
    // exactly 5000 and the ad may show.
    await foreground();
    expect([current().shows, appOpenLoads()]).toEqual([0, 2]);
    vi.setSystemTime(Date.now() + 1);
    await foreground();
    expect(current().shows).toBe(1);
  });

  it('skips exactly one attempt after dontShowOpenAd', async () => {
    KelvoAds.instance.dontShowOpenAd();
    await foreground();
    expect(current().shows).toBe(0);
    await foreground();
    expect(current().shows).toBe(1);
  });

  it('throws away an ad loaded more than four hours ago and asks for a new one', async () => {
    const old = current();
    // The age test is strict: one millisecond past four hours discards the ad, exactly four hours
    // keeps it.
    vi.setSystemTime(Date.now() + 4 * 3_600_000 + 1);
    await foreground();
    expect([old.shows, old.disposed, appOpenLoads()]).toEqual([0, true, 2]);
    expect(log).toEqual([]);
  });

  it('keeps an ad of exactly four hours', async () => {
    vi.setSystemTime(Date.now() + 4 * 3_600_000);
    await foreground();
    expect(current().shows).toBe(1);
  });

  it('loads one when none is held, and shows nothing while one is on screen', async () => {
    // The network outlives the reset, so the setup load still counts: 1 from setup, 1 failed, 1
    // from the attempt make 3.
    network.failNext = 1;
    KelvoAds.resetForTesting();
    KelvoAds.instance.initOpenAd();
    await settle();
    await foreground();
    // The failed load at start, then the one this attempt asked for.
    expect([appOpenLoads(), log]).toEqual([3, []]);
    await foreground();
    const ad = current();
    expect(ad.shows).toBe(1);
    // A minute is well past the show gap, so what blocks this attempt is the ad still being on
    // screen, as onDismissed was never played.
    vi.setSystemTime(Date.now() + 60_000);
    await foreground();
    expect(ad.shows).toBe(1);
  });
});
