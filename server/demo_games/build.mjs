// Rebuilds the demo ROMs into roms/ and writes roms/demo_roms.json, which the demo server reads.
// Needs Debian's cc65, sdcc, gcc-arm-none-eabi, gcc-m68k-linux-gnu, gcc-mipsel-linux-gnu and nasm; `npm start` does not: the built ROMs are committed.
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
const TITLE_OFFSET = {
  NES: 0x10,
  GB: 0x150,
  GBC: 0x150,
  GBA: 0xc0,
  SNES: 0x7f80,
  MD: 0x120,
  SWAN: 0xffc0,
  PSX: 0x800,
  NDS: 0x200,
};
/** Characters a line of the title on each demo's screen; the server wraps names at words to fit. */
const TITLE_LINE_WIDTH = { NES: 28, GB: 18, GBC: 18, GBA: 14, SNES: 28, MD: 32, SWAN: 26, PSX: 32, NDS: 28 };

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

/** The SNES header's sum of every byte and its complement, at $FFDC in a LoROM (0x7FDC). */
export function snesChecksum(rom) {
  const copy = Buffer.from(rom);
  copy.writeUInt16LE(0xffff, 0x7fdc);
  copy.writeUInt16LE(0x0000, 0x7fde);
  let sum = 0;
  for (const byte of copy) sum = (sum + byte) & 0xffff;
  return sum;
}

/**
 * The sound CPU's program, loaded at $0200: a one-sample directory, a square wave of one BRR block, and
 * a loop that keys voice 0 on when the main CPU writes an odd command to port 0 and off on an even one.
 */
function snesSoundProgram() {
  const base = 0x0200;
  const directory = [0x04, 0x02, 0x04, 0x02]; // the sample starts and loops at $0204
  const square = [0xb3, 0x77, 0x77, 0x77, 0x77, 0x88, 0x88, 0x88, 0x88]; // range 11, loop, end
  const code = [];
  const dsp = (register, value) => code.push(0x8f, register, 0xf2, 0x8f, value, 0xf3);
  // echo writes off, volumes up, voice 0 on sample 0 at about 875 Hz with a fixed envelope
  for (const [register, value] of [
    [0x6c, 0x20],
    [0x0c, 0x7f],
    [0x1c, 0x7f],
    [0x2c, 0x00],
    [0x3c, 0x00],
    [0x4d, 0x00],
    [0x3d, 0x00],
    [0x2d, 0x00],
    [0x5d, base >> 8],
    [0x00, 0x7f],
    [0x01, 0x7f],
    [0x02, 0x00],
    [0x03, 0x07],
    [0x04, 0x00],
    [0x05, 0x00],
    [0x07, 0x7f],
    [0x5c, 0x00],
  ])
    dsp(register, value);
  code.push(0xe4, 0xf4, 0xc4, 0x02); // the command already there is not one
  const loop = code.length;
  code.push(0xe4, 0xf4, 0x64, 0x02); // mov a,$f4; cmp a,$02
  const relative = (at, target) => (target - (at + 1)) & 0xff;
  code.push(0xf0, 0);
  code[code.length - 1] = relative(code.length - 1, loop);
  code.push(0xc4, 0x02, 0x28, 0x01, 0xf0, 0); // mov $02,a; and a,#1; beq off
  const toOff = code.length - 1;
  dsp(0x5c, 0x00);
  dsp(0x4c, 0x01);
  code.push(0x2f, 0);
  code[code.length - 1] = relative(code.length - 1, loop);
  code[toOff] = relative(toOff, code.length);
  dsp(0x5c, 0x01);
  code.push(0x2f, 0);
  code[code.length - 1] = relative(code.length - 1, loop);
  const program = Buffer.from([...directory, ...square, ...code]);
  return { program, entry: base + directory.length + square.length };
}

function buildSnes() {
  const source = join(here, 'snes');
  const out = join(work, 'snes');
  mkdirSync(out);
  const rows = tileRows();
  // background tiles, 2 bits a pixel: text in colour 1, the bar's block in colour 3 (the one it cycles)
  const bg = Buffer.alloc(96 * 16);
  for (let tile = 0; tile < 96; tile++)
    for (let y = 0; y < 8; y++) {
      bg[tile * 16 + y * 2] = rows[tile * 8 + y];
      if (tile === 1) bg[tile * 16 + y * 2 + 1] = rows[tile * 8 + y];
    }
  // sprite tiles, 4 bits a pixel: the ball in colour 1, the player in colour 2
  const obj = Buffer.alloc(2 * 32);
  for (let y = 0; y < 8; y++) {
    obj[y * 2] = SHAPES[2][y];
    obj[32 + y * 2 + 1] = SHAPES[3][y];
  }
  const { program, entry } = snesSoundProgram();
  if (((program.length + 2) & 0xff) === 0) throw new Error('SNES: the sound loader needs a non-zero start');
  writeFileSync(join(out, 'snes_bg.chr'), bg);
  writeFileSync(join(out, 'snes_obj.chr'), obj);
  writeFileSync(join(out, 'snes_sound.bin'), program);
  writeFileSync(join(out, 'snes_sound.inc'), `SOUND_ENTRY = $${entry.toString(16)}\n`);
  run('ca65', [
    '--cpu',
    '65816',
    '--bin-include-dir',
    out,
    '-I',
    out,
    '-o',
    join(out, 'demo.o'),
    join(source, 'demo.s'),
  ]);
  run('ld65', ['-C', join(source, 'snes.cfg'), '-o', join(out, 'demo.sfc'), join(out, 'demo.o')]);
  const rom = readFileSync(join(out, 'demo.sfc'));
  const sum = snesChecksum(rom);
  rom.writeUInt16LE(sum ^ 0xffff, 0x7fdc);
  rom.writeUInt16LE(sum, 0x7fde);
  return rom;
}

/** The Mega Drive's 16-bit sum of the ROM's words after the header, which its header holds at 0x18E. */
export function mdChecksum(rom) {
  let sum = 0;
  for (let i = 0x200; i + 1 < rom.length; i += 2) sum = (sum + rom.readUInt16BE(i)) & 0xffff;
  return sum;
}

/** The tiles as a C array in the Mega Drive's 4-bit format, a row a word; each tile has its own colour. */
function mdTilesHeader() {
  const rows = tileRows();
  // text takes colour 1, the bar 2 (the one the demo cycles), the ball 3 and the player 4
  const colour = (tile) => (tile === 1 ? 2 : tile === 2 ? 3 : tile === 3 ? 4 : 1);
  const words = [];
  for (let tile = 0; tile < 96; tile++) {
    for (let y = 0; y < 8; y++) {
      const row = rows[tile * 8 + y];
      let word = 0;
      for (let x = 0; x < 8; x++) if (row & (0x80 >> x)) word |= colour(tile) << (28 - x * 4);
      words.push(`0x${(word >>> 0).toString(16)}UL`);
    }
  }
  return `static const unsigned long tiles[${words.length}] = {${words.join(',')}};\n`;
}

function buildMd() {
  const source = join(here, 'md');
  const out = join(work, 'md');
  mkdirSync(out);
  writeFileSync(join(out, 'tiles.h'), mdTilesHeader());
  const flags = [
    '-m68000',
    '-O2',
    '-fno-pic',
    '-ffreestanding',
    '-nostdlib',
    '-fomit-frame-pointer',
    '-Wall',
  ];
  run('m68k-linux-gnu-gcc', [
    ...flags,
    '-Wa,--noexecstack',
    '-c',
    '-o',
    join(out, 'start.o'),
    join(source, 'start.s'),
  ]);
  run('m68k-linux-gnu-gcc', [...flags, '-I', out, '-c', '-o', join(out, 'main.o'), join(source, 'main.c')]);
  run('m68k-linux-gnu-gcc', [
    ...flags,
    '-Wl,--build-id=none',
    '-Wl,-z,noexecstack',
    '-T',
    join(source, 'md.ld'),
    '-o',
    join(out, 'demo.elf'),
    join(out, 'start.o'),
    join(out, 'main.o'),
  ]);
  run('m68k-linux-gnu-objcopy', ['-O', 'binary', join(out, 'demo.elf'), join(out, 'demo.md')]);
  const built = readFileSync(join(out, 'demo.md'));
  const rom = Buffer.alloc(Math.ceil(built.length / 1024) * 1024);
  built.copy(rom);
  rom.writeUInt32BE(rom.length - 1, 0x1a4);
  rom.writeUInt16BE(mdChecksum(rom), 0x18e);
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

/**
 * A PS-EXE: a 2 KiB header ("PS-X EXE", the entry point, where the text goes and how long it is, the
 * stack), then the text, whose first 32 bytes are the title field.
 */
function buildPsx() {
  const source = join(here, 'psx');
  const out = join(work, 'psx');
  mkdirSync(out);
  const font = fontRows();
  writeFileSync(
    join(out, 'font.h'),
    `static const unsigned char font[${font.length}] = {${font.join(',')}};\n`,
  );
  const flags = [
    '-march=mips1',
    '-mabi=32',
    '-msoft-float',
    '-mno-abicalls',
    '-fno-pic',
    '-G0',
    '-O2',
    '-ffreestanding',
    '-fno-builtin',
    '-nostdlib',
    '-Wall',
  ];
  run('mipsel-linux-gnu-gcc', [...flags, '-c', '-o', join(out, 'start.o'), join(source, 'start.s')]);
  run('mipsel-linux-gnu-gcc', [...flags, '-I', out, '-c', '-o', join(out, 'main.o'), join(source, 'main.c')]);
  run('mipsel-linux-gnu-gcc', [
    ...flags,
    '-static',
    '-Wl,--build-id=none',
    '-Wl,-z,noexecstack',
    '-T',
    join(source, 'psx.ld'),
    '-o',
    join(out, 'demo.elf'),
    join(out, 'start.o'),
    join(out, 'main.o'),
  ]);
  run('mipsel-linux-gnu-objcopy', [
    '-O',
    'binary',
    '-j',
    '.text',
    join(out, 'demo.elf'),
    join(out, 'text.bin'),
  ]);
  const elf = readFileSync(join(out, 'demo.elf'));
  const text = readFileSync(join(out, 'text.bin'));
  const header = Buffer.alloc(0x800);
  header.write('PS-X EXE', 0, 'latin1');
  header.writeUInt32LE(elf.readUInt32LE(0x18), 0x10); // the ELF's entry point
  header.writeUInt32LE(PSX_TEXT_ADDRESS, 0x18);
  header.writeUInt32LE(text.length, 0x1c);
  header.writeUInt32LE(0x801fff00, 0x30); // the stack, near the top of the 2 MiB of RAM
  header.write('ARCALUNE PSX DEMO', 0x4c, 'latin1');
  return Buffer.concat([header, text]);
}

const PSX_TEXT_ADDRESS = 0x80010000;

/** The CRC-16 the DS header keeps of its first 0x15E bytes (reflected 0x8005, from 0xFFFF). */
export function ndsHeaderCrc(header) {
  let crc = 0xffff;
  for (let i = 0; i < 0x15e; i++) {
    crc ^= header[i];
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

const NDS_ARM9_ADDRESS = 0x02000000;
const NDS_ARM7_ADDRESS = 0x037f8000;

/**
 * A DS card image in homebrew form: a 512-byte header (no logo: the demo boots without the console's
 * start-up code), the ARM9 program right after it (its first 32 bytes are the title field), then the
 * ARM7 program, which plays the beep.
 */
function buildNds() {
  const source = join(here, 'nds');
  const out = join(work, 'nds');
  mkdirSync(out);
  const font = fontRows();
  writeFileSync(
    join(out, 'font.h'),
    `static const unsigned char font[${font.length}] = {${font.join(',')}};\n`,
  );
  const program = (cpu, name, start, sources) => {
    const flags = [`-mcpu=${cpu}`, '-marm', '-O2', '-ffreestanding', '-nostdlib', '-Wall'];
    const objects = sources.map((file) => {
      const object = join(out, `${file}.o`);
      run('arm-none-eabi-gcc', [...flags, '-I', out, '-c', '-o', object, join(source, file)]);
      return object;
    });
    const elf = join(out, `${name}.elf`);
    run('arm-none-eabi-gcc', [...flags, '-T', join(source, `${name}.ld`), '-o', elf, ...objects, '-lgcc']);
    run('arm-none-eabi-objcopy', ['-O', 'binary', elf, join(out, `${name}.bin`)]);
    const bytes = readFileSync(join(out, `${name}.bin`));
    const padded = Buffer.alloc(Math.ceil(bytes.length / 0x200) * 0x200);
    bytes.copy(padded);
    return { bytes: padded, entry: readFileSync(elf).readUInt32LE(0x18), start };
  };
  const arm9 = program('arm946e-s', 'arm9', NDS_ARM9_ADDRESS, ['start9.s', 'main.c']);
  const arm7 = program('arm7tdmi', 'arm7', NDS_ARM7_ADDRESS, ['start7.s', 'arm7.c']);
  const header = Buffer.alloc(0x200);
  header.write('ARCALUNE', 0, 'latin1');
  header.write('ARCL00', 0x0c, 'latin1');
  const arm7At = 0x200 + arm9.bytes.length;
  const size = arm7At + arm7.bytes.length;
  header.writeUInt32LE(0x200, 0x20);
  header.writeUInt32LE(arm9.entry, 0x24);
  header.writeUInt32LE(arm9.start, 0x28);
  header.writeUInt32LE(arm9.bytes.length, 0x2c);
  header.writeUInt32LE(arm7At, 0x30);
  header.writeUInt32LE(arm7.entry, 0x34);
  header.writeUInt32LE(arm7.start, 0x38);
  header.writeUInt32LE(arm7.bytes.length, 0x3c);
  header.writeUInt32LE(size, 0x80);
  header.writeUInt32LE(0x200, 0x84);
  header.writeUInt16LE(ndsHeaderCrc(header), 0x15e);
  return Buffer.concat([header, arm9.bytes, arm7.bytes]);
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
  if (system === 'SNES') {
    const sum = rom.readUInt16LE(0x7fde);
    if (
      rom.length !== 0x8000 ||
      rom[0x7fd5] !== 0x20 ||
      sum !== snesChecksum(rom) ||
      (sum ^ 0xffff) !== rom.readUInt16LE(0x7fdc)
    )
      throw new Error('SNES: header');
  }
  if (
    system === 'MD' &&
    (rom.readUInt16BE(0x18e) !== mdChecksum(rom) || rom.toString('latin1', 0x1b0, 0x1b2) !== 'RA')
  )
    throw new Error('MD: header');
  if (
    system === 'PSX' &&
    (rom.toString('latin1', 0, 8) !== 'PS-X EXE' ||
      rom.readUInt32LE(0x18) !== PSX_TEXT_ADDRESS ||
      rom.readUInt32LE(0x1c) !== rom.length - 0x800 ||
      rom.readUInt32LE(0x1c) % 0x800 !== 0)
  )
    throw new Error('PSX: header');
  if (
    system === 'NDS' &&
    (rom.readUInt32LE(0x20) !== 0x200 ||
      rom.readUInt32LE(0x28) !== NDS_ARM9_ADDRESS ||
      rom.readUInt32LE(0x80) !== rom.length ||
      rom.readUInt16LE(0x15e) !== ndsHeaderCrc(rom))
  )
    throw new Error('NDS: header');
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
    SNES: buildSnes,
    MD: buildMd,
    SWAN: buildSwan,
    PSX: buildPsx,
    NDS: buildNds,
  };
  // A list of systems on the command line rebuilds only those, keeping the others' entries.
  const wanted = process.argv.slice(2);
  const roms = {};
  for (const [system, build] of Object.entries(builders))
    if (!wanted.length || wanted.includes(system)) roms[system] = build();
  const extensions = {
    NES: 'nes',
    GB: 'gb',
    GBC: 'gbc',
    GBA: 'gba',
    SNES: 'sfc',
    MD: 'md',
    SWAN: 'ws',
    PSX: 'exe',
    NDS: 'nds',
  };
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
