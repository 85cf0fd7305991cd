import { describe, expect, it, vi } from 'vitest';
import type { CoreStartOptions, PadButton } from '../core';
import { createMgbaCoreLoader } from './mgba_core';
import { gameFiles } from './mgba_files';
import type { MgbaCallbacks, MgbaFileSystem, MgbaModule, MgbaPaths } from './mgba_module';

const PATHS: MgbaPaths = {
  gamePath: '/data/games',
  savePath: '/data/saves',
  saveStatePath: '/data/states',
  autosave: '/autosave',
};

// The module's file system as plain files in a map; folders are implied by the paths.
function fakeFs(files: Map<string, Uint8Array>): MgbaFileSystem {
  const FILE = 0o100000;
  return {
    writeFile: (path, data) => void files.set(path, new Uint8Array(data)),
    readFile: (path) => {
      const data = files.get(path);
      if (!data) throw new Error(`ENOENT ${path}`);
      return new Uint8Array(data);
    },
    unlink: (path) => {
      if (!files.delete(path)) throw new Error(`ENOENT ${path}`);
    },
    mkdir: () => {
      throw new Error('EEXIST');
    },
    readdir: (folder) =>
      [...files.keys()].filter((p) => p.startsWith(`${folder}/`)).map((p) => p.slice(folder.length + 1)),
    analyzePath: (path) => ({ exists: files.has(path) }),
    isFile: (mode) => mode === FILE,
    stat: () => ({ mode: FILE }),
    syncfs: (_populate, callback) => callback(null),
  };
}

/** A stand-in for the WebAssembly module that keeps what was asked of it. */
function fakeModule(files = new Map<string, Uint8Array>()) {
  const calls: string[] = [];
  let callbacks: MgbaCallbacks = {};
  let savePath = '';
  const module: MgbaModule & { files: Map<string, Uint8Array> } = {
    files,
    FS: fakeFs(files),
    version: { projectVersion: 'v2.5.1' },
    FSInit: () => Promise.resolve(),
    filePaths: () => PATHS,
    loadGame: vi.fn((rom: string) => {
      calls.push(`loadGame ${rom}`);
      savePath = rom.replace(PATHS.gamePath, PATHS.savePath).replace(/\.[^.]+$/, '.sav');
      return (files.get(rom)?.length ?? 0) > 0;
    }),
    quitGame: () => void calls.push('quitGame'),
    pauseGame: () => void calls.push('pause'),
    resumeGame: () => void calls.push('resume'),
    buttonPress: (name) => void calls.push(`press ${name}`),
    buttonUnpress: (name) => void calls.push(`unpress ${name}`),
    toggleInput: (on) => void calls.push(`input ${on}`),
    setCoreSettings: (settings) => void calls.push(`settings ${JSON.stringify(settings)}`),
    setFastForwardMultiplier: (m) => void calls.push(`speed ${m}`),
    toggleRewind: (on) => void calls.push(`rewind ${on}`),
    setVolume: (v) => void calls.push(`volume ${v}`),
    addCoreCallbacks: (next) => void (callbacks = { ...callbacks, ...next }),
    getSave: () => files.get(savePath) ?? null,
    saveState: (slot) => {
      const stem = savePath.slice(PATHS.savePath.length + 1, -4);
      files.set(`${PATHS.saveStatePath}/${stem}.ss${slot}`, new Uint8Array([0x89, 0x50, slot]));
      return true;
    },
    loadState: (slot) => {
      const stem = savePath.slice(PATHS.savePath.length + 1, -4);
      const state = files.get(`${PATHS.saveStatePath}/${stem}.ss${slot}`);
      calls.push(`loadState ${state ? [...state].join(',') : 'missing'}`);
      return state?.[0] === 0x89;
    },
  };
  return { module, calls, fire: (name: keyof MgbaCallbacks) => callbacks[name]?.() };
}

function setup(files?: Map<string, Uint8Array>) {
  const fake = fakeModule(files);
  const factory = vi.fn(() => Promise.resolve(fake.module));
  const load = createMgbaCoreLoader(() => Promise.resolve(factory));
  const events = { battery: 0, frames: 0, reads: 0, crashes: [] as string[] };
  const start = (overrides: Partial<CoreStartOptions> = {}) =>
    load({
      canvas: document.createElement('canvas'),
      rom: new Uint8Array([1, 2, 3]),
      romName: 'Star Quest.gba',
      system: 'GBA',
      battery: null,
      onBatteryWritten: () => events.battery++,
      onFrame: () => events.frames++,
      onButtonsRead: () => events.reads++,
      onCrash: (error) => events.crashes.push(error.message),
      ...overrides,
    });
  return { ...fake, factory, start, events, load };
}

describe('gameFiles', () => {
  it.each([
    ['star-quest.gba', 'GBA', '/data/games/star-quest.gba', '/data/saves/star-quest.sav'],
    ['Tiny Golf (v1.1).gbc', 'GBC', '/data/games/Tiny_Golf_v1.1_.gbc', '/data/saves/Tiny_Golf_v1.1_.sav'],
    ['../../etc/passwd', 'GB', '/data/games/passwd.gb', '/data/saves/passwd.sav'],
    ['pack.zip', 'GB', '/data/games/pack.gb', '/data/saves/pack.sav'],
    ['.gba', 'GBA', '/data/games/game.gba', '/data/saves/game.sav'],
  ])('puts %s (%s) at %s with its save at %s', (name, system, rom, save) => {
    const files = gameFiles(PATHS, name, system);
    expect([files.rom, files.save]).toEqual([rom, save]);
    expect(files.state(3)).toBe(save.replace('/data/saves/', '/data/states/').replace(/\.sav$/, '.ss3'));
  });
});

describe('the mGBA core', () => {
  it('starts paused with the ROM and the battery in place, its own input and periodic states off', async () => {
    const { start, module, calls } = setup();
    const core = await start({ battery: new Uint8Array([7, 7]) });
    expect(module.files.get('/data/games/Star_Quest.gba')).toEqual(new Uint8Array([1, 2, 3]));
    expect(module.files.get('/data/saves/Star_Quest.sav')).toEqual(new Uint8Array([7, 7]));
    const load = calls.indexOf('loadGame /data/games/Star_Quest.gba');
    expect(calls.indexOf('input false')).toBeLessThan(load);
    const settings = calls.find((c) => c.startsWith('settings'));
    expect(JSON.parse(settings!.slice(9))).toMatchObject({
      autoSaveStateEnable: false,
      restoreAutoSaveStateOnLoad: false,
      rewindEnable: false,
    });
    expect(calls.indexOf(settings!)).toBeLessThan(load);
    expect(calls.slice(load + 1)).toContain('pause');
    expect(calls).not.toContain('resume');
    expect([core.id, core.version, core.width, core.height]).toEqual(['mgba', 'v2.5.1', 240, 160]);
    expect(core.readBattery()).toEqual(new Uint8Array([7, 7]));
  });

  it('never lets files an earlier page left behind reach a game', async () => {
    const leftovers = new Map([
      ['/data/saves/Star_Quest.sav', new Uint8Array([9])],
      ['/data/states/Star_Quest.ss2', new Uint8Array([0x89, 9])],
      ['/autosave/Star_Quest_auto.ss', new Uint8Array([9])],
      ['/data/games/other.gb', new Uint8Array([9])],
    ]);
    const { start, module } = setup(leftovers);
    const core = await start({ system: 'GB', romName: 'Star Quest.gb' });
    expect([...module.files.keys()]).toEqual(['/data/games/Star_Quest.gb']);
    expect(core.readBattery()).toBeNull();
    expect([core.width, core.height]).toEqual([160, 144]);
  });

  it('refuses a ROM mGBA cannot load, leaves nothing behind and still runs the next game', async () => {
    const { start, module, factory } = setup();
    await expect(start({ rom: new Uint8Array(0) })).rejects.toThrow(
      "This game's file is damaged or is not a Game Boy Advance game",
    );
    expect(module.files.size).toBe(0);
    await expect(start()).resolves.toMatchObject({ id: 'mgba' });
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it.each<[PadButton, string]>([
    ['a', 'A'],
    ['b', 'B'],
    ['start', 'Start'],
    ['select', 'Select'],
    ['up', 'Up'],
    ['down', 'Down'],
    ['left', 'Left'],
    ['right', 'Right'],
    ['l', 'L'],
    ['r', 'R'],
  ])('presses and releases %s as mGBA’s %s, once per change', async (button, name) => {
    const { start, calls } = setup();
    const core = await start();
    core.setButton(button, true);
    core.setButton(button, true);
    core.setButton(button, false);
    expect(calls.filter((c) => c.endsWith(` ${name}`))).toEqual([`press ${name}`, `unpress ${name}`]);
  });

  it('hands a state over as bytes and loads bytes back, keeping no state file', async () => {
    const { start, module, calls } = setup();
    const core = await start();
    const state = await core.saveState();
    expect(state).toEqual(new Uint8Array([0x89, 0x50, 1]));
    await core.loadState(state);
    expect(calls).toContain('loadState 137,80,1');
    expect([...module.files.keys()].filter((p) => p.startsWith(PATHS.saveStatePath))).toEqual([]);
  });

  it.each([
    ['bytes that are no state', new Uint8Array([1, 2, 3])],
    ['no bytes', new Uint8Array(0)],
  ])('rejects %s and keeps the game running', async (_name, bytes) => {
    const { start, module, calls } = setup();
    const core = await start();
    await expect(core.loadState(bytes)).rejects.toThrow(/mGBA could not load this state/);
    expect(calls).not.toContain('quitGame');
    expect([...module.files.keys()]).toEqual(['/data/games/Star_Quest.gba']);
  });

  it('passes on frames, battery writes and one crash, and nothing after dispose', async () => {
    const { start, fire, events } = setup();
    const core = await start();
    fire('videoFrameEndedCallback');
    fire('videoFrameEndedCallback');
    fire('saveDataUpdatedCallback');
    fire('coreCrashedCallback');
    fire('coreCrashedCallback');
    expect([core.frames, events.frames, events.battery]).toEqual([2, 2, 1]);
    expect(events.crashes).toEqual(['mGBA crashed while running the game']);
    core.dispose();
    fire('videoFrameEndedCallback');
    fire('saveDataUpdatedCallback');
    expect([core.frames, events.battery]).toEqual([2, 1]);
  });

  it('says the game has read a press once a whole frame ran after it, not at the first frame end', async () => {
    const { start, fire, events } = setup();
    const core = await start();
    fire('videoFrameEndedCallback');
    expect(events.reads).toBe(0);
    core.setButton('a', true);
    fire('videoFrameEndedCallback');
    expect(events.reads).toBe(0);
    fire('videoFrameEndedCallback');
    fire('videoFrameEndedCallback');
    expect(events.reads).toBe(1);
  });

  it('runs one game at a time on one module, and cleans each game out when it ends', async () => {
    const { start, module, calls, factory } = setup();
    const first = await start({ battery: new Uint8Array([1]) });
    first.setButton('a', true);
    await expect(start()).rejects.toThrow('already running');
    first.dispose();
    expect(calls.slice(-2)).toEqual(['unpress A', 'quitGame']);
    expect(module.files.size).toBe(0);
    expect(first.readBattery()).toBeNull();
    await expect(first.saveState()).rejects.toThrow('after dispose');
    const second = await start({ romName: 'other.gba' });
    expect(second.readBattery()).toBeNull();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('makes its module when warmed up, before any game, and the first game runs on that one', async () => {
    const { start, factory, load, calls } = setup();
    load.warmUp?.();
    load.warmUp?.();
    await vi.waitFor(() => expect(factory).toHaveBeenCalledTimes(1));
    expect(calls.some((call) => call.startsWith('loadGame'))).toBe(false);
    await start();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('maps speed and sound onto the module', async () => {
    const { start, calls } = setup();
    const core = await start();
    calls.length = 0;
    core.setSpeed(3);
    core.setSpeed(1);
    core.setSpeed(0.5);
    core.setMuted(true);
    core.setMuted(false);
    core.setVolume(0.5);
    core.setMuted(true);
    core.setMuted(false);
    core.resume();
    core.pause();
    expect(calls).toEqual([
      'speed 3',
      'speed 1',
      // mGBA's slow motion is a negative multiplier: -2 runs at half speed.
      'speed -2',
      'volume 0',
      'volume 1',
      'volume 0.25',
      'volume 0',
      'volume 0.25',
      'resume',
      'pause',
    ]);
  });

  it('rewinds with mGBA’s own rewind, kept only while it is on', async () => {
    const { start, calls } = setup();
    const core = await start();
    // Off for every game until the player turns it on.
    expect(calls.filter((c) => c.startsWith('settings'))[0]).toContain('"rewindEnable":false');
    calls.length = 0;
    core.setRewindKept!(true);
    core.setRewinding!(true);
    core.setRewinding!(false);
    core.setRewindKept!(false);
    expect(calls).toEqual([
      'settings {"rewindEnable":true,"rewindBufferCapacity":300,"rewindBufferInterval":2}',
      'rewind true',
      'rewind false',
      'settings {"rewindEnable":false,"rewindBufferCapacity":300,"rewindBufferInterval":2}',
      'rewind false',
    ]);
  });

  it('skips drawing frames while the game falls behind real time, and starts each game drawing all', async () => {
    vi.useFakeTimers();
    try {
      const { start, calls, fire } = setup();
      const core = await start();
      expect(calls.filter((c) => c.startsWith('settings'))[0]).toContain('"frameSkip":0');
      calls.length = 0;
      core.resume();
      // A slow device: 40 of the 59.7 frames a second, for two seconds.
      for (let second = 0; second < 2; second++) {
        for (let i = 0; i < 40; i++) fire('videoFrameEndedCallback');
        vi.advanceTimersByTime(1000);
      }
      expect(calls.filter((c) => c.startsWith('settings'))).toEqual([
        'settings {"frameSkip":1}',
        'settings {"frameSkip":2}',
      ]);
      // Paused, nothing is measured.
      core.pause();
      vi.advanceTimersByTime(10_000);
      core.dispose();
      expect(calls.filter((c) => c.startsWith('settings'))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
