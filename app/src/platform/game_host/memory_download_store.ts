// The download engine's files in memory, for its tests: like OPFS behind a swap file, a writer's bytes
// count only once it is closed. Tests that need other writes extend it.

import type { ByteSink, DownloadStore } from './download_store';

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Bytes that look random and are the same for the same seed. */
export function bytesOf(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export class MemoryDownloadStore implements DownloadStore {
  readonly files = new Map<string, Uint8Array>();
  /** Writers opened. */
  writes = 0;

  directoryPath(dir: string): Promise<string> {
    return Promise.resolve(`/${dir}`);
  }
  size(path: string): Promise<number | null> {
    return Promise.resolve(this.files.get(path)?.length ?? null);
  }
  writer(path: string, append: boolean): Promise<ByteSink> {
    const chunks: Uint8Array[] = append ? [this.files.get(path) ?? new Uint8Array()] : [];
    this.writes += 1;
    return Promise.resolve({
      write: async (bytes) => void chunks.push(bytes.slice()),
      close: async () => void this.files.set(path, concatBytes(chunks)),
      abort: async () => undefined,
    });
  }
  read(path: string, start: number, end: number): Promise<Uint8Array> {
    const file = this.files.get(path);
    return file ? Promise.resolve(file.slice(start, end)) : Promise.reject(new Error(`No file ${path}`));
  }
  async move(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) throw new Error(`No file ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
  under(dir: string): string[] {
    return [...this.files.keys()].filter((path) => path.startsWith(`${dir}/`)).sort();
  }
}
