// The players of the systems that plug-ins play: the same player shell as every core, around a
// plug-in's core. Starting a game whose plug-in is not installed yet installs it first, showing the
// progress, then goes on to the game: the user taps START once.

import { hostElement } from '../host_screens';
import { hostText } from '../host_texts/host_text';
import type { PluginPlayers, SystemPlayerFactory } from '../player';
import type { HostPlugins } from '../plugins';
import type { PadButton } from './core';
import { prepareGame } from './prepared_game';
import { log } from '../../log';

const pad: readonly PadButton[] = ['up', 'down', 'left', 'right', 'a', 'b', 'start', 'select'];

interface PluginSystem {
  readonly buttons: readonly PadButton[];
  /** ROM file extensions, to pick the ROM out of a zip. */
  readonly extensions: readonly string[];
}

/** What the shell needs to know of each system a plug-in may play. */
export const PLUGIN_SYSTEMS: Readonly<Record<string, PluginSystem>> = {
  SWAN: { buttons: ['up', 'down', 'left', 'right', 'a', 'b', 'start'], extensions: ['ws', 'wsc'] },
  SNES: { buttons: [...pad, 'x', 'y', 'l', 'r'], extensions: ['sfc', 'smc'] },
  // the three-button pad: a and b are A and B, r is C (the plug-in's pad takes it so), no select
  MD: {
    buttons: ['up', 'down', 'left', 'right', 'a', 'b', 'r', 'start'],
    extensions: ['md', 'gen', 'smd', 'bin'],
  },
  // a, b, x and y are circle, cross, triangle and square, by their places on the pad; l and r are L1 and R1
  PSX: { buttons: [...pad, 'x', 'y', 'l', 'r'], extensions: ['exe', 'psx', 'bin'] },
  // the DS's buttons; its touch screen, the lower half of the picture, takes no input here
  NDS: { buttons: [...pad, 'x', 'y', 'l', 'r'], extensions: ['nds'] },
};

const fallback: PluginSystem = { buttons: pad, extensions: [] };

function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 0;
}

function pluginFactory(plugins: HostPlugins, system: string): SystemPlayerFactory {
  const known = PLUGIN_SYSTEMS[system] ?? fallback;
  return async (session) => {
    const id = await plugins.packageFor(system);
    if (id === null || !plugins.packages) throw new Error(`No plug-in plays ${system} games`);
    // The game's files are read while the plug-in installs.
    const prepared = prepareGame(session.files, session.romPath, known.extensions);
    prepared.catch(() => undefined);
    if (!(await plugins.isReady(system))) {
      const status = hostElement('div', undefined, 'host-player__installing');
      status.setAttribute('role', 'status');
      const label = hostElement('p', hostText('Plugin_installing_system', { system, percent: 0 }));
      const bar = hostElement('progress');
      bar.max = 100;
      bar.value = 0;
      status.append(label, bar);
      session.stage.append(status);
      try {
        await plugins.install(system, (done, total) => {
          bar.value = percent(done, total);
          label.textContent = hostText('Plugin_installing_system', { system, percent: percent(done, total) });
        });
      } catch (error) {
        // What went wrong is for the log; the user reads that the install failed, in their words.
        log.warn(`The ${system} plug-in could not be installed`, error);
        label.textContent = hostText('Plugin_failed', { system });
        label.className = 'host-player__unsupported';
        bar.remove();
        return { dispose: () => undefined };
      }
      status.remove();
    }
    const plugin = await plugins.packages.load(id);
    const [{ runEmulator }, { pluginCoreLoader }] = await Promise.all([
      import('./emulator_player'),
      import('./plugin_core'),
    ]);
    const loader = pluginCoreLoader(plugin);
    return runEmulator(session, {
      buttons: known.buttons,
      extensions: known.extensions,
      prepared,
      loadCore: () => Promise.resolve(loader),
    });
  };
}

/** The plug-in systems' players, for the host's player. */
export function pluginPlayers(plugins: HostPlugins): PluginPlayers {
  return {
    systems: async () => (plugins.packages ? plugins.packages.systems() : []),
    factory: (system) => pluginFactory(plugins, system),
  };
}
