// A game controller as a way through the app (playing is the player's own business). The Gamepad API
// tells nothing of buttons by events, so the pads are read once a frame — only while one is connected.
// Buttons by the standard mapping: A (the bottom face button) presses, B goes back, X opens what a long
// press opens, the shoulder buttons switch tabs, Start opens search; the d-pad and the left stick move,
// and a held direction repeats as a held key does.

import type { Direction } from './spatial_navigation';

export type PadAction = Direction | 'activate' | 'back' | 'menu' | 'previousTab' | 'nextTab' | 'search';

export const padButtonActions: ReadonlyArray<readonly [number, PadAction]> = [
  [0, 'activate'],
  [1, 'back'],
  [2, 'menu'],
  [4, 'previousTab'],
  [5, 'nextTab'],
  [9, 'search'],
  [12, 'up'],
  [13, 'down'],
  [14, 'left'],
  [15, 'right'],
];

/** How far the stick must lean before it counts as a direction. */
export const stickDeadZone = 0.5;
/** A held direction moves again after this long, then at every interval. */
export const repeatDelayMs = 400;
export const repeatIntervalMs = 120;

const directions: ReadonlySet<PadAction> = new Set<PadAction>(['up', 'down', 'left', 'right']);

/** What the connected pads hold now, together. */
export function heldActions(pads: ReadonlyArray<Gamepad | null>): Set<PadAction> {
  const held = new Set<PadAction>();
  for (const pad of pads) {
    if (!pad?.connected) continue;
    for (const [index, action] of padButtonActions) if (pad.buttons[index]?.pressed) held.add(action);
    const [x = 0, y = 0] = pad.axes;
    // The stick moves along the axis it leans on most, so a slightly slanted push is not two moves.
    if (Math.max(Math.abs(x), Math.abs(y)) < stickDeadZone) continue;
    if (Math.abs(x) > Math.abs(y)) held.add(x < 0 ? 'left' : 'right');
    else held.add(y < 0 ? 'up' : 'down');
  }
  return held;
}

export interface GamepadEnvironment {
  readonly getGamepads: () => ReadonlyArray<Gamepad | null>;
  readonly requestFrame: (callback: (now: number) => void) => number;
  readonly cancelFrame: (handle: number) => void;
  /** Where `gamepadconnected` and `gamepaddisconnected` arrive. */
  readonly events: EventTarget;
}

function browserEnvironment(): GamepadEnvironment | null {
  if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return null;
  return {
    getGamepads: () => navigator.getGamepads(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    events: window,
  };
}

interface Hold {
  /** When the held action fires again. */
  next: number;
  /** Held while actions were suspended: it never fires, not even when it repeats later. */
  muted: boolean;
}

export class GamepadNavigation {
  private readonly _env: GamepadEnvironment | null;
  private readonly _held = new Map<PadAction, Hold>();
  private _frame: number | null = null;

  constructor(
    private readonly _onAction: (action: PadAction) => void,
    /** True while a screen reads the pads itself: holds are followed, nothing fires. */
    private readonly _suspended: () => boolean = () => false,
    env?: GamepadEnvironment | null,
  ) {
    this._env = env === undefined ? browserEnvironment() : env;
  }

  /** Whether the pads are being read. */
  get polling(): boolean {
    return this._frame !== null;
  }

  start(): () => void {
    const env = this._env;
    if (!env) return () => undefined;
    const connected = () => this._schedule();
    env.events.addEventListener('gamepadconnected', connected);
    // A pad that was connected before the app started is read at once.
    if (this._anyConnected()) this._schedule();
    return () => {
      env.events.removeEventListener('gamepadconnected', connected);
      if (this._frame !== null) env.cancelFrame(this._frame);
      this._frame = null;
      this._held.clear();
    };
  }

  private _anyConnected(): boolean {
    return this._env?.getGamepads().some((pad) => pad?.connected) ?? false;
  }

  private _schedule(): void {
    if (this._frame !== null || !this._env) return;
    this._frame = this._env.requestFrame((now) => this._tick(now));
  }

  private _tick(now: number): void {
    this._frame = null;
    const pads = this._env?.getGamepads() ?? [];
    // The last pad went: reading stops until one connects again.
    if (!pads.some((pad) => pad?.connected)) {
      this._held.clear();
      return;
    }
    const held = heldActions(pads);
    const suspended = this._suspended();
    for (const action of [...this._held.keys()]) if (!held.has(action)) this._held.delete(action);
    for (const action of held) {
      const hold = this._held.get(action);
      if (!hold) {
        this._held.set(action, { next: now + repeatDelayMs, muted: suspended });
        if (!suspended) this._onAction(action);
        continue;
      }
      if (suspended) hold.muted = true;
      if (!directions.has(action) || now < hold.next) continue;
      // A late frame does not make up for the repeats it missed.
      hold.next = Math.max(hold.next + repeatIntervalMs, now + repeatIntervalMs / 2);
      if (!hold.muted) this._onAction(action);
    }
    this._schedule();
  }
}
