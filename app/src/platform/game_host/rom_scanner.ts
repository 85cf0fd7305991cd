// The host's ROM scanner: the user picks a file or a folder, the host recognises each ROM's system by
// the folder it lies in or else by its extension, copies it into the device's local ROM folders and
// answers the games it found. A ROM's system can be set later; the file then moves to its new folder.

import type { StandardValue } from '../ports';
import {
  asMap,
  checkedPath,
  hostError,
  isSafeSegment,
  lastSegment,
  localRomPath,
  logRefused,
  textOf,
  type HostFiles,
  type StandardMap,
} from './host_support';
import { messageOf } from '../message_of';

/** The picked file's contents: a browser `File` is one, tests hand in their own. */
export interface RomBlob {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  stream?(): ReadableStream<Uint8Array>;
}

export interface PickedFile {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<RomBlob>;
}

export interface PickedDirectory {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<PickedEntry>;
}

export type PickedEntry = PickedFile | PickedDirectory;

/** Lets the user pick a folder (true) or one file (false); null when the user cancelled. */
export type RomPicker = (pickFolder: boolean) => Promise<PickedEntry | null>;

/** The systems whose folder names the app's guide tells users to use, spelled as the app does. */
const systemNames = [
  'NES', 'SNES', 'MD', 'GB', 'GBC', 'GBA', 'N64', 'MAME', 'NEO', 'GC', 'Wii', 'NDS', 'PSX', 'PSP', '3DS',
  'SWAN', 'DC',
] as const; // prettier-ignore
const systemByFolder = new Map<string, string>(systemNames.map((name) => [name.toLowerCase(), name]));

// Extensions that name one system. Those several systems share (.iso, .bin, .zip, .rvz) are left out:
// the folder name decides for them, or the user does.
const systemByExtension = new Map<string, string>([
  ['nes', 'NES'], ['fds', 'NES'], ['unf', 'NES'],
  ['sfc', 'SNES'], ['smc', 'SNES'], ['fig', 'SNES'],
  ['md', 'MD'], ['gen', 'MD'], ['smd', 'MD'],
  ['gb', 'GB'], ['gbc', 'GBC'], ['gba', 'GBA'],
  ['n64', 'N64'], ['z64', 'N64'], ['v64', 'N64'],
  ['neo', 'NEO'],
  ['gcm', 'GC'], ['gcz', 'GC'], ['wbfs', 'Wii'], ['wad', 'Wii'],
  ['nds', 'NDS'],
  ['cue', 'PSX'], ['pbp', 'PSX'],
  ['cso', 'PSP'],
  ['3ds', '3DS'], ['cia', '3DS'],
  ['ws', 'SWAN'], ['wsc', 'SWAN'],
  ['cdi', 'DC'], ['gdi', 'DC'],
]); // prettier-ignore

/**
 * Files a ROM folder often holds that are no game: they are passed over, not listed as unknown. Only
 * extensions no system uses for its ROMs (".md" is a Mega Drive ROM, not a text).
 */
const notRoms = new Set([
  'txt', 'nfo', 'diz', 'doc', 'docx', 'rtf', 'pdf', 'htm', 'html', 'xml', 'json', 'yml', 'yaml', 'ini',
  'cfg', 'log', 'csv', 'md5', 'sfv', 'sha1',
  'jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'ico', 'tif', 'tiff',
  'mp3', 'wav', 'ogg', 'flac', 'mp4', 'mkv', 'avi',
  // Emulators' battery saves, save states, cheats and patches.
  'sav', 'srm', 'eep', 'fla', 'sra', 'dsv', 'mcr', 'state', 'cht', 'ips', 'bps', 'ups',
]); // prettier-ignore

/** Numbered save states: ".st0" to ".st9" and ".ss0" to ".ss9". */
const numberedState = /^s[ts][0-9]$/;

function isNoRom(fileName: string): boolean {
  const extension = extensionOf(fileName);
  return fileName.startsWith('.') || notRoms.has(extension) || numberedState.test(extension);
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/** The innermost folder named after a system wins; else the extension; else none. */
export function recogniseSystem(folders: readonly string[], fileName: string): string | null {
  for (let i = folders.length - 1; i >= 0; i -= 1) {
    const system = systemByFolder.get((folders[i] ?? '').toLowerCase());
    if (system) return system;
  }
  return systemByExtension.get(extensionOf(fileName)) ?? null;
}

function gameName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

interface FoundRom {
  readonly file: PickedFile;
  readonly folders: readonly string[];
}

/** Yields the tree's files one by one, so a large folder is never held whole. */
async function* walk(entry: PickedEntry, folders: readonly string[]): AsyncGenerator<FoundRom> {
  if (!isSafeSegment(entry.name)) {
    logRefused('a picked name', entry.name);
    return;
  }
  if (entry.kind === 'file') {
    yield { file: entry, folders };
    return;
  }
  const inside = [...folders, entry.name];
  for await (const child of entry.values()) yield* walk(child, inside);
}

/** How many files are copied at once: enough to keep the file system busy, few enough to stay small. */
const copiesAtOnce = 32;

export class RomScanner {
  constructor(
    private readonly _files: HostFiles,
    private readonly _pick: RomPicker = browserPicker,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The JSON text of the games found: every one copied into the local ROM folders. */
  async scanRoms(pickFolder: StandardValue): Promise<string> {
    const isFolder = pickFolder === true;
    const picked = await this._pick(isFolder);
    // Kept in the order of the walk, whichever copy finishes first.
    const found: (StandardMap | null)[] = [];
    if (picked) {
      const madeFolders = new Set<string>();
      const roms = walk(picked, []);
      const copyNext = async (): Promise<void> => {
        for (let next = await roms.next(); !next.done; next = await roms.next()) {
          const at = found.push(null) - 1;
          found[at] = await this._copy(next.value, madeFolders);
        }
      };
      await Promise.all(Array.from({ length: copiesAtOnce }, copyNext));
    }
    const games = found.filter((game): game is StandardMap => game !== null);
    return JSON.stringify({ games, searchSingleFile: !isFolder });
  }

  private async _copy({ file, folders }: FoundRom, madeFolders: Set<string>): Promise<StandardMap | null> {
    const name = file.name;
    if (isNoRom(name)) return null;
    const system = recogniseSystem(folders, name);
    const target = await localRomPath(this._files, system ?? 'unknown', name);
    const folder = target.slice(0, target.lastIndexOf('/'));
    if (!madeFolders.has(folder)) {
      madeFolders.add(folder);
      await this._files.mkdirs(folder);
    }
    const blob = await file.getFile();
    if (this._files.writeStream && blob.stream) await this._files.writeStream(target, blob.stream());
    else await this._files.writeBytes(target, new Uint8Array(await blob.arrayBuffer()));
    const now = this._now().toISOString();
    const game: StandardMap = {
      createTime: now,
      updateTime: now,
      name: gameName(name),
      romLocalPath: target,
      // The app's local-games table has no empty counts: a found ROM starts unliked, enabled and cold.
      starCount: 0,
      enable: true,
      heat: 0,
      favorite: false,
      localGame: true,
    };
    if (system) game.gameType = { id: null, name: system, photo: null, hasNew: null };
    return game;
  }

  /** Moves a ROM to the folder of its new system and answers its new path. */
  async setGameType(args: StandardValue): Promise<string | null> {
    const call = asMap(args);
    const system = textOf(call, 'newGameType');
    if (system === null || !isSafeSegment(system)) {
      logRefused('a system name', system ?? '');
      throw hostError('bad-arguments', 'setGameType needs a system name that is a plain folder name');
    }
    const from = textOf(call, 'romLocalPath');
    if (from === null) return null;
    if (!checkedPath(from)) {
      logRefused('a ROM path', from);
      throw hostError('bad-arguments', 'setGameType needs a ROM path inside the device');
    }
    if (!(await this._files.exists(from))) throw hostError('rom-missing', `No ROM file at ${from}`);
    const to = await localRomPath(this._files, system, lastSegment(from));
    if (to === from) return to;
    await this._files.mkdirs(to.slice(0, to.lastIndexOf('/')));
    if (this._files.move) await this._files.move(from, to);
    else {
      await this._files.writeBytes(to, await this._files.readBytes(from));
      await this._files.remove(from);
    }
    return to;
  }
}

// The browser's pickers. The File System Access ones hand over handles that are read lazily; where a
// browser lacks them, a file input gives the whole selection at once as lazy File objects.

interface FileSystemAccessWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' }) => Promise<FileSystemDirectoryHandle>;
  showOpenFilePicker?: (options?: { multiple?: boolean }) => Promise<FileSystemFileHandle[]>;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function fromHandle(handle: FileSystemHandle): PickedEntry {
  if (handle.kind === 'file') {
    const file = handle as FileSystemFileHandle;
    return { kind: 'file', name: file.name, getFile: () => file.getFile() };
  }
  const dir = handle as FileSystemDirectoryHandle;
  return {
    kind: 'directory',
    name: dir.name,
    values: async function* () {
      for await (const child of dir.values()) yield fromHandle(child);
    },
  };
}

/** The input's flat list as a tree, from each file's path relative to the picked folder. */
export function fromFileList(files: readonly File[]): PickedEntry | null {
  interface Folder {
    readonly name: string;
    readonly folders: Map<string, Folder>;
    readonly files: File[];
  }
  const root: Folder = { name: '', folders: new Map(), files: [] };
  for (const file of files) {
    const parts = (file.webkitRelativePath || file.name).split('/');
    parts.pop();
    let folder = root;
    for (const part of parts) {
      let inner = folder.folders.get(part);
      if (!inner) {
        inner = { name: part, folders: new Map(), files: [] };
        folder.folders.set(part, inner);
      }
      folder = inner;
    }
    folder.files.push(file);
  }
  const toEntry = (folder: Folder): PickedDirectory => ({
    kind: 'directory',
    name: folder.name,
    values: async function* () {
      for (const inner of folder.folders.values()) yield toEntry(inner);
      for (const file of folder.files)
        yield { kind: 'file', name: file.name, getFile: () => Promise.resolve(file) };
    },
  });
  const [only] = root.folders.values();
  if (root.files.length === 0 && root.folders.size === 1 && only) return toEntry(only);
  const [single] = root.files;
  if (root.folders.size === 0 && root.files.length === 1 && single)
    return { kind: 'file', name: single.name, getFile: () => Promise.resolve(single) };
  return root.files.length + root.folders.size === 0 ? null : { ...toEntry(root), name: 'picked' };
}

function pickWithInput(pickFolder: boolean): Promise<PickedEntry | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (pickFolder) input.webkitdirectory = true;
    // In the document while the chooser is open: a detached input that nothing else holds may be
    // collected before the user has picked, and its answer would never come.
    document.body.append(input);
    const settle = (picked: PickedEntry | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => settle(fromFileList([...(input.files ?? [])])), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    input.click();
  });
}

export async function browserPicker(pickFolder: boolean): Promise<PickedEntry | null> {
  const access = window as FileSystemAccessWindow;
  try {
    if (pickFolder && access.showDirectoryPicker)
      return fromHandle(await access.showDirectoryPicker({ mode: 'read' }));
    if (!pickFolder && access.showOpenFilePicker) {
      const [handle] = await access.showOpenFilePicker({ multiple: false });
      return handle ? fromHandle(handle) : null;
    }
  } catch (error) {
    if (isCancel(error)) return null;
    throw hostError('picker-failed', messageOf(error));
  }
  return pickWithInput(pickFolder);
}
