// The main screen as a person meets it: four labelled tabs in their language, an instant jump between
// tab pages, and no swiping between them.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, demoUrl, framesDrawn, openApp, pageErrors, screenshot } from './browser';

const baseUrl = demoUrl();
const tabs = ['games', 'favorites', 'library', 'profile'] as const;

afterEach(closePages);
afterAll(closeBrowser);

/** The tab bar's buttons in order, as [tab attribute, label text]. */
function tabBar(page: Page): Promise<[string, string][]> {
  return page.$$eval('ion-tab-bar ion-tab-button', (buttons) =>
    buttons.map((b): [string, string] => [
      b.getAttribute('tab') ?? '',
      (b.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ]),
  );
}

interface TabPagesState {
  /** data-tab-page of every page marked active. */
  readonly active: string[];
  /** Running animations or transitions on a tab page or on anything that holds tab pages. */
  readonly moving: string[];
}

// Animations inside a page (a tile fading in) are the page's business; what must not move is the page
// itself or a strip that carries the pages.
function tabPagesState(page: Page): Promise<TabPagesState> {
  return page.evaluate(() => {
    const active = [...document.querySelectorAll('[data-tab-page][data-active="true"]')].map(
      (el) => el.getAttribute('data-tab-page') ?? '',
    );
    const moving = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .flatMap((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        if (!target) return [];
        const carriesPages = target.matches('[data-tab-page]') || target.querySelector('[data-tab-page]');
        const name =
          animation instanceof CSSTransition
            ? `transition of ${animation.transitionProperty}`
            : animation instanceof CSSAnimation
              ? `animation ${animation.animationName}`
              : 'script animation';
        return carriesPages ? [`${name} on <${target.tagName.toLowerCase()}>`] : [];
      });
    return { active, moving };
  });
}

describe('main screen tab labels follow the browser language', () => {
  it.each([
    { locale: 'en-US', labels: ['Games', 'Favorites', 'Library', 'Profile'] },
    { locale: 'de-DE', labels: ['Spiele', 'Favoriten', 'Bibliothek', 'Steckbrief'] },
    { locale: 'pt-BR', labels: ['Jogos', 'FAVORITOS', 'Biblioteca', 'Perfil'] },
    // No Korean catalog: English stands in.
    { locale: 'ko-KR', labels: ['Games', 'Favorites', 'Library', 'Profile'] },
  ])('$locale shows $labels', async ({ locale, labels }) => {
    const page = await openApp({ locale });
    const expected = tabs.map((tab, i) => [tab, labels[i]]);
    await expect.poll(() => tabBar(page)).toEqual(expected);
    await screenshot(page, `main-screen-${locale}`);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('main screen tabs', () => {
  it('jumps to the tapped tab at once, without sliding the pages', async () => {
    const page = await openApp({ locale: 'en-US' });
    await expect.poll(async () => (await tabPagesState(page)).active).toEqual(['0']);

    await page.locator('ion-tab-button[tab="library"]').click();
    // Read straight after the click: an instant jump has nothing to wait for.
    const state = await tabPagesState(page);
    expect(state.active).toEqual(['2']);
    expect(state.moving).toEqual([]);
    await screenshot(page, 'main-screen-library');
  });

  it('ignores horizontal swipes by mouse and by touch', async () => {
    const page = await openApp({ locale: 'en-US', hasTouch: true });
    await page.locator('ion-tab-button[tab="library"]').click();
    await expect.poll(async () => (await tabPagesState(page)).active).toEqual(['2']);

    // A sideways swipe that nothing scrolls is also Chromium's own "back" gesture, which would leave the
    // app; this journey is about the tabs, so keep the browser's history out of it.
    await page.addStyleTag({ content: 'html, body { overscroll-behavior-x: none; }' });

    const box = await page.locator('[data-tab-page="2"]').boundingBox();
    const viewport = page.viewportSize() ?? { width: 412, height: 915 };
    const area = box && box.width > 0 && box.height > 0 ? box : { x: 0, y: 0, ...viewport };
    const y = area.y + area.height / 2;
    const left = area.x + area.width * 0.1;
    const right = area.x + area.width * 0.9;

    const mouseSwipe = async (from: number, to: number): Promise<void> => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 12 });
      await page.mouse.up();
    };
    const cdp = await page.context().newCDPSession(page);
    const touchSwipe = async (from: number, to: number): Promise<void> => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let step = 1; step <= 12; step++) {
        const x = from + ((to - from) * step) / 12;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Both directions, so a pager would have had a neighbour to go to either way.
    for (const swipe of [
      () => mouseSwipe(right, left),
      () => mouseSwipe(left, right),
      () => touchSwipe(right, left),
      () => touchSwipe(left, right),
    ]) {
      await swipe();
      // Once the swipe's end is drawn, a pager would have moved the pages or be sliding them.
      await framesDrawn(page);
      expect(page.url()).toBe(baseUrl);
      const state = await tabPagesState(page);
      expect(state.active).toEqual(['2']);
      expect(state.moving).toEqual([]);
    }
    expect(pageErrors(page)).toEqual([]);
  });
});
