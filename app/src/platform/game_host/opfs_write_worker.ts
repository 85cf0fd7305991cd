// The download store's file-writing worker: synchronous access handles exist only in workers.

import { hashesOn, isHashPortMessage, localHash, type StreamHash } from './stream_hash';
import { WriteWorkerCore, type SyncHandle, type WriteReply, type WriteRequest } from './opfs_write_protocol';

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

type Listener = (event: MessageEvent<WriteRequest>) => void;

interface WorkerScope {
  postMessage(reply: WriteReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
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

const scope = self as unknown as WorkerScope;
const listeners: Listener[] = [];
let hashes: (() => StreamHash) | null = null;

// Downloads are summed on a worker that the page started and joined to this one: a worker that
// starts one itself waits for ever in Android's web view, which never serves the nested script.
// Until the page's channel arrives (it is sent before any request) sums are made here.
scope.addEventListener('message', (event) => {
  const data = event.data;
  if (isHashPortMessage(data)) {
    const port = data.hashPort;
    hashes = hashesOn(() => {
      port.start();
      return port;
    });
    return;
  }
  for (const listener of listeners) listener(event as MessageEvent<WriteRequest>);
});

const requests = {
  postMessage: (reply: WriteReply, transfer?: Transferable[]) => scope.postMessage(reply, transfer),
  addEventListener: (_type: 'message', listener: Listener) => void listeners.push(listener),
};

new WriteWorkerCore(requests, openHandle, undefined, () => (hashes ?? localHash)());
