// A game's info page on the simulated device against the demo server, opened as the host opens it
// (go2Game): like it, download it from the action bar, start it, delete it, and turn the device both
// ways without losing what the page shows. Screens in English and in German.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  demoUrl,
  firstSingleFileGame,
  openApp,
  openInfoPage,
  openSystemList,
  pageErrors,
  screenAtRest,
  screenshot,
} from './browser';

const baseUrl = demoUrl();

afterEach(closePages);
afterAll(closeBrowser);

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };

/**
 * Asks for the headers alone, so the file's length is known without downloading it. A missing
 * content-length gives 0, since Number(null) is 0.
 */
async function serverLength(path: string): Promise<number> {
  return Number((await fetch(new URL(path, baseUrl), { method: 'HEAD' })).headers.get('content-length'));
}

/**
 * Gives the bar's state as a word: the first journey sees get, then progress, then start, and get
 * again after the deletion.
 */
const barView = (page: Page) =>
  page.locator('.game-info-page__bar [data-view]').first().getAttribute('data-view');
const layout = (page: Page) => page.locator('.game-info-page').getAttribute('data-layout');
/**
 * The answer is the attribute's text, 'true' or 'false', so it is compared with strings; a bare
 * truth test would pass for both.
 */
const liked = (page: Page) => page.locator('.game-info-page__like').getAttribute('aria-pressed');
const stars = async (page: Page) => (await page.locator('.game-info-page__stars').textContent())?.trim();

/** Lets the entrance finish (the bar fades in after 600 ms) before a picture is taken. */
async function settled(page: Page): Promise<void> {
  // Computed opacity is a string, and '1' alone ends the wait: a bar still at '0.6' keeps it
  // polling.
  await expect
    .poll(() => page.locator('.game-info-page__bar').evaluate((bar) => getComputedStyle(bar).opacity))
    .toBe('1');
  await screenAtRest(page);
}

describe('the game info page', () => {
  it('likes, downloads, starts and deletes a game, and keeps its state when the device turns', async () => {
    const game = await firstSingleFileGame(1);
    const id = Number(game['id']);
    const name = String(game['name']);
    const length = await serverLength(String(game['url']));
    const page = await openApp();
    await openSystemList(page, 'NES');
    await openInfoPage(page, id);
    const info = page.locator('.game-info-page');
    expect(await info.locator('h1').textContent()).toBe(name);
    expect(await info.locator('.game-info-page__chip').textContent()).toBe('NES');
    // count() does not wait, so this absence means something because the heading and the chip have
    // already been read from the drawn page.
    expect(await info.getByRole('button', { name: 'Netplay' }).count()).toBe(0);
    await expect.poll(() => barView(page)).toBe('get');
    expect(await info.locator('.game-action--get').textContent()).toBe(`Download ${String(game['size'])}`);
    await settled(page);
    await screenshot(page, 'game-info-portrait');

    // Like: the star count becomes the server's.
    expect(await liked(page)).toBe('false');
    // The wait is set up ahead of the click so the answer cannot slip past. Its count, not the old
    // one plus one, is what the page must show.
    const likeAnswer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/arcalune/api/like'));
    await info.locator('.game-info-page__like').click();
    const { data } = (await (await likeAnswer).json()) as { data: { starCount: number } };
    await expect.poll(() => stars(page)).toBe(String(data.starCount));
    expect(await liked(page)).toBe('true');

    // Download from the bar, slowly enough to see it run.
    await page.evaluate((limit) => (window.arcaluneDevice!.downloadSpeedLimit = limit), length / 3);
    await info.locator('.game-action--get').click();
    const agreement = page.locator('ion-alert');
    await agreement.getByText('User Agreement').waitFor();
    await agreement.getByRole('button', { name: 'Agree and do not show again', exact: true }).click();
    // The deletion further down looks for an ion-alert too, so this one has to be gone for that
    // locator to mean the new dialog.
    await agreement.waitFor({ state: 'detached' });
    await expect.poll(() => barView(page), { timeout: 10_000 }).toBe('progress');
    // The width is an inline style such as '37.5%', which parseFloat reads as 37.5. Before one is
    // set it gives NaN, which is not greater than 0, so the poll goes on.
    await expect
      .poll(() => info.locator('.game-action__fill').evaluate((fill) => parseFloat(fill.style.width)))
      .toBeGreaterThan(0);
    // Amount done, a slash, the total, then the speed in brackets: "1.2/3.5 MB(512 KB/s)" would
    // match.
    expect(await info.locator('.game-action__amount').textContent()).toMatch(/^[\d.]+\/.+\(.+\/s\)$/);
    await screenshot(page, 'game-info-progress');

    // Turned while downloading: the same bar, the same like.
    await page.setViewportSize(landscape);
    // Once the layout has changed, the bar and the like are read a single time: their state has to
    // survive the turn, not come back some time after it. The speed limit is still on here, which
    // keeps the download running.
    await expect.poll(() => layout(page)).toBe('landscape');
    expect(await barView(page)).toBe('progress');
    expect(await liked(page)).toBe('true');
    await screenshot(page, 'game-info-landscape-progress');

    await page.evaluate(() => (window.arcaluneDevice!.downloadSpeedLimit = null));
    await expect.poll(() => barView(page), { timeout: 30_000 }).toBe('start');
    await expect(info.locator('.game-info-page__size').textContent()).resolves.toBe(String(game['size']));
    await screenAtRest(page);
    await screenshot(page, 'game-info-landscape-start');
    await page.setViewportSize(portrait);
    await expect.poll(() => layout(page)).toBe('portrait');
    expect(await barView(page)).toBe('start');
    expect(await liked(page)).toBe('true');
    expect(await stars(page)).toBe(String(data.starCount));
    await screenAtRest(page);
    await screenshot(page, 'game-info-start');

    // Start: the host's player opens the game.
    await info.getByRole('button', { name: 'START' }).click();
    const player = page.getByRole('dialog', { name: 'Game player' });
    await player.waitFor();
    expect(await player.locator('h1').textContent()).toBe(name);
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });

    // Delete: the size and the delete button go, and the bar offers the download again.
    await info.getByRole('button', { name: 'DELETE' }).click();
    const confirm = page.locator('ion-alert');
    await confirm.getByText('Delete Game?').waitFor();
    // The page behind has a DELETE button too; searching inside the alert picks the one that
    // confirms.
    await confirm.getByRole('button', { name: 'DELETE', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => barView(page)).toBe('get');
    // Read once, without polling: the button and the size have to be gone by the time the bar
    // offers the download.
    expect(await info.getByRole('button', { name: 'DELETE' }).count()).toBe(0);
    expect(await info.locator('.game-info-page__size').count()).toBe(0);
    await screenshot(page, 'game-info-deleted');

    // Back to the list.
    await info.getByRole('button', { name: 'Back' }).click();
    await info.waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('speaks German, and offers NetPlay for an N64 game in both layouts', async () => {
    const n64TypeId = 7;
    const game = await firstSingleFileGame(n64TypeId);
    const page = await openApp({ locale: 'de-DE' });
    await openSystemList(page, 'N64');
    await openInfoPage(page, Number(game['id']));
    const info = page.locator('.game-info-page');
    // Waiting for this button also gives the page time to be drawn; the NES game above must not
    // have it.
    await info.getByRole('button', { name: 'Netplay' }).waitFor();
    await expect.poll(() => barView(page)).toBe('get');
    // The word is translated, while the size is the server's text unchanged.
    expect(await info.locator('.game-action--get').textContent()).toBe(
      `Herunterladen ${String(game['size'])}`,
    );
    await settled(page);
    await screenshot(page, 'game-info-de-portrait');
    await page.setViewportSize(landscape);
    await expect.poll(() => layout(page)).toBe('landscape');
    await screenAtRest(page);
    await screenshot(page, 'game-info-de-landscape');
    expect(pageErrors(page)).toEqual([]);
  });
});
