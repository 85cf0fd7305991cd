// The words of the host protocol that the app and our game host both speak: the channel names, the
// download states and the download reasons. One table for both sides, below everything that uses it.

export const channelNames = {
  /** The app calls the game host. */
  playGameMethod: 'com.quorvel.arcalune/playgame_method',
  /** The game host's broadcast of texts. */
  playGameEvent: 'com.quorvel.arcalune/playgame_event',
  /** The host calls the app. */
  appMethod: 'com.quorvel.arcalune/arca_lune',
} as const;

/** The `downloadState` of the host's download report. */
export const DownloadState = {
  started: 0,
  /** `percent` gives the progress. */
  downloading: 1,
  finished: 2,
  /** The downloaded archive is being unpacked. */
  unpacking: 3,
  /** Nothing known yet: the app's views start from it; the host never sends it. */
  unknown: 4,
  /** Stopped before the ROM was ready, for instance after a pause. */
  stopped: 5,
  /** The downloaded parts are being merged. */
  merging: 6,
  /** Stopped; our host sends it for a failure, with a `DownloadReason`. The app treats it as `stopped`. */
  failed: 7,
} as const;
export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];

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
