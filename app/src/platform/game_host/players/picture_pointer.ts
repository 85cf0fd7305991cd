// A finger or the mouse on the game's picture, for the systems whose games take it (the DS's lower
// screen): the place goes to the core in the picture's own pixels, held while the pointer is down.

import type { EmulatorCore } from './core';

/** Sends the pointer on `canvas` to the core; returns what stops it. */
export function followPointer(canvas: HTMLCanvasElement, core: EmulatorCore): () => void {
  const setPointer = core.setPointer?.bind(core);
  if (!setPointer) return () => undefined;
  // The picture takes the gestures a page would scroll or zoom with.
  canvas.style.touchAction = 'none';
  let down: number | null = null;
  const place = (event: PointerEvent): [number, number] => {
    const box = canvas.getBoundingClientRect();
    const x = ((event.clientX - box.left) / Math.max(1, box.width)) * canvas.width;
    const y = ((event.clientY - box.top) / Math.max(1, box.height)) * canvas.height;
    const inside = (value: number, size: number) => Math.min(size - 1, Math.max(0, Math.floor(value)));
    return [inside(x, canvas.width), inside(y, canvas.height)];
  };
  const press = (event: PointerEvent): void => {
    if (down !== null) return;
    down = event.pointerId;
    canvas.setPointerCapture?.(event.pointerId);
    setPointer(...place(event), true);
  };
  const move = (event: PointerEvent): void => {
    if (event.pointerId === down) setPointer(...place(event), true);
  };
  const release = (event: PointerEvent): void => {
    if (event.pointerId !== down) return;
    down = null;
    setPointer(...place(event), false);
  };
  canvas.addEventListener('pointerdown', press);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);
  return () => {
    canvas.removeEventListener('pointerdown', press);
    canvas.removeEventListener('pointermove', move);
    canvas.removeEventListener('pointerup', release);
    canvas.removeEventListener('pointercancel', release);
    canvas.style.touchAction = '';
  };
}

export interface PointerPlace {
  readonly x: number;
  readonly y: number;
  readonly down: boolean;
}

/**
 * Frames a touch lasts for the game however quickly it was let go: a game reads its touch screen once
 * a frame, on the DS through its second CPU, so a tap of one frame can pass unseen. 4 frames is a quick
 * tap of a finger (about 67 ms).
 */
export const TAP_FRAMES = 4;

/**
 * The pointer as the next run of frames should see it: a touch let go before it had lasted TAP_FRAMES
 * frames is handed over as down until it has, so a quick tap reaches the game.
 */
export class PointerLatch {
  private _now: PointerPlace | null = null;
  /** The touch still owed to the game, and for how many frames it has been handed over. */
  private _touch: PointerPlace | null = null;
  private _frames = 0;

  set(x: number, y: number, down: boolean): void {
    this._now = { x, y, down };
    if (!down) return;
    if (!this._touch) this._frames = 0;
    this._touch = this._now;
  }

  /** The place for the next `frames` frames. */
  take(frames = 1): PointerPlace | null {
    const now = this._now;
    if (!this._touch || !now) return now;
    if (!now.down && this._frames >= TAP_FRAMES) {
      this._touch = null;
      return now;
    }
    this._frames += frames;
    return now.down ? now : this._touch;
  }
}
