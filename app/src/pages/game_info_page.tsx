// The details screen of one game. It works on the very `Game` object it was given, so the list that
// opened it shows its changes (the like, the star count). Its bottom bar draws the same download action
// as a row's start button (download_action.ts), larger and with its own texts; it never asks the host
// for the current state.

import { IonIcon } from '@ionic/react';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import favorite from '@material-design-icons/svg/round/favorite.svg';
import people from '@material-design-icons/svg/round/people.svg';
import sportsEsports from '@material-design-icons/svg/round/sports_esports.svg';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useScreenTitle } from '../common/screen_title';
import { useLoads } from '../common/use_loads';
import { useDialogs } from '../common/dialog_scope';
import { useLandscape } from '../common/use_landscape';
import { navigatorKey } from '../common/root_navigator';
import { KelvoDao } from '../db/kelvo_dao';
import { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import type { DownloadEvent } from '../model/download_event';
import { RefreshFavoriteEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import { AppRepo } from '../net/app_repo';
import { isWaitingForNetwork } from '../util/download_reasons';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { KelvoGame } from '../util/kelvo_game';
import { showToast } from '../util/toast';
import { Utils } from '../util/utils';
import { GamePicture } from '../views/game_item_view';
import { WaveText } from '../views/game_start_button';
import { LikeButton } from '../views/like_button';
import { NeedsTheApp } from '../views/needs_the_app';
import { useAnswer } from '../views/use_answer';
import { useDownloadAction, type DownloadAction, type DownloadActionProps } from '../views/download_action';
import './game_info_page.css';
import { announceGameChanged } from '../views/game_changes';
import { log } from '../platform/log';

export interface GameInfoPageProps {
  readonly game: Game;
}

/** Entrance: the summary shows this long after opening, the action bar after `barDelayMs`. */
export const summaryDelayMs = 400;
export const barDelayMs = 600;
/** One step of the progress bar between two reported percentages. */
export const progressStepMs = 300;

/** Systems whose emulators can host or join a network game. */
const netPlaySystems: ReadonlySet<string> = new Set(['N64', 'MAME']);

// ---------------------------------------------------------------------------------------------
// What the page does with its game, apart from drawing.

/** Takes the stored row's like into the shown game; null when the game is not stored. */
async function takeStoredFavorite(game: Game): Promise<boolean | null> {
  const stored = await KelvoDao.getGame(game.id);
  if (!stored) return null;
  game.favorite = stored.favorite;
  return game.favorite === true;
}

/**
 * Likes or un-likes the game and answers the new state. Only a like goes to the server; its answer
 * brings the new star count, which every view of the game takes (this page only while it is shown),
 * and a failure leaves it as it was.
 */
async function onLikeButtonTapped(
  game: Game,
  liked: boolean,
  onStarCount: () => void,
  isShown: () => boolean,
): Promise<boolean> {
  void KelvoAnalytics.instance.logEvent('like_a_game', { game_name: game.name });
  game.favorite = !liked;
  try {
    await KelvoDao.insertOrUpdateGame(game);
  } catch (error) {
    // Without the local database (a browser that cannot keep one) the like is not kept: the heart stays.
    log.error('The like could not be stored', error);
    game.favorite = liked;
    showToast(S.current.Oops_an_error_occurred);
    return liked;
  }
  eventBus.fire(new RefreshFavoriteEvent());
  if (game.favorite && game.id !== null) {
    AppRepo.instance.like(game.id).subscribe({
      next: ({ starCount }) => {
        game.starCount = starCount;
        if (isShown()) onStarCount();
        announceGameChanged(game);
        if (starCount !== null && game.id !== null) void keepStarCount(game.id, starCount);
      },
      error: () => undefined,
    });
  }
  return game.favorite;
}

/**
 * Stores a new like count, so that lists read later show it too, and reloads the favourites, whose
 * reading may have begun before the count was stored.
 */
async function keepStarCount(gameId: number, starCount: number): Promise<void> {
  try {
    await KelvoDao.updateStarCount(gameId, starCount);
  } catch (error) {
    log.error('The new like count could not be stored', error);
    return;
  }
  eventBus.fire(new RefreshFavoriteEvent());
}

// ---------------------------------------------------------------------------------------------
// The action bar's views.

function ActionBox({
  kind,
  label,
  onTap,
  children,
}: {
  readonly kind: string;
  readonly label?: string;
  readonly onTap?: () => void;
  readonly children?: ReactNode;
}): ReactElement {
  const className = `game-action game-action--${kind}`;
  if (!onTap)
    return (
      <div className={className} data-view={kind}>
        {children}
      </div>
    );
  return (
    <button type="button" className={className} data-view={kind} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

function StartView({ action }: { readonly action: DownloadAction }): ReactElement {
  const s = useS();
  return (
    <ActionBox kind="start" label={s.START} onTap={action.play}>
      <span className="game-action__pulse" aria-hidden="true">
        <IonIcon src={sportsEsports} />
        {s.START}
      </span>
    </ActionBox>
  );
}

function GetView({ action, game }: DownloadActionProps): ReactElement {
  const s = useS();
  const text = game.size ? `${s.Download} ${game.size}` : s.Download;
  return (
    <ActionBox kind="get" label={text} onTap={action.download}>
      {text}
    </ActionBox>
  );
}

const asWidth = (value: number) => `${Math.max(0, Math.min(1, value)) * 100}%`;

function ProgressView({ action, game }: DownloadActionProps): ReactElement {
  const s = useS();
  const { event, progress } = action;
  const { from, to } = progress;
  const percent = event.downloadTask.percent ?? 0;
  // Once per event of the game: the speed window moves with each of them.
  const texts = useMemo(
    () => ({
      amount: Utils.getDownloadPercent(game, event.downloadTask.percent ?? 0),
      speed: Utils.getDownloadSpeed(game, event.downloadTask.percent ?? 0),
    }),
    [game, event],
  );
  const fill = useRef<HTMLSpanElement>(null);
  // Each new percentage restarts the step from where the last one ended; the texts change at once.
  useLayoutEffect(() => {
    fill.current?.animate([{ width: asWidth(from) }, { width: asWidth(to) }], {
      duration: progressStepMs,
      easing: 'ease-in-out',
    });
  }, [from, to]);
  return (
    <ActionBox kind="progress" label={`${percent}%`} onTap={action.pause}>
      <span ref={fill} className="game-action__fill" style={{ width: asWidth(to) }} />
      <span className="game-action__amount">
        {texts.amount}
        {/* While the host waits out a lost connection that is said in place of a speed. */}
        <small>({isWaitingForNetwork(event) ? s.Waiting_for_the_network : texts.speed})</small>
      </span>
    </ActionBox>
  );
}

function BusyView({ text }: { readonly text: string }): ReactElement {
  return (
    <ActionBox kind="busy">
      <WaveText text={text} />
    </ActionBox>
  );
}

function ActionContent({ action, game }: DownloadActionProps): ReactElement | null {
  const s = useS();
  switch (action.kind) {
    case 'checking':
    case 'looking':
      return <ActionBox kind={action.kind} />;
    case 'failed':
      // The files could not be looked at (the files service failed): a tap looks again, for the whole page.
      return (
        <ActionBox kind="failed" label={s.RETRY} onTap={action.retry}>
          {s.RETRY}
        </ActionBox>
      );
    case 'play':
      return <StartView action={action} />;
    case 'get':
      return <GetView action={action} game={game} />;
    case 'continue':
      return (
        <ActionBox kind="continue" label={s.Continue} onTap={action.download}>
          {s.Continue}
        </ActionBox>
      );
    case 'started':
      return <ActionBox kind="waiting">{s.Please_wait}</ActionBox>;
    case 'downloading':
      return <ProgressView action={action} game={game} />;
    case 'unpacking':
      return <BusyView text={s.Unzipping} />;
    case 'merging':
      return <BusyView text={s.Merging_file} />;
    case 'needs-app':
      return (
        <ActionBox kind="needs-app">
          <NeedsTheApp offerWebApp />
        </ActionBox>
      );
    case 'none':
      return null;
  }
}

/** The bar's content; its answers from looking for the ROM come in with a sweep. */
function ActionBar({ action, game }: DownloadActionProps): ReactElement {
  const content = <ActionContent action={action} game={game} />;
  if (!action.checked) return content;
  return (
    <div className="game-action-sweep" data-sweep="">
      {content}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The details panel's pieces.

/** The size and the delete button, only while the ROM is on the device. */
function RomOnDevice({
  game,
  event,
  revision,
  onDeleted,
}: {
  readonly game: Game;
  readonly event: DownloadEvent;
  /** Moves when the game's files changed under the page (a deleted ROM). */
  readonly revision: number;
  readonly onDeleted: () => void;
}): ReactElement | null {
  const s = useS();
  const dialogs = useDialogs();
  const exists = useAnswer(() => KelvoGame.instance.files.isRunnableRomExist(game), [game, event, revision]);
  // Until the ROM is known to be there (also when that could not be found out), there is nothing to delete.
  if (exists.state !== 'known' || !exists.value) return null;
  return (
    <span className="game-info-page__rom">
      {game.size && <span className="game-info-page__size">{game.size}</span>}
      <button
        type="button"
        className="game-info-page__delete"
        aria-label={s.DELETE}
        onClick={() => KelvoGame.instance.onDeleteGame(dialogs, game, onDeleted)}
      >
        <IonIcon src={deleteIcon} aria-hidden="true" />
      </button>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// The page.

export function GameInfoPage({ game }: GameInfoPageProps): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const landscape = useLandscape();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [revision, filesChanged] = useReducer((n: number) => n + 1, 0);
  const [liked, setLiked] = useState(game.favorite === true);
  const [summaryOpacity, setSummaryOpacity] = useState(0);
  const [barOpacity, setBarOpacity] = useState(0);
  const action = useDownloadAction(game, { revision, lookAgain: filesChanged, preparesSupportFiles: false });
  const loads = useLoads();
  useScreenTitle(game.name);

  useEffect(() => {
    // The like button grows in by itself (CSS); the summary and the bar follow it.
    const timers = [
      setTimeout(() => setSummaryOpacity(1), summaryDelayMs),
      setTimeout(() => setBarOpacity(1), barDelayMs),
    ];
    void KelvoAnalytics.instance.setCurrentScreen('GameInfoPage');
    loads.run(
      takeStoredFavorite(game),
      (stored) => {
        if (stored !== null) setLiked(stored);
      },
      (error: unknown) => log.error('The stored like could not be read', error),
    );
    KelvoGame.instance.prepareSthByGameType(game.gameType);
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [game, loads]);

  const onLike = async (wasLiked: boolean) => {
    const now = await onLikeButtonTapped(game, wasLiked, redraw, () => loads.shown());
    if (loads.shown()) setLiked(now);
    return now;
  };

  const systemName = game.gameType?.name ?? null;
  return (
    <div
      className={`game-info-page ${landscape ? 'game-info-page--landscape' : 'game-info-page--portrait'}`}
      data-layout={landscape ? 'landscape' : 'portrait'}
    >
      <GamePicture path={game.photo} className="game-info-page__picture" />
      <section className="game-info-page__details">
        <h1 className="game-info-page__name">{game.name}</h1>
        <div className="game-info-page__row">
          <span className="game-info-page__stars" data-stars={game.starCount ?? 0}>
            {game.starCount ?? 0} <IonIcon src={favorite} aria-hidden="true" />
          </span>
          {systemName !== null && <span className="game-info-page__chip">{systemName}</span>}
          <RomOnDevice game={game} event={action.event} revision={revision} onDeleted={filesChanged} />
        </div>
        <div className="game-info-page__summary" style={{ opacity: summaryOpacity }}>
          <p>{game.summary}</p>
        </div>
        <div className="game-info-page__inset" />
      </section>
      <LikeButton className="game-info-page__like" liked={liked} label={s.Favorite} onTap={onLike} />
      <button
        type="button"
        className="game-info-page__back"
        aria-label={s.Back}
        onClick={() => void navigatorKey.pop()}
      >
        <IonIcon src={arrowBack} aria-hidden="true" />
      </button>
      <div className="game-info-page__bar" data-bottom-bar style={{ opacity: barOpacity }}>
        {systemName !== null && netPlaySystems.has(systemName) && (
          <button
            type="button"
            className="game-info-page__netplay"
            onClick={() => KelvoGame.instance.onNetPlayGame(dialogs, game)}
          >
            <IonIcon src={people} aria-hidden="true" />
            {s.NetPlay}
          </button>
        )}
        <div className="game-action-frame">
          <ActionBar action={action} game={game} />
        </div>
      </div>
    </div>
  );
}
