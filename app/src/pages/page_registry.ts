// The pages pushed on the root stack by name, with the props each takes, and where their code is once
// start-up has said so. Pages push one another through these names, so no page module imports the
// code of the pages it opens (start-up hands that in, `page_code.ts`).

import type { ComponentType } from 'react';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import type { KelvoAccount } from '../model/kelvo_account';

export interface PageProps {
  readonly GameInfoPage: { readonly game: Game };
  readonly GameListPage: { readonly gameType: GameType };
  readonly SearchPage: { readonly gameType?: GameType | null };
  readonly DownloadsListPage: object;
  readonly AboutPage: object;
  readonly ProfilePage: { readonly account: KelvoAccount };
}
export type PageName = keyof PageProps;

/** Loads each page's code, the first time it is pushed. */
export type PageCode = { readonly [N in PageName]: () => Promise<ComponentType<PageProps[N]>> };

let installed: PageCode | null = null;

/** Start-up says where the pages' code is. */
export function installPageCode(code: PageCode): void {
  installed = code;
}

export function pageCodeOf<N extends PageName>(name: N): Promise<ComponentType<PageProps[N]>> {
  if (installed === null) return Promise.reject(new Error(`No code is installed for ${name}`));
  return installed[name]();
}
