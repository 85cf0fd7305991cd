// A remembered search, one row of `search_game`.

import { readInt, readOptional, readText, type JsonMap } from './checked_map';

export type SearchGameMap = {
  id: number | null;
  keywords: string | null;
  lastSearchTime: string | null;
};

export class SearchGame {
  /** Row id, assigned by the database. */
  id: number | null;
  keywords: string | null;
  /** Decimal text of milliseconds since the Unix epoch. */
  lastSearchTime: string | null;

  constructor(init: Partial<SearchGameMap> = {}) {
    this.id = init.id ?? null;
    this.keywords = init.keywords ?? null;
    this.lastSearchTime = init.lastSearchTime ?? null;
  }

  static fromMap(map: JsonMap): SearchGame {
    return new SearchGame({
      id: readOptional(map, 'id', readInt),
      keywords: readOptional(map, 'keywords', readText),
      lastSearchTime: readOptional(map, 'lastSearchTime', readText),
    });
  }

  toMap(): SearchGameMap {
    return { id: this.id, keywords: this.keywords, lastSearchTime: this.lastSearchTime };
  }
}
