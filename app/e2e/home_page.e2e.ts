// The home page on the simulated device against the demo server: the banner, the sections in order
// with their game counts, sections drawn as they come near the view, a section's row loading its next
// page, and the Trending tabs.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, openApp, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

/**
 * Returns the section kinds in document order, as one snapshot. It does not wait for sections to
 * appear and gives an empty array when there are none, so the test polls it before relying on the
 * order.
 */
const sections = (page: Page) =>
  page.locator('.home-page__scroll [data-section]').evaluateAll((elements) =>
    elements.map((el) => {
      const section = el as HTMLElement;
      return section.dataset.section === 'system' ? `system` : (section.dataset.section ?? '');
    }),
  );

const trendingNames = (page: Page) => page.locator('.home-trending__row .game-item__name').allTextContents();

/**
 * Jumps straight to the bottom; the browser clamps `scrollTop` to the largest offset possible.
 * Reaching the end is what makes the selected Trending tab load more.
 */
async function scrollPageToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.home-page__scroll')!;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe('the home page', () => {
  // The null labels switch off the title check and the whole tab journey for Japanese, so that run
  // covers the banner, order, counts and pictures.
  it.each([
    { locale: 'en-US', tag: 'en', trending: 'Trending', grossing: 'Top Grossing' },
    { locale: 'ja-JP', tag: 'ja', trending: null, grossing: null },
  ])('shows the banner, the sections in order and Trending ($locale)', async ({ locale, tag, trending, grossing }) => {
    const page = await openApp({ locale });
    await page.locator('.home-banner__image').waitFor();
    await page.locator('[data-section="trending"]').waitFor();
    // At least six systems are needed: five fill the places before `editor`, and a sixth shows
    // that the later ones have arrived too.
    await expect.poll(async () => (await sections(page)).filter((s) => s === 'system').length).toBeGreaterThan(5);
    // Expected places: `suggested` at 0, systems at 1 to 5, `editor` at 6, `popular` at 7, and
    // `new` and `trending` last. What lies between is not checked.
    const order = await sections(page);
    const firstOf = (kind: string) => order.indexOf(kind);
    expect(firstOf('suggested')).toBe(0);
    expect(order.slice(1, 6)).toEqual(Array(5).fill('system'));
    expect(order.slice(6, 8)).toEqual(['editor', 'popular']);
    expect(order.slice(-2)).toEqual(['new', 'trending']);
    // Every system title carries its count.
    const titles = await page.locator('[data-section="system"] .home-title__text').allTextContents();
    // Accepts "NES (1,234)" but neither "NES" nor "NES (1234)": a count in brackets must end the
    // title, with commas between thousands.
    for (const title of titles) expect(title).toMatch(/^\S.*\(\d{1,3}(,\d{3})*\)$/);
    // The search bar names the banner game.
    expect(await page.locator('.home-search__text').textContent()).not.toBe('');
    await screenshot(page, `home-top-${tag}`);

    await page.locator('[data-section="trending"]').scrollIntoViewIfNeeded();
    if (trending) expect(await page.locator('[data-section="trending"] .home-title__text').textContent()).toBe(trending);
    await screenshot(page, `home-trending-${tag}`);

    if (grossing) {
      const charts = await trendingNames(page);
      await page.getByRole('tab', { name: grossing }).click();
      await expect.poll(() => page.getByRole('tab', { name: grossing }).getAttribute('aria-selected')).toBe('true');
      // The names are joined into one string because `not.toBe` on two arrays compares identity
      // and would pass even for equal lists. The tab can be marked selected before its rows
      // change, hence the poll.
      await expect.poll(async () => (await trendingNames(page)).join()).not.toBe(charts.join());
      const grossingFirst = await trendingNames(page);
      // Loading more of the selected tab at the very end.
      await scrollPageToEnd(page);
      await expect.poll(async () => (await trendingNames(page)).length).toBeGreaterThan(grossingFirst.length);
      // Back to Top Charts: its list as it was, nothing reloaded.
      await page.getByRole('tab', { name: 'Top Charts' }).click();
      // Read once without polling, so the first tab's rows must be there as soon as it is
      // selected.
      expect(await trendingNames(page)).toEqual(charts);
      await scrollPageToEnd(page);
      await expect.poll(async () => (await trendingNames(page)).length).toBeGreaterThan(charts.length);
    }
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore

  it('loads the next page of a section at the end of its row', async () => {
    const page = await openApp();
    const section = page.locator('[data-section="system"]').first();
    // Without this wait `before` could be 0, and the row's first page would then pass for its
    // second.
    await section.locator('.game-tile').first().waitFor();
    const before = await section.locator('.game-tile').count();
    // Bringing the marker at the row's end into view triggers the next page, with no click needed.
    await section.locator('.game-row-end').scrollIntoViewIfNeeded();
    await expect.poll(() => section.locator('.game-tile').count()).toBeGreaterThan(before);
    expect(pageErrors(page)).toEqual([]);
  });

  it('draws a section far down only once it is scrolled near, and nothing above it moves', async () => {
    const page = await openApp();
    await page.locator('[data-section="trending"]').waitFor();
    await page.locator('[data-section="system"]').first().locator('.game-tile').first().waitFor();
    await expect.poll(() => page.locator('[data-section="pending"]').count()).toBe(0);
    const far = page.locator('[data-section="system"]').last();
    // Each system section's top within the scroll, and its tile count.
    const layout = () =>
      page.locator('[data-section="system"]').evaluateAll((elements) => {
        const scroller = document.querySelector<HTMLElement>('.home-page__scroll')!;
        const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
        return elements.map((el) => ({
          top: Math.round(el.getBoundingClientRect().top - origin),
          tiles: el.querySelectorAll('.game-tile').length,
        }));
      });
    const before = await layout();
    expect(before.length).toBeGreaterThan(10);
    expect(before.at(0)?.tiles).toBeGreaterThan(0);
    // Far below the view: its place is held, its row not drawn.
    expect(before.at(-1)?.tiles).toBe(0);
    expect(
      await far.locator('.near-view').evaluate((el) => el.getBoundingClientRect().height),
    ).toBeGreaterThan(100);

    // An element above it, in view once the page is scrolled there.
    const above = page.locator('[data-section="system"]').nth(before.length - 2);
    await far.scrollIntoViewIfNeeded();
    const aboveTop = await above.evaluate((el) => el.getBoundingClientRect().top);
    await far.locator('.game-tile').first().waitFor();
    await expect.poll(async () => (await layout()).at(-1)?.tiles).toBeGreaterThan(0);
    expect(await above.evaluate((el) => el.getBoundingClientRect().top)).toBe(aboveTop);
    // No section moved within the page as the rows were drawn.
    expect((await layout()).map((section) => section.top)).toEqual(before.map((section) => section.top));
    await screenshot(page, 'home-far-section-drawn');
    expect(pageErrors(page)).toEqual([]);
  });
});
