// Names the module's files for one game and maps our pad to its buttons. The module finds the save by
// the ROM's own name (`<savePath>/<stem>.sav`) and numbers its state files `<stem>.ss<slot>`.
import type { PadButton } from '../core';
import type { MgbaPaths } from './mgba_module';

/** The module's names for our buttons. */
export const MGBA_BUTTONS: Readonly<Partial<Record<PadButton, string>>> = {
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  a: 'A',
  b: 'B',
  start: 'Start',
  select: 'Select',
  l: 'L',
  r: 'R',
};

export interface GameFiles {
  readonly rom: string;
  readonly save: string;
  state(slot: number): string;
  /** Where the module would keep its own periodic state; ours are off, but a stale one must not load. */
  readonly autoState: string;
}

const EXTENSIONS = new Set(['gba', 'gbc', 'gb', 'sgb', 'cgb', 'agb', 'bin']);

/**
 * The ROM's paths in the module's file system. The name is reduced to one safe path segment; mGBA
 * tells the systems apart by the ROM's header, so an unknown extension becomes one of the system's.
 */
export function gameFiles(paths: MgbaPaths, romName: string, system: string): GameFiles {
  const base = romName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot >= 0 ? base.slice(dot + 1).toLowerCase() : '';
  const rawStem = dot >= 0 ? base.slice(0, dot) : base;
  const stem = rawStem.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '') || 'game';
  const fallback = system === 'GBA' ? 'gba' : system === 'GBC' ? 'gbc' : 'gb';
  const ext = EXTENSIONS.has(extension) ? extension : fallback;
  return {
    rom: `${paths.gamePath}/${stem}.${ext}`,
    save: `${paths.savePath}/${stem}.sav`,
    state: (slot) => `${paths.saveStatePath}/${stem}.ss${slot}`,
    autoState: `${paths.autosave}/${stem}_auto.ss`,
  };
}

/** The frame size before the first frame tells: mGBA resizes the canvas itself (a Super Game Boy border). */
export function defaultFrameSize(system: string): { width: number; height: number } {
  return system === 'GBA' ? { width: 240, height: 160 } : { width: 160, height: 144 };
}
