// The messages between the download store and its file-writing worker, and both ends of them. The
// worker writes through synchronous access handles, which keep no swap file: what a block's flush put
// on disk stays there if the page dies, so a resumed download asks only for what is missing.
// Both ends are plain classes over a message port, so they can be tested without a browser.

import type { ByteSink } from './downloads';

/** The worker flushes a file each time this much more of it is written, and when it is closed. */
export const WRITE_BLOCK = 1 << 21;
/**
 * Network chunks are gathered into batches this large before they go to the worker, which writes each
 * at once: a page killed mid-download loses at most a batch that had not reached the file (written
 * bytes outlive the page; a flush makes them outlive the system too).
 */
export const WRITE_BATCH = 1 << 18;

export type WriteRequest =
  | { readonly type: 'open'; readonly id: number; readonly path: string; readonly append: boolean }
  | { readonly type: 'write'; readonly id: number; readonly data: ArrayBuffer; readonly length: number }
  | { readonly type: 'close'; readonly id: number }
  | { readonly type: 'abort'; readonly id: number }
  | { readonly type: 'join'; readonly id: number; readonly sources: readonly string[]; readonly to: string };

export type WriteReply =
  | { readonly id: number; readonly ok: true; readonly size: number }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** What the worker needs of a FileSystemSyncAccessHandle (not in the page's DOM types). */
export interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  read(into: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface Port<Out, In> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<In>) => void): void;
}

interface OpenWrite {
  readonly handle: SyncHandle;
  /** Size when opened: an abort goes back to it. */
  readonly startSize: number;
  at: number;
  flushedAt: number;
}

/** The worker's end: one sync handle per open file, each batch written at its offset, flushed per block. */
export class WriteWorkerCore {
  private readonly _open = new Map<number, OpenWrite>();
  /** Requests run one at a time, in arrival order, though opening a handle is asynchronous. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _port: Port<WriteReply, WriteRequest>,
    private readonly _openHandle: (path: string) => Promise<SyncHandle>,
  ) {
    _port.addEventListener('message', (event) => {
      const request = event.data;
      this._queue = this._queue.then(() => this._handle(request));
    });
  }

  private async _handle(request: WriteRequest): Promise<void> {
    try {
      this._port.postMessage({ id: request.id, ok: true, size: await this._run(request) });
    } catch (error) {
      // By name and message: a DOMException is not an Error in every realm.
      const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      this._port.postMessage({
        id: request.id,
        ok: false,
        name: typeof name === 'string' ? name : 'Error',
        message: typeof message === 'string' ? message : String(error),
      });
      // A failed file is closed, so its lock does not outlive the download.
      if (request.type !== 'open') this._drop(request.id);
    }
  }

  private async _run(request: WriteRequest): Promise<number> {
    if (request.type === 'open') {
      const handle = await this._openHandle(request.path);
      const startSize = request.append ? handle.getSize() : 0;
      if (!request.append) handle.truncate(0);
      this._open.set(request.id, { handle, startSize, at: startSize, flushedAt: startSize });
      return startSize;
    }
    if (request.type === 'join') return this._join(request.sources, request.to);
    const file = this._open.get(request.id);
    if (!file) throw new Error(`No open file ${request.id}`);
    if (request.type === 'write') {
      const bytes = new Uint8Array(request.data, 0, request.length);
      let written = 0;
      while (written < bytes.length) {
        written += file.handle.write(bytes.subarray(written), { at: file.at + written });
      }
      file.at += written;
      if (file.at - file.flushedAt >= WRITE_BLOCK) {
        file.handle.flush();
        file.flushedAt = file.at;
      }
      return file.at;
    }
    this._open.delete(request.id);
    try {
      if (request.type === 'abort') file.handle.truncate(file.startSize);
      file.handle.flush();
    } finally {
      file.handle.close();
    }
    return file.at;
  }

  /** Copies the files into `to` block by block; the sources stay until the engine removes them. */
  private async _join(sources: readonly string[], to: string): Promise<number> {
    const out = await this._openHandle(to);
    const block = new Uint8Array(WRITE_BLOCK);
    let at = 0;
    try {
      out.truncate(0);
      for (const source of sources) {
        const input = await this._openHandle(source);
        try {
          for (let from = 0; ;) {
            const read = input.read(block, { at: from });
            if (read === 0) break;
            from += read;
            for (let done = 0; done < read;) done += out.write(block.subarray(done, read), { at: at + done });
            at += read;
          }
        } finally {
          input.close();
        }
      }
      out.flush();
    } finally {
      out.close();
    }
    return at;
  }

  private _drop(id: number): void {
    const file = this._open.get(id);
    this._open.delete(id);
    try {
      file?.handle.close();
    } catch {
      // already closed
    }
  }
}

interface Pending {
  resolve(size: number): void;
  reject(error: Error): void;
}

/** The page's end: ByteSinks whose blocks go to the worker, transferred, one block in flight each. */
export class WriteClient {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _port: Port<WriteRequest, WriteReply>) {
    _port.addEventListener('message', (event) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      // The error keeps its DOMException name, so a full disk reads as QuotaExceededError here too.
      if (reply.ok) pending.resolve(reply.size);
      else pending.reject(new DOMException(reply.message, reply.name));
    });
  }

  /** Fails every request still waiting, as when the worker cannot run. */
  failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _request(request: WriteRequest, transfer: Transferable[] = []): Promise<number> {
    return new Promise((resolve, reject) => {
      this._pending.set(request.id, { resolve, reject });
      this._port.postMessage(request, transfer);
    });
  }

  /** Writes the files one after another into `to`, inside the worker. */
  async join(sources: readonly string[], to: string): Promise<void> {
    await this._request({ type: 'join', id: this._nextId++, sources, to });
  }

  async open(path: string, append: boolean, block = WRITE_BATCH): Promise<ByteSink> {
    const id = this._nextId++;
    // The same id is used for every request about this file: replies come back in order.
    await this._request({ type: 'open', id, path, append });
    let buffer = new Uint8Array(block);
    let filled = 0;
    let inFlight: Promise<number> | null = null;
    let failed: unknown = null;
    const send = async () => {
      if (inFlight) await inFlight;
      if (filled === 0) return;
      const data = buffer.buffer;
      const length = filled;
      buffer = new Uint8Array(block);
      filled = 0;
      // Not awaited: the next block fills while this one is written; its answer is awaited before the
      // next is sent, which keeps at most one block per file in the worker.
      inFlight = this._request({ type: 'write', id, data, length }, [data]);
      inFlight.catch((error: unknown) => {
        failed ??= error;
      });
    };
    const settled = async () => {
      if (inFlight) await inFlight;
      inFlight = null;
    };
    return {
      write: async (bytes) => {
        if (failed) throw failed;
        let at = 0;
        while (at < bytes.length) {
          const take = Math.min(block - filled, bytes.length - at);
          buffer.set(bytes.subarray(at, at + take), filled);
          filled += take;
          at += take;
          if (filled === block) await send();
        }
      },
      close: async () => {
        await send();
        await settled();
        await this._request({ type: 'close', id });
      },
      abort: async () => {
        await settled().catch(() => undefined);
        await this._request({ type: 'abort', id });
      },
    };
  }
}
