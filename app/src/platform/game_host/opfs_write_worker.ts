// The download store's file-writing worker: synchronous access handles exist only in workers.

import { hashesOn, localHash } from './stream_hash';
import { WriteWorkerCore, type SyncHandle, type WriteReply, type WriteRequest } from './opfs_write_protocol';

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

interface WorkerScope {
  postMessage(reply: WriteReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WriteRequest>) => void): void;
}

async function openHandle(path: string): Promise<SyncHandle> {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`Path must not leave its directory: ${path}`);
  const name = parts.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
  return file.createSyncAccessHandle();
}

// Downloads are summed on a worker of their own where workers can start workers.
const newHash =
  typeof Worker === 'undefined'
    ? localHash
    : hashesOn(() => new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' }));

new WriteWorkerCore(self as unknown as WorkerScope, openHandle, undefined, newHash);
