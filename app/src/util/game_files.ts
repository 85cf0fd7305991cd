// The game's files on the device: the ROM folder of each system, the partial downloads the host keeps
// in the external cache, and what those folders hold. Looked up for every row of a list at once, so
// the folders are listed once and the listing forgotten whenever the host or a deletion changes them.

import { DownloadEvent } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import { platform } from '../platform/index';
import { FolderListings } from './folder_listings';
import { noGameHost } from './game_host_calls';
import {
  checkedLocalPath,
  dataFileNamesOf,
  partFileName,
  partialNamesOf,
  romFileNameOf,
  typeFolderOf,
} from './rom_files';
import { log } from '../platform/log';

/** Parts of a download kept in pieces are looked for up to this number. */
const maxParts = 100;

export class GameFiles {
  private _romDirectory: string | null = null;
  private _preparing: Promise<void> | null = null;
  private _cacheDirectory: Promise<string> | null = null;
  /** What the ROM and partial-download folders hold, for the rows of a list that all ask at once. */
  private readonly _listings = new FolderListings(() => platform().files);

  constructor() {
    // The host writes and moves files as a download goes; each of its events may mean other files.
    eventBus.on(DownloadEvent, () => this._listings.forget());
  }

  /** The first external cache folder, where the host keeps partial downloads; null when there is none. */
  private async _externalCacheDirectory(): Promise<string | null> {
    try {
      // Asked once for the run; rows that ask at the same moment share the one question.
      this._cacheDirectory ??= platform().files.directoryPath('externalCache');
      return await this._cacheDirectory;
    } catch (error) {
      this._cacheDirectory = null;
      log.error('KelvoGame: no external cache directory', error);
      return null;
    }
  }

  async isTmpFileExist(game: Game): Promise<boolean> {
    if (noGameHost()) return false;
    const cache = await this._externalCacheDirectory();
    const name = partialNamesOf(game)?.[0];
    if (cache === null || name === undefined) return false;
    const listings = this._listings;
    return (
      (await listings.has(`${cache}/${name}`)) || (await listings.has(`${cache}/${partFileName(name, 0)}`))
    );
  }

  /** Whether the ROM file is on the device; when it is, the game's `romLocalPath` names it. */
  async isRunnableRomExist(game: Game): Promise<boolean> {
    if (noGameHost()) return false;
    try {
      await this.prepare();
    } catch (error) {
      // No file system to look in: there is no ROM to find.
      log.warn('KelvoGame: no ROM folder', error);
      return false;
    }
    // A local ROM lies wherever the user keeps it, maybe among many other files: it is asked for alone.
    const local = game.localGame === true;
    const path = local ? checkedLocalPath(game.romLocalPath) : this._catalogRomPath(game);
    if (path === null) return false;
    const exists = local ? await platform().files.exists(path) : await this._listings.has(path);
    if (exists) game.romLocalPath = path;
    return exists;
  }

  private _catalogRomPath(game: Game): string | null {
    const folder = this._typeDirectory(game);
    const name = romFileNameOf(game);
    return folder === null || name === null ? null : `${folder}/${name}`;
  }

  private _typeDirectory(game: Game): string | null {
    const type = typeFolderOf(game);
    return this._romDirectory === null || type === null ? null : `${this._romDirectory}/${type}`;
  }

  /** Makes the ROM folder when it is missing; remembered for the run. */
  async prepare(): Promise<void> {
    if (this._romDirectory !== null) return;
    // The rows of a list ask at the same moment: one look (and one mkdirs) serves them all.
    this._preparing ??= (async () => {
      const directory = `${await this.findLocalPath()}/rom`;
      const files = platform().files;
      if (!(await files.exists(directory))) await files.mkdirs(directory);
      this._romDirectory = directory;
    })().finally(() => (this._preparing = null));
    await this._preparing;
  }

  /** The base directory: the app's folder on external storage on Android, its documents elsewhere. */
  async findLocalPath(): Promise<string> {
    return platform().files.directoryPath(platform().os === 'android' ? 'external' : 'documents');
  }

  /** Deletes the partial download; true also when nothing was there. The host's task is not told. */
  async deleteDownloadTask(game: Game): Promise<boolean> {
    const cache = await this._externalCacheDirectory();
    if (cache === null) return false;
    const names = partialNamesOf(game);
    if (names === null) return true;
    await this._changingFiles(async () => {
      const files = platform().files;
      for (const name of names) {
        const whole = `${cache}/${name}`;
        if (await files.exists(whole)) {
          await files.remove(whole);
          continue;
        }
        for (let n = 0; n < maxParts; n += 1) {
          const part = `${cache}/${partFileName(name, n)}`;
          if (await files.exists(part)) await files.remove(part);
        }
      }
    });
    return true;
  }

  /** Deletes the ROM and its data files; false when the ROM file was not there. */
  async deleteRom(game: Game): Promise<boolean> {
    await this.prepare();
    const folder = this._typeDirectory(game);
    const rom = romFileNameOf(game);
    const data = dataFileNamesOf(game);
    if (folder === null || rom === null || data === null) return false;
    return this._changingFiles(async () => {
      const files = platform().files;
      for (const name of data) {
        const path = `${folder}/${name}`;
        if (await files.exists(path)) await files.remove(path);
      }
      const romPath = `${folder}/${rom}`;
      if (!(await files.exists(romPath))) return false;
      await files.remove(romPath);
      return true;
    });
  }

  /** Runs work that removes files; what the folders were seen to hold is forgotten after it. */
  private async _changingFiles<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this._listings.forget();
    }
  }
}
