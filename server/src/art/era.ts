// How each system's pictures look: the colours its hardware could show, how smooth its gradients are,
// and whether it is drawn as pixel art (at a low resolution, enlarged) or smooth.
import type { Random } from '../catalog/prng.js';
import { blue, green, hsl, luminance, mix, Raster, red, rgb, type Colour } from './raster.js';

export type EraKind =
  /** 8-bit home console: a small fixed palette, flat skies */
  | 'nes'
  /** four shades of green */
  | 'gb'
  /** a monochrome handheld: eight grey-blue shades */
  | 'mono'
  /** an 8-bit colour handheld: bright, few colours */
  | 'gbc'
  /** 16-bit: 15-bit colour, banded gradients */
  | 'bit16'
  /** 16-bit with 9-bit colour: harsher steps, dithered band edges */
  | 'bit9'
  /** an arcade board: 8-bit colour (3-3-2), vivid on black */
  | 'arcade'
  /** early 3D: smooth edges, flat-shaded facets */
  | 'poly'
  /** later 3D: smooth gradients, soft light */
  | 'smooth';

export interface Era {
  readonly kind: EraKind;
  /** drawn at a low resolution and enlarged with nearest neighbours */
  readonly pixel: boolean;
  /** steps of a sky's gradient; 0 for a continuous one */
  readonly bands: number;
  /** the colour a pixel ends as, after drawing (the hardware's palette) */
  readonly finish: ((c: Colour) => Colour) | undefined;
}

const ERA_OF_SYSTEM: Readonly<Record<string, EraKind>> = {
  NES: 'nes',
  GB: 'gb',
  GBC: 'gbc',
  SWAN: 'mono',
  SNES: 'bit16',
  GBA: 'bit16',
  NEO: 'bit16',
  MD: 'bit9',
  MAME: 'arcade',
  N64: 'poly',
  PSX: 'poly',
  NDS: 'poly',
  DC: 'poly',
  GC: 'smooth',
  Wii: 'smooth',
  PSP: 'smooth',
  '3DS': 'smooth',
};

/** A palette of our own for the 8-bit consoles: 12 hues in 4 lightnesses, and greys. */
function masterPalette(hues: number, lightness: readonly number[], saturation: number): Colour[] {
  const colours: Colour[] = [0x000000, 0x545454, 0x9c9c9c, 0xd8d8d8, 0xffffff];
  for (let h = 0; h < hues; h++) {
    for (const l of lightness) colours.push(hsl((h * 360) / hues + 8, saturation, l));
  }
  return colours;
}

function nearest(palette: readonly Colour[]): (c: Colour) => Colour {
  const memo = new Map<Colour, Colour>();
  return (c) => {
    let found = memo.get(c);
    if (found !== undefined) return found;
    let best = Infinity;
    for (const p of palette) {
      const dr = red(p) - red(c);
      const dg = green(p) - green(c);
      const db = blue(p) - blue(c);
      const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
      if (d < best) {
        best = d;
        found = p;
      }
    }
    memo.set(c, found!);
    return found!;
  };
}

const levels = (bits: number) => (v: number) => {
  const steps = (1 << bits) - 1;
  return Math.round((Math.round((v / 255) * steps) / steps) * 255);
};

function channelSteps(rBits: number, gBits: number, bBits: number): (c: Colour) => Colour {
  const [r, g, b] = [levels(rBits), levels(gBits), levels(bBits)];
  return (c) => rgb(r(red(c)), g(green(c)), b(blue(c)));
}

function ramp(colours: readonly Colour[]): (c: Colour) => Colour {
  return (c) => colours[Math.min(colours.length - 1, Math.floor(luminance(c) * colours.length))]!;
}

const GB_GREENS = [0x0f380f, 0x306230, 0x8bac0f, 0x9bbc0f];
const MONO_SHADES = Array.from({ length: 8 }, (_, i) => mix(0x1b2026, 0xd4dcd6, i / 7));

const ERAS: Readonly<Record<EraKind, Era>> = {
  nes: { kind: 'nes', pixel: true, bands: 3, finish: nearest(masterPalette(12, [0.28, 0.45, 0.62, 0.8], 0.72)) },
  gb: { kind: 'gb', pixel: true, bands: 2, finish: ramp(GB_GREENS) },
  mono: { kind: 'mono', pixel: true, bands: 4, finish: ramp(MONO_SHADES) },
  gbc: { kind: 'gbc', pixel: true, bands: 4, finish: nearest(masterPalette(16, [0.3, 0.48, 0.64, 0.8], 0.85)) },
  bit16: { kind: 'bit16', pixel: true, bands: 14, finish: channelSteps(5, 5, 5) },
  bit9: { kind: 'bit9', pixel: true, bands: 8, finish: channelSteps(3, 3, 3) },
  arcade: { kind: 'arcade', pixel: true, bands: 6, finish: channelSteps(3, 3, 2) },
  poly: { kind: 'poly', pixel: false, bands: 0, finish: undefined },
  smooth: { kind: 'smooth', pixel: false, bands: 0, finish: undefined },
}; // prettier-ignore

export function eraOf(systemName: string | undefined): Era {
  return ERAS[(systemName && ERA_OF_SYSTEM[systemName]) || 'bit16'];
}

export const eraNamed = (kind: EraKind): Era => ERAS[kind];

/**
 * What scenes draw with: coordinates in units of the picture's base grid (a 256-unit-wide photo, a
 * 128-unit-wide box), whatever the raster's real size.
 */
export class Painter {
  constructor(
    readonly raster: Raster,
    /** raster pixels per unit */
    readonly u: number,
    readonly era: Era,
    readonly random: Random,
  ) {}

  get width(): number {
    return this.raster.width / this.u;
  }

  get height(): number {
    return this.raster.height / this.u;
  }

  get pixel(): boolean {
    return this.era.pixel;
  }

  /** Several shades are a luxury of the later systems: fewer of them on the 8-bit ones. */
  get detail(): number {
    const kind = this.era.kind;
    return kind === 'nes' || kind === 'gb' || kind === 'mono' || kind === 'gbc' ? 0 : this.pixel ? 1 : 2;
  }

  rect(x: number, y: number, w: number, h: number, c: Colour, alpha = 1): void {
    this.raster.rect(x * this.u, y * this.u, w * this.u, h * this.u, c, alpha);
  }

  poly(points: readonly number[], c: Colour, alpha = 1): void {
    this.raster.polygon(
      points.map((v) => v * this.u),
      c,
      alpha,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Colour, alpha = 1): void {
    this.raster.ellipse(cx * this.u, cy * this.u, rx * this.u, ry * this.u, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: Colour, alpha = 1): void {
    this.ellipse(cx, cy, r, r, c, alpha);
  }

  /** A star or a spark: one pixel on pixel art, a small soft dot otherwise. */
  dot(x: number, y: number, c: Colour, size = 1): void {
    if (this.pixel) this.raster.rect(Math.floor(x), Math.floor(y), size, size, c);
    else this.raster.circle(x * this.u, y * this.u, Math.max(0.7, 0.45 * size * this.u), c);
  }

  /**
   * A gradient through `stops` from `top` to `bottom`: in the era's bands, the band edges dithered on
   * the consoles that did so, continuous on the 3D ones.
   */
  gradient(top: number, bottom: number, stops: readonly Colour[], x = 0, w = this.width): void {
    const bands = this.era.bands;
    const at = (t: number): Colour => {
      const scaled = Math.min(0.9999, Math.max(0, t)) * (stops.length - 1);
      const i = Math.floor(scaled);
      return mix(stops[i]!, stops[Math.min(stops.length - 1, i + 1)]!, scaled - i);
    };
    const dither = this.era.kind === 'bit9' || this.era.kind === 'arcade';
    this.raster.rows(top * this.u, bottom * this.u, (t, y) => {
      if (bands === 0) return at(t);
      const band = Math.min(bands - 1, Math.floor(t * bands));
      // a checkered row at each band's lower edge
      const inBand = t * bands - band;
      const next = Math.min(bands - 1, band + 1);
      const rowsPerBand = ((bottom - top) * this.u) / bands;
      if (dither && next !== band && inBand * rowsPerBand >= rowsPerBand - 1 && y % 2 === 0) {
        return at(next / Math.max(1, bands - 1));
      }
      return at(band / Math.max(1, bands - 1));
    }, x * this.u, w * this.u);
  } // prettier-ignore

  /**
   * A lit ball: three shades and a highlight on pixel art, flat facets on early 3D, smooth light with a
   * rim on later 3D.
   */
  sphere(cx: number, cy: number, r: number, c: Colour): void {
    const shadow = mix(c, 0x000000, 0.55);
    const light = mix(c, 0xffffff, 0.45);
    const kind = this.era.kind;
    this.raster.shadeDisc(cx * this.u, cy * this.u, r * this.u, (nx, ny) => {
      const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
      if (this.pixel) {
        const lit = -0.6 * nx - 0.6 * ny + 0.5 * nz;
        if (this.detail === 0) return lit > 0.75 ? light : lit < -0.05 ? shadow : c;
        return lit > 0.82 ? mix(light, 0xffffff, 0.5) : lit > 0.55 ? light : lit < -0.2 ? shadow : lit < 0.15 ? mix(c, shadow, 0.5) : c;
      }
      let [x, y, z] = [nx, ny, nz];
      if (kind === 'poly') {
        // the normal of the facet the point lies on: 10 around, 4 rings
        const ring = Math.min(3, Math.floor(Math.sqrt(nx * nx + ny * ny) * 4));
        const sector = Math.floor(((Math.atan2(ny, nx) + Math.PI) / (2 * Math.PI)) * 10);
        const angle = ((sector + 0.5) / 10) * 2 * Math.PI - Math.PI;
        const radius = (ring + 0.5) / 4;
        [x, y] = [Math.cos(angle) * radius, Math.sin(angle) * radius];
        z = Math.sqrt(Math.max(0, 1 - x * x - y * y));
      }
      const lambert = Math.max(0, -0.55 * x - 0.6 * y + 0.58 * z);
      const base = mix(shadow, c, Math.min(1, lambert * 1.25));
      const shine = Math.pow(Math.max(0, -0.4 * x - 0.45 * y + 0.8 * z), 24);
      const rim = kind === 'smooth' ? Math.pow(1 - z, 3) * 0.35 : 0;
      return mix(mix(base, 0xffffff, shine * 0.8), light, rim);
    }); // prettier-ignore
  }

  /** Light spreading from a point: soft on smooth pictures, rings of the palette on pixel art. */
  glow(cx: number, cy: number, r: number, c: Colour, strength = 0.8): void {
    if (!this.pixel) {
      this.raster.glow(cx * this.u, cy * this.u, r * this.u, c, strength);
      return;
    }
    // a few rings, faint: each snaps to a colour of the palette, so they read as bands of light
    const rings = this.detail === 0 ? 2 : 3;
    for (let i = 0; i < rings; i++) {
      this.circle(cx, cy, r * 0.7 * (1 - i / rings), c, (strength * 0.25 * (i + 1)) / rings);
    }
  }

  /** The era's palette over everything drawn: call once, at the end. */
  finish(): void {
    const finish = this.era.finish;
    if (finish) this.raster.recolour(finish);
  }
}
