// Whether a file lies on the device, answered from one listing of its folder. A screen of game rows
// asks for the ROM and the partial download of every game at the same moment, and a fling brings a
// new screen every few frames; asked file by file that is a few trips to the native side per row. One
// listing per folder, shared by every question asked while it is on its way and kept a moment after,
// answers them all. Whoever knows the files changed (a download event, a deletion) forgets the
// listings; the short keep bounds what a change nobody reported can leave stale.

import type { FilesPort } from '../platform/ports';

/** A listing answers questions for this long after it was asked for. */
export const listingKeepMs = 2000;

interface Listing {
  readonly names: Promise<ReadonlySet<string>>;
  readonly askedAt: number;
}

export class FolderListings {
  private readonly _listings = new Map<string, Listing>();

  constructor(
    private readonly _files: () => FilesPort,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** True when a file or folder of that name is in the path's folder. */
  async has(path: string): Promise<boolean> {
    const slash = path.lastIndexOf('/');
    if (slash < 0) return false;
    return (await this._namesIn(path.slice(0, slash) || '/')).has(path.slice(slash + 1));
  }

  /** The files may have changed: the next question lists its folder again. */
  forget(): void {
    this._listings.clear();
  }

  private _namesIn(folder: string): Promise<ReadonlySet<string>> {
    const now = this._now();
    const kept = this._listings.get(folder);
    if (kept && now - kept.askedAt < listingKeepMs) return kept.names;
    // A folder that cannot be listed (most often: it was never made) holds nothing.
    const names = this._files()
      .list(folder)
      .then(
        (entries) => new Set(entries.map((entry) => entry.name)),
        () => new Set<string>(),
      );
    this._listings.set(folder, { names, askedAt: now });
    return names;
  }
}
