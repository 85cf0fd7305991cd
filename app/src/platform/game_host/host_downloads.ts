// The host's download methods: one download engine per host, on OPFS, fetching from the server's web
// root, with the files each preparing method needs. The engine (fetching, hashing, zip reading, the
// OPFS store) is a module of its own that loads once the app's first frame is drawn, or with the first
// call that needs it: the first screen downloads nothing.

import { webRoot } from '../../build_settings';
import { failure, type PlatformFailure } from '../platform_error';
import type { FilesPort, OperatingSystem, StandardValue } from '../ports';
import { onBaseDirectory } from './host_support';
import type { CallApp, DownloadStats, HostDownloads, SentEvent } from './downloads';
import { messageOf } from '../message_of';

/** The server files behind each preparing method of the host. */
export const supportFiles = {
  downloadBios: ['bios/neogeo.zip'],
  downloadDCBios: ['bios/dc/dc_boot.bin', 'bios/dc/dc_flash.bin'],
  prepareNDS: ['bios/nds/bios7.bin', 'bios/nds/bios9.bin', 'bios/nds/firmware.bin'],
  downloadGameDB: ['support/gamedb.json'],
} as const satisfies Record<string, readonly string[]>;

interface EngineSlot {
  engine?: HostDownloads;
  loading?: Promise<HostDownloads>;
  /** What the device's controls set before the engine was there. */
  speedLimit: number | null;
  failNext: boolean;
}

/** What the download methods need of the host: its calls into the app, and where it runs. */
export interface DownloadingHost {
  readonly callApp: CallApp;
  readonly os?: OperatingSystem;
}

const _slots = new WeakMap<object, EngineSlot>();

function slotOf(host: object): EngineSlot {
  let slot = _slots.get(host);
  if (!slot) {
    slot = { speedLimit: null, failNext: false };
    _slots.set(host, slot);
  }
  return slot;
}

/** The download engine of the host, loaded and made on first use. */
export function hostDownloads(host: DownloadingHost): Promise<HostDownloads> {
  const slot = slotOf(host);
  slot.loading ??= Promise.all([import('./downloads'), import('./opfs_download_store')]).then(
    ([{ HostDownloads }, { askPersistence, opfsDownloadStore }]) => {
      const engine = new HostDownloads({
        store: onBaseDirectory(opfsDownloadStore, host.os ?? 'android'),
        webRoot,
        callApp: (channel, method, args) => host.callApp(channel, method, args),
      });
      engine.speedLimit = slot.speedLimit;
      if (slot.failNext) engine.failNextDownload();
      slot.engine = engine;
      // At host start: the browser is asked once to keep the downloads, and what a killed page left goes.
      void askPersistence();
      void engine.cleanUp();
      return engine;
    },
  );
  return slot.loading;
}

/** What the device's own controls read and set at once, whether the engine is there yet or not. */
export interface DownloadControls {
  /** Bytes per second host downloads may have; null for no limit. */
  speedLimit: number | null;
  failNextDownload(): void;
  stats(gameId: number): DownloadStats;
  readonly sentEvents: readonly SentEvent[];
}

/** The host's download controls; before its engine is there nothing has been downloaded or sent. */
export function downloadControls(host: { callApp: CallApp }): DownloadControls {
  const slot = slotOf(host);
  return {
    get speedLimit() {
      return slot.engine ? slot.engine.speedLimit : slot.speedLimit;
    },
    set speedLimit(limit) {
      slot.speedLimit = limit;
      if (slot.engine) slot.engine.speedLimit = limit;
    },
    failNextDownload() {
      if (slot.engine) slot.engine.failNextDownload();
      else slot.failNext = true;
    },
    stats: (gameId) => slot.engine?.stats(gameId) ?? { bytesFetched: 0, bytesResumedFrom: 0 },
    get sentEvents() {
      return slot.engine?.sentEvents ?? [];
    },
  };
}

/**
 * The device's files as the app sees them, where deleting a game's ROM or data file (or a partial
 * download) also drops the host's working files for it, as the native host does.
 */
export function filesCleanedByHost(files: FilesPort, host: DownloadingHost): FilesPort {
  const hostFiles = onBaseDirectory(files, host.os ?? 'android');
  return {
    ...files,
    async remove(path) {
      await files.remove(path);
      const [external, cache] = await Promise.all([
        hostFiles.directoryPath('external'),
        hostFiles.directoryPath('externalCache'),
      ]);
      if (path.startsWith(`${external}/rom/`) || path.startsWith(`${cache}/`)) {
        await (await hostDownloads(host)).removeWorkingFiles(path);
      }
    },
  };
}

function failureOf(code: string, error: unknown): PlatformFailure {
  return failure(code, messageOf(error));
}

/** Fetches the files of one preparing method once; a failure rejects as the native side would. */
export async function prepareSupportFiles(
  host: DownloadingHost,
  method: keyof typeof supportFiles,
): Promise<StandardValue> {
  try {
    await (await hostDownloads(host)).fetchOnce(supportFiles[method]);
    return null;
  } catch (error) {
    throw failureOf('download-failed', error);
  }
}

/** Starts the game's download and answers at once; progress goes to the app as updateDownload. */
export async function startDownload(host: DownloadingHost, game: StandardValue): Promise<StandardValue> {
  const engine = await hostDownloads(host);
  try {
    void engine.downloadRoms(game).started;
    return null;
  } catch (error) {
    throw failureOf('bad-argument', error);
  }
}

export async function pauseDownload(host: DownloadingHost, game: StandardValue): Promise<StandardValue> {
  try {
    await (await hostDownloads(host)).pauseDownloadRoms(game);
    return null;
  } catch (error) {
    throw failureOf('bad-argument', error);
  }
}
