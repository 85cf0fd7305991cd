// The player around an emulator core: the picture scaled to fit, the on-screen controls, the menu
// (pause, fast-forward, sound, full screen, save states, screenshots, controls, settings, quit) and
// the game's saves. Loaded only when a game starts.

import { hostElement } from '../host_screens';
import { hostDateTime, hostText } from '../host_texts/host_text';
import type { PlaySession, SystemPlayer } from '../player';
import type { CoreLoader, EmulatorCore, PadButton } from './core';
import { controlsFor, readControls, type ControlMap } from './control_map';
import { showControlsHelpOnce } from './controls_help';
import { ControlsSheet } from './controls_sheet';
import { canGoFullScreen, isFullScreen, leaveFullScreen, toggleFullScreen } from './full_screen';
import { actionButton as button, MenuSheet } from './menu_sheet';
import { PadInput, PressLatch, readGamepads } from './pad_input';
import { PlayerBars } from './player_bars';
import { withIcon } from './player_icons';
import { PlayerSettings } from './player_settings';
import { PlayerToolbar } from './player_toolbar';
import { ScreenAwake } from './screen_awake';
import { keepPictureFitted } from './screen_fit';
import { saveScreenshot } from './screenshots';
import { settingsActions } from './settings_sheet';
import { prepareGame, type PreparedGame } from './prepared_game';
import { NoRomInArchiveError } from './rom_bytes';
import { RomRefusedError, romProblem, systemName } from './rom_header';
import {
  ForeignStateError,
  SaveFiles,
  isDeviceFull,
  romChecksum,
  stateFor,
  type SavedState,
  type StateSlot,
} from './save_files';
import { SpeedControls } from './speed';
import { capturePicture, pictureImage } from './state_pictures';
import { StateSlotsView } from './state_slots_view';
import { buildTouchPad } from './touch_pad';
import { followPointer } from './picture_pointer';
import { log } from '../../log';
import './emulator_player.css';

export interface EmulatorOptions {
  readonly loadCore: () => Promise<CoreLoader>;
  /** The system's buttons, for the on-screen controls (L/R only where the system has them). */
  readonly buttons: readonly PadButton[];
  /** ROM file extensions the core takes, to pick the ROM out of a zip. */
  readonly extensions: readonly string[];
  /** The game's files, when they are already being read. */
  readonly prepared?: Promise<PreparedGame>;
}

const BATTERY_DELAY_MS = 500;
const MENU_HOLD_MS = 800;

type PlayerState = 'loading' | 'prompt' | 'running' | 'paused' | 'failed';

/**
 * What the user reads of a failure: the player's own words, with a reason where it has words for one.
 * What a core or the browser says is for the log; the user would read it in English, if at all.
 */
function told(error: unknown, plain: string, because?: (reason: string) => string): string {
  if (because && isDeviceFull(error)) return because(hostText('Player_device_full'));
  log.warn(`player: ${plain}`, error);
  return plain;
}

function isTouchDevice(): boolean {
  return navigator.maxTouchPoints > 0 || window.matchMedia?.('(pointer: coarse)').matches === true;
}

export class EmulatorPlayer implements SystemPlayer {
  readonly root = hostElement('div', undefined, 'player');
  private readonly _screen = hostElement('div', undefined, 'player__screen');
  private readonly _canvas = hostElement('canvas', undefined, 'player__canvas');
  private readonly _overlay = hostElement('div', undefined, 'player__overlay');
  private readonly _status = hostElement('p', undefined, 'player__status');
  private readonly _sheet = new MenuSheet(this._overlay);
  private readonly _toolbar: PlayerToolbar;
  private readonly _latch = new PressLatch((b, pressed) => this._core?.setButton(b, pressed));
  private readonly _input = new PadInput((b, pressed) => this._padChanged(b, pressed));
  /**
   * Held while the inputs changed hands between the game and the player's menu: a press that opened
   * or closed the menu does nothing on the other side until it is let go.
   */
  private readonly _swallowed = new Set<PadButton>();
  private readonly _cleanups: Array<() => void> = [];
  private _core: EmulatorCore | null = null;
  private _saves: SaveFiles | null = null;
  private _state: PlayerState = 'loading';
  private readonly _speed = new SpeedControls(() => this._speedChanged());
  /** The ROM's checksum, which states name so that one of another game is told apart. */
  private _romId: string | null = null;
  /** Set once an imported battery save was written: the running game must not write over it. */
  private _batteryReplaced = false;
  private readonly _settings = new PlayerSettings();
  private _controls: ControlMap;
  private _controlsSheet: ControlsSheet | null = null;
  /** What B (and Escape) does in the sheet on the screen; null where they do nothing. */
  private _sheetBack: (() => void) | null = null;
  private readonly _awake = new ScreenAwake();
  private readonly _bars: PlayerBars;
  private readonly _fit: { refit(): void; stop(): void };
  private _help: { hide(): void } | null = null;
  private _padsHeld = new Set<number>();
  private _romName = '';
  private _shotUrl: string | null = null;
  private _hiddenWhileRunning = false;
  private _batteryTimer: ReturnType<typeof setTimeout> | null = null;
  private _batteryFailureTold = false;
  /** The game ran or a state was loaded since its progress was last written whole. */
  private _unkept = true;
  private _keeping: Promise<void> = Promise.resolve();
  private _menuHeldSince: number | null = null;
  private _disposed = false;
  private readonly _frameWaiters: Array<() => void> = [];

  constructor(
    private readonly _session: PlaySession,
    private readonly _options: EmulatorOptions,
  ) {
    this._controls = controlsFor(readControls(_session.system ?? ''), _options.buttons);
    const full = this._fullScreenElement();
    this._toolbar = new PlayerToolbar(_session.toolbar, {
      pause: () => this.togglePause(),
      fastForward: () => this.toggleFastForward(),
      mute: () => this.toggleMute(),
      volume: (percent) => {
        this._settings.volume = percent;
        if (percent > 0) this._settings.muted = false;
        this._settingsChanged();
      },
      ...(canGoFullScreen(full) ? { fullScreen: () => void toggleFullScreen(full) } : {}),
    });
    this._bars = new PlayerBars((shown) => this._showBars(shown));
    this._fit = keepPictureFitted(this._screen, this._canvas, () => this._settings.integerScale);
    this._build();
  }

  get state(): PlayerState {
    return this._state;
  }

  /** Reads the ROM and its saves, starts the core, and offers to resume the last session. */
  async start(): Promise<void> {
    this._message(hostText('Player_loading'));
    try {
      // The core's code loads while the ROM and its saves are read.
      const loading = this._options.loadCore();
      loading.catch(() => undefined);
      const session = this._session;
      const game = await (this._options.prepared ??
        prepareGame(session.files, session.romPath, this._options.extensions));
      this._saves = game.saves;
      this._romName = game.name;
      this._romId = romChecksum(game.rom);
      const problem = romProblem(session.system ?? '', game.rom);
      if (problem) throw new RomRefusedError(problem);
      const loader = await loading;
      if (this._disposed) return;
      const core = await loader({
        canvas: this._canvas,
        rom: game.rom,
        romName: game.name,
        system: this._session.system ?? '',
        battery: game.battery,
        onBatteryWritten: () => this._batteryWritten(),
        onFrame: () => this._frame(),
        onButtonsRead: () => this._latch.read(),
        onCrash: (error) => this._fail(told(error, hostText('Player_stopped'))),
      });
      if (this._disposed) {
        core.dispose();
        return;
      }
      this._core = core;
      this._cleanups.push(followPointer(this._canvas, core));
      core.setMuted(this._settings.muted);
      core.setVolume(this._settings.volume / 100);
      this._speed.attach(core);
      await this._offerResume(core, game.lastSession, game.batterySavedAt);
    } catch (error) {
      this._fail(
        error instanceof RomRefusedError
          ? error.message
          : error instanceof NoRomInArchiveError
            ? hostText('Player_no_rom_in_archive', { system: systemName(this._session.system ?? '') })
            : told(error, hostText('Player_cannot_play')),
      );
    }
  }

  togglePause(): void {
    if (this._state === 'running') this._pause(true);
    else if (this._state === 'paused') this._resume();
  }

  toggleFastForward(): void {
    this._speed.toggleFastForward();
  }

  toggleMute(): void {
    this._settings.muted = !this._settings.muted;
    this._settingsChanged();
  }

  /** Saves the picture as it is now; resolves with the file's path, or null when it failed (said). */
  async screenshot(): Promise<string | null> {
    try {
      const shot = await saveScreenshot(
        this._canvas,
        this._session.files,
        this._romName || this._session.name,
      );
      if (this._shotUrl) URL.revokeObjectURL(this._shotUrl);
      this._shotUrl = URL.createObjectURL(shot.png);
      const link = hostElement('a', hostText('Player_download_png'), 'player__download');
      link.href = this._shotUrl;
      link.download = shot.name;
      this._status.replaceChildren(hostText('Player_screenshot_saved', { name: shot.name }), ' ', link);
      this._status.dataset.path = shot.path;
      return shot.path;
    } catch (error) {
      this._say(
        told(error, hostText('Player_screenshot_failed'), (reason) =>
          hostText('Player_screenshot_failed_because', { reason }),
        ),
      );
      return null;
    }
  }

  /** Resolves false when the state could not be written (which it says). */
  async saveState(slot: StateSlot = 1): Promise<boolean> {
    const core = this._core;
    const saves = this._saves;
    if (!core || !saves) return false;
    try {
      const [bytes, picture] = await Promise.all([core.saveState(), capturePicture(this._canvas)]);
      await saves.writeState(slot, core, bytes, { picture, rom: this._romId });
      if (slot !== 'auto') this._say(hostText('Player_state_saved', { slot }));
      return true;
    } catch (error) {
      this._say(
        told(error, hostText('Player_state_not_saved'), (reason) =>
          hostText('Player_state_not_saved_because', { reason }),
        ),
      );
      return false;
    }
  }

  async loadState(slot: StateSlot = 1): Promise<boolean> {
    const core = this._core;
    const saves = this._saves;
    if (!core || !saves) return false;
    try {
      const saved = await saves.readState(slot, core);
      if (!saved) {
        this._say(hostText('Player_slot_empty', { slot }));
        return false;
      }
      await core.loadState(saved.bytes);
      this._unkept = true;
      if (slot !== 'auto') this._say(hostText('Player_state_loaded', { slot }));
      return true;
    } catch (error) {
      this._say(
        error instanceof ForeignStateError
          ? told(error, hostText('Player_state_foreign'))
          : told(error, hostText('Player_state_not_loaded')),
      );
      return false;
    }
  }

  /** Saves where the game is and ends the session, as the menu's Quit. */
  async quit(): Promise<void> {
    await this._keepProgress();
    this._session.end();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this._awake.set(false);
    this._bars.dispose();
    this._fit.stop();
    this._help?.hide();
    leaveFullScreen(this._fullScreenElement());
    if (this._shotUrl) URL.revokeObjectURL(this._shotUrl);
    const core = this._core;
    if (!core) return;
    // The screen is gone; the writes finish behind it, and the next start of this game waits for them.
    void this._keepProgress().finally(() => core.dispose());
  }

  private _build(): void {
    const touch = isTouchDevice();
    this.root.classList.toggle('player--touch', touch);
    this.root.dataset.state = this._state;
    this.root.dataset.frames = '0';
    this._toolbar.showMuted(this._settings.muted);
    this._toolbar.showVolume(this._settings.volume);
    this._session.toolbar.append(this._speed.rewindButton, this._speed.fastButton);
    this._applyLook();
    const screen = this._screen;
    screen.tabIndex = -1;
    this._canvas.setAttribute(
      'aria-label',
      hostText('Player_picture', { name: this._session.name || hostText('Game') }),
    );
    screen.append(this._canvas);
    this._status.setAttribute('role', 'status');
    const left = hostElement('div', undefined, 'player__pad player__pad--left');
    const right = hostElement('div', undefined, 'player__pad player__pad--right');
    if (touch)
      buildTouchPad(this.root, left, right, this._options.buttons, this._input, () => this._settings.vibrate);
    const main = hostElement('div', undefined, 'player__main');
    // The menu's sheet lies over the picture and the touch controls, rising from their bottom edge;
    // the status line below stays in sight (and its links in reach).
    main.append(left, screen, right, this._overlay);
    this.root.append(main, this._status);
    this._session.stage.append(this.root);
    this._listen();
  }

  private _listen(): void {
    const on = <K extends keyof WindowEventMap>(type: K, handler: (event: WindowEventMap[K]) => void) => {
      window.addEventListener(type, handler);
      this._cleanups.push(() => window.removeEventListener(type, handler));
    };
    on('keydown', (event) => {
      // Keys are for the player on the page, not for one whose screen has gone.
      if (!this.root.isConnected) return;
      const remap = this._controlsSheet;
      if (remap?.waiting === 'key') {
        event.preventDefault();
        if (!event.repeat) remap.keyDown(event.code);
        return;
      }
      // F goes full screen and back, as in video players.
      if (event.code === 'KeyF' && !this._controls.keys[event.code]) {
        event.preventDefault();
        const full = this._fullScreenElement();
        if (!event.repeat && canGoFullScreen(full)) void toggleFullScreen(full);
        return;
      }
      if (!this._menu() && !this._controls.keys[event.code] && this._speed.key(event, true)) return;
      if (event.key === 'Escape' || event.code === 'KeyP') {
        event.preventDefault();
        if (event.repeat) return;
        if (remap?.cancel()) return;
        if (this._sheetBack && this._state === 'paused' && this._menu()) this._sheetBack();
        else this.togglePause();
        return;
      }
      const pad = this._controls.keys[event.code];
      // Enter on a focused button of the player presses that button, not the game's Start.
      if (!pad || (event.code === 'Enter' && event.target instanceof HTMLButtonElement)) return;
      event.preventDefault();
      // A held arrow walks on through the menu, as it does through the app.
      if (event.repeat && this._menu()) this._menuPressed(pad);
      else this._input.set('keyboard', pad, true);
    });
    on('keyup', (event) => {
      // In the menu Space is a focused button's own key, which a kept default would stop.
      if (!this._menu() && !this._controls.keys[event.code] && this._speed.key(event, false)) return;
      const pad = this._controls.keys[event.code];
      if (pad) this._input.set('keyboard', pad, false);
    });
    on('blur', () => this._input.releaseAll());
    // The bars come back when the user reaches for them: a mouse moved, a tap on the picture.
    on('pointermove', (event) => {
      if (event.pointerType === 'mouse') this._bars.reached();
    });
    this._screen.addEventListener('pointerdown', () => this._bars.reached());
    const fullScreen = () => {
      this._toolbar.showFullScreen(isFullScreen(this._fullScreenElement()));
      this._fit.refit();
    };
    document.addEventListener('fullscreenchange', fullScreen);
    this._cleanups.push(() => document.removeEventListener('fullscreenchange', fullScreen));
    const visibility = () => this._visibilityChanged();
    document.addEventListener('visibilitychange', visibility);
    this._cleanups.push(() => document.removeEventListener('visibilitychange', visibility));
    this._pollGamepads();
  }

  private _pollGamepads(): void {
    if (typeof navigator.getGamepads !== 'function') return;
    let frame = 0;
    const poll = (now: number) => {
      frame = requestAnimationFrame(poll);
      const pads = navigator.getGamepads();
      const { buttons, menu, connected, held } = readGamepads(pads, this._controls.pad);
      this._speed.readPads(pads, new Set(this._controls.pad.map(([index]) => index)));
      // A controller in hand needs no touch controls over the game; they come back when it goes.
      this.root.classList.toggle('player--pad-connected', connected > 0);
      const fresh = [...held].filter((index) => !this._padsHeld.has(index));
      this._padsHeld = held;
      const remap = this._controlsSheet;
      if (remap?.waiting === 'pad') {
        const index = fresh[0];
        if (index === undefined || !remap.padDown(index)) return;
        // The button that was just chosen does nothing in the menu until it is let go.
        for (const b of buttons) this._swallowed.add(b);
        return;
      }
      // Select and Start held together (or the controller's menu button) open the menu.
      const asksMenu = menu || (buttons.has('select') && buttons.has('start'));
      if (!asksMenu) this._menuHeldSince = null;
      else if (this._menuHeldSince === null) this._menuHeldSince = now;
      else if (now - this._menuHeldSince >= MENU_HOLD_MS) {
        // Held again in the menu, it closes the menu and the game goes on.
        this._menuHeldSince = Number.POSITIVE_INFINITY;
        if (this._state === 'running') this._pause(true);
        else if (this._state === 'paused' && this._menu()) this._resume();
      }
      this._input.setAll('gamepad', buttons);
    };
    frame = requestAnimationFrame(poll);
    this._cleanups.push(() => cancelAnimationFrame(frame));
  }

  private _visibilityChanged(): void {
    if (document.visibilityState === 'hidden') {
      this._input.releaseAll();
      if (this._state === 'running') {
        this._hiddenWhileRunning = true;
        this._pause(false);
      }
      void this._keepProgress();
    } else if (this._hiddenWhileRunning) {
      this._hiddenWhileRunning = false;
      if (this._state === 'paused' && !this._sheet.covering) this._resume();
    }
  }

  private async _offerResume(
    core: EmulatorCore,
    lastSession: Promise<SavedState | null>,
    batterySavedAt: number | null,
  ): Promise<void> {
    let saved: SavedState | null = null;
    try {
      saved = stateFor(await lastSession, core);
    } catch (error) {
      if (!(error instanceof ForeignStateError)) throw error;
      this._say(told(error, hostText('Player_last_session_foreign')));
    }
    if (!saved) {
      this._resume();
      return;
    }
    this._setState('prompt');
    const bytes = saved.bytes;
    // A crash can leave the last state behind the game's own save; the core keeps that save on
    // loading, and the user hears that only where the game was goes back.
    const details = [hostText('Player_saved_at', { time: hostDateTime(saved.savedAt) })];
    if (batterySavedAt !== null && batterySavedAt > saved.savedAt)
      details.push(hostText('Player_battery_newer', { time: hostDateTime(batterySavedAt) }));
    const picture = pictureImage(saved.picture, hostText('Saves_resume_picture'), 'player__resume-picture');
    this._showOverlay(hostText('Player_resume_question'), details, [
      ...(picture ? [picture] : []),
      button(hostText('Player_continue'), 'continue', () => {
        void this._afterFirstFrame(core)
          .then(() => core.loadState(bytes))
          .then(
            () => {
              this._unkept = true;
              this._resume();
            },
            (error: unknown) => {
              this._say(told(error, hostText('Player_restore_failed')));
              this._resume();
            },
          );
      }),
      button(hostText('Player_start_over'), 'start-over', () => this._resume()),
    ]);
  }

  /**
   * Lets a core that has not run yet draw its first frame: a core may set the machine up on it (mGBA
   * resets the game then), which would undo a state loaded before.
   */
  private async _afterFirstFrame(core: EmulatorCore): Promise<void> {
    if (core.frames > 0) return;
    await new Promise<void>((resolve) => {
      this._frameWaiters.push(resolve);
      core.resume();
    });
    core.pause();
  }

  private _pause(showMenu: boolean): void {
    if (!this._core || (this._state !== 'running' && this._state !== 'paused')) return;
    this._core.pause();
    this._setState('paused');
    if (showMenu) this._showMenu();
  }

  private _resume(): void {
    if (!this._core || this._state === 'failed') return;
    this._hideOverlay();
    this._core.resume();
    this._setState('running');
    // Keys go to the game, not to whichever button of the menu was last pressed.
    this._screen.focus({ preventScroll: true });
    this._help ??= showControlsHelpOnce(
      this._screen,
      this._session.system ?? '',
      this._controls,
      this._options.buttons,
      this.root.classList.contains('player--touch'),
    );
  }

  private _showMenu(): void {
    const slots = this._slots();
    const open = (mode: 'save' | 'load') => () => void slots?.open(mode);
    const save = withIcon(button(hostText('Player_save_state'), 'save-state', open('save')), 'save');
    const load = withIcon(button(hostText('Player_load_state'), 'load-state', open('load')), 'restore');
    const files = withIcon(
      button(hostText('Saves_files'), 'save-files', () => slots?.files()),
      'importExport',
    );
    for (const el of [save, load, files]) el.disabled = slots === null;
    this._sheetBack = () => this._resume();
    this._showOverlay(
      hostText('Player_paused'),
      [],
      [
        withIcon(
          button(hostText('Player_resume'), 'resume', () => this._resume()),
          'play',
        ),
        save,
        load,
        files,
        withIcon(
          button(hostText('Saves_speed'), 'speed', () => this._speed.showSettings(this._menuScreens())),
          'speed',
        ),
        ...this._moreActions(),
        withIcon(
          button(hostText('Player_quit'), 'quit', () => void this.quit()),
          'logout',
        ),
      ],
    );
  }

  /** How the save-state and speed screens show themselves: B and Escape press their way back. */
  private _menuScreens() {
    return {
      show: (title: string, details: readonly string[], actions: HTMLElement[]) => {
        this._showOverlay(title, details, actions);
        const back = this._menu()?.querySelector<HTMLButtonElement>('[data-back]');
        this._sheetBack = back ? () => back.click() : null;
      },
      menu: () => this._showMenu(),
    };
  }

  /** The save-state screens, or null while there is no game or no place for its saves. */
  private _slots(): StateSlotsView | null {
    const core = this._core;
    const saves = this._saves;
    if (!core || !saves) return null;
    return new StateSlotsView({
      ...this._menuScreens(),
      saves,
      core,
      romName: this._romName,
      system: this._session.system ?? '',
      rom: this._romId,
      root: this.root,
      save: (slot) => this.saveState(slot),
      load: (slot) => this.loadState(slot),
      resume: () => this._resume(),
      say: (text) => this._say(text),
      battery: () => this._core?.readBattery() ?? null,
      replaceBattery: async (bytes) => {
        await saves.writeBattery(bytes);
        // The game still holds the old save and would write it back: from here on it writes nothing.
        this._batteryReplaced = true;
        await this.quit();
      },
    });
  }

  /** The menu's entries beyond the game's own: a screenshot, the controls and the settings. */
  private _moreActions(): HTMLElement[] {
    return [
      withIcon(
        button(hostText('Player_screenshot'), 'screenshot', () => void this.screenshot()),
        'camera',
      ),
      withIcon(
        button(hostText('Player_controls'), 'controls', () => this._showControls()),
        'gamepad',
      ),
      withIcon(
        button(hostText('Player_settings'), 'settings', () => this._showSettings()),
        'tune',
      ),
    ];
  }

  private _showSettings(): void {
    this._sheetBack = () => this._showMenu();
    this._showOverlay(
      hostText('Player_settings'),
      [],
      settingsActions(this._settings, {
        touch: this.root.classList.contains('player--touch'),
        changed: () => this._settingsChanged(),
        back: () => this._showMenu(),
      }),
    );
    this._sheet.open?.classList.add('player__menu--settings');
  }

  private _showControls(): void {
    const system = this._session.system ?? '';
    const sheet = new ControlsSheet(system, this._options.buttons, this._controls, (controls) => {
      this._controls = controlsFor(controls, this._options.buttons);
    });
    this._controlsSheet = sheet;
    this._sheetBack = () => this._showMenu();
    this._showOverlay(
      hostText('Controls_title', { system }),
      [hostText('Controls_intro')],
      sheet.actions(() => this._showMenu()),
    );
    this._sheet.open?.classList.add('player__menu--controls');
  }

  /** Applies the settings that changed and saves them all. */
  private _settingsChanged(): void {
    const settings = this._settings;
    settings.save();
    this._core?.setMuted(settings.muted || this._speed.silent);
    this._core?.setVolume(settings.volume / 100);
    this._toolbar.showMuted(settings.muted);
    this._toolbar.showVolume(settings.volume);
    this._applyLook();
  }

  /** The picture's scaling and the touch controls' size and opacity, from the settings. */
  private _applyLook(): void {
    const settings = this._settings;
    this.root.style.setProperty('--pad-scale', String(settings.padSize / 100));
    this.root.style.setProperty('--pad-opacity', String(settings.padOpacity / 100));
    this.root.dataset.scaling = settings.integerScale ? 'whole' : 'fit';
    this._fit.refit();
  }

  /** The host's screen goes full screen with its bars (they slide over the picture), else the player. */
  private _fullScreenElement(): HTMLElement {
    return this._session.stage.closest<HTMLElement>('.host-screen') ?? this.root;
  }

  private _showBars(shown: boolean): void {
    const screen = this._session.stage.closest<HTMLElement>('.host-screen');
    screen?.classList.toggle('host-screen--bars-hidden', !shown);
    this.root.dataset.bars = shown ? 'shown' : 'hidden';
  }

  /** The menu or prompt on the screen, which takes the pad's presses while it is there. */
  private _menu(): HTMLElement | null {
    return this._sheet.open;
  }

  /** Every input goes through here: to the menu while one is up, else to the game (latched). */
  private _padChanged(b: PadButton, pressed: boolean): void {
    if (this._swallowed.has(b)) {
      if (!pressed) this._swallowed.delete(b);
      return;
    }
    if (this._menu()) {
      if (pressed) this._menuPressed(b);
      return;
    }
    this._latch.set(b, pressed);
  }

  /** The game lets go of what is held and the menu takes over, or the other way round. */
  private _handOver(toMenu: boolean): void {
    this._latch.drop();
    for (const b of this._input.pressed()) {
      if (toMenu && !this._swallowed.has(b)) this._core?.setButton(b, false);
      this._swallowed.add(b);
    }
  }

  /** The d-pad moves the focus through the menu's buttons, A presses, B goes back to the game. */
  private _menuPressed(b: PadButton): void {
    this._sheet.press(b, this._state === 'paused' ? this._sheetBack : null);
  }

  private _showOverlay(title: string, details: readonly string[], actions: HTMLElement[]): void {
    if (!this._menu()) this._handOver(true);
    if (!actions.some((el) => el.classList.contains('player__remap'))) this._controlsSheet = null;
    this._help?.hide();
    this._sheet.show(title, details, actions);
  }

  private _hideOverlay(): void {
    if (this._menu()) this._handOver(false);
    this._controlsSheet = null;
    this._sheetBack = null;
    this._sheet.clear();
  }

  private _message(text: string): void {
    this._sheet.message(text);
  }

  private _say(text: string): void {
    this._status.textContent = text;
  }

  private _fail(text: string): void {
    if (this._state === 'failed' || this._disposed) return;
    const core = this._core;
    this._core = null;
    this._setState('failed');
    // Said once, over the picture; the status line below it would only repeat it.
    this._sheet.message(text).setAttribute('role', 'alert');
    this._say('');
    // A broken core keeps nothing running; its saves stay as they were last written whole.
    core?.dispose();
  }

  private _setState(state: PlayerState): void {
    this._state = state;
    this.root.dataset.state = state;
    this._toolbar.showState(state);
    // The screen stays on and the bars step aside only while the game runs.
    this._awake.set(state === 'running');
    this._bars.playing(state === 'running');
    this._speed.setRunning(state === 'running');
  }

  private _speedChanged(): void {
    this._toolbar.showFast(this._speed.fastForward);
    this._core?.setMuted(this._settings.muted || this._speed.silent);
    this.root.dataset.speed = String(this._speed.speed);
    this.root.dataset.rewinding = String(this._speed.rewinding);
  }

  private _frame(): void {
    // On the page for tests and benchmarks, which watch the emulation from outside.
    this.root.dataset.frames = String(this._core?.frames ?? 0);
    this._unkept = true;
    for (const waiter of this._frameWaiters.splice(0)) waiter();
  }

  private _batteryWritten(): void {
    if (this._batteryTimer !== null) return;
    this._batteryTimer = setTimeout(() => {
      this._batteryTimer = null;
      void this._writeBattery();
    }, BATTERY_DELAY_MS);
  }

  /**
   * Writes the battery RAM; never rejects, and resolves false when the write failed. A failed write
   * leaves the last whole file, is said once, and is tried again on the game's next write, when the
   * page hides and on quit.
   */
  private async _writeBattery(): Promise<boolean> {
    try {
      const battery = this._core?.readBattery();
      if (!battery || !this._saves || this._batteryReplaced) return true;
      await this._saves.writeBattery(battery);
      this._batteryFailureTold = false;
      return true;
    } catch (error) {
      if (!this._batteryFailureTold) {
        this._batteryFailureTold = true;
        this._say(
          told(error, hostText('Player_battery_not_written'), (reason) =>
            hostText('Player_battery_not_written_because', { reason }),
          ),
        );
      }
      return false;
    }
  }

  /**
   * The battery RAM and where the game is, written before the session goes or the page hides. One
   * keep at a time, and only of what changed: the close that follows a quit finds everything kept and
   * leaves the files alone, so they stay whole once the player has gone.
   */
  private _keepProgress(): Promise<void> {
    const keep = this._keeping.then(() => this._keepNow());
    this._keeping = keep.catch(() => undefined);
    return keep;
  }

  private async _keepNow(): Promise<void> {
    if (this._batteryTimer !== null) {
      clearTimeout(this._batteryTimer);
      this._batteryTimer = null;
    }
    const core = this._core;
    if (!core || this._state === 'failed' || this._state === 'loading' || this._state === 'prompt') return;
    if (!this._unkept) return;
    // Frames the game runs while this keep writes make it due again.
    this._unkept = false;
    try {
      core.pause();
      const battery = await this._writeBattery();
      const state = core.frames === 0 || (await this.saveState('auto'));
      if (!battery || !state) this._unkept = true;
    } catch {
      // Only a core broken past pausing gets here; it tells its crash itself, and the saves stay as
      // they were last written whole.
      this._unkept = true;
    } finally {
      if (this._state === 'running' && !this._disposed) core.resume();
    }
  }
}

/** The player of one system: the shell around the core that `loadCore` brings. */
export async function runEmulator(session: PlaySession, options: EmulatorOptions): Promise<SystemPlayer> {
  const player = new EmulatorPlayer(session, options);
  void player.start();
  return player;
}
