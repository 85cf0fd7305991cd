// The player's preferences, kept in the page's localStorage: they belong to this browser or device
// (its screen, its keyboard, its pads), are read synchronously before the first frame, and are lost
// with nothing else when storage is cleared. A full or blocked storage only loses the preference.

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
