/*
 * Checks the two texts beside a progress bar by feeding sizes and percents to `Utils` under a
 * clock the tests set by hand. The speed depends on a sample kept per game id in a static map, so
 * the order and times of the calls matter; the amount text depends on its arguments alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aGame } from '../test/builders';
import { Utils } from './utils';

afterEach(() => {
  // The sample map and the clock are static, so a window or a fixed time left behind would leak
  // into the next test.
  Utils.speedMap.clear();
  Utils.now = () => Date.now();
});

/** Calls the speed text at the given times (ms) and percents for one game. */
function speeds(size: string | null, calls: readonly (readonly [number, number])[]): string[] {
  // One game for the whole series keeps the id the same, so the calls share a window.
  const game = aGame({ size });
  return calls.map(([time, percent]) => {
    Utils.now = () => time;
    return Utils.getDownloadSpeed(game, percent);
  });
}

describe('Utils.getDownloadSpeed', () => {
  // From 10% to 20% of 100M is 10M in 2 s, hence 5.0M/s. For 10M, 10% in 2 s is 0.5M/s, which is
  // below 1 and becomes 512.0K/s. A new window has no elapsed time, so its speed is 0, and with
  // unit M that also turns into K.
  it.each([
    {
      name: 'the first call of a window is 0, a later one the average since it started',
      size: '100M',
      calls: [[0, 10], [2000, 20]],
      texts: ['0.0K/s', '5.0M/s'],
    },
    {
      name: 'a sample older than 10 s restarts the window',
      size: '100M',
      calls: [[0, 10], [2000, 20], [11000, 60]],
      texts: ['0.0K/s', '5.0M/s', '0.0K/s'],
    },
    { name: 'below 1M/s it is shown in K', size: '10M', calls: [[0, 0], [2000, 10]], texts: ['0.0K/s', '512.0K/s'] },
    { name: 'other units stay as they are', size: '700K', calls: [[0, 0], [1000, 10]], texts: ['0.0K/s', '70.0K/s'] },
    { name: 'a size without a number shows no speed', size: 'unknown', calls: [[0, 0], [1000, 10]], texts: ['', ''] },
    { name: 'no size shows no speed', size: null, calls: [[0, 0]], texts: [''] },
  ] as const)('$name', ({ size, calls, texts }) => {
    expect(speeds(size, calls)).toEqual(texts);
  }); // prettier-ignore

  it('shares one window between the views of a game, not between games', () => {
    const a = aGame({ size: '100M' });
    const b = aGame({ size: '100M' });
    Utils.now = () => 0;
    Utils.getDownloadSpeed(a, 10);
    Utils.now = () => 1000;
    // Game b starts its own window here; measured from a's sample it would show 40.0M/s.
    expect(Utils.getDownloadSpeed(b, 50)).toBe('0.0K/s');
    expect(Utils.getDownloadSpeed(a, 20)).toBe('10.0M/s');
  });
});

describe('Utils.getDownloadPercent', () => {
  // Amounts are rounded to whole units: 12.5 becomes 13 and 0.6 becomes 1. A lone "M" has no
  // digits, so the percent is shown instead.
  it.each([
    { size: '12.5M', percent: 40, text: '5/12.5M' },
    { size: '12.5M', percent: 100, text: '13/12.5M' },
    { size: '700K', percent: 0, text: '0/700K' },
    { size: '1.2G', percent: 50, text: '1/1.2G' },
    { size: '', percent: 40, text: '40%' },
    { size: 'M', percent: 40, text: '40%' },
    { size: null, percent: 7, text: '7%' },
  ])('$size at $percent % → $text', ({ size, percent, text }) => {
    expect(Utils.getDownloadPercent(aGame({ size }), percent)).toBe(text);
  });
});
