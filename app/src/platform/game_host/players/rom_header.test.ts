/*
 * Runs `romProblem` over ROMs built in memory and over the demo server's own files. A whole ROM
 * must give null, and a cut, altered or foreign one must give the full sentence shown to the user.
 * The broken cases start from a good ROM and spoil one thing, so each points at one rule of the
 * header check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { romProblem } from './rom_header';
import { advanceRom, gameBoyRom, nesRom } from './test_roms';

/**
 * Five levels up from this folder is the directory that holds both `app` and `server`.
 */
const demoRoms = join(__dirname, '..', '..', '..', '..', '..', 'server', 'demo_games', 'roms');

const bent = (rom: Uint8Array, at: number, value: number) => {
  const copy = rom.slice();
  copy[at] = value;
  return copy;
};

describe('the header check before a core loads', () => {
  // Size code 0x20 is not in the size table and SNES has no check at all; both pass because the
  // header gives nothing to compare the file with.
  it.each([
    ['NES', 'one bank of each', nesRom()],
    ['NES', 'a trainer and no pictures', nesRom({ prg: 2, chr: 0, trainer: true })],
    ['GB', '32 KiB', gameBoyRom()],
    ['GBC', '128 KiB', gameBoyRom(2)],
    ['GB', 'a size code we cannot hold it to', bent(gameBoyRom(), 0x148, 0x20)],
    ['GBA', '4 KiB', advanceRom()],
    ['SNES', 'any bytes: the player runs no SNES game', new Uint8Array(3)],
  ] as const)('lets a whole %s ROM through: %s', (system, _, rom) => {
    expect(romProblem(system, rom)).toBeNull();
  });

  // One bank of each needs 16 + 16,384 + 8,192 = 24,592 bytes. A trainer adds 512, so a file of
  // 24,592 bytes that declares one is too short.
  it.each([
    ['NES', 'NES', 'its program and pictures cut short', nesRom().subarray(0, 20_000)],
    ['NES', 'NES', 'its trainer not counted in', nesRom({ trainer: true }).subarray(0, 24_592)],
    ['NES', 'NES', 'no iNES mark', bent(nesRom(), 0, 0x4d)],
    ['NES', 'NES', 'no program', bent(nesRom(), 4, 0)],
    ['NES', 'NES', 'shorter than its header', new Uint8Array(10)],
    ['GB', 'Game Boy', 'no whole cartridge header', gameBoyRom().subarray(0, 0x14f)],
    ['GBC', 'Game Boy Color', 'less than its header says', gameBoyRom(1).subarray(0, 40_000)],
    ['GB', 'Game Boy', 'a header asking for 256 KiB', bent(gameBoyRom(), 0x148, 3)],
    ['GBA', 'Game Boy Advance', 'cut to 1,000 bytes', advanceRom().subarray(0, 1000)],
    ['GBA', 'Game Boy Advance', 'shorter than its header', advanceRom().subarray(0, 0xb0)],
    ['GBA', 'Game Boy Advance', 'no fixed value at 0xB2', bent(advanceRom(), 0xb2, 0)],
    ['GBA', 'Game Boy Advance', 'an NES file', nesRom()],
  ] as const)('refuses a %s file (%s): %s', (system, name, _, rom) => {
    expect(romProblem(system, rom)).toBe(`This game's file is damaged or is not a ${name} game`);
  });

  it.each([
    ['NES', 'arcalune-demo.nes'],
    ['GB', 'arcalune-demo.gb'],
    ['GBC', 'arcalune-demo.gbc'],
    ['GBA', 'arcalune-demo.gba'],
  ])('lets the demo server’s %s game through', (system, file) => {
    const rom = new Uint8Array(readFileSync(join(demoRoms, file)));
    expect(romProblem(system, rom)).toBeNull();
  });
});
