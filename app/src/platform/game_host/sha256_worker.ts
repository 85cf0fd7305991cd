// Sums downloads while they are written. The page starts this worker and hands it one end of a
// channel whose other end the file-writing worker holds; the writer sends each written batch over it.

import { createSHA256, type IHasher } from 'hash-wasm';
import type { HashPortMessage, HashReply, HashRequest } from './stream_hash';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<HashPortMessage>) => void): void;
}

function serve(port: MessagePort): void {
  const running = new Map<number, Promise<IHasher>>();
  let queue = Promise.resolve();
  port.addEventListener('message', ({ data }: MessageEvent<HashRequest>) => {
    queue = queue.then(async () => {
      let hash = running.get(data.id);
      if (!hash) {
        hash = createSHA256();
        running.set(data.id, hash);
      }
      const hasher = await hash;
      if (data.bytes) hasher.update(new Uint8Array(data.bytes));
      if (data.end) {
        running.delete(data.id);
        const digest = hasher.digest('binary').slice().buffer;
        const reply: HashReply = { id: data.id, digest };
        port.postMessage(reply, [digest]);
      }
    });
  });
  port.start();
}

(self as unknown as WorkerScope).addEventListener('message', ({ data }) => serve(data.hashPort));
