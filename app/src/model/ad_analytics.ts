// One shown or clicked ad, as stored in `ad_analytics` and posted to the ad-report endpoint.

import { readDateTime, readInt, readOptional, readStoredBool, readText, type JsonMap } from './checked_map';
import { DateTime } from './date_time';

/**
 * The stored text of a time, as local time: the form of the "date" column, which orders as the times
 * do, so a query can compare against a bound given in the same form.
 */
export function adAnalyticsDateText(time: DateTime | Date): string {
  const dateTime = time instanceof Date ? DateTime.fromEpochMillis(time.getTime()) : time;
  return dateTime.toLocal().toText();
}

/** The `event` codes. */
export const AdEventCode = { shown: 1, clicked: 2 } as const;

export type AdAnalyticsMap = {
  id: number | null;
  userId: number | null;
  userPseudoId: string | null;
  userIP: string | null;
  adFormat: number | null;
  event: number | null;
  /** Local time, "yyyy-MM-dd HH:mm:ss.SSS" plus microseconds when not zero, no zone. */
  date: string | null;
  uploaded: boolean;
};

export type AdAnalyticsInit = Partial<Omit<AdAnalyticsMap, 'date'>> & { date?: DateTime | null };

export class AdAnalytics {
  /** Row id; none until the event is first stored. */
  id: number | null;
  /** The signed-in account when the event was recorded. */
  userId: number | null;
  userPseudoId: string | null;
  userIP: string | null;
  adFormat: number | null;
  event: number | null;
  /** When the event was recorded; set when it is reported. */
  date: DateTime | null;
  uploaded: boolean;

  constructor(init: AdAnalyticsInit = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.userPseudoId = init.userPseudoId ?? null;
    this.userIP = init.userIP ?? null;
    this.adFormat = init.adFormat ?? null;
    this.event = init.event ?? null;
    this.date = init.date ?? null;
    this.uploaded = init.uploaded ?? false;
  }

  /** A new, not yet uploaded event of the slot `adFormat`. */
  static ad(adFormat: number, event: number): AdAnalytics {
    return new AdAnalytics({ adFormat, event });
  }

  static fromMap(map: JsonMap): AdAnalytics {
    return new AdAnalytics({
      id: readOptional(map, 'id', readInt),
      userId: readOptional(map, 'userId', readInt),
      userPseudoId: readOptional(map, 'userPseudoId', readText),
      userIP: readOptional(map, 'userIP', readText),
      adFormat: readOptional(map, 'adFormat', readInt),
      event: readOptional(map, 'event', readInt),
      date: readOptional(map, 'date', readDateTime)?.toLocal() ?? null,
      uploaded: readStoredBool(map, 'uploaded'),
    });
  }

  /** The row and the report body. The date is written as local time, whatever zone it was given in. */
  toMap(): AdAnalyticsMap {
    return {
      id: this.id,
      userId: this.userId,
      userPseudoId: this.userPseudoId,
      userIP: this.userIP,
      adFormat: this.adFormat,
      event: this.event,
      date: this.date && adAnalyticsDateText(this.date),
      uploaded: this.uploaded,
    };
  }
}
