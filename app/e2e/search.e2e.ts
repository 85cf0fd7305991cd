// Searching one system from its game list on the simulated device against the demo server: results as
// the user types, a submitted search remembered and shown again when the field has focus, and a tap on
// a remembered search searching it again.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, openApp, openSystemList, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

// A search reaches the server a second after the words last changed.
const searchWait = { timeout: 10_000 };
const field = (page: Page) => page.locator('.search-bar__field');
const resultNames = (page: Page) => page.locator('.search-page .game-item__name').allTextContents();
const historyWords = (page: Page) => page.locator('.search-page__history li').allTextContents();

describe('searching a system', () => {
  it.each([
    { locale: 'en-US', searchLabel: 'Search...', clearLabel: 'Clear', tag: 'en' },
    { locale: 'ja-JP', searchLabel: '検索...', clearLabel: 'クリア', tag: 'ja' },
  ])(
    'types, submits, remembers and searches again ($locale)',
    async ({ locale, searchLabel, clearLabel, tag }) => {
      const page = await openApp({ locale });
      await openSystemList(page, 'GC');
      const firstName = (await page.locator('.game-item__name').first().textContent()) ?? '';
      const word = firstName.split(/\s+/).find((w) => w.length >= 3) ?? firstName;
      const searches: URL[] = [];
      page.on('request', (request: Request) => {
        if (request.url().includes('/searchgames')) searches.push(new URL(request.url()));
      });

      // The list on top is the last page in the document.
      await page.locator(`ion-button[aria-label="${searchLabel}"]`).last().click();
      await page.locator('.search-page').waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await field(page).getAttribute('placeholder')).toBe(`${searchLabel}GC`);
      await screenshot(page, `search-start-${tag}`);

      // The field has the focus as the page opens; typed a letter at a time, the words reach the server
      // once, whole.
      expect(await page.evaluate(() => document.activeElement?.className ?? '')).toContain(
        'search-bar__field',
      );
      await page.keyboard.type(word, { delay: 150 });
      await expect.poll(() => resultNames(page), searchWait).toContain(firstName);
      expect(searches.map((url) => url.searchParams.get('keywords'))).toEqual([word]);
      expect(searches[0]!.searchParams.get('gameTypeId')).toMatch(/^\d+$/);
      for (const name of await resultNames(page)) expect(name.toLowerCase()).toContain(word.toLowerCase());
      await screenshot(page, `search-results-${tag}`);

      // Submitting remembers the words; the field gives up its focus and the results stay.
      await field(page).press('Enter');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.className ?? ''))
        .not.toContain('search-bar__field');
      expect(await resultNames(page)).toContain(firstName);
      await field(page).click();
      await expect.poll(() => historyWords(page), searchWait).toEqual([word]);
      await screenshot(page, `search-history-${tag}`);

      // A remembered search goes back into the field and is searched again once the words differ.
      await page.getByRole('button', { name: clearLabel }).click();
      expect(await field(page).inputValue()).toBe('');
      await field(page).pressSequentially('zzqqxx', { delay: 50 });
      await page.locator('.search-page__body h2').waitFor();
      await screenshot(page, `search-empty-${tag}`);
      await expect.poll(() => searches.length, searchWait).toBe(2);
      await field(page).fill('');
      await page.locator('.search-page__history li').first().click();
      expect(await field(page).inputValue()).toBe(word);
      await expect
        .poll(() => searches.map((url) => url.searchParams.get('keywords')), searchWait)
        .toEqual([word, 'zzqqxx', word]);
      await expect.poll(() => resultNames(page), searchWait).toContain(firstName);

      // Many results load page by page as the list nears its end, under a bar that turns green.
      await field(page).fill('e');
      await expect.poll(() => searches.at(-1)?.searchParams.get('keywords'), searchWait).toBe('e');
      await page.locator('.search-page .game-item').first().waitFor();
      await field(page).blur();
      // Flung to the end until the next page is asked for: on a loaded machine the first page's rows
      // may still be coming in when the first fling lands.
      const body = page.locator('.search-page__body');
      await expect
        .poll(async () => {
          await body.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
          const asked = searches.filter((url) => url.searchParams.get('keywords') === 'e');
          return asked.map((url) => url.searchParams.get('page')).slice(0, 2);
        }, searchWait)
        .toEqual(['1', '2']);
      await expect.poll(() => page.locator('.search-bar--scrolled').count(), searchWait).toBe(1);
      await screenshot(page, `search-more-${tag}`);

      await page.locator('.search-bar .search-bar__button').first().click();
      await page.locator('.search-page').waitFor({ state: 'detached' });
      expect(pageErrors(page)).toEqual([]);
    },
  );
});
