// The host's emulator plug-ins, one per system. The host keeps which are installed in the page's
// local storage, so an install survives reloading the page as it would survive restarting the app.

import type { StandardValue } from '../ports';
import { asMap, hostError, textOf } from './host_support';

const keyPrefix = 'arcalune.simulated-host.plugin.';
/** A real install unpacks a module; the simulated one takes a moment too, so the app sees it pending. */
export const pluginInstallMillis = 600;

export interface PluginStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class HostPlugins {
  private readonly _installing = new Map<string, Promise<void>>();
  private _failNext = false;

  constructor(private readonly _storage: PluginStorage = localStorage) {}

  isInstalled(system: string): boolean {
    return this._storage.getItem(keyPrefix + system) === 'installed';
  }

  /** Installs in the background; a second call while one runs joins it. */
  install(system: string): Promise<void> {
    if (this.isInstalled(system)) return Promise.resolve();
    const running = this._installing.get(system);
    if (running) return running;
    const fail = this._failNext;
    this._failNext = false;
    const install = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        this._installing.delete(system);
        if (fail) {
          reject(hostError('plugin-install-failed', `The ${system} plug-in could not be installed`));
          return;
        }
        this._storage.setItem(keyPrefix + system, 'installed');
        resolve();
      }, pluginInstallMillis);
    });
    this._installing.set(system, install);
    return install;
  }

  /** The next install fails, as one would on a full disk or a broken download. */
  failNextInstall(): void {
    this._failNext = true;
  }

  // The channel's side: a game-type map in, a boolean or nothing out.

  async isPluginInstalled(typeMap: StandardValue): Promise<boolean> {
    const system = textOf(asMap(typeMap), 'name');
    return system !== null && this.isInstalled(system);
  }

  async installPlugin(typeMap: StandardValue): Promise<null> {
    const system = textOf(asMap(typeMap), 'name');
    if (!system) throw hostError('bad-arguments', 'installPlugin needs a game type with a name');
    await this.install(system);
    return null;
  }
}
