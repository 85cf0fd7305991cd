// The core's sound: samples are collected on the main thread, posted to an AudioWorklet once per
// emulated frame and played from a ring buffer there (nes_audio_worklet.js); without AudioWorklet (no
// Web Audio, or a page that is not a secure context) the game runs silent.
// Never inlined as a data: address, which the page's script policy would refuse.
import workletUrl from './nes_audio_worklet.js?url&no-inline';
import { log } from '../../../log';

/** The processor's name, as nes_audio_worklet.js registers it. */
export const WORKLET_NAME = 'arcalune-nes-audio';

export interface RingLevels {
  /** Stereo frames the ring holds. */
  readonly capacity: number;
  /** Frames buffered before playing starts, again after an underrun: rAF jitter headroom. */
  readonly startLevel: number;
  /** Above this the oldest samples are dropped back to the start level, so latency stays bounded. */
  readonly maxLevel: number;
}

/** About 40 ms to start on, at most about 120 ms behind. */
export function ringLevels(sampleRate: number): RingLevels {
  const start = Math.ceil(sampleRate * 0.04);
  return { capacity: Math.ceil(sampleRate * 0.5), startLevel: start, maxLevel: start * 3 };
}

export interface AudioOutput {
  readonly sampleRate: number;
  /** One sample from the emulator, each channel in -1..1. */
  push(left: number, right: number): void;
  /** Sends what was pushed since the last call; the core calls it after each frame. */
  flush(): void;
  /** At n× speed only every nth sample is kept: the sound plays faster instead of piling up. */
  setSpeed(multiplier: number): void;
  setMuted(muted: boolean): void;
  setVolume(volume: number): void;
  close(): void;
}

const BATCH = 4096;

// Browsers start a context suspended when they judge it was not made by a gesture; the next one
// wakes it.
const WAKE_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

class WorkletOutput implements AudioOutput {
  private readonly _left = new Float32Array(BATCH);
  private readonly _right = new Float32Array(BATCH);
  private _length = 0;
  private _step = 1;
  private _phase = 0;
  private _closed = false;
  private _muted = false;
  private _volume = 1;

  constructor(
    private readonly _context: AudioContext,
    private readonly _node: AudioWorkletNode,
    private readonly _gain: GainNode,
  ) {}

  get sampleRate(): number {
    return this._context.sampleRate;
  }

  push(left: number, right: number): void {
    this._phase += 1;
    if (this._phase < this._step) return;
    this._phase -= this._step;
    this._left[this._length] = left;
    this._right[this._length] = right;
    if (++this._length === BATCH) this.flush();
  }

  flush(): void {
    if (this._length === 0 || this._closed) return;
    const left = this._left.slice(0, this._length);
    const right = this._right.slice(0, this._length);
    this._length = 0;
    this._node.port.postMessage([left, right], [left.buffer, right.buffer]);
  }

  setSpeed(multiplier: number): void {
    this._step = Math.max(1, multiplier);
    this._phase = 0;
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    this._gain.gain.value = this._level();
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    this._gain.gain.value = this._level();
  }

  /** Loudness is heard roughly by the square of the gain: the steps of the volume sound even. */
  private _level(): number {
    return this._muted ? 0 : this._volume * this._volume;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    unwatchWake(this._context);
    this._node.disconnect();
    this._gain.disconnect();
    this._context.close().catch(() => undefined);
  }
}

const wakers = new WeakMap<AudioContext, () => void>();

function watchWake(context: AudioContext): void {
  const wake = (): void => {
    context.resume().catch(() => undefined);
  };
  wakers.set(context, wake);
  for (const type of WAKE_EVENTS) window.addEventListener(type, wake, { capture: true });
  context.addEventListener('statechange', () => {
    if (context.state !== 'suspended') unwatchWake(context);
  });
}

function unwatchWake(context: AudioContext): void {
  const wake = wakers.get(context);
  if (!wake) return;
  wakers.delete(context);
  for (const type of WAKE_EVENTS) window.removeEventListener(type, wake, { capture: true });
}

/**
 * Opens the sound output, or resolves null when this browser has none. The context is made before the
 * first await, while the tap that started the game still counts as a gesture.
 */
export async function openAudioOutput(): Promise<AudioOutput | null> {
  if (typeof AudioContext === 'undefined') return null;
  let context: AudioContext;
  try {
    context = new AudioContext({ latencyHint: 'interactive' });
  } catch {
    return null;
  }
  if (context.state === 'suspended') {
    watchWake(context);
    context.resume().catch(() => undefined);
  }
  try {
    if (!context.audioWorklet) throw new Error('AudioWorklet needs a secure context');
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, WORKLET_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions: ringLevels(context.sampleRate),
    });
    const gain = context.createGain();
    node.connect(gain).connect(context.destination);
    return new WorkletOutput(context, node, gain);
  } catch (error) {
    log.warn('The NES player runs without sound', error);
    unwatchWake(context);
    context.close().catch(() => undefined);
    return null;
  }
}
