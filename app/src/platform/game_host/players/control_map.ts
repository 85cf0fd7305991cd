// Which key and which controller button press each of the system's buttons: the defaults, and the
// user's own choice per system, saved with the player's settings. The remap screen edits it, the
// inputs read it, and the first-time help shows it.

import type { PadButton } from './core';
import { GAMEPAD_BUTTONS, KEY_BUTTONS } from './pad_input';
import { readSetting, writeSetting } from './player_settings';

export interface ControlMap {
  /** `KeyboardEvent.code` → button. */
  readonly keys: Readonly<Record<string, PadButton>>;
  /** Standard-mapping button index → button. */
  readonly pad: ReadonlyArray<readonly [number, PadButton]>;
}

export const DEFAULT_CONTROLS: ControlMap = { keys: KEY_BUTTONS, pad: GAMEPAD_BUTTONS };

const PAD_BUTTONS: readonly PadButton[] = [
  'up',
  'down',
  'left',
  'right',
  'a',
  'b',
  'x',
  'y',
  'l',
  'r',
  'start',
  'select',
];

const settingName = (system: string) => `controls.${system}`;

function isPadButton(value: unknown): value is PadButton {
  return typeof value === 'string' && (PAD_BUTTONS as readonly string[]).includes(value);
}

/** The system's controls as the user left them; anything unreadable falls back to the defaults. */
export function readControls(system: string): ControlMap {
  const text = readSetting(settingName(system));
  if (!text) return DEFAULT_CONTROLS;
  try {
    const saved = JSON.parse(text) as { keys?: unknown; pad?: unknown };
    const keys: Record<string, PadButton> = {};
    for (const [code, b] of Object.entries(saved.keys ?? {})) if (isPadButton(b)) keys[code] = b;
    const pad: Array<readonly [number, PadButton]> = [];
    if (Array.isArray(saved.pad))
      for (const entry of saved.pad as unknown[]) {
        if (!Array.isArray(entry)) continue;
        const [index, b] = entry as unknown[];
        if (Number.isInteger(index) && isPadButton(b)) pad.push([index as number, b]);
      }
    return { keys, pad };
  } catch {
    return DEFAULT_CONTROLS;
  }
}

export function writeControls(system: string, controls: ControlMap): void {
  writeSetting(settingName(system), JSON.stringify(controls));
}

/** `code` now presses `button`; whatever else pressed `button` no longer does (one key a button). */
export function withKey(controls: ControlMap, button: PadButton, code: string): ControlMap {
  const keys: Record<string, PadButton> = {};
  for (const [other, b] of Object.entries(controls.keys)) if (b !== button && other !== code) keys[other] = b;
  keys[code] = button;
  return { ...controls, keys };
}

/** Controller button `index` now presses `button`, and only it does. */
export function withPadButton(controls: ControlMap, button: PadButton, index: number): ControlMap {
  const pad = controls.pad.filter(([i, b]) => b !== button && i !== index);
  const entry: readonly [number, PadButton] = [index, button];
  return { ...controls, pad: [...pad, entry].sort((x, y) => x[0] - y[0]) };
}

export function keysOf(controls: ControlMap, button: PadButton): string[] {
  return Object.entries(controls.keys)
    .filter(([, b]) => b === button)
    .map(([code]) => code);
}

export function padButtonOf(controls: ControlMap, button: PadButton): number | null {
  return controls.pad.find(([, b]) => b === button)?.[0] ?? null;
}

// The standard mapping's buttons by the labels most controllers print on them.
const PAD_NAMES: readonly string[] = [
  'A',
  'B',
  'X',
  'Y',
  'LB',
  'RB',
  'LT',
  'RT',
  'Back',
  'Start',
  'LS',
  'RS',
  '↑',
  '↓',
  '←',
  '→',
  'Home',
];

/** A controller button as its face reads, by the standard mapping's place. */
export function padButtonName(index: number): string {
  return PAD_NAMES[index] ?? `#${index + 1}`;
}

/** A key as its cap reads: "X", "Enter", "←". */
export function keyName(code: string): string {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit\d$/.test(code)) return code.slice(5);
  const arrows: Record<string, string> = { ArrowUp: '↑', ArrowDown: '↓', ArrowLeft: '←', ArrowRight: '→' };
  if (arrows[code]) return arrows[code];
  if (code === 'ShiftLeft' || code === 'ShiftRight') return 'Shift';
  if (code === 'ControlLeft' || code === 'ControlRight') return 'Ctrl';
  if (code === 'Space') return 'Space';
  return code;
}

/**
 * The part of `controls` that presses the system's own buttons. The defaults name X and Y for every
 * system; on a pad without them their keys are not the game's, so they reach neither core nor game.
 */
export function controlsFor(controls: ControlMap, buttons: readonly PadButton[]): ControlMap {
  const has = new Set(systemButtons(buttons));
  return {
    keys: Object.fromEntries(Object.entries(controls.keys).filter(([, b]) => has.has(b))),
    pad: controls.pad.filter(([, b]) => has.has(b)),
  };
}

/** Every button of a system that has `buttons` (its face and shoulder buttons), in list order. */
export function systemButtons(buttons: readonly PadButton[]): PadButton[] {
  const always: readonly PadButton[] = ['up', 'down', 'left', 'right', 'start', 'select'];
  return PAD_BUTTONS.filter((b) => always.includes(b) || buttons.includes(b));
}
