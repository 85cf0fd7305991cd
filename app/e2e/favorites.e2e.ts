// The Favorites tab follows the user: a game liked on its page is listed under Favorite.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, openApp, openSystemList, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

describe('the favourites', () => {
  it('lists a liked game under Favorite', async () => {
    const page = await openApp();
    await openSystemList(page, 'NES');
    const row = page.locator('.game-list .game-item').first();
    const name = await row.locator('.game-item__name').textContent();
    await row.locator('.game-item__main').click();
    await page.locator('.game-info-page__like').click();
    await expect.poll(() => page.locator('.game-info-page__like').getAttribute('aria-pressed')).toBe('true');
    // Back to the main screen: the browser's back action pops the stack, page by page.
    await page.goBack();
    await page.locator('.game-info-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('.game-list').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button[tab="favorites"]').click();
    const favourites = page.locator('.category-page__page').first().locator('.game-item__name');
    await expect.poll(() => favourites.allTextContents()).toEqual([name]);
    await screenshot(page, 'favorites-liked');
    expect(pageErrors(page)).toEqual([]);
  });
});
