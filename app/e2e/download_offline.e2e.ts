// A download asked for while the network is gone: its row says that it waits for the network rather
// than showing a speed of nothing, and the download goes on by itself once the network is back.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { agreeToDownload, closeBrowser, closePages, openApp, openSystemList, pageErrors } from './browser';

afterEach(closePages);
afterAll(closeBrowser);

describe('a download while the network is gone', () => {
  it('says on its row that it waits for the network, and finishes once the network is back', async () => {
    const page = await openApp({ everySystemPlays: true });
    await openSystemList(page, 'GC');
    const button = page.locator('.game-list .game-item').first().locator('[data-view]');
    await expect.poll(() => button.getAttribute('data-view')).toBe('get');

    await page.context().setOffline(true);
    await button.click();
    await agreeToDownload(page, 'Agree and do not show again');
    await expect.poll(() => button.textContent(), { timeout: 20_000 }).toBe('Waiting for the network');
    expect(await button.getAttribute('data-view')).toBe('progress');

    await page.context().setOffline(false);
    await expect.poll(() => button.getAttribute('data-view'), { timeout: 30_000 }).toBe('play');
    expect(pageErrors(page)).toEqual([]);
  }, 90_000);
});
