// The files behind the catalog's `url`, `zipUrl` and `dataFiles`, and the BIOS and support files the
// game host fetches for some systems.
import { cueSheet } from '../catalog/generate.js';
import { GENERATOR_VERSION, type FileRow, type GameRow } from '../catalog/schema.js';
import type { Catalog } from '../catalog/store.js';
import { SYSTEMS } from '../catalog/systems.js';
import { arcadeSetFile } from './arcade.js';
import { demoRomFile } from './demo_roms.js';
import { blobFile, textFile, zipFile, type VirtualFile } from './virtual_file.js';

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function contentTypeOf(path: string): string {
  if (path.endsWith('.zip')) return 'application/zip';
  if (path.endsWith('.cue')) return 'text/plain; charset=utf-8';
  if (path.endsWith('.json')) return 'application/json; charset=utf-8';
  return 'application/octet-stream';
}

type GameOfFile = Pick<GameRow, 'typeId' | 'name' | 'url'>;

/** The file a catalog row describes; `siblings` are all files of `game`, in order. */
export function catalogFile(row: FileRow, siblings: readonly FileRow[], game: GameOfFile): VirtualFile {
  switch (row.kind) {
    case 'blob': {
      // The ROM of a system with a demo game of ours is that game under this game's name.
      const system = SYSTEMS.find((candidate) => candidate.id === game.typeId);
      const demo =
        row.path === game.url && system
          ? demoRomFile(system.name, game.name, contentTypeOf(row.path))
          : undefined;
      return demo ?? blobFile(row.path, row.size, contentTypeOf(row.path));
    }
    case 'cue': {
      const tracks = siblings.filter((file) => file.kind === 'blob' && file.position < row.position);
      return textFile(
        row.path,
        cueSheet(tracks.map((file) => lastSegment(file.path))),
        contentTypeOf(row.path),
      );
    }
    case 'set':
      return arcadeSetFile(row.path, row.size);
    case 'zip': {
      // The zipped form holds the ROM and its data files, under the names the unzipped files have.
      const members = siblings
        .filter((file) => file.kind !== 'zip')
        .map((file) => ({ name: lastSegment(file.path), file: catalogFile(file, siblings, game) }));
      return zipFile(row.path, members);
    }
  }
}

export function romFile(catalog: Catalog, path: string): VirtualFile | undefined {
  const row = catalog.file(path);
  const game = row && catalog.game(row.gameId);
  return row && game ? catalogFile(row, catalog.files(row.gameId), game) : undefined;
}

interface SupportFile {
  path: string;
  size: number;
}

const KIB = 1024;

/** What each preparing call of the game host fetches, by the name of the host's method. */
export const SUPPORT_SETS: Readonly<
  Record<string, { systems: readonly string[]; files: readonly SupportFile[] }>
> = {
  downloadBios: {
    systems: ['MAME', 'NEO'],
    files: [{ path: 'bios/neogeo.zip', size: 1024 * KIB }],
  },
  downloadDCBios: {
    systems: ['DC'],
    files: [
      { path: 'bios/dc/dc_boot.bin', size: 2048 * KIB },
      { path: 'bios/dc/dc_flash.bin', size: 128 * KIB },
    ],
  },
  prepareNDS: {
    systems: ['NDS'],
    files: [
      { path: 'bios/nds/bios7.bin', size: 16 * KIB },
      { path: 'bios/nds/bios9.bin', size: 4 * KIB },
      { path: 'bios/nds/firmware.bin', size: 256 * KIB },
    ],
  },
};

export const GAME_DB_PATH = 'support/gamedb.json';
export const MANIFEST_PATH = 'support/manifest.json';

/** The support files by path, made lazily: the game database reads the whole catalog once. */
export class SupportFiles {
  private gameDb: VirtualFile | undefined;
  private manifest: VirtualFile | undefined;

  constructor(private readonly catalog: Catalog) {}

  get(path: string): VirtualFile | undefined {
    if (path === GAME_DB_PATH) return this.gameDatabase();
    if (path === MANIFEST_PATH) return this.manifestFile();
    for (const set of Object.values(SUPPORT_SETS)) {
      const file = set.files.find((candidate) => candidate.path === path);
      if (!file) continue;
      if (!path.endsWith('.zip')) return blobFile(path, file.size);
      // A BIOS set is an archive of dumps, as the arcade cores expect it.
      return zipFile(path, [
        { name: 'bios-main.bin', file: blobFile(`${path}#main`, file.size - 256 * KIB) },
        { name: 'bios-sound.bin', file: blobFile(`${path}#sound`, 128 * KIB) },
        { name: 'bios-lookup.bin', file: blobFile(`${path}#lookup`, 128 * KIB) },
      ]);
    }
    return undefined;
  }

  /** Which system each ROM belongs to, by file name and by extension. */
  private gameDatabase(): VirtualFile {
    if (!this.gameDb) {
      const extensions: Record<string, string[]> = {};
      for (const system of SYSTEMS) {
        for (const extension of system.extensions) (extensions[extension] ??= []).push(system.name);
      }
      const games = this.catalog
        .romIndex()
        .map((rom) => ({ file: lastSegment(rom.path), system: rom.system, size: rom.size }));
      const text = JSON.stringify({ version: GENERATOR_VERSION, extensions, games });
      this.gameDb = textFile(GAME_DB_PATH, text, contentTypeOf(GAME_DB_PATH));
    }
    return this.gameDb;
  }

  private manifestFile(): VirtualFile {
    if (!this.manifest) {
      const sets: Record<string, unknown> = {};
      for (const [method, set] of Object.entries(SUPPORT_SETS)) {
        sets[method] = {
          systems: set.systems,
          files: set.files.map((file) => {
            const made = this.get(file.path);
            return { url: file.path, name: lastSegment(file.path), size: made?.size ?? file.size };
          }),
        };
      }
      const db = this.gameDatabase();
      sets.downloadGameDB = {
        systems: [],
        files: [{ url: GAME_DB_PATH, name: lastSegment(GAME_DB_PATH), size: db.size }],
      };
      this.manifest = textFile(MANIFEST_PATH, JSON.stringify(sets, null, 2), contentTypeOf(MANIFEST_PATH));
    }
    return this.manifest;
  }
}
