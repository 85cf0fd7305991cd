// The player as the journeys see and drive it: its dialog and state, the frames its core has run, the
// info page's action bar that starts it, held keys, the pause menu, and parts of its picture.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const player = (page: Page) => page.getByRole('dialog', { name: 'Game player' });
export const playerState = (page: Page) => page.locator('.player').getAttribute('data-state');
export const frames = async (page: Page) => Number(await page.locator('.player').getAttribute('data-frames'));

/** The info page's action bar once it shows `view` and has come in (taps before that are not taken). */
export async function barShown(page: Page, view: string) {
  const bar = page.locator('.game-info-page__bar');
  await expect
    .poll(() => bar.locator('[data-view]').first().getAttribute('data-view'), { timeout: 30_000 })
    .toBe(view);
  await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  return bar;
}

/** Taps START once the info page's action bar has come in, again while no player shows (a system's
 * first START may install its plug-in first). */
export async function startGame(page: Page): Promise<void> {
  const bar = await barShown(page, 'start');
  await expect
    .poll(
      async () => {
        if ((await player(page).count()) === 0) await bar.getByRole('button', { name: 'START' }).click();
        return player(page).count();
      },
      { timeout: 20_000, interval: 1500 },
    )
    .toBe(1);
}

/** Waits until the core has run `count` more frames (each one a frame the game has seen). */
export async function framesPass(page: Page, count: number): Promise<void> {
  const from = await frames(page);
  await page.waitForFunction(
    (until) => Number(document.querySelector('.player')?.getAttribute('data-frames')) >= until,
    from + count,
    { polling: 'raf' },
  );
}

/** The game runs and has run `atLeast` frames, and the controls a system's first game shows are gone. */
export async function waitRunning(page: Page, atLeast = 30): Promise<void> {
  await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('running');
  const from = await frames(page);
  await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(from + atLeast);
  await page.locator('.player__help').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Holds a key for `count` of the game's frames. */
export async function hold(page: Page, key: string, count: number): Promise<void> {
  await page.keyboard.down(key);
  await framesPass(page, count);
  await page.keyboard.up(key);
}

/** Opens the pause menu and takes one of its entries; saving and loading use the first slot. */
export async function menu(page: Page, action: 'save-state' | 'load-state' | 'quit'): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => playerState(page)).toBe('paused');
  await player(page).locator(`[data-action="${action}"]`).click();
  if (action !== 'quit') await player(page).locator('[data-action="slot-1"]').click();
}

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: number[];
}

/** The picture's pixels inside a box, to compare one part of the screen. */
export function crop(p: Picture, box: { x: number; y: number; w: number; h: number }): number[] {
  const out: number[] = [];
  for (let y = box.y; y < box.y + box.h; y++) {
    const at = (y * p.width + box.x) * 4;
    out.push(...p.data.slice(at, at + box.w * 4));
  }
  return out;
}

export type Rgb = readonly [number, number, number];

/**
 * The centre of the pixels within `tolerance` of `colour` in rows where they are few: where the demo's
 * player sprite is (its colour-cycling bar, a full-width row, may pass through the same colour).
 */
export function spriteAt(p: Picture, colour: Rgb, tolerance = 60): { x: number; y: number } {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < p.height; y++) {
    const xs: number[] = [];
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      const distance =
        Math.abs((p.data[i] ?? 0) - colour[0]) +
        Math.abs((p.data[i + 1] ?? 0) - colour[1]) +
        Math.abs((p.data[i + 2] ?? 0) - colour[2]);
      if (distance < tolerance) xs.push(x);
    }
    if (xs.length === 0 || xs.length > 16) continue;
    for (const x of xs) sx += x;
    sy += y * xs.length;
    n += xs.length;
  }
  if (n === 0) throw new Error('the sprite is not on the screen');
  return { x: Math.round(sx / n), y: Math.round(sy / n) };
}

/**
 * The demo's counter in a battery save file of the page's host (`path`, folders then the file), or null
 * when there is none yet: the file is a magic, the header's length, the header, then the battery RAM,
 * where the demo keeps the count after its "ARC1" signature, little-endian; its own bytes every
 * `stride` bytes (the Mega Drive's: odd ones), from `at` on.
 */
export function countIn(page: Page, path: readonly string[], stride = 1, at = 0): Promise<number | null> {
  return page.evaluate(
    async ({ path, stride, at }) => {
      try {
        let folder = await navigator.storage.getDirectory();
        for (const name of path.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
        const file = new Uint8Array(
          await (await (await folder.getFileHandle(path.at(-1)!)).getFile()).arrayBuffer(),
        );
        const head = new DataView(file.buffer).getUint32(8, true);
        const battery = file
          .subarray(12 + head)
          .filter((_, i) => i % stride === stride - 1)
          .subarray(at);
        return new TextDecoder().decode(battery.subarray(0, 4)) === 'ARC1'
          ? battery[4]! | (battery[5]! << 8)
          : null;
      } catch {
        return null;
      }
    },
    { path, stride, at },
  );
}

/** The demo's counter in the battery save the host keeps for `romName`, or null. */
export const batteryCount = (page: Page, romName: string, stride = 1, at = 0) =>
  countIn(page, ['data', 'saves', `${romName}.sav`], stride, at);
