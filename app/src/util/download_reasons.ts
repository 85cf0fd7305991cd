// What the user is told when the host says why a download waits or failed: the host sends a reason
// word, the app says it in the user's language. The host's `msg` is free text for its own logs.

import type { S } from '../generated/l10n';
import { DownloadReason, DownloadState, type DownloadEvent } from '../model/download_event';

/** The host waits for the connection to come back; the download goes on by itself then. */
export function isWaitingForNetwork(event: DownloadEvent): boolean {
  return (
    event.downloadState === DownloadState.downloading && event.downloadTask.reason === DownloadReason.offline
  );
}

/**
 * Why a download failed, in the user's words; null for every other event, and for a state 7 that
 * gives no reason (a host may report a plain pause so).
 */
export function failureMessage(event: DownloadEvent, s: S): string | null {
  const reason = event.downloadTask.reason;
  if (event.downloadState !== DownloadState.failed || reason === null) return null;
  switch (reason) {
    case DownloadReason.offline:
      return s.Download_failed_offline;
    case DownloadReason.noSpace:
      return s.Download_failed_no_space;
    case DownloadReason.notIntact:
      return s.Download_failed_not_intact;
    case DownloadReason.noRom:
      return s.Download_failed_no_rom;
    case DownloadReason.badAddress:
      return s.Game_file_address_not_valid;
    default:
      return s.Download_failed;
  }
}
