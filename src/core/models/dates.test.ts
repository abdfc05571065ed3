/*
 * Checks reading and writing of ISO text and the calendar-day arithmetic. Zone-less text is
 * compared with localDateTime built from the same fields, and text with a designator is compared
 * with Date.UTC, so the expectations follow whatever time zone the tests run in. The day cases sit
 * around clock changes of different regions, so a given machine exercises only those of its own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, localDateTime, MicroDate, parseIsoDate, toIsoString } from '../index';

describe('ISO text', () => {
  it.each([
    ['2025-03-01T09:00:00.000', [2025, 3, 1, 9, 0, 0, 0]],
    ['2025-03-01', [2025, 3, 1, 0, 0, 0, 0]],
    ['20250301', [2025, 3, 1, 0, 0, 0, 0]],
    ['20250301T0930', [2025, 3, 1, 9, 30, 0, 0]],
    ['20250301T093015,5', [2025, 3, 1, 9, 30, 15, 500]],
    ['2025-03-01 09:30', [2025, 3, 1, 9, 30, 0, 0]],
    ['2025-03-01T09', [2025, 3, 1, 9, 0, 0, 0]],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999]],
    ['0099-01-02T00:00:00.000', [99, 1, 2, 0, 0, 0, 0]],
    ['2000-02-29T10:00:00.000', [2000, 2, 29, 10, 0, 0, 0]],
  ])('reads %s as a local date-time', (text, [y, mo, d, h, mi, s, ms]) => {
    // A refused text gives null, so the optional chain yields undefined and the comparison fails
    // instead of throwing.
    expect(parseIsoDate(text)?.getTime()).toBe(localDateTime(y!, mo!, d!, h!, mi!, s!, ms!).getTime());
  });

  it.each([
    ['2025-03-01T09:00:00Z', Date.UTC(2025, 2, 1, 9)],
    ['2025-03-01T09:00:00.250z', Date.UTC(2025, 2, 1, 9, 0, 0, 250)],
    ['2025-03-01T09:00:00+08:00', Date.UTC(2025, 2, 1, 1)],
    ['2025-03-01T09:00-0530', Date.UTC(2025, 2, 1, 14, 30)],
    ['20250301T090000+01', Date.UTC(2025, 2, 1, 8)],
  ])('reads %s with a zone designator as that instant', (text, instant) => {
    // The offset is taken away from the written time: 09:00-0530 is 09:00 plus 5:30, hence 14:30
    // UTC.
    expect(parseIsoDate(text)?.getTime()).toBe(instant);
  });

  it.each([
    '',
    '2025',
    '2025-13-01',
    '2025-02-29',
    '2025-03-01T25:00',
    '2025-03-01T09:60',
    '12',
    'soon',
    '2025-03-01T09:00:00+24:00',
    '2025-3-1',
    '1900-02-29T00:00:00.000',
    '2025-04-31T00:00:00.000',
    '2025-03-01T09:00:0x.000',
  ])('rejects %j', (text) => {
    // Some rows have the full 23-character form, so they leave the fast path first and are then
    // refused by the general one. 1900-02-29 fails because 1900 divides by 100 but not by 400.
    expect(parseIsoDate(text)).toBeNull();
  });

  it('writes milliseconds always and microseconds only when present', () => {
    expect(toIsoString(localDateTime(2025, 3, 1, 9))).toBe('2025-03-01T09:00:00.000');
    expect(toIsoString(localDateTime(7, 12, 31, 23, 5, 9, 42))).toBe('0007-12-31T23:05:09.042');
    const micro = parseIsoDate('2025-03-01T09:00:00.123456');
    expect(micro).toBeInstanceOf(MicroDate);
    expect(toIsoString(micro!)).toBe('2025-03-01T09:00:00.123456');
    // Zero microseconds produce a plain Date, so six written digits come back as three.
    expect(toIsoString(parseIsoDate('2025-03-01T09:00:00.123000')!)).toBe('2025-03-01T09:00:00.123');
    // Digits past microseconds are cut, never rounded into the next unit.
    expect(toIsoString(parseIsoDate('2025-03-01T09:00:00.9999999')!)).toBe('2025-03-01T09:00:00.999999');
  });

  it('reads 24:00 as the midnight that ends the day', () => {
    // Hour 24 rolls over in localDateTime, here through day, month and year at once.
    expect(parseIsoDate('2025-12-31T24:00:00')?.getTime()).toBe(localDateTime(2026, 1, 1).getTime());
  });
});

describe('calendar days', () => {
  it('counts calendar days across daylight-saving changes and years', () => {
    // Spring-forward and fall-back days in the northern and southern hemispheres.
    expect(daysBetween(localDateTime(2025, 3, 8, 23, 30), localDateTime(2025, 3, 10, 0, 10))).toBe(2);
    expect(daysBetween(localDateTime(2025, 11, 1), localDateTime(2025, 11, 3, 23, 59))).toBe(2);
    expect(daysBetween(localDateTime(2025, 9, 6), localDateTime(2025, 9, 8))).toBe(2);
    expect(daysBetween(localDateTime(2025, 4, 5, 12), localDateTime(2025, 4, 6, 12))).toBe(1);
    expect(daysBetween(localDateTime(2024, 12, 31, 23, 59), localDateTime(2025, 1, 1))).toBe(1);
    // The span starts after 29 February 2024, so it holds 365 days, not 366.
    expect(daysBetween(localDateTime(2025, 3, 1), localDateTime(2024, 3, 1))).toBe(-365);
  });

  it('adds days keeping the wall-clock time', () => {
    for (const [y, m, d] of [
      [2025, 3, 5],
      [2025, 10, 30],
      [2025, 9, 3],
      [2025, 4, 3],
    ] as const) {
      // Day numbers past the month's end roll over: 30 October plus 7 is day 37, which is 6
      // November.
      const later = addDays(localDateTime(y, m, d, 9, 15, 30, 250), 7);
      expect([later.getDate(), later.getHours(), later.getMinutes(), later.getSeconds(), later.getMilliseconds()]).toEqual([
        localDateTime(y, m, d + 7).getDate(),
        9,
        15,
        30,
        250,
      ]);
    }
  });
});
