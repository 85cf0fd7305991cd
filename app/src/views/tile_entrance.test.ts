import { describe, expect, it } from 'vitest';
import {
  EntranceRun,
  entranceRunMs,
  entranceTiming,
  fastOutSlowIn,
  tileEntranceValue,
  type EntranceTiming,
} from './tile_entrance';

/** The value the browser draws at `elapsedMs` into the run for a tile timed `builtAtMs` into it. */
function drawnValue(timing: EntranceTiming | null, builtAtMs: number, elapsedMs: number): number {
  if (!timing) return 1;
  const local = elapsedMs - builtAtMs - timing.delayMs;
  if (local < 0) return 0;
  if (timing.durationMs === 0 || local >= timing.durationMs) return 1;
  return fastOutSlowIn(local / timing.durationMs);
}

describe('fastOutSlowIn', () => {
  // Reference points read off the curve by sampling its parameter finely.
  it.each([
    [0, 0],
    [0.25, 0.236587],
    [0.5, 0.775562],
    [0.75, 0.959368],
    [1, 1],
  ])('at %f is %f', (x, y) => {
    expect(fastOutSlowIn(x)).toBeCloseTo(y, 5);
  });
});

describe('tileEntranceValue', () => {
  it.each([
    // Three games: each tile begins at its third of the run and is in place at its end.
    { count: 3, index: 0, begins: 0 },
    { count: 3, index: 1, begins: 1 / 3 },
    { count: 3, index: 2, begins: 2 / 3 },
    // Twenty-five games: the first ten are staggered by tenths.
    { count: 25, index: 0, begins: 0 },
    { count: 25, index: 4, begins: 0.4 },
    { count: 25, index: 9, begins: 0.9 },
  ])('tile $index of $count begins at $begins of the run', ({ count, index, begins }) => {
    expect(tileEntranceValue(begins, index, count)).toBe(0);
    if (begins > 0) expect(tileEntranceValue(begins - 0.01, index, count)).toBe(0);
    expect(tileEntranceValue(begins + 0.05, index, count)).toBeGreaterThan(0);
    const halfway = begins + (1 - begins) / 2;
    expect(tileEntranceValue(halfway, index, count)).toBeCloseTo(fastOutSlowIn(0.5), 9);
    expect(tileEntranceValue(1, index, count)).toBe(1);
  });

  it('shows the 11th of 25 only when the run ends', () => {
    for (const t of [0, 0.5, 0.999]) expect(tileEntranceValue(t, 10, 25)).toBe(0);
    expect(tileEntranceValue(1, 10, 25)).toBe(1);
  });

  it('draws the 12th to 25th at once', () => {
    for (let index = 11; index < 25; index++)
      for (const t of [0, 0.5, 1]) expect(tileEntranceValue(t, index, 25)).toBe(1);
  });
});

describe('entranceTiming', () => {
  it.each([
    { index: 0, count: 3, elapsed: 0, timing: { delayMs: 0, durationMs: 2000 } },
    { index: 1, count: 3, elapsed: 0, timing: { delayMs: 2000 / 3, durationMs: 4000 / 3 } },
    { index: 2, count: 3, elapsed: 0, timing: { delayMs: 4000 / 3, durationMs: 2000 / 3 } },
    // Built later in the run: the delay is what is left of the wait, negative once it began.
    { index: 1, count: 3, elapsed: 1000, timing: { delayMs: -1000 / 3, durationMs: 4000 / 3 } },
    { index: 10, count: 25, elapsed: 0, timing: { delayMs: 2000, durationMs: 0 } },
    { index: 10, count: 25, elapsed: 500, timing: { delayMs: 1500, durationMs: 0 } },
    { index: 11, count: 25, elapsed: 0, timing: null },
    { index: 24, count: 25, elapsed: 0, timing: null },
    // After the run nothing animates.
    { index: 0, count: 3, elapsed: 2000, timing: null },
    { index: 10, count: 25, elapsed: 2500, timing: null },
    // The local strips show the tile after the staggered ones at once.
    { index: 10, count: 25, elapsed: 0, timing: null, lastWaits: false },
    { index: 9, count: 25, elapsed: 0, timing: { delayMs: 1800, durationMs: 200 }, lastWaits: false },
    { index: 3, count: 3, elapsed: 0, timing: null, lastWaits: false },
  ])('tile $index of $count built at $elapsed ms', ({ index, count, elapsed, timing, lastWaits }) => {
    const actual = entranceTiming(index, count, elapsed, lastWaits);
    if (timing === null) return expect(actual).toBeNull();
    expect(actual?.delayMs).toBeCloseTo(timing.delayMs, 9);
    expect(actual?.durationMs).toBeCloseTo(timing.durationMs, 9);
  });

  it.each([
    { count: 3, builtAt: 0 },
    { count: 3, builtAt: 900 },
    { count: 25, builtAt: 0 },
    { count: 25, builtAt: 1234 },
    { count: 7, builtAt: 1999 },
  ])('draws what the rule says for $count tiles built at $builtAt ms', ({ count, builtAt }) => {
    for (let index = 0; index < count; index++) {
      const timing = entranceTiming(index, count, builtAt);
      for (let ms = builtAt; ms <= entranceRunMs + 100; ms += 50) {
        const t = Math.min(1, ms / entranceRunMs);
        expect(drawnValue(timing, builtAt, ms)).toBeCloseTo(tileEntranceValue(t, index, count), 9);
      }
    }
  });
});

describe('EntranceRun', () => {
  it('begins when first asked and is never restarted', () => {
    let now = 5000;
    const run = new EntranceRun(() => now);
    now = 7000;
    expect(run.elapsed()).toBe(0);
    now = 7400;
    expect(run.elapsed()).toBe(400);
    now = 12_000;
    expect(run.elapsed()).toBe(5000);
  });
});
