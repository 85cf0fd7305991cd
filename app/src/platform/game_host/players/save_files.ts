// A game's saves in the host's files: the cartridge's battery RAM and save states, kept per ROM in the
// saves folder. Every write goes to a new file that then replaces the old one, and every file carries
// its length and checksum, so a write cut short by a crash is never taken for a save.

import type { HostFiles } from '../host_support';
import { isSafeSegment } from '../host_support';

/** The slots the player offers; files of the first three, from before there were more, read as they were. */
export const NUMBERED_SLOTS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export type NumberedSlot = (typeof NUMBERED_SLOTS)[number];
/** A numbered slot, or the state written on quit and when the page is hidden. */
export type StateSlot = NumberedSlot | 'auto';

/** A small picture of the screen when a state was saved (PNG or WebP bytes). */
export interface StatePicture {
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface CoreIdentity {
  readonly id: string;
  readonly version: string;
  /** Earlier versions whose states this core still loads. */
  readonly readsVersions?: readonly string[];
}

export interface SavedState {
  readonly core: CoreIdentity;
  readonly savedAt: number;
  readonly bytes: Uint8Array;
  /** Null for a state saved without one (and every state from before pictures were kept). */
  readonly picture: StatePicture | null;
  /** The checksum of the ROM it was saved from, when the file tells. */
  readonly rom: string | null;
}

/** What goes into a state's file beside the machine's bytes. */
export interface StateExtras {
  readonly picture?: StatePicture | null;
  readonly rom?: string | null;
}

/** The cartridge's battery RAM as last written whole, and when (null when the file does not tell). */
export interface SavedBattery {
  readonly savedAt: number | null;
  readonly bytes: Uint8Array;
}

/** True for the error a write gets when the device has no room left. */
export function isDeviceFull(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** A state that exists but was written by another core or core version. */
export class ForeignStateError extends Error {
  constructor(readonly written: CoreIdentity) {
    super(
      `This state was saved by ${written.id} ${written.version}, which this player does not run: it cannot be loaded.`,
    );
    this.name = 'ForeignStateError';
  }
}

/** The state if this core can load it; throws ForeignStateError when another core or version wrote it. */
export function stateFor(saved: SavedState | null, core: CoreIdentity): SavedState | null {
  if (!saved) return null;
  const { id, version } = saved.core;
  if (id !== core.id || (version !== core.version && !core.readsVersions?.includes(version)))
    throw new ForeignStateError(saved.core);
  return saved;
}

const MAGIC = 'ARCSAVE1';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** FNV-1a over the bytes: cheap, and enough to tell a torn write from a whole one. */
export function checksum(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i] ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

interface Envelope {
  readonly kind: 'battery' | 'state';
  readonly core?: CoreIdentity;
  readonly savedAt: number;
  /** Length and checksum of everything after the head: the bytes, then the picture if any. */
  readonly length: number;
  readonly checksum: number;
  /** The last `length` bytes are a picture of this type. */
  readonly picture?: { readonly type: string; readonly length: number };
  readonly rom?: string;
}

function wrap(envelope: Omit<Envelope, 'length' | 'checksum'>, bytes: Uint8Array): Uint8Array {
  const head = encoder.encode(
    JSON.stringify({ ...envelope, length: bytes.length, checksum: checksum(bytes) }),
  );
  const out = new Uint8Array(MAGIC.length + 4 + head.length + bytes.length);
  out.set(encoder.encode(MAGIC), 0);
  new DataView(out.buffer).setUint32(MAGIC.length, head.length, true);
  out.set(head, MAGIC.length + 4);
  out.set(bytes, MAGIC.length + 4 + head.length);
  return out;
}

/** The envelope and its content, or null for anything torn, foreign to this format or damaged. */
export function unwrap(file: Uint8Array): { envelope: Envelope; bytes: Uint8Array } | null {
  const start = MAGIC.length + 4;
  if (file.length < start || decoder.decode(file.subarray(0, MAGIC.length)) !== MAGIC) return null;
  const headLength = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(
    MAGIC.length,
    true,
  );
  if (start + headLength > file.length) return null;
  let envelope: Envelope;
  try {
    envelope = JSON.parse(decoder.decode(file.subarray(start, start + headLength))) as Envelope;
  } catch {
    return null;
  }
  const bytes = file.subarray(start + headLength);
  if (bytes.length !== envelope.length || checksum(bytes) !== envelope.checksum) return null;
  return { envelope, bytes };
}

/** The state a file holds (whichever core wrote it), or null when it holds no whole state. */
export function stateOfFile(file: Uint8Array): SavedState | null {
  const found = unwrap(file);
  if (found?.envelope.kind !== 'state' || !found.envelope.core) return null;
  const { envelope, bytes } = found;
  const pictureLength = envelope.picture?.length ?? 0;
  const valid = Number.isInteger(pictureLength) && pictureLength >= 0 && pictureLength <= bytes.length;
  const machineLength = valid ? bytes.length - pictureLength : bytes.length;
  return {
    core: found.envelope.core,
    savedAt: envelope.savedAt,
    bytes: bytes.subarray(0, machineLength),
    picture:
      envelope.picture && valid && pictureLength > 0
        ? { type: String(envelope.picture.type), bytes: bytes.subarray(machineLength) }
        : null,
    rom: typeof envelope.rom === 'string' ? envelope.rom : null,
  };
}

/** A state's whole file, as it is written in a slot and exported. */
export function stateFile(core: CoreIdentity, bytes: Uint8Array, extras: StateExtras = {}): Uint8Array {
  const { id, version } = core;
  const picture = extras.picture ?? null;
  const content = new Uint8Array(bytes.length + (picture?.bytes.length ?? 0));
  content.set(bytes, 0);
  if (picture) content.set(picture.bytes, bytes.length);
  return wrap(
    {
      kind: 'state',
      core: { id, version },
      savedAt: Date.now(),
      ...(picture ? { picture: { type: picture.type, length: picture.bytes.length } } : {}),
      ...(extras.rom ? { rom: extras.rom } : {}),
    },
    content,
  );
}

/** The ROM's checksum as a state names it, so a state of another game is told apart. */
export function romChecksum(rom: Uint8Array): string {
  return `${rom.length}:${checksum(rom).toString(16)}`;
}

const writeListeners = new Set<(romName: string) => void>();

/** Told with the ROM's name after each of its saves was written whole or removed; returns the undo. */
export function onSaveWritten(listener: (romName: string) => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

const told = (romName: string): void => {
  for (const listener of [...writeListeners]) listener(romName);
};

/** A save file whole, as it is kept and synced: the envelope says what it holds. */
export interface RawSave {
  readonly file: Uint8Array;
  readonly kind: 'battery' | 'state';
  readonly core: CoreIdentity | null;
  readonly savedAt: number;
}

/** Whether `name` is a file of the saves folder, and of which ROM and slot. */
export function saveFileOf(name: string): { romName: string; slot: 'battery' | StateSlot } | null {
  if (name.endsWith('.sav')) return { romName: name.slice(0, -4), slot: 'battery' };
  const match = /^(.+)\.(auto|slot([1-8]))\.state$/.exec(name);
  if (!match?.[1]) return null;
  return { romName: match[1], slot: match[3] ? (Number(match[3]) as StateSlot) : 'auto' };
}

// Writes still running per file (settled, never rejected), so a game started again right after it closed reads what its last
// session wrote on the way out.
const pending = new Map<string, Promise<void>>();

export class SaveFiles {
  private constructor(
    private readonly _files: HostFiles,
    private readonly _folder: string,
    private readonly _romName: string,
  ) {}

  /** The saves of the ROM with this file name; null when the name cannot name a file. */
  static async of(files: HostFiles, romName: string): Promise<SaveFiles | null> {
    if (!isSafeSegment(romName)) return null;
    return new SaveFiles(files, `${await files.directoryPath('data')}/saves`, romName);
  }

  batteryPath(): string {
    return `${this._folder}/${this._romName}.sav`;
  }

  statePath(slot: StateSlot): string {
    return `${this._folder}/${this._romName}.${slot === 'auto' ? 'auto' : `slot${slot}`}.state`;
  }

  async readBattery(): Promise<Uint8Array | null> {
    return (await this.readBatteryFile())?.bytes ?? null;
  }

  async readBatteryFile(): Promise<SavedBattery | null> {
    const found = await this._read(this.batteryPath());
    if (found?.envelope.kind !== 'battery') return null;
    const { savedAt } = found.envelope;
    return { savedAt: Number.isFinite(savedAt) ? savedAt : null, bytes: found.bytes };
  }

  get romName(): string {
    return this._romName;
  }

  pathOf(slot: 'battery' | StateSlot): string {
    return slot === 'battery' ? this.batteryPath() : this.statePath(slot);
  }

  /** The whole file of a battery save or state, or null when there is none (or only a torn one). */
  async readRaw(slot: 'battery' | StateSlot): Promise<RawSave | null> {
    const path = this.pathOf(slot);
    await pending.get(path);
    for (const candidate of [path, `${path}.new`]) {
      if (!(await this._files.exists(candidate))) continue;
      const file = await this._files.readBytes(candidate);
      const found = unwrap(file);
      if (found) {
        const { kind, core, savedAt } = found.envelope;
        return { file, kind, core: core ?? null, savedAt: Number.isFinite(savedAt) ? savedAt : 0 };
      }
    }
    return null;
  }

  /** Puts a whole file in place, as a download brings it; anything torn or foreign is refused. */
  writeRaw(slot: 'battery' | StateSlot, file: Uint8Array): Promise<void> {
    const found = unwrap(file);
    if (!found || (found.envelope.kind === 'battery') !== (slot === 'battery'))
      return Promise.reject(new Error('not a whole save file of this kind'));
    return this._write(this.pathOf(slot), file, false);
  }

  async removeRaw(slot: 'battery' | StateSlot): Promise<void> {
    const path = this.pathOf(slot);
    await pending.get(path);
    await this._files.remove(path);
    await this._files.remove(`${path}.new`);
  }

  writeBattery(bytes: Uint8Array): Promise<void> {
    return this._write(this.batteryPath(), wrap({ kind: 'battery', savedAt: Date.now() }, bytes));
  }

  /** The state in a slot, or null when there is none (or only a torn one); throws ForeignStateError. */
  async readState(slot: StateSlot, core: CoreIdentity): Promise<SavedState | null> {
    return stateFor(await this.readAnyState(slot), core);
  }

  /** The state in a slot whichever core wrote it, or null; `stateFor` checks it against a core. */
  async readAnyState(slot: StateSlot): Promise<SavedState | null> {
    const file = await this.readStateFile(slot);
    return file ? stateOfFile(file) : null;
  }

  /** The slot's whole file when it holds a whole state, for export. */
  async readStateFile(slot: StateSlot): Promise<Uint8Array | null> {
    const path = this.statePath(slot);
    await pending.get(path);
    for (const candidate of [path, `${path}.new`]) {
      if (!(await this._files.exists(candidate))) continue;
      const file = await this._files.readBytes(candidate);
      if (stateOfFile(file)) return file;
    }
    return null;
  }

  /** What each numbered slot holds (null for an empty one), in slot order; unreadable files read as empty. */
  async listStates(): Promise<Array<{ slot: NumberedSlot; state: SavedState | null }>> {
    return Promise.all(
      NUMBERED_SLOTS.map(async (slot) => ({
        slot,
        state: await this.readAnyState(slot).catch(() => null),
      })),
    );
  }

  writeState(slot: StateSlot, core: CoreIdentity, bytes: Uint8Array, extras?: StateExtras): Promise<void> {
    return this._write(this.statePath(slot), stateFile(core, bytes, extras));
  }

  /** Puts a whole state file (as `stateFile` makes and export gives) into a slot. */
  writeStateFile(slot: StateSlot, file: Uint8Array): Promise<void> {
    if (!stateOfFile(file)) return Promise.reject(new Error('not a whole state file'));
    return this._write(this.statePath(slot), file);
  }

  async removeState(slot: StateSlot): Promise<void> {
    const path = this.statePath(slot);
    await pending.get(path);
    await this._files.remove(path);
    await this._files.remove(`${path}.new`);
    told(this._romName);
  }

  /** The whole file, or its replacement when a crash came between writing that and the swap. */
  private async _read(path: string): Promise<{ envelope: Envelope; bytes: Uint8Array } | null> {
    await pending.get(path);
    for (const candidate of [path, `${path}.new`]) {
      if (!(await this._files.exists(candidate))) continue;
      const found = unwrap(await this._files.readBytes(candidate));
      if (found) return found;
    }
    return null;
  }

  private _write(path: string, data: Uint8Array, tell = true): Promise<void> {
    const previous = pending.get(path) ?? Promise.resolve();
    const write = previous.then(() => this._replace(path, data));
    if (tell)
      void write.then(
        () => told(this._romName),
        () => undefined,
      );
    // What waits for the write only needs it settled; its failure goes to the caller alone.
    const tracked: Promise<void> = write
      .catch(() => undefined)
      .finally(() => {
        if (pending.get(path) === tracked) pending.delete(path);
      });
    pending.set(path, tracked);
    return write;
  }

  private async _replace(path: string, data: Uint8Array): Promise<void> {
    const files = this._files;
    await files.mkdirs(this._folder);
    if (!files.move) {
      await files.writeBytes(path, data);
      return;
    }
    const fresh = `${path}.new`;
    try {
      await files.writeBytes(fresh, data);
    } catch (error) {
      // The old file is still whole; what part of the new one got written only takes room.
      await files.remove(fresh).catch(() => undefined);
      throw error;
    }
    // Until the swap the old file stays whole; after a crash in between, the reader takes the new one.
    await files.remove(path);
    await files.move(fresh, path);
  }
}
