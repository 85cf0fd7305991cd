// One system's game list on the simulated device against the demo server: further pages as the user
// scrolls, the alphabetical sort with its letter strip, and the page strip's jump.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  openApp,
  openSystemList,
  pageErrors,
  screenshot,
  waitForMainScreen,
} from './browser';

afterEach(closePages);
afterAll(closeBrowser);

/** Scrolls the list to its end, as a user flinging it would, once the last page's rows have settled. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.game-list__more ion-spinner').waitFor({ state: 'detached' });
  await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>('.game-list__scroll');
    const scroller = await content!.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

const currentPage = (page: Page) => page.locator('.page-strip button[aria-current="page"]').textContent();
const rowNames = (page: Page) => page.locator('.game-list .game-item__name').allTextContents();

describe('a system game list', () => {
  it.each([
    { locale: 'en-US', alphabetical: 'By Alphabetical Ascending', tag: 'en' },
    { locale: 'de-DE', alphabetical: 'Alphabetisch Aufsteigend', tag: 'de' },
  ])('pages, sorts, filters and jumps ($locale)', async ({ locale, alphabetical, tag }) => {
    const page = await openApp({ locale });
    expect(await page.title()).toBe('Arcalune');
    await openSystemList(page, 'GC');
    expect(await currentPage(page)).toBe('1');
    // The browser's title names the screen on top.
    await expect.poll(() => page.title()).toBe('GC – Arcalune');
    // The list draws what is in view, not the whole page.
    expect(await page.locator('.game-list .game-item').count()).toBeLessThan(20);

    for (const next of ['2', '3']) {
      await scrollToEnd(page);
      await expect.poll(() => currentPage(page)).toBe(next);
    }
    await screenshot(page, `game-list-page3-${tag}`);

    await page.locator('.sort-button').click();
    const menu = page.locator('ion-popover.sort-menu');
    await menu.getByText(alphabetical).waitFor();
    // Every entry on one line, whole.
    const oneLine = await menu.locator('ion-label').evaluateAll((labels) =>
      labels.map((label) => {
        const style = getComputedStyle(label);
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25;
        return label.getBoundingClientRect().height < line * 1.5 && label.scrollWidth <= label.clientWidth;
      }),
    );
    expect(oneLine).toEqual([true, true, true, true]);
    await menu.getByText(alphabetical).click();
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await rowNames(page))[0]?.[0]).toMatch(/[0-9A]/);
    const names = await rowNames(page);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));

    await page.locator('.letter-strip button', { hasText: /^M$/ }).click();
    await expect.poll(async () => (await rowNames(page)).every((n) => n.startsWith('M'))).toBe(true);
    await screenshot(page, `game-list-letter-${tag}`);

    await page.locator('.letter-strip button', { hasText: /^All$/ }).click();
    await expect.poll(() => currentPage(page)).toBe('1');
    await page.locator('.page-strip button[data-page="7"]').click();
    await expect.poll(() => currentPage(page)).toBe('7');
    // The strip marks the page at once; its rows come with the server's answer.
    await expect.poll(async () => (await rowNames(page))[0] ?? names[0]).not.toBe(names[0]);
    const seventh = await rowNames(page);
    await scrollToEnd(page);
    await expect.poll(() => currentPage(page)).toBe('8');
    // Pages before 7 stay out of the list.
    expect((await rowNames(page))[0]).not.toBe(names[0]);
    expect(seventh.length).toBeGreaterThan(0);
    await screenshot(page, `game-list-page8-${tag}`);

    // A row opens the game's page; coming back finds the list as it was left.
    const first = page.locator('.game-list .game-item').first();
    const name = (await first.locator('.game-item__name').textContent()) ?? '';
    // Found again by its name: on a loaded machine the list may still move between the two steps.
    const row = page.locator('.game-list .game-item').filter({ has: page.getByText(name, { exact: true }) });
    await row.first().locator('.game-item__main').click();
    await expect
      .poll(() => page.locator('.game-info-page__name').textContent(), { timeout: 10_000 })
      .toBe(name);
    await expect.poll(() => page.title()).toBe(`${name} – Arcalune`);
    await page.locator('.game-info-page__back').click();
    await page.locator('.game-info-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.title()).toBe('GC – Arcalune');
    expect(await currentPage(page)).toBe('8');
    expect(await rowNames(page)).toContain(name);
    expect(pageErrors(page)).toEqual([]);
  });

  it('goes back by its title bar as by the browser, in step with the browser history', async () => {
    const page = await openApp();
    const depth = () =>
      page.evaluate(() => (history.state as { arcaluneDepth?: number } | null)?.arcaluneDepth ?? 1);
    await openSystemList(page, 'GC');
    await expect.poll(depth).toBe(2);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('.game-list').waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(1);
    // Opened again, the browser's back closes it, and the main screen stays.
    await openSystemList(page, 'GC');
    await expect.poll(depth).toBe(2);
    await page.goBack();
    await page.locator('.game-list').waitFor({ state: 'detached' });
    await expect.poll(depth).toBe(1);
    await waitForMainScreen(page);
    expect(pageErrors(page)).toEqual([]);
  });

  it('has an icon where browsers look for one', async () => {
    const page = await openApp();
    const answers = await page.evaluate(() =>
      Promise.all(
        ['/favicon.ico', '/apple-touch-icon.png'].map(async (path) => {
          const response = await fetch(path);
          return [path, response.status, response.headers.get('content-type')];
        }),
      ),
    );
    expect(answers).toEqual([
      ['/favicon.ico', 200, 'image/x-icon'],
      ['/apple-touch-icon.png', 200, 'image/png'],
    ]);
  });
});
