// The simulated device's database: real SQLite in a worker on the Origin Private File System. What the
// page writes is still there after a reload and after the browser is closed and launched again, and a
// second tab of the same browser is turned away with a message the user can act on, taking no input.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { SqlResult, SqlStatement, SqlValue } from '../src/platform/ports';
import {
  closeBrowser,
  closePages,
  demoUrl,
  launchPersistent,
  likeTheFirstNesGame,
  newPage,
  onDevice,
  pageErrors,
  toastWith,
  waitForMainScreen,
} from './browser';

const baseUrl = demoUrl();
const anotherTab = 'Arcalune is already open in another tab. Close it there, then reload this page.';

afterEach(closePages);
afterAll(closeBrowser);

/** Opens the app in a page of a context the test made itself. */
async function openAppIn(page: Page): Promise<Page> {
  await page.goto(baseUrl);
  await waitForMainScreen(page);
  return page;
}

/** The batch's outcomes as null (kept) or the error's message (rolled back). */
function sqlBatch(page: Page, statements: SqlStatement[]): Promise<(string | null)[]> {
  return page.evaluate(async (list) => {
    const device = window.arcaluneDevice;
    if (!device) throw new Error('no simulated device');
    const outcomes = await device.sqlBatch(list);
    return outcomes.map((outcome) => (outcome.ok ? null : outcome.error.message));
  }, statements);
}

const saveGames: SqlStatement[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS game (id INTEGER PRIMARY KEY, name TEXT NOT NULL)', args: [] },
  { sql: 'INSERT INTO game (id, name) VALUES (?, ?)', args: [1, "Link's Awakening"] },
  { sql: 'INSERT INTO game (id, name) VALUES (?, ?)', args: [2, null] },
  { sql: 'INSERT INTO game (id, name) VALUES (?, ?)', args: [3, 'Metroid'] },
  { sql: 'PRAGMA user_version = 13', args: [] },
];

async function storedGames(page: Page): Promise<{ games: SqlResult['rows']; version: SqlValue }> {
  const games = (await onDevice(page, 'sqlRun', 'SELECT id, name FROM game ORDER BY id')).rows;
  const version = (await onDevice(page, 'sqlRun', 'PRAGMA user_version')).rows[0]?.user_version ?? null;
  return { games, version };
}

/**
 * Opens the Favorites tab and compares its names with `expected` once its list is drawn. The tab is
 * made anew on each visit and reads the database first, which on a busy machine takes longer than a
 * poll's second: wait for its loaded layer to show rows or the empty view, then read the names once.
 */
async function expectFavourites(page: Page, expected: string[]): Promise<void> {
  await page.locator('ion-tab-button[tab="favorites"]').click();
  const loaded = page
    .locator('.category-page__page')
    .first()
    .locator('[data-status="success"][aria-hidden="false"]');
  await loaded
    .locator('.game-item')
    .or(loaded.getByRole('heading', { name: 'Empty...' }))
    .first()
    .waitFor();
  expect(await loaded.locator('.game-item__name').allTextContents()).toEqual(expected);
}

const expectedGames = {
  games: [
    { id: 1, name: "Link's Awakening" },
    { id: 3, name: 'Metroid' },
  ],
  version: 13,
};

describe('the simulated device database', () => {
  it('keeps a batch across a reload, without the statement that failed', async () => {
    const page = await openAppIn(await newPage({ locale: 'en-US' }));
    expect(await sqlBatch(page, saveGames)).toEqual([
      null,
      null,
      expect.stringMatching(/NOT NULL constraint failed: game\.name/),
      null,
      null,
    ]);
    await page.reload();
    await waitForMainScreen(page);
    expect(await storedGames(page)).toEqual(expectedGames);
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps its data when the browser is closed and launched again', async () => {
    const first = await launchPersistent('database-restart', { fresh: true });
    try {
      const page = await openAppIn(first.pages()[0] ?? (await first.newPage()));
      await sqlBatch(page, saveGames);
    } finally {
      await first.close();
    }
    const second = await launchPersistent('database-restart');
    try {
      const page = await openAppIn(second.pages()[0] ?? (await second.newPage()));
      expect(await storedGames(page)).toEqual(expectedGames);
    } finally {
      await second.close();
    }
  });

  it('turns a second tab away until the first one is closed', async () => {
    const first = await openAppIn(await newPage({ locale: 'en-US' }));
    await onDevice(first, 'sqlRun', 'CREATE TABLE note (text TEXT)');
    await onDevice(first, 'sqlRun', 'INSERT INTO note VALUES (?)', ['from the first tab']);

    const second = await openAppIn(await first.context().newPage());
    await expect(onDevice(second, 'sqlRun', 'SELECT text FROM note')).rejects.toThrow(anotherTab);
    // The app itself keeps running in the refused tab.
    expect(await second.locator('ion-tab-bar ion-tab-button').count()).toBe(4);

    await first.close();
    await second.reload();
    await waitForMainScreen(second);
    expect((await onDevice(second, 'sqlRun', 'SELECT text FROM note')).rows).toEqual([
      { text: 'from the first tab' },
    ]);
  });

  it('leaves a turned-away tab inert, and closing either tab loses nothing the other one saved', async () => {
    const first = await openAppIn(await newPage({ locale: 'en-US' }));
    const liked = await likeTheFirstNesGame(first);

    const second = await openAppIn(await first.context().newPage());
    // The app is drawn but takes no input, and says why for as long as it is open.
    expect(await second.locator('#root').getAttribute('inert')).toBe('');
    const notice = toastWith(second, anotherTab);
    await notice.waitFor();
    expect(await notice.evaluate((toast) => toast.shadowRoot?.querySelectorAll('button').length ?? 0)).toBe(
      0,
    );

    // Closing the turned-away tab: the first one keeps its data and goes on saving.
    await second.close();
    await expectFavourites(first, [liked]);
    await first.reload();
    await waitForMainScreen(first);
    await expectFavourites(first, [liked]);

    // Closing the first tab: a tab opened after it has everything the first one saved.
    const third = await first.context().newPage();
    await first.close();
    await openAppIn(third);
    expect(await third.locator('#root').getAttribute('inert')).toBeNull();
    await expectFavourites(third, [liked]);
    expect(pageErrors(third)).toEqual([]);
  });
});
