// The Games tab: a banner game under a collapsing header, the search bar, and one long scroll of catalog
// sections (suggested games, every system's first pages, editors' choice, popular, new games and the
// Trending lists). Its data comes in three parts: the banner (home_banner.ts), the catalog sections
// (home_catalog.ts) and the Trending lists (home_trending.ts); their views are in home_sections.tsx.

import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../common/pull_to_refresh';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ErrorView } from '../common/error_view';
import { firstContentDrawn } from '../common/first_content';
import { LoadingStatus } from '../common/loading_status';
import { LoadingView } from '../common/loading_view';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { navigatorKey } from '../common/root_navigator';
import { useDialogs } from '../common/dialog_scope';
import type { DialogContext } from '../util/dialog_context';
import { useS } from '../generated/l10n_scope';
import { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import type { PageScroll } from '../common/use_pages';
import { adClickRecorder, adShowRecorder, setUpAdReports } from '../util/ad_reports';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { useDisabledAdSlots } from './disabled_ad_slots';
import { useBanner, type BannerState } from './home_banner';
import { useCatalog, type CatalogState } from './home_catalog';
import { useTrending, type TrendingState } from './home_trending';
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

/** The pull-to-refresh control waits this long before the page starts over. */
export const homeRefreshWaitMs = 1000;
/** System sections at these positions of `gameMaps` come before the editors' rows; the rest after. */
export const firstGroupSize = 5;

export { bannerPeriodMs, myInterval } from './home_banner';
export { mergePage, nativeAdScrollPx } from './home_catalog';
export { chartsLoadMoreDistance, chartsWantMore, grossingWantsMore } from './home_trending';
export type { PageScroll } from '../common/use_pages';

export type HomeState = CatalogState & TrendingState & BannerState;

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

/** The page's data: its banner, its catalog sections and its Trending lists. */
export function useHomeData(): HomeData {
  const banner = useBanner();
  const catalog = useCatalog();
  const trending = useTrending();
  const { load: loadBanner, setVisibleFraction } = banner;
  const { reloadSystems, reloadRows, reloadMediumRows, current: catalogNow } = catalog;
  const { clear: clearTrending, reload: reloadTrending, onPageScroll: trendingScroll } = trending;

  const initData = useCallback(() => {
    clearTrending();
    reloadSystems();
    loadBanner();
    reloadRows();
    reloadTrending();
  }, [clearTrending, reloadSystems, loadBanner, reloadRows, reloadTrending]);

  // Both medium rows come back without ad items when their slot is switched off.
  useDisabledAdSlots({ onNative1: reloadMediumRows });

  useEffect(() => {
    void KelvoAnalytics.instance.setCurrentScreen('HomePage');
    void setUpAdReports().catch((error: unknown) => log.warn('Home: analytics set-up failed', error));
    // Native ads in the home rows and the charts report what was shown and clicked.
    KelvoAds.instance.setNativeAd1Params({ onAdClick: adClickRecorder, onAdShow: adShowRecorder });
    KelvoAds.instance.setNativeAd2Params({ onAdClick: adClickRecorder, onAdShow: adShowRecorder });
    initData();
  }, [initData]);

  const onPageScroll = useCallback(
    (scroll: PageScroll) => trendingScroll(scroll, catalogNow().loadingState),
    [trendingScroll, catalogNow],
  );

  const state = useMemo(
    (): HomeState => ({ ...catalog.state, ...trending.state, ...banner.state }),
    [catalog.state, trending.state, banner.state],
  );

  return useMemo(
    () => ({
      state,
      initData,
      pullToRefresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, homeRefreshWaitMs));
        initData();
      },
      loadGames: catalog.loadGames,
      selectCharts: trending.selectCharts,
      onPageScroll,
      onMediumRowScroll: catalog.onMediumRowScroll,
      setVisibleFraction,
    }),
    [
      state,
      initData,
      catalog.loadGames,
      trending.selectCharts,
      onPageScroll,
      catalog.onMediumRowScroll,
      setVisibleFraction,
    ],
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
