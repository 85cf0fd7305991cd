// Headless Chromium for the browser journeys. One browser per test file; each journey gets its own
// context (fresh storage, its own locale).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type FileChooser,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect, inject } from 'vitest';
import type { StandardValue } from '../src/platform/ports';
import type { DeviceHandle } from '../src/platform/simulated/device';
import { findChromium } from '../../scripts/chromium.mjs';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The demo server of this worker: the app and its API, shared by no journey running alongside. */
export function demoUrl(): string {
  const urls = inject('baseUrls');
  const worker = Number(process.env['VITEST_POOL_ID'] ?? '1');
  const url = urls[worker - 1];
  if (url === undefined) throw new Error(`no demo server for worker ${worker} of ${urls.length}`);
  return url;
}

let browser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

/** The file's browser, launched on first use. */
export function launchBrowser(): Promise<Browser> {
  browser ??= findChromium().then((choice) =>
    chromium.launch({
      executablePath: choice.executablePath,
      args: [...choice.args],
      headless: true,
    }),
  );
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  contexts.clear();
  if (running) await (await running).close();
}

/** Closes every context that newPage opened (call from afterEach). */
export async function closePages(): Promise<void> {
  const open = [...contexts];
  contexts.clear();
  await Promise.all(open.map((context) => context.close()));
}

export interface PageOptions {
  /** BCP 47 tag; Chromium's navigator.language(s) and Accept-Language follow it. */
  readonly locale: string;
  readonly hasTouch?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** House ads on the simulated device; off unless a journey is about ads. */
  readonly ads?: boolean;
}

/** Journeys not about ads start with the simulated ad network filling nothing. */
async function adsOffUnlessAsked(context: BrowserContext, ads: boolean): Promise<void> {
  if (ads) return;
  await context.addInitScript(() => {
    // Framed documents too run this; an emulator plug-in's sandboxed frame has no storage.
    if (window !== window.top) return;
    const key = 'arcalune.simulated-device.ad-fill-rate';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, '0');
  });
}

const uncaught = new WeakMap<Page, string[]>();
const refusals = new WeakMap<Page, string[]>();

const POLICY_MESSAGE = /Content Security Policy/i;

/**
 * Collects what the page's content security policy refused: the page's securitypolicyviolation
 * events, and Chromium's console reports of refusals in the page and in its workers (a worker's
 * events fire in the worker, out of the page's reach).
 */
async function watchPolicy(context: BrowserContext, page: Page, locale: string): Promise<void> {
  const found: string[] = [];
  refusals.set(page, found);
  const refused = (text: string): void => {
    found.push(text);
    console.error(`[page ${locale}] policy refused: ${text}`);
  };
  await context.exposeBinding('__arcalunePolicyRefused', (_source, text: string) => refused(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __arcalunePolicyRefused: (text: string) => void })
        .__arcalunePolicyRefused;
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile})`);
    });
  });
  const fromConsole = (message: { text(): string }): void => {
    if (POLICY_MESSAGE.test(message.text())) refused(message.text());
  };
  page.on('console', fromConsole);
  page.on('worker', (worker) => worker.on('console', fromConsole));
}

/** What the page's content security policy refused so far, in the page and its workers. */
export function policyViolations(page: Page): readonly string[] {
  return refusals.get(page) ?? [];
}

/**
 * Checks that the page's policy refused nothing, and that it is on: a picture from another site is
 * then refused, and the refusal is seen.
 */
export async function expectPolicyKept(page: Page): Promise<void> {
  expect(policyViolations(page)).toEqual([]);
  await page.evaluate(() => {
    const probe = new Image();
    probe.src = 'https://elsewhere.invalid/probe.png';
    document.body.append(probe);
  });
  await expect
    .poll(() => policyViolations(page).some((text) => text.includes('elsewhere.invalid')))
    .toBe(true);
}

/** File choosers a page opened that no journey has taken yet, and journeys waiting for one. */
interface Choosers {
  readonly opened: FileChooser[];
  readonly waiting: ((chooser: FileChooser) => void)[];
}
const choosers = new WeakMap<Page, Choosers>();

/**
 * Takes the file chooser of every page from its creation on. Chromium turns on the interception in
 * its browser process while a page runs in another, so a listener added just before the click that
 * opens the chooser can miss it; one added before the page loads cannot.
 */
function takeFileChoosers(page: Page): void {
  const queue: Choosers = { opened: [], waiting: [] };
  choosers.set(page, queue);
  page.on('filechooser', (chooser) => {
    const waiter = queue.waiting.shift();
    if (waiter) waiter(chooser);
    else queue.opened.push(chooser);
  });
}

/** The next file chooser the page opens (or the oldest one it opened and nobody took). */
export function nextFileChooser(page: Page, timeoutMs = 15_000): Promise<FileChooser> {
  const queue = choosers.get(page);
  if (!queue) return Promise.reject(new Error('the page was not made by newPage'));
  const opened = queue.opened.shift();
  if (opened) return Promise.resolve(opened);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      queue.waiting.splice(queue.waiting.indexOf(take), 1);
      reject(new Error(`no file chooser opened within ${timeoutMs} ms`));
    }, timeoutMs);
    const take = (chooser: FileChooser) => {
      clearTimeout(timer);
      resolve(chooser);
    };
    queue.waiting.push(take);
  });
}

/** Uncaught exceptions the page has thrown so far. */
export function pageErrors(page: Page): readonly string[] {
  return uncaught.get(page) ?? [];
}

/** A page in a fresh context; the page's console errors and uncaught exceptions go to the test output. */
export async function newPage({
  locale,
  hasTouch = false,
  viewport = { width: 412, height: 915 },
  ads = false,
}: PageOptions): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ locale, hasTouch, viewport: { ...viewport } });
  contexts.add(context);
  await adsOffUnlessAsked(context, ads);
  // A local page that has not shown something in 15 s is broken; fail well inside the test's time.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  takeFileChoosers(page);
  await watchPolicy(context, page, locale);
  const errors: string[] = [];
  uncaught.set(page, errors);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    console.error(`[page ${locale}] console.error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => {
    errors.push(error.message);
    console.error(`[page ${locale}] uncaught: ${error.stack ?? error.message}`);
  });
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // Aborts are the page's own doing (navigation, closing the context), not a fault.
    if (!reason.includes('ERR_ABORTED'))
      console.error(`[page ${locale}] request failed: ${request.url()} ${reason}`);
  });
  return page;
}

/** Saves what the page shows to test-results/screens/<name>.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`screenshot name "${name}" must be a plain file name`);
  const dir = join(repoRoot, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A browser whose profile lives in `<repo>/.tmp/profiles/<name>`, so what a page stores (OPFS, local
 * storage) survives closing it and launching again with the same name. Pass `fresh` to start empty.
 */
export async function launchPersistent(
  name: string,
  { fresh = false, locale = 'en-US' }: { readonly fresh?: boolean; readonly locale?: string } = {},
): Promise<BrowserContext> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`profile name "${name}" must be a plain folder name`);
  const userDataDir = join(repoRoot, '.tmp', 'profiles', name);
  if (fresh) rmSync(userDataDir, { recursive: true, force: true });
  mkdirSync(userDataDir, { recursive: true });
  const choice = await findChromium();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: choice.executablePath,
    args: [...choice.args],
    headless: true,
    locale,
    viewport: { width: 412, height: 915 },
  });
  context.setDefaultTimeout(15_000);
  await adsOffUnlessAsked(context, false);
  context.on('weberror', (error) => console.error(`[profile ${name}] uncaught: ${error.error().message}`));
  return context;
}

/** Waits until the main screen's tab bar is drawn. */
export async function waitForMainScreen(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').waitFor();
}

/**
 * A fresh page with the app open on its main screen; `query` is added to the address ("?device=web").
 * `everySystemPlays` makes the device's host answer as a native one whose plug-ins play every system,
 * for journeys about downloads that need the large files of systems our own player does not run.
 */
export async function openApp(
  options: Partial<PageOptions> & { readonly query?: string; readonly everySystemPlays?: boolean } = {},
): Promise<Page> {
  const { query = '', locale = 'en-US', everySystemPlays = false, ...rest } = options;
  const page = await newPage({ locale, ...rest });
  await page.goto(`${demoUrl()}${query}`);
  await waitForMainScreen(page);
  if (everySystemPlays) await page.evaluate(() => (window.arcaluneDevice!.hostPlaysEverySystem = true));
  return page;
}

type DeviceMethod = {
  [K in keyof DeviceHandle]: DeviceHandle[K] extends (...args: never[]) => unknown ? K : never;
}[keyof DeviceHandle];
type DeviceFunction<M extends DeviceMethod> = Extract<DeviceHandle[M], (...args: never[]) => unknown>;

/** Calls a method of the page's simulated device handle, as the device panel would. */
export function onDevice<M extends DeviceMethod>(
  page: Page,
  method: M,
  ...args: Parameters<DeviceFunction<M>>
): Promise<Awaited<ReturnType<DeviceFunction<M>>>> {
  return page.evaluate(
    ([name, values]) => {
      const device = window.arcaluneDevice;
      if (!device) throw new Error('no simulated device');
      return (device[name as DeviceMethod] as (...a: unknown[]) => unknown)(...(values as unknown[]));
    },
    [method as string, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<DeviceFunction<M>>>>;
}

/** Opens a system's game list from its section title on the home page and waits for its first rows. */
export async function openSystemList(page: Page, system: string): Promise<void> {
  await page.locator(`[data-section="system"][data-system="${system}"] .home-title`).click();
  await page.locator('.game-list .game-item').first().waitFor();
}

/** The toast that says `text`. */
export const toastWith = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Downloads a NES game from its row's start button (agreeing for good), starts it and closes the
 * player again: the game is then in History.
 */
export async function downloadAndPlayNes(page: Page, button: Locator): Promise<void> {
  await expect.poll(() => button.getAttribute('data-view')).toBe('get');
  await button.click();
  await agreeToDownload(page, 'Agree and do not show again');
  await expect.poll(() => button.getAttribute('data-view'), { timeout: 30_000 }).toBe('play');
  // A small ROM can be in before the host has installed the system's plug-in it asked for.
  const nes = { id: 1, name: 'NES', photo: null, hasNew: null };
  await expect
    .poll(() => onDevice(page, 'invokeHost', 'isPluginInstalled', nes), { timeout: 5000 })
    .toEqual({ result: true });
  await button.click();
  const player = page.getByRole('dialog', { name: 'Game player' });
  await player.waitFor();
  await player.getByRole('button', { name: 'Close' }).click();
  await player.waitFor({ state: 'detached' });
}

/** Opens the row's game, likes it on its page and waits until the like is kept; the game's name. */
export async function likeOnItsPage(page: Page, row: Locator): Promise<string> {
  const name = (await row.locator('.game-item__name').textContent()) ?? '';
  await row.locator('.game-item__main').click();
  await page.locator('.game-info-page__like').click();
  await expect.poll(() => page.locator('.game-info-page__like').getAttribute('aria-pressed')).toBe('true');
  return name;
}

/**
 * Likes the first game of the NES list on its page and comes back to the main screen, page by page
 * with the browser's back action; the game's name.
 */
export async function likeTheFirstNesGame(page: Page): Promise<string> {
  await openSystemList(page, 'NES');
  const name = await likeOnItsPage(page, page.locator('.game-list .game-item').first());
  await page.goBack();
  await page.locator('.game-info-page').waitFor({ state: 'detached' });
  await page.goBack();
  await page.locator('.game-list').waitFor({ state: 'detached' });
  return name;
}

/** Answers the download agreement with one of its two "Agree" actions. */
export async function agreeToDownload(
  page: Page,
  choice: 'Agree' | 'Agree and do not show again',
): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByText('User Agreement').waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Waits until the open dialog has finished coming in (taps before that are not taken). */
export async function dialogShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity),
    )
    .toBe('1');
}

/** Scrolls the page on top (the last content drawn) down by `pixels`, as a user's swipe would. */
export async function scrollTopPageBy(page: Page, pixels: number): Promise<void> {
  await page.evaluate(async (by) => {
    const contents = document.querySelectorAll('ion-content');
    const scroller = await contents[contents.length - 1]!.getScrollElement();
    scroller.scrollTop += by;
  }, pixels);
}

export type GameMap = { [key: string]: StandardValue };

/** The first game on a system's first catalog page that `fits`. */
async function firstGameWhere(
  typeId: number,
  fits: (game: GameMap) => boolean,
  what: string,
): Promise<GameMap> {
  const response = await fetch(new URL(`arcalune/api/gamelist?page=1&typeId=${typeId}`, demoUrl()));
  const { data } = (await response.json()) as { data: { content: GameMap[] } };
  const game = data.content.find(fits);
  if (!game) throw new Error(`no ${what} game on the first page of system ${typeId}`);
  return game;
}

/** The first game of a system's first page that comes as one file. */
export const firstSingleFileGame = (typeId: number): Promise<GameMap> =>
  firstGameWhere(typeId, (g) => g['zipUrl'] === null && g['dataFiles'] === null, 'single-file');

/** The first game of a system's first page that is not offered zipped (a disc game's tracks allowed). */
export const firstUnzippedGame = (typeId: number): Promise<GameMap> =>
  firstGameWhere(typeId, (g) => g['zipUrl'] === null, 'unzipped');

/** Asks the app to show the game, as the host does, until the list has stored it and the page opens. */
export async function openInfoPage(page: Page, id: number): Promise<void> {
  const info = page.locator('.game-info-page');
  await expect
    .poll(async () => {
      if ((await info.count()) === 0) await onDevice(page, 'callApp', 'go2Game', id);
      return info.count();
    })
    .toBe(1);
  await info.waitFor();
}

/** Resolves once the page has drawn `count` more frames: what the last input or resize moved is drawn. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
}

/**
 * Waits until nothing on the screen moves: every animation and transition that has an end has
 * ended (a spinner's endless turn does not count), and the result is drawn.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await framesDrawn(page);
}

/** Waits until the app's database has answered every request it was sent (its writes have landed). */
export async function databaseSettled(page: Page): Promise<void> {
  await page.evaluate(() => window.arcaluneDevice!.databaseSettled());
}
