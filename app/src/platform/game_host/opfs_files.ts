// The app's files, kept in the Origin Private File System of the page (the phone's web view or the
// browser). Paths are absolute and start with one of the app directories ("/documents", "/data",
// "/cache", "/external").

import type { AppDirectory, FileEntry, FilesPort } from '../ports';

/**
 * Empty and "." segments are dropped, so "/data//a/./b" gives data, a, b, and "/" gives an empty
 * list, which `directory` takes as the root. ".." is refused rather than resolved.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`Path must not leave its directory: ${path}`);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Goes down one level at a time, since a handle opens only its direct children. Without `create`,
 * a missing folder rejects with NotFoundError and a file in the way with TypeMismatchError.
 */
async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * `create` makes the folders above the name, not the entry itself.
 */
async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  return [await directory(parts, create), name];
}

/**
 * TypeMismatchError counts too: if a is a file, nothing can exist at "/data/a/b".
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export const opfsFiles: FilesPort = {
  directoryPath: (dir: AppDirectory) => Promise.resolve(`/${dir}`),

  async exists(path) {
    try {
      const [parent, name] = await parentAndName(path, false);
      // Asking for a file by a folder's name rejects, so the second lookup decides, and its error
      // reaches the catch below.
      await parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async list(path) {
    const dir = await directory(segments(path), false);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      const size = handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      entries.push({ name, isDirectory: handle.kind === 'directory', size });
    }
    return entries;
  },

  async readBytes(path) {
    const [parent, name] = await parentAndName(path, false);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeBytes(path, data) {
    const [parent, name] = await parentAndName(path, true);
    // Data goes to a separate copy that starts empty and replaces the file on `close`, so shorter
    // data leaves no old tail.
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // The file keeps what it held; the aborted copy gives back the room it took (a full disk).
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  },

  async remove(path) {
    try {
      const [parent, name] = await parentAndName(path, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // An entry already gone is the wanted result, so removing twice succeeds.
      if (!isNotFound(error)) throw error;
    }
  },

  async mkdirs(path) {
    await directory(segments(path), true);
  },
};
