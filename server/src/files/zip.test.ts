/*
 * Holds the CRC and the archive writer against independent readers: zlib's own crc32 and the test
 * helper readStoredZip.
 */
import { crc32 as nodeCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readStoredZip } from '../test_helpers.js';
import { crc32, zipLayout, zipSize } from './zip.js';

/**
 * Does what a streaming caller does: sums the contents first, because the local header holding the
 * CRC stands before the data, then puts each entry's data where its part stands.
 */
function build(entries: { name: string; data: Buffer }[]): Buffer {
  const parts = zipLayout(entries.map((e) => ({ name: e.name, size: e.data.length, crc: crc32(e.data) })));
  return Buffer.concat(parts.map((part) => (part.kind === 'bytes' ? part.bytes : entries[part.index]!.data)));
}

describe('crc32', () => {
  const random = Buffer.alloc(100_000);
  // The product alone repeats every 256 bytes; adding i >> 3 stretches the pattern to 2,048.
  for (let i = 0; i < random.length; i++) random[i] = (i * 7919 + (i >> 3)) & 0xff;

  it.each([
    ['empty', Buffer.alloc(0)],
    ['the check string', Buffer.from('123456789')],
    ['every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
    ['100 kB of mixed bytes', random],
  ])('agrees with zlib for %s', (_, bytes) => {
    expect(crc32(bytes)).toBe(nodeCrc32(bytes));
  });

  it('continues over pieces as over the whole', () => {
    const whole = crc32(random);
    let piecewise = 0;
    // 12,345 is 8 × 1543 + 1, so the full pieces end in the byte-by-byte loop and the next one
    // resumes from there.
    for (let at = 0; at < random.length; at += 12_345)
      piecewise = crc32(random.subarray(at, at + 12_345), piecewise);
    expect(piecewise).toBe(whole);
  });
});

describe('stored zip', () => {
  it('lays out an archive that reads back entry by entry, at the size computed up front', () => {
    const entries = [
      { name: 'game.gba', data: Buffer.from('A'.repeat(5000)) },
      { name: 'empty.txt', data: Buffer.alloc(0) },
      { name: 'disc.cue', data: Buffer.from('FILE "disc.bin" BINARY\n') },
    ];
    const zip = build(entries);
    // Here 5,023 content bytes, 3 × 76 for headers, 2 × 25 for names and 22 for the end record
    // make 5,323.
    expect(zip.length).toBe(zipSize(entries.map((e) => ({ name: e.name, size: e.data.length }))));
    const read = readStoredZip(zip);
    expect(read.map((e) => [e.name, e.data.toString()])).toEqual(
      entries.map((e) => [e.name, e.data.toString()]),
    );
  });

  it('refuses names it cannot store as ASCII', () => {
    expect(() => zipLayout([{ name: 'spiel-ü.bin', size: 1, crc: 0 }])).toThrow(/ASCII/);
  });
});
