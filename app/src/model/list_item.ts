// The entries of a game list: games, and native ads placed between them.

import type { LoadedAd } from '../platform/ports';

export abstract class ListItem {
  // Never set: it only stops any object with no fields from passing for a list entry.
  declare private readonly _listItem: never;
}

/** A list entry holding one loaded native ad. */
export class AdItem<TAd extends object = LoadedAd> extends ListItem {
  constructor(readonly ad: TAd) {
    super();
  }
}
