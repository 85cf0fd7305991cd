// Test-data builders: complete, valid records with any field overridable, e.g. aGame({ name: 'X' }).
// Ids increase across the whole test run so records from separate builders never collide.

import { DateTime } from '../model/date_time';
import { Game, type GameInit, type GameMap } from '../model/game';
import { GameGenre, type GameGenreMap } from '../model/game_genre';
import { GamePage, type GamePageInit, type PageableJson, type SortJson } from '../model/game_page';
import { GameType, type GameTypeInit, type GameTypeMap } from '../model/game_type';
import type { LoadedAd } from '../platform/ports';

let lastId = 1000;

/** The next id of the run: unique and increasing. */
export function nextId(): number {
  return ++lastId;
}

export function aGameType(overrides: GameTypeInit = {}): GameType {
  return new GameType({
    id: 1,
    name: 'NES',
    photo: 'https://example.test/images/types/nes.png',
    hasNew: false,
    ...overrides,
  });
}

export function aGameGenre(overrides: Partial<GameGenreMap> = {}): GameGenre {
  return new GameGenre({ id: 1, name: 'Action', photo: 'images/genres/action.png', ...overrides });
}

export function aGame(overrides: Partial<GameInit> = {}): Game {
  const id = overrides.id ?? nextId();
  return new Game({
    id,
    createTime: DateTime.utc({ year: 2026, month: 11, day: 2, hour: 8, minute: 30 }),
    createBy: 'admin',
    updateTime: DateTime.utc({ year: 2026, month: 11, day: 3, hour: 9, minute: 15, second: 7 }),
    updateBy: 'admin',
    name: `Game ${id}`,
    boxArt: `images/games/${id}/box.png`,
    photo: `images/games/${id}/photo.png`,
    summary: `The summary of game ${id}.`,
    url: `roms/NES/game_${id}.nes`,
    dataFiles: null,
    zipUrl: `roms/NES/game_${id}.zip`,
    size: '256 KB',
    gameType: aGameType(),
    starCount: 0,
    enable: true,
    romLocalPath: null,
    favorite: false,
    lastPlayTime: null,
    heat: 0,
    gameGenre: aGameGenre(),
    localGame: false,
    ...overrides,
  });
}

/** A page of these games (by default three new ones), the only and last page. */
export function aGamePage(
  games: Game[] = [aGame(), aGame(), aGame()],
  overrides: Partial<Omit<GamePageInit, 'content'>> = {},
): GamePage {
  return new GamePage({
    content: games,
    totalPages: 1,
    totalElements: games.length,
    last: true,
    number: 0,
    ...overrides,
  });
}

/** The server's JSON map form of a game, with ISO times as the server writes them. */
export function aGameJson(overrides: Partial<GameMap> = {}): GameMap {
  const id = overrides.id ?? nextId();
  const gameType: GameTypeMap = {
    id: 1,
    name: 'NES',
    photo: 'https://example.test/images/types/nes.png',
    hasNew: false,
  };
  return {
    id,
    createTime: '2026-11-02T08:30:00.000Z',
    createBy: 'admin',
    updateTime: '2026-11-03T09:15:07.000Z',
    updateBy: 'admin',
    name: `Game ${id}`,
    boxArt: `images/games/${id}/box.png`,
    photo: `images/games/${id}/photo.png`,
    summary: `The summary of game ${id}.`,
    url: `roms/NES/game_${id}.nes`,
    dataFiles: null,
    zipUrl: `roms/NES/game_${id}.zip`,
    size: '256 KB',
    gameType,
    starCount: 0,
    enable: true,
    romLocalPath: null,
    favorite: null,
    lastPlayTime: null,
    heat: 0,
    gameGenre: { id: 1, name: 'Action', photo: 'images/genres/action.png' },
    localGame: false,
    ...overrides,
  };
}

export type GamePageJson = {
  content: GameMap[];
  pageable: PageableJson;
  totalPages: number;
  totalElements: number;
  last: boolean;
  number: number;
  size: number;
  first: boolean;
  sort: SortJson;
  numberOfElements: number;
  empty: boolean;
};

/** The server's JSON form of a page holding `content`, by default the only page. */
export function aGamePageJson(
  content: GameMap[] = [aGameJson(), aGameJson()],
  overrides: Partial<GamePageJson> = {},
): GamePageJson {
  const sort: SortJson = { sorted: true, unsorted: false, empty: false };
  return {
    content,
    pageable: { sort, offset: 0, pageNumber: 0, pageSize: 20, unpaged: false, paged: true },
    totalPages: 1,
    totalElements: content.length,
    last: true,
    number: 0,
    size: 20,
    first: true,
    sort,
    numberOfElements: content.length,
    empty: content.length === 0,
    ...overrides,
  };
}

/** A loaded native ad that does nothing when shown or released. */
export function aLoadedAd(id: string): LoadedAd {
  return {
    id,
    kind: 'native',
    setCallbacks: () => undefined,
    show: () => Promise.resolve(),
    dispose: () => Promise.resolve(),
  };
}
