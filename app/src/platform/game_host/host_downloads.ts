// The host's download methods: one download engine per host, on OPFS, fetching from the
// server's web root, with the files each preparing method needs.

import { webRoot } from '../../build_settings';
import { failure, type PlatformFailure } from '../platform_error';
import type { FilesPort, OperatingSystem, StandardValue } from '../ports';
import { onBaseDirectory } from './host_support';
import { HostDownloads, type CallApp } from './downloads';
import { askPersistence, opfsDownloadStore } from './opfs_download_store';

/** The server files behind each preparing method of the host. */
export const supportFiles = {
  downloadBios: ['bios/neogeo.zip'],
  downloadDCBios: ['bios/dc/dc_boot.bin', 'bios/dc/dc_flash.bin'],
  prepareNDS: ['bios/nds/bios7.bin', 'bios/nds/bios9.bin', 'bios/nds/firmware.bin'],
  downloadGameDB: ['support/gamedb.json'],
} as const satisfies Record<string, readonly string[]>;

const _engines = new WeakMap<object, HostDownloads>();

/** What the download methods need of the host: its calls into the app, and where it runs. */
export interface DownloadingHost {
  readonly callApp: CallApp;
  readonly os?: OperatingSystem;
}

/** The download engine of the host, made on first use. */
export function hostDownloads(host: DownloadingHost): HostDownloads {
  let engine = _engines.get(host);
  if (!engine) {
    engine = new HostDownloads({
      store: onBaseDirectory(opfsDownloadStore, host.os ?? 'android'),
      webRoot,
      callApp: (channel, method, args) => host.callApp(channel, method, args),
    });
    _engines.set(host, engine);
    // At host start: the browser is asked once to keep the downloads, and what a killed page left goes.
    void askPersistence();
    void engine.cleanUp();
  }
  return engine;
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
        await hostDownloads(host).removeWorkingFiles(path);
      }
    },
  };
}

function failureOf(code: string, error: unknown): PlatformFailure {
  return failure(code, error instanceof Error ? error.message : String(error));
}

/** Fetches the files of one preparing method once; a failure rejects as the native side would. */
export async function prepareSupportFiles(
  host: DownloadingHost,
  method: keyof typeof supportFiles,
): Promise<StandardValue> {
  try {
    await hostDownloads(host).fetchOnce(supportFiles[method]);
    return null;
  } catch (error) {
    throw failureOf('download-failed', error);
  }
}

/** Starts the game's download and answers at once; progress goes to the app as updateDownload. */
export function startDownload(host: DownloadingHost, game: StandardValue): Promise<StandardValue> {
  try {
    void hostDownloads(host).downloadRoms(game).started;
    return Promise.resolve(null);
  } catch (error) {
    return Promise.reject(failureOf('bad-argument', error));
  }
}

export async function pauseDownload(host: DownloadingHost, game: StandardValue): Promise<StandardValue> {
  try {
    await hostDownloads(host).pauseDownloadRoms(game);
    return null;
  } catch (error) {
    throw failureOf('bad-argument', error);
  }
}
