/*
 * Checks files whose bytes are generated on demand: plain blobs, zips built over them, and arcade
 * sets. Each file is read through its chunks into one buffer, then compared with a second reading,
 * with a slice of the full reading, or with the entries readStoredZip finds in it.
 */
import { describe, expect, it } from 'vitest';
import { readStoredZip } from '../test_helpers.js';
import { arcadeSetEntries, arcadeSetFile } from './arcade.js';
import { blobFile, zipFile, type VirtualFile } from './virtual_file.js';

const all = (file: VirtualFile, start = 0, end = file.size): Buffer =>
  Buffer.concat([...file.chunks(start, end)]);
// Buffer.equals: a deep comparison of hundreds of kilobytes element by element takes seconds.
const same = (a: Buffer, b: Buffer): boolean => a.length === b.length && a.equals(b);

describe('generated files', () => {
  // 300,000 is four full blocks (262,144 bytes) plus 37,856 bytes.
  const size = 300_000; // several 64 KiB blocks and a ragged end
  const rom = blobFile('roms/NES/some-game-1.nes', size);
  const whole = all(rom);

  it('has the stated size, an iNES header for .nes, and the same bytes every time', () => {
    expect(whole.length).toBe(size);
    expect(whole.subarray(0, 4)).toEqual(Buffer.from([0x4e, 0x45, 0x53, 0x1a]));
    expect(same(all(blobFile('roms/NES/some-game-1.nes', size)), whole)).toBe(true);
    expect(same(all(blobFile('roms/NES/other-game-2.nes', size)), whole)).toBe(false);
  });

  // The ranges aim at block edges: 65,535 to 65,537 straddles the first one, 131,072 to 196,608 is
  // exactly the third block, and 1234 to 1234 must give no bytes at all.
  it.each([
    [0, 1],
    [10, 70_000],
    [65_535, 65_537],
    [131_072, 196_608],
    [299_999, 300_000],
    [1234, 1234],
  ])('gives bytes %i to %i exactly as in the whole file', (start, end) => {
    expect(same(all(rom, start, end), whole.subarray(start, end))).toBe(true);
  });

  it('tags files by path and size', () => {
    expect(blobFile('a.bin', 10).etag).toBe(blobFile('a.bin', 10).etag);
    expect(blobFile('a.bin', 10).etag).not.toBe(blobFile('a.bin', 11).etag);
    expect(blobFile('a.bin', 10).etag).not.toBe(blobFile('b.bin', 10).etag);
  });

  it('zips members whose bytes come back intact, also when read in ranges', () => {
    const zip = zipFile('roms/PSX/disc-3.zip', [
      { name: 'disc-3.bin', file: blobFile('roms/PSX/disc-3.bin', 150_000) },
      { name: 'disc-3.cue', file: blobFile('roms/PSX/disc-3.cue', 99) },
    ]);
    const bytes = all(zip);
    expect(bytes.length).toBe(zip.size);
    const entries = readStoredZip(bytes);
    expect(entries.map((e) => e.name)).toEqual(['disc-3.bin', 'disc-3.cue']);
    expect(same(entries[0]!.data, all(blobFile('roms/PSX/disc-3.bin', 150_000)))).toBe(true);
    // By the layout in zip.ts the first local header is 30 bytes plus a 10-character name, so the
    // cut at 40 falls between header and content, and the one at 100,000 inside the first member.
    expect(same(Buffer.concat([all(zip, 0, 40), all(zip, 40, 100_000), all(zip, 100_000)]), bytes)).toBe(
      true,
    );
  });

  it('makes arcade sets of exactly the stated size', () => {
    for (const total of [200_000, 1_048_576, 20_971_520]) {
      const path = `roms/MAME/set-${total}.zip`;
      const entries = arcadeSetEntries(path, total);
      expect(entries.length).toBeGreaterThanOrEqual(2);
      expect(arcadeSetFile(path, total).size).toBe(total);
    }
    const small = arcadeSetFile('roms/NEO/tiny-1.zip', 300_000);
    // Only the part after the first dot is compared, so the order and extensions of the members
    // must agree but their base names need not.
    expect(readStoredZip(all(small)).map((e) => e.name.split('.')[1])).toEqual(
      arcadeSetEntries('roms/NEO/tiny-1.zip', 300_000).map((e) => e.name.split('.')[1]),
    );
  });
});
