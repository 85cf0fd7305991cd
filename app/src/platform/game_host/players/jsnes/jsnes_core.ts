// The NES core: jsnes 3.0 (Apache-2.0) run by our own frame loop, drawn on the player's canvas and
// heard through an AudioWorklet. The player loads this module with a dynamic import, so jsnes stays
// in its own chunk.

import { Controller, NES, type ButtonKey, type EmulatorData } from 'jsnes';
import type { CoreLoader, CoreStartOptions, EmulatorCore, PadButton } from '../core';
import { openAudioOutput, type AudioOutput } from './audio_output';
import { FrameLoop, NES_FRAME_RATE } from './frame_loop';
import { Rewinder } from '../rewind';
import { decodeNesState, encodeNesState, isBinaryNesState } from './nes_state_codec';
import { captureNes, restoreNes, type NesSnapshot } from './nes_snapshots';
import { messageOf } from '../../../message_of';

const WIDTH = 256;
const HEIGHT = 240;
const BATTERY_START = 0x6000;
const BATTERY_END = 0x8000;

const BUTTONS: Partial<Record<PadButton, ButtonKey>> = {
  up: Controller.BUTTON_UP,
  down: Controller.BUTTON_DOWN,
  left: Controller.BUTTON_LEFT,
  right: Controller.BUTTON_RIGHT,
  a: Controller.BUTTON_A,
  b: Controller.BUTTON_B,
  start: Controller.BUTTON_START,
  select: Controller.BUTTON_SELECT,
};

/** The parts of jsnes's machine that its typings leave out and the core reads. */
interface NesMachine {
  readonly rom: {
    readonly batteryRam: boolean;
    readonly trainer: boolean;
    readonly romCount: number;
    readonly vromCount: number;
  };
  readonly cpu: { readonly mem: Uint8Array };
  readonly papu: { sampleRate: number };
}

function machineOf(nes: NES): NesMachine {
  return nes as unknown as NesMachine;
}

// jsnes's pixels are 0x00BBGGRR; ImageData's bytes are R, G, B, A, which a little-endian Uint32 view
// reads as 0xAABBGGRR, so one OR makes each pixel.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function copyPixels(from: Uint32Array, to: Uint32Array): void {
  const n = Math.min(from.length, to.length);
  if (littleEndian) {
    for (let i = 0; i < n; i++) to[i] = 0xff000000 | from[i]!;
    return;
  }
  for (let i = 0; i < n; i++) {
    const p = from[i]!;
    to[i] = (((p & 0xff) << 24) | (((p >> 8) & 0xff) << 16) | (((p >> 16) & 0xff) << 8) | 0xff) >>> 0;
  }
}

/** Turns jsnes's refusals into what the player can show the user. */
function romError(error: unknown): Error {
  const message = messageOf(error);
  const mapper = /Unsupported mapper: (\d+)/.exec(message);
  const readable = mapper
    ? `This NES ROM uses mapper ${mapper[1]}, which the player does not support`
    : message.startsWith('Not a valid NES ROM')
      ? 'This file is not an NES ROM: it has no iNES header'
      : message.includes('Invalid ROM')
        ? 'This NES ROM has no program in it'
        : `This NES ROM could not be started: ${message}`;
  return new Error(readable, { cause: error });
}

function romSize(machine: NesMachine): number {
  const { trainer, romCount, vromCount } = machine.rom;
  return 16 + (trainer ? 512 : 0) + romCount * 0x4000 + vromCount * 0x1000;
}

/** FNV-1a over the ROM, so a state of another game is refused. */
function romKey(rom: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < rom.length; i++) hash = Math.imul(hash ^ rom[i]!, 0x01000193);
  return `${rom.length}:${(hash >>> 0).toString(16)}`;
}

// Typed arrays JSON.stringify would write as {"0": …} objects; jsnes copies plain arrays back in.
function plainArrays(_key: string, value: unknown): unknown {
  return ArrayBuffer.isView(value) && !(value instanceof DataView)
    ? Array.from(value as unknown as ArrayLike<number>)
    : value;
}

/**
 * True when `loaded` has everything `reference` has, in the same kinds and array lengths: jsnes's
 * fromJSON takes any object and only fails on the next frame, so a state is checked before it.
 */
function sameShape(reference: unknown, loaded: unknown): boolean {
  if (reference === null || typeof reference !== 'object') {
    return loaded === null || (typeof loaded !== 'object' && typeof loaded !== 'function');
  }
  if (Array.isArray(reference)) {
    if (!Array.isArray(loaded) || loaded.length !== reference.length) return false;
    return reference.every((item, i) => sameShape(item, loaded[i]));
  }
  if (loaded === null || typeof loaded !== 'object' || Array.isArray(loaded)) return false;
  const record = loaded as Record<string, unknown>;
  return Object.entries(reference).every(([key, value]) => key in record && sameShape(value, record[key]));
}

const STATE_KEY = 'arcaluneRom';

class JsnesCore implements EmulatorCore {
  readonly id = 'jsnes';
  // jsnes's version, and after the dash our state format: 3.0.0 wrote JSON text, which still loads.
  readonly version = '3.0.0-2';
  readonly readsVersions = ['3.0.0'];
  readonly width = WIDTH;
  readonly height = HEIGHT;

  private readonly _nes: NES;
  private readonly _loop: FrameLoop;
  private readonly _context: CanvasRenderingContext2D;
  private readonly _image: ImageData;
  private readonly _pixels: Uint32Array;
  private readonly _romKey: string;
  private readonly _hasBattery: boolean;
  private readonly _pressed = new Set<ButtonKey>();
  private _screen: Uint32Array | null = null;
  private _batteryDirty = false;
  private _disposed = false;
  private _rewind: Rewinder<NesSnapshot> | null = null;
  private _rewinding = false;

  constructor(
    private readonly _options: CoreStartOptions,
    private readonly _audio: AudioOutput | null,
  ) {
    const audio = _audio;
    this._nes = new NES({
      onFrame: (buffer) => {
        this._screen = buffer;
      },
      // A game running backwards has no sound worth hearing.
      onAudioSample: audio
        ? (left, right) => {
            if (!this._rewinding) audio.push(left, right);
          }
        : undefined,
      onBatteryRamWrite: () => {
        this._batteryDirty = true;
      },
      emulateSound: audio !== null,
      sampleRate: audio?.sampleRate ?? 48000,
    });
    try {
      this._nes.loadROM(_options.rom);
    } catch (error) {
      throw romError(error);
    }
    const machine = machineOf(this._nes);
    const expected = romSize(machine);
    if (_options.rom.length < expected) {
      throw new Error(
        `This NES ROM is cut short: its header asks for ${expected} bytes, the file has ${_options.rom.length}`,
      );
    }
    this._romKey = romKey(_options.rom);
    this._hasBattery = machine.rom.batteryRam;
    if (this._hasBattery && _options.battery) {
      machine.cpu.mem.set(_options.battery.subarray(0, BATTERY_END - BATTERY_START), BATTERY_START);
    }

    const canvas = _options.canvas;
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('The player has no 2D canvas to draw the NES screen on');
    this._context = context;
    this._image = context.createImageData(WIDTH, HEIGHT);
    this._pixels = new Uint32Array(this._image.data.buffer);

    this._loop = new FrameLoop({
      frameRate: NES_FRAME_RATE,
      runFrame: () => this._runFrame(),
      render: () => this._render(),
      onFrame: () => this._afterFrame(),
      onError: (error) => {
        if (!this._disposed) this._options.onCrash(error);
      },
    });
  }

  get frames(): number {
    return this._loop.frames;
  }

  resume(): void {
    if (!this._disposed) this._loop.resume();
  }

  pause(): void {
    this._loop.pause();
  }

  setSpeed(multiplier: number): void {
    this._loop.setSpeed(multiplier);
    this._audio?.setSpeed(multiplier);
  }

  setMuted(muted: boolean): void {
    this._audio?.setMuted(muted);
  }

  setVolume(volume: number): void {
    this._audio?.setVolume(volume);
  }

  setRewindKept(kept: boolean): void {
    if (!kept) {
      this._rewind = null;
      this._rewinding = false;
      return;
    }
    this._rewind ??= new Rewinder<NesSnapshot>({
      capture: (previous) => captureNes(this._nes, previous),
      restore: (snapshot) => {
        const battery = this.readBattery();
        restoreNes(snapshot, (state) => this._restore(state as EmulatorData));
        if (battery) machineOf(this._nes).cpu.mem.set(battery, BATTERY_START);
      },
    });
  }

  setRewinding(rewinding: boolean): void {
    this._rewinding = rewinding && this._rewind !== null;
  }

  setButton(button: PadButton, pressed: boolean): void {
    const key = BUTTONS[button];
    if (key === undefined || this._disposed) return;
    if (pressed) {
      this._pressed.add(key);
      this._nes.buttonDown(1, key);
    } else {
      this._pressed.delete(key);
      this._nes.buttonUp(1, key);
    }
  }

  saveState(): Promise<Uint8Array> {
    return encodeNesState({ ...this._nes.toJSON(), [STATE_KEY]: this._romKey });
  }

  async loadState(state: Uint8Array): Promise<void> {
    let loaded: unknown;
    try {
      loaded = isBinaryNesState(state)
        ? await decodeNesState(state)
        : JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(state));
    } catch (error) {
      throw new Error('This is not an NES save state', { cause: error });
    }
    const current = JSON.parse(this._stateText()) as Record<string, unknown>;
    if (!sameShape(current, loaded)) throw new Error('This is not an NES save state of this core');
    if ((loaded as Record<string, unknown>)[STATE_KEY] !== this._romKey) {
      throw new Error('This save state belongs to another game');
    }
    // jsnes keeps the cartridge's RAM in the CPU's memory, so a state carries a copy of it; the
    // battery the game wrote since must not go back with the rest of the machine.
    const battery = this.readBattery();
    // What was kept to rewind through leads up to where the game was, not to the loaded state.
    this._rewind?.clear();
    try {
      this._restore(loaded as EmulatorData);
    } catch (error) {
      this._restore(current as unknown as EmulatorData);
      throw new Error(`This NES save state could not be loaded: ${(error as Error).message}`, {
        cause: error,
      });
    } finally {
      if (battery) machineOf(this._nes).cpu.mem.set(battery, BATTERY_START);
    }
  }

  readBattery(): Uint8Array | null {
    if (!this._hasBattery) return null;
    return machineOf(this._nes).cpu.mem.slice(BATTERY_START, BATTERY_END);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._loop.stop();
    this._audio?.close();
    this._screen = null;
  }

  private _stateText(): string {
    return JSON.stringify({ ...this._nes.toJSON(), [STATE_KEY]: this._romKey }, plainArrays);
  }

  private _restore(state: EmulatorData): void {
    this._nes.fromJSON(state);
    // The state keeps the sample rate of the machine it was saved on and the buttons held then.
    machineOf(this._nes).papu.sampleRate = this._audio?.sampleRate ?? 48000;
    this._nes.setFramerate(60);
    for (const key of Object.values(BUTTONS)) {
      if (this._pressed.has(key)) this._nes.buttonDown(1, key);
      else this._nes.buttonUp(1, key);
    }
  }

  /** One frame forward, or while rewinding one step back (shown by running the frame after it). */
  private _runFrame(): void {
    if (this._rewinding && this._rewind) this._rewind.stepBack();
    this._nes.frame();
    if (!this._rewinding) this._rewind?.frameRan();
  }

  private _render(): void {
    if (!this._screen || this._disposed) return;
    copyPixels(this._screen, this._pixels);
    this._context.putImageData(this._image, 0, 0);
  }

  private _afterFrame(): void {
    if (this._disposed) return;
    // The whole frame ran with the buttons as they were before it.
    this._options.onButtonsRead();
    this._audio?.flush();
    if (this._batteryDirty) {
      this._batteryDirty = false;
      if (this._hasBattery) this._options.onBatteryWritten();
    }
    this._options.onFrame();
  }
}

export const loadJsnesCore: CoreLoader = async (options) => {
  const audio = await openAudioOutput();
  try {
    return new JsnesCore(options, audio);
  } catch (error) {
    audio?.close();
    throw error instanceof Error ? error : new Error(String(error));
  }
};
