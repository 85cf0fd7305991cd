// The host's download report, sent as JSON text with `updateDownload`. Decoding is checked: a value of
// the wrong kind rejects the whole event.

import { DownloadReason, DownloadState } from '../platform/host_protocol';
import { readInt, readOptional, readText, readMap, type JsonMap } from './checked_map';

export type DownloadStateValue = DownloadState;

export { DownloadReason, DownloadState };

export class FileClass {
  constructor(readonly path: string | null) {}

  static fromMap(map: JsonMap): FileClass {
    return new FileClass(readOptional(map, 'path', readText));
  }

  toMap(): JsonMap {
    return { path: this.path };
  }
}

export class DownloadTask {
  constructor(
    readonly gameId: number | null,
    readonly id: string | null,
    readonly percent: number | null,
    readonly msg: string | null,
    readonly file: FileClass | null,
    /** Why the download waits (state 1) or failed (state 7), as a `DownloadReason`; null: nothing said. */
    readonly reason: string | null = null,
  ) {}

  static fromMap(map: JsonMap): DownloadTask {
    return new DownloadTask(
      readOptional(map, 'gameId', readInt),
      readOptional(map, 'id', readText),
      readOptional(map, 'percent', readInt),
      readOptional(map, 'msg', readText),
      readOptional(map, 'file', (m, k) => FileClass.fromMap(readMap(m, k))),
      readOptional(map, 'reason', readText),
    );
  }

  toMap(): JsonMap {
    return {
      gameId: this.gameId,
      id: this.id,
      percent: this.percent,
      msg: this.msg,
      file: this.file?.toMap() ?? null,
      ...(this.reason === null ? {} : { reason: this.reason }),
    };
  }
}

export class DownloadEvent {
  constructor(
    readonly downloadState: number,
    readonly downloadTask: DownloadTask,
  ) {}

  /**
   * Neither key goes through `readOptional`: an event needs both its state and its task.
   */
  static fromMap(map: JsonMap): DownloadEvent {
    return new DownloadEvent(
      readInt(map, 'downloadState'),
      DownloadTask.fromMap(readMap(map, 'downloadTask')),
    );
  }

  toMap(): JsonMap {
    return { downloadState: this.downloadState, downloadTask: this.downloadTask.toMap() };
  }
}

/** Decodes the JSON text the host sends; throws on malformed text or a value of the wrong kind. */
export function downloadEventFromMap(text: string): DownloadEvent {
  const parsed: unknown = JSON.parse(text);
  // `typeof` gives "object" for null and for arrays as well, and both "null" and "[]" are valid
  // JSON, so each is excluded by its own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('A download event must be a JSON object');
  }
  return DownloadEvent.fromMap(parsed as JsonMap);
}

export function downloadEventToMap(event: DownloadEvent): string {
  return JSON.stringify(event.toMap());
}
