/*
 * Follows the speed limit and the forced failure through the download controls: first kept in the
 * host's slot while no engine exists, then applied when hostDownloads makes the engine, and from
 * then on passed straight to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostDownloads } from './downloads';
import { downloadControls, hostDownloads } from './host_downloads';

// The store module is swapped for one in memory, so no OPFS is needed. The factory does its own
// import because vi.mock is hoisted above the file's imports.
vi.mock('./opfs_download_store', async () => {
  const { MemoryDownloadStore } = await import('./memory_download_store');
  return { askPersistence: () => Promise.resolve(false), opfsDownloadStore: new MemoryDownloadStore() };
});

describe("the host's download controls", () => {
  it('keep what the device set before the engine loads and hand it over, then act on the engine', async () => {
    // Spied on the prototype because no engine instance exists yet.
    const failNext = vi.spyOn(HostDownloads.prototype, 'failNextDownload');
    const host = { callApp: () => Promise.resolve(null) };
    const controls = downloadControls(host);
    expect([controls.speedLimit, controls.stats(7), controls.sentEvents]).toEqual([
      null,
      { bytesFetched: 0, bytesResumedFrom: 0 },
      [],
    ]);
    controls.speedLimit = 2048;
    controls.failNextDownload();
    expect(failNext).not.toHaveBeenCalled();

    const engine = await hostDownloads(host);
    expect(await hostDownloads(host)).toBe(engine);
    expect(engine.speedLimit).toBe(2048);
    expect(failNext).toHaveBeenCalledTimes(1);

    controls.speedLimit = null;
    expect(engine.speedLimit).toBeNull();
    controls.failNextDownload();
    expect(failNext).toHaveBeenCalledTimes(2);
    expect(controls.sentEvents).toBe(engine.sentEvents);
  });
});
