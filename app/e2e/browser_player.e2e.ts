// Playing in the browser, as a user does: a catalog game downloads, starts in the host's player, its
// picture moves, a held key moves the game's sprite, a saved state comes back after a change, and the
// game resumes where it was left after a quit; a Game Boy Color game keeps its battery save over a
// reload (the app offers no plain Game Boy games: GB is not among its supported systems), and a
// battery save made after the last automatic state survives continuing from that state after a crash.
// A controller alone opens the player's menu, walks it, saves to a slot, loads it back and quits; a
// tap let go before the game's next frame still counts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  agreeToDownload,
  closeBrowser,
  closePages,
  demoUrl,
  expectPolicyKept,
  firstSingleFileGame,
  openApp,
  openInfoPage,
  onDevice,
  openSystemList,
  pageErrors,
  repoRoot,
  screenshot,
  waitForMainScreen,
} from './browser';
import {
  barShown,
  batteryCount,
  crop,
  frames,
  framesPass,
  hold,
  menu,
  player,
  playerState,
  spriteAt,
  startGame,
  waitRunning,
  type Picture,
  type Rgb,
} from './player_page';

afterEach(closePages);
afterAll(closeBrowser);

declare global {
  interface Window {
    /** The scripted controller the player reads: the buttons it holds (standard mapping). */
    playerPad?: { pressed: number[] };
  }
}

const PAD = { A: 1, B: 0, SELECT: 8, START: 9, UP: 12, DOWN: 13, RIGHT: 15 } as const;

/** Hands the page one controller through the Gamepad API, holding nothing. */
async function plugInPad(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pad = { pressed: [] as number[] };
    window.playerPad = pad;
    const read = () => ({
      id: 'Scripted pad (STANDARD GAMEPAD)',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: performance.now(),
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => {
        const pressed = pad.pressed.includes(i);
        return { pressed, touched: pressed, value: pressed ? 1 : 0 };
      }),
    });
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      value: () => [read(), null, null, null],
    });
    window.dispatchEvent(new Event('gamepadconnected'));
  });
}

/** Two of the page's frames: the player, which reads the controller once a frame, has seen it. */
const pageFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function padHold(page: Page, ...buttons: number[]): Promise<void> {
  await page.evaluate((held) => (window.playerPad!.pressed = held), buttons);
  await pageFrames(page);
}

/** Presses a button, waits until the player shows its effect, and lets go. */
async function padPress(page: Page, button: number, shown: () => Promise<unknown>): Promise<void> {
  await padHold(page, button);
  await shown();
  await padHold(page);
}

const focusedAction = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['action'] ?? null);

/** Holds Select + Start until the player pauses into its menu, then lets go. */
async function padMenu(page: Page): Promise<void> {
  await padHold(page, PAD.SELECT, PAD.START);
  await expect.poll(() => playerState(page)).toBe('paused');
  await padHold(page);
}

/** Moves the menu's focus with the d-pad until `action` has it. */
async function padFocus(page: Page, direction: number, action: string): Promise<void> {
  for (let i = 0; i < 8 && (await focusedAction(page)) !== action; i++) {
    const from = await focusedAction(page);
    await padPress(page, direction, () => expect.poll(() => focusedAction(page)).not.toBe(from));
  }
  expect(await focusedAction(page)).toBe(action);
}

/** Downloads the first one-file game of the system from its info page and starts it. */
async function startFromCatalog(page: Page, typeId: number, system: string): Promise<string> {
  const game = await firstSingleFileGame(typeId);
  await openSystemList(page, system);
  await openInfoPage(page, Number(game['id']));
  await barShown(page, 'get');
  await page.locator('.game-info-page .game-action--get').click();
  await agreeToDownload(page, 'Agree and do not show again');
  await startGame(page);
  return String(game['url']).slice(String(game['url']).lastIndexOf('/') + 1);
}

/** The game's picture at the core's own size, as the screen shows it now. */
async function picture(page: Page): Promise<Picture> {
  const canvas = page.locator('.player__canvas');
  const png = (await canvas.screenshot()).toString('base64');
  return canvas.evaluate(async (element, data) => {
    const source = element as HTMLCanvasElement;
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    // The picture is contained in the element's box: find its part of the shot.
    const scale = Math.min(image.width / source.width, image.height / source.height);
    const w = source.width * scale;
    const h = source.height * scale;
    const out = new OffscreenCanvas(source.width, source.height);
    const context = out.getContext('2d')!;
    context.imageSmoothingEnabled = false;
    context.drawImage(
      image,
      (image.width - w) / 2,
      (image.height - h) / 2,
      w,
      h,
      0,
      0,
      source.width,
      source.height,
    );
    const pixels = context.getImageData(0, 0, source.width, source.height);
    return { width: pixels.width, height: pixels.height, data: [...pixels.data] };
  }, png);
}

function differingPixels(a: Picture, b: Picture): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)) + Math.abs((a.data[i + 1] ?? 0) - (b.data[i + 1] ?? 0)) >
      48
    )
      count += 1;
  }
  return count;
}

/** The demo's sprite keeps still without a key, moves while one is held, and a saved state brings it back. */
async function playsAndSaves(page: Page, sprite: Rgb): Promise<{ x: number; y: number }> {
  // The picture moves on its own.
  const first = await picture(page);
  await framesPass(page, 24);
  expect(differingPixels(first, await picture(page))).toBeGreaterThan(0);

  // Held and not held.
  const still = spriteAt(await picture(page), sprite);
  await framesPass(page, 30);
  expect(spriteAt(await picture(page), sprite)).toEqual(still);
  await hold(page, 'ArrowRight', 36);
  const moved = spriteAt(await picture(page), sprite);
  expect(moved.x).toBeGreaterThan(still.x + 4);

  // A state saved, a change, the state loaded: the sprite is where it was saved.
  await menu(page, 'save-state');
  await expect
    .poll(() => player(page).locator('.player__status').textContent())
    .toBe('State saved in slot 1');
  await expect.poll(() => playerState(page)).toBe('running');
  const saved = spriteAt(await picture(page), sprite);
  await hold(page, 'ArrowDown', 30);
  expect(spriteAt(await picture(page), sprite)).not.toEqual(saved);
  await menu(page, 'load-state');
  await expect
    .poll(() => player(page).locator('.player__status').textContent())
    .toBe('State loaded from slot 1');
  await expect.poll(async () => spriteAt(await picture(page), sprite)).toEqual(saved);
  return saved;
}

/** Quits through the menu, starts the game again from the info page and continues where it was. */
async function quitAndResume(page: Page, sprite: Rgb, at: { x: number; y: number }): Promise<void> {
  await menu(page, 'quit');
  await player(page).waitFor({ state: 'detached' });
  await expect
    .poll(() => page.evaluate(() => window.arcaluneDevice?.hostEvents.slice(-2)))
    .toEqual(['game_over', 'foreground']);
  await startGame(page);
  await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('prompt');
  // The question shows the picture of where the game was left.
  await expect
    .poll(() =>
      player(page)
        .locator('.player__resume-picture')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(96);
  await player(page).getByRole('button', { name: 'Continue' }).click();
  await waitRunning(page, 5);
  // Within a pixel or two: the picture is read back from the scaled screen.
  const resumed = spriteAt(await picture(page), sprite);
  expect(Math.abs(resumed.x - at.x) + Math.abs(resumed.y - at.y)).toBeLessThanOrEqual(3);
}

/** A save file of the game as the host wrote it: when, and the demo's counter in its battery RAM. */
async function saveFile(page: Page, name: string): Promise<{ savedAt: number; count: number } | null> {
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const saves = await (await root.getDirectoryHandle('data')).getDirectoryHandle('saves');
      const data = new Uint8Array(await (await (await saves.getFileHandle(file)).getFile()).arrayBuffer());
      // "ARCSAVE1", the head's length, the head (JSON), then the bytes the head describes.
      const headLength = new DataView(data.buffer).getUint32(8, true);
      const head = JSON.parse(new TextDecoder().decode(data.subarray(12, 12 + headLength))) as {
        savedAt: number;
        length: number;
      };
      const bytes = data.subarray(12 + headLength);
      if (bytes.length !== head.length) return null;
      return { savedAt: head.savedAt, count: (bytes[4] ?? 0) | ((bytes[5] ?? 0) << 8) };
    } catch {
      // Not written yet, or being replaced right now.
      return null;
    }
  }, name);
}

/** Presses A until the game has counted it into the battery file, and lets the game see it let go. */
async function countInBattery(page: Page, romName: string, count: number): Promise<void> {
  await page.keyboard.down('KeyX');
  await expect
    .poll(async () => (await saveFile(page, `${romName}.sav`))?.count, { timeout: 15_000 })
    .toBe(count);
  await page.keyboard.up('KeyX');
  const from = await frames(page);
  await expect.poll(() => frames(page)).toBeGreaterThan(from + 3);
}

async function quitGame(page: Page): Promise<void> {
  await menu(page, 'quit');
  await player(page).waitFor({ state: 'detached' });
}

describe('playing in the browser', () => {
  it('plays an NES game from the catalog: moves, saves, loads, quits and resumes', async () => {
    const page = await openApp({ hasTouch: true, viewport: { width: 412, height: 915 } });
    // A refused worklet is not reported as a policy violation: the player says it runs silent.
    const silent: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('runs without sound')) silent.push(message.text());
    });
    await startFromCatalog(page, 1, 'NES');
    await waitRunning(page);
    await screenshot(page, 'player-nes-portrait');
    const yellow: Rgb = [0xff, 0xe0, 0x00];
    const at = await playsAndSaves(page, yellow);
    await page.setViewportSize({ width: 915, height: 412 });
    // Short landscape screens leave the game's facts out; a frame drawn after that is the new layout.
    await page.locator('.host-player__facts').waitFor({ state: 'hidden' });
    await framesPass(page, 2);
    await screenshot(page, 'player-nes-landscape');
    await quitAndResume(page, yellow, at);
    expect(pageErrors(page)).toEqual([]);
    // Nothing the app loaded on the way (home page, list, database, the core, its sound) was refused.
    expect(silent).toEqual([]);
    await expectPolicyKept(page);
  });

  it('is played and its menu used by a controller alone: saves to a slot, loads it and quits', async () => {
    const page = await openApp({ viewport: { width: 915, height: 412 } });
    await plugInPad(page);
    await startFromCatalog(page, 1, 'NES');
    await waitRunning(page);
    const yellow: Rgb = [0xff, 0xe0, 0x00];

    await padMenu(page);
    expect(await focusedAction(page)).toBe('resume');
    // The focused button wears the app's ring.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle))
      .toBe('solid');
    await padFocus(page, PAD.DOWN, 'save-state');
    await screenshot(page, 'player-pad-menu');
    await padPress(page, PAD.A, () => expect.poll(() => focusedAction(page)).toBe('slot-1'));
    await padFocus(page, PAD.RIGHT, 'slot-2');
    const status = player(page).locator('.player__status');
    await padPress(page, PAD.A, () => expect.poll(() => status.textContent()).toBe('State saved in slot 2'));
    await expect.poll(() => playerState(page)).toBe('running');
    const saved = spriteAt(await picture(page), yellow);

    // The slot shows the picture it was saved with, and when; B goes back to the menu, then the game.
    await padMenu(page);
    await padFocus(page, PAD.DOWN, 'save-state');
    await padPress(page, PAD.A, () => expect.poll(() => focusedAction(page)).toBe('slot-1'));
    const slot2 = player(page).locator('[data-action="slot-2"]');
    expect(await slot2.getAttribute('data-filled')).toBe('true');
    await expect
      .poll(() => slot2.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(96);
    expect(await slot2.getAttribute('aria-label')).toMatch(/^Slot 2, saved .*\d/);
    await screenshot(page, 'player-pad-slots');
    await padPress(page, PAD.B, () => expect.poll(() => focusedAction(page)).toBe('resume'));
    await padPress(page, PAD.B, () => expect.poll(() => playerState(page)).toBe('running'));

    // The d-pad moves the sprite again once the A that saved is let go; B goes back to the game.
    await padHold(page, PAD.RIGHT);
    await framesPass(page, 36);
    await padHold(page);
    expect(spriteAt(await picture(page), yellow).x).toBeGreaterThan(saved.x + 4);
    await padMenu(page);
    await padPress(page, PAD.B, () => expect.poll(() => playerState(page)).toBe('running'));

    await padMenu(page);
    await padFocus(page, PAD.DOWN, 'load-state');
    // Only the filled slot can be loaded, and it has the focus.
    await padPress(page, PAD.A, () => expect.poll(() => focusedAction(page)).toBe('slot-2'));
    await padPress(page, PAD.A, () =>
      expect.poll(() => status.textContent()).toBe('State loaded from slot 2'),
    );
    await expect.poll(() => playerState(page)).toBe('running');
    await expect.poll(async () => spriteAt(await picture(page), yellow)).toEqual(saved);

    await padMenu(page);
    await padFocus(page, PAD.UP, 'quit');
    await padPress(page, PAD.A, () => player(page).waitFor({ state: 'detached' }));
    expect(pageErrors(page)).toEqual([]);
  });

  it('fills a turned phone in full screen, shows a system’s controls once and saves a screenshot', async () => {
    const page = await openApp({ hasTouch: true, viewport: { width: 915, height: 412 } });
    await startFromCatalog(page, 1, 'NES');
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('running');
    // The first NES game shows its controls, from the map the remap screen edits.
    const help = player(page).locator('.player__help');
    expect(await help.locator('tr[data-button="a"] td').allTextContents()).toEqual(['X', 'B']);
    await screenshot(page, 'player-help-landscape');
    await help.waitFor({ state: 'detached', timeout: 15_000 });

    // The bars have stepped aside while the game runs; a tap on the picture brings them back.
    await expect.poll(() => player(page).locator('.player').getAttribute('data-bars')).toBe('hidden');
    await player(page).locator('.player__canvas').tap();
    await player(page).locator('[data-action="full-screen"]').click();
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-host-screen')))
      .toBe('Game player');
    await expect.poll(() => player(page).locator('.player').getAttribute('data-bars')).toBe('hidden');
    const share = await page.evaluate(
      () => document.querySelector('.player__canvas')!.getBoundingClientRect().height / window.innerHeight,
    );
    expect(share).toBeGreaterThanOrEqual(0.8);
    console.log(`The NES picture fills ${(share * 100).toFixed(1)} % of the screen's height in full screen`);
    await screenshot(page, 'player-nes-full-screen');

    // A screenshot from the menu: in the host's screenshots folder, and offered as a download. (Escape
    // would leave full screen first: the browser keeps that key.)
    await player(page).locator('.player__canvas').tap();
    await player(page).locator('[data-action="pause"]').click();
    await expect.poll(() => playerState(page)).toBe('paused');
    expect(await player(page).locator('.player').getAttribute('data-bars')).toBe('shown');
    await screenshot(page, 'player-menu-full-screen');
    await player(page).locator('[data-action="screenshot"]').click();
    const status = player(page).locator('.player__status');
    await expect.poll(() => status.textContent()).toMatch(/^Screenshot saved in screenshots as .+\.png/);
    const path = (await status.getAttribute('data-path')) ?? '';
    const head = await page.evaluate(async (file) => {
      let dir = await navigator.storage.getDirectory();
      const parts = file.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      return [...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('');
    }, path);
    expect(head).toBe('PNG');
    const download = page.waitForEvent('download');
    await status.getByRole('link', { name: 'Download PNG' }).click();
    expect((await download).suggestedFilename()).toBe(path.slice(path.lastIndexOf('/') + 1));
    await player(page).locator('[data-action="resume"]').click();
    await expect.poll(() => playerState(page)).toBe('running');
    await page.evaluate(() => document.exitFullscreen());

    // The next NES game starts without the help.
    await menu(page, 'quit');
    await player(page).waitFor({ state: 'detached' });
    await startGame(page);
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('prompt');
    await player(page).getByRole('button', { name: 'Start over' }).click();
    await waitRunning(page, 5);
    expect(await help.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it.each([
    ['NES', 1, [0xff, 0xe0, 0x00]],
    ['GBA', 6, [0xff, 0xe7, 0x00]],
  ] as const)(
    'rewinds %s while Backspace is held: the sprite goes back where it came from',
    async (system, typeId, yellow) => {
      const page = await openApp({ viewport: { width: 915, height: 412 } });
      await startFromCatalog(page, typeId, system);
      await waitRunning(page);
      const start = spriteAt(await picture(page), yellow);
      await hold(page, 'ArrowRight', 40);
      const moved = spriteAt(await picture(page), yellow);
      expect(moved.x).toBeGreaterThan(start.x + 8);
      await page.keyboard.down('Backspace');
      await expect.poll(() => page.locator('.player').getAttribute('data-rewinding')).toBe('true');
      // Held, the game runs backwards: the sprite walks back left, to where the walk began.
      await expect
        .poll(async () => spriteAt(await picture(page), yellow).x, { timeout: 15_000 })
        .toBeLessThanOrEqual(start.x + 2);
      await screenshot(page, `player-rewound-${system.toLowerCase()}`);
      await page.keyboard.up('Backspace');
      await expect.poll(() => page.locator('.player').getAttribute('data-rewinding')).toBe('false');
      // Let go, the game goes on from there: the d-pad moves the sprite again.
      const back = spriteAt(await picture(page), yellow);
      await hold(page, 'ArrowRight', 20);
      expect(spriteAt(await picture(page), yellow).x).toBeGreaterThan(back.x + 4);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it.each([
    ['NES', 1],
    ['GBA', 6],
  ] as const)('counts every %s tap on A, even one let go before the next frame', async (system, typeId) => {
    const page = await openApp();
    const romName = await startFromCatalog(page, typeId, system);
    await waitRunning(page);
    for (let i = 0; i < 3; i++) {
      // Down and up in one task: no frame of the game runs between them.
      await page.evaluate(() => {
        for (const type of ['keydown', 'keyup'])
          window.dispatchEvent(new KeyboardEvent(type, { code: 'KeyX', key: 'x', bubbles: true }));
      });
      await framesPass(page, 4);
    }
    await expect
      .poll(async () => (await saveFile(page, `${romName}.sav`))?.count, { timeout: 15_000 })
      .toBe(3);
    expect(pageErrors(page)).toEqual([]);
  });

  it('plays a GBA game from the catalog: moves, saves, loads, quits and resumes', async () => {
    const page = await openApp({ viewport: { width: 915, height: 412 } });
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await startFromCatalog(page, 6, 'GBA');
    await waitRunning(page);
    await screenshot(page, 'player-gba-landscape');
    const yellow: Rgb = [0xff, 0xe7, 0x00];
    const at = await playsAndSaves(page, yellow);
    await quitAndResume(page, yellow, at);
    expect(pageErrors(page)).toEqual([]);
    // mGBA's WebAssembly and its threads' workers too.
    await expectPolicyKept(page);
  });

  it('keeps a Game Boy Color game’s battery save over a reload', async () => {
    const page = await openApp();
    const romName = await startFromCatalog(page, 5, 'GBC');
    await waitRunning(page);
    // The counter's digits: row 14 of tiles, columns 7 to 11.
    const counter = { x: 56, y: 112, w: 40, h: 8 };
    const fresh = crop(await picture(page), counter);
    // Three presses, each held and let go for a few frames, so the game sees every edge.
    for (let i = 0; i < 3; i++) {
      await hold(page, 'KeyX', 6);
      await framesPass(page, 6);
    }
    await expect.poll(async () => crop(await picture(page), counter)).not.toEqual(fresh);
    // The battery file holds the count the screen shows before the page goes: the demo keeps it after
    // its four-byte signature, little-endian. The player writes it half a second after the game did.
    await expect.poll(() => batteryCount(page, romName), { timeout: 10_000 }).toBe(3);
    const counted = crop(await picture(page), counter);
    await screenshot(page, 'player-gbc');

    await page.reload();
    await waitForMainScreen(page);
    await openSystemList(page, 'GBC');
    await openInfoPage(page, Number((await firstSingleFileGame(5))['id']));
    await startGame(page);
    // Had the reload left where the game was, starting over drops it: the count comes from the
    // cartridge's battery alone.
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toMatch(/^(prompt|running)$/);
    if ((await playerState(page)) === 'prompt')
      await player(page).getByRole('button', { name: 'Start over' }).click();
    await waitRunning(page);
    await screenshot(page, 'player-gbc-reloaded');
    expect(crop(await picture(page), counter)).toEqual(counted);
    expect(pageErrors(page)).toEqual([]);
  });

  it.each([
    ['NES', 1, { x: 64, y: 160, w: 40, h: 8 }],
    ['GBA', 6, { x: 56, y: 144, w: 40, h: 8 }],
  ] as const)(
    'keeps the %s game’s newer battery save when a crash left an older automatic state to continue',
    async (system, typeId, counter) => {
      const page = await openApp();
      const romName = await startFromCatalog(page, typeId, system);
      await waitRunning(page);
      await countInBattery(page, romName, 1);
      await countInBattery(page, romName, 2);
      await quitGame(page);
      const auto = await saveFile(page, `${romName}.auto.state`);
      expect(auto).not.toBeNull();

      // Started over, counted on into the battery, and the browser's tab dies: no newer state.
      await startGame(page);
      await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('prompt');
      await player(page).getByRole('button', { name: 'Start over' }).click();
      await waitRunning(page, 5);
      for (const count of [3, 4, 5]) await countInBattery(page, romName, count);
      expect((await saveFile(page, `${romName}.sav`))!.savedAt).toBeGreaterThan(auto!.savedAt);
      const five = crop(await picture(page), counter);
      const cdp = await page.context().newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;

      const again = await page.context().newPage();
      await again.goto(demoUrl());
      await waitForMainScreen(again);
      await openSystemList(again, system);
      await openInfoPage(again, Number((await firstSingleFileGame(typeId))['id']));
      await startGame(again);
      await expect.poll(() => playerState(again), { timeout: 30_000 }).toBe('prompt');
      await expect(player(again).locator('.player__menu').textContent()).resolves.toContain(
        "The game's save is newer than this point",
      );
      await player(again).getByRole('button', { name: 'Continue' }).click();
      await waitRunning(again, 5);
      await quitGame(again);
      expect((await saveFile(again, `${romName}.sav`))?.count).toBe(5);

      // The game itself reads the count back from its battery.
      await startGame(again);
      await expect.poll(() => playerState(again), { timeout: 30_000 }).toBe('prompt');
      await player(again).getByRole('button', { name: 'Start over' }).click();
      await waitRunning(again, 5);
      await expect.poll(async () => crop(await picture(again), counter), { timeout: 15_000 }).toEqual(five);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it('says that a GBA game cut to 1,000 bytes is damaged, once, before its core is given the file', async () => {
    const page = await openApp();
    const rom = [
      ...readFileSync(join(repoRoot, 'server/demo_games/roms/arcalune-demo.gba')).subarray(0, 1000),
    ];
    const romLocalPath = '/external/rom/GBA/cut.gba';
    await page.evaluate(
      async ({ path, bytes }) => {
        const parts = path.split('/').filter(Boolean);
        const name = parts.pop() ?? '';
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      { path: romLocalPath, bytes: rom },
    );
    const game = {
      id: 12,
      name: 'Cut Quest',
      createTime: '2026-01-01 00:00:00.000Z',
      updateTime: '2026-01-01 00:00:00.000Z',
      gameType: { id: 6, name: 'GBA', photo: null, hasNew: null },
      romLocalPath,
      netplay: false,
      server: false,
    };
    expect(await onDevice(page, 'invokeHost', 'playGame', game)).toEqual({ result: null });
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('failed');
    const text = "This game's file is damaged or is not a Game Boy Advance game";
    expect(await player(page).locator('.player__message').textContent()).toBe(text);
    expect((await player(page).locator('.player').textContent())?.split(text)).toHaveLength(2);
    await screenshot(page, 'player-damaged-rom');
    expect(pageErrors(page)).toEqual([]);
  });
});
