// The parts of the host that answer the app's calls about plug-ins, playing, scanning and
// the host's own screens. Each host gets its set on first use; tests put in their own.

import { onBaseDirectory, type HostFiles } from './host_support';
import type { HostEvents } from './host_screens';
import { opfsHostFiles } from './opfs_host_files';
import type { OperatingSystem } from '../ports';
import { HostPlayer, pageEnvironment, type PlayerEnvironment } from './player';
import { registerBrowserPlayers } from './players/browser_players';
import { webRoot } from '../../build_settings';
import { PluginPackages } from './plugin_packages';
import { HostPlugins } from './plugins';
import { pluginPlayers } from './players/plugin_players';
import { RomScanner, type RomPicker } from './rom_scanner';
import { CloudSync } from './cloud/cloud_sync';
import { askAboutConflictIn } from './cloud/conflict_question';

export interface HostServices {
  readonly files: HostFiles;
  readonly plugins: HostPlugins;
  readonly player: HostPlayer;
  readonly scanner: RomScanner;
  /** The cloud sync of this host's saves, opened with the services (it reads its state file). */
  readonly cloud: () => Promise<CloudSync>;
}

export function createHostServices(
  events: HostEvents,
  parts: Partial<Pick<HostServices, 'files' | 'plugins' | 'scanner' | 'cloud'>> & {
    readonly environment?: PlayerEnvironment;
  } = {},
): HostServices {
  const files = parts.files ?? opfsHostFiles;
  registerBrowserPlayers();
  let opened: Promise<CloudSync> | null = null;
  const cloud = parts.cloud ?? (() => (opened ??= CloudSync.open(files, { ask: askAboutConflictIn(files) })));
  const plugins = parts.plugins ?? new HostPlugins(localStorage, new PluginPackages({ files, webRoot }));
  return {
    files,
    plugins,
    player: new HostPlayer(
      files,
      events,
      parts.environment,
      {
        beforeStart: async (romName) => (await cloud()).beforeStart(romName),
        gameStarted: () => void cloud().then((sync) => sync.gameStarted()),
        gameEnded: () => void cloud().then((sync) => sync.gameEnded()),
      },
      pluginPlayers(plugins),
    ),
    scanner: parts.scanner ?? new RomScanner(files),
    cloud,
  };
}

const servicesOfHost = new WeakMap<HostEvents, HostServices>();

/** Where the host runs decides its base directory and what its player says of the page. */
export function hostServices(
  host: HostEvents & {
    readonly os?: OperatingSystem;
    readonly inWebView?: boolean;
    readonly romPicker?: RomPicker | undefined;
  },
): HostServices {
  let services = servicesOfHost.get(host);
  if (!services) {
    const os = host.os ?? 'android';
    const files = onBaseDirectory(opfsHostFiles, os);
    services = createHostServices(host, {
      files,
      ...(host.romPicker ? { scanner: new RomScanner(files, host.romPicker) } : {}),
      environment: pageEnvironment(os === 'android' && host.inWebView === true),
    });
    servicesOfHost.set(host, services);
  }
  return services;
}

/** Gives a host its parts before its first call (tests: in-memory files, a scripted picker). */
export function installHostServices(host: HostEvents, services: HostServices): void {
  servicesOfHost.set(host, services);
}
