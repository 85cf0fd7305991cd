// A game system. Systems are told apart by id and name, so one re-read from the server or the
// database finds its entry again in maps keyed by value (see KeyedMap).

import {
  checkedMap,
  checkedList,
  decodeJsonList,
  readBool,
  readInt,
  readOptional,
  readText,
  type JsonMap,
} from './checked_map';

export type GameTypeMap = {
  id: number | null;
  name: string | null;
  photo: string | null;
  hasNew: boolean | null;
};

export type GameTypeInit = Partial<GameTypeMap> & {
  icon?: string | null;
  gameCount?: number | null;
};

export class GameType {
  id: number | null;
  name: string | null;
  /** Complete address of the system's picture. */
  photo: string | null;
  hasNew: boolean | null;
  /** Display only, never in maps: the icon of a section header built from a bare name. */
  icon: string | null;
  /** Display only, never in maps: the number of games, shown after the name. */
  gameCount: number | null;

  constructor(init: GameTypeInit = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.photo = init.photo ?? null;
    this.hasNew = init.hasNew ?? null;
    this.icon = init.icon ?? null;
    this.gameCount = init.gameCount ?? null;
  }

  static fromMap(map: JsonMap): GameType {
    return new GameType({
      id: readOptional(map, 'id', readInt),
      name: readOptional(map, 'name', readText),
      photo: readOptional(map, 'photo', readText),
      hasNew: readOptional(map, 'hasNew', readBool),
    });
  }

  toMap(): GameTypeMap {
    return { id: this.id, name: this.name, photo: this.photo, hasNew: this.hasNew };
  }

  /** Equal when `other` is exactly a GameType (no subclass) with the same id and name. */
  equals(other: unknown): boolean {
    return (
      other instanceof GameType &&
      Object.getPrototypeOf(other) === GameType.prototype &&
      other.id === this.id &&
      other.name === this.name
    );
  }

  hashCode(): number {
    return hashInt(this.id) ^ hashText(this.name);
  }
}

/** Decodes a JSON array of system objects. */
export function gameTypeFromJson(text: string): GameType[] {
  return gameTypesOf(decodeJsonList(text));
}

/** A decoded list of system objects, as the server's "data" holds it. */
export function gameTypesOf(value: unknown): GameType[] {
  return checkedList(value, 'data').map((item, index) => GameType.fromMap(checkedMap(item, `[${index}]`)));
}

function hashInt(value: number | null): number {
  if (value === null) return 0;
  // Both 32-bit halves count, so ids beyond 2^32 do not all collide.
  return (value | 0) ^ (Math.floor(value / 0x1_0000_0000) | 0);
}

// FNV-1a over UTF-16 code units: small, deterministic across runs.
function hashText(value: string | null): number {
  if (value === null) return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash = Math.imul(hash ^ value.charCodeAt(i), 0x01000193);
  }
  return hash | 0;
}
