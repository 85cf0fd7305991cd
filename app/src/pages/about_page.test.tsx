/*
 * Follows the about page's banner from request to release, in both orders: the ad arrives before
 * the page goes, or after. The page asks KelvoAds for a banner, KelvoAds passes the request to the
 * ads port installed here, and that port keeps the promise open until a test settles it. KelvoAds
 * is shared between tests, so it is reset before the new port is installed and the page rendered.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationScope } from '../generated/l10n_scope';
import type { AdLoadRequest, AdsPort, LoadedAd } from '../platform/ports';
import { FakeAd } from '../test/fake_ads';
import { installFakePlatform } from '../test/fake_platform';
import { KelvoAds } from '../util/kelvo_ads';
import { AboutPage } from './about_page';

/** An ad network whose banner loads end when the test says so. */
class HeldBanners implements AdsPort {
  readonly requests: AdLoadRequest[] = [];
  readonly ads: FakeAd[] = [];
  private readonly _pending: ((ad: LoadedAd) => void)[] = [];

  async initialize(): Promise<void> {}

  load(request: AdLoadRequest): Promise<LoadedAd> {
    this.requests.push(request);
    return new Promise((resolve) => this._pending.push(resolve));
  }

  finishLoad(): FakeAd {
    const ad = new FakeAd(`banner-${this.ads.length + 1}`, 'banner');
    this.ads.push(ad);
    // The load that has waited longest is settled first. With nothing pending the optional call
    // does nothing, and the ad is still recorded and returned.
    this._pending.shift()?.(ad);
    return ad;
  }
}

let ads: HeldBanners;

beforeEach(() => {
  KelvoAds.resetForTesting();
  ads = new HeldBanners();
  installFakePlatform({
    os: 'android',
    isMobile: true,
    ads,
    packageInfo: { getInfo: async () => ({ appName: 'Arcalune', packageName: 'com.quorvel.arcalune', version: '2.4.1', buildNumber: '41' }) },
  }); // prettier-ignore
});

afterEach(() => cleanup());

const renderPage = () =>
  render(
    <LocalizationScope preferredLocales={['en']}>
      <AboutPage />
    </LocalizationScope>,
  );

describe('the banner of the about page', () => {
  it('is released when the page goes', async () => {
    const page = renderPage();
    await waitFor(() => expect(ads.requests).toHaveLength(1));
    const banner = ads.finishLoad();
    // finishLoad only resolves the promise; the ad reaches myBanner in a later microtask, so the
    // test has to wait before it unmounts.
    await waitFor(() => expect(KelvoAds.instance.myBanner).toBe(banner));
    page.unmount();
    // There is no wait here: the page's effect cleanup runs inside unmount, so the banner must
    // already be released when unmount returns.
    expect(banner.disposed).toBe(true);
    expect(KelvoAds.instance.myBanner).toBeNull();
  });

  it('is abandoned when the page goes before its load ends, and released at once if it still arrives', async () => {
    const page = renderPage();
    await waitFor(() => expect(ads.requests).toHaveLength(1));
    page.unmount();
    // Aborting does not settle the held promise, which is why the same load can still deliver an
    // ad below.
    expect(ads.requests[0]?.signal?.aborted).toBe(true);
    const late = ads.finishLoad();
    await waitFor(() => expect(late.disposed).toBe(true));
    expect(KelvoAds.instance.myBanner).toBeNull();
  });
});
