// Saves as files the user takes away and brings back: a state exports as its slot's own file (the
// machine, the core that wrote it, the game's checksum and its picture), the game's save as the
// cartridge's plain battery RAM, which other emulators read too. What comes back is checked before it
// goes anywhere, and each refusal says why in words the user can act on.

import { hostText } from '../host_texts/host_text';
import {
  stateFor,
  stateOfFile,
  unwrap,
  ForeignStateError,
  type CoreIdentity,
  type SavedState,
} from './save_files';

const TEXT = {
  get notAState() {
    return hostText('Saves_not_a_state');
  },
  get batteryNotState() {
    return hostText('Saves_battery_not_state');
  },
  get stateNotBattery() {
    return hostText('Saves_state_not_battery');
  },
  get otherGame() {
    return hostText('Saves_other_game');
  },
  otherCore: (written: CoreIdentity) =>
    hostText('Saves_other_core', { core: written.id, version: written.version }),
  get emptyBattery() {
    return hostText('Saves_empty_battery');
  },
  batterySize: (size: number, wanted: string) => hostText('Saves_battery_size', { size, wanted }),
};

/** An imported file that is refused; its message is for the user. */
export class ImportRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefusedError';
  }
}

/** The state in an imported file, when this core can load it for this game; throws ImportRefusedError. */
export function checkImportedState(file: Uint8Array, core: CoreIdentity, rom: string | null): SavedState {
  const state = stateOfFile(file);
  if (!state) {
    throw new ImportRefusedError(
      unwrap(file)?.envelope.kind === 'battery' ? TEXT.batteryNotState : TEXT.notAState,
    );
  }
  try {
    stateFor(state, core);
  } catch (error) {
    if (error instanceof ForeignStateError) throw new ImportRefusedError(TEXT.otherCore(error.written));
    throw error;
  }
  if (rom !== null && state.rom !== null && state.rom !== rom) throw new ImportRefusedError(TEXT.otherGame);
  return state;
}

/** The battery RAM sizes a system's cartridges have. */
const BATTERY_SIZES: Readonly<Record<string, readonly number[]>> = {
  NES: [0x2000],
  GB: [0x200, 0x800, 0x2000, 0x8000, 0x10000, 0x20000],
  GBC: [0x200, 0x800, 0x2000, 0x8000, 0x10000, 0x20000],
  GBA: [0x200, 0x2000, 0x8000, 0x10000, 0x20000],
};

/**
 * The battery RAM in an imported file: plain bytes (as emulators write them) or a save exported by
 * this player. It must be as long as this game's save, or, before the game has written one, as long
 * as a save of its system can be. mGBA's saves may carry a 16-byte clock after the RAM.
 */
export function checkImportedBattery(file: Uint8Array, system: string, current: number | null): Uint8Array {
  const wrapped = unwrap(file);
  if (wrapped?.envelope.kind === 'state') throw new ImportRefusedError(TEXT.stateNotBattery);
  const bytes = wrapped?.envelope.kind === 'battery' ? wrapped.bytes : file;
  if (bytes.length === 0) throw new ImportRefusedError(TEXT.emptyBattery);
  const sizes = current !== null ? [current] : (BATTERY_SIZES[system] ?? []);
  const clock = system === 'NES' ? [] : [16, 48];
  const fits = sizes.some((size) => bytes.length === size || clock.some((c) => bytes.length === size + c));
  if (sizes.length > 0 && !fits) {
    throw new ImportRefusedError(TEXT.batterySize(bytes.length, sizes.join(', ')));
  }
  return bytes;
}

/** Hands a file to the user: the browser's download (a phone asks where to keep it). */
export function offerFile(name: string, bytes: Uint8Array, type = 'application/octet-stream'): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Asks the user for one file; resolves with its bytes, or null when nothing was picked. */
export function pickFile(input: HTMLInputElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    input.value = '';
    const picked = () => {
      input.removeEventListener('change', picked);
      input.removeEventListener('cancel', cancelled);
      const file = input.files?.[0];
      if (!file) resolve(null);
      else
        void file.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
    };
    const cancelled = () => {
      input.removeEventListener('change', picked);
      input.removeEventListener('cancel', cancelled);
      resolve(null);
    };
    input.addEventListener('change', picked);
    input.addEventListener('cancel', cancelled);
    input.click();
  });
}
