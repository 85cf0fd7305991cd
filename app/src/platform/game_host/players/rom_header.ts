// What a ROM's header allows, read before a core is given the file: a cut or foreign file would
// otherwise run as a black screen, or fail with words only the core's authors understand.

import { hostText } from '../host_texts/host_text';

/** A ROM the player refuses before any core sees it; its message is for the user as it stands. */
export class RomRefusedError extends Error {
  override readonly name = 'RomRefusedError';
}

const systemNames: Readonly<Record<string, string>> = {
  NES: 'NES',
  GB: 'Game Boy',
  GBC: 'Game Boy Color',
  GBA: 'Game Boy Advance',
};

/** The system's name as players know it ("Game Boy Advance" for GBA). */
export function systemName(system: string): string {
  return systemNames[system] ?? system;
}

/** What the user is told of a file that cannot be this system's game. */
export function damagedRomText(system: string): string {
  return hostText('Player_rom_damaged', { system: systemName(system) });
}

const KIB = 1024;

/** iNES (and NES 2.0): "NES\x1A", then the program and picture sizes the file must hold. */
function nesFits(rom: Uint8Array): boolean {
  if (rom.length < 16) return false;
  if (rom[0] !== 0x4e || rom[1] !== 0x45 || rom[2] !== 0x53 || rom[3] !== 0x1a) return false;
  const nes2 = (rom[7]! & 0x0c) === 0x08;
  // NES 2.0 keeps the high bits of both sizes in byte 9; the exponent form (0xF) is left unchecked.
  const prgHigh = nes2 ? rom[9]! & 0x0f : 0;
  const chrHigh = nes2 ? rom[9]! >> 4 : 0;
  if (prgHigh === 0x0f || chrHigh === 0x0f) return true;
  const prg = ((prgHigh << 8) | rom[4]!) * 16 * KIB;
  const chr = ((chrHigh << 8) | rom[5]!) * 8 * KIB;
  const trainer = rom[6]! & 0x04 ? 512 : 0;
  return prg > 0 && rom.length >= 16 + trainer + prg + chr;
}

/** Game Boy ROM sizes by the header's byte 0x148; codes not listed say nothing the file can be held to. */
const gbRomSizes: ReadonlyMap<number, number> = new Map([
  ...Array.from({ length: 9 }, (_, n) => [n, (32 * KIB) << n] as const),
  [0x52, 1152 * KIB],
  [0x53, 1280 * KIB],
  [0x54, 1536 * KIB],
]);

/** Game Boy and Color: the cartridge header at 0x100–0x14F, and as many bytes as it says the ROM has. */
function gameBoyFits(rom: Uint8Array): boolean {
  if (rom.length < 0x150) return false;
  const size = gbRomSizes.get(rom[0x148]!);
  return size === undefined || rom.length >= size;
}

/**
 * Game Boy Advance: the header's first 0xC0 bytes with its fixed value 0x96 at 0xB2. The header
 * states no size, so the file is held to what any game needs beyond it (at least 1 KiB) and to the
 * 32 MiB a cartridge can map.
 */
function advanceFits(rom: Uint8Array): boolean {
  return rom.length >= 1 * KIB && rom.length <= 32 * KIB * KIB && rom[0xb2] === 0x96;
}

const checks: Readonly<Record<string, (rom: Uint8Array) => boolean>> = {
  NES: nesFits,
  GB: gameBoyFits,
  GBC: gameBoyFits,
  GBA: advanceFits,
};

/** Null when the header allows the file to run as a game of `system`; otherwise what to tell the user. */
export function romProblem(system: string, rom: Uint8Array): string | null {
  const fits = checks[system];
  if (!fits || fits(rom)) return null;
  return damagedRomText(system);
}
