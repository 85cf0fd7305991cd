// A response whose head has arrived and whose body is not read yet: the download engine checks the head
// (status, ETag, range), then has the body stored straight into its partial file. Stores that can do
// the whole fetch off the page (the OPFS worker) give their own; everywhere else the page fetches and
// writes through the store's ByteSink, as below.

import type { DownloadStore, FetchBody, ProgressRecord } from './download_store';

export function recordBytes(record: ProgressRecord, stored: number): Uint8Array {
  const { etag, length } = record;
  return new TextEncoder().encode(JSON.stringify({ etag, length, stored }));
}

/** Writes a small file whole; where the store can, a page killed meanwhile keeps the old one. */
export async function writeWhole(store: DownloadStore, path: string, bytes: Uint8Array): Promise<void> {
  if (store.replace) return store.replace(path, bytes);
  const sink = await store.writer(path, false);
  await sink.write(bytes);
  await sink.close();
}

/** The page fetches and writes through the store: a store without its own fetch. */
export function pageFetchBody(fetchFn: typeof fetch, store: DownloadStore): FetchBody {
  return async (url, headers, signal) => {
    const response = await fetchFn(url, { headers, signal, cache: 'no-store' });
    const body = response.body;
    return {
      status: response.status,
      etag: response.headers.get('etag'),
      contentRange: response.headers.get('content-range'),
      cancel: async () => {
        await body?.cancel().catch(() => undefined);
      },
      async storeInto(path, at, record, _paced, onBytes) {
        if (!body) throw new Error(`${url}: no body`);
        await writeWhole(store, record.path, recordBytes(record, at));
        // A sink appends to what is there: bytes past `at` (written after the record last was) go first.
        const size = (await store.size(path)) ?? 0;
        const kept = at > 0 && size > at ? await store.read(path, 0, at) : null;
        const sink = await store.writer(path, at > 0 && kept === null);
        if (kept) await sink.write(kept);
        const reader = body.getReader();
        let stored = at;
        const keep = async () => {
          await sink.close();
          await writeWhole(store, record.path, recordBytes(record, stored));
        };
        try {
          // Each chunk is answered before the next is read: always paced.
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await sink.write(value);
            stored += value.length;
            await onBytes(value.length);
          }
          await keep();
        } catch (error) {
          // What arrived is kept: the next call resumes after it.
          await reader.cancel().catch(() => undefined);
          await keep().catch(() => undefined);
          throw error;
        }
        return { stored, sha256: null };
      },
    };
  };
}
