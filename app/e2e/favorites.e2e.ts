// The Favorites tab follows the user: a game liked on its page is listed under Favorite.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  likeTheFirstNesGame,
  openApp,
  openSystemList,
  pageErrors,
  screenshot,
} from './browser';

afterEach(closePages);
afterAll(closeBrowser);

describe('the favourites', () => {
  it('lists a liked game under Favorite', async () => {
    const page = await openApp();
    const name = await likeTheFirstNesGame(page);

    await page.locator('ion-tab-button[tab="favorites"]').click();
    const favourites = page.locator('.category-page__page').first().locator('.game-item__name');
    // The whole list is compared, so a second favourite or a duplicate row fails the test just as
    // a missing one does; polling covers the time the tab takes to fill.
    await expect.poll(() => favourites.allTextContents()).toEqual([name]);
    await screenshot(page, 'favorites-liked');
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows the star count a like brought on the game’s page', async () => {
    const page = await openApp();
    await openSystemList(page, 'NES');
    const row = page.locator('.game-list .game-item').first();
    // The id is read while the row is on screen, because the same game is looked up by it later in
    // the Favorites tab.
    const id = await row.getAttribute('data-game-id');
    await row.locator('.game-item__main').click();
    // Listening starts before the click; a wait begun after it could miss a quick answer and run
    // into its timeout.
    const likeAnswer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/arcalune/api/like'));
    await page.locator('.game-info-page__like').click();
    const { data } = (await (await likeAnswer).json()) as { data: { starCount: number } };
    const counted = String(data.starCount);
    await expect.poll(() => page.locator('.game-info-page__stars').getAttribute('data-stars')).toBe(counted);
    await page.goBack();
    await page.locator('.game-info-page').waitFor({ state: 'detached' });
    // The row's text ends in a space, so a count of 12 must read "12 " here and again in the
    // Favorites tab.
    await expect.poll(() => row.locator('.game-item__stars').textContent()).toBe(`${counted} `);
    await page.goBack();
    await page.locator('.game-list').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button[tab="favorites"]').click();
    const favourite = page.locator(`.category-page__page .game-item[data-game-id="${id}"]`).first();
    await expect.poll(() => favourite.locator('.game-item__stars').textContent()).toBe(`${counted} `);
    expect(pageErrors(page)).toEqual([]);
  });
});
