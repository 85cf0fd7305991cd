// The generated pictures as PNG: a photo, a box and a cover per game, a card per system and genre.
// Each is drawn from seeds of its own game or system only, so it comes out the same every time.
//
// Pixel-art systems are drawn at their base size (a photo 256 × 144) and enlarged by a whole factor;
// 3D systems are drawn at the size asked. The app titles photos and system cards itself, so those
// carry no text; box and cover titles sit in a plate in the middle that survives the app's crops.
import { Random } from '../catalog/prng.js';
import { GENRES, SYSTEMS, type GenreDef, type SystemDef } from '../catalog/systems.js';
import { eraNamed, eraOf, Painter, type Era } from './era.js';
import { drawable, drawText, textWidth, wrap } from './font.js';
import { encodePng } from './png.js';
import { hsl, luminance, mix, Raster, type Colour } from './raster.js';
import { sceneContext, sceneOf, stars, type SceneContext } from './scenes.js';
import { castColours, drawSprite, heroSprite } from './sprites.js';

export type GamePictureKind = 'photo' | 'boxart' | 'cover';

/** The widths a game's picture comes in. */
export const GAME_WIDTHS = [256, 512, 1024] as const;
export type GameWidth = (typeof GAME_WIDTHS)[number];

/** Base grids: a photo is 16:9, a box a little taller than 3:4 (as cartridge boxes are), a cover square. */
const BASE: Readonly<Record<GamePictureKind, readonly [number, number]>> = {
  photo: [256, 144],
  boxart: [128, 176],
  cover: [128, 128],
};

/** Sizes for an address without a width, enough for the largest box each kind is shown in. */
export const DEFAULT_WIDTH: Readonly<Record<GamePictureKind, GameWidth>> = {
  photo: 1024,
  boxart: 256,
  cover: 512,
};

/** A system card fills a 21:16 box; a genre card is 5:3. Both drawn at half size, enlarged twice. */
export const SYSTEM_CARD = [420, 320] as const;
export const GENRE_CARD = [400, 240] as const;

export interface PictureGame {
  readonly id: number;
  readonly name: string;
  readonly typeId: number;
  readonly genreId: number;
}

export function pictureSize(kind: GamePictureKind, width: GameWidth): [number, number] {
  const [w, h] = BASE[kind];
  return [width, (h * width) / w];
}

/** Smooth pictures are drawn at most this wide and enlarged beyond: past it they only cost time. */
const SMOOTH_LIMIT = 512;

/**
 * Draws pixel art at the base size and smooth pictures at the size asked (up to SMOOTH_LIMIT), then
 * enlarges by the whole factor left with nearest neighbours.
 */
function render(era: Era, base: readonly [number, number], scale: number, seed: string, draw: (p: Painter) => void): Buffer {
  const u = era.pixel ? 1 : Math.min(scale, Math.max(1, Math.floor(SMOOTH_LIMIT / base[0])));
  const raster = new Raster(base[0] * u, base[1] * u, era.pixel);
  const painter = new Painter(raster, u, era, new Random(seed));
  draw(painter);
  painter.finish();
  return encodePng(raster.width, raster.height, raster.pixels, scale / u);
} // prettier-ignore

export function gamePicture(game: PictureGame, kind: GamePictureKind, width: GameWidth): Buffer {
  const system = SYSTEMS.find((s) => s.id === game.typeId);
  const era = eraOf(system?.name);
  const base = BASE[kind];
  // The hue and the hero belong to the game: its photo, box and cover show the same.
  const own = new Random(`art:${game.id}`);
  const hue = ((system?.hue ?? 200) + own.int(-35, 35) + 360) % 360;
  const cast = castColours(own, hue);
  return render(era, base, width / base[0], `art:${game.id}:${kind}`, (p) => {
    const context: SceneContext = { ...sceneContext(p.random, hue, kind === 'photo' ? 1 : 2), cast };
    sceneOf(game.genreId)(p, context);
    if (!p.pixel) vignette(p);
    if (kind !== 'photo') packaging(p, context, game.name, kind);
  });
}

/** Darker corners, as a lens or a printed box would have them. */
function vignette(p: Painter): void {
  p.raster.vignette(0.6, 0.36);
}

/** The box around the art and the title plate in its middle. */
function packaging(p: Painter, c: SceneContext, name: string, kind: GamePictureKind): void {
  const { width: w, height: h } = p;
  const kindOfEra = p.era.kind;
  const frame = kindOfEra === 'nes' || kindOfEra === 'arcade' ? 0x101010 : kindOfEra === 'gb' || kindOfEra === 'gbc' || kindOfEra === 'mono' ? 0xf0f0ea : hsl(c.hue, 0.5, 0.25);
  const edge = 5;
  if (kind === 'boxart') {
    // a band at the top and a border: in the strip a square crop cuts off, so decoration only
    p.rect(0, 0, w, edge, frame);
    p.rect(0, h - edge, w, edge, frame);
    p.rect(0, 0, edge, h, frame);
    p.rect(w - edge, 0, edge, h, frame);
    p.rect(0, 0, w, 18, frame);
    const stripe = hsl(c.hue + 180, 0.8, 0.55);
    for (let i = 0; i < 3; i++) p.rect(edge + 2, 4 + i * 4, w * 0.45 - i * 14, 2, i === 1 ? stripe : hsl(c.hue, 0.85, 0.55));
    if (kindOfEra === 'arcade') bulbs(p, c.hue);
  } else {
    p.rect(0, 0, w, 3, frame);
    p.rect(0, h - 3, w, 3, frame);
  }
  titlePlate(p, c, name);
} // prettier-ignore

/** Marquee lights along the box's edges. */
function bulbs(p: Painter, hue: number): void {
  for (let x = 8; x < p.width - 4; x += 8) {
    p.rect(x - 1, 14, 3, 3, x % 16 === 0 ? hsl(hue + 20, 1, 0.6) : 0xfff0a0);
    p.rect(x - 1, p.height - 4, 3, 3, x % 16 === 0 ? hsl(hue + 20, 1, 0.6) : 0xfff0a0);
  }
}

/**
 * The title in the largest font size that keeps it within three lines (four in the smallest size),
 * centred, on a dark plate, well inside the middle square of the box.
 */
function titlePlate(p: Painter, c: SceneContext, name: string): void {
  const text = drawable(name).trim();
  if (text === '') return;
  const margin = 12;
  const room = p.width - 2 * margin;
  let size = 1;
  let lines: string[] = [];
  for (const candidate of [2, 1]) {
    lines = wrap(text, Math.floor((room / candidate + 1) / 6));
    size = candidate;
    if (lines.length <= (candidate === 1 ? 4 : 3)) break;
  }
  lines = lines.slice(0, 4);
  const lineHeight = 9 * size;
  const block = lines.length * lineHeight - 2 * size;
  const top = Math.round(p.height / 2 - block / 2 - (p.height > p.width ? p.height * 0.06 : 0));
  const widest = Math.max(...lines.map(textWidth)) * size;
  const pad = 4;
  p.rect(p.width / 2 - widest / 2 - pad - 2, top - pad, widest + 2 * pad + 4, block + 2 * pad, 0x000000, 0.55);
  p.rect(p.width / 2 - widest / 2 - pad - 2, top - pad, widest + 2 * pad + 4, 1, mix(hsl(c.hue, 0.9, 0.6), 0xffffff, 0.3));
  p.rect(p.width / 2 - widest / 2 - pad - 2, top + block + pad - 1, widest + 2 * pad + 4, 1, mix(hsl(c.hue, 0.9, 0.6), 0xffffff, 0.3));
  // a logo's colours: gold, ice, rose or lime, top lighter than bottom
  const LOGO_HUES: readonly (readonly [number, number])[] = [[48, 26], [190, 215], [330, 350], [90, 120]];
  const [lightHue, deepHue] = LOGO_HUES[c.hue % 4]!;
  const light = hsl(lightHue, 1, 0.72);
  const deep = hsl(deepHue, 1, 0.55);
  const fill = p.detail === 0 ? () => 0xffffff : (row: number) => (row < 3 ? mix(light, 0xffffff, 0.4) : row < 5 ? light : deep);
  lines.forEach((line, i) => {
    const x = Math.round(p.width / 2 - (textWidth(line) * size) / 2);
    const y = top + i * lineHeight;
    drawText(p, line, x + size, y + size, size, 0x000000);
    drawText(p, line, x, y, size, fill);
  });
} // prettier-ignore

// ---------------------------------------------------------------------------------------------
// System cards: the system's kind of machine, drawn in its own era, on its colour. No name: the app
// writes it under the card.

type Form = 'pad' | 'remote' | 'handheld' | 'widehandheld' | 'dualscreen' | 'cabinet';

/** How a system's controller looks: its body, its grips and its buttons. */
interface PadLook {
  readonly body: Colour | 'hue';
  readonly grips: 'none' | 'round' | 'long' | 'three';
  readonly buttons: 'two' | 'diamond' | 'row' | 'big';
  /** a window in the middle, for a memory card with a screen */
  readonly slot?: boolean;
  /** an analogue stick */
  readonly stick?: boolean;
}

const PADS: Readonly<Record<string, PadLook>> = {
  NES: { body: 0xc8c8c8, grips: 'none', buttons: 'two' },
  SNES: { body: 0xc4c0d0, grips: 'round', buttons: 'diamond' },
  MD: { body: 0x262628, grips: 'round', buttons: 'row' },
  N64: { body: 0x9a9aa2, grips: 'three', buttons: 'row', stick: true },
  GC: { body: 'hue', grips: 'round', buttons: 'big', stick: true },
  PSX: { body: 0xb4b4bc, grips: 'long', buttons: 'diamond', stick: true },
  DC: { body: 0xe4e4e8, grips: 'long', buttons: 'diamond', slot: true, stick: true },
};

const FORMS: Readonly<Record<string, Form>> = {
  NES: 'pad', MD: 'pad', SNES: 'pad', N64: 'pad', GC: 'pad', PSX: 'pad', DC: 'pad', Wii: 'remote',
  GB: 'handheld', GBC: 'handheld', GBA: 'widehandheld', SWAN: 'widehandheld', PSP: 'widehandheld',
  NDS: 'dualscreen', '3DS': 'dualscreen', MAME: 'cabinet', NEO: 'cabinet',
}; // prettier-ignore

const DISC_SYSTEMS = new Set(['PSX', 'GC', 'Wii', 'DC', 'PSP']);

export function systemPicture(system: SystemDef): Buffer {
  const era = eraOf(system.name);
  const base = [SYSTEM_CARD[0] / 2, SYSTEM_CARD[1] / 2] as const;
  return render(era, base, 2, `system:${system.id}`, (p) => {
    backdrop(p, system.hue);
    const form = FORMS[system.name] ?? 'pad';
    if (DISC_SYSTEMS.has(system.name)) disc(p, p.width * 0.68, p.height * 0.4, p.height * 0.3);
    device(p, form, system.hue, PADS[system.name] ?? PADS.SNES!);
    if (!p.pixel) vignette(p);
  });
}

/** The card's ground: the hue's gradient with a pattern of the era. */
function backdrop(p: Painter, hue: number): void {
  const { random } = p;
  p.gradient(0, p.height, [hsl(hue, 0.6, 0.42), hsl(hue + 25, 0.65, 0.22)]);
  if (p.era.kind === 'arcade') {
    p.rect(0, 0, p.width, p.height, 0x000000);
    stars(p, random, 60, 0, p.height);
  }
  if (p.pixel) {
    const dots = mix(hsl(hue, 0.6, 0.42), 0xffffff, 0.12);
    for (let y = 4; y < p.height; y += 10) for (let x = (y / 10) % 2 === 0 ? 4 : 9; x < p.width; x += 10) p.rect(x, y, 2, 2, dots);
  } else {
    for (let i = 0; i < 4; i++) p.glow(random.next() * p.width, random.next() * p.height, p.height * 0.5, hsl(hue + random.int(-40, 40), 0.8, 0.5), 0.35);
  }
} // prettier-ignore

function disc(p: Painter, x: number, y: number, r: number): void {
  p.circle(x, y, r, 0xd8dce4);
  for (let i = 0; i < 5; i++)
    p.circle(x, y, r * (0.95 - i * 0.1), mix(hsl(200 + i * 40, 0.5, 0.75), 0xffffff, 0.3));
  p.circle(x, y, r * 0.35, 0xb8bcc4);
  p.circle(x, y, r * 0.15, 0x303038);
  if (!p.pixel) p.glow(x - r * 0.3, y - r * 0.35, r * 0.5, 0xffffff, 0.5);
}

function device(p: Painter, form: Form, hue: number, look: PadLook): void {
  const { width: w, height: h } = p;
  const body = form === 'pad' && look.body !== 'hue' ? look.body : hsl(hue + 10, 0.35, 0.72);
  const dark = mix(body, 0x000000, 0.55);
  const accent = hsl(hue + 180, 0.85, 0.5);
  const buttonColours = [hsl(0, 0.8, 0.5), hsl(130, 0.7, 0.45), hsl(220, 0.8, 0.55), hsl(50, 0.9, 0.55)];
  switch (form) {
    case 'pad': {
      const pw = w * 0.62;
      const ph = h * 0.36;
      const x = w / 2 - pw / 2;
      const y = h * 0.5 - ph / 2 + 2;
      shadow(p, w / 2, y + ph + (look.grips === 'long' || look.grips === 'three' ? 18 : 6), pw * 0.55);
      const edge = luminance(body) > 0.5 ? mix(body, 0x000000, 0.25) : mix(body, 0xffffff, 0.25);
      if (look.grips === 'none') {
        p.rect(x, y, pw, ph, body);
        p.rect(x + 3, y + 3, pw - 6, ph - 6, 0x202020);
        p.rect(x + pw * 0.32, y + ph * 0.3, pw * 0.36, ph * 0.4, 0x6a6a6a);
      } else {
        if (look.grips === 'long' || look.grips === 'three') {
          for (const gx of [x + ph * 0.45, x + pw - ph * 0.45]) {
            p.poly([gx - ph * 0.42, y + ph * 0.5, gx + ph * 0.38, y + ph * 0.5, gx + ph * 0.22 * Math.sign(gx - w / 2), y + ph * 1.45, gx - ph * 0.2 + ph * 0.1 * Math.sign(gx - w / 2), y + ph * 1.5], edge);
          }
        }
        if (look.grips === 'three') p.poly([w / 2 - ph * 0.3, y + ph * 0.6, w / 2 + ph * 0.3, y + ph * 0.6, w / 2 + ph * 0.15, y + ph * 1.5, w / 2 - ph * 0.15, y + ph * 1.5], edge);
        p.circle(x + ph * 0.5, y + ph * 0.55, ph * 0.62, body);
        p.circle(x + pw - ph * 0.5, y + ph * 0.55, ph * 0.62, body);
        p.rect(x + ph * 0.4, y, pw - ph * 0.8, ph * 0.9, body);
        p.rect(x + pw * 0.4, y + ph * 0.2, pw * 0.2, ph * 0.1, dark);
      }
      if (look.slot) {
        p.rect(w / 2 - ph * 0.35, y + ph * 0.12, ph * 0.7, ph * 0.62, 0x303038);
        screen(p, w / 2 - ph * 0.28, y + ph * 0.19, ph * 0.56, ph * 0.42, hue);
      }
      if (look.stick) {
        const sx = look.slot ? x + ph * 0.6 : w / 2 - (look.grips === 'three' ? 0 : ph * 0.35);
        const sy = look.slot ? y + ph * 0.95 : y + ph * 0.68;
        p.circle(sx, sy, ph * 0.17, mix(body, 0x000000, 0.35));
        button(p, sx, sy - 1, ph * 0.12, 0x505058);
      }
      dpad(p, x + ph * 0.55, y + ph * (look.slot ? 0.4 : 0.5), ph * 0.5, luminance(body) > 0.3 ? 0x303030 : 0x6a6a74);
      const bx = x + pw - ph * 0.55;
      const by = y + ph * 0.5;
      if (look.buttons === 'two') {
        button(p, bx - ph * 0.16, by + ph * 0.1, ph * 0.11, hsl(0, 0.8, 0.45));
        button(p, bx + ph * 0.16, by - ph * 0.1, ph * 0.11, hsl(0, 0.8, 0.45));
      } else if (look.buttons === 'row') {
        for (let i = 0; i < 3; i++) button(p, bx - ph * 0.28 + i * ph * 0.28, by + ph * 0.08 - i * ph * 0.1, ph * 0.1, luminance(body) > 0.3 ? buttonColours[i]! : 0x8a8a96);
      } else if (look.buttons === 'big') {
        button(p, bx, by, ph * 0.16, hsl(140, 0.7, 0.45));
        button(p, bx - ph * 0.26, by + ph * 0.14, ph * 0.08, hsl(0, 0.8, 0.5));
        button(p, bx + ph * 0.24, by - ph * 0.12, ph * 0.08, 0xd0d0d0);
        button(p, bx, by - ph * 0.28, ph * 0.08, 0xd0d0d0);
      } else {
        for (let i = 0; i < 4; i++) {
          const a = (i / 4) * Math.PI * 2;
          button(p, bx + Math.cos(a) * ph * 0.2, by + Math.sin(a) * ph * 0.2, ph * 0.1, buttonColours[i]!);
        }
      }
      break;
    }
    case 'remote': {
      const rw = h * 0.16;
      const rh = h * 0.72;
      const x = w * 0.36 - rw / 2;
      const y = h * 0.14;
      shadow(p, w * 0.36, y + rh + 4, rw * 1.4);
      p.rect(x, y, rw, rh, 0xeeeef2);
      p.rect(x + rw - 2, y, 2, rh, 0xc8c8d0);
      dpad(p, x + rw / 2, y + rh * 0.16, rw * 0.6, 0x5a5a64);
      button(p, x + rw / 2, y + rh * 0.36, rw * 0.22, 0xd8d8e0);
      for (let i = 0; i < 4; i++) p.circle(x + rw / 2, y + rh * (0.6 + i * 0.06), rw * 0.07, 0x9a9aa4);
      p.rect(x + rw * 0.2, y + rh * 0.9, rw * 0.6, 2, hsl(hue, 0.8, 0.55));
      break;
    }
    case 'handheld': {
      const bw = h * 0.52;
      const bh = h * 0.8;
      const x = w / 2 - bw / 2;
      const y = h * 0.1;
      shadow(p, w / 2, y + bh + 3, bw * 0.7);
      p.rect(x, y, bw, bh, body);
      p.rect(x + bw - 6, y + bh - 12, 6, 12, mix(body, 0x000000, 0.15));
      p.rect(x + 5, y + 6, bw - 10, bh * 0.45, dark);
      screen(p, x + 10, y + 11, bw - 20, bh * 0.45 - 12, hue);
      dpad(p, x + bw * 0.27, y + bh * 0.7, bw * 0.22, 0x202020);
      button(p, x + bw * 0.68, y + bh * 0.72, bw * 0.07, accent);
      button(p, x + bw * 0.82, y + bh * 0.66, bw * 0.07, accent);
      break;
    }
    case 'widehandheld':
    case 'dualscreen': {
      const dual = form === 'dualscreen';
      const bw = w * 0.7;
      const bh = dual ? h * 0.4 : h * 0.46;
      const x = w / 2 - bw / 2;
      const y = dual ? h * 0.52 : h * 0.3;
      shadow(p, w / 2, y + bh + 4, bw * 0.55);
      if (dual) {
        const tw = bw * 0.8;
        p.rect(w / 2 - tw / 2, h * 0.1, tw, h * 0.42, body);
        p.rect(w / 2 - tw / 2 + 5, h * 0.1 + 5, tw - 10, h * 0.42 - 10, dark);
        screen(p, w / 2 - tw / 2 + 9, h * 0.1 + 9, tw - 18, h * 0.42 - 18, hue);
      }
      p.circle(x + bh * 0.45, y + bh / 2, bh * 0.5, body);
      p.circle(x + bw - bh * 0.45, y + bh / 2, bh * 0.5, body);
      p.rect(x + bh * 0.4, y, bw - bh * 0.8, bh, body);
      const sw = bw * 0.46;
      p.rect(w / 2 - sw / 2 - 3, y + 4, sw + 6, bh - 8, dark);
      screen(p, w / 2 - sw / 2, y + 7, sw, bh - 14, hue + 40);
      dpad(p, x + bh * 0.5, y + bh / 2, bh * 0.34, 0x202020);
      button(p, x + bw - bh * 0.6, y + bh * 0.58, bh * 0.09, accent);
      button(p, x + bw - bh * 0.35, y + bh * 0.42, bh * 0.09, accent);
      break;
    }
    case 'cabinet': {
      const cw = h * 0.55;
      const x = w / 2 - cw / 2;
      const top = h * 0.06;
      const side = hsl(hue + 200, 0.6, 0.3);
      shadow(p, w / 2, h * 0.97, cw * 0.7);
      p.rect(x, top, cw, h * 0.9, side);
      p.rect(x + 4, top + 4, cw - 8, h * 0.14, hsl(hue, 1, 0.6));
      p.glow(w / 2, top + h * 0.1, cw * 0.7, hsl(hue, 1, 0.6), 0.6);
      for (let i = 0; i < 5; i++) p.rect(x + 8 + i * ((cw - 16) / 4) - 1, top + h * 0.085, 3, 3, 0xfff0b0);
      p.rect(x + 4, top + h * 0.2, cw - 8, h * 0.38, 0x101014);
      screen(p, x + 9, top + h * 0.22, cw - 18, h * 0.34, hue);
      p.poly([x - 4, top + h * 0.62, x + cw + 4, top + h * 0.62, x + cw, top + h * 0.72, x, top + h * 0.72], mix(side, 0xffffff, 0.25));
      p.rect(x + cw * 0.25 - 1, top + h * 0.58, 3, h * 0.07, 0x202020);
      p.circle(x + cw * 0.25, top + h * 0.58, 3.5, hsl(0, 0.85, 0.5));
      for (let i = 0; i < 3; i++) button(p, x + cw * (0.52 + i * 0.14), top + h * 0.665, 2.6, buttonColours[i]!);
      break;
    }
  }
} // prettier-ignore

function shadow(p: Painter, x: number, y: number, rx: number): void {
  p.ellipse(x, y, rx, rx * 0.12, 0x000000, 0.35);
}

function dpad(p: Painter, x: number, y: number, size: number, colour: Colour): void {
  const t = size * 0.34;
  p.rect(x - size / 2, y - t / 2, size, t, colour);
  p.rect(x - t / 2, y - size / 2, t, size, colour);
  p.rect(x - t / 2 + 1, y - size / 2 + 1, t - 2, 1.5, mix(colour, 0xffffff, 0.3));
}

function button(p: Painter, x: number, y: number, r: number, colour: Colour): void {
  if (p.pixel) {
    p.circle(x, y + 1, r, mix(colour, 0x000000, 0.5));
    p.circle(x, y, r, colour);
    p.rect(x - r / 2, y - r / 2, Math.max(1, r / 2), Math.max(1, r / 3), mix(colour, 0xffffff, 0.5));
  } else p.sphere(x, y, r, colour);
}

/** A screen showing a little of a game: sky, ground and a hero. */
function screen(p: Painter, x: number, y: number, w: number, h: number, hue: number): void {
  p.gradient(y, y + h, [hsl(hue + 190, 0.6, 0.55), hsl(hue + 170, 0.6, 0.75)], x, w);
  p.rect(x, y + h * 0.75, w, h * 0.25, hsl(hue + 100, 0.55, 0.4));
  p.rect(x, y + h * 0.75, w, 2, hsl(hue + 100, 0.6, 0.6));
  p.rect(x + w * 0.6, y + h * 0.45, w * 0.25, 5, hsl(hue + 20, 0.6, 0.5));
  const random = new Random(`screen:${hue}`);
  if (p.pixel) drawSprite(p, heroSprite(random, castColours(random, hue)), x + w * 0.3, y + h * 0.75, 1);
  else p.sphere(x + w * 0.3, y + h * 0.62, h * 0.12, hsl(hue, 0.8, 0.55));
  if (!p.pixel) p.rect(x, y, w, h * 0.18, 0xffffff, 0.12);
}

// ---------------------------------------------------------------------------------------------
// Genre cards: the app shows no genre name of its own with them, so the card carries it, centred
// with wide margins.

export function genrePicture(genre: GenreDef): Buffer {
  const base = [GENRE_CARD[0] / 2, GENRE_CARD[1] / 2] as const;
  return render(eraNamed('bit16'), base, 2, `genre:${genre.id}`, (p) => {
    backdrop(p, genre.hue);
    const context = sceneContext(p.random, genre.hue, 2);
    // the genre's cast along the bottom
    for (let i = 0; i < 5; i++) {
      drawSprite(p, heroSprite(p.random, castColours(p.random, genre.hue + i * 50)), p.width * (0.1 + i * 0.2), p.height - 6, 2);
    }
    const label = drawable(genre.name);
    let size = 4;
    while (size > 1 && textWidth(label) * size > p.width * 0.8) size--;
    const x = Math.round(p.width / 2 - (textWidth(label) * size) / 2);
    const y = Math.round(p.height * 0.42 - (7 * size) / 2);
    p.rect(0, y - size * 3, p.width, 7 * size + size * 6, 0x000000, 0.45);
    drawText(p, label, x + size, y + size, size, 0x000000);
    drawText(p, label, x, y, size, (row) => (row < 3 ? 0xffffff : hsl(context.hue + 40, 1, 0.75)));
  });
} // prettier-ignore

export const systemNamed = (name: string): SystemDef | undefined => SYSTEMS.find((s) => s.name === name);
export const genreWithId = (id: number): GenreDef | undefined => GENRES.find((g) => g.id === id);
