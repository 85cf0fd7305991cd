// A game of the catalog, in the map form the server sends and, after the database's rewriting of
// system, genre and booleans, the form of the local game tables. No equality of its own: two games
// are the same only when they are one object.

import {
  readBool,
  readDateTime,
  readInt,
  readMap,
  readOptional,
  readText,
  type JsonMap,
} from './checked_map';
import type { DateTime } from './date_time';
import { GameGenre, type GameGenreMap } from './game_genre';
import { GameType, type GameTypeMap } from './game_type';
import { ListItem } from './list_item';

/** The keys of the map form, in the order `toMap` writes them. */
export const gameMapKeys = [
  'id',
  'createTime',
  'createBy',
  'updateTime',
  'updateBy',
  'name',
  'boxArt',
  'photo',
  'summary',
  'url',
  'dataFiles',
  'zipUrl',
  'size',
  'gameType',
  'starCount',
  'enable',
  'romLocalPath',
  'favorite',
  'lastPlayTime',
  'heat',
  'gameGenre',
  'localGame',
] as const;

export type GameMap = {
  id: number | null;
  createTime: string;
  createBy: string | null;
  updateTime: string;
  updateBy: string | null;
  name: string | null;
  boxArt: string | null;
  photo: string | null;
  summary: string | null;
  url: string | null;
  dataFiles: string | null;
  zipUrl: string | null;
  size: string | null;
  gameType: GameTypeMap | null;
  starCount: number | null;
  enable: boolean | null;
  romLocalPath: string | null;
  favorite: boolean | null;
  lastPlayTime: string | null;
  heat: number | null;
  gameGenre: GameGenreMap | null;
  localGame: boolean | null;
};

type GameField = (typeof gameMapKeys)[number];
type RequiredGameField = 'createTime' | 'updateTime';

/** The two server times are required; everything else may be left out and is then null. */
export type GameInit = Pick<Game, RequiredGameField> &
  Partial<Pick<Game, Exclude<GameField, RequiredGameField>>>;

export class Game extends ListItem {
  /** Server id; primary key of the local game tables. */
  id: number | null;
  createTime: DateTime;
  createBy: string | null;
  updateTime: DateTime;
  updateBy: string | null;
  name: string | null;
  /** Relative to the server's web root. */
  boxArt: string | null;
  /** Relative to the server's web root. */
  photo: string | null;
  summary: string | null;
  /** Where the ROM file is downloaded from. */
  url: string | null;
  /** Extra files the game needs, separated by "|". */
  dataFiles: string | null;
  zipUrl: string | null;
  /** Download size as display text, shown unchanged. */
  size: string | null;
  gameType: GameType | null;
  starCount: number | null;
  enable: boolean | null;
  /** Set on the device, never by the server. */
  romLocalPath: string | null;
  favorite: boolean | null;
  /** Decimal text of milliseconds since the Unix epoch. */
  lastPlayTime: string | null;
  heat: number | null;
  gameGenre: GameGenre | null;
  /** Made from a ROM found on the device. */
  localGame: boolean | null;

  constructor(init: GameInit) {
    super();
    this.id = init.id ?? null;
    this.createTime = init.createTime;
    this.createBy = init.createBy ?? null;
    this.updateTime = init.updateTime;
    this.updateBy = init.updateBy ?? null;
    this.name = init.name ?? null;
    this.boxArt = init.boxArt ?? null;
    this.photo = init.photo ?? null;
    this.summary = init.summary ?? null;
    this.url = init.url ?? null;
    this.dataFiles = init.dataFiles ?? null;
    this.zipUrl = init.zipUrl ?? null;
    this.size = init.size ?? null;
    this.gameType = init.gameType ?? null;
    this.starCount = init.starCount ?? null;
    this.enable = init.enable ?? null;
    this.romLocalPath = init.romLocalPath ?? null;
    this.favorite = init.favorite ?? null;
    this.lastPlayTime = init.lastPlayTime ?? null;
    this.heat = init.heat ?? null;
    this.gameGenre = init.gameGenre ?? null;
    this.localGame = init.localGame ?? null;
  }

  /** Throws a TypeError naming the key when a value is of the wrong kind or a time is unreadable. */
  static fromMap(map: JsonMap): Game {
    return new Game({
      id: readOptional(map, 'id', readInt),
      createTime: readDateTime(map, 'createTime'),
      createBy: readOptional(map, 'createBy', readText),
      updateTime: readDateTime(map, 'updateTime'),
      updateBy: readOptional(map, 'updateBy', readText),
      name: readOptional(map, 'name', readText),
      boxArt: readOptional(map, 'boxArt', readText),
      photo: readOptional(map, 'photo', readText),
      summary: readOptional(map, 'summary', readText),
      url: readOptional(map, 'url', readText),
      dataFiles: readOptional(map, 'dataFiles', readText),
      zipUrl: readOptional(map, 'zipUrl', readText),
      size: readOptional(map, 'size', readText),
      gameType: readOptional(map, 'gameType', (m, k) => GameType.fromMap(readMap(m, k))),
      starCount: readOptional(map, 'starCount', readInt),
      enable: readOptional(map, 'enable', readBool),
      romLocalPath: readOptional(map, 'romLocalPath', readText),
      favorite: readOptional(map, 'favorite', readBool),
      lastPlayTime: readOptional(map, 'lastPlayTime', readText),
      heat: readOptional(map, 'heat', readInt),
      gameGenre: readOptional(map, 'gameGenre', (m, k) => GameGenre.fromMap(readMap(m, k))),
      localGame: readOptional(map, 'localGame', readBool),
    });
  }

  /** All 22 keys, absent values as null; times in the text form `fromMap` reads back. */
  toMap(): GameMap {
    return {
      id: this.id,
      createTime: this.createTime.toText(),
      createBy: this.createBy,
      updateTime: this.updateTime.toText(),
      updateBy: this.updateBy,
      name: this.name,
      boxArt: this.boxArt,
      photo: this.photo,
      summary: this.summary,
      url: this.url,
      dataFiles: this.dataFiles,
      zipUrl: this.zipUrl,
      size: this.size,
      gameType: this.gameType?.toMap() ?? null,
      starCount: this.starCount,
      enable: this.enable,
      romLocalPath: this.romLocalPath,
      favorite: this.favorite,
      lastPlayTime: this.lastPlayTime,
      heat: this.heat,
      gameGenre: this.gameGenre?.toMap() ?? null,
      localGame: this.localGame,
    };
  }
}
