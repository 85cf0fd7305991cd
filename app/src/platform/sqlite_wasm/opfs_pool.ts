// Installing the SAH-pool file system of the database worker. The pool opens every file of its folder
// for itself; while another worker still has them, the install fails. Two things follow:
// - SQLite's default on a failed install is to delete the pool's folder. With another worker still
//   holding some files, that deletes the ones it already let go of: the database of a tab being
//   closed while the next one starts. A failed install must leave every file where it is.
// - This page holds the single-tab lock before it starts its worker, so a worker that still holds the
//   files belongs to a tab that is going away (its lock goes before its worker). It is waited for
//   a while; only then is the tab refused, as when another tab is open.

import { AnotherTabError } from './opfs_protocol';

export interface PoolOptions {
  readonly initialCapacity: number;
  readonly preserveOnInitFailure: true;
  readonly forceReinitIfPreviouslyFailed: true;
}

/** The waits between tries while another worker still holds the pool's files: about 3 s in all. */
export const poolRetryWaitsMs: readonly number[] = [50, 100, 200, 400, 800, 1600];

const options: PoolOptions = {
  initialCapacity: 8,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// By name: not every environment makes a DOMException an Error.
function heldElsewhere(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    error.name === 'NoModificationAllowedError'
  );
}

/** Installs the pool with `install` (sqlite3.installOpfsSAHPoolVfs), trying again while it is held. */
export async function installPool<T>(
  install: (options: PoolOptions) => Promise<T>,
  sleep: (ms: number) => Promise<void> = realSleep,
): Promise<T> {
  for (const wait of [...poolRetryWaitsMs, null]) {
    try {
      return await install(options);
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (wait === null) throw new AnotherTabError({ cause: error });
      await sleep(wait);
    }
  }
  throw new Error('unreachable');
}
