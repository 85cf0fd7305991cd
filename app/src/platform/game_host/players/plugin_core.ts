// An emulator plug-in as one more core of the player shell. The plug-in runs in a sandboxed iframe of
// its own (public/plugin-runner.html) and is driven from here over postMessage: each animation frame
// asks it for the frames that are due, with the buttons held, and gets back the last picture, the
// sound and the battery RAM when the game wrote it. Only messages from that iframe are taken.

import type { CoreLoader, CoreStartOptions, EmulatorCore, PadButton } from './core';
import type { LoadedPlugin } from '../plugin_packages';
import { openAudioOutput, type AudioOutput } from './jsnes/audio_output';
import { AnimationTicker, type FrameClock } from './jsnes/frame_loop';
import { PointerLatch } from './picture_pointer';

/** The plug-in interface's button bits, in order. */
const BUTTON_BITS: readonly string[] = [
  'up',
  'down',
  'left',
  'right',
  'a',
  'b',
  'start',
  'select',
  'l',
  'r',
  'x',
  'y',
];

export function buttonBit(button: PadButton): number {
  const bit = BUTTON_BITS.indexOf(button);
  return bit < 0 ? 0 : 1 << bit;
}

interface Answer {
  readonly type: string;
  readonly id?: number;
  readonly message?: string;
  readonly [key: string]: unknown;
}

interface LoadedAnswer extends Answer {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly sampleRate: number;
  readonly battery: ArrayBuffer | null;
  /** Whether the plug-in takes a pointer on its picture. */
  readonly pointer?: boolean;
}

interface FrameAnswer extends Answer {
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
  readonly audio: ArrayBuffer;
  readonly battery: ArrayBuffer | null;
}

/** How long the runner's page may take to say it is ready. */
export const RUNNER_START_MS = 20_000;

/** Where the runner document is: beside the app's page, from the app's own files. */
export function runnerAddress(): string {
  return new URL(`${import.meta.env.BASE_URL}plugin-runner.html`, location.href).href;
}

/** The iframe and its one message channel. */
export class RunnerChannel {
  private readonly _pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private _nextId = 1;
  private _closed = false;

  private constructor(private readonly _frame: HTMLIFrameElement) {
    window.addEventListener('message', this._onMessage);
  }

  /** Opens the runner; resolves once its document is ready for messages. */
  static open(address = runnerAddress()): Promise<RunnerChannel> {
    const frame = document.createElement('iframe');
    // Scripts only: an opaque origin, so the plug-in reaches neither the page nor its storage.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.className = 'player__plugin-runner';
    frame.style.display = 'none';
    frame.dataset.pluginRunner = '';
    return new Promise((resolve, reject) => {
      // A frame's document that fails to load tells nothing: without its word in time, none came.
      const timer = setTimeout(() => {
        window.removeEventListener('message', ready);
        frame.remove();
        reject(new Error('The plug-in runner did not start'));
      }, RUNNER_START_MS);
      const ready = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || (event.data as Answer | null)?.type !== 'ready') return;
        clearTimeout(timer);
        window.removeEventListener('message', ready);
        resolve(new RunnerChannel(frame));
      };
      window.addEventListener('message', ready);
      frame.src = address;
      document.body.append(frame);
    });
  }

  request<T extends Answer>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
    if (this._closed) return Promise.reject(new Error('The plug-in was stopped'));
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (a: Answer) => void, reject });
      this._frame.contentWindow?.postMessage({ ...message, id }, '*', transfer);
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    window.removeEventListener('message', this._onMessage);
    this._frame.remove();
    for (const { reject } of this._pending.values()) reject(new Error('The plug-in was stopped'));
    this._pending.clear();
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    // Downloaded code speaks only through this channel: any other sender is ignored.
    if (event.source !== this._frame.contentWindow) return;
    const answer = event.data as Answer | null;
    if (typeof answer !== 'object' || answer === null || typeof answer.id !== 'number') return;
    const waiting = this._pending.get(answer.id);
    if (!waiting) return;
    this._pending.delete(answer.id);
    if (answer.type === 'error') waiting.reject(new Error(answer.message ?? 'The plug-in failed'));
    else waiting.resolve(answer);
  };
}

class PluginCore implements EmulatorCore {
  readonly id: string;
  readonly version: string;
  width: number;
  height: number;
  frames = 0;
  private _buttons = 0;
  private readonly _pointer = new PointerLatch();
  readonly setPointer?: (x: number, y: number, down: boolean) => void;
  private _busy = false;
  private readonly _ticker: AnimationTicker;
  private _battery: Uint8Array | null;
  private _image: ImageData | null = null;
  private readonly _context: CanvasRenderingContext2D;
  private _phase = 0;

  constructor(
    private readonly _channel: RunnerChannel,
    private readonly _options: CoreStartOptions,
    private readonly _audio: AudioOutput | null,
    plugin: LoadedPlugin,
    loaded: LoadedAnswer,
    private readonly _sampleRate: number,
  ) {
    this.id = `plugin-${plugin.manifest.id}`;
    this.version = plugin.manifest.version;
    this.width = loaded.width;
    this.height = loaded.height;
    this._ticker = new AnimationTicker(loaded.fps > 0 ? loaded.fps : 60, (time, clock) =>
      this._tick(time, clock),
    );
    this._battery = loaded.battery ? new Uint8Array(loaded.battery) : null;
    const context = _options.canvas.getContext('2d');
    if (!context) throw new Error('The player has no 2D canvas to draw the game on');
    this._context = context;
    this._sizeCanvas(loaded.width, loaded.height);
    if (loaded.pointer) this.setPointer = (x, y, down) => this._pointer.set(x, y, down);
  }

  /** Frames a second the game runs at. */
  get frameRate(): number {
    return this._ticker.clock.frameRate;
  }

  resume(): void {
    this._ticker.resume();
  }

  pause(): void {
    this._ticker.pause();
  }

  setSpeed(multiplier: number): void {
    this._ticker.setSpeed(multiplier);
    this._audio?.setSpeed(multiplier);
  }

  setMuted(muted: boolean): void {
    this._audio?.setMuted(muted);
  }

  setVolume(volume: number): void {
    this._audio?.setVolume(volume);
  }

  setButton(button: PadButton, pressed: boolean): void {
    const bit = buttonBit(button);
    this._buttons = pressed ? this._buttons | bit : this._buttons & ~bit;
  }

  async saveState(): Promise<Uint8Array> {
    const answer = await this._channel.request<Answer & { bytes: ArrayBuffer }>({ type: 'save' });
    return new Uint8Array(answer.bytes);
  }

  async loadState(state: Uint8Array): Promise<void> {
    const bytes = state.slice();
    await this._channel.request({ type: 'restore', bytes: bytes.buffer }, [bytes.buffer]);
  }

  readBattery(): Uint8Array | null {
    return this._battery ? this._battery.slice() : null;
  }

  /** Runs `frames` frames as fast as the plug-in can, for the benchmark; resolves with the milliseconds. */
  async measure(frames: number): Promise<number> {
    const started = performance.now();
    await this._channel.request({
      type: 'run',
      frames,
      buttons: this._buttons,
      pointer: this._pointer.take(frames),
    });
    return performance.now() - started;
  }

  dispose(): void {
    this._ticker.stop();
    this._channel.close();
    this._audio?.close();
  }

  private _tick(time: number, clock: FrameClock): void {
    if (this._busy) {
      clock.hold(time);
    } else {
      const due = clock.take(time);
      if (due > 0) this._run(due);
    }
  }

  private _run(due: number): void {
    this._busy = true;
    const pointer = this._pointer.take(due);
    this._channel.request<FrameAnswer>({ type: 'run', frames: due, buttons: this._buttons, pointer }).then(
      (answer) => {
        this._busy = false;
        if (this._ticker.stopped) return;
        this._draw(answer);
        this._play(new Int16Array(answer.audio));
        for (let i = 0; i < due; i++) {
          this.frames++;
          this._options.onFrame();
        }
        this._options.onButtonsRead();
        if (answer.battery) {
          this._battery = new Uint8Array(answer.battery);
          this._options.onBatteryWritten();
        }
      },
      (error: unknown) => {
        this._busy = false;
        if (this._ticker.stopped) return;
        this._ticker.stop();
        this._options.onCrash(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  private _sizeCanvas(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this._options.canvas.width = width;
    this._options.canvas.height = height;
    this._image = width > 0 && height > 0 ? this._context.createImageData(width, height) : null;
  }

  private _draw(answer: FrameAnswer): void {
    if (answer.width !== this.width || answer.height !== this.height || !this._image)
      this._sizeCanvas(answer.width, answer.height);
    if (!this._image || answer.pixels.byteLength !== this._image.data.length) return;
    this._image.data.set(new Uint8Array(answer.pixels));
    this._context.putImageData(this._image, 0, 0);
  }

  /** The plug-in's samples at the output's rate: each output sample takes the nearest input one. */
  private _play(samples: Int16Array): void {
    const audio = this._audio;
    if (!audio || samples.length === 0) return;
    const step = audio.sampleRate / this._sampleRate;
    for (let i = 0; i + 1 < samples.length; i += 2) {
      this._phase += step;
      while (this._phase >= 1) {
        this._phase -= 1;
        audio.push(samples[i]! / 32768, samples[i + 1]! / 32768);
      }
    }
    audio.flush();
  }
}

/** The core loader of one installed plug-in. */
export function pluginCoreLoader(plugin: LoadedPlugin, address?: string): CoreLoader {
  return async (options) => {
    // The sound is opened first, while the tap that started the game still counts as a gesture.
    const audio = openAudioOutput();
    audio.catch(() => undefined);
    const channel = await RunnerChannel.open(address);
    try {
      const rom = options.rom.slice();
      const battery = options.battery ? options.battery.slice() : null;
      const wasm = plugin.wasm.slice();
      const loaded = await channel.request<LoadedAnswer>(
        {
          type: 'load',
          script: plugin.script,
          wasm: wasm.buffer,
          rom: rom.buffer,
          system: options.system,
          battery: battery ? battery.buffer : null,
        },
        [wasm.buffer, rom.buffer, ...(battery ? [battery.buffer] : [])],
      );
      return new PluginCore(channel, options, await audio, plugin, loaded, loaded.sampleRate || 44100);
    } catch (error) {
      channel.close();
      void audio.then((output) => output?.close());
      throw error;
    }
  };
}
