/*
 * Covers the integrity check on downloads, from reading the `Repr-Digest` header and summing a
 * stored file up to whole downloads through the engine. A fake server, reached through the
 * injected `fetch`, flips or cuts body bytes on request and counts its GETs. The tests set those
 * faults, await the engine, then compare the reported events, the GET count and the files left in
 * the memory store. Server, store and event list are replaced before each test.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandardValue } from '../ports';
import { sha256OfReprDigest, sha256OfStored } from './download_digest';
import { HostDownloads } from './downloads';
import { bytesOf, MemoryDownloadStore } from './memory_download_store';

const sha256 = (bytes: Uint8Array): Buffer => createHash('sha256').update(bytes).digest();
const header = (bytes: Uint8Array): string => `sha-256=:${sha256(bytes).toString('base64')}:`;

describe('sha256OfReprDigest', () => {
  const sum = sha256(new Uint8Array([1, 2, 3]));
  const b64 = sum.toString('base64');
  // The sha-256 member is found after a sha-512 one and with a parameter behind it. Dropping four
  // base64 characters leaves 29 bytes, which still decode but are not the 32 of a SHA-256, so the
  // answer is null. The quoted form lacks the colons of a byte sequence.
  it.each([
    { value: `sha-256=:${b64}:`, sum },
    { value: `sha-512=:${Buffer.alloc(64).toString('base64')}:, sha-256=:${b64}:;note=1`, sum },
    { value: `sha-512=:${Buffer.alloc(64).toString('base64')}:`, sum: null },
    { value: `sha-256=:${b64.slice(4)}:`, sum: null },
    { value: `sha-256="${b64}"`, sum: null },
    { value: null, sum: null },
  ])('reads $value', ({ value, sum: expected }) => {
    const read = sha256OfReprDigest(value);
    expect(read === null ? null : Buffer.from(read)).toEqual(expected);
  });
});

describe('sha256OfStored', () => {
  // A limit of 0 forces the stepwise sum, which reads 9 MB as 4, 4 and 1 MB and so includes a
  // short last step. With 32 MB the file fits under the limit and can be read once for WebCrypto.
  it.each([{ wholeReadLimit: 0 }, { wholeReadLimit: 32 << 20 }])(
    'sums a 9 MB file as node does, whole read limit $wholeReadLimit',
    async ({ wholeReadLimit }) => {
      const file = bytesOf(9 << 20, 5);
      const read = (start: number, end: number) => Promise.resolve(file.slice(start, end));
      const sum = await sha256OfStored(read, file.length, undefined, wholeReadLimit);
      expect(Buffer.from(sum).equals(sha256(file))).toBe(true);
    },
  );
});

interface Served {
  bytes: Uint8Array;
  /** the Repr-Digest value, or null for a server that sends none */
  digest: string | null;
}

/** A server of the given files: HEAD, single ranges, and bodies spoilt on purpose. */
class FakeServer {
  /**
   * Keyed by the path without its leading slash, the same form as `game.url`.
   */
  readonly files = new Map<string, Served>();
  /** GETs from the file's start whose body gets one byte flipped */
  corruptNext = 0;
  /** GET bodies end this many bytes early */
  cutBy = 0;
  gets = 0;

  readonly fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const path = decodeURIComponent(new URL(String(input)).pathname.slice(1));
    const file = this.files.get(path);
    if (!file) return Promise.resolve(new Response(null, { status: 404 }));
    const headers = new Headers({ ETag: `"${path}"`, 'Accept-Ranges': 'bytes' });
    if (file.digest !== null) headers.set('Repr-Digest', file.digest);
    const range = /^bytes=(\d+)-(\d*)$/.exec(new Headers(init?.headers).get('range') ?? '');
    const start = range ? Number(range[1]) : 0;
    // Range ends are inclusive, so `bytes=0-99` gives end 100; an open `bytes=100-` runs to the
    // end of the file.
    const end = range?.[2] ? Number(range[2]) + 1 : file.bytes.length;
    // States the full length even when `cutBy` shortens the body: the 300,000-byte ROM cut by
    // 1,000 sends 299,000 bytes under a length of 300,000.
    headers.set('Content-Length', String(end - start));
    if (range) headers.set('Content-Range', `bytes ${start}-${end - 1}/${file.bytes.length}`);
    const status = range ? 206 : 200;
    if (init?.method === 'HEAD') return Promise.resolve(new Response(null, { status, headers }));
    // Counted after the 404 and HEAD returns, so `gets` holds only requests answered with a body.
    this.gets += 1;
    // `slice` copies, so the flip below spoils this response and leaves the served file good for
    // the next fetch.
    const body = file.bytes.slice(start, end - this.cutBy);
    // A resumed request starts past 0 and does not use up a planned corruption.
    if (start === 0 && this.corruptNext > 0) {
      this.corruptNext -= 1;
      // XOR with 0xff changes the byte whatever its value and leaves the length alone, so a size
      // check cannot notice it.
      body[body.length >> 1]! ^= 0xff;
    }
    return Promise.resolve(new Response(body, { status, headers }));
  };
}

interface Event {
  downloadState: number;
  downloadTask: { msg: string | null; reason: string | null };
}

const romPath = '/external/rom/NES/star-keepers.nes';
const rom = bytesOf(300_000, 1);
let server: FakeServer;
let store: MemoryDownloadStore;
let events: Event[];

function engine(): HostDownloads {
  return new HostDownloads({
    store,
    webRoot: () => 'http://demo.test',
    fetch: server.fetch,
    networkRetryMs: [],
    callApp: async (_channel, method, args: StandardValue) => {
      if (method === 'updateDownload') events.push(JSON.parse(String(args)) as Event);
      return '成功';
    },
  });
}

const game = {
  id: 7,
  name: 'Star Keepers',
  url: 'roms/NES/star-keepers.nes',
  zipUrl: null,
  dataFiles: null,
  gameType: { id: 1, name: 'NES' },
};

beforeEach(() => {
  server = new FakeServer();
  store = new MemoryDownloadStore();
  events = [];
});

describe('a completed download is checked against the server before it is finished', () => {
  const mismatch = "star-keepers.nes did not arrive intact: its checksum does not match the server's";
  it.each([
    { how: 'a good file', corrupt: 0, gets: 1, state: 2, kept: rom },
    { how: 'bytes spoilt once, fetched again', corrupt: 1, gets: 2, state: 2, kept: rom },
    { how: 'bytes spoilt twice', corrupt: 2, gets: 2, state: 7, msg: mismatch },
    { how: 'a truncated body', corrupt: 0, cutBy: 1000, gets: 1, state: 7, msg: 'ended early' },
    {
      how: 'spoilt bytes from a server without a digest: size check only',
      corrupt: 1,
      digest: false,
      gets: 1,
      state: 2,
      kept: 'spoilt',
    },
  ])('$how', async (c) => {
    server.files.set(game.url, { bytes: rom, digest: c.digest === false ? null : header(rom) });
    server.corruptNext = c.corrupt;
    server.cutBy = c.cutBy ?? 0;
    // `started` resolves for failed downloads too, as the state 7 rows pass through this await;
    // the outcome is read from the events.
    await engine().downloadRoms(game).started;

    const states = events.map((event) => event.downloadState);
    expect(states.at(-1)).toBe(c.state);
    // State 2 must come exactly once on success and not at all on failure, so a file cannot be
    // announced as done and then fail its check.
    expect(states.filter((state) => state === 2).length).toBe(c.state === 2 ? 1 : 0);
    expect(server.gets).toBe(c.gets);
    const stored = store.files.get(romPath);
    // Rows without `kept` are the failing ones. Only a checksum mismatch gives the reason
    // 'not-intact'; a short body is a plain 'failed'.
    if (c.kept === undefined) {
      expect(events.at(-1)!.downloadTask.msg).toContain(c.msg);
      expect(events.at(-1)!.downloadTask.reason).toBe(c.msg === mismatch ? 'not-intact' : 'failed');
      expect(stored).toBeUndefined();
      // A spoilt file is dropped; a cut one is kept, so the next call resumes after it.
      if (c.msg === mismatch) expect(store.under('/externalCache')).toEqual([]);
    } else {
      expect(stored?.length).toBe(rom.length);
      // For 'spoilt' the comparison must come out false: the length is right but one byte differs,
      // which goes unnoticed without a digest.
      expect(Buffer.from(stored!).equals(rom)).toBe(c.kept === rom);
      expect(store.under('/externalCache')).toEqual([]);
    }
  });

  it('checks a zipped form before unpacking it: spoilt twice, nothing is unpacked', async () => {
    const zip = bytesOf(50_000, 2);
    server.files.set('roms/NES/star-keepers.zip', { bytes: zip, digest: header(zip) });
    // Two spoilt bodies use up both the first fetch and the single repeat.
    server.corruptNext = 2;
    await engine().downloadRoms({ ...game, zipUrl: 'roms/NES/star-keepers.zip' }).started;
    expect(events.at(-1)).toMatchObject({
      downloadState: 7,
      downloadTask: {
        msg: "star-keepers.zip did not arrive intact: its checksum does not match the server's",
        reason: 'not-intact',
      },
    });
    // Looks through the whole event list, since a passing state 3 would not show in the last
    // event.
    expect(events.some((event) => event.downloadState === 3)).toBe(false);
    expect(store.under('/external')).toEqual([]);
  });
});

describe('a support file is checked against the server before it is put in place', () => {
  const bios = bytesOf(20_000, 3);
  const biosPath = '/data/bios/dc/dc_boot.bin';
  it.each([
    { how: 'a good file', corrupt: 0, gets: 1, placed: true },
    { how: 'bytes spoilt once, fetched again', corrupt: 1, gets: 2, placed: true },
    { how: 'bytes spoilt twice: refused', corrupt: 2, gets: 2, placed: false },
  ])('$how', async ({ corrupt, gets, placed }) => {
    server.files.set('bios/dc/dc_boot.bin', { bytes: bios, digest: header(bios) });
    server.corruptNext = corrupt;
    const fetching = engine().fetchOnce(['bios/dc/dc_boot.bin']);
    if (placed) await fetching;
    else await expect(fetching).rejects.toThrow('dc_boot.bin did not arrive intact');
    expect(server.gets).toBe(gets);
    const stored = store.files.get(biosPath);
    // Three outcomes are told apart: null for no file, true for the right bytes, and false for
    // wrong bytes in place, which fails every row.
    expect(stored === undefined ? null : Buffer.from(stored).equals(bios)).toBe(placed ? true : null);
    // Holds after a refusal as well as a success: no `.download` file may stay behind under the
    // data folder.
    expect(store.under('/data').filter((path) => path.endsWith('.download'))).toEqual([]);
  });
});
