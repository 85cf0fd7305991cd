// The one stored download-task row per game: the last download event's JSON text as the host sent it.

export class GameAndTask {
  constructor(
    readonly gameId: number,
    readonly taskInfo: string,
  ) {}
}
