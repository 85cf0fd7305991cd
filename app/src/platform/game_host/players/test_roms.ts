// Headers of each system's ROMs for the player's tests: just enough bytes for the header check to
// read, the rest zeros. A test cuts or bends one to show what is refused.

const KIB = 1024;

/** An iNES file: `prg` 16 KiB banks of program, `chr` 8 KiB banks of pictures. */
export function nesRom({ prg = 1, chr = 1, trainer = false } = {}): Uint8Array {
  const rom = new Uint8Array(16 + (trainer ? 512 : 0) + prg * 16 * KIB + chr * 8 * KIB);
  rom.set([0x4e, 0x45, 0x53, 0x1a, prg, chr, trainer ? 0x04 : 0]);
  return rom;
}

/** A Game Boy cartridge whose header's size code is `sizeCode` (0 = 32 KiB), the file that long. */
export function gameBoyRom(sizeCode = 0): Uint8Array {
  const rom = new Uint8Array((32 * KIB) << sizeCode);
  rom[0x148] = sizeCode;
  return rom;
}

/** A Game Boy Advance file of `length` bytes with the header's fixed value. */
export function advanceRom(length = 4 * KIB): Uint8Array {
  const rom = new Uint8Array(length);
  rom.set([0x00, 0x00, 0x00, 0xea]);
  if (length > 0xb2) rom[0xb2] = 0x96;
  return rom;
}
