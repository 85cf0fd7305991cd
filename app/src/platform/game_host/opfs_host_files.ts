// The files as the host writes them: the OPFS files, plus streaming a
// picked file straight to disk and moving a file without reading it, which OPFS can do.

import { opfsFiles } from './opfs_files';
import type { HostFiles } from './host_support';

function parts(path: string): string[] {
  const segments = path.split('/').filter((p) => p !== '' && p !== '.');
  if (segments.includes('..')) throw new Error(`Path must not leave its directory: ${path}`);
  return segments;
}

// Folder handles stay valid while the folder exists, so a scan of thousands of files in a few
// folders does not walk from the root for each one. A folder removed meanwhile (the app deletes
// games through its own files port) shows as NotFoundError; the walk is then done afresh.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let folder = folders.get(key);
  if (!folder) {
    folder = (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      return dir;
    })();
    folders.set(key, folder);
    folder.catch(() => folders.delete(key));
  }
  return folder;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Runs `act` on the file's folder, walking afresh once if the remembered folder is gone. */
async function inFolder<T>(
  path: string,
  create: boolean,
  act: (dir: FileSystemDirectoryHandle, name: string) => Promise<T>,
): Promise<T> {
  const segments = parts(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  try {
    return await act(await folderAt(segments, create), name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
    folders.clear();
    return act(await folderAt(segments, create), name);
  }
}

interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export const opfsHostFiles: HostFiles = {
  ...opfsFiles,

  async writeStream(path, data) {
    const writable = await inFolder(path, true, async (dir, name) =>
      (await dir.getFileHandle(name, { create: true })).createWritable(),
    );
    // pipeTo closes the file when the stream ends and aborts it on a failure.
    await data.pipeTo(writable as WritableStream<Uint8Array>);
  },

  async move(from, to) {
    const handle = await inFolder(
      from,
      false,
      async (dir, name) => (await dir.getFileHandle(name)) as FileSystemFileHandle & MovableHandle,
    );
    const [toDir, toName] = await inFolder(to, true, async (dir, name) => [dir, name] as const);
    if (handle.move) {
      await handle.move(toDir, toName);
      return;
    }
    const writable = await (await toDir.getFileHandle(toName, { create: true })).createWritable();
    await (await handle.getFile()).stream().pipeTo(writable);
    await inFolder(from, false, (dir, name) => dir.removeEntry(name));
  },
};
