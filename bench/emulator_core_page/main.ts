// The page of bench/browser_player.bench.mjs: one emulator core loaded on its own, without the player
// around it, timed from the import of its code to its first frame; and its throughput, run as fast as
// the page can, with rewind kept and without.

import type { CoreLoader } from '../../app/src/platform/game_host/players/core';

const loaders: Record<string, () => Promise<CoreLoader>> = {
  NES: () => import('../../app/src/platform/game_host/players/jsnes/jsnes_core').then((m) => m.loadJsnesCore),
  GBA: () => import('../../app/src/platform/game_host/players/mgba/mgba_core').then((m) => m.loadMgbaCore),
};
loaders.GBC = loaders.GBA!;

/** Far more than the page can run: each display frame runs as many emulated frames as time allows. */
const FLAT_OUT = 32;

/**
 * Emulated frames per second with the core run flat out for `seconds` after one to warm up: the frame
 * loop's whole cost, which rewind adds to when `rewind` keeps its snapshots.
 */
async function throughput(
  system: string,
  rom: Uint8Array,
  romName: string,
  rewind: boolean,
  seconds: number,
): Promise<number> {
  const load = loaders[system];
  if (!load) throw new Error(`no core for ${system}`);
  const loader = await load();
  let frames = 0;
  const core = await loader({
    canvas: document.querySelector('canvas')!,
    rom,
    romName,
    system,
    battery: null,
    onBatteryWritten: () => undefined,
    onFrame: () => void frames++,
    onButtonsRead: () => undefined,
    onCrash: (error) => console.error(error),
  });
  core.setMuted(true);
  core.setRewindKept?.(rewind);
  core.setSpeed(FLAT_OUT);
  core.resume();
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await wait(1000);
  const from = frames;
  const started = performance.now();
  await wait(seconds * 1000);
  const rate = ((frames - from) * 1000) / (performance.now() - started);
  core.dispose();
  return rate;
}

async function firstFrame(system: string, rom: Uint8Array, romName: string): Promise<number> {
  const started = performance.now();
  const load = loaders[system];
  if (!load) throw new Error(`no core for ${system}`);
  const loader = await load();
  let first: (() => void) | null = null;
  const drawn = new Promise<void>((resolve) => (first = resolve));
  const core = await loader({
    canvas: document.querySelector('canvas')!,
    rom,
    romName,
    system,
    battery: null,
    onBatteryWritten: () => undefined,
    onFrame: () => first?.(),
    onButtonsRead: () => undefined,
    onCrash: (error) => console.error(error),
  });
  core.resume();
  await drawn;
  const millis = performance.now() - started;
  core.dispose();
  return millis;
}

declare global {
  interface Window {
    coreBench?: {
      firstFrame(system: string, rom: number[], romName: string): Promise<number>;
      throughput(
        system: string,
        rom: number[],
        romName: string,
        rewind: boolean,
        seconds: number,
      ): Promise<number>;
    };
  }
}

window.coreBench = {
  firstFrame: (system, rom, romName) => firstFrame(system, new Uint8Array(rom), romName),
  throughput: (system, rom, romName, rewind, seconds) =>
    throughput(system, new Uint8Array(rom), romName, rewind, seconds),
};
