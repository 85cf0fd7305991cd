/*
 * Follows a loaded ad from the network to the page: full-screen ads are put up with `show`,
 * in-page ads are drawn into a box with `mount`, and both report through callbacks. Each ad comes
 * from a real simulated network holding a single house ad, so the drawn DOM is checked together
 * with the order of the calls. Callbacks are set before the step under test, because showing and
 * mounting report as they happen.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdCallbacks, AdKind, LoadedAd } from '../../ports';
import { SimulatedAdNetwork } from './ad_network';
import { textHouseAd, type HouseAd } from './house_ads';

const game: HouseAd = { name: 'Star Quarry', pictureUrl: 'http://127.0.0.1:8080/images/games/1/photo.svg' };

async function load(kind: AdKind, factoryId?: string, houseAd: HouseAd = game): Promise<LoadedAd> {
  // A new network for each ad keeps the default fill rate of 1, so the load cannot end in no fill,
  // and the one house ad is the one served.
  const ads = new SimulatedAdNetwork({ houseAds: () => Promise.resolve([houseAd]) });
  ads.loadDelayMs = 0;
  return ads.load({
    kind,
    unitId: 'u',
    request: { nonPersonalizedAds: false },
    ...(factoryId ? { factoryId } : {}),
  });
}

/** Callbacks that note each call in order, with a failure's code. */
function recorder(): { calls: string[]; callbacks: AdCallbacks } {
  const calls: string[] = [];
  return {
    calls,
    callbacks: {
      onImpression: () => calls.push('impression'),
      onClicked: () => calls.push('clicked'),
      onShowed: () => calls.push('showed'),
      onDismissed: () => calls.push('dismissed'),
      // The code alone is noted, so the cases do not depend on the wording of the message.
      onFailedToShow: (error) => calls.push(`failedToShow:${error.code}`),
    },
  };
}

/**
 * A function, so the page is searched afresh at each use; `queryAll` gives an empty list where
 * `getBy` would throw.
 */
const overlays = () => screen.queryAllByRole('dialog', { name: 'Advertisement' });

// An overlay or box left up by one case would otherwise be found by the page-wide queries of the
// next.
afterEach(() => document.body.replaceChildren());

describe('full-screen simulated ads', () => {
  it.each(['interstitial', 'appOpen'] as const)(
    'shows a %s over the app, with the ad mark, the game and its buttons',
    async (kind) => {
      const ad = await load(kind);
      const { calls, callbacks } = recorder();
      ad.setCallbacks(callbacks);
      await ad.show();
      // Both are reported by the time `show` resolves, the showing ahead of the impression.
      expect(calls).toEqual(['showed', 'impression']);

      const [overlay] = overlays();
      expect(overlay).toHaveProperty('dataset.adKind', kind);
      expect(overlay?.getAttribute('aria-modal')).toBe('true');
      const view = within(overlay!);
      // The text must match in full, so "Open ad" is not picked up; here the mark is the screen's
      // heading, given the label class.
      expect(view.getByText('Ad')).toHaveProperty('className', 'sim-ad__label');
      expect(view.getByText('Star Quarry')).toBeTruthy();
      expect(overlay?.querySelector('img')?.getAttribute('src')).toBe(game.pictureUrl);

      fireEvent.click(view.getByRole('button', { name: 'Open ad' }));
      // Opening the ad does not close it: a second click counts again and the overlay stays up.
      fireEvent.click(view.getByRole('button', { name: 'Open ad' }));
      expect(calls).toEqual(['showed', 'impression', 'clicked', 'clicked']);
      expect(overlays()).toHaveLength(1);
    },
  );

  it.each([
    ['its Close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('is dismissed by %s, once, and gives the focus back', async (_how, close) => {
    // It has to be in the document, both to take the focus and to get it back, since focus returns
    // only to an element that is still connected.
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const ad = await load('interstitial');
    const { calls, callbacks } = recorder();
    ad.setCallbacks(callbacks);
    await ad.show();
    close();
    expect(overlays()).toEqual([]);
    expect(calls).toEqual(['showed', 'impression', 'dismissed']);
    expect(document.activeElement).toBe(before);
    // The ad's key listener goes away with the ad, so another Escape must not report a second
    // dismissal.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('lets Escape close only the ad on top', async () => {
    const first = await load('interstitial');
    const second = await load('appOpen');
    const calls: string[] = [];
    first.setCallbacks({ onDismissed: () => calls.push('first') });
    second.setCallbacks({ onDismissed: () => calls.push('second') });
    await first.show();
    await second.show();
    // Both ads listen on `window`. The first one's listener runs first, sees that it is not on top
    // and leaves the key alone; then the second closes itself.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toEqual(['second']);
    expect(overlays()).toHaveLength(1);
  });

  it.each([
    ['a second time', async (ad: LoadedAd) => void (await ad.show()), 'ad-already-shown'],
    ['after it was disposed', (ad: LoadedAd) => ad.dispose(), 'ad-disposed'],
  ])('draws nothing when shown %s and tells why', async (_when, before, code) => {
    const ad = await load('interstitial');
    await before(ad);
    // Clears the overlay the earlier `show` drew, so that one found below could only come from the
    // second call.
    document.body.replaceChildren();
    const { calls, callbacks } = recorder();
    // Set after the preparation, so the calls of a first, successful showing are not noted.
    ad.setCallbacks(callbacks);
    // The promise resolves even though nothing is shown; the failure is told through
    // `onFailedToShow` alone.
    await expect(ad.show()).resolves.toBeUndefined();
    expect(calls).toEqual([`failedToShow:${code}`]);
    expect(overlays()).toEqual([]);
  });

  it('takes an ad that is still up away on dispose, without a dismissal', async () => {
    const ad = await load('interstitial');
    const { calls, callbacks } = recorder();
    ad.setCallbacks(callbacks);
    await ad.show();
    await ad.dispose();
    expect(overlays()).toEqual([]);
    // No "dismissed" is added: that call is kept for the user closing the ad.
    expect(calls).toEqual(['showed', 'impression']);
  });

  it('shows the text house ad without a picture', async () => {
    await (await load('interstitial', undefined, textHouseAd)).show();
    const [overlay] = overlays();
    expect(within(overlay!).getByText(textHouseAd.name)).toBeTruthy();
    // A null `pictureUrl` draws no image element at all, not an empty one.
    expect(overlay?.querySelector('img')).toBeNull();
  });

  it('keeps drawing the ad when a callback throws, and raises the error on its own', async () => {
    const later: (() => void)[] = [];
    // Holds the queued tasks instead of running them; the error would otherwise surface outside
    // the test as an uncaught one.
    vi.stubGlobal('queueMicrotask', (task: () => void) => later.push(task));
    try {
      const ad = await load('interstitial');
      const { calls, callbacks } = recorder();
      ad.setCallbacks({
        ...callbacks,
        onShowed: () => {
          throw new Error('listener broke');
        },
      });
      await ad.show();
      expect(overlays()).toHaveLength(1);
      // The impression still arrives although `onShowed` threw just before it.
      expect(calls).toEqual(['impression']);
      expect(later).toHaveLength(1);
      // Running the held task raises the listener's own error, so it is put off and not swallowed.
      expect(() => later[0]?.()).toThrow('listener broke');
    } finally {
      // In `finally`, so the real `queueMicrotask` is back even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('in-page simulated ads', () => {
  it.each([
    ['banner', undefined, 'sim-ad--banner', '320px', '50px'],
    ['native', 'homeTile', 'sim-ad--home-tile', '216px', '196px'],
    ['native', 'listTile', 'sim-ad--list-tile', '100%', '83px'],
  ] as const)('draws a %s %s into its box at its size', async (kind, factoryId, className, width, height) => {
    const ad = await load(kind, factoryId);
    const host = document.body.appendChild(document.createElement('div'));
    ad.mount!(host);
    // Named by what it shows, in the order shown: the mark, then the name.
    const view = within(host).getByRole('button', { name: 'Ad: Star Quarry' });
    expect(view.classList).toContain(className);
    // The sizes are inline styles taken from the layout table, so they can be read here without
    // the stylesheet or any real layout.
    expect([view.style.width, view.style.height]).toEqual([width, height]);
    expect(within(view).getByText('Ad')).toHaveProperty('className', 'sim-ad__label');
    expect(within(view).getByText('Star Quarry')).toBeTruthy();
    expect(view.querySelector('img')?.getAttribute('src')).toBe(game.pictureUrl);
    // An in-page ad has no overlay to open, so `show` resolves and leaves the page as it was.
    await expect(ad.show()).resolves.toBeUndefined();
    expect(overlays()).toEqual([]);
  });

  it('counts one impression however often it is mounted, a click on every tap, and unmounts', async () => {
    const ad = await load('native', 'listTile');
    const { calls, callbacks } = recorder();
    ad.setCallbacks(callbacks);
    const row = document.body.appendChild(document.createElement('div'));
    const rowTaps = vi.fn();
    // The row stands in for a clickable list entry around the ad; a tap that bubbled past the ad
    // would be counted here.
    row.addEventListener('click', rowTaps);
    const host = row.appendChild(document.createElement('div'));

    const unmount = ad.mount!(host);
    expect(calls).toEqual(['impression']);
    const view = within(host).getByRole('button', { name: /^Ad: / });
    fireEvent.click(view);
    // A tap on the name bubbles up to the ad's button and counts as one click, like a tap on the
    // button itself.
    fireEvent.click(within(view).getByText('Star Quarry'));
    expect(calls).toEqual(['impression', 'clicked', 'clicked']);
    // The ad takes its taps; the row it sits in does not open as well.
    expect(rowTaps).not.toHaveBeenCalled();

    unmount();
    // Unmounting again does nothing, as removing an element that is already out has no effect.
    unmount();
    expect(host.childElementCount).toBe(0);
    ad.mount!(host);
    expect(host.childElementCount).toBe(1);
    // Mounting again draws the ad but adds no impression; that is counted once for each ad, not
    // for each mount.
    expect(calls).toEqual(['impression', 'clicked', 'clicked']);
  });

  it('leaves the rest of its box alone and goes blank on dispose', async () => {
    const ad = await load('banner');
    const host = document.body.appendChild(document.createElement('div'));
    // Content the app put in the box itself, which neither drawing nor disposing may touch.
    const own = host.appendChild(document.createElement('span'));
    ad.mount!(host);
    // The same ad is up in two boxes, and one `dispose` has to empty both.
    ad.mount!(document.body.appendChild(document.createElement('div')));
    await ad.dispose();
    expect(screen.queryAllByRole('button', { name: /^Ad: / })).toEqual([]);
    expect(host.firstChild).toBe(own);
    const { calls, callbacks } = recorder();
    ad.setCallbacks(callbacks);
    // After `dispose`, `mount` draws nothing but still returns a function, so a caller can unmount
    // as usual.
    ad.mount!(host)();
    // The one child left is the box's own span.
    expect(host.childElementCount).toBe(1);
    expect(calls).toEqual([]);
  });

  it('draws the text house ad as a line with its mark', async () => {
    const ad = await load('native', 'homeTile', textHouseAd);
    const host = document.createElement('div');
    ad.mount!(host);
    const view = within(host).getByRole('button', { name: `Ad: ${textHouseAd.name}` });
    // This class is added only when there is no picture, so the ad can be styled as a line of
    // text.
    expect(view.classList).toContain('sim-ad--text');
    expect(view.querySelector('img')).toBeNull();
    expect(within(view).getByText('Ad')).toBeTruthy();
  });
});
