// The games of the systems with a demo game of ours, over a real socket: the file is the demo ROM
// carrying the game's name, at the size the catalog states, also inside its zipped form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameRow } from '../catalog/schema.js';
import { SYSTEMS } from '../catalog/systems.js';
import { demoRom } from '../files/demo_roms.js';
import type { DemoServer } from '../server.js';
import { rawGet, readStoredZip, startFreshServer } from '../test_helpers.js';

let server: DemoServer;

beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(async () => {
  await server.close();
});

const url = (path: string): string => server.url + path;
/**
 * An unknown system name fails here with a TypeError instead of quietly querying for no type.
 */
const typeOf = (system: string): number => SYSTEMS.find((s) => s.name === system)!.id;
/**
 * The lowest id with a zipped form, so repeated calls for a system give the same game. The row is
 * read afresh each time and therefore shows a rename made by an earlier test.
 */
const zippedGame = (system: string): GameRow =>
  server.catalog.db
    .prepare('SELECT * FROM game WHERE typeId = ? AND zipUrl IS NOT NULL ORDER BY id LIMIT 1')
    .get(typeOf(system)) as GameRow;
const fileRowSize = (path: string): number =>
  (server.catalog.db.prepare('SELECT size FROM file WHERE path = ?').get(path) as { size: number }).size;
/** The title as the demo shows it: its lines, each as wide as the screen's, one after another. */
const titleAt = (rom: Buffer, offset: number, lineWidth: number): string => {
  // Latin-1 gives one character per byte, so offsets in the text equal offsets in the 32-byte
  // field. Only trailing zero padding is dropped.
  const text = rom.toString('latin1', offset, offset + 32).replace(/\0+$/, '');
  const lines: string[] = [];
  // At a width of 16, a 20-character text gives characters 0 to 15 and then 16 to 19. The joining
  // space keeps words on neighbouring lines apart; `words` later folds any doubled spaces.
  for (let at = 0; at < text.length; at += lineWidth) lines.push(text.slice(at, at + lineWidth));
  return lines.join(' ');
};
/** The words of a title, whatever the spaces that break its lines. */
const words = (text: string): string => text.replace(/ +/g, ' ').trim();
/** What a ROM's font can show of a name: upper case, anything else a space. */
const shown = (name: string): string => words(name.toUpperCase().replace(/[^ !&'()+,\-./0-9:?A-Z]/g, ' '));

describe('demo ROMs', () => {
  // Each row holds the system, its file extension, the offset where `titleAt` starts reading, and
  // a check that the header is still that system's own.
  it.each([
    ['NES', '.nes', 0x10, (rom: Buffer) => rom.readUInt32BE(0) === 0x4e45531a && (rom[6]! & 2) === 2],
    ['GB', '.gb', 0x150, (rom: Buffer) => rom.readUInt32BE(0x104) === 0xceed6666 && rom[0x143] === 0],
    ['GBC', '.gbc', 0x150, (rom: Buffer) => rom.readUInt32BE(0x104) === 0xceed6666 && rom[0x143] === 0x80],
    ['GBA', '.gba', 0xc0, (rom: Buffer) => rom[0xb2] === 0x96 && rom.includes('SRAM_V113')],
    ['SNES', '.sfc', 0x7f80, (rom: Buffer) => rom[0x7fd5] === 0x20 && rom[0x7fd6] === 0x02],
    ['MD', '.md', 0x120, (rom: Buffer) => rom.toString('latin1', 0x1b0, 0x1b2) === 'RA'],
    ['SWAN', '.ws', 0xffc0, (rom: Buffer) => rom[0xfff0] === 0xea],
  ])(
    'serve the %s demo ROM with the game name in its title field, at the catalog size, zipped alike',
    async (system, extension, titleOffset, headerOk) => {
      const game = zippedGame(system);
      expect(game.url.endsWith(extension)).toBe(true);
      const rom = await rawGet(url(game.url));
      expect(rom.status).toBe(200);
      expect(headerOk(rom.body)).toBe(true);
      const title = words(titleAt(rom.body, titleOffset, demoRom(system)!.titleLineWidth));
      // An empty title would pass the `startsWith` check below, so it is ruled out first. A prefix
      // is enough there because the field may be too short for the full name.
      expect(title.length).toBeGreaterThan(0);
      expect(shown(game.name).startsWith(title)).toBe(true);
      expect(rom.body.length).toBe(game.sizeBytes);
      expect(fileRowSize(game.url)).toBe(game.sizeBytes);
      expect(Number(rom.headers['content-length'])).toBe(game.sizeBytes);

      const zip = await rawGet(url(game.zipUrl!));
      expect(zip.body.length).toBe(fileRowSize(game.zipUrl!));
      const entries = readStoredZip(zip.body);
      expect(entries.map((entry) => entry.name)).toEqual([game.url.split('/').pop()]);
      // The entry is stored uncompressed, so its data can be compared with the plain download byte
      // for byte.
      expect(entries[0]!.data.equals(rom.body)).toBe(true);
    },
  );

  it('keep the Game Boy header sums right after the title is written', async () => {
    const rom = (await rawGet(url(zippedGame('GBC').url))).body;
    // Each of the 25 bytes takes itself and one more off the sum, kept to 8 bits: all zeros would
    // give -25, which is 0xe7. The title at 0x150 lies outside this range but inside the global
    // sum below.
    let header = 0;
    for (let i = 0x134; i <= 0x14c; i++) header = (header - rom[i]! - 1) & 0xff;
    expect(rom[0x14d]).toBe(header);
    let global = 0;
    // The two bytes that hold the sum are left out, as they cannot count themselves. The result
    // wraps at 16 bits and is stored high byte first.
    for (let i = 0; i < rom.length; i++) if (i !== 0x14e && i !== 0x14f) global = (global + rom[i]!) & 0xffff;
    expect(rom.readUInt16BE(0x14e)).toBe(global);
  });

  it('keep the SNES header sum and its complement right after the title is written', async () => {
    const rom = (await rawGet(url(zippedGame('SNES').url))).body;
    const sum = rom.readUInt16LE(0x7fde);
    // The four skipped bytes are the sum and its complement. Each byte and its inverse add up to
    // 0xff, so together they always contribute 2 × 0xff = 0x1fe, whatever the sum is.
    let expected = 0x1fe;
    for (let i = 0; i < rom.length; i++)
      if (i < 0x7fdc || i > 0x7fdf) expected = (expected + rom[i]!) & 0xffff;
    expect(sum).toBe(expected);
    expect(rom.readUInt16LE(0x7fdc)).toBe(sum ^ 0xffff);
  });

  it('answer Range requests from the same bytes, and tag each version of the bytes apart', async () => {
    const game = zippedGame('GBA');
    const whole = await rawGet(url(game.url));
    // Both ends of a Range count, so this is 71 bytes and `subarray` needs 261 as its end. The
    // span takes in the whole title field, 192 to 223, so a part must carry the game's name as
    // well.
    const part = await rawGet(url(game.url), { range: 'bytes=190-260' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 190-260/${game.sizeBytes}`);
    expect(part.body.equals(whole.body.subarray(190, 261))).toBe(true);
    const tail = await rawGet(url(game.url), { range: 'bytes=-16' });
    expect(tail.body.equals(whole.body.subarray(-16))).toBe(true);

    const other = await rawGet(url(zippedGame('GB').url));
    expect(other.headers.etag).not.toBe(whole.headers.etag);
    // A renamed game is other bytes, so the old tag no longer validates them.
    server.catalog.db.prepare('UPDATE game SET name = ? WHERE id = ?').run('Renamed: ß & ünïcode', game.id);
    // Sending the old tag would bring a 304 if the tag ignored the name; the 200 shows that it
    // follows the bytes.
    const renamed = await rawGet(url(game.url), { 'if-none-match': whole.headers.etag as string });
    expect(renamed.status).toBe(200);
    // Upper-casing turns ß into SS, while Ü and Ï have no glyph and become spaces. `words` then
    // folds the two spaces before the N into one.
    expect(words(titleAt(renamed.body, 0xc0, 32))).toBe('RENAMED: SS & N CODE');
    expect(renamed.headers.etag).not.toBe(whole.headers.etag);
  });
});
