// The Library tab on the simulated device against the demo server: the stored systems as a grid of two
// columns in portrait and four in landscape, switching without a reload; a card opens its list.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, databaseSettled, openApp, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

/** Cards whose top edge lines up with the first card's: the first row of the grid. */
const columns = (page: Page) =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll('.game-system')].map((c) => c.getBoundingClientRect().top);
    return cards.filter((top) => Math.abs(top - (cards[0] ?? 0)) < 1).length;
  });

describe('the library', () => {
  it.each([
    { locale: 'en-US', tag: 'en' },
    { locale: 'ja-JP', tag: 'ja' },
  ])('lays out the systems for the screen and opens one ($locale)', async ({ locale, tag }) => {
    const page = await openApp({ locale });
    // The systems are stored once the server's list has been read: their saves are sent before the
    // home page draws its sections, and the database has answered them all once it is settled.
    await page.locator('[data-section="system"]').first().waitFor();
    await databaseSettled(page);
    await expect
      .poll(
        async () => {
          await page.locator('ion-tab-button[tab="games"]').click();
          await page.locator('ion-tab-button[tab="library"]').click();
          return page.locator('.game-system').count();
        },
        { timeout: 15_000 },
      )
      .toBe(17);
    expect(await columns(page)).toBe(2);
    await screenshot(page, `library-portrait-${tag}`);

    const marker = await page.evaluate(() => ((window as { libraryMark?: number }).libraryMark = Date.now()));
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => columns(page)).toBe(4);
    await screenshot(page, `library-landscape-${tag}`);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => columns(page)).toBe(2);
    // Same document: nothing reloaded.
    expect(await page.evaluate(() => (window as { libraryMark?: number }).libraryMark)).toBe(marker);

    await page.locator('.game-system', { hasText: 'SNES' }).click();
    await page.locator('ion-title.centred-title', { hasText: /^SNES$/ }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
