// The page of bench/browser_player.bench.mjs: one emulator core loaded on its own, without the player
// around it, timed from the import of its code to its first frame.

import type { CoreLoader } from '../../app/src/platform/game_host/players/core';

const loaders: Record<string, () => Promise<CoreLoader>> = {
  NES: () => import('../../app/src/platform/game_host/players/jsnes/jsnes_core').then((m) => m.loadJsnesCore),
  GBA: () => import('../../app/src/platform/game_host/players/mgba/mgba_core').then((m) => m.loadMgbaCore),
};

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
    };
  }
}

window.coreBench = {
  firstFrame: (system, rom, romName) => firstFrame(system, new Uint8Array(rom), romName),
};
