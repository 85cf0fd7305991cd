// The small control at the end of a game row: what can be done with the game now. It follows the
// host's download events for its own game only and draws the state of the last one.

import cloudDownload from '@material-design-icons/svg/round/cloud_download.svg';
import refresh from '@material-design-icons/svg/round/refresh.svg';
import sportsEsports from '@material-design-icons/svg/round/sports_esports.svg';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useDialogs } from '../common/dialog_scope';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { DownloadEvent, DownloadState, DownloadTask } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { DialogContext } from '../util/dialog_context';
import { isWaitingForNetwork } from '../util/download_reasons';
import { KelvoGame } from '../util/kelvo_game';
import { needsTheHost } from '../util/only_in_the_app';
import { Utils } from '../util/utils';
import { useAnswer, type FailedAnswer } from './use_answer';
import { MaskIcon } from './mask_icon';
import { needsTheAppIcon } from './needs_the_app';
import './game_start_button.css';

/** Before any event: nothing known, so the button first looks for the ROM. */
const initialEvent = () =>
  new DownloadEvent(DownloadState.unknown, new DownloadTask(null, null, null, null, null));

/** Download request of the get and continue views. */
export async function requestDownload(dialogs: DialogContext, game: Game): Promise<void> {
  const kelvoGame = KelvoGame.instance;
  const allowed = await kelvoGame.canPlayGame(dialogs, game);
  kelvoGame.prepareSthByGameType(game.gameType);
  if (allowed) await kelvoGame.legalDownloadRom(dialogs, () => kelvoGame.downloadRoms(game));
}

function Box({
  kind,
  label,
  onTap,
  children,
}: {
  readonly kind: string;
  readonly label?: string;
  readonly onTap?: () => void;
  readonly children?: ReactElement | ReactElement[];
}): ReactElement {
  const className = `game-start-button ${kind}`;
  if (!onTap)
    return (
      <div className={className} data-view={kind}>
        {children}
      </div>
    );
  return (
    <button
      type="button"
      className={className}
      data-view={kind}
      aria-label={label}
      onClick={(event) => {
        // The row under the button opens the game's page; a tap here is for the button only.
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** A one-line text scaled down to the button's width, since some languages say "Continue" at length. */
function FitText({ text }: { readonly text: string }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    span.style.transform = '';
    const room = box.clientWidth - 6;
    const width = span.scrollWidth;
    if (room > 0 && width > room) span.style.transform = `scale(${room / width})`;
  }, [text]);
  return (
    <span ref={ref} className="bar-text">
      {text}
    </span>
  );
}

function Bar({ percent, label }: { readonly percent: number; readonly label: string }): ReactElement {
  return (
    <>
      <span className="bar-fill" style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} />
      <FitText text={label} />
    </>
  );
}

function PlayView({ game }: { readonly game: Game }): ReactElement {
  const dialogs = useDialogs();
  return (
    <Box kind="play" label={useS().START} onTap={() => void KelvoGame.instance.onPlayGame(dialogs, game)}>
      <MaskIcon src={sportsEsports} size={20} />
    </Box>
  );
}

function GetView({ game }: { readonly game: Game }): ReactElement {
  const dialogs = useDialogs();
  return (
    <Box kind="get" label={useS().Download} onTap={() => void requestDownload(dialogs, game)}>
      <MaskIcon src={cloudDownload} size={20} />
    </Box>
  );
}

function ContinueView({ game, event }: { readonly game: Game; readonly event: DownloadEvent }): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  const row = useAnswer(() => KelvoDao.getGameAndTask(game.id ?? -1), [game, event]);
  // The stored bar only decorates the button: without it (or when it cannot be read) the text stays.
  const stored = row.state === 'known' ? (row.value?.lastEvent() ?? null) : null;
  const onTap = () => void requestDownload(dialogs, game);
  if (stored === null) {
    return (
      <Box kind="continue" label={s.Continue} onTap={onTap}>
        <FitText text={s.Continue} />
      </Box>
    );
  }
  return (
    <Box kind="continue with-bar" label={s.Continue} onTap={onTap}>
      <Bar percent={stored.downloadTask.percent ?? 0} label={s.Continue} />
    </Box>
  );
}

/** The files could not be looked at (the files service failed): a tap looks again. */
function FailedView({ answer }: { readonly answer: FailedAnswer }): ReactElement {
  return (
    <Box kind="failed" label={useS().RETRY} onTap={answer.retry}>
      <MaskIcon src={refresh} size={20} />
    </Box>
  );
}

function CheckView({ game, event }: { readonly game: Game; readonly event: DownloadEvent }): ReactElement {
  const exists = useAnswer(() => KelvoGame.instance.isRomExist(game), [game, event]);
  if (exists.state === 'waiting') return <Box kind="checking" />;
  if (exists.state === 'failed') return <FailedView answer={exists} />;
  return exists.value ? <PlayView game={game} /> : <DownloadView game={game} event={event} />;
}

function DownloadView({ game, event }: { readonly game: Game; readonly event: DownloadEvent }): ReactElement {
  const partial = useAnswer(() => KelvoGame.instance.isTmpFileExist(game), [game, event]);
  if (partial.state === 'waiting') return <Box kind="looking" />;
  if (partial.state === 'failed') return <FailedView answer={partial} />;
  return partial.value ? <ContinueView game={game} event={event} /> : <GetView game={game} />;
}

function ProgressView({ game, event }: { readonly game: Game; readonly event: DownloadEvent }): ReactElement {
  const s = useS();
  const percent = event.downloadTask.percent ?? 0;
  // Recomputed once per event of the game: the speed window moves with each of them.
  const speed = useMemo(() => Utils.getDownloadSpeed(game, event.downloadTask.percent ?? 0), [game, event]);
  // While the host waits out a lost connection, that is said in place of a speed of nothing.
  const label = isWaitingForNetwork(event) ? s.Waiting_for_the_network : speed;
  return (
    <Box
      kind="progress"
      label={`${percent}%`}
      onTap={() => void KelvoGame.instance._nativePauseDownloadRoms(game)}
    >
      <Bar percent={percent} label={label} />
    </Box>
  );
}

/** A text that runs a wave through its letters, then rests a second. */
export function WaveText({ text }: { readonly text: string }): ReactElement {
  return (
    <span className="wave-text" aria-label={text}>
      {[...text].map((letter, index) => (
        <span key={index} aria-hidden="true" style={{ animationDelay: `${index * 60}ms` }}>
          {letter}
        </span>
      ))}
    </span>
  );
}

/** Plain web: the button shows a phone and says, read out, that the download needs the app. */
function AppOnlyView({ game }: { readonly game: Game }): ReactElement {
  const s = useS();
  const dialogs = useDialogs();
  return (
    <Box
      kind="needs-app"
      label={`${s.Download}: ${s.Only_in_the_app}`}
      onTap={() => void requestDownload(dialogs, game)}
    >
      <MaskIcon src={needsTheAppIcon} size={18} />
    </Box>
  );
}

function WaitView({ text }: { readonly text: string }): ReactElement {
  return (
    <Box kind="wait">
      <WaveText text={text} />
    </Box>
  );
}

export function GameStartButton({ game }: { readonly game: Game }): ReactElement | null {
  const s = useS();
  const [event, setEvent] = useState(initialEvent);

  useEffect(() => {
    // Leaving the screen ends the subscription, so a later event changes nothing here.
    const subscription = eventBus.on(DownloadEvent, (next) => {
      if (next.downloadTask.gameId !== null && next.downloadTask.gameId === game.id) setEvent(next);
    });
    return () => subscription.cancel();
  }, [game]);

  if (needsTheHost()) return <AppOnlyView game={game} />;
  switch (event.downloadState) {
    case DownloadState.started:
    case DownloadState.downloading:
      return <ProgressView game={game} event={event} />;
    case DownloadState.finished:
    case DownloadState.unknown:
      return <CheckView game={game} event={event} />;
    case DownloadState.unpacking:
    case DownloadState.merging:
      return <WaitView text={s.Loading} />;
    case DownloadState.stopped:
    case DownloadState.failed:
      return <DownloadView game={game} event={event} />;
    default:
      return null;
  }
}
