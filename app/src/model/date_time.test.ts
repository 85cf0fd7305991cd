/*
 * Checks how `DateTime` reads, writes and compares times, with the local zone pinned 5:30 ahead of
 * UTC so that local and UTC readings of one text give different instants. Reading is compared with
 * epoch milliseconds from the platform's own `Date.parse`, so the expected values do not come from
 * the code under test. Writing is checked against literal texts and by reading the text back. The
 * last group covers equality, ordering and the refusal of impossible values.
 */
import { describe, expect, it } from 'vitest';
import { runInTimeZone } from '../test/time_zone';
import { DateTime } from './date_time';

// Local times must differ from UTC for these tests to mean anything: +05:30, no daylight saving.
runInTimeZone('Asia/Kolkata');

/**
 * The expected texts carry milliseconds and a Z, the form ECMAScript defines for `Date.parse`, so
 * the result does not depend on the local zone.
 */
const utcMillis = (text: string) => Date.parse(text);

describe('DateTime.tryParse', () => {
  // The fraction is padded to six digits and cut in two: ".12" becomes "120000", so 120 ms and 0
  // µs. An offset is subtracted to reach UTC: 09:30:05+02:00 less 120 minutes is 07:30:05Z.
  it.each([
    { text: '2026-12-16T09:30:05Z', utc: '2026-12-16T09:30:05.000Z', micros: 0 },
    { text: '2026-12-16 09:30:05Z', utc: '2026-12-16T09:30:05.000Z', micros: 0 },
    { text: '2026-12-16T09:30Z', utc: '2026-12-16T09:30:00.000Z', micros: 0 },
    { text: '2026-12-16T09:30:05.1Z', utc: '2026-12-16T09:30:05.100Z', micros: 0 },
    { text: '2026-12-16T09:30:05.12Z', utc: '2026-12-16T09:30:05.120Z', micros: 0 },
    { text: '2026-12-16T09:30:05.123Z', utc: '2026-12-16T09:30:05.123Z', micros: 0 },
    { text: '2026-12-16T09:30:05.123456Z', utc: '2026-12-16T09:30:05.123Z', micros: 456 },
    // Digits beyond the microsecond are dropped, not rounded.
    { text: '2026-12-16T09:30:05.123456789Z', utc: '2026-12-16T09:30:05.123Z', micros: 456 },
    { text: '2026-12-16T09:30:05,5Z', utc: '2026-12-16T09:30:05.500Z', micros: 0 },
    { text: '2026-12-16T09:30:05+02:00', utc: '2026-12-16T07:30:05.000Z', micros: 0 },
    { text: '2026-12-16T09:30:05+0200', utc: '2026-12-16T07:30:05.000Z', micros: 0 },
    { text: '2026-12-16T09:30:05+02', utc: '2026-12-16T07:30:05.000Z', micros: 0 },
    { text: '2026-12-16 01:30:05.250-05:30', utc: '2026-12-16T07:00:05.250Z', micros: 0 },
    { text: '2026-01-01T00:30:00+01:00', utc: '2025-12-31T23:30:00.000Z', micros: 0 },
    { text: '2024-02-29T12:00:00Z', utc: '2024-02-29T12:00:00.000Z', micros: 0 },
    // The last and first instants a Date holds.
    { text: '+275760-09-13T00:00:00Z', utc: '+275760-09-13T00:00:00.000Z', micros: 0 },
    { text: '-271821-04-20T01:00:00+01:00', utc: '-271821-04-20T00:00:00.000Z', micros: 0 },
  ])('$text with a zone is that instant, in UTC', ({ text, utc, micros }) => {
    const parsed = DateTime.parse(text);
    // Holds for the offset rows too: the offset is used to find the instant and is not kept.
    expect(parsed.isUtc).toBe(true);
    expect(parsed.epochMillis).toBe(utcMillis(utc));
    // `epochMillis` holds whole milliseconds, so lost microseconds would show up only here.
    expect(parsed.microsecond).toBe(micros);
  });

  // 02:00 less 5:30 falls on the previous UTC day, at 20:30 on the 15th.
  it.each([
    { text: '2026-12-16T09:30:05', utc: '2026-12-16T04:00:05.000Z' },
    { text: '2026-12-16 09:30:05.123', utc: '2026-12-16T04:00:05.123Z' },
    { text: '2026-12-16 02:00', utc: '2026-12-15T20:30:00.000Z' },
  ])('$text without a zone is local time', ({ text, utc }) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(false);
    expect(parsed.epochMillis).toBe(utcMillis(utc));
  });

  // The rows fail at different stages. Wrong shapes, such as a one-digit hour or a space before Z,
  // do not match the pattern; month 13, 29 February 2026 or second 60 match but fail the calendar
  // check; +24:00 and +05:60 fail in the offset. The range rows are valid until the zone is
  // applied: 23:00 at -02:00 is 01:00Z on the next day, one hour past the last instant.
  it.each([
    '',
    'yesterday',
    '2026-12-16',
    '2026-12-16T',
    '2026-12-16X09:30:05',
    '2026-12-16T09:30:05.',
    '2026-12-16T9:30:05',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2026-04-31T00:00:00',
    '2026-12-16T24:00:00',
    '2026-12-16T09:60:00',
    '2026-12-16T09:30:60',
    '2026-12-16T09:30:05+2',
    '2026-12-16T09:30:05+24:00',
    '2026-12-16T09:30:05+05:60',
    '2026-12-16T09:30:05 Z',
    ' 2026-12-16T09:30:05Z',
    '1765877405000',
    // Calendar dates, but beyond the years a Date can hold, once the zone is applied.
    '+999999-12-31T23:59:59Z',
    '+275760-09-12T23:00:00-02:00',
    '-271821-04-20T00:00:00+01:00',
    // Local time here is 5:30 ahead of UTC.
    '+275760-09-13T06:00:00',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    // `parse` relies on `tryParse` and turns its null into the error, so the two must refuse the
    // same texts.
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('DateTime.toText', () => {
  // Built lazily: tables are evaluated before the zone is switched.
  it.each([
    {
      text: '2026-01-02 03:04:05.000Z',
      // Parts left out count as zero, and the milliseconds are still written, as ".000".
      make: () => DateTime.utc({ year: 2026, month: 1, day: 2, hour: 3, minute: 4, second: 5 }),
    },
    {
      text: '2026-01-02 03:04:05.060',
      // 60 ms must be padded to "060"; written as ".60" it would be read back as 600 ms.
      make: () =>
        DateTime.local({ year: 2026, month: 1, day: 2, hour: 3, minute: 4, second: 5, millisecond: 60 }),
    },
    {
      text: '2026-12-16 09:30:05.123456',
      make: () =>
        DateTime.local({
          year: 2026,
          month: 12,
          day: 16,
          hour: 9,
          minute: 30,
          second: 5,
          millisecond: 123,
          microsecond: 456,
        }),
    },
    {
      text: '2026-12-16 00:00:00.000007Z',
      // Seven microseconds need both paddings: "000" for the milliseconds, then "007".
      make: () => DateTime.utc({ year: 2026, month: 12, day: 16, microsecond: 7 }),
    },
    { text: '0042-03-04 00:00:00.000Z', make: () => DateTime.utc({ year: 42, month: 3, day: 4 }) },
    { text: '+012026-03-04 00:00:00.000Z', make: () => DateTime.utc({ year: 12026, month: 3, day: 4 }) },
  ])('writes $text', ({ make, text }) => {
    expect(make().toText()).toBe(text);
  });

  it('writes a UTC time converted to local time in the local zone, without Z', () => {
    const utc = DateTime.parse('2026-12-16T23:45:00Z');
    // 23:45 plus 5:30 is 05:15 on the next day, so the date has to move along with the hour.
    expect(utc.toLocal().toText()).toBe('2026-12-17 05:15:00.000');
    expect(utc.toLocal().isAtSameMomentAs(utc)).toBe(true);
  });

  // These texts are already in the form `toText` writes, so they must come back character for
  // character, in both zones, with and without microseconds and with years outside the usual four
  // digits.
  it.each([
    '2026-12-16 09:30:05.123Z',
    '2026-12-16 09:30:05.123',
    '2026-12-16 09:30:05.123456Z',
    '2026-12-16 09:30:05.000001',
    '0042-03-04 00:00:00.000Z',
    '+012026-03-04 00:00:00.000Z',
  ])('reads its own text %s back to an equal time', (text) => {
    const time = DateTime.parse(text);
    expect(time.toText()).toBe(text);
    expect(DateTime.parse(time.toText()).equals(time)).toBe(true);
  });
});

describe('DateTime values', () => {
  it('equals needs the same instant and the same kind of zone', () => {
    const utc = DateTime.parse('2026-12-16T04:00:05Z');
    // 09:30:05 local is 04:00:05Z, the same instant as `utc` but of the other kind.
    const local = DateTime.parse('2026-12-16T09:30:05');
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(local.toUtc())).toBe(true);
    // `equals` accepts a value of any type; a text is not a `DateTime`, even when it spells the
    // same time.
    expect(utc.equals(utc.toText())).toBe(false);
  });

  it('orders by instant, microseconds included', () => {
    const a = DateTime.parse('2026-12-16T09:30:05.123456Z');
    const b = DateTime.parse('2026-12-16T09:30:05.123457Z');
    // Both times share one `epochMillis`, so that difference is 0 and the microseconds decide: 456
    // - 457 is -1.
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  // Each row is a function, so the error is thrown inside `expect` and not while the table is
  // built. 1000 microseconds are refused, not carried into the next millisecond.
  it.each([
    () => DateTime.utc({ year: 2026, month: 2, day: 30 }),
    () => DateTime.local({ year: 2026, month: 1, day: 1, hour: 25 }),
    () => DateTime.fromEpochMillis(1.5),
    () => DateTime.fromEpochMillis(0, { microsecond: 1000 }),
  ])('refuses impossible values (%#)', (make) => {
    expect(make).toThrow(RangeError);
  });
});
