// What a game needs before its core can start: the ROM, its battery RAM and where its last session
// ended. Read while the player's and the core's code are still arriving, so START waits for neither.

import type { HostFiles } from '../host_support';
import { romBytes } from './rom_bytes';
import { SaveFiles, type SavedState } from './save_files';

export interface PreparedGame {
  /** The ROM's file name, which its saves are named after. */
  readonly name: string;
  readonly rom: Uint8Array;
  /** Null when the name cannot name a save file: the game then runs without saves. */
  readonly saves: SaveFiles | null;
  readonly battery: Uint8Array | null;
  /** When the battery RAM was written, so a state from before it can say the game's save is newer. */
  readonly batterySavedAt: number | null;
  /** The state written when the game was last left, whichever core wrote it. */
  readonly lastSession: Promise<SavedState | null>;
}

export async function prepareGame(
  files: HostFiles,
  romPath: string,
  extensions: readonly string[],
  pullSaves?: (romName: string) => Promise<void>,
): Promise<PreparedGame> {
  const { name, bytes } = await romBytes(files, romPath, extensions);
  // The cloud's newer saves land before they are read; the pull is bounded, so START never waits long.
  await pullSaves?.(name);
  const saves = await SaveFiles.of(files, name);
  const lastSession = saves ? saves.readAnyState('auto') : Promise.resolve(null);
  // Told when the player asks for it; a failed read must not go unhandled meanwhile.
  lastSession.catch(() => undefined);
  const battery = saves ? await saves.readBatteryFile() : null;
  return {
    name,
    rom: bytes,
    saves,
    battery: battery?.bytes ?? null,
    batterySavedAt: battery?.savedAt ?? null,
    lastSession,
  };
}
