// One page of a paged server list. Only the content and the paging figures the screens use are kept;
// the other keys are still checked, so a malformed page fails whole.

import { readBool, readInt, readList, readListOf, readMap, readOptional, type JsonMap } from './checked_map';
import { Game } from './game';

export type SortJson = { sorted: boolean | null; unsorted: boolean | null; empty: boolean | null };

export class Sort {
  sorted: boolean | null;
  unsorted: boolean | null;
  empty: boolean | null;

  constructor(init: Partial<SortJson> = {}) {
    this.sorted = init.sorted ?? null;
    this.unsorted = init.unsorted ?? null;
    this.empty = init.empty ?? null;
  }

  static fromJson(map: JsonMap): Sort {
    return new Sort({
      sorted: readOptional(map, 'sorted', readBool),
      unsorted: readOptional(map, 'unsorted', readBool),
      empty: readOptional(map, 'empty', readBool),
    });
  }

  toJson(): SortJson {
    return { sorted: this.sorted, unsorted: this.unsorted, empty: this.empty };
  }
}

export type PageableJson = {
  sort: SortJson;
  offset: number | null;
  pageNumber: number | null;
  pageSize: number | null;
  unpaged: boolean | null;
  paged: boolean | null;
};

export type PageableInit = { sort: Sort } & Partial<Omit<PageableJson, 'sort'>>;

export class Pageable {
  sort: Sort;
  offset: number | null;
  pageNumber: number | null;
  pageSize: number | null;
  unpaged: boolean | null;
  paged: boolean | null;

  constructor(init: PageableInit) {
    this.sort = init.sort;
    this.offset = init.offset ?? null;
    this.pageNumber = init.pageNumber ?? null;
    this.pageSize = init.pageSize ?? null;
    this.unpaged = init.unpaged ?? null;
    this.paged = init.paged ?? null;
  }

  static fromJson(map: JsonMap): Pageable {
    return new Pageable({
      sort: Sort.fromJson(readMap(map, 'sort')),
      offset: readOptional(map, 'offset', readInt),
      pageNumber: readOptional(map, 'pageNumber', readInt),
      pageSize: readOptional(map, 'pageSize', readInt),
      unpaged: readOptional(map, 'unpaged', readBool),
      paged: readOptional(map, 'paged', readBool),
    });
  }

  toJson(): PageableJson {
    return {
      sort: this.sort.toJson(),
      offset: this.offset,
      pageNumber: this.pageNumber,
      pageSize: this.pageSize,
      unpaged: this.unpaged,
      paged: this.paged,
    };
  }
}

/**
 * The most games one page may hold. The server pages by 20; an answer with thousands of games is not a
 * page but a fault or an attack, and converting, drawing and saving them all would take the app down.
 * The page's own "size" cannot bound it, being part of the same answer.
 */
export const maxPageGames = 200;

export type GamePageInit = {
  content: Game[];
  totalPages?: number | null;
  totalElements?: number | null;
  last?: boolean | null;
  number?: number | null;
};

export class GamePage {
  content: Game[];
  totalPages: number | null;
  /** Games in all pages. */
  totalElements: number | null;
  last: boolean | null;
  /** Zero-based, while the request parameter "page" counts from 1. */
  number: number | null;

  constructor(init: GamePageInit) {
    this.content = init.content;
    this.totalPages = init.totalPages ?? null;
    this.totalElements = init.totalElements ?? null;
    this.last = init.last ?? null;
    this.number = init.number ?? null;
  }

  /** A page that screens build for a fixed list: just these games, and nothing more to load. */
  static fixed(content: Game[]): GamePage {
    return new GamePage({ content, last: true });
  }

  /**
   * Checks every key of the server's page; "content", "pageable" and "sort" must be present. More than
   * `maxPageGames` games fail the page before any of them is converted.
   */
  static fromJson(map: JsonMap): GamePage {
    const count = readList(map, 'content').length;
    if (count > maxPageGames)
      throw new RangeError(`"content" holds ${count} games, more than a page's ${maxPageGames}`);
    const content = readListOf(map, 'content', (m, k) => Game.fromMap(readMap(m, k)));
    Pageable.fromJson(readMap(map, 'pageable'));
    const totalPages = readOptional(map, 'totalPages', readInt);
    const totalElements = readOptional(map, 'totalElements', readInt);
    const last = readOptional(map, 'last', readBool);
    const number = readOptional(map, 'number', readInt);
    readOptional(map, 'size', readInt);
    readOptional(map, 'first', readBool);
    Sort.fromJson(readMap(map, 'sort'));
    readOptional(map, 'numberOfElements', readInt);
    readOptional(map, 'empty', readBool);
    return new GamePage({ content, totalPages, totalElements, last, number });
  }
}
