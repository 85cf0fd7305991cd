/*
 * Draws a full-screen ad and an in-page ad straight from the view functions, without a network,
 * and compares their words in three locales. The locale is shared state read while drawing, so it
 * is set first and put back to English afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostLocale } from '../../game_host/host_texts/host_text';
import { drawFullScreenAd, drawInPageAd } from './ad_views';

afterEach(async () => {
  document.body.replaceChildren();
  await setHostLocale('en');
});

const ad = { name: 'Star Quarry', pictureUrl: null };

describe('the simulated ads’ own words', () => {
  it.each([
    ['en', ['Ad', 'Close', 'Open ad'], 'Advertisement', 'Ad: Star Quarry'],
    ['ja', ['広告', '閉じる', '広告を開く'], '広告', '広告: Star Quarry'],
    ['de-DE', ['Anzeige', 'Schließen', 'Anzeige öffnen'], 'Werbung', 'Anzeige: Star Quarry'],
  ])('are in the app’s language (%s)', async (locale, [mark, close, open], screenName, inPage) => {
    await setHostLocale(locale);
    const view = drawFullScreenAd(ad, { id: 'a1', kind: 'interstitial', onOpen: vi.fn(), onClose: vi.fn() });
    // The screen's `name` is a fixed string, so this finds it in any language; the translated text
    // is in `aria-label`.
    const screen = document.querySelector<HTMLElement>('[data-host-screen="Advertisement"]')!;
    expect([
      screen.querySelector('h1')?.textContent,
      screen.querySelector('header button')?.textContent,
      screen.querySelector('.sim-ad__open')?.textContent,
      screen.getAttribute('aria-label'),
    ]).toEqual([mark, close, open, screenName]);
    view.remove();

    const box = document.createElement('div');
    drawInPageAd(box, ad, { id: 'a2', kind: 'banner', layout: 'banner', onTap: vi.fn() });
    // The mark and the game's name are joined into one label; the name itself stays untranslated.
    expect(box.querySelector('button')?.getAttribute('aria-label')).toBe(inPage);
  });
});
