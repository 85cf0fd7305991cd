// The home page's catalog sections: every system's first pages (more as a row's end comes into view),
// the suggested games, the editors' choice and popular rows with their native ads, and the new games.
// Only the system list decides the page's status; a section that fails simply stays as it was.

import { firstValueFrom } from 'rxjs';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoadingStatus } from '../common/loading_status';
import { useLoads } from '../common/use_loads';
import { KelvoDao } from '../db/kelvo_dao';
import { Game } from '../model/game';
import type { GamePage } from '../model/game_page';
import type { GameType } from '../model/game_type';
import type { ListItem } from '../model/list_item';
import { AppRepo } from '../net/app_repo';
import { KelvoAds } from '../util/kelvo_ads';
import { KeyedMap } from '../util/keyed_map';
import { gameMaps } from './game_maps';
import { log } from '../platform/log';

/** A medium row scrolled beyond this gets the loaded native ads put in, once per (re)load. */
export const nativeAdScrollPx = 648;

export interface CatalogState {
  readonly systems: readonly GameType[];
  /** Changes whenever `gameMaps` does, so the sections are drawn again. */
  readonly sectionsRevision: number;
  /** System sections asked for whose first page has neither come nor failed: their places are held. */
  readonly awaitedSections: number;
  readonly suggested: readonly Game[];
  /** Suggested games asked for, none shown yet, and no answer: their place at the top is held. */
  readonly suggestedAwaited: boolean;
  readonly editorItems: readonly ListItem[];
  readonly popularItems: readonly ListItem[];
  readonly newGames: readonly Game[];
  readonly loadingState: LoadingStatus;
}

const initialCatalog: CatalogState = {
  systems: [],
  sectionsRevision: 0,
  awaitedSections: 0,
  suggested: [],
  suggestedAwaited: false,
  editorItems: [],
  popularItems: [],
  newGames: [],
  loadingState: LoadingStatus.loading,
};

/** A system's merged pages: the newest page object carrying every game received so far. */
export function mergePage(before: GamePage | undefined, received: GamePage): GamePage {
  if (before) received.content = [...before.content, ...received.content];
  return received;
}

export interface Catalog {
  readonly state: CatalogState;
  /** The state as it is now, for listeners that outlive a render. */
  current(): CatalogState;
  /** The systems (and so their sections) from their start, and the genres stored again. */
  reloadSystems(): void;
  /** The suggested, editors', popular and new games again. */
  reloadRows(): void;
  loadGames(system: GameType, page: number): void;
  /** Both medium rows again, without ad items (native slot 1 was switched off). */
  reloadMediumRows(): void;
  /** The medium row `row` was scrolled to `offset`. */
  onMediumRowScroll(row: 'editor' | 'popular', offset: number): void;
}

const ignore = (what: string) => (error: unknown) => log.debug(`Home: ${what} failed`, error);
const games = (page: GamePage): Game[] => page.content.filter((item) => item instanceof Game);
/** The key of the system sections' loads: a new system list drops the answers asked before it. */
const sectionsKey = 'sections';

export function useCatalog(): Catalog {
  const loads = useLoads();
  const [state, setState] = useState(initialCatalog);
  const stateRef = useRef(state);
  /** Systems whose first page was asked for and has neither arrived nor failed: their places are held. */
  const awaitedSystems = useRef(new Set<GameType>());
  /**
   * The pages of each system asked for since the sections were last cleared, loading or loaded. A row
   * asks for its next page each time its end comes into view, so a repeat must not load it twice.
   */
  const askedPages = useRef(new KeyedMap<GameType, Set<number>>());
  const adInserted = useRef({ editor: false, popular: false });
  // The native ads the home rows placed, released when the page goes.
  const [adOwner] = useState(() => ({}));

  // Answers arriving in the background are drawn as a transition: React yields to a tap (another tab,
  // a row) while it draws them, so the first start answers at once.
  const update = useCallback((change: (s: CatalogState) => CatalogState) => {
    stateRef.current = change(stateRef.current);
    const next = stateRef.current;
    startTransition(() => setState(next));
  }, []);

  const loaders = useMemo(() => {
    const repo = () => AppRepo.instance;

    /** The system's section is drawn again; a first page that came or failed gives its held place up. */
    const redraw = (system: GameType) => {
      awaitedSystems.current.delete(system);
      const awaitedSections = awaitedSystems.current.size;
      update((s) => ({ ...s, sectionsRevision: s.sectionsRevision + 1, awaitedSections }));
    };

    const loadGames = (system: GameType, page: number) => {
      const pages = askedPages.current.get(system) ?? new Set<number>();
      if (pages.has(page)) return;
      pages.add(page);
      askedPages.current.set(system, pages);
      void loads
        .track(firstValueFrom(repo().gameList(page, system.id)), { key: sectionsKey })
        .then((outcome) => {
          if (outcome.kind === 'done') {
            const gamePage = outcome.value;
            system.gameCount = gamePage.totalElements;
            gameMaps.set(system, mergePage(gameMaps.get(system), gamePage));
            redraw(system);
            return;
          }
          if (outcome.error !== undefined) ignore(`page ${page} of ${system.name ?? '?'}`)(outcome.error);
          if (outcome.kind !== 'failed') return;
          // A page that failed may be asked for again.
          pages.delete(page);
          if (awaitedSystems.current.has(system)) redraw(system);
        });
    };

    const loadGameType = () => {
      update((s) => ({ ...s, loadingState: LoadingStatus.loading }));
      loads.follow(repo().gameType(), {
        next: (list) => {
          if (list.length === 0) return;
          gameMaps.clear();
          askedPages.current.clear();
          loads.drop(sectionsKey);
          awaitedSystems.current = new Set(list);
          update((s) => ({
            ...s,
            awaitedSections: list.length,
            systems: list,
            sectionsRevision: s.sectionsRevision + 1,
            loadingState: LoadingStatus.success,
          }));
          for (const system of list) loadGames(system, 1);
        },
        // Also over a stored list already shown.
        error: (error: unknown) => {
          log.warn('Home: the systems could not be loaded', error);
          update((s) => ({ ...s, loadingState: LoadingStatus.error }));
        },
      });
    };

    const loadGameGenre = () => {
      firstValueFrom(repo().gameGenre())
        .then(async (genres) => {
          // Issued together, the saves reach the database as one batch.
          await Promise.all(genres.map((genre) => KelvoDao.insertOrUpdateGameGenre(genre)));
        })
        .catch((error: unknown) => log.error('Home: the genres could not be stored', error));
    };

    /** Requests a list page and hands its content to `apply` while the page is shown. */
    const loadContent = (request: Promise<GamePage>, what: string, apply: (page: GamePage) => void) =>
      loads.run(request, apply, ignore(what));

    const loadTopGame = () => {
      update((s) => ({ ...s, suggestedAwaited: true }));
      const answered = () => update((s) => ({ ...s, suggestedAwaited: false }));
      loadContent(firstValueFrom(repo().topGames()).finally(answered), 'topgames', (page) =>
        update((s) => ({ ...s, suggested: games(page) })),
      );
    };
    const loadNewGame = () =>
      loadContent(firstValueFrom(repo().newGames()), 'newgames', (page) =>
        update((s) => ({ ...s, newGames: games(page) })),
      );
    const loadEditorChoiceGame = () =>
      loadContent(firstValueFrom(repo().editorChoiceGames()), 'editorchoice', (page) =>
        update((s) => ({ ...s, editorItems: page.content })),
      );
    // The server offers no separate popular list: the editors' choice request again.
    const loadPopularGame = () =>
      loadContent(firstValueFrom(repo().editorChoiceGames()), 'editorchoice', (page) =>
        update((s) => ({ ...s, popularItems: page.content })),
      );

    const reloadSystems = () => {
      adInserted.current = { editor: false, popular: false };
      loadGameType();
      loadGameGenre();
    };
    const reloadRows = () => {
      loadTopGame();
      loadNewGame();
      loadEditorChoiceGame();
      loadPopularGame();
    };
    const reloadMediumRows = () => {
      loadEditorChoiceGame();
      loadPopularGame();
    };
    return { loadGames, reloadSystems, reloadRows, reloadMediumRows };
  }, [loads, update]);

  useEffect(() => () => KelvoAds.instance.disposeNativeAd1(adOwner), [adOwner]);

  const onMediumRowScroll = useCallback(
    (row: 'editor' | 'popular', offset: number) => {
      // The ad manager has a finished batch when its pool holds ads.
      const nativeAdReady = KelvoAds.instance.native1Pool.length > 0;
      if (offset <= nativeAdScrollPx || adInserted.current[row] || !nativeAdReady) return;
      adInserted.current[row] = true;
      update((s) =>
        row === 'editor'
          ? { ...s, editorItems: KelvoAds.instance.addNativeAd1(s.editorItems, adOwner) }
          : { ...s, popularItems: KelvoAds.instance.addNativeAd1(s.popularItems, adOwner) },
      );
    },
    [update, adOwner],
  );

  const current = useCallback(() => stateRef.current, []);
  return useMemo(
    () => ({ state, current, ...loaders, onMediumRowScroll }),
    [state, current, loaders, onMediumRowScroll],
  );
}
