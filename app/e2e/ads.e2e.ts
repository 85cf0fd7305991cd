// Ads on the simulated device against the demo server, with its house ads and the remote
// configuration the demo server serves: an interstitial before a game, native ads in a system list,
// the app-open ad on coming back, and a slot switched off by its click cap while a list is open.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  agreeToDownload,
  closeBrowser,
  closePages,
  databaseSettled,
  demoUrl,
  framesDrawn,
  onDevice,
  openApp,
  openSystemList,
  pageErrors,
  screenshot,
  scrollTopPageBy,
} from './browser';

/**
 * The same per-worker server that openApp loads, so a configuration set here reaches the pages of
 * this file.
 */
const baseUrl = demoUrl();

// The configuration lives on the server and outlasts the browser context, so it is emptied after
// each test; otherwise one test's caps and intervals would carry over into the next.
afterEach(async () => {
  await setRemoteConfig({});
  await closePages();
});
afterAll(closeBrowser);

/**
 * Sends each value as a JSON string inside the JSON document: { openAppAds: { enable: true } }
 * goes out as {"openAppAds":"{\"enable\":true}"}. Tests call it before openApp so that the app
 * starts with these values.
 */
async function setRemoteConfig(values: Record<string, unknown>): Promise<void> {
  const document = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const response = await fetch(new URL('__remote-config', baseUrl), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(document),
  });
  // fetch resolves on HTTP error statuses too, so a refusal has to be turned into a failure here.
  if (!response.ok) throw new Error(`remote configuration refused: ${response.status}`);
}

type Report = { adFormat: number; event: number; uploaded: boolean; userPseudoId: string | null };

/** The ad events the demo server received since `since` (its report ids). */
async function reportsAfter(since: number): Promise<Report[]> {
  const response = await fetch(new URL('__reports', baseUrl));
  const { data } = (await response.json()) as { data: { id: number; body: Report }[] };
  // Strictly greater, so the report that set the mark is left out: with since = 7, the first one
  // kept is 8.
  return data.filter((r) => r.id > since).map((r) => r.body);
}

/**
 * Marks where a test begins, because the server keeps reports from earlier tests. It takes the
 * last entry, which relies on the list being in id order, and gives 0 when there are none.
 */
async function lastReportId(): Promise<number> {
  const response = await fetch(new URL('__reports', baseUrl));
  const { data } = (await response.json()) as { data: { id: number }[] };
  return data.at(-1)?.id ?? 0;
}

/**
 * Counts over the page's whole life, so the number grows as ads are replaced: 1 after the first
 * load, 2 once the next one is in. The kind is passed as an argument because the callback runs in
 * the page and cannot see this scope.
 */
const filledLoads = (page: Page, kind: string) =>
  page.evaluate(
    (k) => window.arcaluneDevice!.adRequests.filter((r) => r.kind === k && r.filled).length,
    kind,
  );

/** Filled loads of that kind that the network has answered: the app holds their ads. */
const answeredLoads = (page: Page, kind: string) =>
  page.evaluate(
    (k) => window.arcaluneDevice!.adRequests.filter((r) => r.kind === k && r.filled && r.answered).length,
    kind,
  );

/**
 * Scrolls the open list on until it has drawn an ad's row: a scroll made while the list is still being
 * laid out moves nothing.
 */
async function scrollToAnAdRow(page: Page): Promise<void> {
  const adRows = page.locator('.game-list .native-ad-2');
  for (let step = 0; step < 8 && (await adRows.count()) === 0; step += 1) {
    await scrollTopPageBy(page, 300);
    await rowsDrawn(page);
  }
}

/** Waits until the open list has drawn its rows after a scroll: no placeholders and no page loading. */
async function rowsDrawn(page: Page): Promise<void> {
  await framesDrawn(page);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelectorAll('.game-list .game-list__seeking').length +
            document.querySelectorAll('.game-list .game-list__more > *').length,
        ),
      // A next page may be on its way from the server.
      { timeout: 10_000 },
    )
    .toBe(0);
}

/** The list positions (whole-list, ads included) of the native ads drawn in the open list. */
const adPositions = (page: Page) =>
  page
    .locator('.game-list [data-index]')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector('.native-ad-2'))
        .map((row) => Number(row.getAttribute('data-index'))),
    );

describe('ads', () => {
  it('shows a house interstitial before a game, which starts once it is dismissed', async () => {
    const since = await lastReportId();
    const page = await openApp({ ads: true });
    // An interstitial has to be loaded before the start tap, or the game could open with no ad to
    // show.
    await expect.poll(() => filledLoads(page, 'interstitial'), { timeout: 10_000 }).toBe(1);
    await openSystemList(page, 'NES');
    const button = page.locator('.game-list .game-item [data-view]').first();
    await expect.poll(() => button.getAttribute('data-view')).toBe('get');
    await button.click();
    await agreeToDownload(page, 'Agree and do not show again');
    await expect.poll(() => button.getAttribute('data-view'), { timeout: 30_000 }).toBe('play');
    const nes = { id: 1, name: 'NES', photo: null, hasNew: null };
    // "play" tells that the download is done, not that the system's plug-in is installed; both
    // must hold for the next tap to start the game.
    await expect.poll(() => onDevice(page, 'invokeHost', 'isPluginInstalled', nes), { timeout: 5000 }).toEqual({ result: true });
    await button.click();

    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    await screenshot(page, 'ads-interstitial');
    const player = page.getByRole('dialog', { name: 'Game player' });
    // Read at once, without waiting, while the ad is still open; with the wait for the player
    // after Close, it proves the order of the two.
    expect(await player.count()).toBe(0);
    await ad.getByRole('button', { name: 'Open ad' }).click();
    await ad.getByRole('button', { name: 'Close' }).click();
    await player.waitFor();

    // Reports arrive on their own time, hence the poll. Sorting makes their arrival order
    // irrelevant, while the exact comparison still fails on a duplicate.
    await expect
      .poll(
        async () =>
          (await reportsAfter(since))
            .filter((r) => r.adFormat === 2)
            .map((r) => [r.adFormat, r.event])
            .sort(),
        { timeout: 10_000 },
      )
      .toEqual([[2, 1], [2, 2]]);
    expect((await reportsAfter(since)).every((r) => r.userPseudoId !== null)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore

  it('puts native ads at every 10th position of a system list', async () => {
    await setRemoteConfig({ native2Ads: { enable: true, clickTimes: 5, maxAd: 3 } });
    const page = await openApp({ ads: true });
    await expect.poll(() => filledLoads(page, 'native'), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await openSystemList(page, 'GBA');
    const seen = new Set<number>();
    for (let step = 0; step < 12; step += 1) {
      for (const position of await adPositions(page)) seen.add(position);
      if (step === 1) await screenshot(page, 'ads-native-list');
      await scrollTopPageBy(page, 300);
      await rowsDrawn(page);
    }
    const positions = [...seen].sort((a, b) => a - b);
    expect(positions.slice(0, 3)).toEqual([10, 20, 30]);
    expect(positions.every((position) => position % 10 === 0)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows the app-open ad on coming back, but not right after a game ended', async () => {
    await setRemoteConfig({ openAppAds: { enable: true, clickTimes: 5, interval: 1000 } });
    const since = await lastReportId();
    const page = await openApp({ ads: true });
    await expect.poll(() => filledLoads(page, 'appOpen'), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice!.remoteConfigValues !== null))
      .toBe(true);
    // A filled request arrives after the network's load delay.
    await expect.poll(() => answeredLoads(page, 'appOpen')).toBe(1);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });

    await onDevice(page, 'raiseHostEvent', 'foreground');
    await ad.waitFor();
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    await expect.poll(() => filledLoads(page, 'appOpen')).toBe(2);
    await expect.poll(() => answeredLoads(page, 'appOpen')).toBe(2);
    // The next app-open ad may show once the interval since the last one is over.
    await page.clock.install();
    await page.clock.fastForward(1100);

    await onDevice(page, 'raiseHostEvent', 'game_over');
    await onDevice(page, 'raiseHostEvent', 'foreground');
    // An ad would be up once the app has read when it last showed one: from memory or the database.
    await databaseSettled(page);
    await framesDrawn(page);
    expect(await ad.count()).toBe(0);

    await onDevice(page, 'raiseHostEvent', 'foreground');
    await ad.waitFor();
    await expect
      .poll(async () => (await reportsAfter(since)).filter((r) => r.adFormat === 5 && r.event === 1).length)
      .toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps the native ads of a system list drawn after Downloads was opened on top of it and closed', async () => {
    await setRemoteConfig({ native2Ads: { enable: true, clickTimes: 5, maxAd: 3 } });
    const page = await openApp({ ads: true });
    await expect.poll(() => filledLoads(page, 'native'), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await openSystemList(page, 'GBA');
    // The ads the list draws, by id: a released ad leaves its box empty.
    const drawnAds = () =>
      page
        .locator('.game-list .native-ad-2')
        .evaluateAll((boxes) =>
          boxes.filter((box) => box.querySelector('.sim-ad')).map((box) => box.getAttribute('data-ad')),
        );
    await scrollToAnAdRow(page);
    let before: (string | null)[] = [];
    await expect.poll(async () => (before = await drawnAds()).length).toBeGreaterThan(0);

    await page.locator('.game-list-page .downloads-button, ion-header .downloads-button').first().click();
    await page.locator('.downloads-page__count').waitFor();
    await page.goBack();
    await page.locator('.downloads-page__count').waitFor({ state: 'detached' });

    await expect.poll(drawnAds).toEqual(expect.arrayContaining(before));
    expect(pageErrors(page)).toEqual([]);
  });

  it('takes the native ads out of an open list once a click passes the slot’s daily cap', async () => {
    await setRemoteConfig({ native2Ads: { enable: true, clickTimes: 0, maxAd: 2 } });
    const page = await openApp({ ads: true });
    await expect.poll(() => filledLoads(page, 'native'), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await openSystemList(page, 'GBA');
    const adInList = page.locator('.game-list .native-ad-2 .sim-ad').first();
    await scrollToAnAdRow(page);
    await adInList.waitFor();
    await adInList.click();
    await expect.poll(() => page.locator('.game-list .native-ad-2').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('.game-list .game-item').count()).toBeGreaterThan(5);
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice!.analyticsEvents.filter((e) => e.name === 'disable_single_ad').length))
      .toBeGreaterThanOrEqual(1);
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore
});
