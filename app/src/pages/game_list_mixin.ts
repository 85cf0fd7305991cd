// What every list screen of games shares in state (`GameListMixin`): the page status, the loading of
// further pages near the list's end (through the one paginator, use_pages.ts), refresh, the sorts and
// the reaction to disabled ad slots. The views over it are in base_game_list_page.tsx.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoadingStatus } from '../common/loading_status';
import { navigatorKey } from '../common/root_navigator';
import { useTimers } from '../common/use_loads';
import {
  loadMoreDistance,
  morePagesAfter,
  nearEnd,
  nextPageNumber,
  usePages,
  type PageScroll,
} from '../common/use_pages';
import { Game } from '../model/game';
import { GamePage } from '../model/game_page';
import type { ListItem } from '../model/list_item';
import { KelvoAds } from '../util/kelvo_ads';
import { useDisabledAdSlots } from './disabled_ad_slots';
import { gameInfoPage } from './lazy_pages';
import { log } from '../platform/log';

export type SortBy = 'popular' | 'alpha';
export type SortDirection = 'asc' | 'desc';

/** The letter strip: "All", then A to Z. The server is sent the letter exactly as shown. */
export const letters: readonly string[] = ['All', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export interface ListQuery {
  readonly sort: SortBy;
  readonly letter: string;
  readonly direction: SortDirection;
}

/** Requests one page (counted from 1) of the screen's list. */
export type PageLoader = (page: number, query: ListQuery) => Promise<GamePage>;

export interface GameListState extends ListQuery {
  readonly items: readonly ListItem[];
  /** The newest page received. */
  readonly currentPage: GamePage | null;
  readonly loadingState: LoadingStatus;
  readonly loadingMore: boolean;
  /** The page last requested and received, counted from 1. */
  readonly pageNumber: number | null;
  readonly pageNumbers: readonly number[];
  /** Counts the times the list started over (page 1, or a jump); the view then scrolls to the top. */
  readonly generation: number;
  /** Moves each time the arrived pages' rows have been laid out: the view looks at its end again. */
  readonly settledCount: number;
}

/** What the list keeps beside the paginator's rows and newest page. */
type OwnState = Omit<GameListState, 'items' | 'currentPage'>;

const initialState: OwnState = {
  loadingState: LoadingStatus.loading,
  loadingMore: false,
  sort: 'popular',
  letter: 'All',
  direction: 'desc',
  pageNumber: null,
  pageNumbers: [],
  generation: 0,
  settledCount: 0,
};

/** After a page arrives: the page strip shows its button, and load-more opens again. */
export const settleMs = 500;
export const refreshWaitMs = 1000;

/** True when the list should ask for its next page. */
export function hasMore(
  state: Pick<GameListState, 'currentPage' | 'loadingMore'>,
  scroll: PageScroll,
): boolean {
  return nearEnd(scroll) && morePagesAfter(state.currentPage) && !state.loadingMore;
}

/** Stored games as the one and last page of a list (screens that list the device's own games). */
export function onePage(games: Game[]): GamePage {
  return new GamePage({ content: games, totalPages: 1, totalElements: games.length, last: true, number: 0 });
}

/** The options of the lists of the device's own games: no ads among them. */
export const deviceList: GameListOptions = { nativeAds: false };

export { loadMoreDistance, nextPageNumber };

export interface GameListOptions {
  /** Called when native slot 1 is switched off. */
  readonly onDisableNativeAd1?: () => void;
  /** Native ads of slot 2 among the loaded games (catalog lists); the device's own lists have none. */
  readonly nativeAds?: boolean;
}

export interface GameListMixin {
  readonly state: GameListState;
  /** Requests `page` and applies it when it arrives; page 1 replaces the list. */
  loadGameList(page?: number, query?: Partial<ListQuery>): void;
  onLoadMore(): void;
  pullToRefresh(): Promise<void>;
  chooseLetter(letter: string): void;
  chooseSort(sort: SortBy, direction: SortDirection): void;
  jumpToPage(page: number): void;
  retry(): void;
  /**
   * Takes one entry out of the list at once (a row swiped away). When the list was reloaded since the
   * swipe, the entry at `index` may be another game: then `game` is looked up by its id.
   */
  removeItem(index: number, game?: Game): void;
  readonly onScroll: (scroll: { offset: number; maxExtent: number }) => void;
}

/** Scrolls the strip just enough that the button of `page` is whole in view. */
export function makeVisible(strip: HTMLElement | null, page: number): void {
  const button = strip?.querySelector<HTMLElement>(`[data-page="${page}"]`);
  if (!strip || !button) return;
  const start = button.offsetLeft - strip.offsetLeft;
  const end = start + button.offsetWidth;
  if (end > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = end - strip.clientWidth;
  else if (start < strip.scrollLeft) strip.scrollLeft = start;
}

export function useGameListMixin(loadPage: PageLoader, options: GameListOptions = {}): GameListMixin {
  const [state, setState] = useState<OwnState>(initialState);
  // Callbacks read the newest state: scroll events and timers outlive the render that made them.
  const stateRef = useRef(state);
  /** Requests under way or whose rows are still being laid out. */
  const settling = useRef(0);
  /** Counts the times the list started over. */
  const starts = useRef(0);
  const loaderRef = useRef(loadPage);
  const optionsRef = useRef(options);
  /** The sorting of the request being made, which the paginator's loader sends. */
  const asking = useRef<ListQuery>(initialState);
  // The native ads this list placed, released when it goes; other lists keep theirs.
  const [adOwner] = useState(() => ({}));
  useEffect(() => {
    loaderRef.current = loadPage;
    optionsRef.current = options;
  });
  const paginator = usePages<ListItem>(
    (page) => loaderRef.current(page, asking.current),
    (page, before) =>
      optionsRef.current.nativeAds === false
        ? page.content
        : KelvoAds.instance.addNativeAd2(before.length, page.content, adOwner),
  );
  const { load, changeItems, current } = paginator;
  const timers = useTimers();

  const update = useCallback((change: (s: OwnState) => OwnState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);

  const loadGameList = useCallback(
    (page = 1, query: Partial<ListQuery> = {}) => {
      const { sort, letter, direction } = { ...stateRef.current, ...query };
      asking.current = { sort, letter, direction };
      // A page 1 or a jump starts the list over; answers to requests made before it are dropped.
      const replaces = page === 1 || current().items.length === 0;
      settling.current += 1;
      const settled = () => {
        settling.current = Math.max(0, settling.current - 1);
        if (settling.current === 0) update((s) => ({ ...s, settledCount: s.settledCount + 1 }));
      };
      if (replaces) starts.current += 1;
      const asked = starts.current;
      void load(page, { replaces }).then((outcome) => {
        if (outcome.kind === 'dropped') {
          if (outcome.error === undefined) timers.later(settleMs, settled);
          else settled();
          return;
        }
        if (outcome.kind === 'failed') {
          settled();
          log.warn('A page of games could not be loaded', outcome.error);
          update((s) => ({ ...s, loadingState: LoadingStatus.error, loadingMore: false }));
          return;
        }
        const gamePage = outcome.value;
        timers.later(settleMs, settled);
        update((s) => ({
          ...s,
          loadingState: LoadingStatus.success,
          pageNumber: page,
          pageNumbers:
            s.pageNumbers.length === (gamePage.totalPages ?? 0)
              ? s.pageNumbers
              : Array.from({ length: gamePage.totalPages ?? 0 }, (_, i) => i + 1),
          generation: replaces ? asked : s.generation,
        }));
        timers.later(settleMs, () => update((s) => ({ ...s, loadingMore: false })));
      });
    },
    [load, current, timers, update],
  );

  const newest = useCallback(
    () => ({ currentPage: current().lastPage, loadingMore: stateRef.current.loadingMore }),
    [current],
  );

  const onLoadMore = useCallback(() => {
    const page = current().lastPage;
    if (page === null) return;
    update((s) => ({ ...s, loadingMore: true }));
    loadGameList(nextPageNumber(page));
  }, [loadGameList, current, update]);

  const onScroll = useCallback(
    (scroll: PageScroll) => {
      // Every page that arrives closes the trigger until its rows are laid out, also the first page of
      // a list that started over: before that its end is not where it will be.
      if (settling.current === 0 && hasMore(newest(), scroll)) onLoadMore();
    },
    [onLoadMore, newest],
  );

  useEffect(() => {
    loadGameList();
    return () => KelvoAds.instance.disposeNativeAd2(adOwner);
  }, [loadGameList, adOwner]);

  useDisabledAdSlots({
    onNative1: () => optionsRef.current.onDisableNativeAd1?.(),
    onNative2: () => loadGameList(1),
  });

  // The actions keep their identity across renders, so the strips and rows that get them need not
  // be drawn again when only the list changed.
  const actions = useMemo(
    () => ({
      pullToRefresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, refreshWaitMs));
        // The request is started, not awaited: the refresh control ends as soon as it is on its way.
        loadGameList();
      },
      chooseLetter: (letter: string) => {
        update((s) => ({ ...s, letter }));
        loadGameList(1);
      },
      chooseSort: (sort: SortBy, direction: SortDirection) => {
        // "By Popular" lists every letter; "By Alphabetical" keeps the letter chosen before.
        update((s) => ({ ...s, sort, direction, letter: sort === 'popular' ? 'All' : s.letter }));
        loadGameList(1);
      },
      jumpToPage: (page: number) => {
        update((s) => ({ ...s, pageNumber: page }));
        changeItems(() => []);
        loadGameList(page);
      },
      retry: () => {
        update((s) => ({ ...s, loadingState: LoadingStatus.loading }));
        loadGameList();
      },
      removeItem: (index: number, game?: Game) => {
        changeItems((items) => {
          const sameGame = (item: ListItem | undefined) =>
            game === undefined || (item instanceof Game && item.id === game.id);
          const at = sameGame(items[index]) ? index : items.findIndex(sameGame);
          return at < 0 ? items : items.filter((_, i) => i !== at);
        });
      },
    }),
    [loadGameList, update, changeItems],
  );

  const { items, lastPage } = paginator.pages;
  const listState = useMemo(() => ({ ...state, items, currentPage: lastPage }), [state, items, lastPage]);
  return { state: listState, loadGameList, onLoadMore, onScroll, ...actions };
}

/** What tapping a row does by default: the game's details page on top. */
export function moveToGame(game: Game): void {
  void navigatorKey.push(gameInfoPage, { game }, { screenName: 'GameInfoPage' });
}
