// The texts beside a download's progress bar: the amount downloaded of the whole and the speed.
//
// `size` is display text such as "12.5M". When it holds no number (missing, empty, or letters only) the
// amount shows the percent of the whole ("40%") and the speed shows nothing, since neither can be
// worked out; the views then still say how far the download is.

import type { Game } from '../model/game';

interface SpeedSample {
  readonly time: number;
  readonly percent: number;
}

/** A speed window is restarted when its sample is older than this. */
const speedWindowMs = 10000;

interface SizeParts {
  readonly total: number;
  readonly unit: string;
}

function sizeParts(size: string | null): SizeParts | null {
  if (size === null) return null;
  const letters = size.match(/[A-Za-z]+/g)?.join('') ?? '';
  const digits = size.replace(/[A-Za-z]+/g, '').trim();
  // Plain decimal text only: "12.5", not "0x1" or "1e3", which Number() would read.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(digits)) return null;
  return { total: Number(digits), unit: letters };
}

export class Utils {
  /** Game id → the sample the current speed window started with. Shared by every view of a game. */
  static readonly speedMap = new Map<number, SpeedSample>();

  static now: () => number = () => Date.now();

  static getDownloadSpeed(game: Game, percent: number): string {
    const now = Utils.now();
    const key = game.id ?? -1;
    let sample = Utils.speedMap.get(key);
    if (sample === undefined || now - sample.time > speedWindowMs) {
      sample = { time: now, percent };
      Utils.speedMap.set(key, sample);
    }
    const parts = sizeParts(game.size);
    if (parts === null) return '';
    let { unit } = parts;
    const { total } = parts;
    const elapsed = now - sample.time;
    let speed =
      elapsed === 0 ? 0 : (((total * percent) / 100 - (total * sample.percent) / 100) * 1000) / elapsed;
    if (speed < 1 && unit === 'M') {
      unit = 'K';
      speed *= 1024;
    }
    return `${speed.toFixed(1)}${unit}/s`;
  }

  static getDownloadPercent(game: Game, percent: number): string {
    const parts = sizeParts(game.size);
    if (parts === null) return `${percent}%`;
    return `${((parts.total * percent) / 100).toFixed(0)}/${game.size}`;
  }
}
