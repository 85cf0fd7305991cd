/*
 * Tests the sound path in two halves that never meet. The worklet's source is evaluated with
 * hand-made globals, fed batches through its port and asked for output a few samples at a time.
 * openAudioOutput then runs against a fake context and a fake node, which store themselves in a
 * static `last` so a test can reach the objects made inside the call. The fakes must be stubbed in
 * before the output is opened, and they are removed after each test, which keeps the case without
 * Web Audio independent of the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openAudioOutput, ringLevels, WORKLET_NAME, type RingLevels } from './audio_output';
import WORKLET_SOURCE from './nes_audio_worklet.js?raw';
import workletUrl from './nes_audio_worklet.js?url&no-inline';

interface Processor {
  port: { onmessage: ((event: { data: [Float32Array, Float32Array] }) => void) | null };
  process(inputs: unknown, outputs: Float32Array[][]): boolean;
}

/** Runs the worklet's own source in a stand-in for the AudioWorkletGlobalScope. */
function workletProcessor(levels: RingLevels): Processor {
  // The source hands its class to registerProcessor instead of exporting it, so this map is the
  // way to get hold of it.
  const registered = new Map<string, new (options: unknown) => Processor>();
  class AudioWorkletProcessor {
    readonly port = { onmessage: null };
  }
  new Function('AudioWorkletProcessor', 'registerProcessor', WORKLET_SOURCE)(
    AudioWorkletProcessor,
    (name: string, processor: new (options: unknown) => Processor) => registered.set(name, processor),
  );
  const Registered = registered.get(WORKLET_NAME)!;
  return new Registered({ processorOptions: levels });
}

/**
 * The left channel counts up from `from` and the right is its negative, so a played value tells
 * which sample it was: send(processor, 6, 1) posts [6] and [-6]. Tests start at 1 because 0 is
 * what silence looks like.
 */
function send(processor: Processor, from: number, count: number): void {
  const left = Float32Array.from({ length: count }, (_, i) => from + i);
  processor.port.onmessage!({ data: [left, left.map((v) => -v)] });
}

function quantum(processor: Processor, size = 4): number[] {
  // Filled with 99 so that a slot process() fails to write shows up instead of passing for
  // silence.
  const outputs = [[new Float32Array(size).fill(99), new Float32Array(size).fill(99)]];
  processor.process([], outputs);
  // Checks the right channel against the left on every call. Zero is handled apart because -0 and
  // 0 are not equal to toEqual.
  expect(Array.from(outputs[0]![1]!)).toEqual(Array.from(outputs[0]![0]!, (v) => (v === 0 ? 0 : -v)));
  return Array.from(outputs[0]![0]!);
}

describe('the audio worklet', () => {
  const levels = { capacity: 16, startLevel: 6, maxLevel: 10 };

  it('waits for its start level, plays in order, and after an underrun waits again', () => {
    const processor = workletProcessor(levels);
    send(processor, 1, 5);
    // Five samples are one short of the start level of 6, so nothing plays yet and nothing is used
    // up.
    expect(quantum(processor)).toEqual([0, 0, 0, 0]);
    send(processor, 6, 1);
    expect(quantum(processor)).toEqual([1, 2, 3, 4]);
    // Only 5 and 6 are left, so the rest of the quantum is silence and the ring has run dry.
    expect(quantum(processor)).toEqual([5, 6, 0, 0]);
    send(processor, 7, 4);
    // Four samples would fill this quantum, but after the underrun the start level of 6 applies
    // again.
    expect(quantum(processor)).toEqual([0, 0, 0, 0]);
  });

  it('drops the oldest samples back to its start level when too far behind', () => {
    const processor = workletProcessor(levels);
    send(processor, 1, 12);
    // Twelve buffered is above the maximum of 10, so 1 to 6 are dropped and the newest six remain.
    expect(quantum(processor)).toEqual([7, 8, 9, 10]);
    expect(quantum(processor)).toEqual([11, 12, 0, 0]);
  });

  it('sizes its ring in time, not samples', () => {
    // At 48000 Hz: 0.5 s is 24000 frames, 0.04 s is 1920, and three times that is 5760.
    expect(ringLevels(48000)).toEqual({ capacity: 24000, startLevel: 1920, maxLevel: 5760 });
    expect(ringLevels(44100).startLevel).toBe(1764);
  });
});

class FakeAudioContext extends EventTarget {
  static last: FakeAudioContext | null = null;
  readonly sampleRate = 44100;
  state: AudioContextState = 'suspended';
  readonly destination = {};
  /**
   * Resolves without touching `state`, so a test decides for itself when the context counts as
   * running.
   */
  readonly resume = vi.fn(() => Promise.resolve());
  readonly close = vi.fn(() => Promise.resolve());
  readonly audioWorklet = { addModule: vi.fn(() => Promise.resolve()) };
  readonly gain = { gain: { value: 1 }, connect: vi.fn(), disconnect: vi.fn() };
  constructor() {
    super();
    FakeAudioContext.last = this;
  }
  createGain() {
    this.gain.connect.mockReturnValue(this.destination);
    return this.gain;
  }
}

class FakeWorkletNode {
  static last: FakeWorkletNode | null = null;
  readonly posted: [Float32Array, Float32Array][] = [];
  /**
   * Keeps the data and ignores the transfer list, so the posted arrays stay readable here.
   */
  readonly port = { postMessage: (data: [Float32Array, Float32Array]) => this.posted.push(data) };
  /**
   * Returns its target as the real connect does, since the code under test chains node to gain to
   * destination.
   */
  readonly connect = vi.fn((to: unknown) => to);
  readonly disconnect = vi.fn();
  constructor(
    readonly context: FakeAudioContext,
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    FakeWorkletNode.last = this;
  }
}

function useFakeWebAudio(): void {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openAudioOutput', () => {
  it('is null where the browser has no Web Audio', async () => {
    expect(await openAudioOutput()).toBeNull();
  });

  it('plays at the context rate, sends each batch once, and thins samples at fast-forward', async () => {
    useFakeWebAudio();
    const output = (await openAudioOutput())!;
    const node = FakeWorkletNode.last!;
    // The worklet's own file, not a Blob URL, which the page's script policy would refuse.
    expect(FakeAudioContext.last!.audioWorklet.addModule).toHaveBeenCalledWith(workletUrl);
    expect(workletUrl).not.toMatch(/^(blob|data):/);
    expect(output.sampleRate).toBe(44100);
    expect(node.name).toBe(WORKLET_NAME);
    expect(node.options.processorOptions).toEqual(ringLevels(44100));

    for (let i = 0; i < 6; i++) output.push(i / 10, -i / 10);
    output.flush();
    // Nothing was pushed since the last flush, so this one must not post an empty batch.
    output.flush();
    // 32-bit floats hold tenths inexactly, hence the scaling and rounding before comparing.
    expect(node.posted.map(([left]) => Array.from(left, (v) => Math.round(v * 10)))).toEqual([
      [0, 1, 2, 3, 4, 5],
    ]);

    // With a step of 2 the first push is skipped and the second kept, so samples 1, 3 and 5 of 0
    // to 5 survive on both channels.
    output.setSpeed(2);
    for (let i = 0; i < 6; i++) output.push(i / 10, -i / 10);
    output.flush();
    expect(node.posted[1]!.map((side) => Array.from(side, (v) => Math.round(v * 10)))).toEqual([
      [1, 3, 5],
      [-1, -3, -5],
    ]);
  });

  it('mutes and sets its volume with its gain, and closes once', async () => {
    useFakeWebAudio();
    const output = (await openAudioOutput())!;
    const context = FakeAudioContext.last!;
    output.setMuted(true);
    expect(context.gain.gain.value).toBe(0);
    output.setMuted(false);
    expect(context.gain.gain.value).toBe(1);
    // A muted output keeps its volume for when the sound comes back; the gain follows the ear.
    output.setVolume(0.5);
    // The gain is the square of the volume: 0.5 × 0.5 = 0.25, and below 0.8 × 0.8 = 0.64.
    expect(context.gain.gain.value).toBe(0.25);
    output.setMuted(true);
    output.setVolume(0.8);
    expect(context.gain.gain.value).toBe(0);
    output.setMuted(false);
    expect(context.gain.gain.value).toBeCloseTo(0.64);
    output.close();
    output.close();
    expect(context.close).toHaveBeenCalledTimes(1);
    expect(FakeWorkletNode.last!.disconnect).toHaveBeenCalledTimes(1);
  });

  it('wakes a context the browser started suspended on the next gesture, until it runs', async () => {
    useFakeWebAudio();
    await openAudioOutput();
    const context = FakeAudioContext.last!;
    // The first call comes from opening while suspended; each later one needs a gesture.
    expect(context.resume).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(context.resume).toHaveBeenCalledTimes(2);
    context.state = 'running';
    // The state change event is what removes the gesture listeners; setting `state` alone would
    // leave them in place.
    context.dispatchEvent(new Event('statechange'));
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(context.resume).toHaveBeenCalledTimes(2);
  });

  it('runs silent and lets the context go when the worklet cannot load', async () => {
    useFakeWebAudio();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The base constructor still records the instance in FakeAudioContext.last, so the close call
    // can be checked although the caller gets only null.
    const failing = class extends FakeAudioContext {
      override readonly audioWorklet = { addModule: vi.fn(() => Promise.reject(new Error('no worklet'))) };
    };
    vi.stubGlobal('AudioContext', failing);
    expect(await openAudioOutput()).toBeNull();
    expect(FakeAudioContext.last!.close).toHaveBeenCalledTimes(1);
  });
});
