// A picture of the game as it is on the screen, kept as a PNG in the host's files, in a screenshots
// folder beside the device's other app files.

import type { HostFiles } from '../host_support';

export const SCREENSHOTS_FOLDER = 'screenshots';

export interface Screenshot {
  /** The file's full path in the host's files. */
  readonly path: string;
  /** Its name, as the user is told it. */
  readonly name: string;
  readonly png: Blob;
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}_` +
    `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`
  );
}

/** The ROM's name without its extension, kept to letters, digits and a few marks a file name takes. */
function baseName(romName: string): string {
  const stem = romName.replace(/\.[^.]*$/, '');
  const safe = stem.replace(/[^\p{L}\p{N} _.-]+/gu, '_').trim();
  return safe === '' ? 'game' : safe.slice(0, 80);
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png');
  });
}

export async function saveScreenshot(
  canvas: HTMLCanvasElement,
  files: HostFiles,
  romName: string,
  now: Date = new Date(),
): Promise<Screenshot> {
  const png = await pngOf(canvas);
  const folder = `${await files.directoryPath('external')}/${SCREENSHOTS_FOLDER}`;
  let name = `${baseName(romName)}_${stamp(now)}.png`;
  // Two in the same second keep both.
  for (let n = 2; await files.exists(`${folder}/${name}`); n++)
    name = `${baseName(romName)}_${stamp(now)}_${n}.png`;
  const path = `${folder}/${name}`;
  await files.writeBytes(path, new Uint8Array(await png.arrayBuffer()));
  return { path, name, png };
}
