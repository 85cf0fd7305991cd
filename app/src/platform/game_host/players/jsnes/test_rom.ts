// A tiny NES program of our own for the core's tests: it turns on the background, scrolls a striped
// screen a pixel per frame, keeps its frame counter in $6000 while A is held and
// executes a jam opcode (the CPU locks up) when Start is pressed.

export interface TestRomOptions {
  /** Sets the iNES battery flag (byte 6, bit 1). */
  readonly battery?: boolean;
  readonly mapper?: number;
}

const RESET = 0xc000;
const NMI = 0xc03a;
const IRQ = 0xc071;

// prettier-ignore
const PROGRAM = [
  0x78,             // C000 SEI
  0xd8,             // C001 CLD
  0xa2, 0xff,       // C002 LDX #$FF
  0x9a,             // C004 TXS
  0x2c, 0x02, 0x20, // C005 BIT $2002   wait for the PPU to warm up: two vblanks
  0x10, 0xfb,       // C008 BPL $C005
  0x2c, 0x02, 0x20, // C00A BIT $2002
  0x10, 0xfb,       // C00D BPL $C00A
  0xa9, 0x3f,       // C00F LDA #$3F    background palette 0 at $3F00
  0x8d, 0x06, 0x20, // C011 STA $2006
  0xa9, 0x00,       // C014 LDA #$00
  0x8d, 0x06, 0x20, // C016 STA $2006
  0xa9, 0x0f,       // C019 LDA #$0F    black
  0x8d, 0x07, 0x20, // C01B STA $2007
  0xa9, 0x16,       // C01E LDA #$16    red
  0x8d, 0x07, 0x20, // C020 STA $2007
  0xa9, 0x2a,       // C023 LDA #$2A    green
  0x8d, 0x07, 0x20, // C025 STA $2007
  0xa9, 0x12,       // C028 LDA #$12    blue
  0x8d, 0x07, 0x20, // C02A STA $2007
  0x20, 0x72, 0xc0, // C02D JSR $C072   a row of tiles, then NMI on
  0xea, 0xea,       // C030 NOP NOP
  0xa9, 0x0a,       // C032 LDA #$0A    background on, left column too
  0x8d, 0x01, 0x20, // C034 STA $2001
  0x4c, 0x37, 0xc0, // C037 JMP $C037
  // NMI
  0x48,             // C03A PHA
  0xe6, 0x00,       // C03B INC $00     frame counter
  0xa9, 0x01,       // C03D LDA #$01    latch pad 1
  0x8d, 0x16, 0x40, // C03F STA $4016
  0xa9, 0x00,       // C042 LDA #$00
  0x8d, 0x16, 0x40, // C044 STA $4016
  0xad, 0x16, 0x40, // C047 LDA $4016   A
  0x29, 0x01,       // C04A AND #$01
  0xf0, 0x05,       // C04C BEQ $C053
  0xa5, 0x00,       // C04E LDA $00
  0x8d, 0x00, 0x60, // C050 STA $6000   battery RAM
  0xad, 0x16, 0x40, // C053 LDA $4016   B
  0xad, 0x16, 0x40, // C056 LDA $4016   Select
  0xad, 0x16, 0x40, // C059 LDA $4016   Start
  0x29, 0x01,       // C05C AND #$01
  0xf0, 0x01,       // C05E BEQ $C061
  0x02,             // C060 JAM
  0xa5, 0x00,       // C061 LDA $00     scroll x by the frame counter
  0x8d, 0x05, 0x20, // C063 STA $2005
  0xa9, 0x00,       // C066 LDA #$00
  0x8d, 0x05, 0x20, // C068 STA $2005
  0xa9, 0x80,       // C06B LDA #$80    nametable 0 again after the $2006 writes
  0x8d, 0x00, 0x20, // C06D STA $2000
  0x68,             // C070 PLA
  0x40,             // C071 RTI
  // Four solid tiles at the left of nametable 0. With horizontal mirroring they show again on
  // the right of the screen as it scrolls, which needs the PPU's mirroring table restored.
  0xa9, 0x20,       // C072 LDA #$20
  0x8d, 0x06, 0x20, // C074 STA $2006
  0xa9, 0x40,       // C077 LDA #$40    row 2: jsnes blanks the top 8 lines
  0x8d, 0x06, 0x20, // C079 STA $2006
  0xa9, 0x01,       // C07C LDA #$01
  0x8d, 0x07, 0x20, // C07E STA $2007
  0x8d, 0x07, 0x20, // C081 STA $2007
  0x8d, 0x07, 0x20, // C084 STA $2007
  0x8d, 0x07, 0x20, // C087 STA $2007
  0xa9, 0x80,       // C08A LDA #$80    NMI at vblank
  0x8d, 0x00, 0x20, // C08C STA $2000
  0x60,             // C08F RTS
];

// Tile 0 uses all four colours, so a scrolled frame differs from the one before it; tile 1 is solid.
// prettier-ignore
const TILES = [
  0x0f, 0x1e, 0x3c, 0x78, 0xf0, 0xe1, 0xc3, 0x87, 0x00, 0xff, 0x00, 0xff, 0x33, 0x33, 0xcc, 0xcc,
  0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
];

/** An NROM cartridge: 16 KB of program, 8 KB of tiles. */
export function makeTestRom(options: TestRomOptions = {}): Uint8Array {
  const mapper = options.mapper ?? 0;
  const header = [
    0x4e,
    0x45,
    0x53,
    0x1a,
    1,
    1,
    ((mapper & 0x0f) << 4) | (options.battery ? 0x02 : 0),
    mapper & 0xf0,
  ];
  const rom = new Uint8Array(16 + 0x4000 + 0x2000);
  rom.set(header, 0);
  const prg = rom.subarray(16, 16 + 0x4000);
  prg.set(PROGRAM, 0);
  const vectors = [NMI, RESET, IRQ].flatMap((address) => [address & 0xff, address >> 8]);
  prg.set(vectors, 0x3ffa);
  rom.set(TILES, 16 + 0x4000);
  return rom;
}
