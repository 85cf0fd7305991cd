// The download engine's files on the simulated device: the files port for the plain operations, and
// OPFS handles where a download needs more (appending to a part, reading a slice, moving in place),
// so large files stream to disk instead of being held whole.

import { opfsFiles } from '../opfs_files';
import type { ByteSink, DownloadStore } from './downloads';

/** `move` is in Chromium's OPFS but not yet in TypeScript's DOM types. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const WRITE_BLOCK = 1 << 21;

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`Path must not leave its directory: ${path}`);
  return parts;
}

async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return [dir, name];
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  try {
    const [parent, name] = await parentOf(path, false);
    return await parent.getFileHandle(name);
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
}

export const opfsDownloadStore: DownloadStore = {
  directoryPath: (dir) => opfsFiles.directoryPath(dir),
  remove: (path) => opfsFiles.remove(path),

  async size(path) {
    const handle = await fileHandle(path);
    return handle ? (await handle.getFile()).size : null;
  },

  async writer(path, append): Promise<ByteSink> {
    const [parent, name] = await parentOf(path, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    // Network chunks are small; each write is a trip to the browser's file backend, so they are
    // gathered into larger blocks first.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const block = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        block.set(chunk, at);
        at += chunk.length;
      }
      pending = [];
      pendingBytes = 0;
      await writable.write(block);
    };
    return {
      async write(bytes) {
        pending.push(bytes);
        pendingBytes += bytes.length;
        if (pendingBytes >= WRITE_BLOCK) await flush();
      },
      async close() {
        await flush();
        await writable.close();
      },
      abort: () => writable.abort(),
    };
  },

  async read(path, start, end) {
    const handle = await fileHandle(path);
    if (!handle) throw new Error(`No file ${path}`);
    return new Uint8Array(await (await handle.getFile()).slice(start, end).arrayBuffer());
  },

  // The parts go in as one Blob of their files: the browser copies them on its side, without the bytes
  // passing through the page.
  async join(sources, to) {
    const files: File[] = [];
    for (const source of sources) {
      const handle = await fileHandle(source);
      if (!handle) throw new Error(`No file ${source}`);
      files.push(await handle.getFile());
    }
    const [parent, name] = await parentOf(to, true);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(new Blob(files));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  async move(from, to) {
    const source = await fileHandle(from);
    if (!source) throw new Error(`No file ${from}`);
    const [parent, name] = await parentOf(to, true);
    await opfsFiles.remove(to);
    const movable = source as unknown as Partial<MovableHandle>;
    if (typeof movable.move === 'function') {
      await movable.move.call(source, parent, name);
      return;
    }
    // Without move: copy as a stream, then drop the source.
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await opfsFiles.remove(from);
  },
};
