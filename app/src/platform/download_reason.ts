// The download task's `reason` of the host protocol, spoken by our host and read by the app: one table
// for both sides.

/**
 * The host's word for why a download waits or failed, shown to the user in the app's language. A
 * reason the app does not know, in state 7, is told as a plain failure.
 */
export const DownloadReason = {
  /** State 1: the connection went and the host waits for it; state 7: it did not come back. */
  offline: 'offline',
  noSpace: 'no-space',
  /** A file did not match the server's length or digest, also when fetched once more. */
  notIntact: 'not-intact',
  /** The archive holds no ROM (or not every data file) of the game. */
  noRom: 'no-rom',
  /** A name the game gives (its address, system, data files, an archive entry) would leave its folder. */
  badAddress: 'bad-address',
  failed: 'failed',
} as const;
export type DownloadReason = (typeof DownloadReason)[keyof typeof DownloadReason];
