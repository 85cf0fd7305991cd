// The browser build as an installable web app: its manifest and icons, a service worker that keeps the
// app's shell (and nothing of the server's answers), and a start without the network that shows what
// the device holds: a liked game under Favorite, a played game under History.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  databaseSettled,
  demoUrl,
  downloadAndPlayNes,
  likeOnItsPage,
  newPage,
  openApp,
  openSystemList,
  pageErrors,
  policyViolations,
  screenshot,
  waitForMainScreen,
} from './browser';

afterEach(closePages);
afterAll(closeBrowser);

/** Waits until the service worker runs the page (a first visit is taken over once the shell is kept). */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

describe('the web app', () => {
  it('has a manifest with its icons, and a service worker that keeps the shell and no server answer', async () => {
    const page = await openApp();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const response = await fetch(link!.href);
      return {
        type: response.headers.get('content-type'),
        body: (await response.json()) as Record<string, unknown>,
      };
    });
    expect(manifest.type).toMatch(/^application\/manifest\+json/);
    expect(manifest.body).toMatchObject({
      name: 'Arcalune',
      short_name: 'Arcalune',
      display: 'standalone',
      start_url: './',
      background_color: '#121212',
      theme_color: '#121212',
    });
    // Every icon is there at the size it claims; stores and browsers ask for 192 and 512, and a maskable one.
    const icons = manifest.body['icons'] as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const drawn = await page.evaluate(
      (all) =>
        Promise.all(
          all.map(async ({ src }) => {
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      icons,
    );
    expect(drawn).toEqual(icons.map((icon) => icon.sizes));
    expect(
      await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    ).toBe('#121212');

    await shellKept(page);
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const addresses: string[] = [];
      for (const name of names)
        for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
      return { names, addresses: addresses.map((address) => new URL(address).pathname) };
    });
    expect(kept.names).toHaveLength(1);
    expect(kept.addresses).toContain('/index.html');
    expect(kept.addresses.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);
    expect(kept.addresses.filter((path) => /^\/(arcalune|images|roms?)\//.test(path))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('starts offline with the favourites and history it holds', async () => {
    const page = await openApp();
    await shellKept(page);
    await openSystemList(page, 'NES');

    // One game played (it goes to History), another liked (it goes to Favorite).
    const rows = page.locator('.game-list .game-item');
    const played = rows.first();
    const playedName = (await played.locator('.game-item__name').textContent()) ?? '';
    await downloadAndPlayNes(page, played.locator('[data-view]'));

    const likedName = await likeOnItsPage(page, rows.nth(1));
    // The like and the play are stored before the page goes.
    await databaseSettled(page);

    // Without the network the app still opens, from the kept shell and the device's database.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.context().setOffline(true);
    await page.reload();
    await waitForMainScreen(page);
    await page.locator('ion-tab-button[tab="favorites"]').click();
    const favourite = page.getByRole('tabpanel', { name: 'Favorite' });
    // The list shows once the app, started again, has read its database.
    await favourite.locator('[data-status="success"]:not([inert])').waitFor();
    const favourites = favourite.locator('.game-item__name');
    await expect.poll(() => favourites.allTextContents()).toEqual([likedName]);
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.getByRole('tabpanel', { name: 'History' }).locator('.game-item__name');
    await expect.poll(() => history.allTextContents()).toEqual([playedName]);
    const panel = page.getByRole('tabpanel', { name: 'History' });
    await expect.poll(() => panel.evaluate((p) => Math.round(p.getBoundingClientRect().left))).toBe(0);
    await screenshot(page, 'web-app-offline-history');
    // The browser reports each request the missing network failed; nothing else is an error.
    expect(errors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text))).toEqual(
      [],
    );
    expect(pageErrors(page)).toEqual([]);
  });

  it('is never shown inside another page', async () => {
    const page = await newPage({ locale: 'en-US' });
    await page.setContent(`<iframe src="${demoUrl()}"></iframe>`);
    await expect
      .poll(() => policyViolations(page).some((text) => text.includes("frame-ancestors 'none'")))
      .toBe(true);
    const framed = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(framed).toHaveLength(1);
    expect(await framed[0]!.locator('#root').count()).toBe(0);
  });
});
