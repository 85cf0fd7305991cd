// A small software painter for the generated pictures. Colours are 0xRRGGBB numbers. A pixel raster
// draws hard edges at its own low resolution (it is enlarged with nearest neighbours later); a smooth
// one blends the edges of its shapes.

export type Colour = number;

export const rgb = (r: number, g: number, b: number): Colour =>
  (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b);

const clampByte = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

export const red = (c: Colour): number => (c >> 16) & 0xff;
export const green = (c: Colour): number => (c >> 8) & 0xff;
export const blue = (c: Colour): number => c & 0xff;

/** Hue in degrees, saturation and lightness in [0, 1]. */
export function hsl(h: number, s: number, l: number): Colour {
  const hue = (((h % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1 ? [chroma, x, 0] : hue < 2 ? [x, chroma, 0] : hue < 3 ? [0, chroma, x] : hue < 4 ? [0, x, chroma] : hue < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = l - chroma / 2;
  return rgb((r + m) * 255, (g + m) * 255, (b + m) * 255);
} // prettier-ignore

export function mix(a: Colour, b: Colour, t: number): Colour {
  return rgb(
    red(a) + (red(b) - red(a)) * t,
    green(a) + (green(b) - green(a)) * t,
    blue(a) + (blue(b) - blue(a)) * t,
  );
}

/** `mix` in integers, for the inner loops: `weight` of `over` in 0..256. */
function blend(under: Colour, over: Colour, weight: number): Colour {
  const keep = 256 - weight;
  const rb = ((((under & 0xff00ff) * keep + (over & 0xff00ff) * weight) >>> 8) & 0xff00ff) >>> 0;
  const g = ((((under & 0xff00) * keep + (over & 0xff00) * weight) >>> 8) & 0xff00) >>> 0;
  return rb | g;
}

export function luminance(c: Colour): number {
  return (0.299 * red(c) + 0.587 * green(c) + 0.114 * blue(c)) / 255;
}

export class Raster {
  readonly pixels: Uint32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    /** hard edges, for pictures drawn at a low resolution and enlarged */
    readonly hard: boolean,
  ) {
    this.pixels = new Uint32Array(width * height);
  }

  /** Paints one pixel, `alpha` of it (1: all). */
  plot(x: number, y: number, colour: Colour, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = y * this.width + x;
    this.pixels[i] = alpha >= 1 ? colour : blend(this.pixels[i]!, colour, Math.round(alpha * 256));
  }

  get(x: number, y: number): Colour {
    const cx = Math.min(this.width - 1, Math.max(0, x));
    const cy = Math.min(this.height - 1, Math.max(0, y));
    return this.pixels[cy * this.width + cx]!;
  }

  /** A horizontal run from x0 to x1 (fractional ends are partly covered on a smooth raster). */
  span(y: number, x0: number, x1: number, colour: Colour, alpha = 1): void {
    if (y < 0 || y >= this.height || x1 <= x0) return;
    if (this.hard) {
      const from = Math.max(0, Math.round(x0));
      const to = Math.min(this.width, Math.round(x1));
      if (to <= from) return;
      if (alpha >= 1) this.pixels.fill(colour, y * this.width + from, y * this.width + to);
      else for (let x = from; x < to; x++) this.plot(x, y, colour, alpha);
      return;
    }
    const first = Math.floor(x0);
    const last = Math.ceil(x1) - 1;
    for (let x = Math.max(0, first); x <= Math.min(this.width - 1, last); x++) {
      const cover = Math.min(x + 1, x1) - Math.max(x, x0);
      this.plot(x, y, colour, cover * alpha);
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour, alpha = 1): void {
    if (this.hard) {
      const y0 = Math.max(0, Math.round(y));
      const y1 = Math.min(this.height, Math.round(y + h));
      for (let row = y0; row < y1; row++) this.span(row, x, x + w, colour, alpha);
      return;
    }
    for (let row = Math.max(0, Math.floor(y)); row < Math.min(this.height, Math.ceil(y + h)); row++) {
      const cover = Math.min(row + 1, y + h) - Math.max(row, y);
      this.span(row, x, x + w, colour, cover * alpha);
    }
  }

  /** A filled polygon (even-odd), `points` as x0, y0, x1, y1, … */
  polygon(points: readonly number[], colour: Colour, alpha = 1): void {
    let top = Infinity;
    let bottom = -Infinity;
    for (let i = 1; i < points.length; i += 2) {
      top = Math.min(top, points[i]!);
      bottom = Math.max(bottom, points[i]!);
    }
    // A smooth raster adds up the cover of four sample lines per row, then paints each pixel once.
    const samples = this.hard ? [0.5] : [0.125, 0.375, 0.625, 0.875];
    const cover = this.hard ? undefined : new Float32Array(this.width + 1);
    const crossings: number[] = [];
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, Math.ceil(bottom)); y++) {
      let left = this.width;
      let right = -1;
      for (const offset of samples) {
        const sy = y + offset;
        crossings.length = 0;
        for (let i = 0; i < points.length; i += 2) {
          const ay = points[i + 1]!;
          const by = points[(i + 3) % points.length]!;
          if (ay <= sy !== by <= sy) {
            const ax = points[i]!;
            crossings.push(ax + ((sy - ay) / (by - ay)) * (points[(i + 2) % points.length]! - ax));
          }
        }
        crossings.sort((a, b) => a - b);
        for (let k = 0; k + 1 < crossings.length; k += 2) {
          if (!cover) {
            this.span(y, crossings[k]!, crossings[k + 1]!, colour, alpha);
            continue;
          }
          const x0 = Math.max(0, crossings[k]!);
          const x1 = Math.min(this.width, crossings[k + 1]!);
          if (x1 <= x0) continue;
          const first = Math.floor(x0);
          const last = Math.ceil(x1) - 1;
          left = Math.min(left, first);
          right = Math.max(right, last);
          if (first === last) cover[first]! += (x1 - x0) / 4;
          else {
            cover[first]! += (first + 1 - x0) / 4;
            for (let x = first + 1; x < last; x++) cover[x]! += 0.25;
            cover[last]! += (x1 - last) / 4;
          }
        }
      }
      if (!cover) continue;
      for (let x = left; x <= right; x++) {
        const a = Math.min(1, cover[x]!) * alpha;
        cover[x] = 0;
        if (a > 0.998) this.pixels[y * this.width + x] = colour;
        else if (a > 0.002) this.plot(x, y, colour, a);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour, alpha = 1): void {
    if (rx <= 0 || ry <= 0) return;
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry));
    for (let y = y0; y <= y1; y++) {
      if (this.hard) {
        const dy = (y + 0.5 - cy) / ry;
        if (dy * dy > 1) continue;
        const half = rx * Math.sqrt(1 - dy * dy);
        this.span(y, cx - half, cx + half, colour, alpha);
        continue;
      }
      for (let x = Math.max(0, Math.floor(cx - rx)); x <= Math.min(this.width - 1, Math.ceil(cx + rx)); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        // distance to the edge in pixels, roughly: enough for a soft rim
        const d = (1 - Math.sqrt(dx * dx + dy * dy)) * Math.min(rx, ry);
        if (d > -0.5) this.plot(x, y, colour, Math.min(1, d + 0.5) * alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Colour, alpha = 1): void {
    this.ellipse(cx, cy, r, r, colour, alpha);
  }

  /** Runs `shade(nx, ny)` for every pixel of a disc (nx, ny in [-1, 1]) and paints what it returns. */
  shadeDisc(cx: number, cy: number, r: number, shade: (nx: number, ny: number) => Colour): void {
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(this.width - 1, Math.ceil(cx + r)); x++) {
        const nx = (x + 0.5 - cx) / r;
        const ny = (y + 0.5 - cy) / r;
        const d = Math.sqrt(nx * nx + ny * ny);
        const edge = this.hard ? (d <= 1 ? 1 : 0) : Math.min(1, (1 - d) * r + 0.5);
        if (edge > 0) this.plot(x, y, shade(nx, ny), edge);
      }
    }
  }

  /** Rows from `top` to `bottom` coloured by `colourAt(t)`, t going 0 → 1 down the rows. */
  rows(top: number, bottom: number, colourAt: (t: number, y: number) => Colour, x = 0, w = this.width): void {
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(this.height, Math.ceil(bottom));
    const span = Math.max(1, bottom - top);
    for (let y = y0; y < y1; y++) this.span(y, x, x + w, colourAt((y + 0.5 - top) / span, y));
  }

  /** A soft radial light added over what is there (smooth rasters only look right with it). */
  glow(cx: number, cy: number, r: number, colour: Colour, strength: number): void {
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r));
    const [cr, cg, cb] = [red(colour), green(colour), blue(colour)];
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(this.width - 1, Math.ceil(cx + r)); x++) {
        const dx = x + 0.5 - cx;
        const d2 = (dx * dx + dy * dy) / (r * r);
        if (d2 >= 1) continue;
        const d = Math.sqrt(d2);
        const a = (1 - d) * (1 - d) * strength;
        const i = y * this.width + x;
        const p = this.pixels[i]!;
        const nr = Math.min(255, ((p >> 16) & 0xff) + cr * a) | 0;
        const ng = Math.min(255, ((p >> 8) & 0xff) + cg * a) | 0;
        const nb = Math.min(255, (p & 0xff) + cb * a) | 0;
        this.pixels[i] = (nr << 16) | (ng << 8) | nb;
      }
    }
  }

  /** Darkens towards the corners from `inner` (a share of the half diagonal) on, `depth` at most. */
  vignette(inner: number, depth: number): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    const reach = Math.hypot(cx, cy);
    for (let y = 0; y < this.height; y++) {
      const dy = y + 0.5 - cy;
      for (let x = 0; x < this.width; x++) {
        const dx = x + 0.5 - cx;
        const d = Math.sqrt(dx * dx + dy * dy) / reach;
        if (d <= inner) {
          // skip to the mirrored point of this row: everything between is inside
          const half = Math.sqrt(Math.max(0, (inner * reach) ** 2 - dy * dy));
          x = Math.max(x, Math.floor(cx + half) - 1);
          continue;
        }
        const i = y * this.width + x;
        this.pixels[i] = blend(
          this.pixels[i]!,
          0x000000,
          Math.round(Math.min(1, ((d - inner) / (1 - inner)) * depth) * 256),
        );
      }
    }
  }

  /** Each pixel's colour through `recolour` (a palette's limits): runs of one colour ask once. */
  recolour(recolour: (c: Colour) => Colour): void {
    let from = -1;
    let to = 0;
    for (let i = 0; i < this.pixels.length; i++) {
      const c = this.pixels[i]!;
      if (c !== from) {
        from = c;
        to = recolour(c);
      }
      this.pixels[i] = to;
    }
  }
}
