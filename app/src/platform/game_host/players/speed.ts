// The game's speed: fast-forward toggled or held, the fast-forward speed, slow motion, and rewind held
// (where the core can). Held by a key (Space to fast-forward, Backspace to rewind), a controller's
// triggers (R2, L2) or the toolbar's hold buttons by touch or mouse; a hold lasts while any of them
// is down. Slow motion and rewind run silent: their sound would only be noise.

import { hostText } from '../host_texts/host_text';
import { hostElement } from '../host_screens';
import type { EmulatorCore } from './core';
import { actionButton } from './menu_sheet';
import { withIcon } from './player_icons';

const TEXT = {
  get rewind() {
    return hostText('Saves_rewind');
  },
  get hold() {
    return hostText('Saves_hold');
  },
  get rewindHint() {
    return hostText('Saves_hold_rewind');
  },
  get fast() {
    return hostText('Saves_hold_fast');
  },
  get settingsTitle() {
    return hostText('Saves_speed_title');
  },
  get fastSpeed() {
    return hostText('Saves_fast_speed');
  },
  speedChoice: (n: number) => `${n}×`,
  get slowMotion() {
    return hostText('Saves_slow_motion');
  },
  get keepRewind() {
    return hostText('Saves_keep_rewind');
  },
  get back() {
    return hostText('Player_back');
  },
};

export const FAST_SPEEDS = [2, 3, 4, 8] as const;
export const SLOW_SPEED = 0.5;
const SETTINGS_KEY = 'arcalune.player.speed';
/** Standard mapping: the triggers. */
const PAD_REWIND = 6;
const PAD_FAST = 7;

export type Hold = 'fast' | 'rewind';
type Source = 'keyboard' | 'gamepad' | 'pointer';

interface Settings {
  fastSpeed: number;
  slow: boolean;
  rewind: boolean;
}

function readSettings(): Settings {
  const fallback: Settings = { fastSpeed: 3, slow: false, rewind: true };
  try {
    const stored = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null') as Partial<Settings> | null;
    if (!stored || typeof stored !== 'object') return fallback;
    return {
      fastSpeed: FAST_SPEEDS.includes(stored.fastSpeed as 2) ? (stored.fastSpeed as number) : 3,
      slow: stored.slow === true,
      rewind: stored.rewind !== false,
    };
  } catch {
    return fallback;
  }
}

function writeSettings(settings: Settings): void {
  try {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A full or blocked storage only loses the preference.
  }
}

const KEY_HOLDS: Readonly<Record<string, Hold>> = { Space: 'fast', Backspace: 'rewind' };

/** What the menu's screens need of the player (as the save slots do). */
export interface SettingsHost {
  show(title: string, details: readonly string[], actions: HTMLElement[]): void;
  menu(): void;
}

export class SpeedControls {
  readonly rewindButton = withIcon(
    hostElement('button', TEXT.rewind, 'player__hold player__hold--rewind'),
    'fastRewind',
  );
  readonly fastButton = withIcon(
    hostElement('button', TEXT.hold, 'player__hold player__hold--fast'),
    'fastForward',
  );
  private readonly _settings = readSettings();
  private readonly _holds: Record<Hold, Set<Source>> = { fast: new Set(), rewind: new Set() };
  private _toggled = false;
  private _core: EmulatorCore | null = null;
  private _running = false;

  /** `changed` is told when the speed or the sound's silence changed, to show it and mute. */
  constructor(private readonly _changed: () => void) {
    for (const [el, hold, label] of [
      [this.rewindButton, 'rewind', TEXT.rewindHint],
      [this.fastButton, 'fast', TEXT.fast],
    ] as const) {
      el.type = 'button';
      el.dataset.action = `hold-${hold}`;
      el.setAttribute('aria-label', label);
      el.title = label;
      el.setAttribute('aria-pressed', 'false');
      el.addEventListener('pointerdown', (event) => {
        event.preventDefault();
        el.setPointerCapture?.(event.pointerId);
        this.hold(hold, 'pointer', true);
      });
      for (const end of ['pointerup', 'pointercancel', 'lostpointercapture'] as const)
        el.addEventListener(end, () => this.hold(hold, 'pointer', false));
      // A click from the keyboard or a screen reader has no press to hold: it does nothing here.
      el.addEventListener('contextmenu', (event) => event.preventDefault());
    }
    this.rewindButton.hidden = true;
  }

  /** The speed the game runs at now. */
  get speed(): number {
    if (this._toggled || this._holds.fast.size > 0) return this._settings.fastSpeed;
    return this._settings.slow ? SLOW_SPEED : 1;
  }

  get fastForward(): boolean {
    return this._toggled;
  }

  get rewinding(): boolean {
    return this._canRewind() && this._running && this._holds.rewind.size > 0;
  }

  /** The sound is off while the game runs slower than real time or backwards. */
  get silent(): boolean {
    return this.rewinding || this.speed < 1;
  }

  /** The core the speed goes to; rewind is kept from the start when it is on. */
  attach(core: EmulatorCore): void {
    this._core = core;
    this.rewindButton.hidden = !core.setRewindKept;
    core.setRewindKept?.(this._settings.rewind);
    this._apply();
  }

  /** Holds take effect only while the game runs; a pause lets go of them. */
  setRunning(running: boolean): void {
    this._running = running;
    if (!running) for (const sources of Object.values(this._holds)) sources.clear();
    this._apply();
  }

  toggleFastForward(): void {
    this._toggled = !this._toggled;
    this._apply();
  }

  hold(hold: Hold, source: Source, on: boolean): void {
    const sources = this._holds[hold];
    if (on === sources.has(source) || (on && !this._running)) return;
    if (on) sources.add(source);
    else sources.delete(source);
    this._apply();
  }

  /** True when the key is one of the holds (and so is the player's, not the game's); the caller leaves out keys the user gave a game's button. */
  key(event: KeyboardEvent, down: boolean): boolean {
    const hold = KEY_HOLDS[event.code];
    if (!hold || (hold === 'rewind' && !this._canRewind())) return false;
    event.preventDefault();
    if (!event.repeat) this.hold(hold, 'keyboard', down);
    return true;
  }

  /** The controllers' triggers, read on each poll; not those the user gave one of the game's buttons. */
  readPads(pads: ReadonlyArray<Gamepad | null>, taken: ReadonlySet<number> = new Set()): void {
    let fast = false;
    let rewind = false;
    for (const pad of pads) {
      if (!pad?.connected) continue;
      if (!taken.has(PAD_FAST) && pad.buttons[PAD_FAST]?.pressed) fast = true;
      if (!taken.has(PAD_REWIND) && pad.buttons[PAD_REWIND]?.pressed) rewind = true;
    }
    this.hold('fast', 'gamepad', fast);
    this.hold('rewind', 'gamepad', rewind);
  }

  /** The menu's screen for the speeds and rewind. */
  showSettings(host: SettingsHost): void {
    const settings = this._settings;
    const speeds = hostElement('div', undefined, 'player__choices');
    speeds.setAttribute('role', 'radiogroup');
    speeds.setAttribute('aria-label', TEXT.fastSpeed);
    for (const speed of FAST_SPEEDS) {
      const choice = hostElement('button', TEXT.speedChoice(speed));
      choice.type = 'button';
      choice.dataset.action = `fast-speed-${speed}`;
      choice.setAttribute('role', 'radio');
      choice.setAttribute('aria-checked', String(speed === settings.fastSpeed));
      choice.addEventListener('click', () => {
        settings.fastSpeed = speed;
        for (const other of speeds.children) other.setAttribute('aria-checked', String(other === choice));
        this._saved();
      });
      speeds.append(choice);
    }
    const toggle = (text: string, action: string, get: () => boolean, set: (on: boolean) => void) => {
      const el = actionButton(text, action, () => {
        set(!get());
        el.setAttribute('aria-pressed', String(get()));
        this._saved();
      });
      el.setAttribute('aria-pressed', String(get()));
      return el;
    };
    const actions: HTMLElement[] = [
      hostElement('p', TEXT.fastSpeed, 'player__choices-label'),
      speeds,
      toggle(
        TEXT.slowMotion,
        'slow-motion',
        () => settings.slow,
        (on) => (settings.slow = on),
      ),
    ];
    if (this._core?.setRewindKept) {
      actions.push(
        toggle(
          TEXT.keepRewind,
          'keep-rewind',
          () => settings.rewind,
          (on) => {
            settings.rewind = on;
            this._core?.setRewindKept?.(on);
          },
        ),
      );
    }
    const back = hostElement('button', TEXT.back);
    back.type = 'button';
    back.dataset.action = 'back';
    back.dataset.back = '';
    back.addEventListener('click', () => host.menu());
    host.show(TEXT.settingsTitle, [], [...actions, back]);
  }

  private _canRewind(): boolean {
    return this._settings.rewind && this._core?.setRewinding !== undefined;
  }

  private _saved(): void {
    writeSettings(this._settings);
    this._apply();
  }

  private _apply(): void {
    const core = this._core;
    this.rewindButton.setAttribute('aria-pressed', String(this._holds.rewind.size > 0));
    this.fastButton.setAttribute('aria-pressed', String(this._holds.fast.size > 0));
    if (core) {
      core.setSpeed(this.speed);
      core.setRewinding?.(this.rewinding);
    }
    this._changed();
  }
}
