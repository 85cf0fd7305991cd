// The small control at the end of a game row: what can be done with the game now (download_action.ts),
// drawn small.

import cloudDownload from '@material-design-icons/svg/round/cloud_download.svg';
import refresh from '@material-design-icons/svg/round/refresh.svg';
import sportsEsports from '@material-design-icons/svg/round/sports_esports.svg';
import { useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import { isWaitingForNetwork } from '../util/download_reasons';
import { Utils } from '../util/utils';
import { useDownloadAction, type DownloadActionProps } from './download_action';
import { useAnswer } from './use_answer';
import { MaskIcon } from './mask_icon';
import { needsTheAppIcon } from './needs_the_app';
import './game_start_button.css';

/**
 * The common frame of the views: a real button when there is a tap handler, otherwise an inert
 * `div`, on which `label` has no effect. `kind` serves both as class names and as `data-view`, so
 * it may hold two words, as in "continue with-bar".
 */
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
  // A layout effect measures before the browser paints, so the text is not seen at full width
  // first.
  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    // Removes the scale of an earlier text, which would otherwise stay when the new text fits and
    // nothing is set below.
    span.style.transform = '';
    const room = box.clientWidth - 6;
    const width = span.scrollWidth;
    // In a box 66 px wide the room is 60, so a text of 80 px is scaled by 0.75. A box without
    // layout has a width of 0 and a room of -6; the first check keeps that from becoming a
    // negative scale, which would mirror the text.
    if (room > 0 && width > room) span.style.transform = `scale(${room / width})`;
  }, [text]);
  return (
    <span ref={ref} className="bar-text">
      {text}
    </span>
  );
}

/**
 * The fill is held between 0 and 100, so a percent of 120 draws a full bar and -5 an empty one.
 */
function Bar({ percent, label }: { readonly percent: number; readonly label: string }): ReactElement {
  return (
    <>
      <span className="bar-fill" style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} />
      <FitText text={label} />
    </>
  );
}

function ContinueView({ action, game }: DownloadActionProps): ReactElement {
  const s = useS();
  const row = useAnswer(() => KelvoDao.getGameAndTask(game.id ?? -1), [game, action.event]);
  // The stored bar only decorates the button: without it (or when it cannot be read) the text stays.
  const stored = row.state === 'known' ? (row.value?.lastEvent() ?? null) : null;
  if (stored === null) {
    return (
      <Box kind="continue" label={s.Continue} onTap={action.download}>
        <FitText text={s.Continue} />
      </Box>
    );
  }
  return (
    <Box kind="continue with-bar" label={s.Continue} onTap={action.download}>
      <Bar percent={stored.downloadTask.percent ?? 0} label={s.Continue} />
    </Box>
  );
}

function ProgressView({ action, game }: DownloadActionProps): ReactElement {
  const s = useS();
  const { event } = action;
  const percent = event.downloadTask.percent ?? 0;
  // Recomputed once per event of the game: the speed window moves with each of them.
  const speed = useMemo(() => Utils.getDownloadSpeed(game, event.downloadTask.percent ?? 0), [game, event]);
  // While the host waits out a lost connection, that is said in place of a speed of nothing.
  const label = isWaitingForNetwork(event) ? s.Waiting_for_the_network : speed;
  return (
    <Box kind="progress" label={`${percent}%`} onTap={action.pause}>
      <Bar percent={percent} label={label} />
    </Box>
  );
}

/** A text that runs a wave through its letters, then rests a second. */
export function WaveText({ text }: { readonly text: string }): ReactElement {
  // Spreading the string splits it by code point, so a surrogate pair stays whole. Each letter
  // starts 60 ms after the one before, the third at 120 ms; the letters are hidden from assistive
  // technology, which gets the whole text from the label.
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

export function GameStartButton({ game }: { readonly game: Game }): ReactElement | null {
  const s = useS();
  const action = useDownloadAction(game, { preparesSupportFiles: true });
  switch (action.kind) {
    case 'checking':
    case 'looking':
      return <Box kind={action.kind} />;
    case 'failed':
      // The files could not be looked at (the files service failed): a tap looks again.
      return (
        <Box kind="failed" label={s.RETRY} onTap={action.retry}>
          <MaskIcon src={refresh} size={20} />
        </Box>
      );
    case 'play':
      return (
        <Box kind="play" label={s.START} onTap={action.play}>
          <MaskIcon src={sportsEsports} size={20} />
        </Box>
      );
    case 'get':
      return (
        <Box kind="get" label={s.Download} onTap={action.download}>
          <MaskIcon src={cloudDownload} size={20} />
        </Box>
      );
    case 'continue':
      return <ContinueView action={action} game={game} />;
    case 'started':
    case 'downloading':
      return <ProgressView action={action} game={game} />;
    case 'unpacking':
    case 'merging':
      return (
        <Box kind="wait">
          <WaveText text={s.Loading} />
        </Box>
      );
    case 'needs-app':
      // Read out in full; the phone says it on the button's face.
      return (
        <Box kind="needs-app" label={`${s.Download}: ${s.Only_in_the_app}`} onTap={action.download}>
          <MaskIcon src={needsTheAppIcon} size={18} />
        </Box>
      );
    case 'none':
      return null;
  }
}
