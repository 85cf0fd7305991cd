// The player speaks the user's language: a run in Japanese (and one in German) downloads an NES game,
// plays it and finds in the player, its controls help, its menu, the prompt to continue and the host's
// plug-in screen no English, only the game's title and the names printed on consoles and keys.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { messages_de } from '../src/generated/messages_de';
import { messages_ja } from '../src/generated/messages_ja';
import { host_texts_de } from '../src/platform/game_host/host_texts/host_texts_de';
import { host_texts_en } from '../src/platform/game_host/host_texts/host_texts_en';
import { host_texts_ja } from '../src/platform/game_host/host_texts/host_texts_ja';
import {
  closeBrowser,
  closePages,
  firstSingleFileGame,
  openApp,
  openInfoPage,
  openSystemList,
  pageErrors,
  screenshot,
} from './browser';

afterEach(closePages);
afterAll(closeBrowser);

/**
 * Latin words a screen in any language may hold: the marks printed on the console's controller and on
 * keyboards, the system's and the app's names, and file kinds.
 */
const properNames = new Set([
  ...[
    'A',
    'B',
    'L',
    'R',
    'X',
    'Y',
    'Z',
    'Start',
    'Select',
    'Back',
    'Home',
    'LB',
    'RB',
    'LT',
    'RT',
    'LS',
    'RS',
  ],
  ...['Esc', 'Enter', 'Shift', 'Ctrl', 'Space', 'Tab', 'Backspace'],
  ...['NES', 'SNES', 'MD', 'GB', 'GBC', 'GBA', 'N64', 'MAME', 'NEO', 'GC', 'Wii', 'NDS', 'PSX', 'PSP'],
  ...['3DS', 'SWAN', 'DC', 'Arcalune', 'PNG'],
]);

/** Everything a user reads or hears of an element: its text and the names given to its parts. */
function wordsOf(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const names = [...root.querySelectorAll('[aria-label], [title]')].flatMap((el) => [
      el.getAttribute('aria-label') ?? '',
      el.getAttribute('title') ?? '',
    ]);
    return [(root as HTMLElement).innerText, root.getAttribute('aria-label') ?? '', ...names].join('\n');
  });
}

/** A word with Latin letters in it, digits kept ("N64", "3DS"). */
const latin = /[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*/g;

/** The Latin words of `text` that are neither proper names nor part of the game's title. */
function latinWords(text: string, title: string): string[] {
  // Marks may be drawn in capitals ("START"), as the controller prints them.
  const allowed = new Set([...properNames, ...(title.match(latin) ?? [])].map((word) => word.toLowerCase()));
  return [...new Set(text.match(latin) ?? [])].filter((word) => !allowed.has(word.toLowerCase()));
}

/** The host's English texts (of more than one word) that show where the language has its own. */
function englishTexts(text: string, own: Readonly<Record<string, string>>): string[] {
  return Object.entries(host_texts_en)
    .filter(([key, english]) => own[key] !== english && /\s/.test(english) && !english.includes('{'))
    .map(([, english]) => english)
    .filter((english) => text.includes(english));
}

const runs = [
  { locale: 'ja-JP', tag: 'ja', app: messages_ja, host: host_texts_ja as Readonly<Record<string, string>> },
  { locale: 'de-DE', tag: 'de', app: messages_de, host: host_texts_de as Readonly<Record<string, string>> },
];

const playerScreen = (page: Page) => page.locator('.host-screen--player');
const playerState = (page: Page) => page.locator('.player').getAttribute('data-state');

/** Taps START until the player is up: the system's first start installs its plug-in first. */
async function start(page: Page): Promise<void> {
  const startButton = page.locator('.game-info-page__bar .game-action--start');
  await startButton.waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.locator('.game-info-page__bar').evaluate((bar) => getComputedStyle(bar).opacity))
    .toBe('1');
  await expect
    .poll(
      async () => {
        if ((await playerScreen(page).count()) === 0) await startButton.click();
        return playerScreen(page).count();
      },
      { timeout: 20_000, interval: 1500 },
    )
    .toBe(1);
}

describe('the player in the user’s language', () => {
  it.each(runs)('shows no English in $tag', async ({ locale, tag, app, host }) => {
    const page = await openApp({ locale, hasTouch: true });
    const game = await firstSingleFileGame(1);
    const title = String(game['name']);
    const check = async (where: Locator, shot: string) => {
      const text = await wordsOf(where);
      expect({ shot, english: englishTexts(text, host) }).toEqual({ shot, english: [] });
      // Japanese writes no word in Latin letters that is not a name.
      if (tag === 'ja') expect({ shot, latin: latinWords(text, title) }).toEqual({ shot, latin: [] });
      await screenshot(page, `${shot}-${tag}`);
    };

    await openSystemList(page, 'NES');
    await openInfoPage(page, Number(game['id']));
    await page.locator('.game-info-page__bar .game-action--get').click();
    const agreement = page.locator('ion-alert');
    await agreement.getByRole('button', { name: app.Agree_and_do_not_show_again, exact: true }).click();
    await agreement.waitFor({ state: 'detached' });
    await start(page);

    // The game runs with its controls shown over the picture, as for every system's first game.
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('running');
    await page.locator('.player__help').waitFor();
    await check(playerScreen(page), 'player-words-help');
    await page.locator('.player__help').waitFor({ state: 'detached', timeout: 15_000 });

    await page.keyboard.press('Escape');
    await expect.poll(() => playerState(page)).toBe('paused');
    await check(playerScreen(page), 'player-words-menu');
    // The slots to save into, each with what it holds.
    await playerScreen(page).locator('[data-action="save-state"]').click();
    await playerScreen(page).locator('.player__menu [data-action="back"]').waitFor();
    await check(playerScreen(page), 'player-words-slots');
    await playerScreen(page).locator('.player__menu [data-action="back"]').click();
    await playerScreen(page).locator('[data-action="quit"]').waitFor();
    await playerScreen(page).locator('[data-action="quit"]').click();
    await playerScreen(page).waitFor({ state: 'detached' });

    // Started again, it asks whether to go on from where it was left.
    await start(page);
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('prompt');
    expect(await playerScreen(page).locator('.player__menu h2').textContent()).toBe(
      host.Player_resume_question,
    );
    await check(playerScreen(page), 'player-words-prompt');
    await playerScreen(page).locator('[data-action="continue"]').click();
    await expect.poll(() => playerState(page)).toBe('running');
    await playerScreen(page).locator('header > button').last().click();
    await playerScreen(page).waitFor({ state: 'detached' });

    // A screen of the host's own: the plug-in settings the profile tab opens.
    await page.goBack();
    await page.locator('.game-info-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('ion-tab-bar ion-tab-button[tab="profile"]').click();
    await page.locator('[data-entry="plugins"]').click();
    const plugins = page.locator('[data-host-screen="Plug-in settings"]');
    await plugins.waitFor();
    expect(await plugins.getAttribute('aria-label')).toBe(host.Plugins_screen_name);
    await check(plugins, 'player-words-plugins');
    expect(pageErrors(page)).toEqual([]);
  });
});
