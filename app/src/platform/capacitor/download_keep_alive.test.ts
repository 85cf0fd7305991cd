/*
 * Checks that the download keep-alive passes its fixed settings to the foreground service on
 * Android and never touches the plugin on iOS or the web. The plugin is replaced by stubs that
 * only record calls.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the stubs its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  startForegroundService: vi.fn(async () => undefined),
  stopForegroundService: vi.fn(async () => undefined),
}));
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({ ForegroundService: plugin }));

const { capacitorDownloadKeepAlive } = await import('./download_keep_alive');

describe('the foreground service of downloads', () => {
  it('runs as a silent data sync service with the app’s own icon on Android, and not at all elsewhere', async () => {
    const android = capacitorDownloadKeepAlive('android');
    await android.start({ title: 'Downloading games', body: 'Going on' });
    await android.stop();
    expect(plugin.startForegroundService).toHaveBeenCalledWith({
      id: 7301,
      title: 'Downloading games',
      body: 'Going on',
      smallIcon: 'ic_stat_download',
      serviceType: 1,
      silent: true,
    });
    expect(plugin.stopForegroundService).toHaveBeenCalledTimes(1);

    for (const os of ['ios', 'web'] as const) {
      await capacitorDownloadKeepAlive(os).start({ title: 't', body: 'b' });
      await capacitorDownloadKeepAlive(os).stop();
    }
    // The counts are not reset after the Android part, so one call each means the loop added none.
    expect(plugin.startForegroundService).toHaveBeenCalledTimes(1);
    expect(plugin.stopForegroundService).toHaveBeenCalledTimes(1);
  });
});
