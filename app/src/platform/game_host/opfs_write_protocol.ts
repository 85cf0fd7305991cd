// The messages between the download store and its file-writing worker, and both ends of them. The
// worker writes through synchronous access handles, which keep no swap file: what a block's flush put
// on disk stays there if the page dies, so a resumed download asks only for what is missing. A
// download's body is fetched in the worker too and goes from the network to the file without passing
// through the page; the page sees its head, then one message per batch written, which it answers to
// let more come (so it can count, throttle and stop it). Under a speed limit the page asks for the
// body to be paced: the worker then tells each piece as it takes it and takes the next only once the
// page answered, so the body is read at the limit, not only the progress told.
// Both ends are plain classes over a message port, so they can be tested without a browser.

import { sha256OfStored } from './download_digest';
import type { ByteSink, FetchedBody, ProgressRecord } from './download_store';
import { recordBytes } from './fetched_body';
import { localHash, type StreamHash } from './stream_hash';

/** The worker flushes a file each time this much more of it is written, and when it is closed. */
export const WRITE_BLOCK = 1 << 21;
/**
 * Network chunks are gathered into batches this large before they go to the worker, which writes each
 * at once: a page killed mid-download loses at most a batch that had not reached the file (written
 * bytes outlive the page; a flush makes them outlive the system too).
 */
export const WRITE_BATCH = 1 << 18;
/** Bytes a fetched body may have written that the page has not answered yet. */
export const FETCH_WINDOW = 4 * WRITE_BATCH;
/** Paced, a body's bytes are taken and told in pieces of at most this size. */
const PACED_PIECE = 32 << 10;
/** Files up to this size are summed in one read by WebCrypto in the worker. */
const WORKER_WHOLE_READ = 256 << 20;

export type WriteRequest =
  | { readonly type: 'open'; readonly id: number; readonly path: string; readonly append: boolean }
  | { readonly type: 'write'; readonly id: number; readonly data: ArrayBuffer; readonly length: number }
  | { readonly type: 'close'; readonly id: number }
  | { readonly type: 'abort'; readonly id: number }
  | {
      readonly type: 'fetch';
      readonly id: number;
      readonly url: string;
      readonly headers: Record<string, string>;
    }
  | {
      readonly type: 'store';
      readonly id: number;
      /** the id of the fetch whose body is stored */
      readonly stream: number;
      readonly path: string;
      readonly at: number;
      readonly record: ProgressRecord;
      /** Read no further than the page answered. */
      readonly paced: boolean;
    }
  /** The page took this many more of the body's bytes, and whether to go on paced; no answer. */
  | { readonly type: 'ack'; readonly stream: number; readonly bytes: number; readonly paced: boolean }
  /** The body is not wanted (any more); what is written stays. No answer. */
  | { readonly type: 'cancel'; readonly stream: number }
  | { readonly type: 'sha256'; readonly id: number; readonly path: string };

export interface FetchHead {
  readonly status: number;
  readonly etag: string | null;
  readonly contentRange: string | null;
}

export type WriteReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly size: number;
      readonly head?: FetchHead;
      /** the SHA-256 of the whole file: of a stored body that reached its end, or asked for */
      readonly digest?: ArrayBuffer;
    }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string }
  /** Bytes of a fetched body taken for its file: written, or (paced) in the batch being filled. */
  | { readonly type: 'bytes'; readonly stream: number; readonly bytes: number };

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

function readFully(handle: SyncHandle, into: Uint8Array, at: number): void {
  for (let done = 0; done < into.length;) {
    const n = handle.read(into.subarray(done), { at: at + done });
    if (n === 0) throw new Error(`The file ended ${into.length - done} bytes early`);
    done += n;
  }
}

/** A fetch in the worker, from its head to the end of its body. */
interface Stream {
  response: Response | null;
  readonly controller: AbortController;
  /** Bytes told to the page, and bytes the page answered. */
  told: number;
  acked: number;
  paced: boolean;
  cancelled: boolean;
  storing: boolean;
  wake: (() => void) | null;
}

type FileRequest = Extract<WriteRequest, { type: 'open' | 'write' | 'close' | 'abort' }>;

/** The worker's end: one sync handle per open file, each batch written at its offset, flushed per block. */
export class WriteWorkerCore {
  private readonly _open = new Map<number, OpenWrite>();
  private readonly _streams = new Map<number, Stream>();
  /** File requests run one at a time, in arrival order, though opening a handle is asynchronous. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _port: Port<WriteReply, WriteRequest>,
    private readonly _openHandle: (path: string) => Promise<SyncHandle>,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _newHash: () => StreamHash = localHash,
  ) {
    _port.addEventListener('message', (event) => {
      const request = event.data;
      switch (request.type) {
        case 'ack':
        case 'cancel':
          return this._steer(request);
        // Fetches run beside each other and beside file writes: a slow server holds up no one else.
        case 'fetch':
          return void this._answer(request.id, () => this._startFetch(request));
        case 'store':
          return void this._answer(request.id, () => this._store(request));
        case 'sha256':
          return void this._answer(request.id, () => this._sha256(request.path));
        default:
          this._queue = this._queue.then(() =>
            this._answer(request.id, async () => ({ size: await this._run(request) }), request),
          );
      }
    });
  }

  private async _answer(
    id: number,
    run: () => Promise<{ size: number; head?: FetchHead; digest?: ArrayBuffer }>,
    file?: FileRequest,
  ): Promise<void> {
    try {
      const { size, head, digest } = await run();
      this._port.postMessage({ id, ok: true, size, head, digest }, digest ? [digest] : []);
    } catch (error) {
      // By name and message: a DOMException is not an Error in every realm.
      const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      this._port.postMessage({
        id,
        ok: false,
        name: typeof name === 'string' ? name : 'Error',
        message: typeof message === 'string' ? message : String(error),
      });
      // A failed file is closed, so its lock does not outlive the download.
      if (file && file.type !== 'open') this._drop(file.id);
    }
  }

  private async _startFetch(request: Extract<WriteRequest, { type: 'fetch' }>): Promise<{
    size: number;
    head: FetchHead;
  }> {
    const controller = new AbortController();
    const stream: Stream = {
      response: null,
      controller,
      told: 0,
      acked: 0,
      paced: false,
      cancelled: false,
      storing: false,
      wake: null,
    };
    // Registered before the answer arrives, so a cancel meanwhile aborts the fetch itself.
    this._streams.set(request.id, stream);
    try {
      const response = await this._fetch(request.url, {
        headers: request.headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      stream.response = response;
      if (stream.cancelled) throw new DOMException('The fetch was cancelled', 'AbortError');
      const head = {
        status: response.status,
        etag: response.headers.get('etag'),
        contentRange: response.headers.get('content-range'),
      };
      return { size: 0, head };
    } catch (error) {
      this._streams.delete(request.id);
      throw error;
    }
  }

  private _steer(request: Extract<WriteRequest, { type: 'ack' | 'cancel' }>): void {
    const stream = this._streams.get(request.stream);
    if (!stream) return;
    if (request.type === 'ack') {
      stream.acked += request.bytes;
      stream.paced = request.paced;
    } else {
      stream.cancelled = true;
      stream.controller.abort(new DOMException('The body is not wanted', 'AbortError'));
      if (!stream.storing) {
        this._streams.delete(request.stream);
        void stream.response?.body?.cancel().catch(() => undefined);
      }
    }
    stream.wake?.();
  }

  /**
   * Writes the body into the file from `at` in batches, each told to the page; after every block
   * the file is flushed and only then its record rewritten, so the record never claims more than the
   * disk holds. Stopped by a cancel or a failed read, it keeps what it wrote. The bytes are summed on
   * the way (what was stored before `at` first), so a body that reached its end comes with its digest.
   */
  private async _store(
    request: Extract<WriteRequest, { type: 'store' }>,
  ): Promise<{ size: number; digest?: ArrayBuffer }> {
    const stream = this._streams.get(request.stream);
    if (!stream?.response?.body) throw new Error(`No fetched body ${request.stream}`);
    stream.storing = true;
    stream.paced = request.paced;
    const reader = stream.response.body.getReader();
    const handle = await this._openHandle(request.path);
    let record: SyncHandle | null = null;
    let at = request.at;
    try {
      handle.truncate(at);
      record = await this._openHandle(request.record.path);
      const recordFile = record;
      const keep = (stored: number) => {
        handle.flush();
        // Padded over the old one rather than cut first: the file is a whole record at every moment.
        const json = recordBytes(request.record, stored);
        const bytes = new Uint8Array(Math.max(json.length, recordFile.getSize())).fill(0x20);
        bytes.set(json);
        recordFile.write(bytes, { at: 0 });
        recordFile.flush();
      };
      keep(at);
      const hash = this._newHash();
      for (let from = 0; from < at; from += WRITE_BLOCK) {
        const prefix = new Uint8Array(Math.min(WRITE_BLOCK, at - from));
        readFully(handle, prefix, from);
        hash.update(prefix);
      }
      let batch = new Uint8Array(WRITE_BATCH);
      let filled = 0;
      let flushedAt = at;
      let untold = 0;
      const tell = () => {
        if (untold === 0) return;
        stream.told += untold;
        this._port.postMessage({ type: 'bytes', stream: request.stream, bytes: untold });
        untold = 0;
      };
      const put = () => {
        for (let done = 0; done < filled;)
          done += handle.write(batch.subarray(done, filled), { at: at + done });
        at += filled;
        tell();
        hash.update(filled === batch.length ? batch : batch.slice(0, filled));
        batch = new Uint8Array(WRITE_BATCH);
        filled = 0;
        if (at - flushedAt >= WRITE_BLOCK) {
          keep(at);
          flushedAt = at;
        }
      };
      let failure: unknown = null;
      let ended = false;
      // Paced, nothing more is taken until the page answered all it was told; else up to a window.
      const answered = async () => {
        if (stream.paced) tell();
        while (!stream.cancelled && stream.told - stream.acked >= (stream.paced ? 1 : FETCH_WINDOW)) {
          await new Promise<void>((resolve) => (stream.wake = resolve));
          stream.wake = null;
        }
      };
      for (;;) {
        await answered();
        if (stream.cancelled) break;
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (!stream.cancelled) failure = error;
          break;
        }
        if (chunk.done) {
          ended = true;
          break;
        }
        const value = chunk.value;
        // A browser hands over all it has buffered at once: paced, that is taken piece by piece, and
        // what a stop finds untaken was never stored.
        for (let i = 0; i < value.length;) {
          if (stream.paced) await answered();
          if (stream.cancelled) break;
          const piece = stream.paced ? PACED_PIECE : value.length;
          const take = Math.min(batch.length - filled, value.length - i, piece);
          batch.set(value.subarray(i, i + take), filled);
          filled += take;
          untold += take;
          i += take;
          if (filled === batch.length) put();
        }
      }
      if (filled > 0) put();
      keep(at);
      if (failure !== null) throw failure;
      const digest = ended ? ((await hash.digest()).slice().buffer as ArrayBuffer) : undefined;
      return { size: at, digest };
    } finally {
      this._streams.delete(request.stream);
      if (stream.cancelled) await reader.cancel().catch(() => undefined);
      handle.close();
      record?.close();
    }
  }

  private async _sha256(path: string): Promise<{ size: number; digest: ArrayBuffer }> {
    const handle = await this._openHandle(path);
    try {
      const size = handle.getSize();
      const read = (start: number, end: number) => {
        const into = new Uint8Array(end - start);
        readFully(handle, into, start);
        return Promise.resolve(into);
      };
      const sum = await sha256OfStored(read, size, undefined, WORKER_WHOLE_READ);
      return { size, digest: sum.slice().buffer };
    } finally {
      handle.close();
    }
  }

  private async _run(request: FileRequest): Promise<number> {
    if (request.type === 'open') {
      const handle = await this._openHandle(request.path);
      const startSize = request.append ? handle.getSize() : 0;
      if (!request.append) handle.truncate(0);
      this._open.set(request.id, { handle, startSize, at: startSize, flushedAt: startSize });
      return startSize;
    }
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

type Answer = Extract<WriteReply, { ok: true }>;

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** The error the worker reported, as the page's own code would have seen it. */
function errorOf(name: string, message: string): Error {
  // A lost connection is a TypeError from fetch or a body's reader.
  if (name === 'TypeError') return new TypeError(message);
  return new DOMException(message, name);
}

/** The page's end: ByteSinks whose blocks go to the worker, transferred, one block in flight each. */
export class WriteClient {
  private readonly _pending = new Map<number, Pending>();
  private readonly _onBytes = new Map<number, (bytes: number) => void>();
  private _nextId = 1;

  constructor(private readonly _port: Port<WriteRequest, WriteReply>) {
    _port.addEventListener('message', (event) => {
      const reply = event.data;
      if ('type' in reply) return this._onBytes.get(reply.stream)?.(reply.bytes);
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      // The error keeps its DOMException name, so a full disk reads as QuotaExceededError here too.
      if (reply.ok) pending.resolve(reply);
      else pending.reject(errorOf(reply.name, reply.message));
    });
  }

  /** Fails every request still waiting, as when the worker cannot run. */
  failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _ask(
    request: Extract<WriteRequest, { id: number }>,
    transfer: Transferable[] = [],
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this._pending.set(request.id, { resolve, reject });
      this._port.postMessage(request, transfer);
    });
  }

  private async _request(request: Extract<WriteRequest, { id: number }>, transfer?: Transferable[]) {
    return (await this._ask(request, transfer)).size;
  }

  /** SHA-256 of the whole file, read and summed in the worker. */
  async sha256(path: string): Promise<Uint8Array> {
    const answer = await this._ask({ type: 'sha256', id: this._nextId++, path });
    return new Uint8Array(answer.digest ?? new ArrayBuffer(0));
  }

  /** Fetches in the worker; the body goes from there into its file. */
  async fetchBody(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<FetchedBody> {
    const stream = this._nextId++;
    signal.throwIfAborted();
    const cancel = () => this._port.postMessage({ type: 'cancel', stream });
    signal.addEventListener('abort', cancel, { once: true });
    let answer: Answer;
    try {
      answer = await this._ask({ type: 'fetch', id: stream, url, headers });
    } catch (error) {
      signal.removeEventListener('abort', cancel);
      throw signal.aborted ? (signal.reason as Error) : error;
    }
    const head = answer.head ?? { status: 0, etag: null, contentRange: null };
    return {
      ...head,
      cancel: async () => {
        signal.removeEventListener('abort', cancel);
        cancel();
      },
      storeInto: async (path, at, record, paced, onBytes) => {
        // Each batch is told at once, so the engine counts it on arrival; its answer lets more come.
        // The first failure stops the body.
        const told: Promise<void>[] = [];
        const stop: { failed: boolean; error: unknown } = { failed: false, error: null };
        this._onBytes.set(stream, (bytes) => {
          const answer = (async () => {
            try {
              await onBytes(bytes);
              if (!stop.failed) this._port.postMessage({ type: 'ack', stream, bytes, paced: paced() });
            } catch (error) {
              if (stop.failed) return;
              Object.assign(stop, { failed: true, error });
              cancel();
            }
          })();
          told.push(answer);
        });
        let stored: Answer | null = null;
        let storeError: unknown = null;
        try {
          const id = this._nextId++;
          stored = await this._ask({ type: 'store', id, stream, path, at, record, paced: paced() });
        } catch (error) {
          storeError = error;
        } finally {
          // The worker is done with the body: every batch it told of has been told here.
          await Promise.all(told);
          this._onBytes.delete(stream);
          signal.removeEventListener('abort', cancel);
        }
        // The engine's own reason to stop goes before the worker's answer to that stop.
        if (stop.failed) throw stop.error;
        if (stored === null) throw storeError;
        return { stored: stored.size, sha256: stored.digest ? new Uint8Array(stored.digest) : null };
      },
    };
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
