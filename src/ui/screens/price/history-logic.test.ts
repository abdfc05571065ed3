/*
 * Checks the history sheet's rules as plain functions, with no component rendered. The cases that
 * depend on today share one fixed clock, NOW, and the items are the preset pw_netflix or copies of
 * it with other price points. A change to that preset's history therefore breaks the first and
 * last cases even when the rules are untouched.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../../core';
import { PricePoint, PriceWatchItem, PriceWatchPresets } from '../../../core/price';
import { changeBadge, historyStart, pickerStart, timelineRows } from './history-logic';

const NOW = localDateTime(2026, 12, 20, 10);
const netflix = PriceWatchPresets.initialItems().find((i) => i.id === 'pw_netflix')!;
const withHistory = (...points: PricePoint[]) => new PriceWatchItem({ ...netflix, history: points });

describe('price history sheet rules', () => {
  it('starts at the middle point, or 90 days back with fewer than two', () => {
    // The preset has six points, so the middle index is floor(6 / 2) = 3: the fourth point, 1
    // August.
    expect(historyStart(netflix, NOW).selectedDate).toEqual(localDateTime(2026, 8, 1));
    const one = withHistory(new PricePoint(localDateTime(2026, 5, 1), 9));
    // 90 days back from 20 December is 21 September, and the 10:00 of NOW is kept.
    expect(historyStart(one, NOW)).toEqual({ earliestDate: localDateTime(2026, 5, 1), selectedDate: localDateTime(2026, 9, 21, 10) });
    expect(one.pricePointOnDate(historyStart(one, NOW).selectedDate).price).toBe(9);
    expect(historyStart(withHistory(), NOW).earliestDate).toEqual(localDateTime(2025, 12, 20, 10));
  });

  it('opens the picker inside 1 January 2024 to today', () => {
    expect(pickerStart(localDateTime(2026, 3, 1), localDateTime(2026, 5, 1), NOW)).toEqual(localDateTime(2026, 5, 1));
    expect(pickerStart(localDateTime(2027, 3, 1), localDateTime(2026, 5, 1), NOW)).toEqual(localDateTime(2026, 12, 20));
    expect(pickerStart(localDateTime(2020, 3, 1), localDateTime(2019, 5, 1), NOW)).toEqual(localDateTime(2024, 1, 1));
  });

  it.each([
    [20, 25, { kind: 'down', text: '-20.0' }],
    [26, 25, { kind: 'up', text: '+4.0' }],
    [25.02, 25, { kind: 'same' }],
    [5, 0, { kind: 'same' }],
  ])("compares %d with today's %d", (price, today, expected) => {
    // 20 against 25 is -5 / 25 = -20%. 25.02 is only 0.08% up, under the 0.1 limit, and a price of
    // 0 today counts as no change, which avoids dividing by zero.
    expect(changeBadge(price, today)).toEqual(expected);
  });

  it('lists the points newest first with the change from the older one', () => {
    expect(timelineRows(netflix).map((r) => [r.point.isoDate, r.diff, r.diffDown])).toEqual([
      ['2026-12-01', null, false],
      ['2026-10-01', null, false],
      ['2026-08-01', '+2.00', false],
      ['2026-04-15', '+2.00', false],
      ['2026-02-01', null, false],
      ['2025-12-01', null, false],
    ]);
    const down = withHistory(
      new PricePoint(localDateTime(2026, 1, 1), 20),
      new PricePoint(localDateTime(2026, 2, 1), 8),
      new PricePoint(localDateTime(2026, 3, 1), 8.005),
    );
    // Newest first: 8.005 - 8 is under a cent, 8 - 20 is -12, and January has no older point.
    expect(timelineRows(down).map((r) => [r.diff, r.diffDown])).toEqual([
      [null, false],
      ['-12.00', true],
      [null, false],
    ]);
  });
});
