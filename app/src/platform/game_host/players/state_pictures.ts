// The small picture kept with each save state: the screen as it was, shrunk to a thumbnail, so a slot
// and the "continue" prompt show where the game was. A few KB in the state's own file.

import type { StatePicture } from './save_files';

/** The thumbnail's width in pixels; its height keeps the screen's shape. */
export const PICTURE_WIDTH = 96;

/** The canvas's picture as a thumbnail, or null where the page cannot draw or encode one. */
export async function capturePicture(canvas: HTMLCanvasElement): Promise<StatePicture | null> {
  try {
    if (canvas.width === 0 || canvas.height === 0) return null;
    const small = document.createElement('canvas');
    small.width = PICTURE_WIDTH;
    small.height = Math.max(1, Math.round((canvas.height * PICTURE_WIDTH) / canvas.width));
    const context = small.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.drawImage(canvas, 0, 0, small.width, small.height);
    // WebP where the browser writes it (a third of PNG's size); the browser falls back to PNG.
    const blob = await new Promise<Blob | null>((resolve) => small.toBlob(resolve, 'image/webp', 0.8));
    if (!blob) return null;
    return { type: blob.type || 'image/png', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    // A canvas the page may not read, or none at all: the state is kept without its picture.
    return null;
  }
}

/** The picture as an address an <img> shows; a data URL needs no release when the menu goes. */
export function pictureUrl(picture: StatePicture): string {
  let text = '';
  for (let i = 0; i < picture.bytes.length; i += 0x8000)
    text += String.fromCharCode(...picture.bytes.subarray(i, i + 0x8000));
  return `data:${picture.type};base64,${btoa(text)}`;
}

/** An <img> of the picture, or null when there is none. */
export function pictureImage(
  picture: StatePicture | null,
  alt: string,
  className: string,
): HTMLImageElement | null {
  if (!picture) return null;
  const image = document.createElement('img');
  image.className = className;
  image.alt = alt;
  image.src = pictureUrl(picture);
  return image;
}
