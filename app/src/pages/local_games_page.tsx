// The ROMs the user added from the device, under the Favorites tab: the recently played ones first,
// then one strip per system in the order of each system's first game by name, those without a system
// under "Unknown". The "+" button adds one file; the empty view asks for a whole folder.

import { IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../common/pull_to_refresh';
import { IonFab, IonFabButton } from '../common/page_elements';
import addIcon from '@material-design-icons/svg/round/add.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useDialogs } from '../common/dialog_scope';
import { ErrorView } from '../common/error_view';
import { LoadingStatus } from '../common/loading_status';
import { LoadingView } from '../common/loading_view';
import { useLoads } from '../common/use_loads';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { RefreshLocalEvent, RefreshRecentEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import type { DialogContext } from '../util/dialog_context';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { LocalRoms } from '../util/local_roms';
import { needsTheHost } from '../util/only_in_the_app';
import { deleteAction, LocalGameListView } from '../views/local_game_list_view';
import { NeedsTheApp } from '../views/needs_the_app';
import { refreshWaitMs } from './game_list_mixin';
import './local_games_page.css';
import { log } from '../platform/log';

/** The local games of one system; `type` is null for games without one. */
export interface LocalGroup {
  /**
   * Taken from the group's first game. Later games joined because their own record equals this
   * one, not because they share the object.
   */
  readonly type: GameType | null;
  readonly games: Game[];
}

/** Groups games by system, each group where its first game comes, keeping the games' order inside. */
export function groupBySystem(games: readonly Game[]): LocalGroup[] {
  // The array keeps the order in which systems are first met. For games of the systems NES, none,
  // NES it ends as NES with two games, then null with one.
  const groups: LocalGroup[] = [];
  for (const game of games) {
    const type = game.gameType;
    // A group without a system matches only games without one. The null check comes first because
    // `equals` can be called only on a real record.
    let group = groups.find((g) => (g.type === null ? type === null : g.type.equals(type)));
    if (group === undefined) {
      // The new group gets its game right below, so no group leaves this function empty.
      group = { type, games: [] };
      groups.push(group);
    }
    group.games.push(game);
  }
  return groups;
}

/**
 * Filled by two independent loads: one writes `groups`, the other `recent`, and both set the
 * shared `loadingState`. A change to one part must leave the other as it is.
 */
interface LocalGamesState {
  readonly groups: readonly LocalGroup[];
  readonly recent: readonly Game[];
  readonly loadingState: LoadingStatus;
}

export interface LocalGames {
  readonly state: LocalGamesState;
  loadGameList(): Promise<void>;
  loadRecent(): Promise<void>;
  /**
   * Without options it asks for a single file, as the "+" button does; the empty view passes
   * `isFolder: true`.
   */
  onAddLocalGame(options?: { isFolder?: boolean }): Promise<void>;
  /**
   * Settles only after the wait and the reload, so the page can tell the refresher to close at the
   * right moment.
   */
  pullToRefresh(): Promise<void>;
  /** A tile was tapped: the game starts. */
  play(game: Game): void;
  /** A tile's menu action; `deleteAction` takes the game off the list (its file stays). */
  onAction(action: number, game: Game): void;
}

/** The page's state and actions, apart from how it is drawn. */
export function useLocalGames(dialogs: DialogContext): LocalGames {
  // Begins as loading because success with no groups draws the empty view, which asks the user to
  // pick a directory.
  const [state, setState] = useState<LocalGamesState>({
    groups: [],
    recent: [],
    loadingState: LoadingStatus.loading,
  });
  const loads = useLoads();
  // Holds the current dialogs for the actions. Were `dialogs` a dependency of the memo below, a
  // new dialogs object would rebuild the actions, and the effect that depends on them would load
  // everything and subscribe again.
  const dialogsRef = useRef(dialogs);
  // Has no dependency list, so it runs after every render and the ref follows the latest dialogs.
  useEffect(() => {
    dialogsRef.current = dialogs;
  });

  // Merges into the state as it is when the change is applied. The two loads overlap, and
  // spreading a state captured earlier could put back an old `groups` or `recent`.
  const update = useCallback(
    (change: Partial<LocalGamesState>) => setState((s) => ({ ...s, ...change })),
    [],
  );

  // The object stays the same while `loads` and `update` do. The mount effect relies on that: a
  // new object makes it cancel its listeners, load again and subscribe anew.
  const actions = useMemo(() => {
    const loadGameList = async () => {
      // Grouping is part of the tracked promise, so an error thrown there ends as a failed outcome
      // just like a failed read. An outcome other than done or failed changes nothing.
      const outcome = await loads.track(KelvoDao.getLocalGames().then(groupBySystem));
      if (outcome.kind === 'done') {
        update({ groups: outcome.value, loadingState: LoadingStatus.success });
      } else if (outcome.kind === 'failed') {
        log.error('The local games could not be read', outcome.error);
        // Only the status changes; the groups of the last good read stay in the state, and the
        // error view's retry runs this load again.
        update({ loadingState: LoadingStatus.error });
      }
    };
    // A failure here is only logged. The recent strip is an extra, so it does not replace the
    // systems with the error view.
    const loadRecent = async () => {
      const outcome = await loads.track(KelvoDao.getRecentLocalGames());
      if (outcome.kind === 'done') update({ recent: outcome.value, loadingState: LoadingStatus.success });
      else if (outcome.kind === 'failed')
        log.error('The recent local games could not be read', outcome.error);
    };
    return {
      loadGameList,
      loadRecent,
      onAddLocalGame: async ({ isFolder = false }: { isFolder?: boolean } = {}) => {
        // A failed scan is caught so that the reload after it still runs; the callers drop the
        // promise and would not handle a rejection.
        try {
          await LocalRoms.instance.scanRoms(isFolder);
        } catch (error) {
          log.warn('The ROMs could not be scanned', error);
        }
        // Also a scan that found nothing reloads: the list shows what is stored.
        await loadGameList();
      },
      pullToRefresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, refreshWaitMs));
        await loadGameList();
      },
      play: (game: Game) => {
        // Neither call is awaited: the tap returns at once, and counting it does not hold up the
        // start of the game. The dialogs are read from the ref at the moment of the tap.
        void KelvoGame.instance.onPlayGame(dialogsRef.current, game);
        void KelvoAnalytics.instance.logEvent('local_game_click', { game_name: game.name });
      },
      onAction: (action: number, game: Game) => {
        // A game without an id has no row to delete, and actions other than `deleteAction` are not
        // handled here.
        if (action !== deleteAction || game.id === null) return;
        // Only the row goes; the file stays on the device, and a later scan adds it again. The
        // database runs its statements in order, so the reload already misses the row.
        KelvoDao.deleteLocalGame(game.id).catch((error: unknown) =>
          log.error('A local game could not be removed', error),
        );
        // Reloads the systems but not the recent games, so a deleted game can stay in the recent
        // strip until a `RefreshRecentEvent`. If the deletion failed, the reload shows the game
        // again.
        void loadGameList();
      },
    };
  }, [loads, update]);

  // Starts both loads and subscribes in one synchronous run, so no event fired from other code can
  // fall between them. Making the ROM folders is not waited for, and its failure is only logged.
  useEffect(() => {
    void actions.loadGameList();
    void KelvoAnalytics.instance.setCurrentScreen('LocalGamesPage');
    LocalRoms.instance
      .prePareLocalRomsDir()
      .catch((error: unknown) => log.error('The local ROM folders could not be made', error));
    void actions.loadRecent();
    // Each event reloads its own part: a game just played changes the order of the recent strip
    // without reading the systems again.
    const local = eventBus.on(RefreshLocalEvent, () => void actions.loadGameList());
    const recent = eventBus.on(RefreshRecentEvent, () => void actions.loadRecent());
    // Without the cancels the bus would go on calling the actions of a page that is gone.
    return () => {
      local.cancel();
      recent.cancel();
    };
  }, [actions]);

  return { state, ...actions };
}

function EmptyGames({ onSelect }: { readonly onSelect: () => void }): ReactElement {
  const s = useS();
  // Logs the device once per mount. A value that is not known becomes a dash, so without any
  // device details the line reads "Local games: Android - (SDK -), - -".
  useEffect(() => {
    const info = KelvoGame.androidInfo;
    log.info(
      `Local games: Android ${info?.release ?? '-'} (SDK ${info?.sdkInt ?? '-'}), ${info?.manufacturer ?? '-'} ${info?.model ?? '-'}`,
    );
  }, []);
  return (
    <div className="local-games__empty">
      <h3>{s.Select_ROMs_directory}</h3>
      <p>{s.Select_ROMs_directory_hint}</p>
      {!LocalRoms.instance.picksFolders && <p>{s.Select_ROM_files_hint}</p>}
      <button
        type="button"
        className={`local-games__select${needsTheHost() ? ' local-games__select--needs-app' : ''}`}
        onClick={onSelect}
      >
        {s.SELECT_DIRECTORY}
      </button>
      {needsTheHost() && <NeedsTheApp offerWebApp />}
    </div>
  );
}

/**
 * Draws one titled strip, used for the recent games and for the systems alike; taps and menu
 * actions go straight to the shared actions in `local`.
 */
function Section({
  title,
  games,
  local,
}: {
  readonly title: string;
  readonly games: readonly Game[];
  readonly local: LocalGames;
}): ReactElement {
  return (
    <section className="local-games__section" aria-label={title}>
      {/* The title answers a tap visually only. */}
      <button type="button" className="local-games__title">
        {title}
      </button>
      <LocalGameListView games={games} onTap={local.play} onAction={local.onAction} />
    </section>
  );
}

export function LocalGamesPage(): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const local = useLocalGames(dialogs);
  const { groups, recent, loadingState } = local.state;

  const showInfoDialog = () =>
    dialogs.showAlert({
      content: s.Local_ROMs_guide_android9,
      lineHeight: 1.5,
      scrollable: true,
      actions: [],
    });

  // Decided by `groups` alone. When the last game is deleted the empty view comes up even if
  // `recent` still holds that game.
  const games =
    groups.length === 0 ? (
      <EmptyGames onSelect={() => void local.onAddLocalGame({ isFolder: true })} />
    ) : (
      <div className="local-games__stack">
        <IonContent className="local-games__scroll">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void local.pullToRefresh().then(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          {recent.length > 0 && <Section title={s.recent} games={recent} local={local} />}
          {groups.map(
            (group) =>
              group.games.length > 0 && (
                <Section
                  key={group.type?.name ?? ''}
                  title={group.type?.name ?? s.unknown}
                  games={group.games}
                  local={local}
                />
              ),
          )}
          <div className="local-games__end" />
        </IonContent>
        <button type="button" className="local-games__info" aria-label={s.Info} onClick={showInfoDialog}>
          <IonIcon src={infoIcon} aria-hidden="true" />
        </button>
      </div>
    );

  // The "+" button sits outside the `LoadingView`, so a file can be added while the list loads,
  // when it is empty and after an error.
  return (
    <div className="local-games">
      <LoadingView
        status={loadingState}
        loading={
          <div className="local-games__status">
            <PlatformAdaptiveProgressIndicator />
          </div>
        }
        error={<ErrorView message={s.Local_games_is_empty} onRetry={() => void local.loadGameList()} />}
        success={games}
      />
      <IonFab vertical="bottom" horizontal="end" className="local-games__fab">
        <IonFabButton
          // Plain web: dimmed, and read out with the line that adding ROMs needs the app.
          className={needsTheHost() ? 'local-games__fab--needs-app' : ''}
          title={needsTheHost() ? `${s.Add_Roms}: ${s.Only_in_the_app}` : s.Add_Roms}
          aria-label={needsTheHost() ? `${s.Add_Roms}: ${s.Only_in_the_app}` : s.Add_Roms}
          onClick={() => void local.onAddLocalGame()}
        >
          <IonIcon src={addIcon} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </div>
  );
}
