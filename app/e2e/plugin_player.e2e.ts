// Playing a system whose emulator is a plug-in, as a user does, for each such system: one of its
// catalog games downloads (the host installs the plug-in alongside), the plug-in is uninstalled from
// the plug-in screen, and one tap on START installs it again, with progress, and starts the game in the
// player shell. The picture moves, a held key moves the sprite, a state saves and loads, and the battery
// counter survives a reload. The plug-in runs in a sandboxed frame that only speaks through messages.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  agreeToDownload,
  closeBrowser,
  closePages,
  expectPolicyKept,
  firstSingleFileGame,
  firstUnzippedGame,
  onDevice,
  openApp,
  openInfoPage,
  openSystemList,
  pageErrors,
  screenshot,
  waitForMainScreen,
} from './browser';
import {
  barShown,
  crop,
  framesPass,
  hold,
  menu,
  player,
  playerState,
  batteryCount,
  spriteAt,
  startGame,
  waitRunning,
  type Picture,
} from './player_page';

type Box = { x: number; y: number; width: number; height: number };

// The plug-in's picture is read straight from its canvas, so the sprite's colour is exact.
const EXACT = 12;

afterEach(closePages);
afterAll(closeBrowser);

declare global {
  interface Window {
    /** What the player said while the plug-in installed, in order. */
    installTexts?: string[];
  }
}

interface PluginSystem {
  readonly system: string;
  readonly typeId: number;
  readonly plugin: string;
  /** The demo's player sprite, in a colour nothing else small on its screen wears. */
  readonly sprite: readonly [number, number, number];
  /** Where the demo draws its counter's digits. */
  readonly counter: { x: number; y: number; w: number; h: number };
  /** Every how many bytes of the battery RAM the game's own bytes sit (the Mega Drive's: odd ones). */
  readonly batteryStride: 1 | 2;
  /** Where the demo's save begins among those bytes (the PlayStation's: the memory card's last sector). */
  readonly batteryAt: number;
  /** A disc system's games come with their tracks and cue sheet. */
  readonly dataFiles: boolean;
  /** A touch screen's place in the picture, and where the demo's player then goes. */
  readonly touch?: { readonly at: Point; readonly player: Point };
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const SYSTEMS: readonly PluginSystem[] = [
  // colour 3 after 5-6-5 bits; the counter on row 14 of tiles, columns 8 to 12
  {
    system: 'SWAN',
    typeId: 16,
    plugin: 'wswan',
    sprite: [189, 186, 189],
    counter: { x: 64, y: 112, w: 40, h: 8 },
    batteryStride: 1,
    batteryAt: 0,
    dataFiles: false,
  },
  {
    system: 'SNES',
    typeId: 2,
    plugin: 'mednafen',
    sprite: [255, 255, 0],
    counter: { x: 64, y: 190, w: 40, h: 10 },
    batteryStride: 1,
    batteryAt: 0,
    dataFiles: false,
  },
  {
    system: 'MD',
    typeId: 3,
    plugin: 'mednafen',
    sprite: [238, 238, 0],
    counter: { x: 64, y: 199, w: 40, h: 9 },
    batteryStride: 2,
    batteryAt: 0,
    dataFiles: false,
  },
  // the picture has 8 columns of border on the left of the demo's 320
  {
    system: 'PSX',
    typeId: 13,
    plugin: 'mednafen',
    sprite: [240, 224, 32],
    counter: { x: 72, y: 216, w: 40, h: 8 },
    batteryStride: 1,
    batteryAt: 1023 * 128,
    dataFiles: true,
  },
  // the top screen; the counter's digits on the card's EEPROM
  {
    system: 'NDS',
    typeId: 12,
    plugin: 'desmume',
    sprite: [247, 231, 33],
    counter: { x: 64, y: 176, w: 40, h: 8 },
    batteryStride: 1,
    batteryAt: 0,
    dataFiles: false,
    // a tap on the lower screen (the picture's lower half) puts the player there, scaled into its area;
    // the sprite's middle is 4 pixels on
    touch: { at: { x: 40, y: 192 + 150 }, player: { x: 44, y: 151 } },
  },
];

/** Whether the host's files hold the installed plug-in's manifest. */
const pluginInstalled = (page: Page, id: string) =>
  page.evaluate(async (id) => {
    try {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('data');
      const plugin = await (await data.getDirectoryHandle('plugins')).getDirectoryHandle(id);
      await plugin.getFileHandle('manifest.json');
      return true;
    } catch {
      return false;
    }
  }, id);

/** The picture the core drew last, at its own size. */
const picture = (page: Page): Promise<Picture> =>
  page.locator('.player__canvas').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: [...pixels.data] };
  });

function differingPixels(a: Picture, b: Picture): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) count += 1;
  return count;
}

/** Records what the player's install status says, from before the tap that starts the game. */
const watchInstall = (page: Page) =>
  page.evaluate(() => {
    const texts: string[] = [];
    window.installTexts = texts;
    new MutationObserver(() => {
      const text = document.querySelector('.host-player__installing p')?.textContent;
      if (text && texts.at(-1) !== text) texts.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

describe('a plug-in system', () => {
  it.each(SYSTEMS)(
    'installs its plug-in on the first START and plays a $system game in the player shell',
    async ({ system, typeId, plugin, sprite, counter, batteryStride, batteryAt, dataFiles, touch }) => {
      const page = await openApp({ viewport: { width: 915, height: 412 } });
      const game = await (dataFiles ? firstUnzippedGame(typeId) : firstSingleFileGame(typeId));
      const romName = String(game['url']).slice(String(game['url']).lastIndexOf('/') + 1);
      // The host names the system among those it plays before anything is downloaded.
      expect(await onDevice(page, 'invokeHost', 'playableSystems', null)).toMatchObject({
        result: expect.arrayContaining(['NES', system]),
      });
      await openSystemList(page, system);
      await openInfoPage(page, Number(game['id']));
      await barShown(page, 'get');
      await page.locator('.game-info-page .game-action--get').click();
      await agreeToDownload(page, 'Agree and do not show again');
      const bar = await barShown(page, 'start');
      // The download had the host install the plug-in alongside; the plug-in screen takes it out again.
      await expect.poll(() => pluginInstalled(page, plugin), { timeout: 20_000 }).toBe(true);
      await onDevice(page, 'invokeHost', 'openPluginSetting', `NES ${system} `);
      const settings = page.getByRole('dialog', { name: 'Plug-in settings' });
      const row = settings.locator('li[data-plugin="package"]').filter({ hasText: system });
      await expect.poll(() => row.locator('span').nth(1).textContent()).toBe('Installed');
      await row.getByRole('button', { name: 'Uninstall' }).click();
      await expect.poll(() => row.locator('span').nth(1).textContent()).toBe('Not installed');
      expect(await pluginInstalled(page, plugin)).toBe(false);
      await screenshot(page, 'plugin-settings');
      await settings.getByRole('button', { name: 'Close' }).click();

      // One tap: the plug-in installs with progress, then the game runs.
      await watchInstall(page);
      await bar.getByRole('button', { name: 'START' }).click();
      await waitRunning(page);
      expect(await pluginInstalled(page, plugin)).toBe(true);
      const said = await page.evaluate(() => window.installTexts ?? []);
      expect(said[0]).toMatch(new RegExp(`^Installing the ${system} plug-in… \\d+%$`));
      const frame = page.locator('iframe[data-plugin-runner]');
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
      await screenshot(page, `player-${system.toLowerCase()}`);

      // The picture moves on its own; the sprite keeps still until a key is held.
      const first = await picture(page);
      await framesPass(page, 24);
      expect(differingPixels(first, await picture(page))).toBeGreaterThan(0);
      const still = spriteAt(await picture(page), sprite, EXACT);
      await framesPass(page, 30);
      expect(spriteAt(await picture(page), sprite, EXACT)).toEqual(still);
      await hold(page, 'ArrowRight', 36);
      const moved = spriteAt(await picture(page), sprite, EXACT);
      expect(moved.x).toBeGreaterThan(still.x + 4);
      if (touch) {
        // A mouse move brings the bars back, which moves the picture: it settles before the click,
        // which, quicker than a frame, still reaches the game.
        const canvas = page.locator('.player__canvas');
        await canvas.hover();
        await expect.poll(() => player(page).locator('.player').getAttribute('data-bars')).toBe('shown');
        await framesPass(page, 2);
        const box = (await canvas.boundingBox())!;
        const shown = await picture(page);
        await page.mouse.click(
          box.x + ((touch.at.x + 0.5) * box.width) / shown.width,
          box.y + ((touch.at.y + 0.5) * box.height) / shown.height,
        );
        await expect.poll(async () => spriteAt(await picture(page), sprite, EXACT)).toEqual(touch.player);
      }

      // A state saved, a change, the state loaded: the sprite is back where it was saved.
      await menu(page, 'save-state');
      await expect
        .poll(() => player(page).locator('.player__status').textContent())
        .toBe('State saved in slot 1');
      await expect.poll(() => playerState(page)).toBe('running');
      const saved = spriteAt(await picture(page), sprite, EXACT);
      await hold(page, 'ArrowDown', 30);
      expect(spriteAt(await picture(page), sprite, EXACT)).not.toEqual(saved);
      await menu(page, 'load-state');
      await expect
        .poll(() => player(page).locator('.player__status').textContent())
        .toBe('State loaded from slot 1');
      await expect.poll(async () => spriteAt(await picture(page), sprite, EXACT)).toEqual(saved);

      // A counts into the cartridge's battery RAM (the PlayStation's memory card), which the host keeps.
      const fresh = crop(await picture(page), counter);
      for (let i = 0; i < 3; i++) {
        await hold(page, 'KeyX', 6);
        await framesPass(page, 6);
      }
      await expect.poll(async () => crop(await picture(page), counter)).not.toEqual(fresh);
      await expect
        .poll(() => batteryCount(page, romName, batteryStride, batteryAt), { timeout: 10_000 })
        .toBe(3);
      const counted = crop(await picture(page), counter);
      expect(pageErrors(page)).toEqual([]);
      await expectPolicyKept(page);

      // After a reload the installed plug-in starts at once, and the game reads its count back.
      await page.reload();
      await waitForMainScreen(page);
      await openSystemList(page, system);
      await openInfoPage(page, Number(game['id']));
      await watchInstall(page);
      await (await barShown(page, 'start')).getByRole('button', { name: 'START' }).click();
      await expect.poll(() => playerState(page), { timeout: 30_000 }).toMatch(/^(prompt|running)$/);
      if ((await playerState(page)) === 'prompt')
        await player(page).getByRole('button', { name: 'Start over' }).click();
      await waitRunning(page);
      expect(await page.evaluate(() => window.installTexts ?? [])).toEqual([]);
      expect(crop(await picture(page), counter)).toEqual(counted);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it('shows a SNES game’s four face buttons on the touch controls, upright and turned', async () => {
    const page = await openApp({ hasTouch: true, viewport: { width: 412, height: 915 } });
    const game = await firstSingleFileGame(2);
    await openSystemList(page, 'SNES');
    await openInfoPage(page, Number(game['id']));
    await barShown(page, 'get');
    await page.locator('.game-info-page .game-action--get').click();
    await agreeToDownload(page, 'Agree and do not show again');
    await startGame(page);
    await waitRunning(page);
    const right = player(page).locator('.player__pad--right');
    const keys = ['x', 'y', 'a', 'b', 'start'].map((b) => right.locator(`.player__key--${b}`));
    // The right pad's keys lie on the screen, the round ones apart, X above B, Y left of A, Start below.
    const laidOut = async (name: string) => {
      await screenshot(page, name);
      const boxes = await Promise.all(keys.map(async (key) => (await key.boundingBox())!));
      const size = page.viewportSize()!;
      for (const box of boxes) {
        expect(box.x >= 0 && box.y >= 0, name).toBe(true);
        expect(box.x + box.width <= size.width && box.y + box.height <= size.height, name).toBe(true);
      }
      const centre = (box: Box) => [box.x + box.width / 2, box.y + box.height / 2] as const;
      const face = boxes.slice(0, 4);
      for (const [i, box] of face.entries())
        for (const other of face.slice(i + 1)) {
          const [[x1, y1], [x2, y2]] = [centre(box), centre(other)];
          expect(Math.hypot(x2 - x1, y2 - y1), name).toBeGreaterThanOrEqual((box.width + other.width) / 2);
        }
      const [x, y, a, b, start] = boxes as [Box, Box, Box, Box, Box];
      expect(x.y + x.height <= b.y && y.x + y.width <= a.x, name).toBe(true);
      expect(b.y + b.height <= start.y, name).toBe(true);
    };
    await laidOut('player-snes-touch-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.locator('.host-player__facts').waitFor({ state: 'hidden' });
    await framesPass(page, 2);
    await laidOut('player-snes-touch-landscape');
    expect(pageErrors(page)).toEqual([]);
  });
});
