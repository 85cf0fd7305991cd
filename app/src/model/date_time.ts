// A point in time that remembers whether it was given in UTC or in local time, because that decides
// how it is written back: UTC texts end in "Z", local ones carry no zone. Texts may have six decimals
// of seconds while a JavaScript Date keeps milliseconds, so the microseconds ride along separately.

// Date, then T or a space, then hh:mm with optional :ss and fraction, then an optional zone.
const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(Z|[+-]\d\d(?::?\d\d)?)?$/;

export type DateTimeParts = {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
  readonly microsecond?: number;
};

export class DateTime {
  private constructor(
    /** Whole milliseconds since the Unix epoch. */
    readonly epochMillis: number,
    /** Microseconds beyond `epochMillis`, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMillis(
    epochMillis: number,
    { isUtc = false, microsecond = 0 }: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    if (!representable(epochMillis)) throw new RangeError(`Not a representable time: ${epochMillis}`);
    checkRange('microsecond', microsecond, 0, 999);
    return new DateTime(epochMillis, microsecond, isUtc);
  }

  /** The current time, as local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static utc(parts: DateTimeParts): DateTime {
    return DateTime._fromParts(parts, true);
  }

  static local(parts: DateTimeParts): DateTime {
    return DateTime._fromParts(parts, false);
  }

  /**
   * Reads an ISO-8601 date-time: "yyyy-MM-dd", a T or a space, "HH:mm" with optional ":ss" and any
   * number of decimals (beyond microseconds they are dropped), and an optional zone: Z, ±hh:mm,
   * ±hhmm or ±hh. Without a zone the text is local time; with one the result is UTC.
   */
  static tryParse(text: string): DateTime | null {
    const match = isoPattern.exec(text);
    if (!match) return null;
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const digits = (fraction ?? '').padEnd(6, '0');
    const parts: DateTimeParts = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: Number(second ?? 0),
      millisecond: Number(digits.slice(0, 3)),
      microsecond: Number(digits.slice(3, 6)),
    };
    if (!validParts(parts)) return null;
    const isUtc = zone !== undefined;
    const offsetMinutes = zone === undefined || zone === 'Z' ? 0 : parseOffset(zone);
    if (offsetMinutes === null) return null;
    // A year beyond what a Date holds (±275,760) is unreadable too, not an error.
    const epochMillis = epochMillisOf(parts, isUtc) - offsetMinutes * 60_000;
    return representable(epochMillis) ? new DateTime(epochMillis, parts.microsecond ?? 0, isUtc) : null;
  }

  /** As `tryParse`, but an unreadable text throws. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
    return parsed;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMillis, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMillis, this.microsecond, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** The parts as read in this time's own zone (UTC or local). */
  get parts(): Required<DateTimeParts> {
    const d = this.toDate();
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond: this.microsecond,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond: this.microsecond,
        };
  }

  /**
   * "yyyy-MM-dd HH:mm:ss.SSS", three more digits when the microseconds are not zero, and "Z" for UTC.
   * Fixed-width fields, so texts of the same zone sort as their times do; `tryParse` reads it back.
   */
  toText(): string {
    const p = this.parts;
    const year =
      p.year >= 0 && p.year <= 9999 ? pad(p.year, 4) : `${p.year < 0 ? '-' : '+'}${pad(Math.abs(p.year), 6)}`;
    const micros = p.microsecond === 0 ? '' : pad(p.microsecond, 3);
    return (
      `${year}-${pad(p.month, 2)}-${pad(p.day, 2)} ` +
      `${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toText();
  }

  /** Negative, zero or positive as this time is before, at or after `other`, whatever their zones. */
  compareTo(other: DateTime): number {
    return this.epochMillis - other.epochMillis || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same moment and the same kind of zone, so both write the same text. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  private static _fromParts(parts: DateTimeParts, isUtc: boolean): DateTime {
    if (!validParts(parts)) throw new RangeError(`Not a calendar date-time: ${JSON.stringify(parts)}`);
    const epochMillis = epochMillisOf(parts, isUtc);
    if (Number.isNaN(epochMillis)) throw new RangeError('Outside the range of representable times');
    return DateTime.fromEpochMillis(epochMillis, { isUtc, microsecond: parts.microsecond ?? 0 });
  }
}

/** Whole milliseconds a Date can hold: within 100,000,000 days of the epoch. */
function representable(epochMillis: number): boolean {
  return Number.isSafeInteger(epochMillis) && Math.abs(epochMillis) <= 8.64e15;
}

/** The instant of valid parts read in UTC or local time; NaN when a Date cannot hold it. */
function epochMillisOf(parts: DateTimeParts, isUtc: boolean): number {
  const d = new Date(0);
  // The setters, unlike the Date constructor, do not read years 0 to 99 as 1900 to 1999.
  if (isUtc) {
    d.setUTCFullYear(parts.year, parts.month - 1, parts.day);
    d.setUTCHours(parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0, parts.millisecond ?? 0);
  } else {
    d.setFullYear(parts.year, parts.month - 1, parts.day);
    d.setHours(parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0, parts.millisecond ?? 0);
  }
  return d.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function checkRange(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new RangeError(`${name} must be an integer from ${min} to ${max}, got ${value}`);
}

function inRange(value: number | undefined, min: number, max: number): boolean {
  return value === undefined || (Number.isInteger(value) && value >= min && value <= max);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Out-of-range parts are refused rather than rolled over: "2026-02-30" is not a date.
function validParts(p: DateTimeParts): boolean {
  return (
    Number.isInteger(p.year) &&
    inRange(p.month, 1, 12) &&
    inRange(p.day, 1, daysInMonth(p.year, p.month)) &&
    inRange(p.hour, 0, 23) &&
    inRange(p.minute, 0, 59) &&
    inRange(p.second, 0, 59) &&
    inRange(p.millisecond, 0, 999) &&
    inRange(p.microsecond, 0, 999)
  );
}

/** Minutes east of UTC for "±hh", "±hhmm" or "±hh:mm"; null when out of range. */
function parseOffset(zone: string): number | null {
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
