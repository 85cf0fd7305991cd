// The Games tab: a banner game under a collapsing header, the search bar, and one long scroll of catalog
// sections (suggested games, every system's first pages, editors' choice, popular, new games and the
// Trending lists). Only the system list decides the page status; every other section that fails simply
// stays as it was.

import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../common/pull_to_refresh';
import { firstValueFrom } from 'rxjs';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ErrorView } from '../common/error_view';
import { firstContentDrawn } from '../common/first_content';
import { LoadingStatus } from '../common/loading_status';
import { LoadingView } from '../common/loading_view';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { navigatorKey } from '../common/root_navigator';
import { useDialogs } from '../common/dialog_scope';
import type { DialogContext } from '../util/dialog_context';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { checkedMap } from '../model/checked_map';
import { Game } from '../model/game';
import { gameGenreFromJson } from '../model/game_genre';
import { GamePage } from '../model/game_page';
import type { GameType } from '../model/game_type';
import type { ListItem } from '../model/list_item';
import { AppRepo } from '../net/app_repo';
import { adClickRecorder, adShowRecorder, setUpAdReports } from '../util/ad_reports';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { KeyedMap } from '../util/keyed_map';
import { useGameListMixin } from './game_list_mixin';
import { gameInfoPage, gameListPage, searchPage } from './lazy_pages';
import { gameMaps } from './game_maps';
import {
  BannerHeader,
  EditorsRow,
  NewGamesSection,
  PendingSection,
  SearchBar,
  SuggestedSection,
  SystemSections,
  TrendingSection,
  type TileActions,
} from './home_sections';
import { NearViewRoot } from '../views/near_view';
import './home_page.css';
import { log } from '../platform/log';

/** The banner changes this often while the page is in view. */
export const bannerPeriodMs = 8000;
/** The pull-to-refresh control waits this long before the page starts over. */
export const homeRefreshWaitMs = 1000;
/** Top Charts asks for its next page this close to the end of the page's scroll. */
export const chartsLoadMoreDistance = 100;
/** A medium row scrolled beyond this gets the loaded native ads put in, once per (re)load. */
export const nativeAdScrollPx = 648;
/** System sections at these positions of `gameMaps` come before the editors' rows; the rest after. */
export const firstGroupSize = 5;

/** An endless sequence that delivers true once per period, each wait starting after the last value. */
export async function* myInterval(periodMs: number): AsyncGenerator<boolean, never> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, periodMs));
    yield true;
  }
}

export interface PageScroll {
  readonly offset: number;
  readonly maxExtent: number;
}

export interface HomeState {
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
  readonly chartsItems: readonly ListItem[];
  readonly grossingItems: readonly ListItem[];
  /** One-based page last asked of Top Grossing. */
  readonly grossingPage: number;
  readonly lastChartsPage: GamePage | null;
  readonly grossingIsLast: boolean;
  readonly chartsLoading: boolean;
  readonly grossingLoading: boolean;
  readonly loadingState: LoadingStatus;
  readonly chartsSelected: boolean;
  readonly previousBanner: Game | null;
  readonly currentBanner: Game | null;
  /** What the header and the search bar show. */
  readonly banner: Game | null;
}

const initialState: HomeState = {
  systems: [],
  sectionsRevision: 0,
  awaitedSections: 0,
  suggested: [],
  suggestedAwaited: false,
  editorItems: [],
  popularItems: [],
  newGames: [],
  chartsItems: [],
  grossingItems: [],
  grossingPage: 1,
  lastChartsPage: null,
  grossingIsLast: false,
  chartsLoading: false,
  grossingLoading: false,
  loadingState: LoadingStatus.loading,
  chartsSelected: true,
  previousBanner: null,
  currentBanner: null,
  banner: null,
};

type TriggerState = Pick<
  HomeState,
  'lastChartsPage' | 'chartsLoading' | 'loadingState' | 'chartsSelected' | 'grossingIsLast'
>;

/** True when Top Charts should ask for its next page. */
export function chartsWantMore(state: TriggerState, scroll: PageScroll): boolean {
  const page = state.lastChartsPage;
  return (
    scroll.offset + chartsLoadMoreDistance >= scroll.maxExtent &&
    page !== null &&
    page.last !== true &&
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

/** A system's merged pages: the newest page object carrying every game received so far. */
export function mergePage(before: GamePage | undefined, received: GamePage): GamePage {
  if (before) received.content = [...before.content, ...received.content];
  return received;
}

const pageOf = (data: unknown, what: string): GamePage => GamePage.fromJson(checkedMap(data, what));

const ignore = (what: string) => (error: unknown) => log.debug(`Home: ${what} failed`, error);

/** The home page's game details page, logged. */
export function moveToGame(game: Game): void {
  void KelvoAnalytics.instance.logEvent('move_to_game', { game_name: game.name });
  void navigatorKey.push(gameInfoPage, { game }, { screenName: 'GameInfoPage' });
}

export function moveToGameList(gameType: GameType): void {
  void KelvoAnalytics.instance.logEvent('move_to_game_list', { game_type_name: gameType.name });
  void navigatorKey.push(gameListPage, { gameType }, { screenName: 'GameListPage' });
}

/** A home row's tiles: a tap opens the game, a long press plays it, each logged with the tiles' size. */
function tileActions(size: 'small' | 'medium', dialogs: DialogContext): TileActions {
  return {
    onTap: (item) => {
      if (!(item instanceof Game)) return;
      moveToGame(item);
      void KelvoAnalytics.instance.logEvent(`home_game_${size}_click`, { game_name: item.name });
    },
    onLongPress: (item) => {
      if (!(item instanceof Game)) return;
      void KelvoGame.instance.onPlayGame(dialogs, item);
      void KelvoAnalytics.instance.logEvent(`home_game_${size}_long_press`, { game_name: item.name });
    },
  };
}

// The mixin's own paged list is not used here: every list of this page is its own.
const noPage = (): Promise<GamePage> => new Promise<GamePage>(() => undefined);

export interface HomeData {
  readonly state: HomeState;
  initData(): void;
  pullToRefresh(): Promise<void>;
  loadGames(system: GameType, page: number): void;
  selectCharts(selected: boolean): void;
  onPageScroll(scroll: PageScroll): void;
  /** The medium row `row` was scrolled to `offset`. */
  onMediumRowScroll(row: 'editor' | 'popular', offset: number): void;
  /** The page's last reported visible fraction. */
  setVisibleFraction(fraction: number): void;
}

export function useHomeData(): HomeData {
  const [state, setState] = useState<HomeState>(initialState);
  const stateRef = useRef(state);
  const mounted = useRef(true);
  // Answers to section requests made before the sections were last cleared are dropped.
  const sectionsGeneration = useRef(0);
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
  const visibleFraction = useRef<number | null>(null);

  // Answers arriving in the background are drawn as a transition: React yields to a tap (another tab,
  // a row) while it draws them, so the first start answers at once. A user's own choice is urgent.
  const update = useCallback((change: (s: HomeState) => HomeState, urgent = false) => {
    stateRef.current = change(stateRef.current);
    if (!mounted.current) return;
    const next = stateRef.current;
    if (urgent) setState(next);
    else startTransition(() => setState(next));
  }, []);

  const loads = useMemo(() => {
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
      const asked = sectionsGeneration.current;
      repo()
        .gameList(page, system.id)
        .subscribe({
          next: (gamePage) => {
            if (!mounted.current || asked !== sectionsGeneration.current) return;
            system.gameCount = gamePage.totalElements;
            gameMaps.set(system, mergePage(gameMaps.get(system), gamePage));
            redraw(system);
          },
          error: (error: unknown) => {
            ignore(`page ${page} of ${system.name ?? '?'}`)(error);
            if (!mounted.current || asked !== sectionsGeneration.current) return;
            // A page that failed may be asked for again.
            pages.delete(page);
            if (awaitedSystems.current.has(system)) redraw(system);
          },
        });
    };

    const loadGameType = () => {
      update((s) => ({ ...s, loadingState: LoadingStatus.loading }));
      repo()
        .gameType()
        .subscribe({
          next: (list) => {
            if (!mounted.current || list.length === 0) return;
            gameMaps.clear();
            askedPages.current.clear();
            sectionsGeneration.current += 1;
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
        .then(async (data) => {
          // Issued together, the saves reach the database as one batch.
          await Promise.all(
            gameGenreFromJson(JSON.stringify(data)).map((genre) => KelvoDao.insertOrUpdateGameGenre(genre)),
          );
        })
        .catch((error: unknown) => log.error('Home: the genres could not be stored', error));
    };

    /** Requests a list page and hands its content to `apply` while the page is shown. */
    const loadContent = (request: () => Promise<unknown>, what: string, apply: (page: GamePage) => void) => {
      request()
        .then((data) => {
          const page = pageOf(data, what);
          if (mounted.current) apply(page);
        })
        .catch(ignore(what));
    };

    const loadBannerGame = () => {
      // Before the first report the page counts as visible.
      if (visibleFraction.current === 0) return;
      firstValueFrom(repo().loadGame())
        .then((data) => {
          if (data === null || data === undefined || !mounted.current) return;
          const game = Game.fromMap(checkedMap(data, 'randomgame'));
          update((s) => ({
            ...s,
            currentBanner: game,
            previousBanner: s.previousBanner ?? game,
            banner: game,
          }));
        })
        .catch(ignore('banner'));
    };

    const games = (page: GamePage): Game[] => page.content.filter((item) => item instanceof Game);

    const loadTopGame = () => {
      update((s) => ({ ...s, suggestedAwaited: true }));
      const answered = () => update((s) => ({ ...s, suggestedAwaited: false }));
      loadContent(
        () => firstValueFrom(repo().topGames()).finally(answered),
        'topgames',
        (page) => update((s) => ({ ...s, suggested: games(page) })),
      );
    };
    const loadNewGame = () =>
      loadContent(
        () => firstValueFrom(repo().newGames()),
        'newgames',
        (page) => update((s) => ({ ...s, newGames: games(page) })),
      );
    const loadEditorChoiceGame = () =>
      loadContent(
        () => firstValueFrom(repo().editorChoiceGames()),
        'editorchoice',
        (page) => update((s) => ({ ...s, editorItems: page.content })),
      );
    // The server offers no separate popular list: the editors' choice request again.
    const loadPopularGame = () =>
      loadContent(
        () => firstValueFrom(repo().editorChoiceGames()),
        'editorchoice',
        (page) => update((s) => ({ ...s, popularItems: page.content })),
      );

    const loadTopCharts = (page: number) => {
      update((s) => ({ ...s, chartsLoading: true }));
      firstValueFrom(repo().topChartsGames(page))
        .then((data) => {
          const received = pageOf(data, 'topcharts');
          update((s) => ({
            ...s,
            chartsItems: [...s.chartsItems, ...received.content],
            lastChartsPage: received,
            chartsLoading: false,
          }));
        })
        .catch((error: unknown) => {
          ignore('top charts')(error);
          update((s) => ({ ...s, chartsLoading: false }));
        });
    };

    const loadTopGrossing = () => {
      update((s) => ({ ...s, grossingLoading: true }));
      firstValueFrom(repo().topGrossingGames(stateRef.current.grossingPage))
        .then((data) => {
          const received = pageOf(data, 'topgrossing');
          update((s) => ({
            ...s,
            grossingItems: [...s.grossingItems, ...received.content],
            grossingIsLast: received.last === true,
            grossingLoading: false,
          }));
        })
        .catch((error: unknown) => {
          ignore('top grossing')(error);
          update((s) => ({ ...s, grossingLoading: false }));
        });
    };

    const initData = () => {
      update((s) => ({ ...s, grossingPage: 1, chartsItems: [], grossingItems: [] }));
      adInserted.current = { editor: false, popular: false };
      loadGameType();
      loadGameGenre();
      loadBannerGame();
      loadTopGame();
      loadNewGame();
      loadEditorChoiceGame();
      loadPopularGame();
      loadTopCharts(1);
      loadTopGrossing();
    };

    return {
      loadGames,
      loadBannerGame,
      loadEditorChoiceGame,
      loadPopularGame,
      loadTopCharts,
      loadTopGrossing,
      initData,
    };
  }, [update]);

  useGameListMixin(noPage, {
    // Both rows come back without ad items.
    onDisableNativeAd1: () => {
      loads.loadEditorChoiceGame();
      loads.loadPopularGame();
    },
  });

  useEffect(() => {
    mounted.current = true;
    void KelvoAnalytics.instance.setCurrentScreen('HomePage');
    void setUpAdReports().catch((error: unknown) => log.warn('Home: analytics set-up failed', error));
    // Native ads in the home rows and the charts report what was shown and clicked.
    KelvoAds.instance.setNativeAd1Params({ onAdClick: adClickRecorder, onAdShow: adShowRecorder });
    KelvoAds.instance.setNativeAd2Params({ onAdClick: adClickRecorder, onAdShow: adShowRecorder });
    loads.initData();
    let ticking = true;
    void (async () => {
      for await (const tick of myInterval(bannerPeriodMs)) {
        if (!tick || !ticking) break;
        update((s) => ({ ...s, previousBanner: s.currentBanner }));
        if (mounted.current) loads.loadBannerGame();
      }
    })();
    return () => {
      ticking = false;
      mounted.current = false;
      KelvoAds.instance.disposeNativeAd1(adOwner);
    };
  }, [loads, update, adOwner]);

  const onPageScroll = useCallback(
    (scroll: PageScroll) => {
      const now = stateRef.current;
      if (chartsWantMore(now, scroll)) loads.loadTopCharts((now.lastChartsPage?.number ?? 0) + 2);
      if (grossingWantsMore(stateRef.current, scroll)) {
        update((s) => ({ ...s, grossingPage: s.grossingPage + 1 }));
        loads.loadTopGrossing();
      }
    },
    [loads, update],
  );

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

  return useMemo(
    () => ({
      state,
      initData: loads.initData,
      pullToRefresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, homeRefreshWaitMs));
        loads.initData();
      },
      loadGames: loads.loadGames,
      selectCharts: (selected: boolean) => update((s) => ({ ...s, chartsSelected: selected }), true),
      onPageScroll,
      onMediumRowScroll,
      setVisibleFraction: (fraction: number) => {
        visibleFraction.current = fraction;
      },
    }),
    [state, loads, update, onPageScroll, onMediumRowScroll],
  );
}

/** Follows the page's visible fraction, after layout and on every change. */
function useVisibleFraction(element: HTMLElement | null, report: (fraction: number) => void): void {
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  useEffect(() => {
    if (!element) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) latest.current(entry.intersectionRatio);
      },
      { threshold: [0, 0.01, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
}

export function HomePage(): ReactElement {
  return <HomePageView home={useHomeData()} />;
}

/** The page drawn from its data. */
export function HomePageView({ home }: { readonly home: HomeData }): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const { state, onPageScroll } = home;
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useVisibleFraction(root, home.setVisibleFraction);

  useEffect(() => {
    if (!scroller) return undefined;
    const listener = () => {
      // A page under another page, or on a tab not shown, has no size; that is not its end.
      if (scroller.clientHeight === 0) return;
      onPageScroll({ offset: scroller.scrollTop, maxExtent: scroller.scrollHeight - scroller.clientHeight });
    };
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, onPageScroll]);

  const small = useMemo(() => tileActions('small', dialogs), [dialogs]);
  const medium = useMemo(() => tileActions('medium', dialogs), [dialogs]);

  // Read at each render: the revision in the state says when the map changed.
  const sections = [...gameMaps.entries()];
  const awaited = state.awaitedSections;
  // The first group's places are filled first, as the sections arrive.
  const pendingFirst = Math.max(0, Math.min(awaited, firstGroupSize - sections.length));
  const firstContent = sections.length > 0 || state.loadingState === LoadingStatus.error;
  useEffect(() => {
    if (firstContent) firstContentDrawn();
  }, [firstContent]);
  const content = (
    <IonContent className="home-page__content" scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void home.pullToRefresh().then(() => event.detail.complete())}>
        <IonRefresherContent pullingIcon="lines" refreshingSpinner="lines" />
      </IonRefresher>
      <div ref={setScroller} className="ion-content-scroll-host home-page__scroll" data-revision={state.sectionsRevision}>
        <NearViewRoot.Provider value={scroller}>
        <BannerHeader banner={state.banner} previous={state.previousBanner} onTap={(game) => {
          void KelvoAnalytics.instance.logEvent('home_banner_click', { game_name: game.name });
          moveToGame(game);
        }} />
        <SearchBar
          text={state.banner?.name ?? 'Search for game'}
          onTap={() => void navigatorKey.push(searchPage, { gameType: null }, { screenName: 'SearchPage' })}
        />
        {state.suggested.length > 0 ? <SuggestedSection games={state.suggested} actions={small} /> : state.suggestedAwaited && <PendingSection />}
        <SystemSections sections={sections.slice(0, firstGroupSize)} pending={pendingFirst} actions={small} onOpen={moveToGameList} onLoadMore={home.loadGames} />
        {state.editorItems.length > 0 && (
          <EditorsRow kind="editor" title={s.editor_choice} items={state.editorItems} actions={medium} onScrolled={home.onMediumRowScroll} />
        )}
        {state.popularItems.length > 0 && (
          <EditorsRow kind="popular" title={s.popular_games} items={state.popularItems} actions={medium} onScrolled={home.onMediumRowScroll} />
        )}
        <SystemSections sections={sections.slice(firstGroupSize)} pending={awaited - pendingFirst} actions={small} onOpen={moveToGameList} onLoadMore={home.loadGames} />
        {state.newGames.length > 0 && <NewGamesSection games={state.newGames} onTap={(game) => {
          void KelvoAnalytics.instance.logEvent('new_game_click', { game_name: game.name });
          moveToGame(game);
        }} />}
        {(state.chartsItems.length > 0 || state.grossingItems.length > 0) && (
          <TrendingSection
            chartsSelected={state.chartsSelected}
            items={state.chartsSelected ? state.chartsItems : state.grossingItems}
            loading={state.chartsSelected ? state.chartsLoading : state.grossingLoading}
            onSelect={home.selectCharts}
            onTap={moveToGame}
          />
        )}
        </NearViewRoot.Provider>
      </div>
    </IonContent>
  ); // prettier-ignore

  return (
    <div ref={setRoot} className="home-page">
      <LoadingView
        status={state.loadingState}
        loading={
          <div className="home-page__status">
            <PlatformAdaptiveProgressIndicator />
          </div>
        }
        error={<ErrorView message={s.Oops_an_error_occurred} onRetry={home.initData} />}
        success={content}
      />
    </div>
  );
}
