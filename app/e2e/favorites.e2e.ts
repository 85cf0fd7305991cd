// The Favorites tab follows the user: a game liked on its page is listed under Favorite.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePages, likeTheFirstNesGame, openApp, pageErrors, screenshot } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

describe('the favourites', () => {
  it('lists a liked game under Favorite', async () => {
    const page = await openApp();
    const name = await likeTheFirstNesGame(page);

    await page.locator('ion-tab-button[tab="favorites"]').click();
    const favourites = page.locator('.category-page__page').first().locator('.game-item__name');
    await expect.poll(() => favourites.allTextContents()).toEqual([name]);
    await screenshot(page, 'favorites-liked');
    expect(pageErrors(page)).toEqual([]);
  });
});
