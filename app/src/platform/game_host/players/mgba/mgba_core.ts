// Game Boy, Game Boy Color and Game Boy Advance games on mGBA's WebAssembly build. One module serves the
// whole page: each new module holds on to its threads and its memory (about 1.6 GB of address space)
// after it quits, so games after the first reuse it. The module keeps drawing on the canvas it was
// made with; each frame is copied onto the canvas the player gave. Its file system is only where the
// ROM, battery and states pass through: the player owns the saves, so a game's files go when it ends.
import type { CoreLoader, CoreStartOptions, EmulatorCore, PadButton } from '../core';
import { damagedRomText, RomRefusedError } from '../rom_header';
import { AdaptiveFrameSkip } from './frame_skip';
import { defaultFrameSize, gameFiles, MGBA_BUTTONS, type GameFiles } from './mgba_files';
import { importMgba, type MgbaFactory, type MgbaModule } from './mgba_module';
import { messageOf } from '../../../message_of';

/** The slots the module's state calls go through; the files never stay. */
const SAVE_SLOT = 1;
const LOAD_SLOT = 2;
/** mGBA's rewind keeps a snapshot every other frame, 300 of them: ten seconds, as the NES's ring. */
const REWIND_CAPACITY = 300;
const REWIND_INTERVAL = 2;
/** GB, GBC and GBA all run at 2^24 / 280,896 frames a second. */
const FRAME_RATE = 16_777_216 / 280_896;

interface Shared {
  readonly module: MgbaModule;
  /** The module's own canvas, never in the document. */
  readonly canvas: HTMLCanvasElement;
  /** The session running on it, told of aborts; one game at a time. */
  readonly running: { session?: Session };
}

interface Session {
  crash(error: Error): void;
}

function removeFile(module: MgbaModule, path: string): void {
  if (module.FS.analyzePath(path).exists) module.FS.unlink(path);
}

// Whatever an earlier page left in the module's IndexedDB copy (a tab closed mid-game) is not ours to
// load: the player passes the battery every time.
function clearFolders(module: MgbaModule): void {
  const paths = module.filePaths();
  for (const folder of [paths.gamePath, paths.savePath, paths.saveStatePath, paths.autosave]) {
    try {
      module.FS.mkdir(folder);
    } catch {
      // already there
    }
    for (const name of module.FS.readdir(folder)) {
      const path = `${folder}/${name}`;
      if (module.FS.isFile(module.FS.stat(path).mode)) module.FS.unlink(path);
    }
  }
}

/** Writes the module's file system out to its IndexedDB copy, so removed files stay removed there. */
function persist(module: MgbaModule): void {
  module.FS.syncfs(false, () => undefined);
}

async function createShared(factory: MgbaFactory, holder: { shared?: Promise<Shared> }): Promise<Shared> {
  const canvas = document.createElement('canvas');
  const running: Shared['running'] = {};
  const module = await factory({
    canvas,
    onAbort: (what) => {
      // An aborted runtime cannot run another game: the next one gets a new module.
      holder.shared = undefined;
      running.session?.crash(new Error(`mGBA stopped: ${String(what)}`));
    },
  });
  try {
    await module.FSInit();
  } catch {
    // No IndexedDB (a private window): the folders are made below and live in memory only.
  }
  clearFolders(module);
  persist(module);
  return { module, canvas, running };
}

function stageFiles(module: MgbaModule, files: GameFiles, rom: Uint8Array, battery: Uint8Array | null): void {
  for (const path of [files.save, files.state(SAVE_SLOT), files.state(LOAD_SLOT), files.autoState])
    removeFile(module, path);
  module.FS.writeFile(files.rom, rom);
  if (battery) module.FS.writeFile(files.save, battery);
}

function removeGameFiles(module: MgbaModule, files: GameFiles): void {
  for (const path of [files.rom, files.save, files.state(SAVE_SLOT), files.state(LOAD_SLOT), files.autoState])
    removeFile(module, path);
  persist(module);
}

const NO_CALLBACKS = {
  videoFrameEndedCallback: null,
  saveDataUpdatedCallback: null,
  coreCrashedCallback: null,
};

function startSession(shared: Shared, options: CoreStartOptions): EmulatorCore {
  const { module } = shared;
  const files = gameFiles(module.filePaths(), options.romName, options.system);
  const fallback = defaultFrameSize(options.system);
  const target = options.canvas;
  const context = target.getContext('2d');
  let frames = 0;
  /** Frame ends until the game has surely read the buttons as they were last set. */
  let framesToRead = 0;
  let disposed = false;
  let crashed = false;
  let copyQueued = false;
  const held = new Set<PadButton>();
  let muted = false;
  let volume = 1;
  // Heard roughly by the square of the gain: the volume's steps sound even.
  const level = () => (muted ? 0 : volume * volume);
  const frameSkip = new AdaptiveFrameSkip(
    {
      get frames() {
        return frames;
      },
      setFrameSkip: (skip) => {
        if (!disposed) module.setCoreSettings({ frameSkip: skip });
      },
    },
    { frameRate: FRAME_RATE },
  );

  const crash = (error: Error): void => {
    if (crashed || disposed) return;
    crashed = true;
    options.onCrash(error);
  };
  const frameSize = () =>
    frames > 0 && shared.canvas.width > 0
      ? { width: shared.canvas.width, height: shared.canvas.height }
      : fallback;
  const copyFrame = (): void => {
    copyQueued = false;
    if (disposed) return;
    const { width, height } = frameSize();
    if (target.width !== width || target.height !== height) {
      target.width = width;
      target.height = height;
    }
    context?.drawImage(shared.canvas, 0, 0);
  };

  target.width = fallback.width;
  target.height = fallback.height;
  module.toggleInput(false);
  module.setCoreSettings({
    autoSaveStateEnable: false,
    restoreAutoSaveStateOnLoad: false,
    rewindEnable: false,
    showFpsCounter: false,
    // The module is shared: a skip the last game needed is not this one's.
    frameSkip: 0,
  });
  stageFiles(module, files, options.rom, options.battery);
  if (!module.loadGame(files.rom)) {
    removeGameFiles(module, files);
    throw new RomRefusedError(damagedRomText(options.system));
  }
  // The player decides when the game runs.
  module.pauseGame();
  module.setFastForwardMultiplier(1);
  module.setVolume(1);
  // Callbacks go to the core that loadGame made; ones added before it are not called.
  module.addCoreCallbacks({
    videoFrameEndedCallback: () => {
      frames++;
      // The frame reaches the module's canvas after this callback, in the same task; a microtask runs
      // once it is there and before the browser clears the drawing buffer.
      // Frames mGBA leaves undrawn are not copied either: the copy costs the page's thread too.
      if (!copyQueued && frames % (frameSkip.skip + 1) === 0) {
        copyQueued = true;
        queueMicrotask(copyFrame);
      }
      options.onFrame();
      // mGBA runs by slices of time, not by frames: the frame that ends first after a press may have
      // read the keys before it. The one after ran wholly with the press.
      if (framesToRead > 0 && --framesToRead === 0) options.onButtonsRead();
    },
    saveDataUpdatedCallback: () => {
      if (!disposed) options.onBatteryWritten();
    },
    coreCrashedCallback: () => crash(new Error('mGBA crashed while running the game')),
  });
  shared.running.session = { crash };
  // The player's START tap counts as the user's gesture for the module's audio.
  void module.SDL2?.audioContext?.resume().catch(() => undefined);

  const live = (what: string): void => {
    if (disposed) throw new Error(`mGBA core used after dispose (${what})`);
  };

  return {
    id: 'mgba',
    version: module.version.projectVersion,
    get width() {
      return frameSize().width;
    },
    get height() {
      return frameSize().height;
    },
    get frames() {
      return frames;
    },
    resume() {
      if (disposed) return;
      module.resumeGame();
      frameSkip.start();
    },
    pause() {
      if (disposed) return;
      frameSkip.stop();
      module.pauseGame();
    },
    setSpeed(multiplier) {
      if (disposed) return;
      // mGBA takes whole multiples to speed up, and -n to run at 1/n.
      const faster = multiplier >= 1;
      const steps = Math.max(1, Math.round(faster ? multiplier : 1 / multiplier));
      module.setFastForwardMultiplier(faster || steps === 1 ? steps : -steps);
      frameSkip.setSpeed(faster ? steps : 1 / steps);
    },
    setRewindKept(kept) {
      if (disposed) return;
      // mGBA's own rewind, in the core's memory.
      module.setCoreSettings({
        rewindEnable: kept,
        rewindBufferCapacity: REWIND_CAPACITY,
        rewindBufferInterval: REWIND_INTERVAL,
      });
      if (!kept) module.toggleRewind(false);
    },
    setRewinding(rewinding) {
      if (disposed) return;
      module.toggleRewind(rewinding);
    },
    setMuted(value) {
      muted = value;
      if (!disposed) module.setVolume(level());
    },
    setVolume(value) {
      volume = Math.min(1, Math.max(0, value));
      if (!disposed) module.setVolume(level());
    },
    setButton(button, pressed) {
      // The GB and GBA pads have no X or Y.
      if (disposed || MGBA_BUTTONS[button] === undefined || held.has(button) === pressed) return;
      framesToRead = 2;
      if (pressed) {
        held.add(button);
        module.buttonPress(MGBA_BUTTONS[button]!);
      } else {
        held.delete(button);
        module.buttonUnpress(MGBA_BUTTONS[button]!);
      }
    },
    saveState() {
      try {
        live('saveState');
        const path = files.state(SAVE_SLOT);
        removeFile(module, path);
        if (!module.saveState(SAVE_SLOT) || !module.FS.analyzePath(path).exists)
          throw new Error('mGBA could not save the state');
        const state = module.FS.readFile(path);
        removeFile(module, path);
        return Promise.resolve(state);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    loadState(state) {
      try {
        live('loadState');
        if (state.length === 0) throw new Error('mGBA could not load this state: it is empty');
        const path = files.state(LOAD_SLOT);
        module.FS.writeFile(path, state);
        const loaded = module.loadState(LOAD_SLOT);
        removeFile(module, path);
        if (!loaded) throw new Error('mGBA could not load this state');
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    readBattery() {
      if (disposed) return null;
      const battery = module.getSave();
      return battery && battery.length > 0 ? battery : null;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      frameSkip.stop();
      if (shared.running.session?.crash === crash) shared.running.session = undefined;
      try {
        module.addCoreCallbacks(NO_CALLBACKS);
        for (const button of held) module.buttonUnpress(MGBA_BUTTONS[button]!);
        module.quitGame();
        removeGameFiles(module, files);
      } catch {
        // an aborted runtime: the next game gets a new module
      }
      held.clear();
    },
  };
}

/** A loader over the given module factory, with its own module for the page. */
export function createMgbaCoreLoader(loadFactory: () => Promise<MgbaFactory>): CoreLoader {
  const holder: { shared?: Promise<Shared> } = {};
  const module = () => (holder.shared ??= loadFactory().then((factory) => createShared(factory, holder)));
  const loader = async (options: CoreStartOptions): Promise<EmulatorCore> => {
    const pending = module();
    let shared: Shared;
    try {
      shared = await pending;
    } catch (error) {
      if (holder.shared === pending) holder.shared = undefined;
      const reason = messageOf(error);
      throw new Error(`mGBA could not start: ${reason}`, { cause: error });
    }
    if (shared.running.session) throw new Error('mGBA is already running a game on this page');
    return startSession(shared, options);
  };
  // The module's code and its threads take most of a first start; they need no game to begin.
  const warmUp = () => void module().catch(() => undefined);
  return Object.assign(loader, { warmUp });
}

export const loadMgbaCore: CoreLoader = createMgbaCoreLoader(importMgba);
