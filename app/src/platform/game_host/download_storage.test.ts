/*
 * Runs the download engine against a real local HTTP server and an in-memory store whose free
 * space and quota the tests can set. Together they check which leftovers the first download clears
 * from the cache, what deleting a game removes while another download runs, and how a lack of
 * space is reported. The server logs its requests, so a test can show that no body was asked for.
 * Store, engine and both logs start afresh for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandardValue } from '../ports';
import type { ByteSink } from './download_store';
import { HostDownloads } from './downloads';
import { MemoryDownloadStore } from './memory_download_store';

/** The store's files in memory, written through as they arrive (as the sync-handle writer does). */
class ListingStore extends MemoryDownloadStore {
  /**
   * Null stands for a browser that does not say how much is free.
   */
  free: number | null = null;
  /** Bytes a writer takes before it throws QuotaExceededError. */
  quota = Number.POSITIVE_INFINITY;

  override writer(path: string, append: boolean): Promise<ByteSink> {
    // Creates the entry even when appending to a missing file, so `write` can rely on finding one.
    if (!append || !this.files.has(path)) this.files.set(path, new Uint8Array());
    const write = async (bytes: Uint8Array) => {
      // The quota covers every file in the store, progress records included, so slightly less than
      // the quota is left for the ROM itself.
      const used = [...this.files.values()].reduce((sum, file) => sum + file.length, 0);
      // Thrown before the chunk is added, so a refused write leaves the earlier chunks as they
      // were.
      if (used + bytes.length > this.quota) throw new DOMException('The disk is full', 'QuotaExceededError');
      const old = this.files.get(path)!;
      const grown = new Uint8Array(old.length + bytes.length);
      grown.set(old);
      grown.set(bytes, old.length);
      this.files.set(path, grown);
    };
    // Each write is already in `files`, so closing has nothing to flush, and aborting keeps what
    // has arrived.
    return Promise.resolve({ write, close: async () => undefined, abort: async () => undefined });
  }
  listFiles(dir: string): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].filter((path) => path.startsWith(`${dir}/`)));
  }
  freeSpace(): Promise<number | null> {
    return Promise.resolve(this.free);
  }
  /**
   * Each file holds its own path as content, so putting a path twice changes nothing.
   */
  put(paths: readonly string[]): void {
    for (const path of paths) this.files.set(path, new TextEncoder().encode(path));
  }
}

const rom = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff);
const requests: { method: string; range: string | null }[] = [];
let server: Server;
let url = '';

beforeAll(async () => {
  // One ROM with ETag, HEAD and single ranges, in small writes so a download can be caught running.
  server = createServer((request, response) => {
    const range = typeof request.headers.range === 'string' ? request.headers.range : null;
    requests.push({ method: request.method ?? 'GET', range });
    if (!request.url?.endsWith('.nes')) return void response.writeHead(404).end();
    const match = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    const start = match ? Number(match[1]) : 0;
    const end = match?.[2] ? Number(match[2]) + 1 : rom.length;
    const headers: Record<string, string | number> = {
      ETag: '"rom-1"',
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start,
    };
    if (match) headers['Content-Range'] = `bytes ${start}-${end - 1}/${rom.length}`;
    response.writeHead(match ? 206 : 200, headers);
    if (request.method === 'HEAD') return void response.end();
    // The 200,000 bytes go out in 25 writes, the last of 3,392 bytes.
    for (let at = start; at < end; at += 8192) response.write(rom.subarray(at, Math.min(end, at + 8192)));
    response.end();
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface Event {
  downloadState: number;
  downloadTask: { msg: string | null; reason: string | null };
}

let store: ListingStore;
let events: Event[];
let engine: HostDownloads;

beforeEach(() => {
  store = new ListingStore();
  events = [];
  // Emptied in place because the server's handler keeps pushing to this same array.
  requests.length = 0;
  engine = new HostDownloads({
    store,
    webRoot: () => url,
    callApp: async (_channel, method, args: StandardValue) => {
      if (method === 'updateDownload') events.push(JSON.parse(String(args)) as Event);
      return null;
    },
  });
});

function game(id: number, file: string): Record<string, StandardValue> {
  return {
    id,
    name: 'Star Keepers',
    url: `roms/NES/${file}`,
    zipUrl: null,
    dataFiles: null,
    gameType: { id: 1, name: 'NES', photo: null, hasNew: false },
  };
}

describe('the download cache clean-up', () => {
  // Stored bytes and their record need each other: a part or partial file without a `.meta` goes,
  // and so does a `.meta` with nothing stored. `kept_1.part` belongs to `kept.nes.meta`, the name
  // without its extension. Swap files go wherever they lie.
  it.each([
    { what: 'a swap file in the cache', path: '/externalCache/star.nes.crswap', kept: false },
    { what: 'a swap file beside a ROM', path: '/external/rom/NES/star.nes.crswap', kept: false },
    { what: 'a part without its record', path: '/externalCache/lost_0.part', kept: false },
    { what: 'a whole partial file without its record', path: '/externalCache/lost.gba', kept: false },
    { what: 'a record with nothing stored', path: '/externalCache/empty.nes.meta', kept: false },
    { what: 'a stored task’s part', path: '/externalCache/kept_1.part', kept: true },
    { what: 'a stored task’s record', path: '/externalCache/kept.nes.meta', kept: true },
    { what: 'an archive kept with its record', path: '/externalCache/pack.zip', kept: true },
    { what: 'a ROM in place', path: '/external/rom/NES/kept.nes', kept: true },
  ])('at the first download, $what is kept: $kept', async ({ path, kept }) => {
    store.put([
      path,
      '/externalCache/kept_1.part',
      '/externalCache/kept.nes.meta',
      '/externalCache/pack.zip',
      '/externalCache/pack.zip.meta',
    ]);
    // The clean-up comes with an engine's first download, and `beforeEach` has just made a new
    // engine.
    await engine.downloadRoms(game(1, 'star-keepers.nes')).started;
    expect(store.files.has(path)).toBe(kept);
    expect(store.files.has('/external/rom/NES/star-keepers.nes')).toBe(true);
  });

  it('deleting a game drops its partial download but keeps a running download’s files', async () => {
    store.put([
      '/externalCache/other_0.part',
      '/externalCache/other_1.part',
      '/externalCache/other.nes.meta',
    ]);
    // The limit keeps this download running long enough for the removals below to meet it half
    // done.
    engine.speedLimit = rom.length;
    const running = engine.downloadRoms(game(2, 'star-keepers.nes'));
    // Waits for bytes in the cache; removing earlier could pass simply because there was nothing
    // to delete yet.
    await expect
      .poll(() => store.files.get('/externalCache/star-keepers.nes')?.length ?? 0)
      .toBeGreaterThan(0);

    // Takes the path of the finished ROM, not of the cache files. The first call must clear both
    // parts and the record of `other`; the second names the running download and must leave its
    // files alone.
    await engine.removeWorkingFiles('/external/rom/NES/other.nes');
    await engine.removeWorkingFiles('/external/rom/NES/star-keepers.nes');
    expect(store.under('/externalCache').filter((path) => path.includes('other'))).toEqual([]);
    expect(store.files.has('/externalCache/star-keepers.nes.meta')).toBe(true);
    expect(store.files.has('/externalCache/star-keepers.nes')).toBe(true);
    engine.speedLimit = null;
    // Ending in state 2 shows that the removal did not disturb the running download.
    await running.started;
    expect(events.at(-1)?.downloadState).toBe(2);
  });
});

describe('free space', () => {
  // Sizes in the message are rounded up to whole KB: 200,000 bytes are 195.3 KB and show as 196.
  // One byte too few therefore reads as 196 KB needed and 196 KB free, yet is refused, while
  // exactly enough is accepted.
  it.each([
    { free: 100_000, state: 7, msg: 'Not enough free space for Star Keepers: 196 KB needed, 98 KB free' },
    {
      free: rom.length - 1,
      state: 7,
      msg: 'Not enough free space for Star Keepers: 196 KB needed, 196 KB free',
    },
    { free: rom.length, state: 2, msg: null },
  ])('with $free bytes free the download ends in state $state', async ({ free, state, msg }) => {
    store.free = free;
    await engine.downloadRoms(game(3, 'star-keepers.nes')).started;
    expect(events.at(-1)?.downloadState).toBe(state);
    expect(events.at(-1)?.downloadTask.msg).toBe(msg);
    expect(events.at(-1)?.downloadTask.reason).toBe(state === 7 ? 'no-space' : null);
    if (state === 7) {
      // Refused before any byte was asked for: nothing half-written anywhere.
      expect(requests.filter((r) => r.method === 'GET')).toEqual([]);
      expect(store.under('/external')).toEqual([]);
      // A progress record may remain, as it holds none of the ROM's bytes.
      expect(store.under('/externalCache').filter((path) => !path.endsWith('.meta'))).toEqual([]);
    }
  });

  it('counts only what is not stored yet', async () => {
    // The first run stops at the quota and leaves a partial file for the second to resume.
    store.quota = 150_000;
    await engine.downloadRoms(game(4, 'star-keepers.nes')).started;
    store.quota = Number.POSITIVE_INFINITY;
    // Leaves 80,000 bytes free, too few for the whole ROM but enough once at least 120,000 are
    // stored.
    store.free = rom.length - 120_000;
    events = [];
    await engine.downloadRoms(game(4, 'star-keepers.nes')).started;
    expect(events.at(-1)?.downloadState).toBe(2);
  });

  it('a write refused for quota ends with the message and keeps what is stored', async () => {
    store.quota = 150_000;
    // With no figure for free space there is nothing to refuse on beforehand, so the download
    // starts and fails in a write.
    store.free = null;
    await engine.downloadRoms(game(5, 'star-keepers.nes')).started;
    const last = events.at(-1)!;
    expect(last.downloadState).toBe(7);
    // The amount needed is left open because it depends on how the body was split into chunks
    // before the quota was hit.
    expect(last.downloadTask.msg).toMatch(
      /^Not enough free space for Star Keepers: \d+ KB needed, 0 KB free$/,
    );
    expect(last.downloadTask.reason).toBe('no-space');
    const stored = store.files.get('/externalCache/star-keepers.nes')?.length ?? 0;
    expect(stored).toBeGreaterThan(64 * 1024);
    expect(store.files.has('/external/rom/NES/star-keepers.nes')).toBe(false);
  });
});
