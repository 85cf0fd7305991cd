// The host's cloud sync: each save of a game (battery RAM, the slots, this device's automatic state)
// is compared with its last synced base and the server's record, and moved the way `decide` says. It
// pulls before a game starts (bounded, skipped offline: the game starts anyway), pushes what was
// written once the game is left or the page hides, and keeps a queue of games with unpushed changes
// in its files that drains when the network is back. A conflict is asked once; whichever side the
// user lets go of is kept as a copy they can restore. Nothing here ever holds up the game.

import type { HostFiles } from '../host_support';
import { isSafeSegment } from '../host_support';
import {
  NUMBERED_SLOTS,
  onSaveWritten,
  saveFileOf,
  SaveFiles,
  unwrap,
  type RawSave,
  type StateSlot,
} from '../players/save_files';
import {
  CloudClient,
  CloudFailure,
  sha256Hex,
  type CloudListing,
  type CloudRecord,
  type CloudSession,
} from './cloud_client';
import { decide, localAsSeen, type SyncBase } from './sync_decision';
import { SyncState, type LastSync, type SyncError } from './sync_state';

export type SaveSlot = 'battery' | StateSlot;
export type ConflictChoice = 'device' | 'cloud' | 'both';

export interface SaveConflict {
  readonly game: string;
  readonly slot: SaveSlot;
  readonly kind: string;
  readonly local: RawSave;
  readonly remote: CloudRecord;
}

/** Asks the user about one conflict; null when they closed the question without choosing. */
export type ConflictAsker = (conflict: SaveConflict) => Promise<ConflictChoice | null>;

export interface CloudSyncOptions {
  readonly fetch?: typeof fetch;
  /** how long a game's start waits for its saves at most */
  readonly pullBoundMs?: number;
  /** how long a background sync may take before it gives up until the next one */
  readonly syncBoundMs?: number;
  readonly ask?: ConflictAsker;
  readonly online?: () => boolean;
  /** Told when the outcome shown on the cloud-saves screen changed. */
  readonly onChange?: () => void;
}

export const PULL_BOUND_MS = 1500;
const SYNC_BOUND_MS = 30_000;
export const STATE_SLOTS: readonly StateSlot[] = NUMBERED_SLOTS;
const SLOTS: readonly SaveSlot[] = ['battery', ...STATE_SLOTS, 'auto'];

const COPIES = 'copies';

/** The hash of what a save file holds, without its envelope (whose save time changes on every write). */
const contentHash = (file: Uint8Array): Promise<string> => sha256Hex(unwrap(file)?.bytes ?? file);

/** A copy kept when a conflict let go of one side: `<rom>.<kind>.<time>.<device|cloud>.copy`. */
export interface SaveCopy {
  readonly name: string;
  readonly game: string;
  readonly kind: string;
  readonly madeAt: number;
  readonly from: 'device' | 'cloud';
}

export function copyOf(name: string): SaveCopy | null {
  const match = /^(.+)\.(battery|slot-[1-8]|auto-[A-Za-z0-9_-]+)\.(\d+)\.(device|cloud)\.copy$/.exec(name);
  if (!match?.[1]) return null;
  return {
    name,
    game: match[1],
    kind: match[2]!,
    madeAt: Number(match[3]),
    from: match[4] as 'device' | 'cloud',
  };
}

const errorOf = (error: unknown): SyncError => {
  if (error instanceof CloudFailure) {
    if (error.kind === 'network') return 'offline';
    if (error.kind === 'session') return 'session';
    if (error.kind === 'too-large') return 'too-large';
    return 'refused';
  }
  if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError'))
    return 'offline';
  return 'refused';
};

interface RunOptions {
  /** the pull before a start only brings saves in; what goes out waits for the game's end */
  readonly pushes: boolean;
  readonly signal: AbortSignal;
}

export class CloudSync {
  private _playing = false;
  private _running: Promise<unknown> = Promise.resolve();
  private readonly _conflicts = new Map<string, SaveConflict>();
  private readonly _asked = new Set<string>();
  private _drainQueued: { everything: boolean; ask: boolean } | null = null;

  private constructor(
    private readonly _files: HostFiles,
    private readonly _state: SyncState,
    private readonly _options: CloudSyncOptions,
  ) {}

  static async open(files: HostFiles, options: CloudSyncOptions = {}): Promise<CloudSync> {
    const sync = new CloudSync(files, await SyncState.open(files), options);
    onSaveWritten((romName) => sync._written(romName));
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => sync._queueDrain());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') sync._queueDrain();
      });
    }
    return sync;
  }

  get device(): string {
    return this._state.data.device;
  }

  get signedIn(): boolean {
    return this._state.data.session !== null;
  }

  get last(): LastSync | null {
    return this._state.data.last;
  }

  get conflicts(): SaveConflict[] {
    return [...this._conflicts.values()];
  }

  /** Games with changes the cloud does not have yet. */
  get queued(): readonly string[] {
    return this._state.data.dirty;
  }

  kindOf(slot: SaveSlot): string {
    return slot === 'battery' ? 'battery' : slot === 'auto' ? `auto-${this.device}` : `slot-${slot}`;
  }

  slotOf(kind: string): SaveSlot | null {
    if (kind === 'battery') return 'battery';
    if (kind === `auto-${this.device}`) return 'auto';
    const match = /^slot-([1-8])$/.exec(kind);
    return match ? (Number(match[1]) as StateSlot) : null;
  }

  /** The app's session for the signed-in account, or null when signed out: sync stops, files stay. */
  async setAccount(session: CloudSession | null): Promise<void> {
    const previous = this._state.data.session;
    if (previous && previous.token !== session?.token && session !== null) {
      // A newer sign-in replaces the session this host held: the old one is ended, not left to expire.
      void new CloudClient(previous, this._options.fetch).close();
    }
    this._state.data.session = session;
    this._conflicts.clear();
    this._asked.clear();
    await this._state.save();
    this._changed();
    if (session) this._queueDrain(true);
  }

  gameStarted(): void {
    this._playing = true;
  }

  /** After play is when a conflict is asked: the user has the game in mind, and nothing runs. */
  gameEnded(): void {
    this._playing = false;
    this._queueDrain(false, true);
  }

  /**
   * Brings in the game's saves from the cloud before it starts; returns within the bound whatever
   * happens (offline, a stalled server), and what had not arrived by then is not written.
   */
  async beforeStart(romName: string): Promise<void> {
    const session = this._state.data.session;
    if (!session || !this._online() || !isSafeSegment(romName)) return;
    const controller = new AbortController();
    const bound = this._options.pullBoundMs ?? PULL_BOUND_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve();
      }, bound);
    });
    const pull = this._exclusive(() =>
      this._run(session, [romName], { pushes: false, signal: controller.signal }),
    );
    await Promise.race([
      pull.then(
        () => undefined,
        () => undefined,
      ),
      expired,
    ]);
    clearTimeout(timer);
  }

  /** Every game's saves, both ways; asks about conflicts it finds for the first time. */
  async syncNow(): Promise<LastSync | null> {
    await this._drain(true, true);
    return this.last;
  }

  /** Applies the user's choice for a conflict. */
  async resolve(conflict: SaveConflict, choice: ConflictChoice): Promise<void> {
    const session = this._state.data.session;
    if (!session) return;
    await this._exclusive(async () => {
      const client = new CloudClient(session, this._options.fetch);
      const saves = await SaveFiles.of(this._files, conflict.game);
      if (!saves) return;
      const key = `${conflict.kind}/${conflict.game}`;
      const local = await saves.readRaw(conflict.slot);
      const listing = await client.list();
      const remote =
        listing.records.find((r) => r.game === conflict.game && r.kind === conflict.kind) ?? null;
      if (choice === 'cloud' || choice === 'both') {
        // The side let go of is kept first, so no choice ever loses a save.
        if (choice === 'cloud' && local)
          await this._keepCopy(conflict.game, conflict.kind, 'device', local.file);
        if (choice === 'both' && remote?.current) {
          await this._keepCopy(
            conflict.game,
            conflict.kind,
            'cloud',
            await client.download(conflict.game, conflict.kind),
          );
        }
      }
      if (choice === 'cloud') {
        if (remote?.current) {
          const bytes = await client.download(conflict.game, conflict.kind);
          await saves.writeRaw(conflict.slot, bytes);
          this._state.data.bases[key] = {
            revision: remote.revision,
            sha256: await sha256Hex(bytes),
            content: await contentHash(bytes),
          };
        } else {
          await saves.removeRaw(conflict.slot);
          delete this._state.data.bases[key];
        }
      } else if (local) {
        const record = await client.upload(
          conflict.game,
          conflict.kind,
          remote?.revision ?? 0,
          local.file,
          await this._facts(local),
        );
        this._state.data.bases[key] = {
          revision: record.revision,
          sha256: await sha256Hex(local.file),
          content: await contentHash(local.file),
        };
      } else if (remote && !remote.deleted) {
        await client.remove(conflict.game, conflict.kind, remote.revision);
        delete this._state.data.bases[key];
      }
      this._conflicts.delete(key);
      await this._state.save();
    }).catch((error: unknown) => this._finish(errorOf(error), 0));
    this._changed();
    // The game stayed queued while it waited: the next drain finds it settled.
    this._queueDrain();
  }

  /** Makes an earlier version the current save here, keeping the one it replaces as a copy. */
  async restoreVersion(game: string, kind: string, versionId: string): Promise<void> {
    const session = this._state.data.session;
    const slot = this.slotOf(kind);
    const saves = await SaveFiles.of(this._files, game);
    if (!session || slot === null || !saves) return;
    const bytes = await new CloudClient(session, this._options.fetch).version(versionId);
    await this._restore(saves, slot, kind, bytes);
  }

  /** Puts a kept copy back in place; the save it replaces becomes a copy in turn. */
  async restoreCopy(copy: SaveCopy): Promise<void> {
    const slot = this.slotOf(copy.kind);
    const saves = await SaveFiles.of(this._files, copy.game);
    if (slot === null || !saves) return;
    const path = `${await this._copiesFolder()}/${copy.name}`;
    const bytes = await this._files.readBytes(path);
    await this._restore(saves, slot, copy.kind, bytes);
    await this._files.remove(path);
  }

  /** Deletes a save here and in the cloud (where it stays a tombstone with its versions). */
  async deleteSave(game: string, kind: string): Promise<void> {
    const slot = this.slotOf(kind);
    const saves = await SaveFiles.of(this._files, game);
    if (slot === null || !saves) return;
    await saves.removeRaw(slot);
    this._written(game);
  }

  async copies(): Promise<SaveCopy[]> {
    const folder = await this._copiesFolder();
    if (!(await this._files.exists(folder))) return [];
    return (await this._files.list(folder))
      .map((entry) => copyOf(entry.name))
      .filter((copy): copy is SaveCopy => copy !== null);
  }

  /** The server's records, for the screen; null signed out or when the server cannot be reached. */
  async listing(): Promise<CloudListing | null> {
    const session = this._state.data.session;
    if (!session) return null;
    try {
      return await new CloudClient(session, this._options.fetch).list(AbortSignal.timeout(SYNC_BOUND_MS));
    } catch {
      return null;
    }
  }

  versions(game: string, kind: string): Promise<import('./cloud_client').CloudVersion[]> {
    const session = this._state.data.session;
    if (!session) return Promise.resolve([]);
    return new CloudClient(session, this._options.fetch).versions(game, kind);
  }

  // --- the sync itself ----------------------------------------------------------------------------

  private async _restore(saves: SaveFiles, slot: SaveSlot, kind: string, bytes: Uint8Array): Promise<void> {
    const current = await saves.readRaw(slot);
    if (current) await this._keepCopy(saves.romName, kind, 'device', current.file);
    await saves.writeRaw(slot, bytes);
    this._written(saves.romName);
  }

  private async _copiesFolder(): Promise<string> {
    return `${await this._files.directoryPath('data')}/saves/${COPIES}`;
  }

  private async _keepCopy(
    game: string,
    kind: string,
    from: 'device' | 'cloud',
    bytes: Uint8Array,
  ): Promise<void> {
    const folder = await this._copiesFolder();
    await this._files.mkdirs(folder);
    await this._files.writeBytes(`${folder}/${game}.${kind}.${Date.now()}.${from}.copy`, bytes);
  }

  private _online(): boolean {
    return (this._options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false))();
  }

  private _changed(): void {
    this._options.onChange?.();
  }

  private _written(romName: string): void {
    const dirty = this._state.data.dirty;
    if (!dirty.includes(romName)) {
      dirty.push(romName);
      void this._state.save().catch(() => undefined);
    }
    if (!this._playing || (typeof document !== 'undefined' && document.visibilityState === 'hidden'))
      this._queueDrain();
  }

  /**
   * One drain soon after the calls of this turn, however many asked for it. Drains in the background
   * (sign-in, the network back, the page hidden) note conflicts for the cloud-saves screen and ask
   * nothing: a question popping up over whatever the user is doing would be answered blind.
   */
  private _queueDrain(everything = false, ask = false): void {
    if (this._drainQueued) {
      this._drainQueued.everything ||= everything;
      this._drainQueued.ask ||= ask;
      return;
    }
    const queued = { everything, ask };
    this._drainQueued = queued;
    queueMicrotask(() => {
      this._drainQueued = null;
      void this._drain(queued.everything, queued.ask);
    });
  }

  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._running.then(work);
    this._running = run.catch(() => undefined);
    return run;
  }

  private async _drain(everything: boolean, ask: boolean): Promise<void> {
    const session = this._state.data.session;
    if (!session) return;
    if (!this._online()) {
      await this._finish('offline', 0);
      return;
    }
    const signal = AbortSignal.timeout(this._options.syncBoundMs ?? SYNC_BOUND_MS);
    await this._exclusive(() =>
      this._run(session, everything ? null : [...this._state.data.dirty], { pushes: true, signal }),
    );
    if (ask && !this._playing) await this._askAboutConflicts();
  }

  private async _askAboutConflicts(): Promise<void> {
    const ask = this._options.ask;
    if (!ask) return;
    for (const [key, conflict] of this._conflicts) {
      if (this._asked.has(key)) continue;
      this._asked.add(key);
      const choice = await ask(conflict);
      if (choice) await this.resolve(conflict, choice);
    }
  }

  /** Syncs the named games (null: every game on either side); never rejects. */
  private async _run(
    session: CloudSession,
    games: readonly string[] | null,
    options: RunOptions,
  ): Promise<void> {
    if (this._state.data.session !== session) return;
    let moved = 0;
    try {
      const client = new CloudClient(session, this._options.fetch);
      const listing = await client.list(options.signal);
      if (listing.account !== this._state.data.account) {
        // Another account's bases say nothing about this one's saves.
        this._state.data.account = listing.account;
        this._state.data.bases = {};
      }
      const names = games ?? (await this._allGames(listing));
      for (const game of names) {
        const outcome = await this._syncGame(client, listing, game, options);
        moved += outcome.moved;
        if (options.pushes && outcome.settled)
          this._state.data.dirty = this._state.data.dirty.filter((name) => name !== game);
      }
      await this._finish(null, moved);
    } catch (error) {
      if (options.signal.aborted && !options.pushes) return;
      const why = errorOf(error);
      if (why === 'session') this._state.data.session = null;
      await this._finish(why, moved);
    }
  }

  private async _finish(error: SyncError | null, moved: number): Promise<void> {
    this._state.data.last = { at: Date.now(), error, moved, conflicts: this._conflicts.size };
    await this._state.save().catch(() => undefined);
    this._changed();
  }

  private async _allGames(listing: CloudListing): Promise<string[]> {
    const names = new Set<string>();
    const folder = `${await this._files.directoryPath('data')}/saves`;
    if (await this._files.exists(folder)) {
      for (const entry of await this._files.list(folder)) {
        const save = entry.isDirectory ? null : saveFileOf(entry.name);
        if (save) names.add(save.romName);
      }
    }
    for (const record of listing.records) if (this.slotOf(record.kind) !== null) names.add(record.game);
    return [...names].filter(isSafeSegment).sort();
  }

  private async _facts(local: RawSave) {
    return {
      sha256: await sha256Hex(local.file),
      device: this.device,
      coreId: local.core?.id ?? null,
      coreVersion: local.core?.version ?? null,
      savedAt: Math.max(0, Math.floor(local.savedAt)),
    };
  }

  /**
   * The saves of one game: how many were moved, and whether all went through (a save that moved on
   * in the cloud meanwhile keeps the game queued, and the next sync decides it again).
   */
  private async _syncGame(
    client: CloudClient,
    listing: CloudListing,
    game: string,
    options: RunOptions,
  ): Promise<{ moved: number; settled: boolean }> {
    const saves = await SaveFiles.of(this._files, game);
    if (!saves) return { moved: 0, settled: true };
    let moved = 0;
    let settled = true;
    for (const slot of SLOTS) {
      if (options.signal.aborted) return { moved, settled: false };
      try {
        const outcome = await this._syncSave(client, listing, saves, slot, options);
        if (outcome === 'moved') moved++;
        // A conflict keeps the game queued until the user has chosen.
        if (outcome === 'conflict') settled = false;
      } catch (error) {
        if (!(error instanceof CloudFailure && error.kind === 'moved')) throw error;
        settled = false;
      }
    }
    return { moved, settled };
  }

  /** One save of a game: whether it moved, waits for the user, or needed nothing. */
  private async _syncSave(
    client: CloudClient,
    listing: CloudListing,
    saves: SaveFiles,
    slot: SaveSlot,
    options: RunOptions,
  ): Promise<'moved' | 'conflict' | 'none'> {
    const game = saves.romName;
    const bases = this._state.data.bases;
    const kind = this.kindOf(slot);
    const key = `${kind}/${game}`;
    const local = await saves.readRaw(slot);
    const localSha = local ? await sha256Hex(local.file) : null;
    const content = local ? await contentHash(local.file) : null;
    const record = listing.records.find((r) => r.game === game && r.kind === kind) ?? null;
    const remote = record ? { revision: record.revision, sha256: record.current?.sha256 ?? null } : null;
    const base: SyncBase | null = bases[key] ?? null;
    const seen = localSha === null || content === null ? null : { sha256: localSha, content };
    const decision = decide(localAsSeen(seen, base), base, remote);
    let action = decision.action;
    if (decision.agreed) bases[key] = { ...decision.agreed, ...(content === null ? {} : { content }) };
    if (action === 'conflict') {
      if (slot === 'auto') {
        // This device alone writes its automatic state: its own copy always wins.
        action = local ? 'upload' : 'download';
      } else if (!local) {
        // Removed here, changed in the cloud: taking the cloud's loses nothing.
        action = 'download';
      } else if (record) {
        if (!this._conflicts.has(key)) this._conflicts.set(key, { game, slot, kind, local, remote: record });
        return 'conflict';
      }
    }
    this._conflicts.delete(key);
    if (action === 'download' && record?.current) {
      const bytes = await client.download(game, kind, options.signal);
      if ((await sha256Hex(bytes)) !== record.current.sha256 || options.signal.aborted) return 'none';
      await saves.writeRaw(slot, bytes);
      bases[key] = {
        revision: record.revision,
        sha256: record.current.sha256,
        content: await contentHash(bytes),
      };
      return 'moved';
    }
    // What goes out, and a removal here, wait for a sync that pushes.
    if (!options.pushes) return 'none';
    if (action === 'delete-local') {
      await saves.removeRaw(slot);
      delete bases[key];
      return 'moved';
    }
    if (action === 'upload' && local && localSha !== null) {
      const saved = await client.upload(
        game,
        kind,
        record?.revision ?? 0,
        local.file,
        await this._facts(local),
      );
      bases[key] = { revision: saved.revision, sha256: localSha, content: content ?? localSha };
      return 'moved';
    }
    if (action === 'delete-remote' && record) {
      await client.remove(game, kind, record.revision);
      delete bases[key];
      return 'moved';
    }
    return 'none';
  }
}
