// The player's preferences, kept in the page's localStorage rather than the host's files: they belong
// to this browser or device (its screen, its keyboard, its controllers) and not to a game, they are
// read synchronously before the first frame is drawn, and clearing the site's data resets them with
// nothing else lost. A full or blocked storage only loses the preference.

const PREFIX = 'arcalune.player.';

export function readSetting(name: string): string | null {
  try {
    return localStorage.getItem(PREFIX + name);
  } catch {
    return null;
  }
}

export function writeSetting(name: string, value: string): void {
  try {
    localStorage.setItem(PREFIX + name, value);
  } catch {
    // Kept for this session only.
  }
}

export function readMuted(): boolean {
  return readSetting('muted') === '1';
}

export function writeMuted(muted: boolean): void {
  writeSetting('muted', muted ? '1' : '0');
}

/** A setting stepped between two bounds (a percentage). */
export interface StepRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly initial: number;
}

export const VOLUME: StepRange = { min: 0, max: 100, step: 10, initial: 100 };
export const PAD_SIZE: StepRange = { min: 60, max: 150, step: 10, initial: 100 };
export const PAD_OPACITY: StepRange = { min: 20, max: 100, step: 10, initial: 70 };

export function clampStep(range: StepRange, value: number): number {
  const stepped = Math.round(value / range.step) * range.step;
  return Math.min(range.max, Math.max(range.min, stepped));
}

function readNumber(name: string, range: StepRange): number {
  const value = Number(readSetting(name));
  return readSetting(name) === null || !Number.isFinite(value) ? range.initial : clampStep(range, value);
}

/** Everything the settings sheet changes, read once when a game starts and written on each change. */
export class PlayerSettings {
  volume = readNumber('volume', VOLUME);
  muted = readMuted();
  integerScale = readSetting('integer-scale') === '1';
  padSize = readNumber('pad-size', PAD_SIZE);
  padOpacity = readNumber('pad-opacity', PAD_OPACITY);
  vibrate = readSetting('vibrate') !== '0';

  save(): void {
    writeSetting('volume', String(this.volume));
    writeMuted(this.muted);
    writeSetting('integer-scale', this.integerScale ? '1' : '0');
    writeSetting('pad-size', String(this.padSize));
    writeSetting('pad-opacity', String(this.padOpacity));
    writeSetting('vibrate', this.vibrate ? '1' : '0');
  }
}
