// A game's start button on the simulated device against the demo server, as a user drives it: get →
// the agreement → a rising progress bar → pause → continue at the stored percent → resume without
// fetching a byte twice → play, which opens the host's player; closing it raises "game_over". The
// agreement shows that more of it follows, and the button's texts stand out from what they lie on.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { StandardValue } from '../src/platform/ports';
import {
  agreeToDownload,
  closeBrowser,
  closePages,
  demoUrl,
  dialogShown,
  openApp,
  openSystemList,
  pageErrors,
  screenshot,
  scrollTopPageBy,
} from './browser';

const baseUrl = demoUrl();

afterEach(closePages);
afterAll(closeBrowser);

type GameMap = { [key: string]: StandardValue };

const gcTypeId = 10;

/**
 * A GameCube game of the list's first page above the host's part size, so it comes in parts, with the
 * ids of that page in the list's order.
 */
async function bigGame(): Promise<{ game: GameMap; order: number[] }> {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${gcTypeId}`, baseUrl));
  const { data } = (await response.json()) as { data: { content: GameMap[] } };
  const game = data.content.find(
    (g) => g['zipUrl'] === null && g['dataFiles'] === null && Number.parseFloat(String(g['size'])) > 16.5,
  );
  if (!game) throw new Error('no large GameCube game on the first page');
  return { game, order: data.content.map((g) => Number(g['id'])) };
}

async function serverLength(path: string): Promise<number> {
  return Number((await fetch(new URL(path, baseUrl), { method: 'HEAD' })).headers.get('content-length'));
}

const viewOf = (button: Locator) => button.getAttribute('data-view');

/**
 * The button's text against each colour it lies on (the track and the bar), as drawn: the lowest
 * ratio, or 0 when one of them is not opaque (what shows through would then decide).
 */
async function textContrast(button: Locator): Promise<number> {
  const colours = await button.evaluate((element) => {
    const fill = element.querySelector('.bar-fill');
    return {
      text: getComputedStyle(element).color,
      under: [element, ...(fill ? [fill] : [])].map((el) => getComputedStyle(el).backgroundColor),
    };
  });
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0] = channels(css).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const opaque = (css: string) => (channels(css)[3] ?? 1) === 1;
  const ratios = colours.under.map((under) => {
    if (!opaque(under)) return 0;
    const [hi = 0, lo = 0] = [luminance(colours.text), luminance(under)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
  return Math.min(...ratios);
}

/**
 * The start button of the game's row, scrolled to as a user would. The list draws only what is in
 * view and may lag behind the scroll on a loaded machine, so each step waits for the list's next
 * frames and turns back when the rows drawn are already past the game. Steps stay below the speed at
 * which the list draws placeholders instead of rows.
 */
async function rowButton(page: Page, gameId: number, order: readonly number[]): Promise<Locator> {
  // The list's own row: the home page underneath may show the same game in its charts.
  const row = page.locator(`.game-list .game-item[data-game-id="${gameId}"]`);
  const rows = page.locator('.game-list .game-item');
  const target = order.indexOf(gameId);
  for (let i = 0; i < 80; i += 1) {
    await rows.first().waitFor();
    if ((await row.count()) > 0) break;
    const drawn = await rows.evaluateAll((all) => all.map((r) => Number(r.getAttribute('data-game-id'))));
    const places = drawn.map((id) => order.indexOf(id)).filter((at) => at >= 0);
    // Rows of later pages only, or first-page rows after the game: it is above.
    const past = places.length === 0 || Math.min(...places) > target;
    await scrollTopPageBy(page, past ? -150 : 150);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  // In one step of the page's own: a scroll that waits for the row may see it drawn anew.
  await row.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  return row.locator('[data-view]');
}

/** Width of the button's bar in whole percents of the button. */
async function barPercent(button: Locator): Promise<number> {
  const width = await button.locator('.bar-fill').evaluate((fill) => (fill as HTMLElement).style.width);
  return Number.parseFloat(width);
}

/** The percent of the last event the app keeps for the game (states 0 to 2), as the host sent it. */
function lastStoredPercent(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const kept = (window.arcaluneDevice?.downloadEvents ?? [])
      .map((sent) => JSON.parse(sent.text) as { downloadState: number; downloadTask: { percent: number } })
      .filter((event) => event.downloadState <= 2);
    return kept.at(-1)?.downloadTask.percent ?? null;
  });
}

describe('the start button', () => {
  it('downloads, pauses, resumes from what is stored and starts the game', async () => {
    const { game, order } = await bigGame();
    const id = Number(game['id']);
    const length = await serverLength(String(game['url']));
    const page = await openApp({ everySystemPlays: true });
    await openSystemList(page, 'GC');
    const button = await rowButton(page, id, order);
    await expect.poll(() => viewOf(button)).toBe('get');

    // Slow enough to see the bar move and to pause part-way.
    await page.evaluate((limit) => (window.arcaluneDevice!.downloadSpeedLimit = limit), length / 4);
    await button.click();
    // The agreement is longer than its box: it says more follows until it is scrolled to its end.
    const message = page.locator('ion-alert .alert-message');
    await expect.poll(() => message.getAttribute('data-more')).toBe('true');
    await screenshot(page, 'start-button-agreement');
    await message.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => message.getAttribute('data-more')).toBe('false');
    await agreeToDownload(page, 'Agree');
    await expect.poll(() => viewOf(button)).toBe('progress');
    expect(await textContrast(button)).toBeGreaterThanOrEqual(4.5);
    const early = await barPercent(button);
    await expect.poll(() => barPercent(button), { timeout: 10_000 }).toBeGreaterThan(early);
    await expect.poll(() => barPercent(button), { timeout: 10_000 }).toBeGreaterThanOrEqual(30);
    await screenshot(page, 'start-button-progress');

    await button.click();
    await expect.poll(() => viewOf(button), { timeout: 10_000 }).toBe('continue with-bar');
    const stored = await lastStoredPercent(page);
    expect(stored).toBeGreaterThanOrEqual(30);
    expect(await barPercent(button)).toBe(stored);
    expect((await button.textContent())?.trim()).toBe('Continue');
    expect(await textContrast(button)).toBeGreaterThanOrEqual(4.5);
    const paused = await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id);
    await screenshot(page, 'start-button-continue');

    await page.evaluate(() => (window.arcaluneDevice!.downloadSpeedLimit = null));
    await button.click();
    // "Agree" alone asks again next time.
    await agreeToDownload(page, 'Agree and do not show again');
    await expect.poll(() => viewOf(button), { timeout: 30_000 }).toBe('play');
    const done = await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id);
    console.log(
      `start button resume: ${paused.bytesFetched} of ${length} bytes before the pause, ` +
        `${done.bytesFetched - length} bytes fetched twice`,
    );
    expect(done).toEqual({ bytesFetched: length, bytesResumedFrom: paused.bytesFetched });

    await button.click();
    const player = page.getByRole('dialog', { name: 'Game player' });
    await player.waitFor();
    expect(await player.locator('h1').textContent()).toBe(game['name']);
    await screenshot(page, 'start-button-player');
    await player.getByRole('button', { name: 'Close' }).click();
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice?.hostEvents.slice()))
      .toEqual(['game_over', 'foreground']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('says an N64 game does not play here before any download or ad', async () => {
    const page = await openApp({ ads: true });
    // An interstitial is ready, so one would show if the app went on to the game.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              window.arcaluneDevice!.adRequests.filter((r) => r.kind === 'interstitial' && r.filled).length,
          ),
        { timeout: 10_000 },
      )
      .toBe(1);
    await openSystemList(page, 'N64');
    const button = page.locator('.game-list .game-item [data-view]').first();
    await expect.poll(() => viewOf(button)).toBe('get');
    await button.click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('N64 games do not play on this device yet').waitFor();
    await dialogShown(page);
    await screenshot(page, 'start-button-not-played-here');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    const asked = await page.evaluate(() => window.arcaluneDevice!.hostCalls.map((call) => call.method));
    expect(asked.filter((method) => method === 'playableSystems')).toEqual(['playableSystems']);
    expect(asked.filter((method) => method === 'downloadRoms')).toEqual([]);
    expect(await page.evaluate(() => window.arcaluneDevice!.downloadEvents.length)).toBe(0);
    expect(await page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    expect(await viewOf(button)).toBe('get');
    expect(pageErrors(page)).toEqual([]);
  });
});
