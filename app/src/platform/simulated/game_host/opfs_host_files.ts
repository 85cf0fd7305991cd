// The simulated device's files as the host writes them: the device's OPFS files, plus streaming a
// picked file straight to disk and moving a file without reading it, which OPFS can do.

import { opfsFiles } from '../opfs_files';
import type { HostFiles } from './host_support';

function parts(path: string): string[] {
  const segments = path.split('/').filter((p) => p !== '' && p !== '.');
  if (segments.includes('..')) throw new Error(`Path must not leave its directory: ${path}`);
  return segments;
}

async function folderOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = parts(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return [dir, name];
}

interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export const opfsHostFiles: HostFiles = {
  ...opfsFiles,

  async writeStream(path, data) {
    const [dir, name] = await folderOf(path, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    // pipeTo closes the file when the stream ends and aborts it on a failure.
    await data.pipeTo(writable as WritableStream<Uint8Array>);
  },

  async move(from, to) {
    const [fromDir, fromName] = await folderOf(from, false);
    const [toDir, toName] = await folderOf(to, true);
    const handle = (await fromDir.getFileHandle(fromName)) as FileSystemFileHandle & MovableHandle;
    if (handle.move) {
      await handle.move(toDir, toName);
      return;
    }
    const file = await handle.getFile();
    const writable = await (await toDir.getFileHandle(toName, { create: true })).createWritable();
    await file.stream().pipeTo(writable);
    await fromDir.removeEntry(fromName);
  },
};
