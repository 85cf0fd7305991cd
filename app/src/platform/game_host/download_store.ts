// What the download engine needs of the place it stores files in, and of a response whose body it has
// the store write: one contract, which the memory, OPFS and worker stores each fulfil.

import type { AppDirectory } from '../ports';

/** A file being written; `close` keeps what was written, `abort` drops it. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The files the engine touches, behind one small surface so tests can keep them in memory. */
export interface DownloadStore {
  directoryPath(dir: AppDirectory): Promise<string>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Opens the file for writing, creating its folders; `append` keeps and extends what is there. */
  writer(path: string, append: boolean): Promise<ByteSink>;
  /** Bytes [start, end) of the file. */
  read(path: string, start: number, end: number): Promise<Uint8Array>;
  /** Moves a file, replacing what is at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Writes the files one after another into `to`, when the store can do it without reading them. */
  join?(sources: readonly string[], to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Writes a small file whole, so a page killed meanwhile keeps the old one. */
  replace?(path: string, bytes: Uint8Array): Promise<void>;
  /** Every file under the folder, at any depth; none when it does not exist. */
  listFiles?(dir: string): Promise<string[]>;
  /** Bytes the origin may still store, or null when the browser does not say. */
  freeSpace?(): Promise<number | null>;
  /** Fetches off the page and stores the body itself; without it the page fetches and writes. */
  fetchBody?: FetchBody;
  /** SHA-256 of the whole file where the store can sum it faster than reading it out; else null. */
  sha256?(path: string): Promise<Uint8Array | null>;
}

/** What the progress record of a partial file says besides how much of it is stored. */
export interface ProgressRecord {
  readonly path: string;
  readonly etag: string | null;
  readonly length: number | null;
}

/** How much of the file is stored, and the SHA-256 of all of it when the store summed it on the way. */
export interface StoredBody {
  readonly stored: number;
  readonly sha256: Uint8Array | null;
}

export interface FetchedBody {
  readonly status: number;
  readonly etag: string | null;
  readonly contentRange: string | null;
  /**
   * Writes the body into the file from byte `at` on, keeping every byte written when it stops early.
   * `onBytes` is called for each batch written and its promise awaited before much more is written
   * (a throw stops the body with that error), so the engine can count, throttle and stop it. The
   * record is written first and rewritten with what is stored whenever bytes are known to be on disk.
   * Resolves with the file's stored length and, where the store sums what it writes, the digest of
   * the whole file once the body reached its end. While `paced()` is true, nothing more is read from
   * the network until every batch told has been answered, so the answers set the pace of the network
   * itself (a speed limit); otherwise the body may read ahead of them.
   */
  storeInto(
    path: string,
    at: number,
    record: ProgressRecord,
    paced: () => boolean,
    onBytes: (bytes: number) => Promise<void>,
  ): Promise<StoredBody>;
  /** The body is not wanted. */
  cancel(): Promise<void>;
}

export type FetchBody = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<FetchedBody>;
