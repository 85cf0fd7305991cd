// The mednafen plug-in (SNES, Mega Drive, PlayStation) and the desmume one (Nintendo DS) as built and
// committed (server/plugins/<id>), run in Node on our own demo games as the demo server serves them: the
// picture, the pad, the sound, states and battery RAM (the PlayStation's memory card, the DS card's
// EEPROM) through the plug-ins' C interface.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoRomBytes } from '../files/demo_roms.js';

interface CoreModule {
  HEAPU8: Uint8Array;
  HEAPU32: Uint32Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  _pl_load(rom: number, size: number, system: number): number;
  _pl_set_buttons(bits: number): void;
  _pl_run_frame(): void;
  _pl_video(): number;
  _pl_video_width(): number;
  _pl_video_height(): number;
  _pl_audio(out: number): number;
  _pl_sample_rate(): number;
  _pl_fps(): number;
  _pl_state_size(): number;
  _pl_save_state(out: number, cap: number): number;
  _pl_load_state(data: number, size: number): number;
  _pl_battery_size(): number;
  _pl_battery(): number;
  _pl_battery_load(data: number, size: number): number;
  _pl_battery_changed(): number;
  _pl_set_pointer?(x: number, y: number, down: number): void;
}

type CreateCore = (args: {
  wasmBinary: Uint8Array;
  print?: (text: string) => void;
  printErr?: (text: string) => void;
}) => Promise<CoreModule>;

interface PluginPackage {
  readonly createCore: CreateCore;
  readonly wasmBinary: Buffer;
}

const PLUGINS = new URL('../../plugins/', import.meta.url);
const packages = new Map<string, PluginPackage>();

/** The package whose manifest names `system`. */
function packageOf(system: string): string {
  for (const entry of readdirSync(PLUGINS, { withFileTypes: true })) {
    const manifest = new URL(`${entry.name}/manifest.json`, PLUGINS);
    if (entry.isDirectory() && existsSync(manifest)) {
      const { id, systems } = JSON.parse(readFileSync(manifest, 'utf8')) as { id: string; systems: string[] };
      if (systems.includes(system)) return id;
    }
  }
  throw new Error(`no plug-in plays ${system}`);
}

/** A package's module factory and bytes, read once. */
function pluginPackage(id: string): PluginPackage {
  let found = packages.get(id);
  if (!found) {
    const folder = new URL(`${id}/`, PLUGINS);
    // core.js is a classic script that defines createCore; the module itself is handed its bytes.
    const createCore = new Function(
      `${readFileSync(new URL('core.js', folder), 'utf8')}\nreturn createCore;`,
    )() as CreateCore;
    found = { createCore, wasmBinary: readFileSync(new URL('core.wasm', folder)) };
    packages.set(id, found);
  }
  return found;
}

const UP = 1 << 0;
const RIGHT = 1 << 3;
const A = 1 << 4;

class Core {
  private constructor(private readonly module: CoreModule) {}

  static async start(system: string, rom: Buffer, battery?: Uint8Array): Promise<Core> {
    const { createCore, wasmBinary } = pluginPackage(packageOf(system));
    const core = new Core(
      await createCore({ wasmBinary, print: () => undefined, printErr: () => undefined }),
    );
    const status = core.withBytes(rom, (pointer) =>
      core.withBytes(Buffer.from(`${system}\0`), (name) => core.module._pl_load(pointer, rom.length, name)),
    );
    expect(status).toBe(0);
    if (battery)
      expect(core.withBytes(battery, (p) => core.module._pl_battery_load(p, battery.length))).toBe(0);
    return core;
  }

  private withBytes<T>(bytes: Uint8Array, act: (pointer: number) => T): T {
    const pointer = this.module._malloc(bytes.length);
    this.module.HEAPU8.set(bytes, pointer);
    try {
      return act(pointer);
    } finally {
      this.module._free(pointer);
    }
  }

  get width(): number {
    return this.module._pl_video_width();
  }

  get height(): number {
    return this.module._pl_video_height();
  }

  get fps(): number {
    return this.module._pl_fps();
  }

  run(frames: number, buttons = 0): void {
    this.module._pl_set_buttons(buttons);
    for (let i = 0; i < frames; i++) this.module._pl_run_frame();
  }

  picture(): Buffer {
    const at = this.module._pl_video();
    return Buffer.from(this.module.HEAPU8.slice(at, at + this.width * this.height * 4));
  }

  /** The loudest sample made since the last call. */
  loudest(): number {
    const out = this.module._malloc(4);
    const frames = this.module._pl_audio(out);
    const at = this.module.HEAPU32[out >> 2]!;
    this.module._free(out);
    const samples = new Int16Array(this.module.HEAPU8.buffer.slice(at, at + frames * 4));
    return samples.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0);
  }

  saveState(): Buffer {
    const size = this.module._pl_state_size();
    expect(size).toBeGreaterThan(0);
    const out = this.module._malloc(size);
    const written = this.module._pl_save_state(out, size);
    const bytes = Buffer.from(this.module.HEAPU8.slice(out, out + written));
    this.module._free(out);
    expect(written).toBe(size);
    return bytes;
  }

  loadState(state: Buffer): void {
    expect(this.withBytes(state, (pointer) => this.module._pl_load_state(pointer, state.length))).toBe(0);
  }

  touch(x: number, y: number, down: boolean): void {
    this.module._pl_set_pointer!(x, y, down ? 1 : 0);
  }

  /** Where a colour first shows in the picture, reading rows top down, or null. */
  find([r, g, b]: readonly [number, number, number]): [number, number] | null {
    const picture = this.picture();
    for (let i = 0; i < picture.length; i += 4)
      if (picture[i] === r && picture[i + 1] === g && picture[i + 2] === b)
        return [(i / 4) % this.width, Math.floor(i / 4 / this.width)];
    return null;
  }

  batteryChanged(): boolean {
    return this.module._pl_battery_changed() !== 0;
  }

  battery(): Buffer {
    const size = this.module._pl_battery_size();
    const at = this.module._pl_battery();
    return Buffer.from(this.module.HEAPU8.slice(at, at + size));
  }
}

/**
 * The demo's counter in its battery RAM after the "ARC1" signature: the Mega Drive's sits on odd bytes,
 * the PlayStation's in the memory card's last 128-byte sector.
 */
function counter(system: string, battery: Buffer): number | undefined {
  const bytes =
    system === 'MD'
      ? battery.filter((_, i) => i % 2 === 1)
      : system === 'PSX'
        ? battery.subarray(battery.length - 128)
        : battery;
  if (bytes.toString('latin1', 0, 4) !== 'ARC1') return undefined;
  return bytes[4]! | (bytes[5]! << 8);
}

const digest = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

// The DS keeps the time of day on its clock, which a state holds: two states of the same frame differ
// by the seconds between them, so for it the pictures alone must match.
describe.each([
  ['SNES', 256, 224, 2048, false],
  ['MD', 320, 224, 1024, false],
  // the PlayStation's 320-pixel mode inside the 330 pixels of picture a television shows
  ['PSX', 330, 240, 128 * 1024, false],
  // both screens, one above the other; the smallest EEPROM the card's first commands call for
  ['NDS', 256, 384, 512, true],
])('the plug-in playing the %s demo', (system, width, height, batterySize, stateHoldsClock) => {
  const rom = demoRomBytes(system, 'Iron Kite')!;

  it('shows a moving picture with the game title, and a held d-pad moves the player', async () => {
    const core = await Core.start(system, rom);
    expect(core.fps).toBeGreaterThan(59);
    expect(core.fps).toBeLessThan(61);
    core.run(30);
    expect([core.width, core.height]).toEqual([width, height]);
    const before = core.picture();
    core.run(1);
    expect(core.picture().equals(before)).toBe(false);

    const start = core.saveState();
    core.run(20);
    const still = core.picture();
    core.loadState(start);
    core.run(20, RIGHT | UP);
    expect(core.picture().equals(still)).toBe(false);

    const other = await Core.start(system, demoRomBytes(system, 'Amber Anchor')!);
    other.run(30);
    expect(other.picture().equals(before)).toBe(false);
  });

  it('loads a saved state back to the same frame, picture and state alike', async () => {
    const core = await Core.start(system, rom);
    core.run(40);
    const state = core.saveState();
    const stateOf = (bytes: Buffer): string => (stateHoldsClock ? 'a state' : digest(bytes));
    core.loadState(state);
    expect(stateOf(core.saveState())).toBe(stateOf(state));
    const play = (): [string, string] => {
      core.run(10, RIGHT);
      core.run(10, A);
      core.run(10);
      return [digest(core.picture()), stateOf(core.saveState())];
    };
    const first = play();
    core.loadState(state);
    expect(play()).toEqual(first);
    // packed behind our header; a state from before packing, the core's own bytes, loads as well
    expect(state.toString('latin1', 0, 4)).toBe('ARCZ');
    const unpacked = inflateSync(state.subarray(8));
    expect(unpacked.length).toBe(state.readUInt32LE(4));
    core.loadState(unpacked);
    expect(play()).toEqual(first);
  });

  it('beeps on A and keeps the counter in battery RAM across a restart', async () => {
    const core = await Core.start(system, rom);
    core.run(30);
    expect(core.battery().length).toBe(batterySize);
    expect(counter(system, core.battery())).toBe(0);
    core.loudest();
    core.run(10);
    expect(core.loudest()).toBe(0);
    core.run(2, A);
    core.run(4);
    expect(core.loudest()).toBeGreaterThan(1000);
    expect(counter(system, core.battery())).toBe(1);

    const again = await Core.start(system, rom, core.battery());
    again.run(30);
    again.run(2, A);
    again.run(2);
    expect(counter(system, again.battery())).toBe(2);
  });
});

describe('the PlayStation memory card', () => {
  it('says when it was written, so the runner copies its 128 KiB only then', async () => {
    const core = await Core.start('PSX', demoRomBytes('PSX', 'Iron Kite')!);
    core.run(30);
    core.batteryChanged();
    core.run(10);
    expect(core.batteryChanged()).toBe(false);
    core.run(2, A);
    core.run(2);
    expect(core.batteryChanged()).toBe(true);
    expect(core.batteryChanged()).toBe(false);
    expect(counter('PSX', core.battery())).toBe(1);
  });
});

describe('the DS touch screen', () => {
  // the demo's player; it goes where the lower screen is touched, the play area scaled from the screen
  const PLAYER = [247, 231, 33] as const;

  it('takes a touch on the lower screen, in the picture’s pixels, and none on the upper', async () => {
    const core = await Core.start('NDS', demoRomBytes('NDS', 'Iron Kite')!);
    core.run(30);
    const start = core.find(PLAYER);
    core.touch(200, 100, true); // the upper screen
    core.run(3);
    expect(core.find(PLAYER)).toEqual(start);
    core.touch(40, 192 + 150, true);
    core.run(3);
    expect(core.find(PLAYER)).toEqual([40, 147]);
    core.touch(40, 192 + 150, false);
    core.run(3);
    expect(core.find(PLAYER)).toEqual([40, 147]);
  });
});
