// A start with the systems already stored while the server is slow: the home page draws the stored
// systems at once, and when the server's list then fails, the error view takes their place.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  databaseSettled,
  demoUrl,
  openApp,
  pageErrors,
  screenshot,
} from './browser';

const baseUrl = demoUrl();

async function setFault(fault: Record<string, unknown> | null): Promise<void> {
  const address = new URL('__faults', baseUrl);
  if (fault === null) await fetch(address, { method: 'DELETE' });
  else
    await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
}

afterEach(async () => {
  await setFault(null);
  await closePages();
});
afterAll(closeBrowser);

describe('a cold start of the home page', () => {
  it('draws the stored systems before the server answers, then the error when its list fails', async () => {
    const page = await openApp();
    const sections = page.locator('[data-section="system"]');
    await sections.first().waitFor();
    // The first run stored the server's systems: their saves were sent before the sections were drawn.
    await expect.poll(() => sections.count()).toBeGreaterThan(5);
    await databaseSettled(page);

    await setFault({ path: '/arcalune/api/gametype', delayMs: 1500, status: 503 });
    // The list is fresh in the browser's HTTP cache for a minute; a new start after that asks the server.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await sections.first().waitFor({ timeout: 5_000 });
    const error = page.getByText('Oops, an error occurred');
    expect(await error.isVisible()).toBe(false);
    await screenshot(page, 'home-cold-start-stored');

    // The client retries the failing list before it gives up.
    await error.waitFor({ timeout: 45_000 });
    await expect.poll(() => sections.first().isVisible()).toBe(false);
    await screenshot(page, 'home-cold-start-error');
    expect(pageErrors(page)).toEqual([]);
  }, 90_000);
});
