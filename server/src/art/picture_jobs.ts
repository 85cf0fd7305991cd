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
import { SYSTEMS } from '../catalog/systems.js';

export type PictureJob =
  | { what: 'game'; game: PictureGame; kind: GamePictureKind; width: GameWidth }
  | { what: 'system'; id: number }
  | { what: 'genre'; id: number };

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
