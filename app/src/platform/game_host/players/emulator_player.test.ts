/*
 * Drives an `EmulatorPlayer` from outside, through key events, clicks, controller polls and page
 * visibility, over a fake core and files held in memory. `run` builds the session and starts the
 * player; the fake core advances when a test calls `step`, so the test decides when a frame passes
 * and when the player hears of it. Results are read from the core's fields, the page and the
 * stored files. Several tests dispose one player and start a second over the same files to see
 * what was kept. The page, localStorage and stubbed globals are shared, so `afterEach` puts them
 * back between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles, type MemoryFiles } from '../memory_files';
import type { PlaySession } from '../player';
import type { CoreLoader, CoreStartOptions, EmulatorCore, PadButton } from './core';
import { EmulatorPlayer } from './emulator_player';
import { SaveFiles } from './save_files';
import { damagedRomText, RomRefusedError } from './rom_header';
import { advanceRom } from './test_roms';
import { PLUGIN_SYSTEMS } from './plugin_players';

/**
 * The file name at the end also names the saves: `star-quest.gba` gives
 * `/data/saves/star-quest.gba.auto.state`. The `saves` helper repeats that name and must change
 * along with this path.
 */
const romPath = '/external/rom/GBA/star-quest.gba';

/** A core whose whole machine is one counter and the buttons held; a state is the counter. */
class FakeCore implements EmulatorCore {
  readonly id = 'fake';
  readonly version = '1';
  readonly width = 240;
  readonly height = 160;
  frames = 0;
  /**
   * Records what the player asked for and nothing more. `step` does not look at it, so a test can
   * run frames on a paused core.
   */
  running = false;
  speed = 1;
  muted = false;
  disposed = false;
  counter = 0;
  /**
   * The live set that `setButton` edits. A release the player holds back until the game has read
   * the press shows here as a button still held.
   */
  readonly held = new Set<PadButton>();
  /** The buttons the game read in each frame it ran. */
  readonly seen: PadButton[][] = [];
  constructor(readonly options: CoreStartOptions) {}
  resume() {
    this.running = true;
  }
  pause() {
    this.running = false;
  }
  setSpeed(n: number) {
    this.speed = n;
  }
  setMuted(m: boolean) {
    this.muted = m;
  }
  volume = 1;
  setVolume(v: number) {
    this.volume = v;
  }
  setButton(b: PadButton, pressed: boolean) {
    if (pressed) this.held.add(b);
    else this.held.delete(b);
  }
  /**
   * One turn is one frame as the player sees it: the buttons are read, the counter moves, then the
   * frame is reported. Because of the reset on the first frame, five steps on a new core give 5,
   * and a state loaded before the first step would be lost.
   */
  step(frames = 1) {
    for (let i = 0; i < frames; i++) {
      // Like mGBA, the machine is set up on the first frame, over whatever was loaded before.
      if (this.frames === 0) this.counter = 0;
      // The copy is taken before `onButtonsRead`, because the player may answer that call by
      // letting buttons go, which changes `held` at once.
      this.seen.push([...this.held].sort());
      this.options.onButtonsRead();
      this.frames += 1;
      this.counter += 1;
      this.options.onFrame();
    }
  }
  saveState() {
    // The counter is kept in a single byte, so it would wrap to 0 at 256. The tests stay far below
    // that.
    return Promise.resolve(new Uint8Array([this.counter]));
  }
  loadState(state: Uint8Array) {
    // Refuses before touching the counter, as the interface asks: after a rejected load the
    // running game is unchanged.
    if (state.length !== 1) return Promise.reject(new Error('not a fake state'));
    this.counter = state[0] ?? 0;
    return Promise.resolve();
  }
  readBattery() {
    // The first byte is the counter, so a stored battery tells at which frame it was read: `[12,
    // 0xba]` was taken after twelve steps. The array is built anew on each call, so an earlier
    // result does not change as the game runs on.
    return new Uint8Array([this.counter, 0xba]);
  }
  dispose() {
    this.disposed = true;
    this.running = false;
  }
}

/** A fake core that rewinds, as jsnes's and mGBA's do. */
class RewindingCore extends FakeCore {
  /**
   * The two rewind methods are optional in `EmulatorCore`. The plain fake leaves them out and so
   * stands for a core that cannot rewind; tests of rewinding need this one.
   */
  kept = false;
  rewinding = false;
  setRewindKept(kept: boolean) {
    this.kept = kept;
  }
  setRewinding(rewinding: boolean) {
    this.rewinding = rewinding;
  }
}

/** A loader of rewinding fake cores, and the last one it made. */
function rewindingLoader() {
  // Stays empty until the player calls the loader, so `core()` gives a core only once `run` has
  // started the player.
  const made: { core?: RewindingCore } = {};
  const loader: CoreLoader = async (options) => (made.core = new RewindingCore(options));
  return { loader, core: () => made.core! };
}

/** The canvas draws and encodes pictures, as a browser's does (jsdom's draws nothing). */
function drawingCanvas(picture = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2])) {
  // The context has `drawImage` alone, so a picture drawn through any other call would throw here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => undefined,
  } as unknown as CanvasRenderingContext2D);
  // Hands over the same bytes whatever was drawn, so a test can compare a picture with one fixed
  // data URL.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob([picture], { type: 'image/webp' })),
  );
}

/** Picks this file in the player's file input the next time it opens. */
function pickInInput(bytes: Uint8Array<ArrayBuffer>) {
  // Set this up before clicking the import entry: the choice is made inside `click()`, with no
  // file dialog in between. The stub stays until `afterEach`, and a second call replaces the file
  // that is picked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // `files` cannot be assigned a plain array, so an own property is put in front of it. It is
    // configurable so that a second pick on the same input can define it again.
    Object.defineProperty(this, 'files', {
      configurable: true,
      value: [new File([bytes], 'picked.bin')],
    });
    this.dispatchEvent(new Event('change'));
  });
}

interface Run {
  player: EmulatorPlayer;
  /**
   * A function rather than a value, because the core is made by the loader during the start, and
   * it throws if the start never got that far.
   */
  core: () => FakeCore;
  files: MemoryFiles;
  ended: ReturnType<typeof vi.fn>;
}

/** The system a test's game is of, and the buttons its pad has. */
interface Pad {
  readonly system: string;
  readonly buttons: readonly PadButton[];
}

/**
 * Names the face and shoulder buttons only. `systemButtons` adds the d-pad, Start and Select for
 * any system.
 */
const GBA_PAD: Pad = { system: 'GBA', buttons: ['a', 'b', 'l', 'r'] };

/**
 * Starts a player and returns once `start` has settled: running, asking whether to continue, or
 * failed. A failed start shows in `player.state` and does not reject. With a `loader` of its own a
 * test must get the core from that loader, since `core()` here knows only the default one.
 */
async function run(
  files: MemoryFiles = memoryFiles({ [romPath]: advanceRom() }),
  loader?: CoreLoader,
  pad: Pad = GBA_PAD,
) {
  const stage = document.createElement('div');
  const toolbar = document.createElement('div');
  // The helpers below search the whole document and take the first match. Elements left by an
  // earlier run would be found before the new ones, which is why several tests empty the body
  // before they start a second player.
  document.body.append(toolbar, stage);
  let made: FakeCore | null = null;
  const ended = vi.fn();
  const session: PlaySession = {
    name: 'Star Quest',
    system: pad.system,
    romPath,
    netPlay: 'none',
    files,
    stage,
    toolbar,
    end: ended,
  };
  // There are two steps, as in the browser systems: this function yields the loader, and the
  // loader makes the core once it is given the options.
  const loadCore = async () =>
    loader ??
    (async (options: CoreStartOptions) => {
      made = new FakeCore(options);
      return made;
    });
  // The extension stays `gba` even when `pad` names another system, because the ROM's name does
  // not change.
  const player = new EmulatorPlayer(session, {
    loadCore,
    buttons: pad.buttons,
    extensions: ['gba'],
  });
  await player.start();
  const core = () => {
    if (!made) throw new Error('no core');
    return made;
  };
  return { player, core, files, ended } satisfies Run;
}

/**
 * A missing button is passed over in silence, and a disabled one does nothing. A wrong action name
 * therefore shows up in the expectation that follows, not here.
 */
const click = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)?.click();
/**
 * Waits one turn of the event loop, so that promises already resolved run their callbacks. It
 * needs the real `setTimeout`: with that faked, it would wait until someone advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const key = (type: 'keydown' | 'keyup', code: string, keyName = code) =>
  window.dispatchEvent(new KeyboardEvent(type, { code, key: keyName, bubbles: true }));
const statusText = () => document.querySelector('.player__status')?.textContent;
const slotButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.player__slot')];
const menuTitle = () => document.querySelector('.player__menu h2')?.textContent;
const saves = async (files: MemoryFiles) => (await SaveFiles.of(files, 'star-quest.gba'))!;

/**
 * A scripted controller (standard mapping) read through `navigator.getGamepads()`, and the player's
 * poll of it, run by hand as the browser's frames would.
 */
function scriptedPad() {
  // Call `scriptedPad` before `run`, so that the player asks for its first poll through the stub.
  // `pressed` is what the next poll will find held.
  let pressed: number[] = [];
  let poll: ((now: number) => void) | null = null;
  let now = 0;
  // Only the latest callback is kept, and each `frame` runs it once. The player has to ask again
  // on every poll for the next one to reach it.
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => {
    poll = callback;
    return 1;
  });
  // Once the player cancels its poll, `frame` has nothing to call and the scripted buttons go
  // nowhere.
  vi.stubGlobal('cancelAnimationFrame', () => (poll = null));
  Object.defineProperty(navigator, 'getGamepads', {
    configurable: true,
    // Builds new objects on each call from whatever `pressed` holds then, as a snapshot of the
    // controller at that moment.
    value: () => [
      {
        connected: true,
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, (_, i) => ({
          pressed: pressed.includes(i),
          touched: false,
          value: pressed.includes(i) ? 1 : 0,
        })),
      },
    ],
  });
  // Time passes for the player only through this function: 16 ms a poll unless told otherwise.
  // With no poll waiting, the optional call skips its argument too, so `now` stays where it was.
  const frame = (ms = 16) => poll?.((now += ms));
  return {
    /** Holds these buttons from the next poll on. */
    hold(...buttons: number[]) {
      pressed = buttons;
      frame();
    },
    /** Presses a button for one poll and lets it go on the next. */
    tap(button: number) {
      // Press and release need a poll each. Changing `pressed` twice before a single poll would
      // leave nothing for the player to notice.
      this.hold(button);
      this.hold();
    },
    /** Holds Select and Start long enough to ask for the menu, then lets go. */
    menu() {
      // Buttons 8 and 9 are Select and Start in the standard mapping. The first poll sees them go
      // down, the second comes 1000 ms later with both still held, and that length is what asks
      // for the menu.
      pressed = [8, 9];
      frame();
      frame(1000);
      this.hold();
    },
  };
}
/**
 * Named after the system's buttons they press by default, not after their labels. Index 0 is
 * labelled "A" on most controllers, yet it presses the system's B, and index 1 presses its A.
 */
const [PAD_B, PAD_A, PAD_UP, PAD_DOWN, PAD_LEFT, PAD_RIGHT] = [0, 1, 12, 13, 14, 15];
const focusedAction = () => (document.activeElement as HTMLElement | null)?.dataset.action;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // `restoreAllMocks` does not undo `Object.defineProperty`, so own properties are deleted by
  // hand, which uncovers whatever the prototype has. A property left behind would make later tests
  // run as if on a touch device or with a controller connected.
  delete (navigator as { getGamepads?: unknown }).getGamepads;
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  delete (navigator as { vibrate?: unknown }).vibrate;
  delete (navigator as { maxTouchPoints?: unknown }).maxTouchPoints;
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  document.body.replaceChildren();
  localStorage.clear();
});

/** Quits through the menu; resolves once the session has ended, with the saves written. */
async function quitThroughMenu({ ended }: Run): Promise<void> {
  // Escape toggles the menu, so the game must be running with its menu closed when this is called.
  // With the menu open it would close it, and `quit` would not be there to click.
  key('keydown', 'Escape');
  click('quit');
  await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
}

/** Tells the player the page was hidden or shown, as the browser does. */
function pageShown(shown: boolean): void {
  // The value is changed before the event goes out, because listeners run inside `dispatchEvent`
  // and read it there.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(shown ? 'visible' : 'hidden');
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Hides the page; resolves once the player has kept where the game is. */
async function hidePage({ core, files }: Run): Promise<void> {
  pageShown(false);
  // The write finishes some time after the event, so the stored state is polled until it matches.
  // The core itself is passed to `readState` as the `id` and `version` that the state must belong
  // to.
  await vi.waitFor(async () =>
    expect((await (await saves(files)).readState('auto', core()))?.bytes).toEqual(
      new Uint8Array([core().counter]),
    ),
  );
}

describe('the emulator player', () => {
  it('runs the game with its saved battery RAM and maps the keyboard to the pad', async () => {
    const files = memoryFiles({ [romPath]: advanceRom() });
    await (await saves(files)).writeBattery(new Uint8Array([7, 7]));
    const { player, core } = await run(files);
    expect(player.state).toBe('running');
    expect(core().running).toBe(true);
    expect(core().options.battery).toEqual(new Uint8Array([7, 7]));
    expect(core().options.rom).toEqual(advanceRom());
    key('keydown', 'ArrowLeft');
    key('keydown', 'KeyX', 'x');
    key('keydown', 'KeyA', 'a');
    expect([...core().held].sort()).toEqual(['a', 'l', 'left']);
    // This frame lets the game read X. Without it the release below would be held back until the
    // next frame, and `a` would still be in the set at the last check.
    core().step();
    key('keyup', 'KeyX', 'x');
    expect([...core().held].sort()).toEqual(['l', 'left']);
  });

  it.each([
    ['a key', () => (key('keydown', 'KeyX', 'x'), key('keyup', 'KeyX', 'x'))],
    ['a controller button', (pad: ReturnType<typeof scriptedPad>) => pad.tap(PAD_A)],
  ])('holds %s pressed and let go between two frames down for the next frame only', async (_, tap) => {
    // Set up for the keyboard row as well, so both rows run under the same polling.
    const pad = scriptedPad();
    const { core } = await run();
    pad.hold();
    core().step();
    tap(pad);
    // The tap began and ended with no frame in between. The first of these three frames still
    // reads `a`; its `onButtonsRead` then lets the button go, so the other two read nothing. With
    // the empty frame before the tap that makes `[[], ['a'], [], []]`.
    core().step(3);
    expect(core().seen).toEqual([[], ['a'], [], []]);
    // A press the game already saw is let go at once.
    key('keydown', 'KeyX', 'x');
    core().step();
    key('keyup', 'KeyX', 'x');
    expect(core().held.size).toBe(0);
  });

  it('is used by a controller alone: opens its menu, walks it, picks a slot, saves, loads and quits', async () => {
    const pad = scriptedPad();
    const { core, files, ended } = await run();
    core().step(5);
    // No frame runs between this press and the menu, so its release would otherwise wait for one.
    // Opening the menu must let go of it all the same.
    pad.hold(PAD_RIGHT);
    pad.menu();
    expect(core().running).toBe(false);
    // The game let go of what the controller held, and nothing done in the menu reaches it.
    expect(core().held.size).toBe(0);
    expect(focusedAction()).toBe('resume');
    pad.tap(PAD_DOWN);
    expect(focusedAction()).toBe('save-state');
    pad.tap(PAD_A);
    // The slots come up with the first one focused; B there goes back to the menu, not the game.
    await vi.waitFor(() => expect(focusedAction()).toBe('slot-1'));
    pad.tap(PAD_B);
    expect(focusedAction()).toBe('resume');
    expect(core().running).toBe(false);
    pad.tap(PAD_DOWN);
    pad.tap(PAD_A);
    await vi.waitFor(() => expect(focusedAction()).toBe('slot-1'));
    pad.tap(PAD_RIGHT);
    expect(focusedAction()).toBe('slot-2');
    // Held rather than tapped, so that A is still down when the slot is saved and the game runs
    // again.
    pad.hold(PAD_A);
    await vi.waitFor(() => expect(statusText()).toBe('State saved in slot 2'));
    expect(core().running).toBe(true);
    // The A that pressed "Save state" is not the game's until it is let go and pressed again.
    expect(core().held.size).toBe(0);
    pad.hold();
    // Moves the counter from 5 to 8. The load further down must bring it back to the 5 that slot 2
    // holds.
    core().step(3);
    pad.hold(PAD_A);
    expect(core().held.has('a')).toBe(true);
    pad.hold();

    // B goes back to the game; the menu's toggle closes it too; Load state and Quit by the pad.
    pad.menu();
    pad.tap(PAD_B);
    expect(core().running).toBe(true);
    pad.menu();
    expect(core().running).toBe(false);
    pad.menu();
    expect(core().running).toBe(true);
    pad.menu();
    pad.tap(PAD_UP);
    expect(focusedAction()).toBe('quit');
    // Up from `resume` wrapped round to `quit`, the last entry. Each further Up climbs by one, so
    // this list reads the menu from the bottom to the top, and a new entry has to be added in that
    // order.
    for (const action of ['settings', 'controls', 'screenshot', 'speed', 'save-files', 'load-state']) {
      pad.tap(PAD_UP);
      expect(focusedAction()).toBe(action);
    }
    pad.tap(PAD_A);
    // Only a slot that holds a state can be loaded: the focus starts on the one that does.
    await vi.waitFor(() => expect(focusedAction()).toBe('slot-2'));
    pad.tap(PAD_A);
    await vi.waitFor(() => expect(statusText()).toBe('State loaded from slot 2'));
    expect(core().counter).toBe(5);
    pad.menu();
    // Left steps back through the menu just as Up does, so from `resume` it wraps to `quit`.
    pad.tap(PAD_LEFT);
    pad.tap(PAD_A);
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    expect(files.fileMap.has('/data/saves/star-quest.gba.auto.state')).toBe(true);
  });

  it('answers "Continue where you left off?" by the controller', async () => {
    const first = await run();
    first.core().step(7);
    await quitThroughMenu(first);
    first.player.dispose();
    // Closing goes on in the background and may still be writing. The second player must not read
    // the files before that is done.
    await vi.waitFor(() => expect(first.core().disposed).toBe(true));
    document.body.replaceChildren();

    const pad = scriptedPad();
    const second = await run(first.files);
    expect(second.player.state).toBe('prompt');
    expect(focusedAction()).toBe('continue');
    // B does not dismiss the question; A answers it.
    pad.tap(PAD_B);
    expect(second.player.state).toBe('prompt');
    pad.tap(PAD_A);
    // Traced: this first frame sets the counter to 0 and then to 1, and the stored 7 goes in after
    // it. Loaded before the frame, the 7 would be wiped and the counter would end at 1.
    second.core().step();
    await vi.waitFor(() => expect(second.player.state).toBe('running'));
    expect(second.core().counter).toBe(7);
  });

  it('walks its menu by the arrow keys and goes back by Z', async () => {
    const { core } = await run();
    key('keydown', 'Escape');
    key('keydown', 'ArrowDown');
    key('keyup', 'ArrowDown');
    expect(focusedAction()).toBe('save-state');
    // Built by hand because `key` cannot set `repeat`. A held arrow key keeps moving the focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowDown', key: 'ArrowDown', repeat: true }));
    expect(focusedAction()).toBe('load-state');
    key('keyup', 'ArrowDown');
    expect(core().held.size).toBe(0);
    // Z presses B, which leaves the top of the menu for the game. That press belonged to the menu,
    // so the game must end up with nothing held once the key is let go.
    key('keydown', 'KeyZ', 'z');
    expect(core().running).toBe(true);
    key('keyup', 'KeyZ', 'z');
    expect(core().held.size).toBe(0);
  });

  it('pauses into its menu, saves a state in the chosen slot and loads it back', async () => {
    const { core, files } = await run();
    core().step(5);
    key('keydown', 'Escape');
    expect(core().running).toBe(false);
    click('save-state');
    await vi.waitFor(() => expect(slotButtons()).toHaveLength(8));
    expect(slotButtons().map((b) => b.dataset.filled)).toEqual(Array(8).fill('false'));
    click('slot-2');
    await vi.waitFor(() => expect(statusText()).toBe('State saved in slot 2'));
    expect(core().running).toBe(true);
    // Takes the counter to 8, so a load that did nothing would show as 8 instead of 5 at the end.
    core().step(3);
    key('keydown', 'Escape');
    click('load-state');
    await vi.waitFor(() => expect(slotButtons()).toHaveLength(8));
    // The filled slot says so and when; the empty ones cannot be loaded.
    const slot2 = slotButtons()[1]!;
    expect(slot2.dataset.filled).toBe('true');
    expect(slot2.getAttribute('aria-label')).toMatch(/^Slot 2, saved .+/);
    // Seven of the eight slots are empty and cannot be chosen here. In the save menu the empty
    // ones can.
    expect(slotButtons().filter((b) => b.disabled)).toHaveLength(7);
    click('slot-2');
    await vi.waitFor(() => expect(statusText()).toBe('State loaded from slot 2'));
    expect(core().counter).toBe(5);
    expect(files.fileMap.has('/data/saves/star-quest.gba.slot2.state')).toBe(true);
  });

  it('asks before writing over a filled slot, and keeps it on Cancel', async () => {
    const { core, files } = await run();
    core().step(5);
    key('keydown', 'Escape');
    click('save-state');
    await vi.waitFor(() => expect(slotButtons()).toHaveLength(8));
    click('slot-8');
    await vi.waitFor(() => expect(statusText()).toBe('State saved in slot 8'));
    const first = files.fileMap.get('/data/saves/star-quest.gba.slot8.state');
    // From 5 to 9, so the two saves differ: slot 8 must still hold the first bytes after Cancel,
    // and `[9]` after the overwrite.
    core().step(4);
    key('keydown', 'Escape');
    click('save-state');
    await vi.waitFor(() => expect(slotButtons()).toHaveLength(8));
    click('slot-8');
    await vi.waitFor(() => expect(menuTitle()).toBe('Overwrite slot 8?'));
    expect(focusedAction()).toBe('overwrite');
    click('back');
    await vi.waitFor(() => expect(menuTitle()).toBe('Save state'));
    expect(files.fileMap.get('/data/saves/star-quest.gba.slot8.state')).toEqual(first);
    click('slot-8');
    await vi.waitFor(() => expect(menuTitle()).toBe('Overwrite slot 8?'));
    click('overwrite');
    await vi.waitFor(() => expect(core().running).toBe(true));
    expect((await (await saves(files)).readAnyState(8))?.bytes).toEqual(new Uint8Array([9]));
  });

  it('quits through its menu after keeping the battery and where the game was, then offers to resume', async () => {
    const first = await run();
    first.core().step(12);
    key('keydown', 'Escape');
    click('quit');
    await vi.waitFor(() => expect(first.ended).toHaveBeenCalledOnce());
    first.player.dispose();
    await vi.waitFor(() => expect(first.core().disposed).toBe(true));
    // Written by the quit: the counter stood at 12, and the battery's first byte shows it.
    expect(await (await saves(first.files)).readBattery()).toEqual(new Uint8Array([12, 0xba]));
    document.body.replaceChildren();

    const second = await run(first.files);
    expect(second.player.state).toBe('prompt');
    expect(second.core().running).toBe(false);
    click('continue');
    // The state goes in after the core's first frame, which would otherwise reset it.
    await vi.waitFor(() => expect(second.core().running).toBe(true));
    second.core().step();
    await vi.waitFor(() => expect(second.player.state).toBe('running'));
    expect(second.core().counter).toBe(12);
  });

  // `full` makes writes fail up to the close, and `rewrites` says whether the close itself must
  // write. After a quit or a hidden page that stored everything there is nothing left to do. After
  // a failed quit, or when the game has run on since, the stored saves are missing or out of date.
  it.each([
    { case: 'a quit', full: false, rewrites: false, before: (r: Run) => quitThroughMenu(r) },
    { case: 'a quit on a full device', full: true, rewrites: true, before: (r: Run) => quitThroughMenu(r) },
    { case: 'the page was hidden', full: false, rewrites: false, before: (r: Run) => hidePage(r) },
    {
      case: 'the game ran on from a hidden page',
      full: false,
      rewrites: true,
      before: async (r: Run) => {
        // Hiding stores the state at 3. The page is then shown again and two more frames take the
        // game to 5, so what is stored no longer matches.
        await hidePage(r);
        pageShown(true);
        r.core().step(2);
      },
    },
  ])('writes the saves again on close after $case only if they are not kept yet', async (test) => {
    const started = await run();
    const { player, core, files } = started;
    let full = test.full;
    // The original is bound before it is replaced, so the new function can still reach the store
    // beneath it.
    const write = files.writeBytes.bind(files);
    files.writeBytes = async (path, data) => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write(path, data);
    };
    core().step(3);
    await test.before(started);
    // Space comes back before the close, so the write that failed at the quit can succeed now.
    full = false;
    // The spy goes on only now, so it counts the writes of the close and none from before it. It
    // passes each call through, so the files are still written.
    const writes = vi.spyOn(files, 'writeBytes');
    // As the host's screen does once the session has ended or the user closed it.
    player.dispose();
    await vi.waitFor(() => expect(core().disposed).toBe(true));
    // Both saves are first written under a name ending in `.new`. The battery comes before the
    // state, so the state is not the older of the two, which the question at the next start would
    // point out.
    expect(writes.mock.calls.map(([path]) => path.slice(path.lastIndexOf('/') + 1))).toEqual(
      test.rewrites ? ['star-quest.gba.sav.new', 'star-quest.gba.auto.state.new'] : [],
    );
    const counter = core().counter;
    expect((await (await saves(files)).readState('auto', core()))?.bytes).toEqual(new Uint8Array([counter]));
    expect(await (await saves(files)).readBattery()).toEqual(new Uint8Array([counter, 0xba]));
  });

  it('keeps where the game was when it is closed from outside, and can start over', async () => {
    const first = await run();
    first.core().step(4);
    // Disposed without a quit, as when the user closes the game from outside its menu. The close
    // alone has to keep the state.
    first.player.dispose();
    await vi.waitFor(() => expect(first.core().disposed).toBe(true));
    const second = await run(first.files);
    click('start-over');
    expect(second.player.state).toBe('running');
    // Starting over leaves the stored state aside: the new core still stands at 0, not at the 4
    // that was kept.
    expect(second.core().counter).toBe(0);
  });

  it('pauses and saves when the page is hidden, and runs on when it is shown again', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    try {
      const { core, player, files } = await run();
      core().step(3);
      visibility.mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      // Checked without waiting: the pause must happen inside the event itself, while the saves
      // may take longer.
      expect(core().running).toBe(false);
      await vi.waitFor(async () =>
        expect((await (await saves(files)).readState('auto', core()))?.bytes).toEqual(new Uint8Array([3])),
      );
      visibility.mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      expect(player.state).toBe('running');
      expect(core().running).toBe(true);
    } finally {
      visibility.mockRestore();
    }
  });

  it('starts afresh, saying why, when the last session was saved by another core version', async () => {
    const files = memoryFiles({ [romPath]: advanceRom() });
    // The fake core is version `1` and lists no earlier versions it can read, so a state of
    // version `0` is refused. There is then nothing to continue, and the game starts without
    // asking.
    await (await saves(files)).writeState('auto', { id: 'fake', version: '0' }, new Uint8Array([9]));
    const { player, core } = await run(files);
    expect(player.state).toBe('running');
    expect(core().counter).toBe(0);
    expect(statusText()).toBe(
      'The last session was saved by another version of the player. The game starts afresh.',
    );
  });

  it.each([
    ['a ROM the core refuses', () => Promise.reject(new Error('Unknown mapper 99')), 'Unknown mapper 99'],
    ['a missing ROM file', null, 'No file'],
  ])('shows a clear message for %s, and leaves what went wrong to the log', async (_, loader, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Passing `undefined` makes `run` use its default files, which hold the ROM. The row without a
    // loader gets empty files instead, so the ROM is not found.
    const files = loader ? undefined : memoryFiles();
    const { player } = await run(files, loader ?? undefined);
    expect(player.state).toBe('failed');
    expect(document.querySelector('.player__message')?.textContent).toBe('This game cannot be played.');
    // The third column is the technical reason, which belongs in the log. The user's message is
    // the same for both rows.
    expect(String(warn.mock.calls.at(-1)?.[0])).toContain(text);
    warn.mockRestore();
  });

  it.each([
    ['a ROM cut short, before any core sees it', advanceRom().subarray(0, 1000), false],
    ['a ROM the core cannot load', advanceRom(), true],
  ])('says once, in the user’s words, that it cannot run %s', async (_, rom, coreRefuses) => {
    const started = vi.fn();
    const loader = async () => {
      started();
      throw new RomRefusedError(damagedRomText('GBA'));
    };
    const { player } = await run(memoryFiles({ [romPath]: rom }), coreRefuses ? loader : undefined);
    expect(player.state).toBe('failed');
    const text = "This game's file is damaged or is not a Game Boy Advance game";
    expect(document.querySelector('.player__message')?.textContent).toBe(text);
    // Splitting on the text gives two parts when it occurs exactly once. A second copy elsewhere
    // in the player would make three.
    expect(document.querySelector('.player')?.textContent?.split(text)).toHaveLength(2);
    expect(started).toHaveBeenCalledTimes(coreRefuses ? 1 : 0);
  });

  it('stops a core that crashes while running and keeps its last whole saves', async () => {
    const { player, core, files } = await run();
    core().step(2);
    core().options.onCrash(new Error('illegal opcode'));
    expect(player.state).toBe('failed');
    expect(core().disposed).toBe(true);
    expect(document.querySelector('.player__message')?.textContent).toBe('The game stopped unexpectedly.');
    player.dispose();
    // A write that must not happen cannot be waited for, so one turn of the event loop gives it
    // the chance to show up before the files are checked.
    await settle();
    expect(files.fileMap.has('/data/saves/star-quest.gba.auto.state')).toBe(false);
  });

  it('writes the battery RAM shortly after the game writes it, once for a burst of writes', async () => {
    vi.useFakeTimers();
    try {
      const { core, files } = await run();
      const writes = vi.spyOn(files, 'writeBytes');
      core().step(1);
      // Five notices within one burst. They must end in a single write, which holds the battery as
      // it is when the delay runs out.
      for (let i = 0; i < 5; i++) core().options.onBatteryWritten();
      // Long enough for the delayed write to start. The async form also lets promises run between
      // timers, which the write needs in order to finish.
      await vi.advanceTimersByTimeAsync(600);
      expect(writes).toHaveBeenCalledOnce();
      expect(await (await saves(files)).readBattery()).toEqual(new Uint8Array([1, 0xba]));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { case: 'older than the game’s save', stateAt: 1_000, batteryAt: 2_000, note: true },
    { case: 'as new as the game’s save', stateAt: 2_000, batteryAt: 2_000, note: false },
  ])(
    'offers a last session $case, saying whether the save is newer',
    async ({ stateAt, batteryAt, note }) => {
      const files = memoryFiles({ [romPath]: advanceRom() });
      // The stored saves take their times from `Date.now`, so fixing it around each write sets
      // their ages. Equal times count as not older, so the second row expects no note.
      const now = vi.spyOn(Date, 'now');
      try {
        now.mockReturnValue(stateAt);
        await (await saves(files)).writeState('auto', { id: 'fake', version: '1' }, new Uint8Array([2]));
        now.mockReturnValue(batteryAt);
        await (await saves(files)).writeBattery(new Uint8Array([5, 0xba]));
      } finally {
        // The clock is put back before the player starts, so only the two stored files carry the
        // fixed times.
        now.mockRestore();
      }
      const { player } = await run(files);
      expect(player.state).toBe('prompt');
      const prompt = document.querySelector('.player__menu')?.textContent ?? '';
      expect(prompt.includes("The game's save is newer than this point")).toBe(note);
    },
  );

  it('says once that the game’s save could not be written, keeps the last one and writes it at quit', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A write that fails in the background with nobody catching it would surface only here. The
    // list must still be empty at the end.
    process.on('unhandledRejection', onUnhandled);
    // Only these two are faked. `setImmediate` stays real, and the wait for unhandled rejections
    // below relies on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let full = false;
      const files = memoryFiles({ [romPath]: advanceRom() });
      const write = files.writeBytes.bind(files);
      files.writeBytes = async (path, data) => {
        if (full) {
          // As OPFS does, the disk keeps what fitted before the write failed.
          await write(path, data.subarray(0, 3));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return write(path, data);
      };
      const { core, player } = await run(files);
      // Runs one frame, reports the battery as written and lets the delay pass. Its three calls
      // leave the counter at 1, 2 and 3: the first is stored, the next two fail, and the quit
      // stores `[3, 0xba]`.
      const batteryWrite = async () => {
        core().step(1);
        core().options.onBatteryWritten();
        await vi.advanceTimersByTimeAsync(600);
      };
      await batteryWrite();
      full = true;
      await batteryWrite();
      expect(statusText()).toBe("The game's save could not be written: the device is full.");
      // The failed write left its first bytes under the `.new` name, so the save from the first
      // call is still whole. The next check sees that the partial file was removed as well.
      expect(await (await saves(files)).readBattery()).toEqual(new Uint8Array([1, 0xba]));
      expect([...files.fileMap.keys()].filter((path) => path.endsWith('.new'))).toEqual([]);
      // Fails for the same reason but with its own message, which replaces the one about the
      // game's save. That makes it visible if the older message came back.
      await player.saveState(1);
      expect(statusText()).toBe('The state could not be saved: the device is full.');
      // Said once: the next failed write does not bring its message back over what came since.
      await batteryWrite();
      expect(statusText()).toBe('The state could not be saved: the device is full.');
      // Node reports an unhandled rejection once the pending promise callbacks have run, so the
      // check waits for one more turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);

      full = false;
      await player.quit();
      expect(await (await saves(files)).readBattery()).toEqual(new Uint8Array([3, 0xba]));
    } finally {
      vi.useRealTimers();
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('shows each slot’s picture, and the last session’s in the question whether to continue', async () => {
    drawingCanvas();
    const first = await run();
    first.core().step(4);
    key('keydown', 'Escape');
    click('save-state');
    await vi.waitFor(() => expect(slotButtons()).toHaveLength(8));
    click('slot-1');
    await vi.waitFor(() => expect(statusText()).toBe('State saved in slot 1'));
    key('keydown', 'Escape');
    click('load-state');
    await vi.waitFor(() => expect(slotButtons()).toHaveLength(8));
    const pictures = [...document.querySelectorAll<HTMLImageElement>('img.player__slot-picture')];
    // One picture for eight slots, since the empty ones show none. The text after the comma is the
    // base64 form of the six bytes `drawingCanvas` hands out.
    expect(pictures.map((img) => img.src)).toEqual(['data:image/webp;base64,UklGRgEC']);
    expect(pictures[0]?.closest('button')?.dataset.action).toBe('slot-1');
    click('back');
    // Back in the game first, because `quitThroughMenu` presses Escape and expects that to open
    // the menu.
    click('resume');
    await quitThroughMenu(first);
    first.player.dispose();
    await vi.waitFor(() => expect(first.core().disposed).toBe(true));
    document.body.replaceChildren();

    await run(first.files);
    const prompt = document.querySelector<HTMLImageElement>('.player__menu img.player__resume-picture');
    expect(prompt?.src).toBe('data:image/webp;base64,UklGRgEC');
  });

  it('runs fast while Space, R2 or the hold button is held, at the chosen speed, and slow in slow motion', async () => {
    const pad = scriptedPad();
    const { core } = await run();
    key('keydown', 'Space', ' ');
    expect(core().speed).toBe(3);
    key('keyup', 'Space', ' ');
    expect(core().speed).toBe(1);
    // Index 7 is R2 in the standard mapping. It works only while held, like Space, and 3 is the
    // speed until the menu chooses another.
    pad.hold(7);
    expect(core().speed).toBe(3);
    pad.hold();
    expect(core().speed).toBe(1);
    const hold = document.querySelector<HTMLButtonElement>('[data-action="hold-fast"]')!;
    hold.dispatchEvent(new Event('pointerdown'));
    expect(core().speed).toBe(3);
    hold.dispatchEvent(new Event('pointerup'));
    expect(core().speed).toBe(1);
    // The menu's choices: 4× for fast-forward, and slow motion, which runs silent.
    key('keydown', 'Escape');
    click('speed');
    click('fast-speed-4');
    click('slow-motion');
    expect(document.querySelector('[data-action="fast-speed-4"]')?.getAttribute('aria-checked')).toBe('true');
    click('back');
    click('resume');
    expect(core().speed).toBe(0.5);
    expect(core().muted).toBe(true);
    // The toggle wins over slow motion while it is on, and it runs at the 4× chosen in the menu
    // rather than the first 3×.
    click('fast-forward');
    expect(core().speed).toBe(4);
    // A held key does not run on behind the menu.
    click('fast-forward');
    // With the toggle off again the game is back in slow motion. Space raises the speed to 4, and
    // opening the menu must return it to 0.5 although no `keyup` has come.
    key('keydown', 'Space', ' ');
    key('keydown', 'Escape');
    expect(core().speed).toBe(0.5);
  });

  it('rewinds while Backspace, L2 or the Rewind button is held, and only while the game runs', async () => {
    const pad = scriptedPad();
    const { loader, core } = rewindingLoader();
    await run(undefined, loader);
    expect(core().kept).toBe(true);
    key('keydown', 'Backspace');
    expect(core().rewinding).toBe(true);
    expect(core().muted).toBe(true);
    key('keyup', 'Backspace');
    expect(core().rewinding).toBe(false);
    // Index 6 is L2 in the standard mapping.
    pad.hold(6);
    expect(core().rewinding).toBe(true);
    pad.hold();
    const button = document.querySelector<HTMLButtonElement>('[data-action="hold-rewind"]')!;
    // The button is offered because this core has the rewind methods.
    expect(button.hidden).toBe(false);
    button.dispatchEvent(new Event('pointerdown'));
    expect(core().rewinding).toBe(true);
    // The pointer is still down on the button at this point, so it is the menu that ends the
    // rewinding, not a release.
    key('keydown', 'Escape');
    expect(core().rewinding).toBe(false);
    // Turned off in the menu, nothing is kept and the holds do nothing.
    click('speed');
    click('keep-rewind');
    expect(core().kept).toBe(false);
    click('back');
    click('resume');
    key('keydown', 'Backspace');
    expect(core().rewinding).toBe(false);
  });

  it('imports a state into a slot after checking it, and refuses a file that holds none', async () => {
    const { core, files } = await run();
    core().step(6);
    const stored = await saves(files);
    // Makes a genuine state file by storing a state and reading it back as a file. The slot is
    // then emptied, so the 6 can return only through the import.
    await stored.writeState(1, core(), new Uint8Array([6]));
    const exported = (await stored.readStateFile(1))!;
    await stored.removeState(1);

    key('keydown', 'Escape');
    click('save-files');
    pickInInput(new TextEncoder().encode('not a state'));
    click('import-state');
    await vi.waitFor(() => expect(statusText()).toBe('This file is not a save state, or it is damaged.'));
    expect(menuTitle()).toBe('Saves as files');

    pickInInput(new Uint8Array(exported));
    click('import-state');
    await vi.waitFor(() => expect(menuTitle()).toBe('Import into a slot'));
    click('slot-5');
    await vi.waitFor(() => expect(statusText()).toBe('State imported into slot 5'));
    await vi.waitFor(() => expect(menuTitle()).toBe('Load state'));
    // The running game still stands at 6, which would hide a load that did nothing. Setting it to
    // 0 makes the 6 at the end come from the imported state.
    core().counter = 0;
    click('slot-5');
    await vi.waitFor(() => expect(core().counter).toBe(6));
  });

  it('replaces the game’s save with an imported one after asking, and closes without writing over it', async () => {
    const { core, files, ended, player } = await run();
    core().step(3);
    key('keydown', 'Escape');
    click('save-files');
    // Five bytes, where this core's battery has two: refused by its size. The file picked next has
    // two bytes and goes on to the question.
    pickInInput(new Uint8Array(5));
    click('import-battery');
    await vi.waitFor(() =>
      expect(statusText()).toMatch(/^This file is 5 bytes, which is no save of this game/),
    );
    pickInInput(new Uint8Array([0x42, 0x42]));
    click('import-battery');
    await vi.waitFor(() => expect(menuTitle()).toBe("Replace the game's save?"));
    click('replace');
    // Replacing the save ends the session. The running core still holds the old battery, so
    // playing on would sooner or later write it over the imported one.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    player.dispose();
    await vi.waitFor(() => expect(core().disposed).toBe(true));
    // An ordinary close would store `[3, 0xba]` from the core. After an import it must leave the
    // new bytes alone.
    expect(await (await saves(files)).readBattery()).toEqual(new Uint8Array([0x42, 0x42]));
  });

  it('keeps the screen awake while the game runs, not while paused, hidden or closed', async () => {
    // Collects every lock the player was given, released or not, so the test can count both the
    // locks still held and the requests made.
    const held: Array<{ released: boolean }> = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          const sentinel = {
            released: false,
            release: async () => void (sentinel.released = true),
            addEventListener: () => undefined,
          };
          held.push(sentinel);
          return sentinel;
        },
      },
    });
    const awake = () => held.filter((s) => !s.released).length;
    const started = await run();
    await vi.waitFor(() => expect(awake()).toBe(1));
    key('keydown', 'Escape');
    // Letting go is checked without waiting, while getting a lock is asynchronous and is waited
    // for.
    expect(awake()).toBe(0);
    key('keydown', 'Escape');
    await vi.waitFor(() => expect(awake()).toBe(1));
    pageShown(false);
    expect(awake()).toBe(0);
    pageShown(true);
    await vi.waitFor(() => expect(awake()).toBe(1));
    await quitThroughMenu(started);
    started.player.dispose();
    expect(awake()).toBe(0);
    // One request at the start, one on leaving the menu and one when the page is shown again.
    // Quitting and closing ask for none.
    expect(held).toHaveLength(3);
  });

  it('lets its bars go a few seconds into the game, and brings them back on a tap and in the menu', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { player } = await run();
      const bars = () => player.root.dataset.bars;
      expect(bars()).toBe('shown');
      await vi.advanceTimersByTimeAsync(3000);
      expect(bars()).toBe('hidden');
      document.querySelector('.player__screen')!.dispatchEvent(new Event('pointerdown'));
      expect(bars()).toBe('shown');
      // The bars have gone again by now, so the menu has something to bring back. While it is
      // open, even ten seconds do not hide them.
      await vi.advanceTimersByTimeAsync(3000);
      key('keydown', 'Escape');
      expect(bars()).toBe('shown');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(bars()).toBe('shown');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a system’s controls on its first game only, as they are mapped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Stored before the start, so the help must read the user's map and not the defaults.
      // Controller index 3 is labelled "Y", hence the row `A`, `K`, `Y`; nothing presses `l`, so
      // both of its cells show a dash.
      localStorage.setItem(
        'arcalune.player.controls.GBA',
        JSON.stringify({ keys: { KeyK: 'a', KeyZ: 'b' }, pad: [[3, 'a']] }),
      );
      const first = await run();
      const help = () => document.querySelector('.player__help');
      const row = (b: string) =>
        [...(help()?.querySelectorAll(`tr[data-button="${b}"] > *`) ?? [])].map((c) => c.textContent);
      expect(row('a')).toEqual(['A', 'K', 'Y']);
      expect(row('l')).toEqual(['L', '—', '—']);
      // The help stays for `HELP_SHOWN_MS`, which is 6000.
      await vi.advanceTimersByTimeAsync(6000);
      expect(help()).toBeNull();
      first.player.dispose();
      document.body.replaceChildren();

      const second = await run(first.files);
      click('start-over');
      expect(second.player.state).toBe('running');
      // The mark that the help was shown is kept in localStorage under the system's name, so it
      // outlives the first player and is still there for the second.
      expect(help()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('remaps a key and a controller button from its menu, for the game and for the next start', async () => {
    const pad = scriptedPad();
    const first = await run();
    key('keydown', 'Escape');
    click('controls');
    click('key-a');
    expect(document.querySelector('[data-action="key-a"]')?.textContent).toBe('Press a key…');
    // Taken by the remap screen, not the menu or the game.
    key('keydown', 'KeyK', 'k');
    key('keyup', 'KeyK', 'k');
    expect(document.querySelector('[data-action="key-a"]')?.textContent).toBe('K');
    // The controller: its A chooses the row, its Y (3) is the new A.
    document.querySelector<HTMLButtonElement>('[data-action="pad-a"]')?.focus();
    pad.hold(PAD_A);
    expect(document.querySelector('[data-action="pad-a"]')?.textContent).toBe('Press a button…');
    pad.hold();
    // Index 3 pressed `x` until now. Giving it to `a` removes both that entry and the one by which
    // index 1 pressed `a`.
    pad.hold(3);
    expect(document.querySelector('[data-action="pad-a"]')?.textContent).toBe('Y');
    // The Y that was chosen does not press on in the menu.
    expect(focusedAction()).toBe('pad-a');
    pad.hold();
    pad.tap(PAD_B);
    expect(focusedAction()).toBe('resume');
    // The first B went from the remap screen to the menu; this one goes from the menu to the game.
    pad.tap(PAD_B);
    expect(first.core().running).toBe(true);

    // X lost its place when K was given to `a`, so it now presses nothing.
    key('keydown', 'KeyX', 'x');
    expect(first.core().held.has('a')).toBe(false);
    key('keydown', 'KeyK', 'k');
    pad.hold(3);
    expect(first.core().held.has('a')).toBe(true);
    key('keyup', 'KeyK', 'k');
    key('keyup', 'KeyX', 'x');
    pad.hold();
    // The presses above were not read by any frame yet. This one reads them, and then the releases
    // go through.
    first.core().step();
    expect(first.core().held.size).toBe(0);
    first.player.dispose();
    document.body.replaceChildren();

    const second = await run(first.files);
    click('start-over');
    key('keydown', 'KeyK', 'k');
    expect(second.core().held.has('a')).toBe(true);
  });

  it('sets the volume, the sound and whole-number scaling in its settings, kept for the next start', async () => {
    const first = await run();
    expect(first.core().volume).toBe(1);
    key('keydown', 'Escape');
    click('settings');
    click('volume-less');
    click('volume-less');
    // Two steps of 10 % down from 100. The core takes a fraction, which need not be exact in
    // floating point, hence the loose comparison.
    expect(first.core().volume).toBeCloseTo(0.8);
    expect(document.querySelector('[data-setting="volume"]')?.textContent).toBe('80 %');
    click('muted');
    expect(first.core().muted).toBe(true);
    expect(document.querySelector('[data-action="mute"]')?.getAttribute('aria-pressed')).toBe('true');
    click('integerScale');
    expect(first.player.root.dataset.scaling).toBe('whole');
    // B goes back to the menu from here, not to the game.
    key('keydown', 'KeyZ', 'z');
    key('keyup', 'KeyZ', 'z');
    expect(focusedAction()).toBe('resume');
    first.player.dispose();
    document.body.replaceChildren();

    const second = await run(first.files);
    click('start-over');
    expect(second.core().volume).toBeCloseTo(0.8);
    expect(second.core().muted).toBe(true);
    expect(second.player.root.dataset.scaling).toBe('whole');
    // The toolbar's slider shows the same volume; moving it sets it and brings the sound back.
    const slider = document.querySelector<HTMLInputElement>('[data-action="volume"]')!;
    expect(slider.value).toBe('80');
    slider.value = '30';
    // Setting `value` from a script fires no event, so the one a user's drag would cause is sent
    // by hand.
    slider.dispatchEvent(new Event('input'));
    expect(second.core().volume).toBeCloseTo(0.3);
    expect(second.core().muted).toBe(false);
    // The stored volume is in percent, as the slider shows it, while the core gets 0.3.
    expect(localStorage.getItem('arcalune.player.volume')).toBe('30');
  });

  it('hides its touch controls while a controller is connected, and brings them back when it goes', async () => {
    // A list of its own instead of `scriptedPad`, because here the controller itself comes and
    // goes.
    let pads: Array<Partial<Gamepad> | null> = [];
    let poll: ((now: number) => void) | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => ((poll = callback), 1));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => pads });
    const { player } = await run();
    const hidden = () => player.root.classList.contains('player--pad-connected');
    poll!(16);
    expect(hidden()).toBe(false);
    pads = [{ connected: true, axes: [0, 0], buttons: [] }];
    poll!(32);
    expect(hidden()).toBe(true);
    // A browser can leave `null` in the place of a controller that has gone, so the player has to
    // cope with an empty entry in the list.
    pads = [null];
    poll!(48);
    expect(hidden()).toBe(false);
  });

  it('saves a screenshot into the screenshots folder and says where', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback) {
      callback(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
    });
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:shot', revokeObjectURL: () => undefined }),
    );
    const { files } = await run();
    key('keydown', 'Escape');
    click('screenshot');
    await vi.waitFor(() =>
      expect(statusText()).toMatch(/^Screenshot saved in screenshots as star-quest_.+\.png/),
    );
    const shots = [...files.fileMap.keys()].filter((path) => path.startsWith('/external/screenshots/'));
    expect(shots).toHaveLength(1);
    expect(files.fileMap.get(shots[0]!)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const link = document.querySelector<HTMLAnchorElement>('.player__status a');
    // The link offers the file under the same name as in the folder, without the path.
    expect(link?.download).toBe(shots[0]!.slice('/external/screenshots/'.length));
    // Taken right after the first, the second shot must still get a name of its own; otherwise it
    // would replace the first and the count would stay at one.
    click('screenshot');
    await vi.waitFor(() =>
      expect(
        [...files.fileMap.keys()].filter((path) => path.startsWith('/external/screenshots/')),
      ).toHaveLength(2),
    );
  });

  it.each([
    { vibrate: true, buzzes: 1 },
    { vibrate: false, buzzes: 0 },
  ])(
    'presses a touch button under a finger, lit while held, buzzing once (vibration $vibrate)',
    async (test) => {
      if (!test.vibrate) localStorage.setItem('arcalune.player.vibrate', '0');
      // Set before the start, so the player sees a touch device when it builds its controls.
      Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: 5 });
      const vibrate = vi.fn(() => true);
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
      const { core } = await run();
      const a = document.querySelector<HTMLElement>('.player__key--a')!;
      const b = document.querySelector<HTMLElement>('.player__key--b')!;
      // jsdom has no layout, so the test itself says which element is under the finger. Changing
      // `under` and sending a move is how the finger slides.
      let under: Element = a;
      Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => under });
      // The events keep going to A even when the finger is over B, as a browser does with a touch
      // pointer, which stays bound to the element it went down on. The player must therefore ask
      // what is under the point.
      const finger = (type: string) =>
        a.dispatchEvent(
          Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, pointerType: 'touch' }),
        );
      finger('pointerdown');
      expect(core().held.has('a')).toBe(true);
      expect(a.hasAttribute('data-pressed')).toBe(true);
      // A move within the same button must not buzz again, so the count stays at one.
      finger('pointermove');
      expect(vibrate).toHaveBeenCalledTimes(test.buzzes);
      // Sliding onto B lets go of A.
      under = b;
      finger('pointermove');
      // No frame has read the press of A yet, so its release is held back. This frame lets A go
      // and leaves B alone in the set.
      core().step();
      expect([...core().held]).toEqual(['b']);
      expect([a.hasAttribute('data-pressed'), b.hasAttribute('data-pressed')]).toEqual([false, true]);
      finger('pointerup');
      core().step();
      expect(core().held.size).toBe(0);
      expect(b.hasAttribute('data-pressed')).toBe(false);
      delete (navigator as { vibrate?: unknown }).vibrate;
      delete (navigator as { maxTouchPoints?: unknown }).maxTouchPoints;
      delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    },
  );

  // X and Y are on the four-button pads alone; elsewhere their keys and controller buttons press nothing.
  const pluginPads = (['SNES', 'PSX', 'MD', 'SWAN'] as const).map((system): Pad & { xy: boolean } => ({
    system,
    buttons: PLUGIN_SYSTEMS[system]!.buttons,
    xy: system === 'SNES' || system === 'PSX',
  }));
  // Five pads: four that take their buttons from the plugin systems' own table, and the GBA pad,
  // which has no X or Y.
  const pads = [...pluginPads, { ...GBA_PAD, xy: false }];

  it.each(pads)(
    'presses X and Y by D, C and the top and left controller buttons where the pad has them ($system)',
    async (pad) => {
      const controller = scriptedPad();
      const { core } = await run(undefined, undefined, pad);
      // What must be held on this pad: on one without X and Y the same keys and controller buttons
      // press nothing, so the list is empty.
      const xy = pad.xy ? ['x', 'y'] : [];
      // The first game of a system shows its controls, X and Y among them where it has them.
      const rows = [...document.querySelectorAll<HTMLElement>('.player__help tr[data-button]')];
      const row = (b: string) => rows.find((r) => r.dataset.button === b)?.textContent ?? null;
      // Each text is a row's three cells run together: the name, the key and the controller label.
      // `XDY` is X, pressed by D and by the controller button labelled "Y" (index 3); `YCX` is Y,
      // pressed by C and by the one labelled "X" (index 2).
      expect([row('x'), row('y')]).toEqual(pad.xy ? ['XDY', 'YCX'] : [null, null]);
      key('keydown', 'KeyD', 'd');
      key('keydown', 'KeyC', 'c');
      expect([...core().held].sort()).toEqual(xy);
      key('keyup', 'KeyD', 'd');
      key('keyup', 'KeyC', 'c');
      core().step();
      expect(core().held.size).toBe(0);
      controller.hold(3, 2);
      expect([...core().held].sort()).toEqual(xy);
      controller.hold();
      core().step();
      expect(core().held.size).toBe(0);

      // The remap screen offers them where the pad has them, and only there.
      key('keydown', 'Escape');
      click('controls');
      const offered = [...document.querySelectorAll<HTMLElement>('.player__remap [data-action^="key-"]')].map(
        (el) => el.dataset.action,
      );
      expect(offered.filter((action) => action === 'key-x' || action === 'key-y')).toEqual(
        xy.map((b) => `key-${b}`),
      );
      if (!pad.xy) return;
      // Goes on only for pads that have Y, to show that a remapped Y reaches the game like any
      // other button.
      click('key-y');
      key('keydown', 'KeyQ', 'q');
      key('keyup', 'KeyQ', 'q');
      expect(document.querySelector('[data-action="key-y"]')?.textContent).toBe('Q');
      click('back');
      click('resume');
      key('keydown', 'KeyQ', 'q');
      expect([...core().held]).toEqual(['y']);
    },
  );

  it.each(pads)('shows X and Y on the touch controls where the pad has them ($system)', async (pad) => {
    Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: 5 });
    const { core } = await run(undefined, undefined, pad);
    const right = document.querySelector<HTMLElement>('.player__pad--right')!;
    const keys = [...right.querySelectorAll<HTMLElement>('.player__key')].map((el) => el.textContent);
    expect(keys.filter((k) => k === 'X' || k === 'Y')).toEqual(pad.xy ? ['X', 'Y'] : []);
    // A and B are on every pad, in the diamond with X and Y where they are.
    expect(keys).toEqual(expect.arrayContaining(['A', 'B', 'Start']));
    // The wrapper for the diamond of face buttons is there only on pads with X and Y; on the
    // others A stands outside it.
    expect(right.querySelector('.player__face .player__key--a') !== null).toBe(pad.xy);
    if (!pad.xy) return;
    const x = right.querySelector<HTMLElement>('.player__key--x')!;
    Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => x });
    const finger = (type: string) =>
      x.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, pointerType: 'touch' }),
      );
    finger('pointerdown');
    expect([...core().held]).toEqual(['x']);
    expect(x.hasAttribute('data-pressed')).toBe(true);
    finger('pointerup');
    // The press was not read before the finger lifted, so the release takes effect only after a
    // frame.
    core().step();
    expect(core().held.size).toBe(0);
    expect(x.hasAttribute('data-pressed')).toBe(false);
  });

  it('goes full screen and back by the toolbar and by F, showing which it is', async () => {
    // Plays the browser's part: it holds the element that is full screen, and `fullscreenElement`
    // reads it afresh on each access. Each change is followed by the event, as the player learns
    // of it from there.
    let full: Element | null = null;
    const change = () => document.dispatchEvent(new Event('fullscreenchange'));
    const enter = (element: Element) => {
      full = element;
      change();
    };
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, value: true });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: async () => void ((full = null), change()),
    });
    Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', {
      configurable: true,
      // A plain function, not an arrow, so that `this` is the element that asked.
      value: async function (this: HTMLElement) {
        enter(this);
      },
    });
    try {
      const { player } = await run();
      const button = () => document.querySelector<HTMLButtonElement>('[data-action="full-screen"]')!;
      click('full-screen');
      await vi.waitFor(() => expect(full).toBe(player.root));
      expect(button().getAttribute('aria-pressed')).toBe('true');
      expect(button().textContent).toBe('Exit full screen');
      key('keydown', 'KeyF', 'f');
      await vi.waitFor(() => expect(full).toBeNull());
      expect(button().textContent).toBe('Full screen');
      key('keydown', 'KeyF', 'f');
      await vi.waitFor(() => expect(full).toBe(player.root));
      // Closing the player leaves full screen.
      player.dispose();
      await vi.waitFor(() => expect(full).toBeNull());
    } finally {
      // `afterEach` does not know these properties, so they are removed here, even when an
      // expectation above fails.
      for (const name of ['fullscreenEnabled', 'fullscreenElement', 'exitFullscreen'])
        delete (document as unknown as Record<string, unknown>)[name];
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).requestFullscreen;
    }
  });
});
