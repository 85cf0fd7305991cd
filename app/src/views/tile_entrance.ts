// The entrance of the tiles of a game row: one 2-second run per row, started when its first tile is
// built; the first tiles fade in and slide from the right one after another, later ones (and every
// tile built after the run) are there at once. The browser animates each tile on its own from a
// delay and a duration, so nothing runs per frame in script.

import { useLayoutEffect, useState, type RefObject } from 'react';

/** Length of a row's run. */
export const entranceRunMs = 2000;

/** Distance a tile slides in from the right, at value 0. */
export const entranceShiftPx = 100;

/** Material's fast-out-slow-in curve, as CSS names it. */
export const fastOutSlowInCss = 'cubic-bezier(0.4, 0, 0.2, 1)';

const x1 = 0.4;
const y1 = 0;
const x2 = 0.2;
const y2 = 1;

function bezier(a: number, b: number, s: number): number {
  // One coordinate of the cubic with end points 0 and 1 and control points a and b.
  return 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
}

/** The fast-out-slow-in curve at `x` (0 … 1). */
export function fastOutSlowIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // The x coordinate grows with s, so halving finds the s of `x`; 40 steps are far below a pixel.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const mid = (low + high) / 2;
    if (bezier(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return bezier(y1, y2, (low + high) / 2);
}

/**
 * The value (0 hidden and shifted, 1 in place) of the tile at position `index` of a row of `count`
 * tiles, at progress `t` (0 … 1) of the row's run.
 */
export function tileEntranceValue(t: number, index: number, count: number): number {
  const d = Math.min(10, count);
  if (index > d) return 1;
  // The tile's interval is empty: it appears when the run ends.
  if (index === d) return t >= 1 ? 1 : 0;
  const begin = index / d;
  return fastOutSlowIn(Math.min(1, Math.max(0, (t - begin) / (1 - begin))));
}

/** How the browser animates one tile from now on; null when the tile is shown at once. */
export type EntranceTiming = { readonly delayMs: number; readonly durationMs: number };

/**
 * The animation of the tile at `index` of `count`, built `elapsedMs` after its row's run began. A
 * negative delay starts it partway, as if it had been running since the run began.
 */
export function entranceTiming(
  index: number,
  count: number,
  elapsedMs: number,
  lastWaits = true,
): EntranceTiming | null {
  if (elapsedMs >= entranceRunMs) return null;
  const d = Math.min(10, count);
  if (index > d || (index === d && !lastWaits)) return null;
  if (index === d) return { delayMs: entranceRunMs - elapsedMs, durationMs: 0 };
  const beginMs = (index / d) * entranceRunMs;
  return { delayMs: beginMs - elapsedMs, durationMs: entranceRunMs - beginMs };
}

/** A row's run: it begins when the first tile asks for its time and is never restarted. */
export class EntranceRun {
  private _startedAt: number | null = null;

  constructor(private readonly _clock: () => number = () => performance.now()) {}

  /** Milliseconds since the run began; the first call begins it. */
  elapsed(): number {
    const now = this._clock();
    this._startedAt ??= now;
    return now - this._startedAt;
  }
}

/** One run for the lifetime of the calling row or list. */
export function useEntranceRun(): EntranceRun {
  return useState(() => new EntranceRun())[0];
}

/** What a tile needs to take part in its row's entrance. */
export interface EntranceProps {
  readonly run: EntranceRun;
  /** The tile's position in its row. */
  readonly index: number;
  /** The number of items in the row. */
  readonly count: number;
  /**
   * Whether the tile just after the staggered ones waits for the end of the run (the home rows) or is
   * shown at once like every later tile (the local strips).
   */
  readonly lastWaits?: boolean;
}

const keyframes: Keyframe[] = [
  { opacity: 0, transform: `translateX(${entranceShiftPx}px)` },
  { opacity: 1, transform: 'translateX(0)' },
];

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Animates the element of a tile in. Runs before the first paint, so a waiting tile is never seen
 * in place first; a new position or count times the tile again from the same run.
 */
export function useTileEntrance(
  element: RefObject<HTMLElement | null>,
  { run, index, count, lastWaits = true }: EntranceProps,
): void {
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || typeof target.animate !== 'function') return undefined;
    const timing = entranceTiming(index, count, run.elapsed(), lastWaits);
    if (!timing || reducedMotion()) return undefined;
    // Only the waiting part is filled: once done the tile rests in its own style, which is in place.
    const animation = target.animate(keyframes, {
      delay: timing.delayMs,
      duration: timing.durationMs,
      easing: fastOutSlowInCss,
      fill: 'backwards',
    });
    return () => animation.cancel();
  }, [element, run, index, count, lastWaits]);
}
