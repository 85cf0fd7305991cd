// The player's three inputs at once: the keyboard, game controllers (Gamepad API, standard mapping)
// and the on-screen controls. Each source holds its own set of pressed buttons; the core sees a
// button pressed while any source holds it, so letting go of a key never releases a held touch.

import type { PadButton } from './core';

export const KEY_BUTTONS: Readonly<Record<string, PadButton>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  KeyZ: 'b',
  KeyX: 'a',
  // A four-button pad's other two beside them: X, the upper one, on the row above; Y, which games
  // hold together with B (run and jump), on B's row.
  KeyD: 'x',
  KeyC: 'y',
  Enter: 'start',
  ShiftLeft: 'select',
  ShiftRight: 'select',
  KeyA: 'l',
  KeyS: 'r',
};

// Standard mapping by position, as emulators do: the bottom face button is B, the right one A, the
// left one Y and the top one X.
export const GAMEPAD_BUTTONS: ReadonlyArray<readonly [number, PadButton]> = [
  [0, 'b'],
  [1, 'a'],
  [2, 'y'],
  [3, 'x'],
  [4, 'l'],
  [5, 'r'],
  [8, 'select'],
  [9, 'start'],
  [12, 'up'],
  [13, 'down'],
  [14, 'left'],
  [15, 'right'],
];
/** The controller's own menu button (the "home" button of the standard mapping). */
export const GAMEPAD_MENU_BUTTON = 16;
const STICK_DEAD_ZONE = 0.5;

export type InputSource = 'keyboard' | 'gamepad' | 'touch';

export class PadInput {
  private readonly _held = new Map<InputSource, Set<PadButton>>();
  private readonly _pressed = new Set<PadButton>();

  constructor(private readonly _onChange: (button: PadButton, pressed: boolean) => void) {}

  /** Whether any source holds the button. */
  isPressed(button: PadButton): boolean {
    return this._pressed.has(button);
  }

  /** Every button some source holds now. */
  pressed(): PadButton[] {
    return [...this._pressed];
  }

  set(source: InputSource, button: PadButton, pressed: boolean): void {
    let held = this._held.get(source);
    if (!held) this._held.set(source, (held = new Set()));
    if (pressed) held.add(button);
    else held.delete(button);
    this._settle(button);
  }

  /** Replaces everything one source holds (a controller poll, a moved touch). */
  setAll(source: InputSource, buttons: ReadonlySet<PadButton>): void {
    const before = this._held.get(source) ?? new Set<PadButton>();
    this._held.set(source, new Set(buttons));
    for (const button of new Set([...before, ...buttons])) this._settle(button);
  }

  /** Lets go of everything, as when the page is hidden with keys held. */
  releaseAll(): void {
    const held = [...this._pressed];
    this._held.clear();
    for (const button of held) this._settle(button);
  }

  private _settle(button: PadButton): void {
    const pressed = [...this._held.values()].some((set) => set.has(button));
    if (pressed === this._pressed.has(button)) return;
    if (pressed) this._pressed.add(button);
    else this._pressed.delete(button);
    this._onChange(button, pressed);
  }
}

/**
 * Between the inputs and the core: a press stays down until the game has read the buttons with it, so
 * a tap shorter than a frame (a quick key, a synthetic touch) still reaches the game, for that frame.
 */
export class PressLatch {
  /** Pressed since the game last read the buttons. */
  private readonly _unseen = new Set<PadButton>();
  /** Let go before the game read them: released once it has. */
  private readonly _releasing = new Set<PadButton>();

  constructor(private readonly _core: (button: PadButton, pressed: boolean) => void) {}

  set(button: PadButton, pressed: boolean): void {
    if (pressed) {
      this._releasing.delete(button);
      this._unseen.add(button);
      this._core(button, true);
    } else if (this._unseen.has(button)) {
      this._releasing.add(button);
    } else {
      this._core(button, false);
    }
  }

  /** Told when the game has read the buttons. */
  read(): void {
    if (this._unseen.size === 0) return;
    this._unseen.clear();
    const releasing = [...this._releasing];
    this._releasing.clear();
    for (const button of releasing) this._core(button, false);
  }

  /** Lets go of the held-over presses now: the game is not running (its menu took the inputs). */
  drop(): void {
    this.read();
  }
}

/** What the connected controllers hold now, and whether one asks for the menu. */
export function readGamepads(
  pads: ReadonlyArray<Gamepad | null>,
  map: ReadonlyArray<readonly [number, PadButton]> = GAMEPAD_BUTTONS,
): {
  buttons: Set<PadButton>;
  menu: boolean;
  /** How many controllers are connected. */
  connected: number;
  /** The standard-mapping indices held on any of them, for the remap screen. */
  held: Set<number>;
} {
  const buttons = new Set<PadButton>();
  const held = new Set<number>();
  let menu = false;
  let connected = 0;
  for (const pad of pads) {
    if (!pad?.connected) continue;
    connected += 1;
    pad.buttons.forEach((b, index) => {
      if (b?.pressed) held.add(index);
    });
    for (const [index, button] of map) if (held.has(index)) buttons.add(button);
    if (pad.buttons[GAMEPAD_MENU_BUTTON]?.pressed) menu = true;
    const [x = 0, y = 0] = pad.axes;
    if (x <= -STICK_DEAD_ZONE) buttons.add('left');
    if (x >= STICK_DEAD_ZONE) buttons.add('right');
    if (y <= -STICK_DEAD_ZONE) buttons.add('up');
    if (y >= STICK_DEAD_ZONE) buttons.add('down');
  }
  return { buttons, menu, connected, held };
}

/** The d-pad directions a point at (x, y) from its centre presses; diagonals within 30° of one. */
export function dpadDirections(x: number, y: number, radius: number): PadButton[] {
  if (Math.hypot(x, y) < radius * 0.2) return [];
  const angle = (Math.atan2(y, x) * 180) / Math.PI;
  const out: PadButton[] = [];
  if (angle > -150 && angle < -30) out.push('up');
  if (angle > 30 && angle < 150) out.push('down');
  if (angle > 120 || angle < -120) out.push('left');
  if (angle > -60 && angle < 60) out.push('right');
  return out;
}
