// Sums downloads while they are written: the file-writing worker hands each written batch over here.

import { createSHA256, type IHasher } from 'hash-wasm';
import type { HashReply, HashRequest } from './stream_hash';

interface WorkerScope {
  postMessage(reply: HashReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HashRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, Promise<IHasher>>();
let queue = Promise.resolve();

scope.addEventListener('message', ({ data }) => {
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
      scope.postMessage({ id: data.id, digest }, [digest]);
    }
  });
});
