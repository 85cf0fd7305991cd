// Rebuilds the demo ROMs into roms/ and writes roms/demo_roms.json, which the demo server reads.
// Needs Debian's cc65, sdcc, gcc-arm-none-eabi and nasm; `npm start` does not: the built ROMs are committed.
// Run: node server/demo_games/build.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHARSET, fontRows, SHAPES } from './font.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const romsDir = join(here, 'roms');
const work = mkdtempSync(join(tmpdir(), 'arcalune-demo-build-'));

/** Where each ROM keeps its 32-byte title field; the sources put it there and the build checks it. */
const TITLE_LENGTH = 32;
const TITLE_OFFSET = { NES: 0x10, GB: 0x150, GBC: 0x150, GBA: 0xc0, SWAN: 0xffc0 };
/** Characters a line of the title on each demo's screen; the server wraps names at words to fit. */
const TITLE_LINE_WIDTH = { NES: 28, GB: 18, GBC: 18, GBA: 14, SWAN: 26 };

const run = (command, args, cwd = work) => execFileSync(command, args, { cwd, stdio: 'inherit' });

/** Tiles 0..95 as 1-bit rows: the sprite shapes low, the font from ASCII 0x20. */
function tileRows() {
  const rows = new Array(96 * 8).fill(0);
  for (const [tile, shape] of Object.entries(SHAPES)) rows.splice(Number(tile) * 8, 8, ...shape);
  rows.splice(0x20 * 8, 64 * 8, ...fontRows());
  return rows;
}

function buildNes() {
  const rows = tileRows();
  const chr = Buffer.alloc(0x2000);
  // One plane set: colour 1 of the tile's palette; the bar's block sets both planes (colour 3).
  for (let tile = 0; tile < 96; tile++) {
    for (let y = 0; y < 8; y++) {
      chr[tile * 16 + y] = rows[tile * 8 + y];
      if (tile === 1) chr[tile * 16 + 8 + y] = rows[tile * 8 + y];
    }
  }
  writeFileSync(join(work, 'tiles.chr'), chr);
  const source = join(here, 'nes');
  run('ca65', ['--bin-include-dir', work, '-o', join(work, 'nes.o'), join(source, 'demo.s')]);
  run('ld65', ['-C', join(source, 'nes.cfg'), '-o', join(work, 'demo.nes'), join(work, 'nes.o')]);
  return readFileSync(join(work, 'demo.nes'));
}

/** The tiles as a C array in the Game Boy's 2-bit format: both planes set, so pixels take colour 3. */
function gbTilesHeader() {
  const rows = tileRows();
  const bytes = [];
  for (let tile = 0; tile < 96; tile++) {
    for (let y = 0; y < 8; y++) {
      const row = rows[tile * 8 + y];
      // the bar uses colour 1 alone, so its shade can cycle while text keeps colour 3
      bytes.push(row, tile === 1 ? 0 : row);
    }
  }
  return `static const unsigned char tiles[${bytes.length}] = {${bytes.join(',')}};\n`;
}

/** Intel HEX (as sdcc's linker writes it) into a ROM image of `size` bytes, zero-filled. */
function ihxToBinary(text, size) {
  const rom = Buffer.alloc(size);
  let base = 0;
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith(':')) continue;
    const record = Buffer.from(line.slice(1), 'hex');
    const [count, high, low, type] = record;
    if (type === 0) record.copy(rom, base + ((high << 8) | low), 4, 4 + count);
    else if (type === 4) base = record.readUInt16BE(4) << 16;
    else if (type === 1) break;
  }
  return rom;
}

export function gbHeaderChecksum(rom) {
  let sum = 0;
  for (let i = 0x134; i <= 0x14c; i++) sum = (sum - rom[i] - 1) & 0xff;
  return sum;
}

export function gbGlobalChecksum(rom) {
  let sum = 0;
  for (let i = 0; i < rom.length; i++) if (i !== 0x14e && i !== 0x14f) sum = (sum + rom[i]) & 0xffff;
  return sum;
}

function buildGb(color) {
  const source = join(here, 'gb');
  const out = join(work, color ? 'gbc' : 'gb');
  mkdirSync(out);
  writeFileSync(join(out, 'tiles.h'), gbTilesHeader());
  const defines = color ? ['-DCGB=1'] : [];
  run('sdasgb', ['-plosgff', '-o', join(out, 'crt0.rel'), join(source, 'crt0.s')]);
  run('sdcc', [
    '-msm83',
    '-c',
    '--opt-code-speed',
    ...defines,
    '-I',
    out,
    '-o',
    join(out, 'main.rel'),
    join(source, 'main.c'),
  ]);
  run('sdcc', [
    '-msm83',
    '--no-std-crt0',
    '--code-loc',
    '0x0200',
    '--data-loc',
    '0xC000',
    '-o',
    join(out, 'demo.ihx'),
    join(out, 'crt0.rel'),
    join(out, 'main.rel'),
  ]);
  const rom = ihxToBinary(readFileSync(join(out, 'demo.ihx'), 'latin1'), 0x8000);
  // The header: no logo beyond the four bytes mGBA checks, our title, MBC1 with 8 KiB of battery RAM.
  const logo = Buffer.from([0xce, 0xed, 0x66, 0x66]);
  rom.fill(0, 0x104, 0x134);
  logo.copy(rom, 0x104);
  rom.fill(0, 0x134, 0x150);
  rom.write('ARCALUNE DEMO', 0x134, 'ascii');
  rom[0x143] = color ? 0x80 : 0x00;
  rom.write('00', 0x144, 'ascii'); // new licensee code: none
  rom[0x146] = 0x00; // no SGB functions
  rom[0x147] = 0x03; // MBC1 + RAM + battery
  rom[0x148] = 0x00; // 32 KiB of ROM
  rom[0x149] = 0x02; // 8 KiB of RAM
  rom[0x14a] = 0x01; // not for Japan
  rom[0x14b] = 0x33; // see the new licensee code
  rom[0x14c] = 0x00;
  rom[0x14d] = gbHeaderChecksum(rom);
  rom.writeUInt16BE(gbGlobalChecksum(rom), 0x14e);
  return rom;
}

export function gbaComplement(rom) {
  let sum = 0;
  for (let i = 0xa0; i <= 0xbc; i++) sum = (sum + rom[i]) & 0xff;
  return -(sum + 0x19) & 0xff;
}

function buildGba() {
  const source = join(here, 'gba');
  const out = join(work, 'gba');
  mkdirSync(out);
  const font = fontRows();
  const shapes = [SHAPES[2], SHAPES[3]].flat();
  writeFileSync(
    join(out, 'font.h'),
    `static const unsigned char font[${font.length}] = {${font.join(',')}};\n` +
      `static const unsigned char shapes[${shapes.length}] = {${shapes.join(',')}};\n`,
  );
  const flags = [
    '-mcpu=arm7tdmi',
    '-mthumb',
    '-mthumb-interwork',
    '-O2',
    '-ffreestanding',
    '-nostdlib',
    '-Wall',
  ];
  run('arm-none-eabi-gcc', [...flags, '-c', '-o', join(out, 'start.o'), join(source, 'start.s')]);
  run('arm-none-eabi-gcc', [...flags, '-I', out, '-c', '-o', join(out, 'main.o'), join(source, 'main.c')]);
  run('arm-none-eabi-gcc', [
    ...flags,
    '-T',
    join(source, 'gba.ld'),
    '-o',
    join(out, 'demo.elf'),
    join(out, 'start.o'),
    join(out, 'main.o'),
    '-lgcc',
  ]);
  run('arm-none-eabi-objcopy', ['-O', 'binary', join(out, 'demo.elf'), join(out, 'demo.gba')]);
  const built = readFileSync(join(out, 'demo.gba'));
  // whole KiB: a tidy size, and mGBA reads past the end of a ROM as open bus, not zeros
  const rom = Buffer.alloc(Math.ceil(built.length / 1024) * 1024);
  built.copy(rom);
  rom[0xbd] = gbaComplement(rom);
  return rom;
}

/** The WonderSwan's footer checksum: the sum of every byte but its own two. */
export function swanChecksum(rom) {
  let sum = 0;
  for (let i = 0; i < rom.length - 2; i++) sum = (sum + rom[i]) & 0xffff;
  return sum;
}

function buildSwan() {
  const out = join(work, 'swan');
  mkdirSync(out);
  const rows = tileRows();
  const tiles = Buffer.alloc(96 * 16);
  // 2 bits a pixel, a row's two planes side by side: colour 3, and colour 1 alone for the bar,
  // whose shade the demo cycles.
  for (let tile = 0; tile < 96; tile++) {
    for (let y = 0; y < 8; y++) {
      const row = rows[tile * 8 + y];
      tiles[tile * 16 + y * 2] = row;
      tiles[tile * 16 + y * 2 + 1] = tile === 1 ? 0 : row;
    }
  }
  writeFileSync(join(out, 'tiles.bin'), tiles);
  run('nasm', ['-f', 'bin', '-o', join(out, 'demo.ws'), join(here, 'swan', 'demo.asm')], out);
  const rom = readFileSync(join(out, 'demo.ws'));
  rom.writeUInt16LE(swanChecksum(rom), rom.length - 2);
  return rom;
}

/** Checks what the emulators rely on before a ROM is written. */
function check(system, rom) {
  const offset = TITLE_OFFSET[system];
  const field = rom.subarray(offset, offset + TITLE_LENGTH);
  const text = field.toString('latin1').replace(/\0+$/, '');
  if (!/^ARCALUNE [A-Z]+ DEMO$/.test(text) || field.subarray(text.length).some((byte) => byte !== 0))
    throw new Error(
      `${system}: the title field at ${offset} holds ${JSON.stringify(field.toString('latin1'))}`,
    );
  if (system === 'NES' && (rom.readUInt32BE(0) !== 0x4e45531a || (rom[6] & 0x02) === 0))
    throw new Error('NES: header');
  if (system === 'GB' || system === 'GBC') {
    if (rom.length !== 0x8000 || rom[0x14d] !== gbHeaderChecksum(rom)) throw new Error(`${system}: header`);
    if (rom.readUInt32BE(0x104) !== 0xceed6666 || rom.subarray(0x108, 0x134).some((byte) => byte !== 0))
      throw new Error(`${system}: logo area`);
  }
  if (system === 'GBA') {
    if (rom.subarray(4, 0xa0).some((byte) => byte !== 0) || rom[0xb2] !== 0x96)
      throw new Error('GBA: header');
    if (rom.indexOf('SRAM_V113') % 4 !== 0) throw new Error('GBA: save type string');
  }
  if (system === 'SWAN') {
    if (rom.length !== 0x10000 || rom[0xfff0] !== 0xea || rom[0xfffb] !== 0x01)
      throw new Error('SWAN: footer');
    if (rom.readUInt16LE(0xfffe) !== swanChecksum(rom)) throw new Error('SWAN: checksum');
  }
}

try {
  const builders = {
    NES: buildNes,
    GB: () => buildGb(false),
    GBC: () => buildGb(true),
    GBA: buildGba,
    SWAN: buildSwan,
  };
  // A list of systems on the command line rebuilds only those, keeping the others' entries.
  const wanted = process.argv.slice(2);
  const roms = {};
  for (const [system, build] of Object.entries(builders))
    if (!wanted.length || wanted.includes(system)) roms[system] = build();
  const extensions = { NES: 'nes', GB: 'gb', GBC: 'gbc', GBA: 'gba', SWAN: 'ws' };
  const listingPath = join(romsDir, 'demo_roms.json');
  const listing = { titleCharset: CHARSET, systems: {} };
  if (wanted.length) listing.systems = JSON.parse(readFileSync(listingPath, 'utf8')).systems;
  for (const [system, rom] of Object.entries(roms)) {
    check(system, rom);
    const file = `arcalune-demo.${extensions[system]}`;
    writeFileSync(join(romsDir, file), rom);
    listing.systems[system] = {
      file,
      extension: extensions[system],
      size: rom.length,
      titleOffset: TITLE_OFFSET[system],
      titleLength: TITLE_LENGTH,
      titleLineWidth: TITLE_LINE_WIDTH[system],
    };
  }
  writeFileSync(listingPath, `${JSON.stringify(listing, null, 2)}\n`);
  for (const [system, entry] of Object.entries(listing.systems))
    if (roms[system]) console.log(`${system}: ${entry.file}, ${entry.size} bytes`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
