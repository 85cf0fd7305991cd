// The download engine's files in OPFS: the files port for the plain operations, and
// OPFS handles where a download needs more (appending to a part, reading a slice, moving in place),
// so large files stream to disk instead of being held whole. Downloaded bytes are written by a worker
// through synchronous access handles (see opfs_write_protocol.ts), which keep no swap file.

import { opfsFiles } from './opfs_files';
import type { ByteSink, DownloadStore } from './download_store';
import type { FetchBody } from './download_store';
import { pageFetchBody } from './fetched_body';
import { WRITE_BLOCK, WriteClient } from './opfs_write_protocol';
import type { HashPortMessage } from './stream_hash';

/** `move` is in Chromium's OPFS but not yet in TypeScript's DOM types. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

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

let _client: WriteClient | null = null;
/** False once the worker or its sync handles turned out to be missing: writes go through streams. */
let _syncWrites = typeof Worker !== 'undefined';

function writeClient(): WriteClient {
  if (_client) return _client;
  const worker = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module' });
  // The page starts the summing worker too and joins the two with a channel, sent before any request:
  // Android's web view never serves a worker's request for a worker of its own.
  const summer = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
  const channel = new MessageChannel();
  summer.postMessage({ hashPort: channel.port1 } satisfies HashPortMessage, [channel.port1]);
  worker.postMessage({ hashPort: channel.port2 } satisfies HashPortMessage, [channel.port2]);
  const client = new WriteClient(worker);
  const fail = (what: string) => (event: ErrorEvent) => {
    event.preventDefault();
    _syncWrites = false;
    _client = null;
    client.failAll(new Error(`The file writer failed: ${event.message || `${what} could not be loaded`}`));
    worker.terminate();
    summer.terminate();
  };
  worker.addEventListener('error', fail('it'));
  // Without its summer the writer would wait for ever for a sum.
  summer.addEventListener('error', fail('its summing worker'));
  _client = client;
  return client;
}

async function syncWriter(path: string, append: boolean): Promise<ByteSink | null> {
  if (!_syncWrites) return null;
  try {
    return await writeClient().open(path, append);
  } catch (error) {
    // No createSyncAccessHandle in this browser's workers (a TypeError there), or no worker at all.
    const missing =
      (error instanceof DOMException && error.name === 'TypeError') ||
      (error instanceof Error && error.message.startsWith('The file writer failed'));
    if (!missing) throw error;
    _syncWrites = false;
    return null;
  }
}

let _probed: Promise<boolean> | null = null;

/** Whether the worker can write through sync handles here, found once with a file it drops again. */
function syncAvailable(): Promise<boolean> {
  _probed ??= (async () => {
    const probe = await syncWriter('/.sync-probe', false);
    if (!probe) return false;
    await probe.close();
    await opfsFiles.remove('/.sync-probe');
    return true;
  })();
  return _probed;
}

async function filesUnder(dir: FileSystemDirectoryHandle, path: string, out: string[]): Promise<void> {
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind === 'file') out.push(`${path}/${name}`);
    else await filesUnder(handle as FileSystemDirectoryHandle, `${path}/${name}`, out);
  }
}

let _persisted: Promise<boolean> | null = null;

/** Asks once for storage the browser does not evict under pressure; the answer changes nothing here. */
export function askPersistence(): Promise<boolean> {
  _persisted ??= navigator.storage?.persist?.().catch(() => false) ?? Promise.resolve(false);
  return _persisted;
}

export const opfsDownloadStore: DownloadStore = {
  directoryPath: (dir) => opfsFiles.directoryPath(dir),
  remove: (path) => opfsFiles.remove(path),

  async size(path) {
    const handle = await fileHandle(path);
    return handle ? (await handle.getFile()).size : null;
  },

  async writer(path, append): Promise<ByteSink> {
    const sync = await syncWriter(path, append);
    if (sync) return sync;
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

  // Written whole to a swap file and put in place on close: a page killed meanwhile keeps the old one.
  async replace(path, bytes) {
    const [parent, name] = await parentOf(path, true);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  async listFiles(dir) {
    const out: string[] = [];
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of segments(dir)) handle = await handle.getDirectoryHandle(part);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return out;
      throw error;
    }
    await filesUnder(handle, `/${segments(dir).join('/')}`, out);
    return out;
  },

  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  },

  async read(path, start, end) {
    const handle = await fileHandle(path);
    if (!handle) throw new Error(`No file ${path}`);
    return new Uint8Array(await (await handle.getFile()).slice(start, end).arrayBuffer());
  },

  // The whole download in the worker where it can: fetch, write and flush, without the page.
  async fetchBody(url, headers, signal) {
    if (await syncAvailable()) return writeClient().fetchBody(url, headers, signal);
    return pageBody(url, headers, signal);
  },

  // Without the worker the engine reads the file out and sums it itself.
  async sha256(path) {
    return (await syncAvailable()) ? writeClient().sha256(path) : null;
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

const pageBody: FetchBody = pageFetchBody((input, init) => fetch(input, init), opfsDownloadStore);
