/*
 * Runs the page's write client and the worker's core against each other in one realm, with an
 * in-memory file in place of a real handle. A request goes through a recording wrapper and a
 * cloning channel to the core, which works on the fake file; the reply comes back through the
 * channel on a later timer turn. The fake file keeps written and flushed bytes apart, so a test
 * can tell what would survive a dead page from what would survive a dead system. Tests await the
 * sink or poll the file before checking results that depend on a reply.
 */
import { describe, expect, it } from 'vitest';
import {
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
  // Clones at once but delivers on a later timer turn: a transferred buffer is already detached
  // when postMessage returns, and no answer can arrive before the sender's synchronous code has
  // finished.
  const deliver = <T>(listeners: Listener<T>[], message: T, transfer: Transferable[] = []) => {
    const data = structuredClone(message, { transfer: transfer as Transferable[] });
    setTimeout(() => listeners.forEach((l) => l({ data } as MessageEvent<T>)), 0);
  };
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
  quotaAfter = Number.POSITIVE_INFINITY;
  open = false;

  handle(): SyncHandle {
    // One handle at a time, like the real lock, so a handle that was never closed makes the next
    // open of the same file fail.
    if (this.open) throw new DOMException('locked', 'NoModificationAllowedError');
    this.open = true;
    return {
      getSize: () => this.bytes.length,
      truncate: (size) => void (this.bytes = this.bytes.slice(0, size)),
      write: (data, { at }) => {
        // Refuses the whole write before changing anything; a write that ends exactly at
        // `quotaAfter` still fits.
        if (at + data.length > this.quotaAfter)
          throw new DOMException('The disk is full', 'QuotaExceededError');
        this.writes += 1;
        const grown = new Uint8Array(Math.max(this.bytes.length, at + data.length));
        grown.set(this.bytes);
        grown.set(data, at);
        this.bytes = grown;
        return data.length;
      },
      read: (into, { at }) => {
        // subarray clamps to the end of the file, so a read at or past it returns 0, which is what
        // ends the core's join loop.
        const part = this.bytes.subarray(at, at + into.length);
        into.set(part);
        return part.length;
      },
      flush: () => void (this.durable = this.bytes.slice()),
      close: () => void (this.open = false),
    };
  }
}

function setUp(
  file: FakeFile,
  byPath?: Map<string, FakeFile>,
): { client: WriteClient; sent: WriteRequest[] } {
  const [page, worker] = channel();
  const sent: WriteRequest[] = [];
  // No reference is kept because the constructor subscribes to the channel. A path missing from
  // `byPath` falls back to the shared file.
  new WriteWorkerCore(worker, (path) => Promise.resolve((byPath?.get(path) ?? file).handle()));
  const client = new WriteClient({
    postMessage: (m, t) => {
      // Keeps the message itself, not a clone, so a test can see its buffer emptied by the
      // transfer.
      sent.push(m);
      page.postMessage(m, t);
    },
    addEventListener: (type, l) => page.addEventListener(type, l),
  });
  return { client, sent };
}

const chunk = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('the file-writing worker protocol', () => {
  const block = 1024;

  it('gathers small chunks into flushed blocks at their offsets, transferred, and appends from the size', async () => {
    const file = new FakeFile();
    const { client, sent } = setUp(file);
    const sink = await client.open('/externalCache/a_0.part', false, block);
    for (let i = 0; i < 10; i += 1) await sink.write(chunk(300, i));
    await sink.close();
    expect(file.bytes.length).toBe(3000);
    // Two full blocks of 1024 while writing, then the remaining 952 bytes on close.
    expect(file.writes).toBe(3);
    expect([...file.bytes.subarray(2990, 3000)]).toEqual(Array(10).fill(9));
    expect(file.durable.length).toBe(3000);
    expect(file.open).toBe(false);
    const writes = sent.filter((m) => m.type === 'write');
    // Sent by transfer: the page keeps no copy of a block it handed over.
    expect(writes.every((m) => m.data.byteLength === 0)).toBe(true);

    // Append starts at the file's size, 3000: byte 2999 must still come from the first run and
    // byte 3000 is the first new one.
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
    // Five batches of 512 KiB: the fourth brings the unflushed run to 2 MiB and triggers a flush,
    // the fifth is written but waits for close to be flushed.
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
    // Not awaited: the call runs synchronously as far as posting the first block, so the count
    // below is taken before a reply can arrive.
    const writing = sink.write(chunk(3 * block, 1));
    // The first block goes out at once; the second only after the worker answered the first.
    expect(sent.filter((m) => m.type === 'write').length).toBe(1);
    await writing;
    await sink.close();
    expect(file.writes).toBe(3);
  });

  it('joins files in the worker, block by block, and lets every handle go', async () => {
    const files = new Map([
      ['/a', new FakeFile()],
      ['/b', new FakeFile()],
      ['/whole', new FakeFile()],
    ]);
    // Larger than the 2 MiB copy block, so this source takes two reads with data.
    files.get('/a')!.bytes = chunk(3 << 20, 1);
    files.get('/b')!.bytes = chunk(5, 2);
    // Longer than the joined result: without the truncate to 0, the old tail would keep the length
    // at 10 MiB.
    files.get('/whole')!.bytes = chunk(10 << 20, 9);
    const { client } = setUp(new FakeFile(), files);
    await client.join(['/a', '/b'], '/whole');
    const whole = files.get('/whole')!;
    expect(whole.durable.length).toBe((3 << 20) + 5);
    expect([whole.durable[0], whole.durable[(3 << 20) - 1], whole.durable[3 << 20]]).toEqual([1, 1, 2]);
    expect([...files.values()].some((file) => file.open)).toBe(false);
  });

  it('fails with a QuotaExceededError when the disk is full, and keeps what was written', async () => {
    const file = new FakeFile();
    // Blocks 0 and 1 end at 1024 and 2048 and fit; block 2 would end at 3072 and is refused.
    file.quotaAfter = 2 * block;
    const { client } = setUp(file);
    const sink = await client.open('/p', false, block);
    // A sink's write does not wait for the reply to the block it just posted, so the failure of
    // block 2 surfaces in a later call; the whole run is caught as one promise.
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
