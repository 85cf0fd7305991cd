// The host's emulator plug-ins, one per system. A system that a package of our server plays
// (plugin_packages.ts) installs that package; the others stand for the native host's plug-ins, whose
// install the host only records, in the page's local storage, so it survives reloading the page as it
// would survive restarting the app.

import type { StandardValue } from '../ports';
import { asMap, hostError, textOf } from './host_support';
import type { InstallProgress, PluginPackages } from './plugin_packages';
import { messageOf } from '../message_of';

const keyPrefix = 'arcalune.simulated-host.plugin.';
/** A real install unpacks a module; the simulated one takes a moment too, so the app sees it pending. */
export const pluginInstallMillis = 600;

export interface PluginStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export class HostPlugins {
  private readonly _installing = new Map<string, Promise<void>>();
  private _failNext = false;

  constructor(
    private readonly _storage: PluginStorage = localStorage,
    /** Our server's packages; without them every system's plug-in is only recorded. */
    readonly packages: PluginPackages | null = null,
  ) {}

  /** Whether a recorded (not packaged) plug-in is installed. */
  isInstalled(system: string): boolean {
    return this._storage.getItem(keyPrefix + system) === 'installed';
  }

  /** The package that plays `system`, or null when the system has none. */
  async packageFor(system: string): Promise<string | null> {
    return this.packages ? this.packages.packageFor(system) : null;
  }

  /** Whether the system's plug-in is there now: its package installed, or its install recorded. */
  async isReady(system: string): Promise<boolean> {
    const id = await this.packageFor(system);
    if (id === null) return this.isInstalled(system);
    return (await this.packages!.current(id)) !== null;
  }

  /** Installs in the background; a second call while one runs joins it. */
  async install(system: string, onProgress?: InstallProgress): Promise<void> {
    const id = await this.packageFor(system);
    if (id !== null) {
      const fail = this._failNext;
      this._failNext = false;
      try {
        if (fail) throw new Error('the install was told to fail');
        await this.packages!.install(id, onProgress);
      } catch (error) {
        throw hostError(
          'plugin-install-failed',
          `The ${system} plug-in could not be installed: ${messageOf(error)}`,
        );
      }
      return;
    }
    return this._record(system);
  }

  private _record(system: string): Promise<void> {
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

  async uninstall(system: string): Promise<void> {
    const id = await this.packageFor(system);
    if (id !== null) await this.packages!.uninstall(id);
    else this._storage.removeItem?.(keyPrefix + system);
  }

  /** The next install fails, as one would on a full disk or a broken download. */
  failNextInstall(): void {
    this._failNext = true;
  }

  // The channel's side: a game-type map in, a boolean or nothing out.

  /**
   * A packaged system answers true before its package is there: starting one of its games installs
   * it (with progress in the player) and goes on to the game, so the user taps START once.
   */
  async isPluginInstalled(typeMap: StandardValue): Promise<boolean> {
    const system = textOf(asMap(typeMap), 'name');
    if (system === null) return false;
    return (await this.packageFor(system)) !== null || this.isInstalled(system);
  }

  async installPlugin(typeMap: StandardValue): Promise<null> {
    const system = textOf(asMap(typeMap), 'name');
    if (!system) throw hostError('bad-arguments', 'installPlugin needs a game type with a name');
    await this.install(system);
    return null;
  }
}
