import { describe, expect, it } from 'vitest';
import { demoRom, demoRomBytes, titleField } from './demo_roms.js';

describe('the title field of a demo ROM', () => {
  it.each([
    ['Amber Anchor', 'AMBER ANCHOR'],
    ['Lantern Runners: Amber Kite II', 'LANTERN RUNNERS: AMBER KITE II'],
    ['Café #9 ~ ☆', 'CAF   9    '],
    ['Zephyr Zeppelin Couriers: Woven Xylophone', 'ZEPHYR ZEPPELIN COURIERS: WOVEN '],
  ])('holds %j as %j, zero-padded to 32 bytes', (name, text) => {
    const field = titleField(name, 32);
    expect(field.length).toBe(32);
    expect(field.toString('latin1').replace(/\0+$/, '')).toBe(text);
    expect(field.subarray(text.length).every((byte) => byte === 0)).toBe(true);
  });

  it('changes only the title field of the ROM, leaving the demo ROM itself as it was', () => {
    const rom = demoRom('NES')!;
    const before = Buffer.from(rom.bytes);
    const bytes = demoRomBytes('NES', 'Iron Kite')!;
    expect(bytes.toString('latin1', rom.titleOffset, rom.titleOffset + 10)).toBe('IRON KITE\0');
    expect(bytes.subarray(0, rom.titleOffset).equals(before.subarray(0, rom.titleOffset))).toBe(true);
    const after = rom.titleOffset + rom.titleLength;
    expect(bytes.subarray(after).equals(before.subarray(after))).toBe(true);
    expect(rom.bytes.equals(before)).toBe(true);
    expect(demoRomBytes('SNES', 'Iron Kite')).toBeUndefined();
  });
});
