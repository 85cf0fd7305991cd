// The generated pictures as pictures: decoded with the tests' own PNG reader, not the encoder.
import { describe, expect, it, vi } from 'vitest';
import { SYSTEMS } from '../catalog/systems.js';
import { decodePng } from '../test_helpers.js';
import * as font from './font.js';
import {
  GAME_WIDTHS,
  gamePicture,
  GENRE_CARD,
  genrePicture,
  genreWithId,
  pictureSize,
  SYSTEM_CARD,
  systemNamed,
  systemPicture,
  type GamePictureKind,
  type PictureGame,
} from './pictures.js';

vi.mock('./font.js', async (original) => {
  const actual = await original<typeof import('./font.js')>();
  return { ...actual, drawText: vi.fn(actual.drawText) };
});

// One system of each look: 8-bit, green and grey handhelds, 16-bit, 9-bit colour, arcade, early and later 3D.
const LOOKS = ['NES', 'GB', 'SWAN', 'GBC', 'SNES', 'MD', 'MAME', 'PSX', 'GC'];
const KINDS: GamePictureKind[] = ['photo', 'boxart', 'cover'];

const gameOf = (
  system: string,
  id: number,
  name = 'Lunar Kite Runners',
  genreId = (id % 8) + 1,
): PictureGame => ({
  id,
  name,
  typeId: systemNamed(system)!.id,
  genreId,
});

describe('game pictures', () => {
  it.each(LOOKS)('on %s come out the same every time and differ from game to game', (system) => {
    for (const kind of KINDS) {
      const once = gamePicture(gameOf(system, 7), kind, 256);
      expect(gamePicture(gameOf(system, 7), kind, 256).equals(once), kind).toBe(true);
      expect(gamePicture(gameOf(system, 8), kind, 256).equals(once), kind).toBe(false);
    }
  });

  it.each(['NES', 'SNES', 'PSX', 'GC'])('on %s have the size they are asked for', (system) => {
    for (const kind of KINDS) {
      for (const width of GAME_WIDTHS) {
        const png = decodePng(gamePicture(gameOf(system, 11), kind, width));
        expect([png.width, png.height]).toEqual(pictureSize(kind, width));
      }
    }
  });

  it('look like their system: few colours on 8-bit ones, four greens on the green handheld', () => {
    const colours = (system: string): Set<number> =>
      new Set(decodePng(gamePicture(gameOf(system, 21, 'X', 3), 'photo', 256)).pixels);
    expect([...colours('GB')].every((c) => [0x0f380f, 0x306230, 0x8bac0f, 0x9bbc0f].includes(c))).toBe(true);
    expect(colours('NES').size).toBeLessThanOrEqual(24);
    expect(colours('GC').size).toBeGreaterThan(256);
  });

  it('show no text on photos, which the app titles itself, and a title on boxes and covers', () => {
    const drawText = vi.mocked(font.drawText);
    for (const system of LOOKS) {
      drawText.mockClear();
      const photo = gamePicture(gameOf(system, 31, 'Amber Comet'), 'photo', 256);
      expect(drawText).not.toHaveBeenCalled();
      expect(gamePicture(gameOf(system, 31, 'Quiet Harbor'), 'photo', 256).equals(photo)).toBe(true);
      for (const kind of ['boxart', 'cover'] as const) {
        const titled = gamePicture(gameOf(system, 31, 'Amber Comet'), kind, 256);
        expect(gamePicture(gameOf(system, 31, 'Quiet Harbor'), kind, 256).equals(titled)).toBe(false);
      }
    }
  });

  // The app fits boxes into squares (the medium tiles' 64 × 64) and covers may be fitted to 16:9.
  it.each([
    [
      'boxart',
      'a square',
      (w: number, h: number): [number, number, number, number] => [0, (h - w) / 2, w, (h + w) / 2],
    ],
    [
      'cover',
      '16:9',
      (w: number, h: number): [number, number, number, number] => [
        0,
        (h - (w * 9) / 16) / 2,
        w,
        (h + (w * 9) / 16) / 2,
      ],
    ],
  ] as const)('keep the %s title inside %s cut from the middle', (kind, _, crop) => {
    const names = [
      'Amber Comet',
      'Xylophone Pilgrims: Wandering Xylophones',
      '42 Vaults of Telmoor Deluxe Remix Origins',
      'Supercalifragilisticexpialidociousness',
      'ÉTÉ ¿Qué? 東京',
    ];
    for (const system of ['NES', 'SNES', 'GC']) {
      for (const name of names) {
        const a = decodePng(gamePicture(gameOf(system, 41, name), kind, 256));
        const b = decodePng(gamePicture(gameOf(system, 41, 'Q'), kind, 256));
        let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
        for (let i = 0; i < a.pixels.length; i++) {
          if (a.pixels[i] === b.pixels[i]) continue;
          const [x, y] = [i % a.width, Math.floor(i / a.width)];
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x),
            Math.max(bottom, y),
          ];
        }
        const [cl, ct, cr, cb] = crop(a.width, a.height);
        const margin = a.width * 0.04;
        expect(left, `${system} ${name}`).toBeGreaterThanOrEqual(cl + margin);
        expect(right, `${system} ${name}`).toBeLessThanOrEqual(cr - margin);
        expect(top, `${system} ${name}`).toBeGreaterThanOrEqual(ct + margin);
        expect(bottom, `${system} ${name}`).toBeLessThanOrEqual(cb - margin);
      }
    }
  });

  it('draw a box for a game without a name', () => {
    const png = decodePng(gamePicture(gameOf('SNES', 51, '  '), 'boxart', 256));
    expect(png.width).toBe(256);
  });
});

describe('cards', () => {
  it('show every system with no text, in the card size, differently for each', () => {
    const drawText = vi.mocked(font.drawText);
    drawText.mockClear();
    const cards = SYSTEMS.map((system) => systemPicture(system));
    expect(drawText).not.toHaveBeenCalled();
    expect(new Set(cards.map((card) => card.toString('base64'))).size).toBe(SYSTEMS.length);
    for (const card of cards) {
      const png = decodePng(card);
      expect([png.width, png.height]).toEqual([...SYSTEM_CARD]);
    }
    expect(systemPicture(systemNamed('GBA')!).equals(cards[5]!)).toBe(true);
  });

  it('name the genre, which the app does not write beside its card', () => {
    const drawText = vi.mocked(font.drawText);
    drawText.mockClear();
    const png = decodePng(genrePicture(genreWithId(6)!));
    expect([png.width, png.height]).toEqual([...GENRE_CARD]);
    expect(drawText).toHaveBeenCalledWith(
      expect.anything(),
      'ROLE-PLAYING',
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      expect.anything(),
    );
  });
});
