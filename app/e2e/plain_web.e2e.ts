// Plain web has no game host: what needs one says so on its face, before any tap, in the user's
// language, on a game's row, its page and the profile tab.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { messages_en } from '../src/generated/messages_en';
import { messages_ja } from '../src/generated/messages_ja';
import { closeBrowser, closePages, openApp, openSystemList, pageErrors, screenshot } from './browser';

// Each case opens two pages, so pages are closed after every test, while the browser is shared
// until the file's last one.
afterEach(closePages);
afterAll(closeBrowser);

describe('plain web', () => {
  // `locale` sets the app's language, `words` holds the texts expected in it, and `tag` only names
  // the test and its screenshots.
  it.each([
    { locale: 'en-US', tag: 'en', words: messages_en },
    { locale: 'ja-JP', tag: 'ja', words: messages_ja },
  ])('says on each entry that needs the app what it needs ($tag)', async ({ locale, tag, words }) => {
    const page = await openApp({ query: '?device=web', locale });
    await openSystemList(page, 'NES');
    const row = page.locator('.game-list .game-item').first();
    const button = row.locator('.game-start-button');
    // Polled because the view may settle after the row is drawn; the label below is read once and
    // relies on this wait.
    await expect.poll(() => button.getAttribute('data-view')).toBe('needs-app');
    expect(await button.getAttribute('aria-label')).toBe(`${words.Download}: ${words.Only_in_the_app}`);

    await row.locator('.game-item__main').click();
    const bar = page.locator('.game-info-page__bar');
    await expect.poll(() => bar.locator('[data-view]').first().getAttribute('data-view')).toBe('needs-app');
    expect(await bar.innerText()).toContain(words.Only_in_the_app);
    // `innerText` ignores opacity, so the text check passes even mid-fade; waiting for full
    // opacity keeps a half-faded bar out of the screenshot.
    await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await screenshot(page, `plain-web-game-page-${tag}`);

    // A second page starts at the main screen, where the tab bar is, leaving the first on its game
    // page; the final check therefore joins both pages' errors.
    const profile = await openApp({ query: '?device=web', locale });
    await profile.locator('ion-tab-bar ion-tab-button[tab="profile"]').click();
    const plugins = profile.locator('[data-entry="plugins"]');
    await plugins.waitFor();
    expect(await plugins.locator('.user-entry__subtitle').textContent()).toBe(words.Only_in_the_app);
    await screenshot(profile, `plain-web-profile-${tag}`);
    expect([...pageErrors(page), ...pageErrors(profile)]).toEqual([]);
  });
});
