// The systems the host plays in a web view or a browser, each with the core that runs it. Cores are
// loaded only when one of their games starts, so none of them weighs on the app's first load.

import { registerSystemPlayer, type SystemPlayerFactory } from '../player';
import type { CoreLoader, PadButton } from './core';
import { prepareGame } from './prepared_game';

const pad: readonly PadButton[] = ['up', 'down', 'left', 'right', 'a', 'b', 'start', 'select'];

interface BrowserSystem {
  readonly system: string;
  readonly buttons: readonly PadButton[];
  readonly extensions: readonly string[];
  readonly loadCore: () => Promise<CoreLoader>;
  /** The core runs threads over shared memory, which needs a cross-origin isolated page. */
  readonly sharesMemory: boolean;
}

const jsnes = () => import('./jsnes/jsnes_core').then((m) => m.loadJsnesCore);
const mgba = () => import('./mgba/mgba_core').then((m) => m.loadMgbaCore);

export const BROWSER_SYSTEMS: readonly BrowserSystem[] = [
  { system: 'NES', buttons: pad, extensions: ['nes'], loadCore: jsnes, sharesMemory: false },
  { system: 'GB', buttons: pad, extensions: ['gb', 'gbc'], loadCore: mgba, sharesMemory: true },
  { system: 'GBC', buttons: pad, extensions: ['gbc', 'gb'], loadCore: mgba, sharesMemory: true },
  { system: 'GBA', buttons: [...pad, 'l', 'r'], loadCore: mgba, extensions: ['gba'], sharesMemory: true },
];

function emulatorFactory(system: BrowserSystem): SystemPlayerFactory {
  return async (session) => {
    // The core's code comes in alongside the player's own, while the game's files are read.
    const core = system.loadCore().then((loader) => {
      loader.warmUp?.();
      return loader;
    });
    core.catch(() => undefined);
    const prepared = prepareGame(session.files, session.romPath, system.extensions, session.pullSaves);
    prepared.catch(() => undefined);
    const { runEmulator } = await import('./emulator_player');
    return runEmulator(session, { ...system, loadCore: () => core, prepared });
  };
}

/** Lets each browser system's core run its games; returns what undoes it. */
export function registerBrowserPlayers(): () => void {
  const undo = BROWSER_SYSTEMS.map((system) =>
    registerSystemPlayer(system.system, emulatorFactory(system), {
      crossOriginIsolated: system.sharesMemory,
    }),
  );
  return () => undo.forEach((u) => u());
}
