import { describe, expect, it } from 'vitest';
import { demoRom, demoRomBytes, titleField } from './demo_roms.js';

describe('the title field of a demo ROM', () => {
  it.each([
    ['Amber Anchor', 'AMBER ANCHOR'],
    ['Lantern Runners: Amber Kite II', 'LANTERN RUNNERS: AMBER KITE II'],
    ['Café #9 ~ ☆', 'CAF 9'],
    ['Zephyr Zeppelin Couriers: Woven Xylophone', 'ZEPHYR ZEPPELIN COURIERS: WOVEN'],
  ])('holds %j as %j, zero-padded to 32 bytes', (name, text) => {
    const field = titleField(name, 32);
    expect(field.length).toBe(32);
    expect(field.toString('latin1').replace(/\0+$/, '')).toBe(text);
    expect(field.subarray(text.length).every((byte) => byte === 0)).toBe(true);
  });

  it.each([
    // The screen breaks lines every 14 characters: names are padded to break between words.
    ['Bellows of Briholt', 14, 'BELLOWS OF    BRIHOLT'],
    ['Inkwell of Morspire', 18, 'INKWELL OF        MORSPIRE'],
    ['Amber Anchor', 14, 'AMBER ANCHOR'],
    // A word that does not fit the field is left out, not cut.
    ['Lantern Runners of the Amber Kite', 14, 'LANTERN       RUNNERS OF THE'],
    // A word longer than a line is broken where the screen breaks it.
    ['Supercalifragilistic Kite', 14, 'SUPERCALIFRAGILISTIC KITE'],
  ])('wraps %j at words for lines of %i characters', (name, width, text) => {
    expect(titleField(name, 32, width).toString('latin1').replace(/\0+$/, '')).toBe(text);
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
    expect(demoRomBytes('N64', 'Iron Kite')).toBeUndefined();
  });
});
