// The device build as a phone runs it: served the way the web view's local server serves it, with the
// catalog on an origin of its own over HTTPS, opened on the phone's adapter set (`?device=capacitor`)
// whose plugins answer from their web sides. The game host is ours, in the page.
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '@arcalune/server';
import { findChromium } from '../../scripts/chromium.mjs';
import { deviceBuildDir, deviceCatalogHost } from './device_build_settings';
import { agreeToDownload, openSystemList, repoRoot, screenshot } from './browser';
import { startLocalServer, startTlsFront, type LocalServer, type TlsFront } from './capacitor_server';

let catalog: DemoServer;
let front: TlsFront;
let local: LocalServer;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  catalog = await startDemoServer({
    port: 0,
    publicOrigin: `https://${deviceCatalogHost}`,
    dataDir: join(repoRoot, '.tmp', 'demo-server-device'),
  });
  front = await startTlsFront(Number(new URL(catalog.url).port));
  local = await startLocalServer(deviceBuildDir);
  const choice = await findChromium();
  browser = await chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    args: [
      ...choice.args,
      // The catalog's name leads to its HTTPS front here, as a phone's DNS leads to the real server.
      `--host-resolver-rules=MAP ${deviceCatalogHost} 127.0.0.1:${front.port}`,
      '--ignore-certificate-errors',
    ],
  });
});

afterEach(async () => {
  await context?.close();
  context = null;
});

afterAll(async () => {
  await browser?.close();
  await local?.close();
  await front?.close();
  await catalog?.close();
});

interface DevicePage {
  readonly page: Page;
  /** Every address the page and its workers asked for, in order. */
  readonly requests: string[];
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

async function openDeviceApp(): Promise<DevicePage> {
  context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[device page] ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${local.origin}/?device=capacitor`);
  await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor();
  return { page, requests, errors };
}

type GameMap = Record<string, unknown>;

/** The first game of the system's first page that is one file, as the catalog lists it. */
async function firstSingleFileGame(typeId: number): Promise<GameMap> {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${typeId}`, catalog.url));
  const { data } = (await response.json()) as { data: { content: GameMap[] } };
  const game = data.content.find((g) => g['zipUrl'] === null && g['dataFiles'] === null);
  if (!game) throw new Error(`no single-file game on the first page of system ${typeId}`);
  return game;
}

const viewOf = (button: Locator) => button.getAttribute('data-view');
const player = (page: Page) => page.getByRole('dialog', { name: 'Game player' });

/**
 * Downloads the system's first one-file game from its row in the system's list, agreeing for good at
 * the page's first download; answers its button.
 */
async function download(
  page: Page,
  system: string,
  typeId: number,
  { first = true }: { readonly first?: boolean } = {},
): Promise<{ game: GameMap; button: Locator }> {
  const game = await firstSingleFileGame(typeId);
  await openSystemList(page, system);
  const row = page.locator(`.game-list .game-item[data-game-id="${String(game['id'])}"]`);
  await row.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  const button = row.locator('[data-view]');
  await expect.poll(() => viewOf(button)).toBe('get');
  await button.click();
  if (first) await agreeToDownload(page, 'Agree and do not show again');
  await expect.poll(() => viewOf(button), { timeout: 30_000 }).toBe('play');
  return { game, button };
}

/** Starts the downloaded game once the host has installed the system's plug-in the app asked for. */
async function start(page: Page, system: string, button: Locator): Promise<void> {
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `arcalune.simulated-host.plugin.${system}`))
    .toBe('installed');
  // A tap within a second of the last one is taken for a double tap and dropped: tap until it opens.
  await expect
    .poll(
      async () => {
        if ((await player(page).count()) === 0) await button.click();
        return player(page).count();
      },
      { timeout: 20_000, interval: 1500 },
    )
    .toBe(1);
}

async function plays(page: Page): Promise<void> {
  const shell = player(page).locator('.player');
  await expect.poll(() => shell.getAttribute('data-state'), { timeout: 30_000 }).toBe('running');
  const from = Number(await shell.getAttribute('data-frames'));
  await expect.poll(async () => Number(await shell.getAttribute('data-frames'))).toBeGreaterThan(from + 30);
}

/** The names of the files in an OPFS folder of the page (an app directory such as "/external/rom/NES"). */
function filesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }, folder);
}

const fileName = (game: GameMap) => String(game['url']).slice(String(game['url']).lastIndexOf('/') + 1);
const heatOf = (requests: readonly string[]) =>
  requests.filter((url) => url.includes('/arcalune/api/addgameheat'));
const coreRequests = (requests: readonly string[]) => requests.filter((url) => /mgba/i.test(url));

describe('the device build, served as the phone’s web view serves it', () => {
  it('without isolation downloads and plays an NES game, and refuses a GBA game before its core loads', async () => {
    local.switches.isolate = false;
    const { page, requests, errors } = await openDeviceApp();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);

    const nes = await download(page, 'NES', 1);
    expect(await filesIn(page, '/documents/rom/NES')).toEqual([fileName(nes.game)]);
    const heat = page.waitForRequest((request) => request.url().includes('/arcalune/api/addgameheat'));
    heat.catch(() => undefined);
    await start(page, 'NES', nes.button);
    await plays(page);
    // A started game counts: its heat goes to the catalog.
    await heat;
    await screenshot(page, 'device-build-nes');
    await player(page).getByRole('button', { name: 'Close' }).click();
    await player(page).waitFor({ state: 'detached' });
    await page.goBack();

    const gba = await download(page, 'GBA', 6, { first: false });
    const heatBefore = heatOf(requests).length;
    const refused = page.waitForEvent('console', (message) =>
      message.text().startsWith('KelvoGame: playGame failed:'),
    );
    await start(page, 'GBA', gba.button);
    await expect
      .poll(() => player(page).locator('.host-player__unsupported').textContent())
      .toMatch(/^Game Boy games need a cross-origin isolated page/);
    expect((await refused).text()).toContain('Game Boy games need a cross-origin isolated page');
    await screenshot(page, 'device-build-gba-refused');
    // Refused before any core loaded, and not counted as started.
    expect(coreRequests(requests)).toEqual([]);
    expect(heatOf(requests)).toHaveLength(heatBefore);
    expect(errors.filter((e) => /SharedArrayBuffer|crossOriginIsolated/.test(e))).toEqual([]);
  });

  it('with Document-Isolation-Policy plays a GBA game', async () => {
    local.switches.isolate = true;
    try {
      const { page, requests } = await openDeviceApp();
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      const gba = await download(page, 'GBA', 6);
      await start(page, 'GBA', gba.button);
      await plays(page);
      expect(coreRequests(requests).length).toBeGreaterThan(0);
      await screenshot(page, 'device-build-gba');
    } finally {
      local.switches.isolate = false;
    }
  });

  it('finishes a download although the local server never serves a worker started by a worker', async () => {
    expect(local.switches.refuseNestedWorkers).toBe(true);
    const refusedBefore = local.refused.length;
    const { page } = await openDeviceApp();
    const nes = await download(page, 'NES', 1);
    // Checked and put in place: nothing of it is left in the external cache.
    expect(await filesIn(page, '/documents/rom/NES')).toEqual([fileName(nes.game)]);
    expect(
      (await filesIn(page, '/externalCache')).filter((name) => name.startsWith(fileName(nes.game))),
    ).toEqual([]);
    // No worker asked for a worker of its own: the page started both.
    expect(local.refused.slice(refusedBefore)).toEqual([]);
  });
});
