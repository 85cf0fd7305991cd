/*
 * Loads the jsnes core with small generated ROMs and checks what a player sees of it: pictures,
 * save states, rewinding, refusals, crashes and battery RAM. Time passes only when a test ticks
 * the fake animation frames, so frame counts are exact, and a recording canvas stands in for the
 * screen. Most tests call start, advance with runFrames, then compare pictures or encoded states.
 * Every core that start loads also goes into a shared list, which is emptied and disposed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CoreStartOptions, EmulatorCore } from '../core';
import { AnimationFrames } from './animation_frames';
import { loadJsnesCore } from './jsnes_core';
import { decodeNesState, encodeNesState } from './nes_state_codec';
import { makeTestRom, type TestRomOptions } from './test_rom';

// jsdom has no 2D canvas: this one keeps a copy of each picture put on it.
function recordingCanvas() {
  const canvas = document.createElement('canvas');
  const pictures: Uint8ClampedArray[] = [];
  const context = {
    createImageData: (width: number, height: number) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4),
    }),
    // The core draws each frame into the same ImageData, so without the slice all entries would
    // share one buffer and show the latest frame.
    putImageData: (image: ImageData) => pictures.push(image.data.slice()),
  };
  // An own property on this element hides jsdom's getContext and hands out the same context on
  // each call.
  Object.defineProperty(canvas, 'getContext', { value: () => context });
  return { canvas, pictures, last: () => pictures[pictures.length - 1]! };
}

const cores: EmulatorCore[] = [];

/**
 * Resolves with a core that is still paused, along with the fakes and mocks it was given. Battery
 * bytes are passed on even when the ROM has no battery flag, so a test can check that they are
 * ignored.
 */
async function start(rom: TestRomOptions = {}, overrides: Pick<Partial<CoreStartOptions>, 'battery'> = {}) {
  const display = new AnimationFrames().install();
  const screen = recordingCanvas();
  const options = {
    canvas: screen.canvas,
    rom: makeTestRom(rom),
    romName: 'test.nes',
    system: 'NES',
    battery: overrides.battery ?? null,
    onBatteryWritten: vi.fn<() => void>(),
    onFrame: vi.fn<() => void>(),
    onButtonsRead: vi.fn<() => void>(),
    onCrash: vi.fn<(error: Error) => void>(),
  };
  const core = await loadJsnesCore(options);
  cores.push(core);
  return { core, display, screen, options };
}

/** Runs whole frames: the first display frame only sets the loop's clock. */
function runFrames(core: EmulatorCore, display: AnimationFrames, count: number): void {
  // The target is absolute because core.frames goes on counting across calls. Each tick lasts one
  // NES frame, so a healthy core needs about one tick per frame; asking for 10 frames gives up
  // after 40 ticks.
  const target = core.frames + count;
  core.resume();
  display.tick();
  // Bounded: a core that stopped (a crash) runs no more frames however long it is waited for.
  for (let ticks = 0; core.frames < target && ticks < count * 4; ticks++) display.tick(1000 / 60.0988);
  // Pausing keeps the machine still while a test saves, loads or compares.
  core.pause();
}

/**
 * Counts pixels, not bytes: a pixel whose red and green both differ adds one. Alpha is left out.
 */
function differingPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) n++;
  }
  return n;
}

// Cores are disposed while the stubbed globals are still in place, and splice(0) empties the list
// so that the next test does not meet them again.
afterEach(() => {
  for (const core of cores.splice(0)) core.dispose();
  vi.unstubAllGlobals();
});

describe('the jsnes core', () => {
  it('starts paused, then draws the game in RGBA on a 256×240 canvas and tells of every frame', async () => {
    const { core, display, screen, options } = await start();
    expect([core.id, core.version, core.width, core.height]).toEqual(['jsnes', '3.0.0-2', 256, 240]);
    expect([screen.canvas.width, screen.canvas.height]).toEqual([256, 240]);
    display.run(1000);
    expect(core.frames).toBe(0);

    core.resume();
    // This tick only sets the clock. The 1000 ms after it hold 60.0988 frame periods, hence 60
    // whole frames.
    display.tick();
    display.run(1000);
    expect(core.frames).toBe(60);
    expect(options.onFrame).toHaveBeenCalledTimes(60);
    // Each frame read the buttons it was given before it.
    expect(options.onButtonsRead).toHaveBeenCalledTimes(60);

    const picture = screen.last();
    expect(picture.length).toBe(256 * 240 * 4);
    const colours = new Set<string>();
    for (let i = 0; i < picture.length; i += 4) {
      // The bytes bc 19 00 ff become 'bc1900ff'; padStart keeps a zero byte two digits wide, and
      // the last pair is alpha.
      colours.add(Array.from(picture.subarray(i, i + 4), (v) => v.toString(16).padStart(2, '0')).join(''));
    }
    // The palette the program wrote, as jsnes's NTSC colours: black, red $16, green $2A, blue $12.
    expect([...colours].sort()).toEqual(['000000ff', '220edcff', '2bf403ff', 'bc1900ff']);
  });

  it('goes on from a loaded state exactly as the game went on after the save, frame for frame', async () => {
    const { core, display, screen } = await start();
    runFrames(core, display, 40);
    const state = await core.saveState();
    // What follows the save: a while of idling, then A held; every picture of it is kept.
    const play = () => {
      const from = screen.pictures.length;
      runFrames(core, display, 10);
      core.setButton('a', true);
      runFrames(core, display, 30);
      core.setButton('a', false);
      return screen.pictures.slice(from);
    };
    const original = play();
    // Proves that the picture changes during play; on a still screen the comparison below would
    // pass whatever was loaded.
    expect(differingPixels(original[0]!, original[original.length - 1]!)).toBeGreaterThan(0);

    await core.loadState(state);
    const replayed = play();
    expect(replayed).toHaveLength(original.length);
    expect(replayed.map((picture, i) => differingPixels(picture, original[i]!))).toEqual(
      original.map(() => 0),
    );
  });

  it('steps back, while rewinding, through the states it went through, two frames a step', async () => {
    const { core, display } = await start();
    // This has to come before setRewinding, which has no effect while no history is kept.
    core.setRewindKept!(true);
    core.setButton('a', true);
    runFrames(core, display, 20);
    // With A up from here on, frames 21 to 30 and the steps back run on the same input, so their
    // states can be equal.
    core.setButton('a', false);
    // The machine after each of frames 21 to 30, as its saved state tells.
    const forward: Uint8Array[] = [];
    for (let i = 0; i < 10; i++) {
      runFrames(core, display, 1);
      forward.push(await core.saveState());
    }
    // The first step restores frame 30 and runs frame 31, which forward does not hold, so the
    // check skips it. The second restores 28 and runs 29, which is forward[8]; then come 27 and
    // 25, forward[6] and forward[4].
    core.setRewinding!(true);
    const back: Uint8Array[] = [];
    for (let i = 0; i < 4; i++) {
      runFrames(core, display, 1);
      back.push(await core.saveState());
    }
    // Each step puts back the state kept after frame 30, 28, 26… and runs one frame from it.
    expect(back.slice(1)).toEqual([forward[8], forward[6], forward[4]]);
    expect(forward[8]).not.toEqual(forward[6]);
    // Let go, the game runs on from there.
    core.setRewinding!(false);
    // The last step ended after frame 25, so two frames on is frame 27, forward[6] again.
    runFrames(core, display, 2);
    expect(await core.saveState()).toEqual(forward[6]);
  });

  it('writes a compact binary state and still loads the JSON states the previous version wrote', async () => {
    const { core, display, screen } = await start();
    runFrames(core, display, 40);
    const state = await core.saveState();
    // What 3.0.0 wrote: the machine as JSON text, its arrays as plain number arrays.
    const json = new TextEncoder().encode(JSON.stringify(await decodeNesState(state)));
    expect(core.readsVersions).toEqual(['3.0.0']);
    expect(state.length).toBeLessThan(json.length / 20);
    runFrames(core, display, 1);
    const afterSave = screen.last();

    core.setButton('a', true);
    runFrames(core, display, 25);
    expect(differingPixels(screen.last(), afterSave)).toBeGreaterThan(0);
    // A load keeps the buttons held at that moment instead of the saved ones, so A must be up as
    // it was when afterSave was drawn.
    core.setButton('a', false);

    await core.loadState(json);
    // Loading draws nothing; the restored machine shows only once a frame has run.
    runFrames(core, display, 1);
    expect(differingPixels(screen.last(), afterSave)).toBe(0);
  });

  it.each([
    { name: 'bytes that are not text', state: () => new Uint8Array([0xff, 0xfe, 0x00, 0x81]) },
    {
      name: 'a binary state cut short',
      state: async (core: EmulatorCore) => (await core.saveState()).subarray(0, 200),
    },
    { name: 'JSON of something else', state: async () => new TextEncoder().encode('{"hello":"world"}') },
    {
      name: 'a state with its memory cut short',
      state: (core: EmulatorCore) => edit(core, (s) => (s.cpu.mem = s.cpu.mem.slice(0, 100))),
    },
    {
      name: 'a state of an older jsnes',
      // The shape check compares kinds and lengths, not values, so version 1 passes it. The
      // refusal comes from jsnes while restoring, and the core then has to put the current state
      // back.
      state: (core: EmulatorCore) => edit(core, (s) => (s.version = 1)),
    },
    {
      name: 'a state of another game',
      state: async () => {
        // The battery flag is part of the ROM's bytes, so this ROM has another key.
        const other = await start({ battery: true });
        return other.core.saveState();
      },
    },
  ])('refuses $name and leaves the game as it was', async ({ state }) => {
    const { core, display } = await start();
    runFrames(core, display, 20);
    const bad = await state(core);
    // Taken after the bad state is built, right before the load, so that any change comes from the
    // load.
    const before = await core.saveState();
    await expect(core.loadState(bad)).rejects.toThrow(/state/);
    expect(await core.saveState()).toEqual(before);
  });

  // Each case fails inside the core's constructor. The short ROM has 9000 bytes, while the header
  // and a single program bank already need 16 + 16384 = 16400.
  it.each([
    {
      name: 'a file without an iNES header',
      rom: () => new TextEncoder().encode('hello'),
      message: /not an NES ROM/,
    },
    {
      name: 'a ROM of mapper 99',
      rom: () => makeTestRom({ mapper: 99 }),
      message: /^This NES ROM uses mapper 99, which the player does not support$/,
    },
    { name: 'a ROM cut short', rom: () => makeTestRom().subarray(0, 9000), message: /cut short/ },
    { name: 'a ROM without program banks', rom: () => withHeaderByte(4, 0), message: /no program/ },
  ])('rejects $name with a message the player can show', async ({ rom, message }) => {
    new AnimationFrames().install();
    const options = {
      canvas: recordingCanvas().canvas,
      rom: rom(),
      romName: 'bad.nes',
      system: 'NES',
      battery: null,
      onBatteryWritten: vi.fn(),
      onFrame: vi.fn(),
      onButtonsRead: vi.fn(),
      onCrash: vi.fn(),
    };
    await expect(loadJsnesCore(options)).rejects.toThrow(message);
  });

  it('stops and tells of a crash once when the game jams the CPU', async () => {
    const { core, display, options } = await start();
    runFrames(core, display, 10);
    // Holding start leads the test program to the invalid opcode.
    core.setButton('start', true);
    core.resume();
    display.run(1000);
    expect(options.onCrash).toHaveBeenCalledTimes(1);
    expect(options.onCrash.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(String(options.onCrash.mock.calls[0]![0].message)).toMatch(/invalid opcode/);
    const frames = core.frames;
    // No animation frame is still requested, so the loop has really ended, and the resume below
    // must not revive it.
    expect(display.pending).toBe(0);

    core.resume();
    display.run(1000);
    expect(core.frames).toBe(frames);
    expect(options.onCrash).toHaveBeenCalledTimes(1);
  });

  it('loads battery RAM before the first frame and tells when the game writes it', async () => {
    // 0x2000 bytes fill the battery range 0x6000 to 0x7FFF exactly; the 0x42 filling makes
    // untouched bytes recognisable.
    const battery = new Uint8Array(0x2000).fill(0x42);
    const { core, display, options } = await start({ battery: true }, { battery });
    expect(core.readBattery()).toEqual(battery);

    runFrames(core, display, 10);
    // The core copies the battery straight into CPU memory, which does not count as a write by the
    // game.
    expect(options.onBatteryWritten).not.toHaveBeenCalled();
    core.setButton('a', true);
    runFrames(core, display, 5);
    // Writes are reported at most once per frame, after it has run: five frames with A held, five
    // calls.
    expect(options.onBatteryWritten).toHaveBeenCalledTimes(5);
    const written = core.readBattery()!;
    expect(written[0]).not.toBe(0x42);
    expect(written[1]).toBe(0x42);
  });

  it('keeps the battery the game wrote after a state when that older state is loaded', async () => {
    const { core, display, options } = await start({ battery: true }, { battery: new Uint8Array(0x2000) });
    runFrames(core, display, 10);
    const older = await core.saveState();
    core.setButton('a', true);
    runFrames(core, display, 5);
    core.setButton('a', false);
    const newer = core.readBattery()!;
    expect(newer[0]).not.toBe(0);
    options.onBatteryWritten.mockClear();

    await core.loadState(older);
    // Reports go out after a frame, so frames must run before the mock can show that the load
    // caused none.
    runFrames(core, display, 2);
    expect(core.readBattery()).toEqual(newer);
    expect(options.onBatteryWritten).not.toHaveBeenCalled();
  });

  it('has no battery RAM for a cartridge without the battery flag', async () => {
    const { core, display, options } = await start({ battery: false }, { battery: new Uint8Array(0x2000) });
    core.setButton('a', true);
    runFrames(core, display, 5);
    expect(core.readBattery()).toBeNull();
    expect(options.onBatteryWritten).not.toHaveBeenCalled();
  });

  it('stops for good on dispose, twice without harm', async () => {
    const { core, display, options } = await start();
    core.resume();
    display.tick();
    display.run(100);
    const frames = core.frames;
    core.dispose();
    core.dispose();
    expect(display.pending).toBe(0);
    // A disposed core ignores resume, so the frame count stays put.
    core.resume();
    display.run(1000);
    expect(core.frames).toBe(frames);
    expect(options.onFrame).toHaveBeenCalledTimes(frames);
  });
});

/**
 * Names just the fields the tests change; the rest of the state, its ROM key included, passes
 * through edit untouched.
 */
interface StateJson {
  version: number;
  cpu: { mem: number[] };
}

/** The core's state, changed, in the binary format the core writes. */
async function edit(core: EmulatorCore, change: (state: StateJson) => void): Promise<Uint8Array> {
  const json = (await decodeNesState(await core.saveState())) as StateJson;
  change(json);
  return encodeNesState(json);
}

/**
 * Byte 4 of an iNES header counts the 16 KB program banks, so withHeaderByte(4, 0) declares a ROM
 * with none.
 */
function withHeaderByte(index: number, value: number): Uint8Array {
  const rom = makeTestRom();
  rom[index] = value;
  return rom;
}
