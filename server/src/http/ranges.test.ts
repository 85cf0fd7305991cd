/*
 * Checks the two decisions behind a resumed download: which bytes a Range header selects, and
 * whether If-Range lets that selection stand.
 */
import { describe, expect, it } from 'vitest';
import { ifRangeHolds, LAST_MODIFIED, parseRange } from './ranges.js';

describe('parseRange', () => {
  // Ends are exclusive, so "0-99" ends at 100. Undefined makes the server send the whole file,
  // 'unsatisfiable' a 416.
  it.each([
    ['bytes=0-99', { start: 0, end: 100 }],
    ['bytes=100-', { start: 100, end: 1000 }],
    ['bytes=-100', { start: 900, end: 1000 }],
    ['bytes=-5000', { start: 0, end: 1000 }],
    ['bytes=990-5000', { start: 990, end: 1000 }],
    ['bytes=999-999', { start: 999, end: 1000 }],
    ['BYTES = 5 - 9', { start: 5, end: 10 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-5', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
    ['bytes=abc', undefined],
  ] as const)('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('has nothing to give from an empty file', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});

describe('ifRangeHolds', () => {
  // A weak tag fails even around the same text, and a date must equal LAST_MODIFIED: one day later
  // is refused too.
  it.each([
    [undefined, true],
    ['"g3-abc"', true],
    ['"g3-other"', false],
    ['W/"g3-abc"', false],
    [LAST_MODIFIED, true],
    ['Fri, 02 Jan 2026 00:00:00 GMT', false],
    ['not a date', false],
  ])('If-Range %s', (header, holds) => {
    expect(ifRangeHolds(header, '"g3-abc"')).toBe(holds);
  });
});
