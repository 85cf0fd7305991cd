// The simulated host in a real browser: its player over the app, its plug-ins, its ROM scanner on real
// OPFS files and the device's 32/64-bit switch, all through the device handle the panel uses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closePages,
  onDevice,
  openApp,
  pageErrors,
  screenshot,
  waitForMainScreen,
  nextFileChooser,
} from './browser';

// Pages are closed after each test, while the browser is shared and closed once at the end.
afterEach(closePages);
afterAll(closeBrowser);

/** Writes files into the page's OPFS, as earlier downloads would have left them. */
function writeFiles(page: Page, files: Record<string, string>): Promise<void> {
  return page.evaluate(async (entries) => {
    for (const [path, text] of Object.entries(entries)) {
      // The last piece of the path is the file's name and the rest are folders:
      // '/picked/roms/misc/Puzzle.gb' gives picked, roms, misc and then Puzzle.gb.
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      // Missing folders are made on the way, so a test can name a deep path on a fresh page.
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      // What was written reaches the file only on close; without it a later read would not see the
      // text.
      await writable.close();
    }
  }, files);
}

/**
 * Gives the file's text, or null when the file or a folder on its path is missing, so a test can
 * also check that a file is gone. Nothing is created while looking.
 */
function readFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

const romPath = '/external/rom/NES/star_quest.nes';
/**
 * The name and the file name are spelled differently, so the test can tell which of them the
 * player shows where.
 */
const game = {
  id: 11,
  name: 'Star Quest',
  createTime: '2026-01-01 00:00:00.000Z',
  updateTime: '2026-01-01 00:00:00.000Z',
  gameType: { id: 1, name: 'NES', photo: null, hasNew: null },
  romLocalPath: romPath,
};

describe('the simulated host', () => {
  it('opens its player over the app and, once closed, raises game_over then foreground', async () => {
    const page = await openApp();
    // The ROM has to be stored before playGame is called; a path without a file is answered with
    // rom-missing, as the end of this test shows.
    await writeFiles(page, { [romPath]: 'NES\u001a rom' });
    // Until the host plays over the network, a NetPlay game is answered with a message, and no game runs.
    expect(await onDevice(page, 'invokeHost', 'playGame', { ...game, netplay: true, server: false })).toEqual(
      {
        error: { code: 'netplay-unavailable', message: expect.any(String) },
      },
    );
    // The message and the running game appear in a dialog of the same name, so one locator serves
    // both.
    const player = page.getByRole('dialog', { name: 'Game player' });
    await player.getByText('Playing over the network is not available yet.', { exact: false }).waitFor();
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });
    // Closing the message raises no event, because no game had run.
    expect(await page.evaluate(() => window.arcaluneDevice?.hostEvents.slice())).toEqual([]);

    // The answer comes while the player is still open, so it does not tell that the game has
    // ended; the events do.
    expect(await onDevice(page, 'invokeHost', 'playGame', game)).toEqual({ result: null });
    await player.waitFor();
    expect(await player.locator('h1').textContent()).toBe('Star Quest');
    // What the player recognises: the system and the file's name.
    expect(await player.locator('dd').allTextContents()).toEqual(['NES', 'star_quest.nes']);
    // The player is the host's own screen, not part of the app's page.
    expect(
      await page.evaluate(() => document.querySelector('[data-host-screen]')?.parentElement?.tagName),
    ).toBe('BODY');
    await screenshot(page, 'host-player');
    // Nothing is raised while the game is open; both events belong to its closing.
    expect(await page.evaluate(() => window.arcaluneDevice?.hostEvents.slice())).toEqual([]);

    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });
    // The events may come a moment after the dialog has gone, hence the poll. The list is compared
    // in order, so foreground before game_over would fail.
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice?.hostEvents.slice()))
      .toEqual(['game_over', 'foreground']);

    // Only the path differs from the game that just ran, and no file was written there.
    expect(
      await onDevice(page, 'invokeHost', 'playGame', { ...game, romLocalPath: '/external/rom/NES/gone.nes' }),
    ).toEqual({
      error: { code: 'rom-missing', message: expect.any(String) },
    });
    // count() does not wait. That is enough here, since the call has already been answered with
    // its error.
    expect(await page.getByRole('dialog', { name: 'Game player' }).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('installs a plug-in once, after a failed try, and lists it on its settings screen', async () => {
    const page = await openApp();
    const type = { id: 1, name: 'NES', photo: null, hasNew: null };
    expect(await onDevice(page, 'invokeHost', 'isPluginInstalled', type)).toEqual({ result: false });
    // Arms one failure only: the next install is refused and the one after it succeeds.
    await page.evaluate(() => window.arcaluneDevice?.failNextPluginInstall());
    expect(await onDevice(page, 'invokeHost', 'installPlugin', type)).toEqual({
      error: { code: 'plugin-install-failed', message: expect.any(String) },
    });
    expect(await onDevice(page, 'invokeHost', 'installPlugin', type)).toEqual({ result: null });
    // After the reload, a remembered install can only come from storage, not from the page's
    // memory.
    await page.reload();
    await waitForMainScreen(page);
    expect(await onDevice(page, 'invokeHost', 'isPluginInstalled', type)).toEqual({ result: true });

    // The systems come as one string separated by spaces, and the trailing space must not add an
    // empty third entry.
    expect(await onDevice(page, 'invokeHost', 'openPluginSetting', 'NES SNES ')).toEqual({ result: null });
    const settings = page.getByRole('dialog', { name: 'Plug-in settings' });
    // The spans come as a flat list of pairs, a system's name followed by its state.
    expect(await settings.locator('li > span').allTextContents()).toEqual([
      'NES',
      'Installed',
      'SNES',
      'Not installed',
    ]);
    await settings.getByRole('button', { name: 'Close' }).click();
    // This screen raises foreground alone; game_over belongs to a game that was played.
    await expect
      .poll(() => page.evaluate(() => window.arcaluneDevice?.hostEvents.slice()))
      .toEqual(['foreground']);
  });

  it('scans a picked folder into the local ROM folders and moves a ROM to the system set for it', async () => {
    const page = await openApp();
    // Three cases: a SNES file in a folder named for its system, a GB file whose folder says
    // nothing about it, and a file that neither its folder nor its ending places.
    await writeFiles(page, {
      '/picked/roms/snes/Quest.sfc': 'snes rom',
      '/picked/roms/misc/Puzzle.gb': 'gb rom',
      '/picked/roms/misc/mystery.rom': 'what',
    });
    // The browser's folder picker needs a person; hand it the picked folder as a real directory handle.
    await page.evaluate(() => {
      // This has to be in place before the scan asks for a folder. OPFS handles share the
      // interface of picked ones, so the host reads real files through it.
      Object.assign(window, {
        showDirectoryPicker: async () =>
          (await (await navigator.storage.getDirectory()).getDirectoryHandle('picked')).getDirectoryHandle(
            'roms',
          ),
      });
    });
    const scan = await onDevice(page, 'invokeHost', 'scanRoms', true);
    // Besides reporting the host's own message, this check narrows the answer to its success form,
    // so that result can be read below.
    if (!('result' in scan)) throw new Error(`scan failed: ${scan.error.message}`);
    const answer = JSON.parse(String(scan.result)) as {
      games: { name: string; romLocalPath: string; gameType?: { name: string } }[];
      searchSingleFile: boolean;
    };
    expect(answer.searchSingleFile).toBe(false);
    // The order of the scan is not relied on. localeCompare puts mystery before Puzzle, where a
    // plain comparison would put the capital letter first.
    expect(
      answer.games
        .map((g) => [g.name, g.romLocalPath, g.gameType?.name ?? null])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual([
      ['mystery', '/external/local-rom/unknown/mystery.rom', null],
      ['Puzzle', '/external/local-rom/GB/Puzzle.gb', 'GB'],
      ['Quest', '/external/local-rom/SNES/Quest.sfc', 'SNES'],
    ]);
    expect(await readFile(page, '/external/local-rom/SNES/Quest.sfc')).toBe('snes rom');

    expect(
      await onDevice(page, 'invokeHost', 'setGameType', {
        romLocalPath: '/external/local-rom/unknown/mystery.rom',
        newGameType: 'MD',
      }),
    ).toEqual({ result: '/external/local-rom/MD/mystery.rom' });
    expect(await readFile(page, '/external/local-rom/MD/mystery.rom')).toBe('what');
    // The ROM is moved, not copied: the old path no longer holds it.
    expect(await readFile(page, '/external/local-rom/unknown/mystery.rom')).toBeNull();
    // '..' names no system, and as a folder it would lead out of local-rom, so the call must be
    // refused.
    expect(
      await onDevice(page, 'invokeHost', 'setGameType', {
        romLocalPath: '/external/local-rom/MD/mystery.rom',
        newGameType: '..',
      }),
    ).toEqual({ error: { code: 'bad-arguments', message: expect.any(String) } });
  });

  it('falls back to a file input where the browser has no folder picker', async () => {
    const page = await openApp();
    const folder = mkdtempSync(join(tmpdir(), 'arcalune-roms-'));
    // One ROM lies in a system's folder and one at the top, so the fallback is tried with both
    // depths.
    mkdirSync(join(folder, 'NES'));
    writeFileSync(join(folder, 'NES', 'Quest.nes'), 'nes rom');
    writeFileSync(join(folder, 'Racer.gba'), 'gba rom');
    await page.evaluate(() => {
      // As in browsers without the File System Access pickers.
      Reflect.deleteProperty(window, 'showDirectoryPicker');
      // Both pickers are removed before the scan, so the host finds neither when it chooses how to
      // ask.
      Reflect.deleteProperty(window, 'showOpenFilePicker');
    });
    // The listener must be set before the scan opens the chooser, or the event could be missed.
    const chooser = nextFileChooser(page);
    // Not awaited yet: the scan waits for the files that the next line supplies, so waiting here
    // would never end.
    const scan = onDevice(page, 'invokeHost', 'scanRoms', true);
    await (await chooser).setFiles(folder);
    const answer = await scan;
    // Removed only after the scan has answered, because the host reads the files from this folder
    // until then.
    rmSync(folder, { recursive: true, force: true });
    if (!('result' in answer)) throw new Error(`scan failed: ${answer.error.message}`);
    const games = (JSON.parse(String(answer.result)) as { games: { name: string; romLocalPath: string }[] }).games;
    expect(games.map((g) => [g.name, g.romLocalPath]).sort()).toEqual([
      ['Quest', '/external/local-rom/NES/Quest.nes'],
      ['Racer', '/external/local-rom/GBA/Racer.gba'],
    ]);
    // The content is checked too, so a file that was only listed or created empty would fail.
    expect(await readFile(page, '/external/local-rom/NES/Quest.nes')).toBe('nes rom');
  }); // prettier-ignore

  it('switches the device between 64-bit and 32-bit from its panel, lasting over a reload', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Device panel' }).click();
    const abi = page.getByRole('checkbox', { name: /64-bit/ });
    expect(await abi.isChecked()).toBe(true);
    await abi.uncheck();
    // An empty list is how the device says it has no 64-bit support.
    expect(await page.evaluate(() => window.arcaluneDevice?.supported64BitAbis)).toEqual([]);
    await page.reload();
    await waitForMainScreen(page);
    expect(await page.evaluate(() => window.arcaluneDevice?.supported64BitAbis)).toEqual([]);
    // The reload closed the panel, so it is opened again before the switch is set back.
    await page.getByRole('button', { name: 'Device panel' }).click();
    await page.getByRole('checkbox', { name: /64-bit/ }).check();
    expect(await page.evaluate(() => window.arcaluneDevice?.supported64BitAbis)).toEqual(['arm64-v8a']);
  });
});
