// A genre of the catalog. Equality is identity: two genres are the same only when they are one object.

import {
  checkedList,
  checkedMap,
  decodeJsonList,
  readInt,
  readOptional,
  readText,
  type JsonMap,
} from './checked_map';

export type GameGenreMap = { id: number | null; name: string | null; photo: string | null };

export class GameGenre {
  id: number | null;
  name: string | null;
  photo: string | null;

  constructor(init: Partial<GameGenreMap> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.photo = init.photo ?? null;
  }

  /** Null gives a genre with nothing set rather than a failure. */
  static fromMap(map: JsonMap | null): GameGenre {
    if (map === null) return new GameGenre();
    return new GameGenre({
      id: readOptional(map, 'id', readInt),
      name: readOptional(map, 'name', readText),
      photo: readOptional(map, 'photo', readText),
    });
  }

  toMap(): GameGenreMap {
    return { id: this.id, name: this.name, photo: this.photo };
  }
}

/** Decodes a JSON array of genres; a null element becomes an empty genre. */
export function gameGenreFromJson(text: string): GameGenre[] {
  return gameGenresOf(decodeJsonList(text));
}

/** A decoded list of genres, as the server's "data" holds it; a null element becomes an empty genre. */
export function gameGenresOf(value: unknown): GameGenre[] {
  return checkedList(value, 'data').map((item, index) =>
    GameGenre.fromMap(item === null ? null : checkedMap(item, `[${index}]`)),
  );
}
