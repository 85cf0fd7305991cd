// The on-screen controller: a d-pad and the system's buttons at the picture's sides, drawn like a
// controller's (translucent, labelled, lit while pressed). Each finger presses what lies under it,
// sliding across the d-pad changes its direction, and a new press gives a short buzz where the
// device can (the Vibration API; the app has no native haptics plug-in).

import { hostElement } from '../host_screens';
import type { PadButton } from './core';
import { dpadDirections, type PadInput } from './pad_input';
import { hostText } from '../host_texts/host_text';

// The buttons' own letters, as a controller prints them; the directions are words.
const BUTTON_LABELS: Readonly<Record<PadButton, string>> = {
  up: '↑',
  down: '↓',
  left: '←',
  right: '→',
  a: 'A',
  b: 'B',
  x: 'X',
  y: 'Y',
  l: 'L',
  r: 'R',
  start: 'Start',
  select: 'Select',
};

const BUZZ_MS = 12;

/** A button's name as the remap screen and the help list it. */
export function buttonName(b: PadButton): string {
  const directions = { up: 'Pad_up', down: 'Pad_down', left: 'Pad_left', right: 'Pad_right' } as const;
  return b === 'up' || b === 'down' || b === 'left' || b === 'right'
    ? hostText(directions[b])
    : BUTTON_LABELS[b];
}

/** Fills the two sides with the controls of a system that has `buttons`, feeding `input`'s touch. */
export function buildTouchPad(
  root: HTMLElement,
  left: HTMLElement,
  right: HTMLElement,
  buttons: readonly PadButton[],
  input: PadInput,
  buzz: () => boolean = () => true,
): void {
  const has = (b: PadButton) => buttons.includes(b);
  const key = (b: PadButton) => {
    const el = hostElement('div', BUTTON_LABELS[b], `player__key player__key--${b}`);
    el.dataset.button = b;
    return el;
  };
  const dpad = hostElement('div', undefined, 'player__dpad');
  dpad.dataset.button = 'dpad';
  dpad.setAttribute('aria-label', hostText('Player_dpad'));
  for (const arm of ['up', 'down', 'left', 'right'] as const)
    dpad.append(hostElement('span', undefined, `player__dpad-arm player__dpad-arm--${arm}`));
  if (has('l')) left.append(key('l'));
  left.append(dpad, key('select'));
  if (has('r')) right.append(key('r'));
  if (has('x') || has('y')) {
    // Four face buttons sit as a controller's do, in a diamond: X above, Y left, A right, B below.
    const face = hostElement('div', undefined, 'player__face');
    for (const b of ['x', 'y', 'a', 'b'] as const) if (b === 'a' || b === 'b' || has(b)) face.append(key(b));
    right.append(face, key('start'));
  } else {
    right.append(key('b'), key('a'), key('start'));
  }
  const fingers = new Map<number, PadButton[]>();
  let lit = new Set<PadButton>();
  const settle = () => {
    const all = new Set<PadButton>();
    for (const held of fingers.values()) for (const b of held) all.add(b);
    const fresh = [...all].some((b) => !lit.has(b));
    lit = all;
    for (const el of root.querySelectorAll<HTMLElement>('[data-button]')) {
      const b = el.dataset.button;
      el.toggleAttribute('data-pressed', b !== 'dpad' && all.has(b as PadButton));
    }
    for (const arm of ['up', 'down', 'left', 'right'] as const)
      dpad.querySelector(`.player__dpad-arm--${arm}`)?.toggleAttribute('data-pressed', all.has(arm));
    if (fresh && buzz()) navigator.vibrate?.(BUZZ_MS);
    input.setAll('touch', all);
  };
  const under = (event: PointerEvent): PadButton[] => {
    const target = document.elementFromPoint(event.clientX, event.clientY);
    const control = target instanceof HTMLElement ? target.closest<HTMLElement>('[data-button]') : null;
    if (!control || !root.contains(control)) return [];
    if (control.dataset.button !== 'dpad') return [control.dataset.button as PadButton];
    const box = control.getBoundingClientRect();
    return dpadDirections(
      event.clientX - (box.left + box.width / 2),
      event.clientY - (box.top + box.height / 2),
      box.width / 2,
    );
  };
  const track = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.buttons === 0) return;
    event.preventDefault();
    fingers.set(event.pointerId, under(event));
    settle();
  };
  const lift = (event: PointerEvent) => {
    fingers.delete(event.pointerId);
    settle();
  };
  for (const pad of [left, right]) {
    pad.addEventListener('pointerdown', (event) => {
      // A touch is captured by what it went down on; let go so a finger slides from key to key.
      if (pad.hasPointerCapture?.(event.pointerId)) pad.releasePointerCapture(event.pointerId);
      track(event);
    });
    pad.addEventListener('pointermove', (event) => {
      if (fingers.has(event.pointerId)) track(event);
    });
    for (const end of ['pointerup', 'pointercancel', 'pointerleave'] as const)
      pad.addEventListener(end, lift);
  }
}
