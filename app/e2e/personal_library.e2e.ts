// The user's own lists on the simulated device against the demo server: a played game tops History and
// stays off once swiped away; a started download is listed in Downloads with its progress until it is
// swiped away; a folder of ROMs from the computer fills the Local tab, one section per system.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { StandardValue } from '../src/platform/ports';
import {
  closeBrowser,
  closePages,
  databaseSettled,
  downloadAndPlayNes,
  demoUrl,
  dialogShown,
  framesDrawn,
  nextFileChooser,
  openApp,
  openSystemList,
  pageErrors,
  screenAtRest,
  screenshot,
  toastWith,
  waitForMainScreen,
} from './browser';

const baseUrl = demoUrl();
const romFolder = fileURLToPath(new URL('./fixtures/local_roms', import.meta.url));
const twinFolder = fileURLToPath(new URL('./fixtures/local_twins', import.meta.url));

afterEach(closePages);
afterAll(closeBrowser);

type GameMap = { [key: string]: StandardValue };

/** The first game of a system's first page. */
async function firstGame(typeId: number): Promise<GameMap> {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${typeId}`, baseUrl));
  const { data } = (await response.json()) as { data: { content: GameMap[] } };
  const game = data.content[0];
  if (!game) throw new Error(`no game of system ${typeId}`);
  return game;
}

/** Drags the row from its right edge to its left edge, as a mouse swipes it away. */
async function swipeAway(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 8, y, { steps: 24 });
  await page.mouse.up();
}

/** The same swipe with a finger (a page opened with touch): what a native sideways scroller could catch. */
async function touchSwipeAway(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width - 8);
  const devtools = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    devtools.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 24; step += 1) {
    await touch('touchMove', from - Math.round((step * (box.width - 16)) / 24));
    await framesDrawn(page, 1);
  }
  await touch('touchEnd', 0);
  await devtools.detach();
}

/** Waits until the host has answered `count` scans and what the app stored of them is drawn. */
async function scansStored(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => window.arcaluneDevice!.hostCalls.filter((c) => c.method === 'scanRoms' && c.answered).length >= n,
    count,
  );
  await databaseSettled(page);
  await framesDrawn(page);
}

async function openCategory(page: Page, tab: 'Favorite' | 'History' | 'Local'): Promise<Locator> {
  await page.locator('ion-tab-button[tab="favorites"]').click();
  await page.getByRole('tab', { name: tab }).click();
  const panel = page.getByRole('tabpanel', { name: tab });
  await expect.poll(() => panel.evaluate((p) => Math.round(p.getBoundingClientRect().left))).toBe(0);
  return panel;
}

/** Back from the pushed pages to the main screen. */
async function backToMain(page: Page, pages: number): Promise<void> {
  for (let i = 0; i < pages; i += 1) await page.goBack();
  await page.locator('.game-list').waitFor({ state: 'detached' });
}

describe('the personal library', () => {
  it('puts a played game at the top of History; swiped away it stays off after a reload', async () => {
    const game = await firstGame(1);
    const page = await openApp({ hasTouch: true });
    await openSystemList(page, 'NES');
    const button = page.locator(`.game-list .game-item[data-game-id="${String(game['id'])}"] [data-view]`);
    await downloadAndPlayNes(page, button);
    await backToMain(page, 1);

    const history = await openCategory(page, 'History');
    const names = history.locator('.game-item__name');
    await expect.poll(() => names.first().textContent()).toBe(game['name']);
    await screenshot(page, 'history-played');
    await touchSwipeAway(page, history.locator('.game-item').first());
    const toast = toastWith(page, `${String(game['name'])} is removed from History`);
    await toast.waitFor();
    // The message sits above the tab bar, which stays readable and tappable.
    const tabBarTop = await page.locator('ion-tab-bar').evaluate((bar) => bar.getBoundingClientRect().top);
    await expect
      .poll(() =>
        toast.evaluate((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom),
      )
      .toBeLessThanOrEqual(tabBarTop);
    await expect.poll(() => names.count()).toBe(0);
    // The row's swipe stays the row's: the pages beside History do not slide in.
    expect(await history.evaluate((p) => Math.round(p.getBoundingClientRect().left))).toBe(0);
    expect(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');

    await page.reload();
    await waitForMainScreen(page);
    const again = await openCategory(page, 'History');
    await again.getByText('Empty').waitFor();
    expect(await again.locator('.game-item').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it.each(['en', 'de'])('lists a started download with its progress until it is swiped away (%s)', async (locale) => {
    const game = await firstGame(10);
    const page = await openApp({ locale, everySystemPlays: true });
    await openSystemList(page, 'GC');
    const rowButton = page.locator(`.game-list .game-item[data-game-id="${String(game['id'])}"] [data-view]`);
    await expect.poll(() => rowButton.getAttribute('data-view')).toBe('get');
    // Slow enough to be seen moving on the downloads page.
    await page.evaluate(() => (window.arcaluneDevice!.downloadSpeedLimit = 1_000_000));
    await rowButton.click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('button').nth(1).waitFor();
    // "Agree" is the second of the agreement's actions in every language.
    await dialog.locator('button').nth(1).click();
    await expect.poll(() => rowButton.getAttribute('data-view')).toBe('progress');

    await page.locator('.game-list-page .downloads-button, ion-header .downloads-button').first().click();
    const downloads = page.locator('.downloads-page__count').locator('..').locator('..');
    await expect.poll(() => page.locator('.downloads-page__count').textContent()).toBe('(1)');
    const row = downloads.locator(`.game-item[data-game-id="${String(game['id'])}"]`);
    // The button opens on what is stored (a partial download) and follows the next event of the host.
    await expect.poll(() => row.locator('[data-view]').getAttribute('data-view'), { timeout: 10_000 }).toBe('progress');
    await page.locator('.downloads-page__suggestions .game-item').first().waitFor();
    await screenshot(page, `downloads-page-${locale}`);

    // Paused first, so the host is not writing while its files go.
    await row.locator('[data-view]').click();
    await expect.poll(() => row.locator('[data-view]').getAttribute('data-view'), { timeout: 10_000 }).toMatch(/^continue/);
    await swipeAway(page, row);
    const confirm = page.locator('ion-alert');
    await confirm.locator('button').last().waitFor();
    await screenshot(page, `downloads-delete-${locale}`);
    // Cancelled, the row comes back where it was.
    await confirm.locator('button').first().click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => row.count()).toBe(1);
    await expect
      .poll(() => row.locator('xpath=ancestor::ion-item-sliding').getAttribute('class'))
      .not.toContain('item-sliding-active-slide');

    await swipeAway(page, row);
    await page.locator('ion-alert button').last().click();
    const removed = locale === 'en' ? 'is removed from Downloads' : 'wurde aus den Downloads entfernt';
    await toastWith(page, `${String(game['name'])} ${removed}`).waitFor();
    await expect.poll(() => page.locator('.downloads-page__count').textContent()).toBe('(0)');
    await expect.poll(() => row.count()).toBe(0);
    await screenshot(page, `downloads-removed-${locale}`);
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore

  it('fills the Local tab from a folder, one section per system, and files an unknown ROM under its system', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      // The file input is how a browser hands over a folder without the File System Access pickers.
      Reflect.deleteProperty(window, 'showDirectoryPicker');
      Reflect.deleteProperty(window, 'showOpenFilePicker');
    });
    const local = await openCategory(page, 'Local');
    await screenshot(page, 'local-empty');
    const sections = () =>
      local.locator('.local-games__section').evaluateAll((all) =>
        all.map((section) => [
          section.querySelector('.local-games__title')?.textContent,
          ...Array.from(section.querySelectorAll('.local-name')).map((name) => name.textContent),
        ]),
      );

    const scanFolder = async (start: () => Promise<void>) => {
      const chooser = nextFileChooser(page);
      await start();
      await (await chooser).setFiles(romFolder);
    };
    await scanFolder(() => local.getByRole('button', { name: 'SELECT DIRECTORY' }).click());
    // The host copies the picked ROMs before it answers; the app stores them and reads them back.
    await scansStored(page, 1);
    // Sections in the order of their first game by name.
    await expect
      .poll(sections)
      .toEqual([
        ['NES', 'Abyss Runner', 'Lunar Quest'],
        ['GBA', 'Sky Lancer'],
        ['Unknown', 'mystery'],
      ]);
    // The tiles' entrance takes its two seconds.
    await screenAtRest(page);
    await screenshot(page, 'local-sections');

    await local.locator('.local-tile').filter({ hasText: 'mystery' }).click();
    const types = page.locator('ion-action-sheet');
    await types.getByText('ROMS Type?').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'local-rom-type');
    // A long list leaves the backdrop in view above it, and its last system can be scrolled to.
    const sheetTop = await types.locator('.action-sheet-group').first().evaluate((g) => g.getBoundingClientRect().top);
    expect(sheetTop).toBeGreaterThanOrEqual(100);
    const last = types.getByRole('button', { name: 'DC', exact: true });
    await last.evaluate((button) => button.scrollIntoView({ block: 'end' }));
    const lastBottom = await last.evaluate((button) => button.getBoundingClientRect().bottom);
    expect(lastBottom).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight));
    await types.getByRole('button', { name: 'MD', exact: true }).click();
    await expect
      .poll(sections)
      .toEqual([
        ['NES', 'Abyss Runner', 'Lunar Quest'],
        ['GBA', 'Sky Lancer'],
        ['MD', 'mystery'],
      ]);

    await page.locator('.local-games__info').click();
    await page.locator('ion-alert').getByText('PSP，3DS, SWAN').waitFor({ state: 'attached' });
    await dialogShown(page);
    await screenshot(page, 'local-guide');
    // The guide has no buttons: a tap beside it closes it.
    await page.mouse.click(8, 8);
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // A ROM added again through "+" is the same game, not a second one.
    const chooser = nextFileChooser(page);
    await page.locator('.local-games__fab ion-fab-button').click();
    await (await chooser).setFiles(`${romFolder}/NES/Lunar Quest.nes`);
    const scans = () =>
      page.evaluate(() => window.arcaluneDevice!.hostCalls.filter((call) => call.method === 'scanRoms').length);
    await expect.poll(scans).toBe(2);
    // The stored rows are read back once the host answered and the database has too.
    await scansStored(page, 2);
    expect(await sections()).toEqual([
      ['NES', 'Abyss Runner', 'Lunar Quest'],
      ['GBA', 'Sky Lancer'],
      ['MD', 'mystery'],
    ]);
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore

  it('lists a name found under two systems once under each, and passes over the folder’s notes and save', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      Reflect.deleteProperty(window, 'showDirectoryPicker');
      Reflect.deleteProperty(window, 'showOpenFilePicker');
    });
    const local = await openCategory(page, 'Local');
    // Each section's title with its tiles' names and system labels; sections of a tied first name in
    // either order.
    const sections = async () =>
      (
        await local.locator('.local-games__section').evaluateAll((all) =>
          all.map((section) => [
            section.querySelector('.local-games__title')?.textContent,
            ...Array.from(section.querySelectorAll('.local-tile')).map(
              (tile) => `${tile.querySelector('.local-name')?.textContent} (${tile.querySelector('.local-system')?.textContent})`,
            ),
          ]),
        )
      ).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    const bothTwins = [['GBA', 'twin (GBA)'], ['NES', 'twin (NES)']];

    const chooser = nextFileChooser(page);
    await local.getByRole('button', { name: 'SELECT DIRECTORY' }).click();
    await (await chooser).setFiles(twinFolder);
    await expect.poll(sections, { timeout: 15_000 }).toEqual(bothTwins);

    // Taken off the list and added again through "+", the GBA twin comes back beside the NES one.
    const gbaTwin = local.locator('.local-games__section').filter({ hasText: 'GBA' }).locator('.local-tile');
    await gbaTwin.click({ button: 'right' });
    await page.locator('ion-action-sheet').getByRole('button', { name: 'DELETE' }).click();
    await expect.poll(sections).toEqual([['NES', 'twin (NES)']]);
    const again = nextFileChooser(page);
    await page.locator('.local-games__fab ion-fab-button').click();
    await (await again).setFiles(`${twinFolder}/twin.gba`);
    await expect.poll(sections).toEqual(bothTwins);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'local-twins');
    expect(pageErrors(page)).toEqual([]);
  }); // prettier-ignore
});
