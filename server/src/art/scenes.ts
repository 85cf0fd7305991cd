// Invented game scenes, one kind per genre: what a screen of such a game shows. Every scene draws in
// the painter's units over its whole area, whatever its shape, and lets the era decide how it looks.
import type { Random } from '../catalog/prng.js';
import type { Painter } from './era.js';
import { hsl, mix, type Colour } from './raster.js';
import {
  castColours,
  creatureSprite,
  drawBlob,
  drawFigure,
  drawJet,
  drawSprite,
  heroSprite,
  shipSprite,
  type Cast,
} from './sprites.js';

/**
 * What a scene needs beyond the painter. One random stream serves the scene and its helpers, so
 * adding, dropping or reordering a draw shifts every later choice in the picture.
 */
export interface SceneContext {
  readonly random: Random;
  /** the picture's main hue: the system's, moved a little per game */
  readonly hue: number;
  /**
   * Colours of the scene's people. `dark` is also handed to the creature and ship sprites, and
   * `sports` overrides two entries per player.
   */
  readonly cast: Cast;
  /** size of the cast against the picture: 1 on a photo, more on a box */
  readonly zoom: number;
}

export type Scene = (p: Painter, context: SceneContext) => void;

/**
 * The cast is picked with the same stream the scene goes on to use, so this must run before the
 * scene draws anything.
 */
export function sceneContext(random: Random, hue: number, zoom: number): SceneContext {
  return { random, hue, cast: castColours(random, hue), zoom };
}

type Time = 'day' | 'dusk' | 'night';

/**
 * Three sky colours in the order the gradient takes them from the top down. `platformer` reads the
 * middle one as its haze colour, so every case must return at least two.
 */
function skyColours(time: Time, hue: number): Colour[] {
  switch (time) {
    case 'day':
      return [hsl(215, 0.75, 0.55), hsl(200, 0.8, 0.72), hsl(190, 0.7, 0.86)];
    case 'dusk':
      // The remainder keeps dusk near blue and violet whatever the game's hue: hue 120 leaves 20
      // and gives 255.
      return [hsl(235 + (hue % 50), 0.5, 0.28), hsl(330, 0.6, 0.55), hsl(30, 0.9, 0.65)];
    default:
      return [hsl(235, 0.6, 0.08), hsl(245, 0.55, 0.2), hsl(hue + 240, 0.45, 0.32)];
  }
}

/** The sky: a gradient by time of day, stars at night; on an arcade board, a black field of rays. */
function sky(p: Painter, c: SceneContext, bottom: number, time: Time): void {
  const { random } = c;
  // The arcade board ignores `time`. The rays run past `bottom` on all sides, so the scene has to
  // paint its ground or road after the sky.
  if (p.era.kind === 'arcade') {
    p.rect(0, 0, p.width, bottom, 0x000000);
    const cx = p.width / 2;
    const cy = bottom * 0.9;
    const rays = 16;
    const colour = hsl(c.hue + 200, 0.9, 0.22);
    // Stepping by two fills every other sixteenth of the circle: eight wedges of 22.5 degrees with
    // black gaps as wide. The wedge for i = 2 runs from 45 to 67.5 degrees.
    for (let i = 0; i < rays; i += 2) {
      const a0 = (i / rays) * Math.PI * 2;
      const a1 = ((i + 1) / rays) * Math.PI * 2;
      const r = p.width * 1.5;
      p.poly([cx, cy, cx + Math.cos(a0) * r, cy + Math.sin(a0) * r, cx + Math.cos(a1) * r, cy + Math.sin(a1) * r], colour);
    }
    stars(p, random, 40, 0, bottom);
    return;
  }
  p.gradient(0, bottom, skyColours(time, c.hue));
  // The star count follows the area, so density stays the same on any shape: 240 by 120 units
  // gives 96. They stay in the upper four fifths, clear of the horizon.
  if (time === 'night') stars(p, random, Math.round((p.width * bottom) / 300), 0, bottom * 0.8);
} // prettier-ignore

function stars(p: Painter, random: Random, count: number, top: number, bottom: number): void {
  // A star takes its brightness, then x, then y from the stream. Only a bright star on a smooth
  // picture gets the larger dot; pixel art keeps every star at size 1.
  for (let i = 0; i < count; i++) {
    const bright = random.chance(0.2);
    p.dot(
      random.next() * p.width,
      top + random.next() * (bottom - top),
      bright ? 0xffffff : 0x9aa4d0,
      bright && !p.pixel ? 1.6 : 1,
    );
  }
}

/** A range of hills or mountains whose top is `base` minus some sines of x. */
function ridge(p: Painter, random: Random, base: number, amplitude: number, colour: Colour, jagged = false): void {
  // One slow and one faster sine, with random phases, make the outline. Their wavelengths are
  // about 210 to 630 and 70 to 157 units. These four draws are the only ones a ridge takes.
  const f1 = 0.01 + random.next() * 0.02;
  const f2 = 0.04 + random.next() * 0.05;
  const o1 = random.next() * 10;
  const o2 = random.next() * 10;
  const step = p.pixel ? 2 : 1;
  // The outline starts at the bottom left corner and closes at the bottom right, so a ridge fills
  // everything beneath it down to the picture's edge. Paint far ridges first and the ground last.
  const points: number[] = [0, p.height];
  for (let x = 0; x <= p.width + step; x += step) {
    const wave = Math.sin(x * f1 + o1) * 0.6 + Math.sin(x * f2 + o2) * 0.4;
    // A triangle wave between -0.7 and 0.7 that repeats about every 57 units, giving straight
    // slopes with sharp tips.
    const peak = jagged ? Math.abs(((x * 0.035 + o2) % 2) - 1) * 1.4 - 0.7 : 0;
    // The wave lies in [-1, 1], so the top stays between `base - amplitude` and `base`: base 100,
    // amplitude 20 and a wave of 0 give 90. The jagged mix reaches only 0.79 either way and never
    // touches those limits.
    points.push(x, base - amplitude * (0.5 + 0.5 * (jagged ? peak * 0.7 + wave * 0.3 : wave)));
  }
  points.push(p.width + step, p.height);
  p.poly(points, colour);
} // prettier-ignore

function cloud(p: Painter, x: number, y: number, size: number, colour: Colour): void {
  // The shaded puffs go down first, lowered by 0.12 of the size and with two extra ones
  // underneath; the lighter puffs then cover all but a shadow along the lower edge.
  const shade = mix(colour, 0x6a7aa0, 0.35);
  for (const [dx, dy, r] of [[-1, 0.3, 0.55], [0, 0, 0.75], [1, 0.3, 0.55], [0.5, 0.45, 0.5], [-0.5, 0.45, 0.5]] as const) {
    p.circle(x + dx * size, y + dy * size + size * 0.12, r * size, shade);
  }
  for (const [dx, dy, r] of [[-1, 0.3, 0.55], [0, 0, 0.75], [1, 0.3, 0.55]] as const) {
    p.circle(x + dx * size, y + dy * size, r * size, colour);
  }
} // prettier-ignore

function tree(p: Painter, x: number, ground: number, h: number, leaves: Colour, pine: boolean): void {
  // `h` is the full height above `ground` for both kinds of tree. The trunk comes first so that
  // the foliage hides its upper end.
  const trunk = hsl(25, 0.45, 0.28);
  p.rect(x - h * 0.07, ground - h * 0.45, h * 0.14, h * 0.45, trunk);
  if (pine) {
    // Three tiers from the top down, each wider and overlapping the one above. With h = 20 their
    // tips are 20, 15.6 and 11.2 above the ground, and the lowest ends at 3.2, where the trunk
    // shows.
    for (let i = 0; i < 3; i++) {
      const top = ground - h * (1 - i * 0.22);
      const w = h * (0.22 + i * 0.1);
      p.poly(
        [x, top, x + w, top + h * 0.4, x - w, top + h * 0.4],
        i === 0 ? mix(leaves, 0xffffff, 0.15) : leaves,
      );
    }
    return;
  }
  // The dark crown reaches exactly `h` (0.68 + 0.32). The lighter circles move up and to the left,
  // so the light seems to come from there and a dark rim remains at the lower right.
  p.circle(x, ground - h * 0.68, h * 0.32, mix(leaves, 0x000000, 0.25));
  p.circle(x - h * 0.05, ground - h * 0.72, h * 0.26, leaves);
  if (p.detail > 0) p.circle(x - h * 0.12, ground - h * 0.8, h * 0.1, mix(leaves, 0xffffff, 0.3));
}

/**
 * `size` is the zoom: a sprite's scale on pixel art, a fifteenth of the figure's height otherwise.
 * Only the sprite branch passes on the random stream, so later draws may differ between the two
 * styles.
 */
function hero(p: Painter, c: SceneContext, x: number, feet: number, size: number): void {
  if (p.pixel) drawSprite(p, heroSprite(c.random, c.cast), x, feet + 1 * size, size);
  else drawFigure(p, x, feet, 15 * size, c.cast);
}

/**
 * Like `hero`, but with a body colour from the caller. `feet` is the surface to stand on; the
 * sprite is set one `size` lower.
 */
function creature(p: Painter, c: SceneContext, x: number, feet: number, size: number, body: Colour): void {
  if (p.pixel) drawSprite(p, creatureSprite(c.random, body, c.cast.dark), x, feet + size, size);
  else drawBlob(p, x, feet, 5 * size, body);
}

/**
 * A diamond 2r wide and 2.6r high whose upper right quarter is repainted lighter as a facet.
 */
function gem(p: Painter, x: number, y: number, r: number, colour: Colour): void {
  p.poly([x, y - r * 1.3, x + r, y, x, y + r * 1.3, x - r, y], colour);
  p.poly([x, y - r * 1.3, x + r, y, x, y], mix(colour, 0xffffff, 0.45));
  if (!p.pixel) p.glow(x, y, r * 3, colour, 0.35);
}

/** A block of solid ground or a floating platform: bevelled tiles on pixel art, a slab otherwise. */
function blocks(p: Painter, x: number, y: number, w: number, h: number, colour: Colour, tile: number): void {
  const light = mix(colour, 0xffffff, 0.35);
  const dark = mix(colour, 0x000000, 0.45);
  if (!p.pixel) {
    // The layers overlap on purpose: the face covers the dark slab down to three quarters of the
    // height. A platform 8 high keeps 2 units of shadow below and gets a lit strip of 1.6 on top.
    p.rect(x, y + h * 0.15, w, h * 0.85, dark);
    p.rect(x, y, w, h * 0.75, colour);
    p.rect(x, y, w, Math.min(3, h * 0.2), light);
    return;
  }
  p.rect(x, y, w, h, colour);
  // Tiles are drawn whole and not cut at the block's edge, so `w` and `h` should be multiples of
  // `tile`. The dark edges follow the light ones and win the two corners they share.
  for (let ty = y; ty < y + h; ty += tile) {
    for (let tx = x; tx < x + w; tx += tile) {
      p.rect(tx, ty, tile, 1, light);
      p.rect(tx, ty, 1, tile, light);
      p.rect(tx, ty + tile - 1, tile, 1, dark);
      p.rect(tx + tile - 1, ty, 1, tile, dark);
      if (p.detail > 0) p.rect(tx + tile / 2 - 1, ty + tile / 2 - 1, 2, 2, mix(colour, 0x000000, 0.2));
    }
  }
}

/** Grass over soil: a lit lip with tufts, then bricks or layered earth. */
function ground(p: Painter, c: SceneContext, top: number, grass: Colour, soil: Colour): void {
  const { random } = c;
  const dark = mix(soil, 0x000000, 0.35);
  p.rect(0, top, p.width, p.height - top, soil);
  if (p.pixel) {
    // Each pass draws a joint at `y` and the uprights of the course above it. Courses alternate
    // their start between 6 and 0, which staggers bricks 12 wide. `top` should be a whole number,
    // or the test for even courses could miss through rounding.
    for (let y = top + 6; y < p.height; y += 6) {
      p.rect(0, y, p.width, 1, dark);
      const shift = ((y - top) / 6) % 2 === 0 ? 0 : 6;
      for (let x = shift; x < p.width; x += 12) p.rect(x, y - 5, 1, 5, dark);
    }
  } else {
    // The stones can reach up to 3 units below `top`; the grass lip, 5 deep and painted later,
    // hides that overlap.
    for (let i = 0; i < 14; i++) {
      p.ellipse(random.next() * p.width, top + 8 + random.next() * (p.height - top), 6 + random.next() * 10, 2 + random.next() * 3, dark, 0.45);
    }
  }
  p.rect(0, top, p.width, 5, grass);
  const tuft = mix(grass, 0xffffff, 0.3);
  // Tufts start on the lip's last row, so a height of 1 disappears in it and a height of 2 hangs
  // one unit over the soil. The uneven offset breaks up the regular spacing.
  for (let x = 0; x < p.width; x += 4) p.rect(x + (x % 8 === 0 ? 1 : 2), top + 4, 2, random.int(1, 2), grass);
  if (p.detail > 0) p.rect(0, top, p.width, 1, tuft);
} // prettier-ignore

const platformer: Scene = (p, c) => {
  const { random, hue } = c;
  // Listing day twice gives it double the weight of dusk or night.
  const time: Time = random.pick(['day', 'day', 'dusk', 'night']);
  // Rounded so that the ground, its brick courses and the feet standing on it share whole rows.
  const floor = Math.round(p.height * 0.78);
  sky(p, c, floor, time);
  if (time !== 'night') {
    for (let i = 0; i < 3; i++) cloud(p, random.next() * p.width, p.height * (0.12 + random.next() * 0.2), 6 + random.next() * 6, 0xffffff);
  }
  const far = time === 'night' ? hsl(hue + 200, 0.35, 0.25) : hsl(hue + 140, 0.35, 0.55);
  // The farther range is mixed with the middle sky colour to look hazy, and has to come before the
  // nearer one. When it is skipped, its four random draws are skipped too, so the rest of the
  // layout changes with the level of detail.
  if (p.detail > 0) ridge(p, random, floor - p.height * 0.2, p.height * 0.22, mix(far, skyColours(time, hue)[1]!, 0.45));
  ridge(p, random, floor - 4, p.height * 0.18, far);
  const leaves = hsl(95 + (hue % 60) + random.int(0, 20), 0.6, 0.36);
  for (let i = 0; i < 3; i++) tree(p, random.next() * p.width, floor, 18 + random.next() * 14, leaves, random.chance(0.4));
  const soil = hsl(15 + (hue % 30) + random.int(0, 15), 0.5, 0.38);
  const grass = hsl(85 + (hue % 50) + random.int(0, 20), 0.65, 0.45);
  ground(p, c, floor, grass, soil);
  const platform = hsl(hue + random.int(-30, 30), 0.55, 0.5);
  const tile = 8;
  const gemColour = random.pick([hsl(48, 0.95, 0.58), hsl(185, 0.9, 0.6), hsl(320, 0.8, 0.65)]);
  // The width is divided into equal slots, one platform starting in each. At 240 units there are
  // three slots of 80, and the second platform starts between 92 and 132.
  const count = p.width > 180 ? 3 : 2;
  for (let i = 0; i < count; i++) {
    const w = tile * random.int(3, 5);
    const x = Math.round(((i + 0.15 + random.next() * 0.5) * p.width) / count);
    // At least 26 units above the floor, which leaves room beneath, and at most a further 0.42 of
    // the floor's height.
    const y = Math.round(floor - 26 - random.next() * (floor * 0.42));
    blocks(p, x, y, w, tile, platform, tile);
    // One gem per tile, raised in an arch: four gems rise by 0, 5.2, 5.2 and 0 units. The `|| 1`
    // keeps a platform of a single tile from dividing zero by zero.
    for (let g = 0; g < w / tile; g++) gem(p, x + g * tile + tile / 2, y - 8 - Math.sin((g / (w / tile - 1 || 1)) * Math.PI) * 6, 2.5, gemColour);
    if (i === count - 1) creature(p, c, x + w / 2, y, c.zoom, hsl(hue + 160, 0.7, 0.5));
  }
  hero(p, c, p.width * (0.22 + random.next() * 0.12), floor, c.zoom);
  creature(p, c, p.width * (0.62 + random.next() * 0.2), floor, c.zoom, hsl(hue + random.int(100, 260), 0.75, 0.5));
}; // prettier-ignore

const shooter: Scene = (p, c) => {
  const { random, hue } = c;
  p.gradient(0, p.height, [hsl(hue + 220, 0.6, 0.05), hsl(hue + 250, 0.55, 0.12), hsl(hue + 200, 0.6, 0.08)]);
  // Painted over the gradient, so an arcade board gets plain black space. It must stay ahead of
  // the stars and the planet.
  if (p.era.kind === 'arcade') p.rect(0, 0, p.width, p.height, 0x000000);
  if (!p.pixel) {
    for (let i = 0; i < 4; i++) p.glow(random.next() * p.width, random.next() * p.height, p.height * (0.3 + random.next() * 0.3), hsl(hue + random.int(-60, 60), 0.8, 0.4), 0.35);
  }
  stars(p, random, Math.round((p.width * p.height) / 90), 0, p.height);
  const planet = hsl(hue + random.int(60, 200), 0.6, 0.5);
  const pr = p.height * (0.25 + random.next() * 0.2);
  const px = p.width * (0.65 + random.next() * 0.3);
  const py = p.height * (0.15 + random.next() * 0.3);
  p.sphere(px, py, pr, planet);
  // The ring is laid across the whole planet, then a smaller sphere is painted again in front. It
  // hides the ring's middle, leaving the band visible at the rim and outside it.
  if (random.chance(0.5)) {
    p.ellipse(px, py, pr * 1.7, pr * 0.28, mix(planet, 0xffffff, 0.4), 0.55);
    p.sphere(px, py - pr * 0.05, pr * 0.8, planet);
  }
  const hull = hsl(hue + random.int(-20, 20), 0.35, 0.72);
  const wing = hsl(hue + 180, 0.75, 0.5);
  const enemy = hsl(hue + random.int(90, 150), 0.8, 0.5);
  const sx = p.width * 0.2;
  const sy = p.height * (0.45 + random.next() * 0.2);
  const size = c.zoom;
  // shots ahead of the ship
  for (let i = 0; i < 4; i++) p.rect(sx + 14 * size + i * 16 * size, sy - 4 * size - (i % 2) * 0, 6 * size, 1.5 * size, hsl(55, 1, 0.65));
  if (p.pixel) drawSprite(p, shipSprite(random, hull, wing, c.cast.dark), sx, sy + 5 * size, size);
  else drawJet(p, sx, sy, 22 + 6 * size, hull, wing);
  const rows = random.int(2, 3);
  for (let r = 0; r < rows; r++) {
    for (let i = 0; i < 3; i++) {
      // Columns stand at 0.58, 0.70 and 0.82 of the width, and every second row is moved 8 units
      // to the right. The sine in `y` makes the formation ripple.
      const x = p.width * (0.58 + i * 0.12) + (r % 2) * 8;
      const y = p.height * (0.3 + r * 0.2) + Math.sin(i + r) * 6;
      if (p.pixel) drawSprite(p, creatureSprite(random, enemy, c.cast.dark), x, y, size);
      else drawJet(p, x, y, 10 + 3 * size, enemy, mix(enemy, 0x000000, 0.3), true);
    }
  }
  // a burst where a shot met a ship
  const bx = p.width * (0.5 + random.next() * 0.15);
  const by = p.height * (0.3 + random.next() * 0.4);
  // Glow, sparks and white core are painted in this order so that the brightest part ends on top.
  // The eight sparks sit 45 degrees apart, 7 zoomed units from the centre.
  p.glow(bx, by, 14 * size, hsl(35, 1, 0.55), 1);
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    p.rect(bx + Math.cos(a) * 7 * size, by + Math.sin(a) * 7 * size, 2 * size, 2 * size, hsl(50, 1, 0.7));
  }
  p.circle(bx, by, 3 * size, 0xffffff);
}; // prettier-ignore

const racing: Scene = (p, c) => {
  const { random, hue } = c;
  const time: Time = random.pick(['day', 'dusk', 'night']);
  const horizon = Math.round(p.height * 0.45);
  sky(p, c, horizon, time);
  if (time === 'dusk') p.glow(p.width * 0.7, horizon, p.height * 0.35, hsl(30, 1, 0.6), 0.8);
  ridge(p, random, horizon, p.height * 0.12, time === 'night' ? hsl(hue + 220, 0.3, 0.18) : hsl(hue + 170, 0.3, 0.45), true);
  const grassA = time === 'night' ? hsl(120, 0.4, 0.16) : hsl(105 + random.int(-15, 15), 0.55, 0.42);
  const grassB = mix(grassA, 0x000000, 0.18);
  const roadA = time === 'night' ? 0x303038 : 0x6a6a72;
  const roadB = mix(roadA, 0x000000, 0.12);
  // Sideways curve of the road, from -0.7 (left) to 0.7 (right). The road, the roadside objects
  // and both cars all use it.
  const bend = (random.next() - 0.5) * 1.4;
  const total = p.height - horizon;
  // pseudo-3D: each row's depth gives its stripe and its share of the bend
  for (let y = horizon; y < p.height; y += p.pixel ? 1 : 1 / p.u) {
    // `t` runs from about 0 at the horizon to about 1 at the bottom edge; the width and position
    // of the road both follow from it.
    const t = (y - horizon + 0.5) / total;
    // Distance is the inverse of `t`, which makes the stripes narrow towards the horizon. The
    // floor of 0.02 caps it at 50. At t = 0.5 the distance is 2 and 2.4 rounds down to 2, an even
    // stripe; at t = 0.9 it rounds down to 1, an odd one.
    const z = 1 / Math.max(0.02, t);
    const stripe = Math.floor(z * 1.2 + random.next() * 0) % 2 === 0;
    // The squared term bends the road mostly in the distance. With bend 0.7 and width 240 the
    // centre is off by 84 at the horizon, 21 halfway down and 0 at the bottom.
    const centre = p.width / 2 + bend * (1 - t) * (1 - t) * p.width * 0.5;
    const half = p.width * (0.04 + t * 0.62);
    const rumble = half * 0.12;
    // Each row is painted from the outside in: grass over the full width, the kerb, the road on
    // top, then the centre dash. Changing the order would bury the narrower strips.
    p.rect(0, y, p.width, p.pixel ? 1 : 1 / p.u, stripe ? grassA : grassB);
    p.rect(centre - half - rumble, y, half * 2 + rumble * 2, p.pixel ? 1 : 1 / p.u, stripe ? 0xe03030 : 0xf0f0f0);
    p.rect(centre - half, y, half * 2, p.pixel ? 1 : 1 / p.u, stripe ? roadA : roadB);
    if (stripe) p.rect(centre - half * 0.03, y, half * 0.06, p.pixel ? 1 : 1 / p.u, 0xf4f4f4);
  }
  // poles by the road
  for (let i = 0; i < 4; i++) {
    // Four depths from far to near, so nearer objects overlap farther ones. `centre` and `half`
    // repeat the road's own formulas and must change with them, or the objects drift off the
    // verge. At 1.35 half widths they stand clear of the kerb, which ends at 1.12.
    const t = 0.15 + i * 0.22;
    const y = horizon + t * total;
    const centre = p.width / 2 + bend * (1 - t) * (1 - t) * p.width * 0.5;
    const half = p.width * (0.04 + t * 0.62);
    for (const side of [-1, 1]) {
      const x = centre + side * half * 1.35;
      const h = 30 * t;
      const leaves = hsl(120, 0.5, time === 'night' ? 0.15 : 0.3);
      if (random.chance(0.6)) tree(p, x, y, h * 1.4, leaves, true);
      else p.rect(x - t, y - h, 2 * t + 0.5, h, 0xd0d0d0);
    }
  }
  car(p, p.width / 2 + bend * p.width * 0.05, p.height * 0.97, p.width * 0.26 * Math.min(1.4, c.zoom), hsl(hue + random.int(-20, 20), 0.8, 0.5), time === 'night');
  const ahead = 0.3;
  // The rival sits at depth 0.3 on the same curve as the road, then 0.05 of the width to the
  // right, which keeps it off the centre line.
  car(p, p.width / 2 + bend * (1 - ahead) * (1 - ahead) * p.width * 0.5 + p.width * 0.05, horizon + ahead * total, p.width * 0.08, hsl(hue + 180, 0.8, 0.5), time === 'night');
}; // prettier-ignore

/** A car seen from behind, its bottom centre at (x, y), `w` wide. */
function car(p: Painter, x: number, y: number, w: number, body: Colour, lights: boolean): void {
  // Every part is a fraction of `w` or `h`, so the same car works near and far. Parts are painted
  // back to front: shadow, wheels, body, cabin, window, then lights and bumper.
  const h = w * 0.45;
  const dark = mix(body, 0x000000, 0.45);
  p.ellipse(x, y - h * 0.02, w * 0.58, h * 0.12, 0x000000, 0.4);
  p.rect(x - w * 0.48, y - h * 0.3, w * 0.2, h * 0.3, 0x141414);
  p.rect(x + w * 0.28, y - h * 0.3, w * 0.2, h * 0.3, 0x141414);
  p.poly([x - w * 0.5, y - h * 0.25, x + w * 0.5, y - h * 0.25, x + w * 0.46, y - h * 0.65, x - w * 0.46, y - h * 0.65], body);
  p.poly([x - w * 0.34, y - h * 0.65, x + w * 0.34, y - h * 0.65, x + w * 0.26, y - h, x - w * 0.26, y - h], dark);
  p.poly([x - w * 0.28, y - h * 0.68, x + w * 0.28, y - h * 0.68, x + w * 0.22, y - h * 0.93, x - w * 0.22, y - h * 0.93], 0x7fa8c8);
  p.rect(x - w * 0.46, y - h * 0.52, w * 0.16, h * 0.12, 0xff3020);
  p.rect(x + w * 0.3, y - h * 0.52, w * 0.16, h * 0.12, 0xff3020);
  if (lights) {
    p.glow(x - w * 0.38, y - h * 0.46, w * 0.25, 0xff2010, 0.7);
    p.glow(x + w * 0.38, y - h * 0.46, w * 0.25, 0xff2010, 0.7);
  }
  p.rect(x - w * 0.2, y - h * 0.42, w * 0.4, h * 0.1, mix(body, 0xffffff, 0.4));
  p.rect(x - w * 0.5, y - h * 0.3, w, h * 0.06, dark);
} // prettier-ignore

const puzzle: Scene = (p, c) => {
  const { random, hue } = c;
  const back = hsl(hue + 200, 0.45, 0.22);
  const tileSize = 8;
  p.rect(0, 0, p.width, p.height, back);
  for (let y = 0; y < p.height; y += tileSize) {
    // Only the lighter squares of the checkerboard are drawn. Odd rows start one tile in and every
    // row skips alternate tiles.
    for (let x = (y / tileSize) % 2 === 0 ? 0 : tileSize; x < p.width; x += tileSize * 2) p.rect(x, y, tileSize, tileSize, mix(back, 0xffffff, 0.08));
  }
  if (!p.pixel) p.glow(p.width / 2, p.height / 2, p.width * 0.6, hsl(hue, 0.8, 0.5), 0.4);
  // Whole cells keep the pieces on the grid. For 240 by 180 units the cell is 15 and the well has
  // 11 rows, 8 columns and its left edge at 60. The minimum of 6 leaves room for a piece's bevel.
  const cell = Math.max(6, Math.floor(Math.min(p.height / 12, p.width / 10)));
  const columns = 8;
  const rows = Math.floor((p.height - cell) / cell);
  const wellX = Math.round(p.width / 2 - (columns * cell) / 2);
  const wellY = Math.round((p.height - rows * cell) / 2);
  // A light rectangle with a dark one 2 units smaller on each side leaves a frame around the well
  // without drawing four edges.
  p.rect(wellX - 3, wellY - 3, columns * cell + 6, rows * cell + 6, mix(back, 0xffffff, 0.5));
  p.rect(wellX - 1, wellY - 1, columns * cell + 2, rows * cell + 2, 0x0c0c14);
  const colours = [0, 50, 120, 200, 280].map((h) => hsl(h + hue, 0.85, 0.52));
  // A stack height for each column, starting at 2 and limited to about 55% of the rows (6 of 11),
  // which leaves the upper part open for the falling piece.
  const heights = Array.from({ length: columns }, () => random.int(2, Math.max(3, Math.floor(rows * 0.55))));
  for (let x = 0; x < columns; x++) {
    for (let y = 0; y < heights[x]!; y++) piece(p, wellX + x * cell, wellY + (rows - 1 - y) * cell, cell, random.pick(colours));
  }
  // the falling piece
  const fx = random.int(1, columns - 3);
  const fy = random.int(1, 3);
  const falling = random.pick(colours);
  // Offsets in cells from the piece's top left. No shape is wider than three, so starting at
  // column `columns - 3` at the latest keeps it inside the well.
  const shape = random.pick([[[0, 0], [1, 0], [2, 0], [1, 1]], [[0, 0], [0, 1], [1, 1], [2, 1]], [[0, 0], [1, 0], [0, 1], [1, 1]], [[0, 0], [1, 0], [1, 1], [2, 1]]]);
  for (const [dx, dy] of shape) piece(p, wellX + (fx + dx!) * cell, wellY + (fy + dy!) * cell, cell, falling);
  // side panels: the next piece, and meters in place of numbers
  for (const side of [-1, 1]) {
    // Panels take what the margin leaves, up to 4 cells, and are dropped below 2 cells. At 240
    // units with cells of 15 the margin allows 48, so both are drawn.
    const w = Math.min(cell * 4, (p.width - columns * cell) / 2 - 12);
    if (w < cell * 2) continue;
    const x = side < 0 ? wellX - 8 - w : wellX + columns * cell + 8;
    p.rect(x, wellY, w, cell * 4, 0x0c0c14);
    p.rect(x, wellY, w, 2, mix(back, 0xffffff, 0.5));
    if (side > 0) for (const [dx, dy] of shape) piece(p, x + w / 2 - cell + dx! * cell * 0.6, wellY + cell + dy! * cell * 0.6, cell * 0.6, random.pick(colours));
    else for (let i = 0; i < 3; i++) p.rect(x + 3, wellY + 5 + i * cell * 1.2, (w - 6) * (0.3 + random.next() * 0.7), cell * 0.6, colours[i]!);
  }
}; // prettier-ignore

function piece(p: Painter, x: number, y: number, size: number, colour: Colour): void {
  if (!p.pixel) {
    p.rect(x + 0.5, y + 0.5, size - 1, size - 1, mix(colour, 0x000000, 0.35));
    p.rect(x + 0.5, y + 0.5, size - 2, size - 2, colour);
    p.rect(x + 1.5, y + 1.5, size * 0.5, size * 0.22, mix(colour, 0xffffff, 0.55), 0.8);
    return;
  }
  // Three rectangles, each partly covering the last, leave a light edge at the top and left and a
  // dark one at the bottom and right, each one unit wide.
  p.rect(x, y, size, size, mix(colour, 0x000000, 0.45));
  p.rect(x, y, size - 1, size - 1, mix(colour, 0xffffff, 0.4));
  p.rect(x + 1, y + 1, size - 2, size - 2, colour);
}

/**
 * A map seen from above in tiles of 8 units. A height is computed for each tile and decides its
 * terrain; towns and the hero go on once the whole map is down.
 */
const rolePlaying: Scene = (p, c) => {
  const { random, hue } = c;
  const tile = 8;
  const cols = Math.ceil(p.width / tile);
  const rows = Math.ceil(p.height / tile);
  // Five hills, each with a centre in tiles and a radius of 2 to 7 tiles. The first two also lend
  // a coordinate as the phase of the sines below.
  const seeds = Array.from({ length: 5 }, () => [random.next() * cols, random.next() * rows, 2 + random.next() * 5]);
  const height = (x: number, y: number): number => {
    // Two gentle waves give a base between -0.6 and 0.6, and each hill adds a cone of up to 0.8
    // that fades to nothing at its radius. Heights can therefore pass 1 where hills overlap.
    let h = Math.sin(x * 0.35 + seeds[0]![0]!) * 0.3 + Math.sin(y * 0.45 + seeds[1]![1]!) * 0.3;
    for (const [sx, sy, r] of seeds) h += Math.max(0, 1 - Math.hypot(x - sx!, y - sy!) / r!) * 0.8;
    return h;
  };
  const water = hsl(205, 0.7, 0.45);
  const grass = hsl(100 + random.int(-15, 25), 0.55, 0.45);
  const sand = hsl(45, 0.6, 0.7);
  const forest = hsl(125, 0.55, 0.28);
  const rock = hsl(30, 0.15, 0.5);
  const towns: [number, number][] = [];
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const h = height(x, y);
      const tx = x * tile;
      const ty = y * tile;
      // Thresholds are tested from low to high: below 0.05 water, below 0.15 sand, then grass. On
      // grass, more than 0.95 is a mountain and more than 0.6 a wood.
      if (h < 0.05) {
        p.rect(tx, ty, tile, tile, water);
        if ((x + y * 3) % 4 === 0) p.rect(tx + 2, ty + 3, 4, 1, mix(water, 0xffffff, 0.4));
      } else if (h < 0.15) p.rect(tx, ty, tile, tile, sand);
      else {
        p.rect(tx, ty, tile, tile, grass);
        // A peak rises 0.4 of a tile into the row above. This works because rows are painted from
        // the top down, so that row is already finished.
        if (h > 0.95) mountain(p, tx, ty, tile, rock);
        else if (h > 0.6) tree(p, tx + tile / 2, ty + tile, tile, forest, (x + y) % 3 === 0);
        else if ((x * 7 + y * 13) % 11 === 0) p.rect(tx + 3, ty + 4, 2, 2, mix(grass, 0xffffff, 0.3));
        else if (h > 0.3 && h < 0.5 && towns.length < 2 && random.chance(0.04)) towns.push([tx, ty]);
      }
    }
  }
  // Castles are larger than a tile, so they wait until the map is complete; otherwise later tiles
  // would paint over them.
  for (const [tx, ty] of towns) castle(p, tx + tile / 2, ty + tile, tile * 1.8 * c.zoom, hsl(hue, 0.5, 0.6));
  const [hx, hy] = [p.width * (0.4 + random.next() * 0.2), p.height * (0.55 + random.next() * 0.2)];
  // Clears a patch two tiles square, so the hero stands on grass even where the map put water or
  // trees.
  p.rect(hx - tile, hy - tile * 2, tile * 2, tile * 2, grass);
  hero(p, c, hx, hy, c.zoom);
}; // prettier-ignore

function mountain(p: Painter, x: number, y: number, tile: number, rock: Colour): void {
  p.poly([x - 1, y + tile, x + tile / 2, y - tile * 0.4, x + tile + 1, y + tile], rock);
  // Repaints the right half darker for shade. The snow cap comes last, cut to sit just inside the
  // slopes on both sides.
  p.poly(
    [x + tile / 2, y - tile * 0.4, x + tile + 1, y + tile, x + tile / 2, y + tile],
    mix(rock, 0x000000, 0.3),
  );
  p.poly(
    [x + tile * 0.32, y + tile * 0.05, x + tile / 2, y - tile * 0.4, x + tile * 0.68, y + tile * 0.05],
    0xf4f4f4,
  );
}

/** A castle with its gate at (x, ground), `h` high. */
function castle(p: Painter, x: number, ground: number, h: number, wall: Colour): void {
  const dark = mix(wall, 0x000000, 0.4);
  const roof = hsl(0, 0.6, 0.45);
  // The parts go beyond `h`: the towers' roofs reach 1.1 and the central roof 1.3 times `h`, so 20
  // needs 26 units of headroom.
  const w = h * 1.2;
  p.rect(x - w / 2, ground - h * 0.55, w, h * 0.55, wall);
  // Five battlements, each a ninth of the wall wide and spaced two ninths apart, so the last ends
  // exactly at the wall's right edge.
  for (let i = 0; i < 5; i++) p.rect(x - w / 2 + (i * w) / 4.5, ground - h * 0.62, w / 9, h * 0.08, wall);
  for (const side of [-1, 1]) {
    const tx = x + side * w * 0.45;
    p.rect(tx - h * 0.12, ground - h * 0.85, h * 0.24, h * 0.85, wall);
    p.poly([tx - h * 0.16, ground - h * 0.85, tx + h * 0.16, ground - h * 0.85, tx, ground - h * 1.1], roof);
  }
  // The central keep covers the middle of the wall, so the gate and the window have to be painted
  // after it.
  p.rect(x - h * 0.14, ground - h * 0.95, h * 0.28, h * 0.95, mix(wall, 0xffffff, 0.15));
  p.poly([x - h * 0.18, ground - h * 0.95, x + h * 0.18, ground - h * 0.95, x, ground - h * 1.3], roof);
  p.rect(x - h * 0.08, ground - h * 0.25, h * 0.16, h * 0.25, dark);
  p.rect(x - h * 0.03, ground - h * 0.75, h * 0.06, h * 0.1, dark);
} // prettier-ignore

const adventure: Scene = (p, c) => {
  const { random, hue } = c;
  const time: Time = random.pick(['dusk', 'night', 'day']);
  const floor = Math.round(p.height * 0.8);
  sky(p, c, floor, time);
  const moon = time === 'day' ? hsl(50, 1, 0.85) : 0xf4f0d8;
  const mx = p.width * (0.15 + random.next() * 0.7);
  const my = p.height * 0.2;
  p.glow(mx, my, p.height * 0.3, moon, 0.5);
  p.circle(mx, my, p.height * 0.08, moon);
  const far = time === 'day' ? hsl(hue + 150, 0.3, 0.5) : hsl(hue + 230, 0.35, 0.2);
  ridge(p, random, floor - p.height * 0.12, p.height * 0.3, far, true);
  const hill = mix(far, 0x000000, 0.35);
  const cx = p.width * (0.55 + random.next() * 0.3);
  // Only the top of this ellipse shows, because the foreground strip covers the rest. At 240 by
  // 180 its crest is at 112 and the castle's foot at 122, so the walls stand in the hill instead
  // of floating above the slope.
  p.ellipse(cx, floor + 4, p.width * 0.3, p.height * 0.2, hill);
  castle(p, cx, floor - p.height * 0.12, p.height * 0.42, time === 'day' ? hsl(hue, 0.2, 0.6) : hsl(hue + 220, 0.25, 0.32));
  if (time !== 'day') {
    for (let i = 0; i < 5; i++) p.rect(cx - p.height * 0.2 + random.next() * p.height * 0.4, floor - p.height * (0.2 + random.next() * 0.25), 1.5, 2, hsl(45, 1, 0.65));
  }
  const front = mix(hill, 0x000000, 0.4);
  p.rect(0, floor, p.width, p.height - floor, front);
  // Trees keep to the left 45% of the picture, away from the castle, and are rooted 2 units below
  // the floor line.
  for (let i = 0; i < 4; i++) tree(p, random.next() * p.width * 0.45, floor + 2, 24 + random.next() * 20, mix(front, hsl(120, 0.5, 0.3), 0.5), true);
  hero(p, c, p.width * (0.25 + random.next() * 0.1), floor, c.zoom);
}; // prettier-ignore

const action: Scene = (p, c) => {
  const { random, hue } = c;
  const time: Time = random.pick(['dusk', 'night']);
  const street = Math.round(p.height * 0.8);
  sky(p, c, street, time);
  // the skyline, far then near
  for (const [depth, shade] of [[0.45, 0.22], [0.2, 0.12]] as const) {
    // Starts up to 10 units outside the left edge so that the first building may be cut off. Each
    // building moves `x` on by at least 15, so the loop ends.
    let x = -random.int(0, 10);
    while (x < p.width) {
      const w = random.int(14, 30);
      // Far buildings take 0.45 to 0.75 of the picture's height, near ones 0.2 to 0.5. The near
      // row is darker and painted second, leaving the far roofs visible above it.
      const h = p.height * (depth + random.next() * 0.3);
      const wall = hsl(hue + 230, 0.3, shade);
      p.rect(x, street - h, w, h, wall);
      // Windows sit on a grid of 5 by 6 units that stays inside the walls. About a third are lit,
      // and most of those are warm yellow.
      for (let wy = street - h + 4; wy < street - 6; wy += 6) {
        for (let wx = x + 3; wx < x + w - 3; wx += 5) if (random.chance(0.35)) p.rect(wx, wy, 2, 3, random.chance(0.7) ? hsl(48, 0.9, 0.65) : hsl(hue + 180, 0.8, 0.6));
      }
      x += w + random.int(1, 4);
    }
  }
  // a neon sign
  const sign = hsl(hue + random.int(-40, 40), 1, 0.6);
  const sx = random.next() * p.width * 0.7;
  p.rect(sx, street - p.height * 0.48, 18, 8, 0x101010);
  p.rect(sx + 2, street - p.height * 0.48 + 2, 14, 4, sign);
  p.glow(sx + 9, street - p.height * 0.48 + 4, 20, sign, 0.6);
  p.rect(0, street, p.width, p.height - street, 0x2a2a30);
  p.rect(0, street, p.width, 3, 0x55555e);
  for (let x = 8; x < p.width; x += 32) p.rect(x, street + (p.height - street) / 2, 12, 2, 0x8a8a50);
  for (let x = random.int(10, 40); x < p.width; x += 70) {
    const lamp = hsl(45, 1, 0.7);
    // A translucent cone widening from 4 to 28 units, painted before the post and the lamp head so
    // that they stay solid.
    p.poly([x - 2, street - 37, x + 2, street - 37, x + 14, street + 2, x - 14, street + 2], lamp, p.pixel ? 0.18 : 0.12);
    p.rect(x, street - 40, 2, 40, 0x3a3a44);
    p.rect(x - 4, street - 40, 8, 3, 0x3a3a44);
    p.rect(x - 3, street - 37, 6, 1.5, lamp);
    if (!p.pixel) p.glow(x, street - 36, 16, lamp, 0.5);
  }
  hero(p, c, p.width * 0.3, street + 6, c.zoom);
  for (let i = 0; i < random.int(2, 3); i++) creature(p, c, p.width * (0.55 + i * 0.14), street + 6, c.zoom, hsl(hue + 120 + i * 40, 0.6, 0.45));
  // a hit: a star of sparks between the hero and the first foe
  const hx = p.width * 0.43;
  const hy = street - 8 * c.zoom;
  // Six thin spikes 60 degrees apart, turned by 0.3 radians to look less regular. Each goes from
  // the centre to a tip at 7 zoomed units and back through a shoulder at 3.
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + 0.3;
    p.poly([hx, hy, hx + Math.cos(a) * 7 * c.zoom, hy + Math.sin(a) * 7 * c.zoom, hx + Math.cos(a + 0.35) * 3 * c.zoom, hy + Math.sin(a + 0.35) * 3 * c.zoom], hsl(50, 1, 0.7));
  }
  p.circle(hx, hy, 1.5 * c.zoom, 0xffffff);
}; // prettier-ignore

const sports: Scene = (p, c) => {
  const { random, hue } = c;
  const court = random.chance(0.4);
  const floorA = court ? hsl(30, 0.6, 0.55) : hsl(110, 0.55, 0.38);
  const floorB = mix(floorA, 0x000000, 0.12);
  const line = 0xf4f4f4;
  const stand = Math.round(p.height * 0.2);
  // the crowd in the stands
  p.rect(0, 0, p.width, stand, hsl(hue + 220, 0.25, 0.18));
  for (let y = 3; y < stand - 2; y += 4) {
    // The start alternates between 1.5 and 3.5 from row to row, so the spectators sit staggered.
    for (let x = (y % 8) / 2; x < p.width; x += 4) p.rect(x, y, 2, 2, hsl(random.int(0, 359), 0.5, 0.35 + random.next() * 0.3));
  }
  // Bands of 12 units alternate in shade on grass; an indoor court keeps one colour here and gets
  // its board lines from the next loop.
  for (let y = stand; y < p.height; y += 12) p.rect(0, y, p.width, 12, court ? floorA : ((y - stand) / 12) % 2 === 0 ? floorA : floorB);
  if (court) for (let x = 0; x < p.width; x += 10) p.rect(x, stand, 1, p.height - stand, floorB);
  const mid = p.width / 2;
  const depth = p.height - stand;
  p.rect(mid - 0.75, stand, 1.5, depth, line);
  p.rect(4, stand + 4, p.width - 8, 1.5, line);
  p.rect(4, p.height - 6, p.width - 8, 1.5, line);
  const r = depth * 0.22;
  p.ellipse(mid, stand + depth / 2, r * 1.4, r, line);
  p.ellipse(mid, stand + depth / 2, r * 1.4 - 1.5, r - 1.5, court ? floorA : floorB);
  for (const side of [0, 1]) {
    const bx = side === 0 ? 4 : p.width - 4 - p.width * 0.12;
    p.rect(bx, stand + depth * 0.28, p.width * 0.12, 1.5, line);
    p.rect(bx, stand + depth * 0.72, p.width * 0.12, 1.5, line);
    // The side of the box facing the middle of the field. The extra 1.5 covers the thickness of
    // the lower line and closes the corner.
    p.rect(side === 0 ? bx + p.width * 0.12 : bx, stand + depth * 0.28, 1.5, depth * 0.44 + 1.5, line);
  }
  const teams = [hsl(hue, 0.8, 0.5), hsl(hue + 180, 0.8, 0.55)];
  for (let i = 0; i < 8; i++) {
    const team = i % 2;
    const x = p.width * (0.12 + random.next() * 0.76);
    // Feet land between 14 units below the stand and 2 above the bottom edge, so players stay
    // mostly clear of the crowd.
    const y = stand + 14 + random.next() * (depth - 16);
    // A copy for each player with the team's tunic and legs; the shared cast stays as it was.
    // Teams alternate, so each gets four players.
    const cast = { ...c.cast, tunic: teams[team]!, legs: team === 0 ? 0xf0f0f0 : 0x202030 };
    if (p.pixel) drawSprite(p, heroSprite(random, cast), x, y, c.zoom);
    else drawFigure(p, x, y, 14 * c.zoom, cast);
  }
  const ball = p.width * (0.3 + random.next() * 0.4);
  if (p.pixel) p.circle(ball, stand + depth * 0.5, 2.5, court ? hsl(25, 0.9, 0.5) : 0xffffff);
  else p.sphere(ball, stand + depth * 0.5, 2.5, court ? hsl(25, 0.9, 0.5) : 0xffffff);
}; // prettier-ignore

/** The scene of each genre, by genre id; anything else plays like a platformer. */
const SCENES: Readonly<Record<number, Scene>> = {
  1: action,
  2: adventure,
  3: platformer,
  4: puzzle,
  5: racing,
  6: rolePlaying,
  7: shooter,
  8: sports,
};

/**
 * The fallback also catches 0, negative and unknown ids, so a caller need not check first. A new
 * genre needs only an entry in the table.
 */
export const sceneOf = (genreId: number): Scene => SCENES[genreId] ?? platformer;

/**
 * Shared with other modules. Of these, `ridge`, `sky` and `stars` draw from the random stream, so
 * changing how many values they take alters their callers' pictures as well.
 */
export { castle, cloud, gem, ridge, sky, stars, tree };
