// A SHA-256 fed in order while a file is written, summed on a thread of its own where it can be, so
// the sum is ready when the last byte is on disk and the writer never waits for it.

import { sha256 } from '@noble/hashes/sha2.js';

export interface StreamHash {
  /** The bytes are handed over: the caller must not use them again. */
  update(bytes: Uint8Array<ArrayBuffer>): void;
  digest(): Promise<Uint8Array>;
}

export type HashRequest = { readonly id: number; readonly bytes?: ArrayBuffer; readonly end?: true };
export type HashReply = { readonly id: number; readonly digest: ArrayBuffer };
/** The page's first message to the summing worker and to the file writer: their ends of one channel. */
export type HashPortMessage = { readonly hashPort: MessagePort };

export function isHashPortMessage(data: unknown): data is HashPortMessage {
  return data !== null && typeof data === 'object' && 'hashPort' in data;
}

/** Sums in this thread. */
export function localHash(): StreamHash {
  const hash = sha256.create();
  return {
    update: (bytes) => void hash.update(bytes),
    digest: () => Promise.resolve(hash.digest()),
  };
}

interface HashPort {
  postMessage(message: HashRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HashReply>) => void): void;
}

/** Hashes made on one summing worker, which is started on first use. */
export function hashesOn(start: () => HashPort): () => StreamHash {
  let port: HashPort | null = null;
  let nextId = 1;
  const waiting = new Map<number, (digest: Uint8Array) => void>();
  return () => {
    if (!port) {
      port = start();
      port.addEventListener('message', ({ data }) => {
        waiting.get(data.id)?.(new Uint8Array(data.digest));
        waiting.delete(data.id);
      });
    }
    const id = nextId++;
    const to = port;
    return {
      update: (bytes) => {
        // Only a whole buffer can be handed over; a view of part of one is copied first.
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        const own = whole ? bytes : bytes.slice();
        to.postMessage({ id, bytes: own.buffer }, [own.buffer]);
      },
      digest: () =>
        new Promise((resolve) => {
          waiting.set(id, resolve);
          to.postMessage({ id, end: true });
        }),
    };
  };
}
