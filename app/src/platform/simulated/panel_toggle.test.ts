/*
 * Checks that a stored place is used only when it parses, names a known side and has a share from
 * 0 to 1, and that a drag snaps to the nearer side.
 */
import { describe, expect, it } from 'vitest';
import { placeAfterDrag, readPlace } from './panel_toggle';

const stored = (value: string | null) => ({ getItem: () => value });

describe('the device panel button place', () => {
  it.each([
    [null, { side: 'left', at: 0.62 }],
    ['{"side":"right","at":0.25}', { side: 'right', at: 0.25 }],
    ['not json', { side: 'left', at: 0.62 }],
    ['{"side":"top","at":0.25}', { side: 'left', at: 0.62 }],
    ['{"side":"right","at":7}', { side: 'left', at: 0.62 }],
  ])('reads %s as %o', (value, place) => {
    expect(readPlace(stored(value))).toEqual(place);
  });

  it.each([
    [100, 300, { side: 'left', at: 300 / 900 }],
    [350, 300, { side: 'right', at: 300 / 900 }],
    // Never under the top bar's or the tab bar's last pixels.
    [350, 5, { side: 'right', at: 48 / 900 }],
    [350, 899, { side: 'right', at: 852 / 900 }],
  ])('lets go at (%d, %d) to %o', (x, y, place) => {
    // In a 400 × 900 window the sides part at x = 200, and y is held between 48 and 852.
    expect(placeAfterDrag(x, y, 400, 900)).toEqual(place);
  });
});
