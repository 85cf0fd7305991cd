// The home page's Trending lists, Top Charts and Top Grossing, each taken page by page through the one
// paginator as the page's scroll nears its end. The two lists ask for more by rules of their own:
// Top Charts near the end, once at a time, from the page it last received; Top Grossing only at the
// very end, whether or not a page is on its way, counting the pages it asked for.

import { firstValueFrom } from 'rxjs';
import { useCallback, useMemo, useRef, useState } from 'react';
import { LoadingStatus } from '../common/loading_status';
import {
  gamesOf,
  morePagesAfter,
  nearEnd,
  nextPageNumber,
  usePages,
  type PageScroll,
} from '../common/use_pages';
import type { GamePage } from '../model/game_page';
import type { ListItem } from '../model/list_item';
import { AppRepo } from '../net/app_repo';
import { log } from '../platform/log';

/** Top Charts asks for its next page this close to the end of the page's scroll. */
export { loadMoreDistance as chartsLoadMoreDistance } from '../common/use_pages';

export interface TrendingState {
  readonly chartsItems: readonly ListItem[];
  readonly grossingItems: readonly ListItem[];
  /** One-based page last asked of Top Grossing. */
  readonly grossingPage: number;
  readonly lastChartsPage: GamePage | null;
  readonly grossingIsLast: boolean;
  readonly chartsLoading: boolean;
  readonly grossingLoading: boolean;
  readonly chartsSelected: boolean;
}

export interface TriggerState extends Pick<
  TrendingState,
  'lastChartsPage' | 'chartsLoading' | 'chartsSelected' | 'grossingIsLast'
> {
  readonly loadingState: LoadingStatus;
}

/** True when Top Charts should ask for its next page. */
export function chartsWantMore(state: TriggerState, scroll: PageScroll): boolean {
  return (
    nearEnd(scroll) &&
    morePagesAfter(state.lastChartsPage) &&
    !state.chartsLoading &&
    state.loadingState !== LoadingStatus.loading &&
    state.chartsSelected
  );
}

/** True when Top Grossing should ask for its next page: only at the very end, whether or not one is on its way. */
export function grossingWantsMore(state: TriggerState, scroll: PageScroll): boolean {
  return (
    scroll.offset === scroll.maxExtent &&
    !state.grossingIsLast &&
    state.loadingState !== LoadingStatus.loading &&
    !state.chartsSelected
  );
}

export interface Trending {
  readonly state: TrendingState;
  /** Both lists emptied, as the page starts over; answers on their way still come in. */
  clear(): void;
  /** Both lists' first pages, appended to what they hold. */
  reload(): void;
  selectCharts(selected: boolean): void;
  /** The page was scrolled; `loadingState` is the page's own status. */
  onPageScroll(scroll: PageScroll, loadingState: LoadingStatus): void;
}

const logFailure = (what: string) => (error: unknown) => log.debug(`Home: ${what} failed`, error);

export function useTrending(): Trending {
  // Answers arriving in the background are drawn as a transition: a tap meanwhile is answered first.
  const charts = usePages<ListItem>(
    (page) => firstValueFrom(AppRepo.instance.topChartsGames(page)),
    gamesOf,
    {
      background: true,
    },
  );
  const grossing = usePages<ListItem>(
    (page) => firstValueFrom(AppRepo.instance.topGrossingGames(page)),
    gamesOf,
    { background: true },
  );
  const [chartsSelected, setChartsSelected] = useState(true);
  // Scroll events read the choice as it is now, not as it was at the last render.
  const selected = useRef(true);
  const { load: askCharts, changeItems: setCharts, current: chartsNow } = charts;
  const { load: askGrossing, changeItems: setGrossing, current: grossingNow } = grossing;

  const loadCharts = useCallback(
    (page: number) =>
      void askCharts(page).then((outcome) => {
        if (outcome.kind === 'failed') logFailure('top charts')(outcome.error);
      }),
    [askCharts],
  );
  const loadGrossing = useCallback(
    (page: number) =>
      void askGrossing(page).then((outcome) => {
        if (outcome.kind === 'failed') logFailure('top grossing')(outcome.error);
      }),
    [askGrossing],
  );

  const clear = useCallback(() => {
    setCharts(() => []);
    setGrossing(() => []);
  }, [setCharts, setGrossing]);
  const reload = useCallback(() => {
    loadCharts(1);
    loadGrossing(1);
  }, [loadCharts, loadGrossing]);

  const selectCharts = useCallback((chosen: boolean) => {
    selected.current = chosen;
    setChartsSelected(chosen);
  }, []);

  const onPageScroll = useCallback(
    (scroll: PageScroll, loadingState: LoadingStatus) => {
      const trigger = (): TriggerState => ({
        lastChartsPage: chartsNow().lastPage,
        chartsLoading: chartsNow().loading,
        grossingIsLast: grossingNow().lastPage?.last === true,
        chartsSelected: selected.current,
        loadingState,
      });
      const chartsPage = chartsNow().lastPage;
      if (chartsPage !== null && chartsWantMore(trigger(), scroll)) loadCharts(nextPageNumber(chartsPage));
      if (grossingWantsMore(trigger(), scroll)) loadGrossing(grossingNow().asked + 1);
    },
    [chartsNow, grossingNow, loadCharts, loadGrossing],
  );

  const state = useMemo(
    (): TrendingState => ({
      chartsItems: charts.pages.items,
      grossingItems: grossing.pages.items,
      grossingPage: grossing.pages.asked,
      lastChartsPage: charts.pages.lastPage,
      grossingIsLast: grossing.pages.lastPage?.last === true,
      chartsLoading: charts.pages.loading,
      grossingLoading: grossing.pages.loading,
      chartsSelected,
    }),
    [charts.pages, grossing.pages, chartsSelected],
  );

  return useMemo(
    () => ({ state, clear, reload, selectCharts, onPageScroll }),
    [state, clear, reload, selectCharts, onPageScroll],
  );
}
