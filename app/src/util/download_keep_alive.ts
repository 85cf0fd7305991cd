// Keeps the app alive while any download runs, from the host's download events: the platform's keep-
// alive starts with the first running download and stops when the last one has ended (finished,
// paused or failed). Calls to the platform go out one after another, so a quick start and stop reach
// it in that order.

import { S } from '../generated/l10n';
import { DownloadState, type DownloadEvent } from '../model/download_event';
import { platform } from '../platform/index';
import { log } from '../platform/log';

const endedStates: ReadonlySet<number> = new Set([
  DownloadState.finished,
  DownloadState.unknown,
  DownloadState.stopped,
  DownloadState.failed,
]);

export class DownloadKeepAlive {
  /** The games whose download runs. */
  private readonly _running = new Set<number>();
  private _kept = false;
  private _calls: Promise<void> = Promise.resolve();

  /**
   * At start-up nothing of this page downloads yet: a keep-alive that a previous page left running
   * (the web view's renderer was restarted) goes until a download starts again.
   */
  reset(): Promise<void> {
    this._running.clear();
    this._kept = false;
    return this._tell(false);
  }

  /** Takes note of one download event; the returned promise settles once the platform was told. */
  note(event: DownloadEvent): Promise<void> {
    const gameId = event.downloadTask.gameId;
    if (gameId === null) return this._calls;
    if (endedStates.has(event.downloadState)) this._running.delete(gameId);
    else this._running.add(gameId);
    const keep = this._running.size > 0;
    if (keep === this._kept) return this._calls;
    this._kept = keep;
    return this._tell(keep);
  }

  private _tell(keep: boolean): Promise<void> {
    const port = platform().downloadKeepAlive;
    const call = keep
      ? () => port.start({ title: S.current.Downloads_running_title, body: S.current.Downloads_running_body })
      : () => port.stop();
    // A refused start (Android does not let an app in the background start one) leaves the download
    // running as long as the system lets it; it is no failure of the download.
    this._calls = this._calls.then(call).catch((error: unknown) => {
      log.warn(`Keeping the downloads alive: ${keep ? 'start' : 'stop'} failed`, error);
    });
    return this._calls;
  }
}

export const downloadKeepAlive = new DownloadKeepAlive();
