// The first moments of a start: the page itself draws the launch splash (the app's background, icon,
// name and a running bar) before any of the app's script has run, the database worker is already on
// its way meanwhile, and once the main screen is drawn the splash is gone, on the same background.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  demoUrl,
  newPage,
  pageErrors,
  policyViolations,
  screenshot,
  waitForMainScreen,
} from './browser';

afterEach(closePages);
afterAll(closeBrowser);

/** Holds back the app's entry script until `release` is called; the page's other files come as usual. */
async function holdAppEntry(page: Page): Promise<{ release(): void; held: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let noteHeld!: () => void;
  const held = new Promise<void>((resolve) => (noteHeld = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    noteHeld();
    await released;
    await route.continue();
  });
  return { release, held };
}

const splashState = (page: Page) =>
  page.evaluate(() => {
    const splash = document.getElementById('launch-splash');
    const icon = splash?.querySelector('svg')?.getBoundingClientRect();
    return {
      name: splash?.textContent?.trim() ?? null,
      background: splash ? getComputedStyle(splash).backgroundColor : null,
      covers: splash ? splash.getBoundingClientRect().height === window.innerHeight : false,
      iconDrawn: icon !== undefined && icon.width > 0 && icon.height > 0,
      mainScreen: document.querySelector('ion-tab-bar') !== null,
    };
  });

describe('the launch splash', () => {
  it.each([
    ['the simulated device', ''],
    ['plain web', '?device=web'],
  ])(
    'is drawn before the app runs and handed over to its main screen (%s)',
    async (_name, query) => {
      const page = await newPage({ locale: 'en-US' });
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      const entry = await holdAppEntry(page);

      await page.goto(`${demoUrl()}${query}`, { waitUntil: 'commit' });
      await entry.held;
      await page.locator('#launch-splash').waitFor();
      expect(await splashState(page)).toEqual({
        name: 'Arcalune',
        background: 'rgb(18, 18, 18)',
        covers: true,
        iconDrawn: true,
        mainScreen: false,
      });
      await screenshot(page, `launch-splash${query ? '-web' : ''}`);
      // The database worker starts from the page's early entry, while the app's own is still held.
      await expect.poll(() => workers.some((url) => /opfs_worker/.test(url))).toBe(true);

      entry.release();
      await waitForMainScreen(page);
      await page.locator('#launch-splash').waitFor({ state: 'detached' });
      // The app's own background is the splash's: the hand-over changes no colour.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(18, 18, 18)',
      );
      expect(pageErrors(page)).toEqual([]);
      expect(policyViolations(page)).toEqual([]);
      // The database's pool is SQLite's only file system here: its others' proxy workers never start.
      expect(workers.filter((url) => /opfs-async-proxy/.test(url))).toEqual([]);
    },
    60_000,
  );
});
