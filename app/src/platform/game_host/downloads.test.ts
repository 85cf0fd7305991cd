/*
 * Runs the host's download engine against a real local HTTP server and an in-memory store, then
 * checks the events sent to the app, the requests the server saw and the files left behind. One
 * server serves the whole run, while its files, flags and request log are reset and the store,
 * event list and engine are replaced before each test. A test puts files on the server, optionally
 * plants partial data in the store, starts a download and waits for its promise. That promise
 * resolves on failure and pause too, so outcomes are read from the events and not from rejections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandardValue } from '../ports';
import { HostDownloads } from './downloads';
import { bytesOf, concatBytes, MemoryDownloadStore } from './memory_download_store';

/**
 * The ETag is kept with its quotes, because the same string is sent as the header and compared
 * whole with If-Range.
 */
interface ServedFile {
  bytes: Uint8Array;
  etag: string;
}

/** Serves files with ETag, HEAD, single ranges, 416 and If-Range, as the demo server does. */
class FileServer {
  readonly files = new Map<string, ServedFile>();
  /** Whether answers carry the file's Repr-Digest, and HEAD answers its length. */
  digests = false;
  /**
   * Off, a HEAD answer leaves the engine with a null length, so it can't tell from HEAD alone that
   * a partial file is complete.
   */
  lengthInHead = true;
  /**
   * Logged before the file is looked up, so requests that end in 404 or 416 count too. HEAD and
   * GET are both in it, which is why many tests filter by method.
   */
  readonly requests: { method: string; path: string; range: string | null }[] = [];
  /** The next GETs of these paths lose their connection after this many bytes of the body. */
  readonly dropAfter = new Map<string, number[]>();
  private _server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this._server = createServer((request, response) => this._serve(request, response));
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this._server!.close(() => resolve()));
  }

  /**
   * The default ETag joins path, length and first byte. Two contents that agree in all three would
   * look like the same file, so tests that replace a file pass their own tags.
   */
  put(path: string, bytes: Uint8Array, etag = `"${path}-${bytes.length}-${bytes[0] ?? 0}"`): void {
    this.files.set(path, { bytes, etag });
  }

  /**
   * Answers in a fixed order: 404, then 416, then the headers for 200 or 206, then the body for a
   * GET only. The range must be settled before Content-Length, which is the length of the slice
   * and not of the file.
   */
  private _serve(request: IncomingMessage, response: ServerResponse): void {
    // Keys in `files` have no leading slash and are not percent-encoded, while the engine encodes
    // each segment of the address.
    const path = decodeURIComponent(new URL(request.url ?? '/', this.url).pathname.slice(1));
    const range = typeof request.headers.range === 'string' ? request.headers.range : null;
    this.requests.push({ method: request.method ?? 'GET', path, range });
    const file = this.files.get(path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    let start = 0;
    let end = file.bytes.length;
    const ifRange = request.headers['if-range'];
    // An If-Range that names another ETag voids the range, so the client gets the whole file with
    // 200 and can see that its stored part is outdated.
    const match = range && (!ifRange || ifRange === file.etag) ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    const headers: Record<string, string | number> = { ETag: file.etag, 'Accept-Ranges': 'bytes' };
    // The digest covers the whole file even when the answer is a 206 with only part of it.
    if (this.digests) {
      headers['Repr-Digest'] = `sha-256=:${createHash('sha256').update(file.bytes).digest('base64')}:`;
    }
    if (match && Number(match[1]) >= file.bytes.length) {
      response.writeHead(416, { 'Content-Range': `bytes */${file.bytes.length}`, 'Content-Length': 0 });
      response.end();
      return;
    }
    if (match) {
      start = Number(match[1]);
      // The last position in a Range header is inclusive and `end` is exclusive, so `bytes=0-99`
      // gives an end of 100 and the Content-Range subtracts one again.
      end = match[2] ? Number(match[2]) + 1 : end;
      headers['Content-Range'] = `bytes ${start}-${end - 1}/${file.bytes.length}`;
    }
    if (request.method !== 'HEAD' || this.lengthInHead) headers['Content-Length'] = end - start;
    response.writeHead(match ? 206 : 200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // Each GET takes one entry off the list; once it is empty, later GETs of the path are served
    // in full.
    const drop = this.dropAfter.get(path)?.shift();
    if (drop !== undefined) {
      // The connection is destroyed only after the write has been handed on. The headers have
      // already promised the full length, so the client sees a broken body and not a short file.
      response.write(file.bytes.subarray(start, Math.min(end, start + drop)), () => response.destroy());
      return;
    }
    // Small writes, so a download sees many chunks and can be paused part-way.
    for (let at = start; at < end; at += 16 * 1024) {
      response.write(file.bytes.subarray(at, Math.min(end, at + 16 * 1024)));
    }
    response.end();
  }
}

/** A zip of the given members, stored or deflated (the reader does not check the CRC). */
function zipOf(members: readonly { name: string; bytes: Uint8Array }[], deflate: boolean): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const member of members) {
    const name = new TextEncoder().encode(member.name);
    // Zip members hold raw deflate data, without the zlib header and checksum that plain deflate
    // would add.
    const data = deflate ? new Uint8Array(deflateRawSync(member.bytes)) : member.bytes;
    // A local header is 30 fixed bytes and then the name. Fields not set here, such as the CRC and
    // the times, stay zero. Zip numbers are little-endian, hence the `true` on every write.
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(8, deflate ? 8 : 0, true);
    l.setUint32(18, data.length, true);
    l.setUint32(22, member.bytes.length, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(10, deflate ? 8 : 0, true);
    c.setUint32(20, data.length, true);
    c.setUint32(24, member.bytes.length, true);
    c.setUint16(28, name.length, true);
    // Points back to this member's local header, so it has to be written before `offset` moves on.
    // With a stored 300,000-byte first member and a 16-character name, the second member starts at
    // 30 + 16 + 300,000 = 300,046.
    c.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local, data);
    centrals.push(central);
    offset += local.length + data.length;
  }
  const directory = concatBytes(centrals);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, members.length, true);
  e.setUint16(10, members.length, true);
  e.setUint32(12, directory.length, true);
  // After the loop `offset` is the length of all local headers and data, which is where the
  // directory begins. This holds only while the parts are joined in the order used below.
  e.setUint32(16, offset, true);
  return concatBytes([...locals, directory, end]);
}

/**
 * The parts of an `updateDownload` text that the tests read. It shadows the DOM's Event as a type
 * only; `new Event('online')` further down still constructs the DOM's event.
 */
interface Event {
  downloadState: number;
  downloadTask: {
    gameId: number;
    percent: number;
    msg: string | null;
    file: { path: string | null };
    reason: string | null;
  };
}

const server = new FileServer();
let store: MemoryDownloadStore;
let events: Event[];
let engine: HostDownloads;

/**
 * The store is taken when the engine is built, so it must be assigned first. `events` is looked up
 * at each call, so a test can assign a new array midway and see only what follows.
 */
function newEngine(): HostDownloads {
  return new HostDownloads({
    store,
    // A function, because the server's address is empty until it has started.
    webRoot: () => server.url,
    progressIntervalMs: 20,
    callApp: async (_channel, method, args: StandardValue) => {
      // The push happens before the first await, so the events stand in the order in which the
      // engine sent them.
      if (method === 'updateDownload') events.push(JSON.parse(String(args)) as Event);
      return '成功';
    },
  });
}

/**
 * A plain game by default: no zip and no data files, and id 7, which the calls to `stats(7)` rely
 * on. The given fields are spread last and win.
 */
function game(fields: Record<string, StandardValue> = {}): Record<string, StandardValue> {
  return {
    id: 7,
    name: 'Star Keepers',
    url: 'roms/NES/star-keepers.nes',
    zipUrl: null,
    dataFiles: null,
    size: '0.3M',
    gameType: { id: 1, name: 'NES', photo: null, hasNew: false },
    ...fields,
  };
}

/** Byte by byte, without a deep comparison of large arrays (slow in the matcher). */
function expectFile(path: string, bytes: Uint8Array): void {
  const stored = store.files.get(path);
  expect(stored, path).toBeDefined();
  expect(Buffer.from(stored!).equals(bytes), path).toBe(true);
}

const states = () => events.map((event) => event.downloadState);

/** Starts the download and pauses it once about a third of the bytes arrived. */
async function pauseAtAThird(map: Record<string, StandardValue>, size: number): Promise<void> {
  // For 300,000 bytes this is 600,000 a second, so the whole file would take about half a second,
  // leaving time for a poll every 5 ms to catch it part-way.
  engine.speedLimit = size * 2;
  const { started } = engine.downloadRoms(map);
  await expect
    .poll(() => engine.stats(7).bytesFetched, { timeout: 5000, interval: 5 })
    .toBeGreaterThan(size / 3);
  await engine.pauseDownloadRoms(map);
  // Pausing only signals the abort. The game counts as running until `started` resolves, and a new
  // call before that would return without starting anything.
  await started;
  // Lifted so that the resuming run goes at full speed.
  engine.speedLimit = null;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.files.clear();
  server.requests.length = 0;
  server.digests = false;
  server.lengthInHead = true;
  store = new MemoryDownloadStore();
  events = [];
  engine = newEngine();
});

describe('HostDownloads.downloadRoms', () => {
  const rom = bytesOf(300_000, 1);
  // Copied into this realm's Uint8Array, so deep equality compares bytes only.
  const cue = Uint8Array.from(new TextEncoder().encode('FILE "star-keepers.nes" BINARY\n'));

  it('reports 0, rising 1s and 2, with the ROM and its data file in place', async () => {
    server.put('roms/NES/star-keepers.nes', rom);
    server.put('roms/NES/star-keepers.cue', cue);
    // Slows 300,031 bytes to roughly a fifth of a second. With 20 ms between progress events this
    // gives enough of them to check that they rise.
    engine.speedLimit = 1_500_000;
    await engine.downloadRoms(game({ dataFiles: 'star-keepers.cue' })).started;

    expect(states()[0]).toBe(0);
    expect(states().at(-1)).toBe(2);
    const middle = states().slice(1, -1);
    expect(middle.filter((s) => s === 1).length).toBeGreaterThan(2);
    expect(middle.every((s) => s === 1)).toBe(true);
    const percents = events.filter((e) => e.downloadState === 1).map((e) => e.downloadTask.percent);
    // Totals span the ROM and its data file, so the percent must not fall back when the second
    // file begins.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // No percent is told twice: the engine skips a progress event whose whole percent has not
    // moved.
    expect(new Set(percents).size).toBe(percents.length);
    expect(events.at(-1)?.downloadTask).toMatchObject({
      gameId: 7,
      percent: 100,
      file: { path: '/external/rom/NES/star-keepers.nes' },
    });
    expectFile('/external/rom/NES/star-keepers.nes', rom);
    expectFile('/external/rom/NES/star-keepers.cue', cue);
    expect(store.under('/externalCache')).toEqual([]);
    expect(engine.stats(7)).toEqual({ bytesFetched: rom.length + cue.length, bytesResumedFrom: 0 });
  });

  it('resumes after a pause from its partial file and record, fetching only the rest', async () => {
    server.put('roms/NES/star-keepers.nes', rom);
    await pauseAtAThird(game(), rom.length);

    const paused = events.at(-1)!;
    expect(paused.downloadState).toBe(5);
    expect(paused.downloadTask.percent).toBeGreaterThan(0);
    expect(paused.downloadTask.percent).toBeLessThan(100);
    expect(store.under('/externalCache')).toEqual([
      '/externalCache/star-keepers.nes',
      '/externalCache/star-keepers.nes.meta',
    ]);
    expect(await store.size('/external/rom/NES/star-keepers.nes')).toBeNull();
    // Also the number of bytes stored, since a pause still counts the whole batch it interrupted.
    // The resume must start exactly here.
    const fetchedBefore = engine.stats(7).bytesFetched;

    events = [];
    server.requests.length = 0;
    await engine.downloadRoms(game()).started;
    expect(states()[0]).toBe(0);
    // The start event already carries the stored share: 120,000 of 300,000 bytes would show as 40.
    expect(events[0]!.downloadTask.percent).toBe(Math.floor((fetchedBefore * 100) / rom.length));
    expect(states().at(-1)).toBe(2);
    // Fetched bytes add up over both runs of this engine, so a total equal to the ROM's length
    // proves that no byte was fetched twice.
    expect(engine.stats(7)).toEqual({ bytesFetched: rom.length, bytesResumedFrom: fetchedBefore });
    expect(server.requests.filter((r) => r.method === 'GET').every((r) => r.range !== null)).toBe(true);
    expectFile('/external/rom/NES/star-keepers.nes', rom);
    expect(store.under('/externalCache')).toEqual([]);
  });

  it.each([
    {
      how: 'a record that reached the disk before the last bytes did: resumes from the record',
      stored: 100_000,
      record: 60_000,
      resumedFrom: 60_000,
    },
    {
      how: 'parts of the earlier ranged engine: dropped and fetched whole',
      stored: 100_000,
      record: null,
      parts: true,
      resumedFrom: 0,
    },
  ])('after a kill, from $how', async (c) => {
    server.put('roms/NES/star-keepers.nes', rom);
    const etag = server.files.get('roms/NES/star-keepers.nes')!.etag;
    // The ETag and length must equal what HEAD says, or the engine would discard the partial data
    // for that reason and the case would test nothing.
    const meta = { etag, length: rom.length, ...(c.record === null ? {} : { stored: c.record }) };
    store.files.set('/externalCache/star-keepers.nes.meta', new TextEncoder().encode(JSON.stringify(meta)));
    if (c.parts) {
      store.files.set('/externalCache/star-keepers_0.part', rom.slice(0, c.stored));
    } else {
      // What a killed page leaves: written bytes past the record, and a tail that is not the ROM's.
      const partial = rom.slice(0, c.stored);
      // Zeroes bytes 60,000 to 99,999. Resuming from the file's size of 100,000 would keep them in
      // the ROM; resuming from the smaller recorded count fetches 240,000 bytes and writes over
      // them.
      partial.fill(0, c.record ?? c.stored);
      store.files.set('/externalCache/star-keepers.nes', partial);
    }
    await engine.downloadRoms(game()).started;
    expect(states().at(-1)).toBe(2);
    expect(engine.stats(7)).toEqual({
      bytesFetched: rom.length - c.resumedFrom,
      bytesResumedFrom: c.resumedFrom,
    });
    expectFile('/external/rom/NES/star-keepers.nes', rom);
    expect(store.under('/externalCache')).toEqual([]);
  });

  it.each([
    { how: 'another length', changed: bytesOf(250_000, 2) },
    // Only the ETag tells this one apart: resumed, its end would follow the old file's start.
    { how: 'the same length', changed: bytesOf(rom.length, 2) },
  ])('starts over when the file changed on the server since the partial download, to $how', async (c) => {
    const { changed } = c;
    server.put('roms/NES/star-keepers.nes', rom, '"first"');
    await pauseAtAThird(game(), rom.length);
    server.put('roms/NES/star-keepers.nes', changed, '"second"');

    events = [];
    const before = engine.stats(7).bytesFetched;
    // HEAD now brings an ETag that differs from the record's, so the partial file is removed and
    // the new one is fetched from its first byte.
    await engine.downloadRoms(game()).started;
    expect(states().at(-1)).toBe(2);
    expectFile('/external/rom/NES/star-keepers.nes', changed);
    expect(engine.stats(7)).toEqual({ bytesFetched: before + changed.length, bytesResumedFrom: 0 });
  });

  describe('a resume that finds every byte stored', () => {
    const path = 'roms/NES/star-keepers.nes';
    const partial = '/externalCache/star-keepers.nes';
    /** What a pause after the last byte arrived leaves, or a page killed before the move into place. */
    function leave(bytes: Uint8Array, stored: number, length: number | null): void {
      // Reads the tag from the server, so the file must be put there before this is called.
      const etag = server.files.get(path)!.etag;
      const meta = JSON.stringify({ etag, length, stored });
      store.files.set(`${partial}.meta`, new TextEncoder().encode(meta));
      store.files.set(partial, bytes);
    }
    const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.range);

    it.each([
      { how: 'checks it and finishes without a fetch', spoilt: false, gets: [] },
      { how: 'fetches it again whole when it does not match the digest', spoilt: true, gets: [null] },
    ])('$how', async (c) => {
      server.put(path, rom);
      server.digests = true;
      const kept = rom.slice();
      // Changes one byte of a copy, as `rom` is shared by the tests. Length and ETag still agree,
      // so only the digest can show the damage.
      if (c.spoilt) kept[1000]! ^= 0xff;
      leave(kept, rom.length, rom.length);

      await engine.downloadRoms(game()).started;
      // Without damage the states are exactly 0 and 2. With it, the middle is filled in from the
      // result itself, so only the first and last are checked: the mismatch restarts the run,
      // which reports its start again.
      expect(states()).toEqual([0, ...(c.spoilt ? states().slice(1, -1) : []), 2]);
      expect(events[0]!.downloadTask.percent).toBe(100);
      expect(gets()).toEqual(c.gets);
      expectFile('/external/rom/NES/star-keepers.nes', rom);
      expect(store.under('/externalCache')).toEqual([]);
    });

    // Without a length in the server's HEAD, the end shows only when the rest is asked for.
    it.each([
      {
        how: 'a 416 naming the stored length: complete, checked and put in place',
        kept: rom,
        gets: [`bytes=${rom.length}-`],
      },
      {
        how: 'a 416 naming a shorter file: the stored bytes are dropped and the file fetched whole',
        kept: concatBytes([rom, bytesOf(1000, 9)]),
        gets: [`bytes=${rom.length + 1000}-`, null],
      },
    ])('$how', async (c) => {
      server.put(path, rom);
      server.digests = true;
      server.lengthInHead = false;
      // The record's null length matches the null length from HEAD, so the stored bytes count as
      // the same file's. The next request then starts at their end: 300,000 in the first case,
      // 301,000 in the second.
      leave(c.kept, c.kept.length, null);

      await engine.downloadRoms(game()).started;
      expect(states().at(-1)).toBe(2);
      expect(gets()).toEqual(c.gets);
      expectFile('/external/rom/NES/star-keepers.nes', rom);
      expect(store.under('/externalCache')).toEqual([]);
    });
  });

  it.each([
    { field: 'url', game: game({ url: '../x' }) },
    { field: 'url', game: game({ url: 'roms/../../x.nes' }) },
    { field: 'url', game: game({ url: 'roms\\NES\\x.nes' }) },
    { field: 'zipUrl', game: game({ zipUrl: 'roms/NES/../x.zip' }) },
    { field: 'data file', game: game({ dataFiles: 'ok.cue|../../evil' }) },
    { field: 'system name', game: game({ gameType: { id: 1, name: '..' } }) },
    { field: 'system name', game: game({ gameType: { id: 1, name: 'a/b' } }) },
  ])('refuses a $field that would leave its folder: state 7, nothing fetched or written', async (c) => {
    server.put('roms/NES/star-keepers.nes', rom);
    await engine.downloadRoms(c.game).started;
    // State 7 stands alone, with no 0 before it, because the game's fields are checked before any
    // request or store access.
    expect(states()).toEqual([7]);
    expect(events[0]!.downloadTask.msg).toContain(`Refused ${c.field}`);
    expect(events[0]!.downloadTask.reason).toBe('bad-address');
    expect(store.writes).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it.each([{ deflate: false }, { deflate: true }])(
    'unpacks the zipped form (state 3) into the ROM folder, deflated: $deflate',
    async ({ deflate }) => {
      const zip = zipOf(
        [
          { name: 'star-keepers.nes', bytes: rom },
          { name: 'star-keepers.cue', bytes: cue },
        ],
        deflate,
      );
      server.put('roms/NES/star-keepers.zip', zip);
      const map = game({ zipUrl: 'roms/NES/star-keepers.zip', dataFiles: 'star-keepers.cue' });
      await engine.downloadRoms(map).started;

      expect(states()[0]).toBe(0);
      expect(states().slice(-2)).toEqual([3, 2]);
      expectFile('/external/rom/NES/star-keepers.nes', rom);
      expectFile('/external/rom/NES/star-keepers.cue', cue);
      expect(store.under('/externalCache')).toEqual([]);
      // The data file is named in the game map too, yet it comes out of the archive and is not
      // requested by itself.
      expect(server.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
        'roms/NES/star-keepers.zip',
      ]);

      // Unpacked once: a second call finds the files and fetches nothing.
      events = [];
      server.requests.length = 0;
      await engine.downloadRoms(map).started;
      // All wanted files are in place, so the engine answers from the store without even a HEAD.
      expect(states()).toEqual([0, 2]);
      expect(server.requests).toEqual([]);
    },
  );

  it.each([
    { holds: 'no ROM', members: ['other.nes'], reason: 'no-rom', msg: 'The archive lacks star-keepers.nes' },
    { holds: 'an entry leaving its folder', members: ['star-keepers.nes', '../evil'], reason: 'bad-address', msg: 'Refused archive entry: "../evil"' },
  ])('fails with state 7 and drops an archive that holds $holds, so it is offered anew', async (c) => {
    const members = c.members.map((name) => ({ name, bytes: rom }));
    server.put('roms/NES/star-keepers.zip', zipOf(members, false));
    await engine.downloadRoms(game({ zipUrl: 'roms/NES/star-keepers.zip' })).started;
    expect(states().at(-1)).toBe(7);
    expect(events.at(-1)!.downloadTask).toMatchObject({ msg: c.msg, reason: c.reason });
    // Entry names are checked before anything is unpacked, so the valid ROM beside the bad entry
    // is not written either.
    expect(store.under('/external')).toEqual([]);
    expect(store.under('/externalCache')).toEqual([]);
  }); // prettier-ignore

  it('fails with state 7 and the HTTP status when the server has no such file', async () => {
    await engine.downloadRoms(game()).started;
    // The 404 comes from the HEAD request, before the start event would be sent.
    expect(states()).toEqual([7]);
    expect(events[0]!.downloadTask).toMatchObject({
      msg: 'roms/NES/star-keepers.nes: HTTP 404',
      reason: 'failed',
    });
  });

  it('keeps what arrived when a download fails part-way, and the next call fetches only the rest', async () => {
    server.put('roms/NES/star-keepers.nes', rom);
    // Applies to one body only: it fails after the first bytes are stored, and the flag is then
    // cleared. This failure isn't the kind the engine retries by itself, so the test has to make
    // the second call.
    engine.failNextDownload();
    await engine.downloadRoms(game()).started;
    expect(states().at(-1)).toBe(7);
    expect(events.at(-1)!.downloadTask.msg).toMatch(/connection was lost/);
    expect(events.at(-1)!.downloadTask.reason).toBe('offline');
    const kept = engine.stats(7).bytesFetched;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(rom.length);

    await engine.downloadRoms(game()).started;
    expect(states().at(-1)).toBe(2);
    expect(engine.stats(7)).toEqual({ bytesFetched: rom.length, bytesResumedFrom: kept });
  });
});

describe('HostDownloads.fetchOnce', () => {
  it('fetches each support file into the data folder once', async () => {
    const bios = bytesOf(40_000, 3);
    server.put('bios/dc/dc_boot.bin', bios);
    server.put('support/gamedb.json', new TextEncoder().encode('{}'));
    // The shared path is asked for twice while its first fetch is still running, so both calls
    // must wait for one job. The call after them finds the file in the store instead.
    await Promise.all([
      engine.fetchOnce(['bios/dc/dc_boot.bin', 'support/gamedb.json']),
      engine.fetchOnce(['bios/dc/dc_boot.bin']),
    ]);
    await engine.fetchOnce(['bios/dc/dc_boot.bin']);
    expectFile('/data/bios/dc/dc_boot.bin', bios);
    expect(store.under('/data')).toEqual(['/data/bios/dc/dc_boot.bin', '/data/support/gamedb.json']);
    expect(server.requests.map((r) => r.path).sort()).toEqual(['bios/dc/dc_boot.bin', 'support/gamedb.json']);
  });
});

describe('HostDownloads after a lost connection', () => {
  const path = 'roms/NES/star-keepers.nes';
  const rom = bytesOf(300_000, 3);

  beforeEach(() => {
    server.requests.length = 0;
    server.dropAfter.clear();
    // The outer hook has already built `engine` on the previous store, so these tests must use
    // `retrying()`, which takes this one.
    store = new MemoryDownloadStore();
    events = [];
  });

  // Two waits of 0 ms allow two retries, three tries in all, without slowing the tests.
  const retrying = () =>
    new HostDownloads({
      store,
      webRoot: () => server.url,
      progressIntervalMs: 20,
      networkRetryMs: [0, 0],
      callApp: async (_channel, method, args: StandardValue) => {
        if (method === 'updateDownload') events.push(JSON.parse(String(args)) as Event);
        return '成功';
      },
    });
  const states = () => events.map((event) => event.downloadState);

  it('goes on by itself from what is stored, showing it waiting rather than failed', async () => {
    server.put(path, rom);
    server.dropAfter.set(path, [100_000]);
    const downloads = retrying();
    await downloads.downloadRoms(game()).started;
    expect(states()).not.toContain(7);
    expect(states().at(-1)).toBe(2);
    const waiting = events.filter((event) => event.downloadTask.reason === 'offline');
    expect(waiting.map((event) => [event.downloadState, event.downloadTask.msg])).toEqual([
      [1, 'Waiting for the network'],
    ]);
    expect(store.files.get('/external/rom/NES/star-keepers.nes')).toEqual(rom);
    // The second try asked only for what had not arrived.
    const gets = server.requests.filter((request) => request.method === 'GET');
    expect(gets.at(-1)?.range).toMatch(/^bytes=[1-9]\d*-/);
    // 100,000 bytes before the drop and 200,000 after it: nothing was fetched again.
    expect(downloads.stats(7).bytesFetched).toBe(rom.length);
  });

  it('fails once its tries are used up, keeping what arrived', async () => {
    server.put(path, rom);
    // One drop for each of the three tries, each going on from the last: 50,000, 100,000, then
    // 150,000 bytes stored. A fourth try would find the list empty and succeed.
    server.dropAfter.set(path, [50_000, 50_000, 50_000]);
    const downloads = retrying();
    await downloads.downloadRoms(game()).started;
    expect(states().at(-1)).toBe(7);
    expect(events.at(-1)?.downloadTask.reason).toBe('offline');
    expect(downloads.stats(7).bytesFetched).toBe(150_000);
  });

  it('waits for the device to be online before it tries again', async () => {
    server.put(path, rom);
    server.dropAfter.set(path, [100_000]);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const downloads = retrying();
      const started = downloads.downloadRoms(game()).started;
      await vi.waitFor(() => expect(events.at(-1)?.downloadTask.reason).toBe('offline'));
      // Far longer than the 0 ms retry wait, so an engine that ignored the offline state would
      // have made its next requests by now, and the count would not rise afterwards.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const asked = server.requests.length;
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      await started;
      expect(server.requests.length).toBeGreaterThan(asked);
      expect(states().at(-1)).toBe(2);
    } finally {
      // In `finally`, so a failed expectation does not leave the device looking offline to later
      // tests.
      online.mockRestore();
    }
  });
});
