// The first page of every system section the home page has shown, by system (equal systems share one
// entry), in the order the first pages arrived. The library page reads the game counts from it.

import type { GamePage } from '../model/game_page';
import type { GameType } from '../model/game_type';
import { KeyedMap } from '../util/keyed_map';

export const gameMaps = new KeyedMap<GameType, GamePage>();
