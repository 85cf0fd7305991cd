/*
 * Checks how an ad event turns into its stored row and back, with most attention on the date text.
 * Events are built with local times or parsed from UTC, written with `toMap`, and read again with
 * `fromMap`, which must reject values of the wrong kind. The expected texts hold only in the
 * Berlin time zone set before the tests.
 */
import { describe, expect, it } from 'vitest';
import { runInTimeZone } from '../test/time_zone';
import { AdAnalytics, adAnalyticsDateText, AdEventCode } from './ad_analytics';
import { DateTime } from './date_time';

runInTimeZone('Europe/Berlin');

/**
 * A function and not a shared constant, since some tests assign a new `date` to the event they
 * get.
 */
const recorded = () =>
  new AdAnalytics({
    id: 5,
    userId: 77,
    userPseudoId: 'pseudo-1',
    userIP: '10.0.0.2',
    adFormat: 12,
    event: AdEventCode.clicked,
    date: DateTime.local({
      year: 2026,
      month: 12,
      day: 16,
      hour: 9,
      minute: 30,
      second: 5,
      millisecond: 123,
    }),
    uploaded: false,
  });

describe('AdAnalytics', () => {
  it('makes a new event with only the slot and the event, not uploaded', () => {
    expect(AdAnalytics.ad(11, AdEventCode.shown).toMap()).toEqual({
      id: null,
      userId: null,
      userPseudoId: null,
      userIP: null,
      adFormat: 11,
      event: 1,
      date: null,
      uploaded: false,
    });
  });

  it('writes its keys in order with the date as local text', () => {
    const map = recorded().toMap();
    // `toEqual` ignores key order, so the order needs this separate check on the key list.
    expect(Object.keys(map)).toEqual([
      'id',
      'userId',
      'userPseudoId',
      'userIP',
      'adFormat',
      'event',
      'date',
      'uploaded',
    ]);
    expect(map).toEqual({
      id: 5,
      userId: 77,
      userPseudoId: 'pseudo-1',
      userIP: '10.0.0.2',
      adFormat: 12,
      event: 2,
      date: '2026-12-16 09:30:05.123',
      uploaded: false,
    });
  });

  it.each([
    { what: 'no microseconds', micros: 0, text: '2026-12-16 09:30:05.123' },
    { what: 'microseconds', micros: 456, text: '2026-12-16 09:30:05.123456' },
    { what: 'microseconds with leading zeros', micros: 7, text: '2026-12-16 09:30:05.123007' },
  ])('writes the date with $what', ({ micros, text }) => {
    // The microseconds are appended as three padded digits, or left out when zero: 7 after .123
    // gives .123007, while 0 leaves .123.
    const event = recorded();
    event.date = DateTime.local({
      year: 2026,
      month: 12,
      day: 16,
      hour: 9,
      minute: 30,
      second: 5,
      millisecond: 123,
      microsecond: micros,
    });
    expect(event.toMap().date).toBe(text);
  });

  it('writes a UTC date as local time, without a zone', () => {
    const event = recorded();
    event.date = DateTime.parse('2026-12-31T23:15:00Z');
    // Berlin is one hour ahead of UTC in winter, so 23:15 on 31 December becomes 00:15 on 1
    // January and even the year changes. The next check passes a plain `Date` in July, when the
    // offset is two hours.
    expect(event.toMap().date).toBe('2027-01-01 00:15:00.000');
    expect(adAnalyticsDateText(new Date(Date.parse('2026-07-01T10:00:00Z')))).toBe('2026-07-01 12:00:00.000');
  });

  it.each([
    { stored: 1, uploaded: true },
    { stored: 0, uploaded: false },
    { stored: true, uploaded: true },
    { stored: false, uploaded: false },
  ])('reads its row back, uploaded stored as $stored', ({ stored, uploaded }) => {
    const row = { ...recorded().toMap(), date: '2026-12-16 09:30:05.123456', uploaded: stored };
    const event = AdAnalytics.fromMap(row);
    expect(event.uploaded).toBe(uploaded);
    expect(event.date?.isUtc).toBe(false);
    expect(event.date?.equals(DateTime.parse('2026-12-16 09:30:05.123456'))).toBe(true);
    // The row may hold 1 or 0, but `toMap` writes a boolean, so `uploaded` is replaced in the
    // expected map. The date must return with its microseconds intact.
    expect(event.toMap()).toEqual({ ...row, uploaded });
  });

  it.each([
    { change: { date: 'today' }, message: /"date" must be an ISO-8601 date-time/ },
    { change: { date: 1765877405000 }, message: /"date" must be a text/ },
    { change: { adFormat: '12' }, message: /"adFormat" must be an integer/ },
    { change: { uploaded: '1' }, message: /"uploaded" must be a boolean or 0\/1/ },
  ])('fails on $change', ({ change, message }) => {
    // Each case spoils one field of a valid map, so the error can only be about that key. 'today'
    // is a text and fails at parsing, whereas the number is refused before that.
    expect(() => AdAnalytics.fromMap({ ...recorded().toMap(), ...change })).toThrow(message);
  });

  it('stored texts order as the times they write', () => {
    const times = ['2026-12-16T08:59:59.999Z', '2026-12-16T09:00:00.000Z', '2026-12-16T10:00:00.000Z'];
    const texts = times.map((t) => adAnalyticsDateText(DateTime.parse(t)));
    // Plain string sorting must keep time order. In Berlin these are 09:59:59.999, 10:00:00.000
    // and 11:00:00.000; without the leading zero the first would sort last.
    expect([...texts].sort()).toEqual(texts);
  });
});
