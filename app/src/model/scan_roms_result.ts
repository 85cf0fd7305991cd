// The host's answer to a ROM scan, as JSON text. A game map the record cannot read rejects the whole
// answer, so nothing of a malformed scan is stored.

import { checkedMap, readBool, readListOf, readMap, readOptional, type JsonMap } from './checked_map';
import { Game, type GameMap } from './game';

export class ScanRomResult {
  constructor(
    readonly games: Game[] | null,
    /** Read, not used. */
    readonly searchSingleFile: boolean | null,
  ) {}

  static fromJson(map: JsonMap): ScanRomResult {
    return new ScanRomResult(
      readOptional(map, 'games', (m, k) => readListOf(m, k, (gm, gk) => Game.fromMap(readMap(gm, gk)))),
      readOptional(map, 'searchSingleFile', readBool),
    );
  }

  static fromText(text: string): ScanRomResult {
    return ScanRomResult.fromJson(checkedMap(JSON.parse(text), 'scan result'));
  }

  toJson(): { games?: GameMap[]; searchSingleFile: boolean | null } {
    return {
      ...(this.games === null ? {} : { games: this.games.map((game) => game.toMap()) }),
      searchSingleFile: this.searchSingleFile,
    };
  }
}
