// What a picture worker is asked to draw, and the drawing itself: the same functions the server called
// on its own thread before, so the bytes do not depend on where they were made.
import {
  gamePicture,
  genrePicture,
  genreWithId,
  systemPicture,
  type GamePictureKind,
  type GameWidth,
  type PictureGame,
} from './pictures.js';
import { createHash } from 'node:crypto';
import { SYSTEMS } from '../catalog/systems.js';

export type PictureJob =
  | { what: 'game'; game: PictureGame; kind: GamePictureKind; width: GameWidth }
  | { what: 'system'; id: number }
  | { what: 'genre'; id: number };

/** A drawn picture and its entity tag, as the HTTP layer's `etagOf` makes it: a quoted SHA-1. */
export interface Picture {
  body: Buffer;
  etag: string;
}

export const pictureTag = (png: Uint8Array): string =>
  `"${createHash('sha1').update(png).digest('base64url')}"`;

export function drawPicture(job: PictureJob): Buffer {
  switch (job.what) {
    case 'game':
      return gamePicture(job.game, job.kind, job.width);
    case 'system': {
      const system = SYSTEMS.find((s) => s.id === job.id);
      if (!system) throw new Error(`there is no system with id ${job.id}`);
      return systemPicture(system);
    }
    case 'genre': {
      const genre = genreWithId(job.id);
      if (!genre) throw new Error(`there is no genre with id ${job.id}`);
      return genrePicture(genre);
    }
  }
}
