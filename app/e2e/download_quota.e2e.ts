// A download on a device whose storage fills part-way: it ends with a message that says so and keeps
// its bytes, so that it finishes once there is room again. (The refusal up front, when the browser's
// estimate leaves too little room, is a unit test of the engine.)
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  agreeToDownload,
  demoUrl,
  launchPersistent,
  openInfoPage,
  toastWith,
  waitForMainScreen,
  type GameMap,
} from './browser';

const origin = new URL(demoUrl()).origin;
const gcTypeId = 10;

async function bigGame(): Promise<GameMap> {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${gcTypeId}`, demoUrl()));
  const { data } = (await response.json()) as { data: { content: GameMap[] } };
  const sizeOf = (g: GameMap) => Number.parseFloat(String(g['size']));
  const game = data.content
    .filter((g) => g['zipUrl'] === null && g['dataFiles'] === null)
    .sort((a, b) => sizeOf(b) - sizeOf(a))[0];
  if (!game) throw new Error('no single-file GameCube game on the first page');
  return game;
}

const barView = (page: Page) =>
  page.locator('.game-info-page__bar [data-view]').first().getAttribute('data-view');

const lastEvent = async (page: Page) => {
  const events = await page.evaluate(() => window.arcaluneDevice!.downloadEvents.map((e) => e.text));
  return events.length > 0 ? (JSON.parse(events.at(-1)!) as { downloadState: number }) : null;
};

describe('a download on a full device', () => {
  // The browser's quota can be lowered only for a profile on disk, and only where writes meet it:
  // its storage estimate goes on saying there is room, so the download starts and the disk fills.
  it('ends with the message when the disk fills, keeps its bytes, and finishes once there is room', async () => {
    const context = await launchPersistent(`download-quota-${process.pid}`, { fresh: true });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(demoUrl());
      await waitForMainScreen(page);
      // A GameCube game, which our own player does not run: the host answers as a native one would.
      await page.evaluate(() => (window.arcaluneDevice!.hostPlaysEverySystem = true));
      const cdp = await context.newCDPSession(page);
      const game = await bigGame();
      const id = Number(game['id']);
      const fetched = () =>
        page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId).bytesFetched, id);
      await openInfoPage(page, id);
      await expect.poll(() => barView(page), { timeout: 15_000 }).toBe('get');

      await page.evaluate((limit) => (window.arcaluneDevice!.downloadSpeedLimit = limit), 4 << 20);
      await page.locator('.game-info-page .game-action--get').click();
      await agreeToDownload(page, 'Agree and do not show again');
      await expect.poll(() => barView(page), { timeout: 15_000 }).toBe('progress');
      await expect.poll(fetched, { timeout: 15_000 }).toBeGreaterThan(3 << 20);
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + (1 << 20) });
      const told = toastWith(page, 'Not enough free space for the download: the device is full');
      await told.waitFor({ timeout: 20_000 });
      // Told once, in the app's words: the host's own text, with its sizes, is for its log.
      expect(await told.count()).toBe(1);
      expect(await toastWith(page, 'needed').count()).toBe(0);
      expect((await lastEvent(page))?.downloadState).toBe(7);
      await expect.poll(() => barView(page)).toBe('continue');
      const kept = await fetched();

      // Room again: it goes on from what it kept and the game can be started.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.evaluate(() => (window.arcaluneDevice!.downloadSpeedLimit = null));
      await page.locator('.game-info-page .game-action--continue').click();
      await expect.poll(() => barView(page), { timeout: 30_000 }).toBe('start');
      const stats = await page.evaluate((gameId) => window.arcaluneDevice!.downloadStats(gameId), id);
      // At most the block being written when the disk filled is fetched twice.
      expect(stats.bytesResumedFrom).toBeGreaterThanOrEqual(kept - (2 << 20));
    } finally {
      await context.close();
    }
  }, 90_000);
});
