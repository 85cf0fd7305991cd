import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aGame } from '../../test/builders';
import { Utils } from '../../util/utils';
import type { StandardValue } from '../ports';
import type { DownloadStore } from './download_store';
import { HostDownloads } from './downloads';
import type { FetchBody } from './download_store';
import { bytesOf, MemoryDownloadStore } from './memory_download_store';
import {
  FETCH_WINDOW,
  WRITE_BATCH,
  WriteClient,
  WriteWorkerCore,
  type SyncHandle,
  type WriteReply,
  type WriteRequest,
} from './opfs_write_protocol';

const kib = 1024;
const mib = 1024 * kib;

/**
 * The body of one file as the file-writing worker delivers it: quarter-MiB batches written ahead of
 * the page's answers, up to the worker's window, each told to the engine without waiting for the last.
 */
function workerBody(store: MemoryDownloadStore, file: Uint8Array): FetchBody {
  return () =>
    Promise.resolve({
      status: 200,
      etag: '"rom"',
      contentRange: null,
      cancel: () => Promise.resolve(),
      async storeInto(path, at, _record, _paced, onBytes) {
        const sink = await store.writer(path, at > 0);
        const told = new Set<Promise<void>>();
        for (let from = at; from < file.length; from += WRITE_BATCH) {
          while (told.size * WRITE_BATCH >= FETCH_WINDOW) await Promise.race(told);
          const batch = file.subarray(from, Math.min(file.length, from + WRITE_BATCH));
          await sink.write(batch);
          const answer: Promise<void> = onBytes(batch.length).finally(() => told.delete(answer));
          told.add(answer);
        }
        await Promise.all(told);
        await sink.close();
        return { stored: file.length, sha256: null };
      },
    });
}

interface Shown {
  readonly at: number;
  readonly state: number;
  readonly percent: number;
}

/** Downloads a file of `size` bytes at `limit` bytes per second; what the app was told, and when. */
async function download(size: number, limit: number): Promise<{ shown: Shown[]; tookMs: number }> {
  const memory = new MemoryDownloadStore();
  const store: DownloadStore = Object.assign(memory, { fetchBody: workerBody(memory, bytesOf(size, 3)) });
  const shown: Shown[] = [];
  const engine = new HostDownloads({
    store,
    webRoot: () => 'http://127.0.0.1:9',
    // Only the HEAD goes through fetch; the body comes from the store's own fetch.
    fetch: () =>
      Promise.resolve(
        new Response(null, {
          headers: { 'Content-Length': String(size), ETag: '"rom"', 'Accept-Ranges': 'bytes' },
        }),
      ),
    callApp: (_channel, _method, args: StandardValue) => {
      const event = JSON.parse(String(args)) as {
        downloadState: number;
        downloadTask: { percent: number };
      };
      shown.push({ at: Date.now(), state: event.downloadState, percent: event.downloadTask.percent });
      return Promise.resolve('成功');
    },
  });
  engine.speedLimit = limit;
  const started = Date.now();
  const game = {
    id: 7,
    name: 'Star Keepers',
    url: 'roms/NES/star-keepers.nes',
    gameType: { id: 1, name: 'NES', photo: null, hasNew: false },
  };
  let done = false;
  void engine.downloadRoms(game).started.then(() => (done = true));
  for (let waited = 0; !done && waited < 120_000; waited += 100) await vi.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
  expect(memory.files.get('/external/rom/NES/star-keepers.nes')?.length).toBe(size);
  return { shown, tookMs: Date.now() - started };
}

/** The speed text the progress view draws at each event, read back as bytes per second. */
function speedsShown(shown: readonly Shown[], sizeText: string): { at: number; speed: number }[] {
  const game = aGame({ id: 7, size: sizeText });
  return shown
    .filter((event) => event.state === 0 || event.state === 1)
    .map((event) => {
      Utils.now = () => event.at;
      const text = Utils.getDownloadSpeed(game, event.percent);
      const match = /^([\d.]+)([KM])\/s$/.exec(text);
      expect(match, text).not.toBeNull();
      return { at: event.at, speed: Number(match![1]) * (match![2] === 'M' ? mib : kib) };
    });
}

describe('the simulated network speed limit', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    Utils.speedMap.clear();
  });
  afterEach(() => {
    Utils.now = () => Date.now();
    vi.useRealTimers();
  });

  it.each([100 * kib, 400 * kib])(
    'at %i bytes/s the speed shown stays near the limit after the first second, and the file takes its time',
    async (limit) => {
      const size = 2 * mib;
      const { shown, tookMs } = await download(size, limit);
      const speeds = speedsShown(shown, '2.0M');
      const first = speeds[0]!.at;
      // One speed window of the view: the first sample starts it, a sample 10 s on starts the next.
      const settled = speeds.filter(({ at }) => at - first >= 1000 && at - first < 10_000);
      expect(settled.length).toBeGreaterThan(3);
      for (const { at, speed } of settled) {
        expect(speed / limit, `${speed} bytes/s shown ${at - first} ms in`).toBeGreaterThan(0.75);
        expect(speed / limit, `${speed} bytes/s shown ${at - first} ms in`).toBeLessThan(1.25);
      }
      // Events keep coming: no silence longer than a few of the usual intervals.
      const gaps = shown.slice(1).map((event, i) => event.at - shown[i]!.at);
      expect(Math.max(...gaps)).toBeLessThan(1000);
      expect(tookMs / ((size / limit) * 1000)).toBeGreaterThan(0.9);
      expect(tookMs / ((size / limit) * 1000)).toBeLessThan(1.1);
    },
  );
});

type Listener<T> = (event: MessageEvent<T>) => void;

/** The page's and the worker's ends of one channel, delivering on the next task as postMessage does. */
function channel() {
  const toWorker: Listener<WriteRequest>[] = [];
  const toPage: Listener<WriteReply>[] = [];
  const deliver = <T>(listeners: Listener<T>[], message: T, transfer: Transferable[] = []) => {
    const data = structuredClone(message, { transfer });
    setTimeout(() => listeners.forEach((l) => l({ data } as MessageEvent<T>)), 0);
  };
  return {
    page: {
      postMessage: (m: WriteRequest, t?: Transferable[]) => deliver(toWorker, m, t),
      addEventListener: (_: 'message', l: Listener<WriteReply>) => void toPage.push(l),
    },
    worker: {
      postMessage: (m: WriteReply, t?: Transferable[]) => deliver(toPage, m, t),
      addEventListener: (_: 'message', l: Listener<WriteRequest>) => void toWorker.push(l),
    },
  };
}

/** A sync handle on a file of the memory store, so the engine sees what the worker wrote. */
function handleOn(memory: MemoryDownloadStore, path: string): SyncHandle {
  const file = () => memory.files.get(path) ?? new Uint8Array(0);
  return {
    getSize: () => file().length,
    truncate: (size) => void memory.files.set(path, file().slice(0, size)),
    write: (data, { at }) => {
      const grown = new Uint8Array(Math.max(file().length, at + data.length));
      grown.set(file());
      grown.set(data, at);
      memory.files.set(path, grown);
      return data.length;
    },
    read: (into, { at }) => {
      const part = file().subarray(at, at + into.length);
      into.set(part);
      return part.length;
    },
    flush: () => undefined,
    close: () => undefined,
  };
}

/** A server of one file in chunks, each made only when read: counts what left the network. */
function slowlyReadServer(file: Uint8Array, chunkSize: number) {
  const served = { read: 0 };
  const headers = (length: number) => ({
    'Content-Length': String(length),
    ETag: '"rom"',
    'Accept-Ranges': 'bytes',
  });
  const fetch = (_input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    if (init?.method === 'HEAD')
      return Promise.resolve(new Response(null, { headers: headers(file.length) }));
    const range = /^bytes=(\d+)-$/.exec(new Headers(init?.headers).get('range') ?? '');
    let at = range ? Number(range[1]) : 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (at >= file.length) return controller.close();
          const chunk = file.slice(at, Math.min(file.length, at + chunkSize));
          at += chunk.length;
          served.read += chunk.length;
          controller.enqueue(chunk);
        },
      },
      { highWaterMark: 0 },
    );
    const start = at;
    const answer = headers(file.length - start);
    if (range) Object.assign(answer, { 'Content-Range': `bytes ${start}-${file.length - 1}/${file.length}` });
    return Promise.resolve(new Response(body, { status: range ? 206 : 200, headers: answer }));
  };
  return { served, fetch };
}

describe('the speed limit on a body fetched by the file-writing worker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  // Small chunks as a slow network gives, or large ones as a browser hands over what it has buffered.
  it.each([16 * kib, 1024 * kib])(
    'reads %i-byte chunks at the limit: a pause after 3 s at 150 KB/s has about 450 KB stored',
    async (chunkSize) => {
      const file = bytesOf(1200 * kib, 4);
      const { served, fetch } = slowlyReadServer(file, chunkSize);
      const memory = new MemoryDownloadStore();
      const { page, worker } = channel();
      new WriteWorkerCore(worker, (path) => Promise.resolve(handleOn(memory, path)), fetch);
      const client = new WriteClient(page);
      const store: DownloadStore = Object.assign(memory, {
        fetchBody: (url: string, headers: Record<string, string>, signal: AbortSignal) =>
          client.fetchBody(url, headers, signal),
      });
      const events: { state: number; percent: number }[] = [];
      const engine = new HostDownloads({
        store,
        webRoot: () => 'http://127.0.0.1:9',
        fetch,
        callApp: (_channel, _method, args: StandardValue) => {
          const event = JSON.parse(String(args)) as {
            downloadState: number;
            downloadTask: { percent: number };
          };
          events.push({ state: event.downloadState, percent: event.downloadTask.percent });
          return Promise.resolve('成功');
        },
      });
      const game = {
        id: 7,
        name: 'Star Keepers',
        url: 'roms/SNES/star-keepers.sfc',
        gameType: { id: 2, name: 'SNES', photo: null, hasNew: false },
      };
      const limit = 150 * kib;
      engine.speedLimit = limit;
      const run = async (download: Promise<void>, pauseAfterMs: number | null) => {
        let done = false;
        void download.then(() => (done = true));
        const started = Date.now();
        for (let waited = 0; !done && waited < 60_000; waited += 50) {
          await vi.advanceTimersByTimeAsync(50);
          if (pauseAfterMs !== null && Date.now() - started >= pauseAfterMs) {
            await engine.pauseDownloadRoms(game);
            pauseAfterMs = null;
          }
        }
        expect(done).toBe(true);
      };

      await run(engine.downloadRoms(game).started, 3000);
      const stored = memory.files.get('/externalCache/star-keepers.sfc')!.length;
      // What the limit let through in 3 s (and its small burst), give or take the chunk being let through.
      expect(stored).toBeGreaterThan(3 * limit - 32 * kib);
      expect(stored).toBeLessThan(3 * limit + 48 * kib);
      // Nothing was read from the network ahead of what is stored but the chunk in passing.
      expect(served.read - stored).toBeLessThanOrEqual(chunkSize);
      expect(events.at(-1)).toEqual({ state: 5, percent: Math.floor((stored * 100) / file.length) });

      engine.speedLimit = null;
      await run(engine.downloadRoms(game).started, null);
      expect(events.at(-1)).toEqual({ state: 2, percent: 100 });
      expect(Buffer.from(memory.files.get('/external/rom/SNES/star-keepers.sfc')!).equals(file)).toBe(true);
      expect(engine.stats(7)).toEqual({ bytesFetched: file.length, bytesResumedFrom: stored });
    },
  );
});
