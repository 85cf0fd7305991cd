// The JSON forms the app reads: a game in its 22-key map form, systems, genres and paged lists.
import type { GameRow } from '../catalog/schema.js';
import type { GenreRow, TypeRow } from '../catalog/store.js';

export const PAGE_SIZE = 20;
const DAY = 86_400_000;

export interface GameTypeJson {
  id: number;
  name: string;
  photo: string;
  hasNew: boolean;
}

export interface GameGenreJson {
  id: number;
  name: string;
  photo: string;
}

export interface GameJson {
  id: number;
  createTime: string;
  createBy: string;
  updateTime: string;
  updateBy: string;
  name: string;
  boxArt: string;
  photo: string;
  summary: string;
  url: string;
  dataFiles: string | null;
  zipUrl: string | null;
  size: string;
  gameType: GameTypeJson | null;
  starCount: number;
  enable: boolean;
  romLocalPath: null;
  favorite: null;
  lastPlayTime: null;
  heat: number;
  gameGenre: GameGenreJson | null;
  localGame: boolean;
}

export interface SortJson {
  sorted: boolean;
  unsorted: boolean;
  empty: boolean;
}

export interface PageJson {
  content: GameJson[];
  pageable: {
    sort: SortJson;
    offset: number;
    pageNumber: number;
    pageSize: number;
    unpaged: boolean;
    paged: boolean;
  };
  totalPages: number;
  totalElements: number;
  last: boolean;
  number: number;
  size: number;
  first: boolean;
  sort: SortJson;
  numberOfElements: number;
  empty: boolean;
}

/** What a game's JSON needs besides its row: the systems and genres, the address and the day. */
export interface ShapeContext {
  /** scheme, host and port of the complete addresses, e.g. "http://127.0.0.1:8080" */
  origin: string;
  /** midnight (UTC) of the day the answer is made: stored ages count back from it */
  anchor: number;
  types: ReadonlyMap<number, TypeRow>;
  genres: ReadonlyMap<number, GenreRow>;
}

export function dayAnchor(now: number): number {
  return Math.floor(now / DAY) * DAY;
}

/** Pictures of systems are complete addresses; those of games stay relative to the web root. */
export function typeJson(row: TypeRow, origin: string): GameTypeJson {
  return {
    id: row.id,
    name: row.name,
    photo: `${origin}/images/systems/${encodeURIComponent(row.name)}.png`,
    hasNew: row.hasNew === 1,
  };
}

export function genreJson(row: GenreRow, origin: string): GameGenreJson {
  return { id: row.id, name: row.name, photo: `${origin}/images/genres/${row.id}.png` };
}

export function gameJson(row: GameRow, context: ShapeContext): GameJson {
  const type = context.types.get(row.typeId);
  const genre = context.genres.get(row.genreId);
  return {
    id: row.id,
    createTime: new Date(context.anchor - row.createAge).toISOString(),
    createBy: 'catalog',
    updateTime: new Date(context.anchor - row.updateAge).toISOString(),
    updateBy: 'catalog',
    name: row.name,
    boxArt: `images/games/${row.id}/boxart.png`,
    photo: `images/games/${row.id}/photo.png`,
    summary: row.summary,
    url: row.url,
    dataFiles: row.dataFiles,
    zipUrl: row.zipUrl,
    size: row.size,
    gameType: type ? typeJson(type, context.origin) : null,
    starCount: row.starCount,
    enable: row.enable === 1,
    // set on the device, never by the server
    romLocalPath: null,
    favorite: null,
    lastPlayTime: null,
    heat: row.heat,
    gameGenre: genre ? genreJson(genre, context.origin) : null,
    localGame: false,
  };
}

/** A page in the paged-list shape; `pageIndex` counts from 0. */
export function pageJson(
  content: GameJson[],
  pageIndex: number,
  pageSize: number,
  totalElements: number,
  sorted: boolean,
): PageJson {
  const totalPages = Math.ceil(totalElements / pageSize);
  const sort = (): SortJson => ({ sorted, unsorted: !sorted, empty: !sorted });
  return {
    content,
    pageable: {
      sort: sort(),
      offset: pageIndex * pageSize,
      pageNumber: pageIndex,
      pageSize,
      unpaged: false,
      paged: true,
    },
    totalPages,
    totalElements,
    last: pageIndex >= totalPages - 1,
    number: pageIndex,
    size: pageSize,
    first: pageIndex === 0,
    sort: sort(),
    numberOfElements: content.length,
    empty: content.length === 0,
  };
}
