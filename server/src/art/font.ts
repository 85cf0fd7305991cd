// A 5 × 7 pixel font of our own, for the titles on box art and covers: the one the demo ROMs use.
import { GLYPHS } from '../../demo_games/font.mjs';
import type { Painter } from './era.js';
import type { Colour } from './raster.js';

export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;
/** from one character's left edge to the next one's, in font pixels */
export const ADVANCE = 6;

/** The text as the font can draw it: capitals, and a space for what it has no glyph for. */
export function drawable(text: string): string {
  return [...text.toUpperCase()].map((c) => (GLYPHS[c] ? c : ' ')).join('');
}

/** Width of `text` in font pixels. */
export const textWidth = (text: string): number => Math.max(0, text.length * ADVANCE - 1);

/**
 * Draws `text` with its top left at (x, y), each font pixel `size` units square, coloured by its row
 * (0 at the top, 6 at the bottom).
 */
export function drawText(
  p: Painter,
  text: string,
  x: number,
  y: number,
  size: number,
  colour: Colour | ((row: number) => Colour),
): void {
  let left = x;
  for (const c of text) {
    GLYPHS[c]?.forEach((row, ry) => {
      const shade = typeof colour === 'number' ? colour : colour(ry);
      for (let rx = 0; rx < GLYPH_WIDTH; rx++) {
        if (row[rx] === '#') p.rect(left + rx * size, y + ry * size, size, size, shade);
      }
    });
    left += ADVANCE * size;
  }
}

/** Splits a title into lines of at most `width` characters, breaking at spaces where it can. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (candidate.length <= width) line = candidate;
    else {
      if (line !== '') lines.push(line);
      // a word longer than a line is cut into pieces
      let rest = word;
      while (rest.length > width) {
        lines.push(rest.slice(0, width));
        rest = rest.slice(width);
      }
      line = rest;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
