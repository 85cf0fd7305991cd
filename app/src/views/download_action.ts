// What can be done with a game's files now, for the two places that draw it: a row's start button and
// the bottom bar of the game's page. Both follow the host's download events for their own game only,
// look for the ROM when nothing is known or a download finished, and for a partial download when there
// is no ROM or a download stopped. How each state is drawn is the view's own.

import { useCallback, useEffect, useState } from 'react';
import { useDialogs } from '../common/dialog_scope';
import { DownloadEvent, DownloadState, DownloadTask } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import type { Game } from '../model/game';
import type { DialogContext } from '../util/dialog_context';
import { KelvoGame } from '../util/kelvo_game';
import { needsTheHost } from '../util/only_in_the_app';
import { legalDownloadRom } from '../util/play_dialogs';
import { useAnswer, type Answer } from './use_answer';

/** Before any event: nothing known, so the first look is for the ROM. */
const initialEvent = () =>
  new DownloadEvent(DownloadState.unknown, new DownloadTask(null, null, null, null, null));

export type DownloadActionKind =
  /** Looking for the ROM. */
  | 'checking'
  /** No ROM: looking for a partial download. */
  | 'looking'
  /** A look-up failed (the files service failed): `retry` looks again. */
  | 'failed'
  | 'play'
  | 'get'
  | 'continue'
  /** The host took the download and has reported no bytes yet. */
  | 'started'
  | 'downloading'
  | 'unpacking'
  | 'merging'
  /** A state this version does not know: nothing to draw. */
  | 'none'
  /** Plain web: there is no game host, so the download needs the app, which the view says. */
  | 'needs-app';

/** The bar's step between two reported percentages, 0 to 1. */
export interface Progress {
  /** Where the last step ended. */
  readonly from: number;
  /** The last reported value. */
  readonly to: number;
}

export interface DownloadAction {
  readonly kind: DownloadActionKind;
  /** The newest event of the game (or the one standing in before any came). */
  readonly event: DownloadEvent;
  readonly progress: Progress;
  /** True while the view's answer came from looking for the ROM (nothing known, or a finished download). */
  readonly checked: boolean;
  play(): void;
  /** The get and continue views' request. */
  download(): void;
  pause(): void;
  retry(): void;
}

/** What a view of the action is drawn from. */
export interface DownloadActionProps {
  readonly action: DownloadAction;
  readonly game: Game;
}

export interface DownloadActionOptions {
  /** Moves when the game's files changed under the view (a deleted ROM): every look-up asks again. */
  readonly revision?: number;
  /** What a failed look-up's retry does; by default that look-up alone asks again. */
  readonly lookAgain?: () => void;
  /**
   * Whether a download request first asks the host for the system's BIOS or support files. A row does;
   * the game's page asked for them when it opened.
   */
  readonly preparesSupportFiles: boolean;
}

/** Downloads the game once it may be played here and the user agreed to the terms. */
export async function requestDownload(
  dialogs: DialogContext,
  game: Game,
  preparesSupportFiles: boolean,
): Promise<void> {
  const kelvoGame = KelvoGame.instance;
  const allowed = await kelvoGame.canPlayGame(dialogs, game);
  // Asked also for a game that was refused, as a row always has.
  if (preparesSupportFiles) kelvoGame.prepareSthByGameType(game.gameType);
  if (allowed) await legalDownloadRom(dialogs, () => kelvoGame.downloadRoms(game));
}

const romLookStates: ReadonlySet<number> = new Set([DownloadState.finished, DownloadState.unknown]);
const stoppedStates: ReadonlySet<number> = new Set([DownloadState.stopped, DownloadState.failed]);
const fixedKinds: ReadonlyMap<number, DownloadActionKind> = new Map([
  [DownloadState.started, 'started'],
  [DownloadState.downloading, 'downloading'],
  [DownloadState.unpacking, 'unpacking'],
  [DownloadState.merging, 'merging'],
]);

function lookKind(answer: Answer<boolean>, waiting: DownloadActionKind, found: DownloadActionKind, missing: DownloadActionKind) {
  if (answer.state === 'waiting') return waiting;
  if (answer.state === 'failed') return 'failed';
  return answer.value ? found : missing;
} // prettier-ignore

export function useDownloadAction(game: Game, options: DownloadActionOptions): DownloadAction {
  const { revision = 0, lookAgain, preparesSupportFiles } = options;
  const dialogs = useDialogs();
  const [event, setEvent] = useState(initialEvent);
  const [progress, setProgress] = useState<Progress>({ from: 0, to: 0 });

  useEffect(() => {
    // Leaving the screen ends the subscription, so a later event changes nothing here.
    const subscription = eventBus.on(DownloadEvent, (next) => {
      if (next.downloadTask.gameId === null || next.downloadTask.gameId !== game.id) return;
      setEvent(next);
      if (next.downloadState === DownloadState.downloading)
        setProgress((last) => ({ from: last.to, to: (next.downloadTask.percent ?? 0) / 100 }));
    });
    return () => subscription.cancel();
  }, [game]);

  const state = event.downloadState;
  const looksForRom = romLookStates.has(state);
  const rom = useAnswer(
    () => (looksForRom ? KelvoGame.instance.files.isRunnableRomExist(game) : Promise.resolve(false)),
    [game, event, revision, looksForRom],
  );
  // A partial download is looked for once the ROM is known to be missing, or after a stop.
  const looksForPartial = stoppedStates.has(state) || (looksForRom && rom.state === 'known' && !rom.value);
  const partial = useAnswer(
    () => (looksForPartial ? KelvoGame.instance.files.isTmpFileExist(game) : Promise.resolve(false)),
    [game, event, revision, looksForPartial],
  );

  let kind: DownloadActionKind = fixedKinds.get(state) ?? 'none';
  let failed: Answer<boolean> = rom;
  if (looksForRom) kind = lookKind(rom, 'checking', 'play', 'looking');
  if (looksForPartial) {
    kind = lookKind(partial, 'looking', 'continue', 'get');
    failed = partial;
  }
  if (needsTheHost()) kind = 'needs-app';

  const play = useCallback(() => void KelvoGame.instance.onPlayGame(dialogs, game), [dialogs, game]);
  const download = useCallback(
    () => void requestDownload(dialogs, game, preparesSupportFiles),
    [dialogs, game, preparesSupportFiles],
  );
  const pause = useCallback(() => void KelvoGame.instance.pauseDownload(game), [game]);
  const retry = useCallback(() => {
    if (lookAgain) lookAgain();
    else if (failed.state === 'failed') failed.retry();
  }, [lookAgain, failed]);

  return { kind, event, progress, checked: looksForRom, play, download, pause, retry };
}
