/*
 * Runs HostPlugins with no packages, so every install here takes the recorded route: a timer, then
 * a key in the given storage. Fake timers stand in for the delay, so a test starts an install,
 * moves the clock and then reads the state. The storage handed in is what carries an install from
 * one HostPlugins to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandardValue } from '../ports';
import { HostPlugins, pluginInstallMillis, type PluginStorage } from './plugins';

function memoryStorage(): PluginStorage {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

const nes = { id: 1, name: 'NES', photo: null, hasNew: null };

describe('the host plug-ins', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('installs after a moment, and the install survives a new start of the host', async () => {
    const storage = memoryStorage();
    const plugins = new HostPlugins(storage);
    const install = plugins.installPlugin(nes);
    // At 599 of 600 ms the timer has not fired, so nothing is stored yet; the last millisecond
    // completes the install.
    await vi.advanceTimersByTimeAsync(pluginInstallMillis - 1);
    expect(await plugins.isPluginInstalled(nes)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(install).resolves.toBeNull();
    expect(await plugins.isPluginInstalled(nes)).toBe(true);
    expect(await new HostPlugins(storage).isPluginInstalled(nes)).toBe(true);
    // The storage key is built from the name alone: the same id with another name is another
    // plug-in.
    expect(await plugins.isPluginInstalled({ ...nes, name: 'SNES' })).toBe(false);
  });

  it('fails the next install with a platform error when told to, and the one after succeeds', async () => {
    const plugins = new HostPlugins(memoryStorage());
    plugins.failNextInstall();
    const failing = plugins.installPlugin(nes);
    // The first call uses up the failure flag, and this one receives the same pending promise, so
    // both reject.
    const joined = plugins.installPlugin(nes);
    // The expectations attach before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(failing).rejects.toMatchObject({ code: 'plugin-install-failed' });
    const joinedOutcome = expect(joined).rejects.toMatchObject({ code: 'plugin-install-failed' });
    await vi.advanceTimersByTimeAsync(pluginInstallMillis);
    await outcome;
    await joinedOutcome;
    expect(plugins.isInstalled('NES')).toBe(false);
    const retry = plugins.installPlugin(nes);
    await vi.advanceTimersByTimeAsync(pluginInstallMillis);
    await expect(retry).resolves.toBeNull();
    expect(plugins.isInstalled('NES')).toBe(true);
  });

  it.each<StandardValue>([null, 'NES', {}, { name: null }])(
    'knows no plug-in for the type %j',
    async (type) => {
      const plugins = new HostPlugins(memoryStorage());
      expect(await plugins.isPluginInstalled(type)).toBe(false);
      await expect(plugins.installPlugin(type)).rejects.toMatchObject({ code: 'bad-arguments' });
    },
  );
});
