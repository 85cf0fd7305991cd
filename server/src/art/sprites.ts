// The cast of the scenes: heroes, creatures and ships. On pixel art they are sprites generated from a
// template (half of it drawn, mirrored, some cells left to chance, outlined); on 3D systems the same
// roles are lit shapes.
import type { Random } from '../catalog/prng.js';
import type { Painter } from './era.js';
import { hsl, mix, type Colour } from './raster.js';

export interface Sprite {
  readonly width: number;
  readonly height: number;
  /** colour per cell, or -1 for none */
  readonly cells: Int32Array;
}

/** Builds a sprite from rows of codes; `colourOf` gives a code's colour, undefined for a hole. */
function fromRows(rows: readonly string[], mirror: 'x' | 'y', colourOf: (code: string) => Colour | undefined, outline: Colour | undefined): Sprite {
  const full = mirror === 'x' ? rows.map((row) => row + [...row].reverse().join('')) : [...rows, ...rows.slice(0, -1).reverse()];
  const height = full.length + 2;
  const width = full[0]!.length + 2;
  const cells = new Int32Array(width * height).fill(-1);
  full.forEach((row, y) => {
    [...row].forEach((code, x) => {
      const colour = code === '.' ? undefined : colourOf(code);
      if (colour !== undefined) cells[(y + 1) * width + x + 1] = colour;
    });
  });
  if (outline !== undefined) {
    const filled = cells.slice();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (filled[y * width + x] !== -1) continue;
        const near = [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([dx, dy]) => {
          const nx = x + dx!;
          const ny = y + dy!;
          return nx >= 0 && ny >= 0 && nx < width && ny < height && filled[ny * width + nx] !== -1;
        });
        if (near) cells[y * width + x] = outline;
      }
    }
  }
  return { width, height, cells };
} // prettier-ignore

/** Codes each cell once, so that a mirrored half stays symmetric: chance cells are decided per half. */
function decided(
  rows: readonly string[],
  random: Random,
  chance: Readonly<Record<string, number>>,
): string[] {
  return rows.map((row) =>
    [...row]
      .map((code) => (chance[code] !== undefined && !random.chance(chance[code]) ? '.' : code))
      .join(''),
  );
}

// A hero seen from the front, left half: H hair or hat, S skin, E eye, T tunic, K belt, A hand,
// L legs, F boots; lower case: there or not, by chance.
const HERO = [
  '...hhH',
  '..hHHH',
  '..HSSS',
  '..SESS',
  '..SSSS',
  '...SSS',
  '..tTTT',
  '.TTTTT',
  'ATTTTT',
  'A.KKKK',
  '...LLL',
  '...LL.',
  '...LL.',
  '..FFF.',
];

export interface Cast {
  hair: Colour;
  skin: Colour;
  tunic: Colour;
  accent: Colour;
  legs: Colour;
  dark: Colour;
}

export function castColours(random: Random, hue: number): Cast {
  return {
    hair: random.pick([hsl(30, 0.6, 0.3), hsl(45, 0.85, 0.55), hsl(0, 0.7, 0.4), hsl(hue + 180, 0.6, 0.35), 0x202020]),
    skin: random.pick([hsl(28, 0.7, 0.72), hsl(25, 0.5, 0.55), hsl(22, 0.45, 0.4)]),
    tunic: hsl(hue + random.int(-20, 20), 0.75, 0.5),
    accent: hsl(hue + 180 + random.int(-30, 30), 0.8, 0.55),
    legs: hsl(hue + random.int(150, 210), 0.45, 0.3),
    dark: 0x141018,
  };
} // prettier-ignore

export function heroSprite(random: Random, cast: Cast): Sprite {
  const rows = decided(HERO, random, { h: 0.6, t: 0.5 });
  const colours: Readonly<Record<string, Colour>> = {
    h: cast.hair, H: cast.hair, S: cast.skin, E: cast.dark, t: cast.tunic, T: cast.tunic,
    K: cast.accent, A: cast.skin, L: cast.legs, F: mix(cast.legs, 0x000000, 0.5),
  }; // prettier-ignore
  return fromRows(rows, 'x', (code) => colours[code], cast.dark);
}

/** A creature: a random blob that is fuller in the middle, with two eyes. */
export function creatureSprite(random: Random, body: Colour, dark: Colour): Sprite {
  const half = 5;
  const tall = random.int(6, 8);
  const rows: string[] = [];
  for (let y = 0; y < tall; y++) {
    let row = '';
    for (let x = 0; x < half; x++) {
      const middle = x / (half - 1);
      const eye = y === 2 && x === half - 3;
      row += eye ? 'E' : random.chance(0.25 + 0.6 * middle - (y === 0 ? 0.3 : 0)) ? (y === tall - 1 ? 'D' : 'B') : '.';
    }
    rows.push(row);
  }
  const shade = mix(body, 0x000000, 0.35);
  return fromRows(rows, 'x', (code) => (code === 'E' ? 0xffffff : code === 'D' ? shade : body), dark);
} // prettier-ignore

// A ship facing right, upper half to the middle row: W wing, H hull, C canopy, E engine, N nose.
const SHIP = ['..ww..........', '.WWWw.........', '..HHHHHcc.....', 'EHHHHHHHCCh...', 'EHHHHHHHHHHHHN'];

export function shipSprite(random: Random, hull: Colour, wing: Colour, dark: Colour): Sprite {
  const rows = decided(SHIP, random, { w: 0.6, c: 0.7, h: 0.5 });
  const colours: Readonly<Record<string, Colour>> = {
    w: wing, W: wing, H: hull, h: hull, C: 0x9fe8ff, c: 0x9fe8ff, E: 0xffb030, N: mix(hull, 0xffffff, 0.4),
  }; // prettier-ignore
  return fromRows(rows, 'y', (code) => colours[code], dark);
}

/** Draws a sprite with its bottom centre at (x, y), each cell `size` units; `flip` mirrors it. */
export function drawSprite(p: Painter, sprite: Sprite, x: number, y: number, size = 1, flip = false): void {
  const left = Math.round(x - (sprite.width * size) / 2);
  const top = Math.round(y - sprite.height * size);
  for (let cy = 0; cy < sprite.height; cy++) {
    for (let cx = 0; cx < sprite.width; cx++) {
      const colour = sprite.cells[cy * sprite.width + (flip ? sprite.width - 1 - cx : cx)]!;
      if (colour !== -1) p.rect(left + cx * size, top + cy * size, size, size, colour);
    }
  }
}

/** A hero on a 3D system: boots, legs, a rounded body and a lit head, standing with feet at (x, y). */
export function drawFigure(p: Painter, x: number, y: number, h: number, cast: Cast): void {
  const u = h / 14;
  p.ellipse(x, y, 4 * u, 1.1 * u, 0x000000, 0.35);
  p.poly([x - 2.6 * u, y - 6 * u, x - 0.4 * u, y - 6 * u, x - 0.6 * u, y, x - 2.8 * u, y], cast.legs);
  p.poly([x + 0.4 * u, y - 6 * u, x + 2.6 * u, y - 6 * u, x + 2.8 * u, y, x + 0.6 * u, y], cast.legs);
  p.ellipse(x - 1.7 * u, y - 0.4 * u, 1.6 * u, 0.8 * u, cast.dark);
  p.ellipse(x + 1.7 * u, y - 0.4 * u, 1.6 * u, 0.8 * u, cast.dark);
  p.poly([x - 3.6 * u, y - 10.5 * u, x + 3.6 * u, y - 10.5 * u, x + 3 * u, y - 5.5 * u, x - 3 * u, y - 5.5 * u], cast.tunic);
  p.rect(x - 3.1 * u, y - 6.6 * u, 6.2 * u, 0.9 * u, cast.accent);
  p.sphere(x - 4.2 * u, y - 7.4 * u, 0.9 * u, cast.skin);
  p.sphere(x + 4.2 * u, y - 7.4 * u, 0.9 * u, cast.skin);
  p.sphere(x, y - 12 * u, 2.3 * u, cast.skin);
  p.ellipse(x, y - 13.3 * u, 2.4 * u, 1.2 * u, cast.hair);
  p.circle(x - 0.8 * u, y - 11.8 * u, 0.3 * u, cast.dark);
  p.circle(x + 0.8 * u, y - 11.8 * u, 0.3 * u, cast.dark);
} // prettier-ignore

/** A creature on a 3D system: a lit ball with eyes, resting on (x, y). */
export function drawBlob(p: Painter, x: number, y: number, r: number, body: Colour): void {
  p.ellipse(x, y, r * 1.1, r * 0.25, 0x000000, 0.3);
  p.sphere(x, y - r, r, body);
  p.circle(x - r * 0.35, y - r * 1.15, r * 0.22, 0xffffff);
  p.circle(x + r * 0.35, y - r * 1.15, r * 0.22, 0xffffff);
  p.circle(x - r * 0.3, y - r * 1.12, r * 0.1, 0x101010);
  p.circle(x + r * 0.4, y - r * 1.12, r * 0.1, 0x101010);
}

/** A ship on a 3D system, facing right (left with `flip`), centred on (x, y). */
export function drawJet(p: Painter, x: number, y: number, len: number, hull: Colour, wing: Colour, flip = false): void {
  const s = flip ? -1 : 1;
  const at = (dx: number, dy: number): number[] => [x + s * dx * len, y + dy * len];
  p.glow(x - s * 0.55 * len, y, len * 0.45, 0xff9a30, 0.9);
  p.poly([...at(-0.3, 0), ...at(-0.05, -0.5), ...at(0.15, -0.45), ...at(0.1, 0)], mix(wing, 0x000000, 0.3));
  p.poly([...at(-0.5, -0.12), ...at(0.5, 0), ...at(-0.5, 0.12)], hull);
  p.poly([...at(-0.5, -0.12), ...at(0.5, 0), ...at(-0.5, 0)], mix(hull, 0xffffff, 0.35));
  p.poly([...at(-0.3, 0), ...at(-0.05, 0.5), ...at(0.15, 0.45), ...at(0.1, 0)], wing);
  p.poly([...at(0.0, -0.04), ...at(0.22, 0), ...at(0.0, 0.04)], 0x9fe8ff);
} // prettier-ignore
