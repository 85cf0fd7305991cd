// What the host keeps of its cloud sync in its own files: this device's id, the signed-in session,
// the base of every synced save, the games with changes not yet pushed, and the last sync's outcome.
// Written whole to a new file that then replaces the old, like the saves.

import type { HostFiles } from '../host_support';
import type { CloudSession } from './cloud_client';
import type { SyncBase } from './sync_decision';

export interface LastSync {
  readonly at: number;
  /** null when it went through; else what kept it from finishing */
  readonly error: SyncError | null;
  readonly moved: number;
  readonly conflicts: number;
}

export type SyncError = 'offline' | 'session' | 'too-large' | 'refused';

export interface SyncStateData {
  device: string;
  session: CloudSession | null;
  /** the server's opaque id of the account the bases belong to */
  account: string | null;
  /** by `kind/game` */
  bases: Record<string, SyncBase>;
  /** games with saves written since they were last pushed */
  dirty: string[];
  last: LastSync | null;
}

const randomDeviceId = (): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class SyncState {
  private constructor(
    private readonly _files: HostFiles,
    private readonly _path: string,
    readonly data: SyncStateData,
  ) {}

  static async open(files: HostFiles): Promise<SyncState> {
    const folder = `${await files.directoryPath('data')}/cloud`;
    const path = `${folder}/sync.json`;
    let data: SyncStateData | null = null;
    for (const candidate of [path, `${path}.new`]) {
      try {
        if (!(await files.exists(candidate))) continue;
        const read = JSON.parse(decoder.decode(await files.readBytes(candidate))) as SyncStateData;
        if (typeof read.device === 'string' && typeof read.bases === 'object') {
          data = read;
          break;
        }
      } catch {
        // A torn file: the other one, or a fresh start that syncs every save again (nothing is lost,
        // the decision then sees both sides without a base).
      }
    }
    const state = new SyncState(
      files,
      path,
      data ?? { device: randomDeviceId(), session: null, account: null, bases: {}, dirty: [], last: null },
    );
    if (!data) await state.save();
    return state;
  }

  private _saving: Promise<void> = Promise.resolve();

  /** Writes the state; saves run one after another, each with the state as it is then. */
  save(): Promise<void> {
    const run = this._saving.then(async () => {
      const folder = this._path.slice(0, this._path.lastIndexOf('/'));
      await this._files.mkdirs(folder);
      const bytes = encoder.encode(JSON.stringify(this.data));
      if (!this._files.move) {
        await this._files.writeBytes(this._path, bytes);
        return;
      }
      await this._files.writeBytes(`${this._path}.new`, bytes);
      await this._files.remove(this._path);
      await this._files.move(`${this._path}.new`, this._path);
    });
    this._saving = run.catch(() => undefined);
    return run;
  }
}
