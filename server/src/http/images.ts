// Generated pictures: every game gets its own cover, photo and box art, every system and genre a card.
// Drawn from a seed, so the same game always looks the same and nothing is copied from anywhere.
import { Random } from '../catalog/prng.js';
import type { GameRow } from '../catalog/schema.js';
import { SYSTEMS, GENRES } from '../catalog/systems.js';

export type GamePicture = 'photo' | 'boxart' | 'cover';

const SIZES: Readonly<Record<GamePicture, readonly [number, number]>> = {
  photo: [640, 360],
  boxart: [300, 400],
  cover: [400, 400],
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a title into lines of at most `width` characters, breaking at spaces where it can. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (candidate.length <= width || line === '') line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]!.slice(0, width - 1)}…`;
    return kept;
  }
  return lines;
}

function shapes(random: Random, width: number, height: number, hue: number): string {
  const out: string[] = [];
  const count = random.int(5, 9);
  for (let i = 0; i < count; i++) {
    const x = random.int(0, width);
    const y = random.int(0, height);
    const r = random.int(Math.round(height / 12), Math.round(height / 2.5));
    const fill = `hsla(${(hue + random.int(-60, 60) + 360) % 360},80%,${random.int(55, 80)}%,${(0.08 + random.next() * 0.25).toFixed(2)})`;
    switch (random.int(0, 2)) {
      case 0:
        out.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`);
        break;
      case 1:
        out.push(
          `<rect x="${x - r}" y="${y - r / 2}" width="${2 * r}" height="${r}" rx="${Math.round(r / 6)}" ` +
            `fill="${fill}" transform="rotate(${random.int(-40, 40)} ${x} ${y})"/>`,
        );
        break;
      default:
        out.push(`<polygon points="${x},${y - r} ${x + r},${y + r} ${x - r},${y + r}" fill="${fill}"/>`);
    }
  }
  return out.join('');
}

function frame(width: number, height: number, hue: number, body: string, random: Random): string {
  const second = (hue + random.int(40, 120)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,38%)"/><stop offset="1" stop-color="hsl(${second},65%,16%)"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>${body}</svg>`
  );
}

function textLines(lines: readonly string[], x: number, y: number, size: number, anchor: string): string {
  const block = (offset: number, fill: string): string => {
    const tspans = lines.map(
      (line, i) =>
        `<tspan x="${x + offset}" dy="${i === 0 ? 0 : Math.round(size * 1.15)}">${escapeXml(line)}</tspan>`,
    );
    return (
      `<text x="${x + offset}" y="${Math.round(y) + offset}" font-family="Verdana, DejaVu Sans, sans-serif" ` +
      `font-size="${size}" font-weight="bold" text-anchor="${anchor}" fill="${fill}">${tspans.join('')}</text>`
    );
  };
  // a dark copy underneath keeps the title readable on any background
  return block(2, 'rgba(0,0,0,0.45)') + block(0, '#fff');
}

export function gameSvg(game: GameRow, picture: GamePicture): string {
  const [width, height] = SIZES[picture];
  const system = SYSTEMS.find((s) => s.id === game.typeId);
  const genre = GENRES.find((g) => g.id === game.genreId);
  const random = new Random(`art:${game.id}:${picture}`);
  const hue = ((system?.hue ?? 200) + random.int(-35, 35) + 360) % 360;
  const wide = picture === 'photo';
  const lines = wrap(game.name, wide ? 22 : 13, 3);
  const size = wide ? 34 : 30;
  const titleY = wide ? height - 40 - (lines.length - 1) * size * 1.15 : height * 0.58;
  const badge = system
    ? `<rect x="14" y="14" rx="8" width="${18 + system.name.length * 11}" height="30" fill="rgba(0,0,0,0.35)"/>` +
      `<text x="${23}" y="35" font-family="Verdana, DejaVu Sans, sans-serif" font-size="17" font-weight="bold" fill="#fff">${escapeXml(system.name)}</text>`
    : '';
  const genreText = genre
    ? `<text x="${width - 16}" y="${height - 14}" font-family="Verdana, DejaVu Sans, sans-serif" font-size="14" ` +
      `text-anchor="end" fill="rgba(255,255,255,0.75)">${escapeXml(genre.name)}</text>`
    : '';
  const title = wide
    ? textLines(lines, 24, titleY, size, 'start')
    : textLines(lines, width / 2, titleY, size, 'middle');
  return frame(width, height, hue, shapes(random, width, height, hue) + badge + title + genreText, random);
}

const DISC_SYSTEMS = new Set(['GC', 'Wii', 'PSX', 'PSP', 'DC']);
const ARCADE_SYSTEMS = new Set(['MAME', 'NEO']);

export function systemSvg(name: string): string | undefined {
  const system = SYSTEMS.find((s) => s.name === name);
  if (!system) return undefined;
  const random = new Random(`system:${name}`);
  const [width, height] = [400, 240];
  let icon: string;
  if (DISC_SYSTEMS.has(name)) {
    icon =
      `<circle cx="300" cy="110" r="70" fill="rgba(255,255,255,0.85)"/>` +
      `<circle cx="300" cy="110" r="22" fill="hsl(${system.hue},50%,30%)"/><circle cx="300" cy="110" r="8" fill="#fff"/>`;
  } else if (ARCADE_SYSTEMS.has(name)) {
    icon =
      `<rect x="255" y="30" width="90" height="150" rx="10" fill="rgba(255,255,255,0.85)"/>` +
      `<rect x="268" y="48" width="64" height="50" rx="4" fill="hsl(${system.hue},50%,25%)"/>` +
      `<circle cx="285" cy="130" r="9" fill="hsl(${system.hue},80%,45%)"/><circle cx="315" cy="130" r="9" fill="hsl(${(system.hue + 180) % 360},80%,45%)"/>`;
  } else {
    icon =
      `<path d="M250 40 h100 v120 h-14 v16 h-72 v-16 h-14 z" fill="rgba(255,255,255,0.85)"/>` +
      `<rect x="266" y="58" width="68" height="56" rx="6" fill="hsl(${system.hue},50%,30%)"/>`;
  }
  const label =
    `<text x="28" y="${height - 36}" font-family="Verdana, DejaVu Sans, sans-serif" font-size="54" font-weight="bold" ` +
    `fill="#fff">${escapeXml(name)}</text>`;
  return frame(width, height, system.hue, shapes(random, width, height, system.hue) + icon + label, random);
}

export function genreSvg(id: number): string | undefined {
  const genre = GENRES.find((g) => g.id === id);
  if (!genre) return undefined;
  const random = new Random(`genre:${id}`);
  const label =
    `<text x="200" y="135" font-family="Verdana, DejaVu Sans, sans-serif" font-size="40" font-weight="bold" ` +
    `text-anchor="middle" fill="#fff">${escapeXml(genre.name)}</text>`;
  return frame(400, 240, genre.hue, shapes(random, 400, 240, genre.hue) + label, random);
}
