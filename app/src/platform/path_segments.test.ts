/*
 * Pins down which names isSafeSegment takes and refuses, including names that become unsafe only
 * once percent-decoded.
 */
import { describe, expect, it } from 'vitest';
import { isSafeSegment } from './path_segments';

describe('isSafeSegment', () => {
  // '100%25.zip' decodes to '100%.zip' and then stays the same, as '%.z' is no escape; '%2E%2E%2E'
  // ends as '...', an ordinary name.
  it.each([
    'game.nes',
    'Moon Racer (E).zip',
    'Moon%20Racer.zip',
    '100%25.zip',
    '..game',
    'game..',
    '...',
    '%2E%2E%2E',
    '%zz.bin',
    'file%2',
  ])('takes %j', (segment) => {
    expect(isSafeSegment(segment)).toBe(true);
  });

  it.each([
    '',
    '.',
    '..',
    'a/b',
    'a\\b',
    'a\0b',
    '..%2F..%2Fx',
    '..%2f..%2fx',
    '..%5C..%5Cx',
    '..%5c..%5cx',
    '%2E%2E',
    '%2e%2e',
    '%2E.',
    '.%2e',
    '%2E',
    'x%00.nes',
    // Encoded twice: a reader that decodes twice would see "../x".
    '..%252Fx',
    '%252E%252E',
  ])('refuses %j', (segment) => {
    expect(isSafeSegment(segment)).toBe(false);
  });
});
