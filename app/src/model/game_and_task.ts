// The one stored download-task row per game: the last download event's JSON text as the host sent it.

import { readInt, readOptional, readText, type JsonMap } from './checked_map';
import { downloadEventFromMap, type DownloadEvent } from './download_event';

export type GameAndTaskMap = { id: number | null; gameId: number; taskInfo: string | null };

export class GameAndTask {
  constructor(
    public gameId: number,
    /** The download event's JSON text, unchanged. */
    public taskInfo: string | null,
    /** Row id, assigned by the database when the row is first inserted. */
    public id: number | null = null,
  ) {}

  static fromMap(map: JsonMap): GameAndTask {
    const id = readOptional(map, 'id', readInt);
    return new GameAndTask(readInt(map, 'gameId'), readOptional(map, 'taskInfo', readText), id);
  }

  /**
   * The stored event; null when there is none or its text cannot be read as one. The text is the
   * host's, kept as sent, so a malformed row is no progress known rather than an error.
   */
  lastEvent(): DownloadEvent | null {
    if (!this.taskInfo) return null;
    try {
      return downloadEventFromMap(this.taskInfo);
    } catch {
      return null;
    }
  }

  toMap(): GameAndTaskMap {
    return { id: this.id, gameId: this.gameId, taskInfo: this.taskInfo };
  }
}
