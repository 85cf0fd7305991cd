// Events that tell screens that stored data changed. They carry no data: listeners reload what they
// show from the local database. `DownloadEvent` (download_event.ts) travels on the same bus.

export class RefreshDownloadsEvent {}
export class RefreshFavoriteEvent {}
export class RefreshRecentEvent {}
export class RefreshLocalEvent {}
export class RefreshUserInfoEvent {}

export class DisableAdEvent {
  constructor(readonly adFormat: number) {}
}
