/*
 * Runs the page's and the worker's ends of the write protocol against each other in one realm,
 * without a browser. Messages cross an in-memory channel, sync handles are backed by in-memory
 * files, and bodies come from a local HTTP server over real fetches. The tests then compare three
 * things: what was sent, what was written and what was flushed. The server reads the shared
 * `dropAfter` on each request, so a test sets it before it fetches, and these tests must not run
 * concurrently.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf } from './memory_download_store';
import {
  FETCH_WINDOW,
  WRITE_BATCH,
  WRITE_BLOCK,
  WriteClient,
  WriteWorkerCore,
  type SyncHandle,
  type WriteReply,
  type WriteRequest,
} from './opfs_write_protocol';

type Listener<T> = (event: MessageEvent<T>) => void;

/** Two ends of a channel in this realm; messages are cloned with their transfers, as postMessage does. */
function channel(): [
  {
    postMessage(m: WriteRequest, t?: Transferable[]): void;
    addEventListener(type: 'message', l: Listener<WriteReply>): void;
  },
  {
    postMessage(m: WriteReply, t?: Transferable[]): void;
    addEventListener(type: 'message', l: Listener<WriteRequest>): void;
  },
] {
  const toWorker: Listener<WriteRequest>[] = [];
  const toPage: Listener<WriteReply>[] = [];
  // The clone is made at the moment of posting, so a transferred buffer is detached for the sender
  // at once. Listeners run in a later task, in posting order, so no reply can arrive inside the
  // call that asked for it.
  const deliver = <T>(listeners: Listener<T>[], message: T, transfer: Transferable[] = []) => {
    const data = structuredClone(message, { transfer: transfer as Transferable[] });
    setTimeout(() => listeners.forEach((l) => l({ data } as MessageEvent<T>)), 0);
  };
  // The ends are crossed: the page posts to the worker's listeners and registers among its own,
  // and the worker the other way round.
  return [
    { postMessage: (m, t) => deliver(toWorker, m, t), addEventListener: (_, l) => void toPage.push(l) },
    { postMessage: (m, t) => deliver(toPage, m, t), addEventListener: (_, l) => void toWorker.push(l) },
  ];
}

/**
 * A file of a sync handle: `bytes` is what was written, which outlives a killed page; `durable` is what
 * the last flush put on disk, which outlives the system too.
 */
class FakeFile {
  bytes = new Uint8Array(0);
  durable = new Uint8Array(0);
  writes = 0;
  /**
   * The highest end offset a write may reach; infinity means the disk never fills.
   */
  quotaAfter = Number.POSITIVE_INFINITY;
  open = false;

  /**
   * A file has one handle at a time, as with a real exclusive lock, so code that forgets to close
   * one fails at the next open.
   */
  handle(): SyncHandle {
    if (this.open) throw new DOMException('locked', 'NoModificationAllowedError');
    this.open = true;
    return {
      getSize: () => this.bytes.length,
      truncate: (size) => void (this.bytes = this.bytes.slice(0, size)),
      write: (data, { at }) => {
        // Checked before anything changes, so a refused write leaves the file as it was and is not
        // counted.
        if (at + data.length > this.quotaAfter)
          throw new DOMException('The disk is full', 'QuotaExceededError');
        this.writes += 1;
        // The file grows only if the write ends past its size; a write inside it, such as a
        // rewritten record, keeps the length.
        const grown = new Uint8Array(Math.max(this.bytes.length, at + data.length));
        grown.set(this.bytes);
        grown.set(data, at);
        this.bytes = grown;
        return data.length;
      },
      read: (into, { at }) => {
        // `subarray` clamps at the end of the file, so a read there comes back short, or 0 when
        // nothing is left.
        const part = this.bytes.subarray(at, at + into.length);
        into.set(part);
        return part.length;
      },
      flush: () => void (this.durable = this.bytes.slice()),
      close: () => void (this.open = false),
    };
  }
}

/**
 * Without `byPath` every path opens `file`. With it, each path gets its own file on first opening
 * and `file` is not used, which the fetch tests need to keep body and record apart.
 */
function setUp(
  file: FakeFile,
  byPath?: Map<string, FakeFile>,
): { client: WriteClient; sent: WriteRequest[] } {
  const [page, worker] = channel();
  const sent: WriteRequest[] = [];
  new WriteWorkerCore(worker, (path) => {
    let opened = byPath?.get(path);
    if (!opened && byPath) byPath.set(path, (opened = new FakeFile()));
    return Promise.resolve((opened ?? file).handle());
  });
  const client = new WriteClient({
    postMessage: (m, t) => {
      // Keeps the message itself, not the channel's clone, so a test can see that its buffer was
      // detached.
      sent.push(m);
      page.postMessage(m, t);
    },
    addEventListener: (type, l) => page.addEventListener(type, l),
  });
  return { client, sent };
}

/**
 * Passed as the `paced` callback: the client asks it when storing starts and again with each
 * answer to a batch.
 */
const unpaced = () => false;

const chunk = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('the file-writing worker protocol', () => {
  const block = 1024;

  it('gathers small chunks into flushed blocks at their offsets, transferred, and appends from the size', async () => {
    const file = new FakeFile();
    const { client, sent } = setUp(file);
    const sink = await client.open('/externalCache/a_0.part', false, block);
    // 3000 bytes in blocks of 1024 make three writes: 1024, 1024 and, on close, the remaining 952.
    // The last chunk, of value 9, covers offsets 2700 to 2999.
    for (let i = 0; i < 10; i += 1) await sink.write(chunk(300, i));
    await sink.close();
    expect(file.bytes.length).toBe(3000);
    expect(file.writes).toBe(3);
    expect([...file.bytes.subarray(2990, 3000)]).toEqual(Array(10).fill(9));
    expect(file.durable.length).toBe(3000);
    expect(file.open).toBe(false);
    const writes = sent.filter((m) => m.type === 'write');
    // Sent by transfer: the page keeps no copy of a block it handed over.
    expect(writes.every((m) => m.data.byteLength === 0)).toBe(true);

    // With `append` the worker starts at the file's size, 3000, so the new bytes take offsets 3000
    // to 3099.
    const again = await client.open('/externalCache/a_0.part', true, block);
    await again.write(chunk(100, 42));
    await again.close();
    expect(file.bytes.length).toBe(3100);
    expect(file.bytes[2999]).toBe(9);
    expect(file.bytes[3000]).toBe(42);
  });

  it('has every batch it was handed in the file when the page dies before close', async () => {
    const file = new FakeFile();
    const { client } = setUp(file);
    const sink = await client.open('/externalCache/a_0.part', false, block);
    for (let i = 0; i < 5; i += 1) await sink.write(chunk(600, i));
    // 3000 bytes given: two batches handed over, the third still filling in the page.
    await expect.poll(() => file.bytes.length).toBe(2 * block);
  });

  it('flushes each time another block of the file is written', async () => {
    const file = new FakeFile();
    const { client } = setUp(file);
    const sink = await client.open('/p', false, WRITE_BLOCK / 4);
    // Five batches of a quarter block: the fourth completes a block and triggers the flush, while
    // the fifth is written but not durable until `close`.
    await sink.write(chunk(WRITE_BLOCK + WRITE_BLOCK / 4, 7));
    await expect.poll(() => file.bytes.length).toBe(WRITE_BLOCK + WRITE_BLOCK / 4);
    expect(file.durable.length).toBe(WRITE_BLOCK);
    await sink.close();
    expect(file.durable.length).toBe(WRITE_BLOCK + WRITE_BLOCK / 4);
  });

  it('waits for the answer to a block before it sends the next', async () => {
    const file = new FakeFile();
    const { client, sent } = setUp(file);
    const sink = await client.open('/p', false, block);
    // Not awaited, so the check below runs before any reply can arrive; `write` posts its first
    // block synchronously.
    const writing = sink.write(chunk(3 * block, 1));
    // The first block goes out at once; the second only after the worker answered the first.
    expect(sent.filter((m) => m.type === 'write').length).toBe(1);
    await writing;
    await sink.close();
    expect(file.writes).toBe(3);
  });

  it('fails with a QuotaExceededError when the disk is full, and keeps what was written', async () => {
    const file = new FakeFile();
    // Room for two blocks: the third would end at 3072, past 2048, and is refused.
    file.quotaAfter = 2 * block;
    const { client } = setUp(file);
    const sink = await client.open('/p', false, block);
    // A block's failure is not seen by the `write` that sent it but by a later call on the sink,
    // so the whole loop is caught as one promise.
    const writing = (async () => {
      for (let i = 0; i < 8; i += 1) await sink.write(chunk(block, i));
      await sink.close();
    })();
    const error = await writing.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('QuotaExceededError');
    expect(file.bytes.length).toBe(2 * block);
    // The worker let the handle go: the file can be opened again.
    expect(file.open).toBe(false);
  });
});

/** One file over HTTP in small writes; `dropAfter` cuts the connection after that many body bytes. */
const body = bytesOf(3 * WRITE_BLOCK + 12_345, 5);
let dropAfter: number | null = null;
let server: Server;
let url = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // Only open-ended ranges are understood; a request without one gets the whole body with status
    // 200.
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const from = range ? Number(range[1]) : 0;
    // The full remaining length is announced even when the connection will be cut, so the reader
    // sees a failure and not a normal end.
    response.writeHead(range ? 206 : 200, {
      ETag: '"one"',
      'Content-Length': body.length - from,
      ...(range ? { 'Content-Range': `bytes ${from}-${body.length - 1}/${body.length}` } : {}),
    });
    const end = dropAfter === null ? body.length : from + dropAfter;
    for (let at = from; at < end; at += 64 * 1024)
      response.write(body.subarray(at, Math.min(end, at + 64 * 1024)));
    // The short delay gives the bytes already written time to leave before the socket is
    // destroyed.
    if (dropAfter === null) response.end();
    else setTimeout(() => response.destroy(), 20);
  });
  // Port 0 lets the system choose a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rom.bin`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const record = { path: '/rom.bin.meta', etag: '"one"', length: body.length };
/**
 * Reads the flushed bytes, so it shows the record as it would survive a system crash. The spaces
 * that pad a shorter record are ignored by JSON.parse.
 */
const storedIn = (file: FakeFile) =>
  JSON.parse(new TextDecoder().decode(file.durable)) as { etag: string; length: number; stored: number };

describe('a body fetched in the worker', () => {
  it('goes into its file from where it stopped, each block flushed before its record says so', async () => {
    dropAfter = null;
    const files = new Map<string, FakeFile>();
    const partial = new FakeFile();
    // What a killed page left: bytes written after the record last was, which are cut off.
    partial.bytes = Uint8Array.from([...body.subarray(0, WRITE_BLOCK), 1, 2, 3]);
    files.set('/rom.bin', partial);
    const { client } = setUp(new FakeFile(), files);
    const fetched = await client.fetchBody(
      url,
      { Range: `bytes=${WRITE_BLOCK}-` },
      new AbortController().signal,
    );
    expect(fetched).toMatchObject({
      status: 206,
      etag: '"one"',
      contentRange: expect.stringMatching(/^bytes 2097152-/),
    });

    const told: number[] = [];
    const records: number[] = [];
    const meta = () => files.get('/rom.bin.meta')!;
    const { stored, sha256 } = await fetched.storeInto(
      '/rom.bin',
      WRITE_BLOCK,
      record,
      unpaced,
      async (bytes) => {
        told.push(bytes);
        records.push(storedIn(meta()).stored);
        // The record never claims bytes the disk may not hold.
        expect(storedIn(meta()).stored).toBeLessThanOrEqual(partial.durable.length);
      },
    );
    expect(stored).toBe(body.length);
    // Summed on the way, what was stored before the resume included.
    const whole = createHash('sha256').update(body).digest();
    expect(Buffer.from(sha256!).equals(whole)).toBe(true);
    expect(Buffer.from(partial.durable).equals(body)).toBe(true);
    // The remaining 4,206,649 bytes arrive as 16 full batches of 262,144 and a last one of 12,345.
    expect(told.reduce((a, b) => a + b, 0)).toBe(body.length - WRITE_BLOCK);
    expect(told.slice(0, -1).every((bytes) => bytes === WRITE_BATCH)).toBe(true);
    // Rewritten once per block (and at the end), not per batch.
    expect(records.every((at) => at % WRITE_BLOCK === 0 || at === body.length)).toBe(true);
    // The eighth batch completes the second block, and its record is rewritten before the page
    // hears of that batch.
    expect(records).toContain(2 * WRITE_BLOCK);
    expect(storedIn(meta())).toEqual({ etag: '"one"', length: body.length, stored: body.length });
    expect([...files.values()].some((file) => file.open)).toBe(false);

    expect(Buffer.from(await client.sha256('/rom.bin')).equals(whole)).toBe(true);
  });

  it('writes no more than its window ahead of the answers', async () => {
    dropAfter = null;
    const files = new Map<string, FakeFile>();
    const { client } = setUp(new FakeFile(), files);
    const fetched = await client.fetchBody(url, {}, new AbortController().signal);
    // Holding back these resolvers withholds the answers, so the worker stops after four batches,
    // one full window.
    const waiting: (() => void)[] = [];
    const storing = fetched.storeInto(
      '/rom.bin',
      0,
      record,
      unpaced,
      () => new Promise((resolve) => waiting.push(resolve)),
    );
    await expect.poll(() => waiting.length).toBe(FETCH_WINDOW / WRITE_BATCH);
    // Leaves time for a fifth batch to show up if the window were not respected.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(files.get('/rom.bin')!.bytes.length).toBe(FETCH_WINDOW);
    // Answered as they come from here on.
    const drain = setInterval(() => waiting.splice(0).forEach((resolve) => resolve()), 1);
    await storing;
    clearInterval(drain);
    expect(files.get('/rom.bin')!.bytes.length).toBe(body.length);
  });

  it.each([
    { how: 'the engine refuses a batch', drop: null, error: 'more than announced' },
    { how: 'the connection is lost', drop: WRITE_BLOCK + 1000, error: TypeError },
  ])('stops when $how, keeping and recording what it wrote', async ({ drop, error }) => {
    dropAfter = drop;
    const files = new Map<string, FakeFile>();
    const { client } = setUp(new FakeFile(), files);
    const fetched = await client.fetchBody(url, {}, new AbortController().signal);
    let told = 0;
    // Counted before the throw, and the callback still runs for batches told after it, so `told`
    // also covers what was written before the cancel took effect. In the first case the ninth
    // batch throws; in the second the last 1000 bytes come as a short batch.
    const storing = fetched.storeInto('/rom.bin', 0, record, unpaced, async (bytes) => {
      told += bytes;
      if (drop === null && told > WRITE_BLOCK) throw new Error('the server sent more than announced');
    });
    await expect(storing).rejects.toThrow(error);
    const file = files.get('/rom.bin')!;
    expect(file.open).toBe(false);
    expect(file.durable.length).toBeGreaterThan(WRITE_BLOCK);
    expect(storedIn(files.get('/rom.bin.meta')!).stored).toBe(file.durable.length);
    // Every byte in the file was told, so the engine's count matches what is stored.
    expect(told).toBe(file.durable.length);
  });

  it('is dropped unread when its head is refused, and a pause aborts it', async () => {
    dropAfter = null;
    const files = new Map<string, FakeFile>();
    const { client } = setUp(new FakeFile(), files);
    const refused = await client.fetchBody(url, {}, new AbortController().signal);
    await refused.cancel();
    // No handle is opened until a body is stored, so a refused one leaves not even an empty file.
    expect(files.size).toBe(0);

    const pause = new AbortController();
    const fetched = await client.fetchBody(url, {}, pause.signal);
    // Aborts on the first batch told. The signal sends a cancel, and the worker flushes and
    // records what it has before it answers.
    const storing = fetched.storeInto('/rom.bin', 0, record, unpaced, async () => pause.abort());
    // Paused: the body ends early without an error of its own; what arrived is in the file.
    const { stored, sha256 } = await storing;
    expect(stored).toBeLessThan(body.length);
    // Not the whole file: no sum to check it by.
    expect(sha256).toBeNull();
    expect(files.get('/rom.bin')!.durable.length).toBe(stored);
  });
});
