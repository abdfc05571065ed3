/*
 * Checks the calendar's pure date arithmetic with fixed dates, so no case depends on the current
 * time. Grid shape, billing totals, month steps and the countdown text are each compared with
 * values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycle, localDateTime, Subscription } from '../../../core';
import { dueByDayInMonth } from '../../../core/figures';
import { billingCount, countdown, countdownTarget, monthCells, shiftMonth } from './calendar-logic';

describe('month grid', () => {
  // Columns are year, month counted from 1, leading blanks and total cells. August 2026 has 6
  // blanks and 31 days, 37 in all, which rounds up to 42.
  it.each<[string, number, number, number, number]>([
    ['a month starting on Sunday', 2026, 2, 0, 28],
    ['a month starting on Saturday', 2026, 8, 6, 42],
    ['a leap February starting on Thursday', 2024, 2, 4, 35],
  ])('%s: %d-%d has %d leading empty cells in %d cells', (_name, y, m, leading, cells) => {
    const grid = monthCells(y, m);
    expect(grid.length).toBe(cells);
    expect(grid.findIndex((c) => c === 1)).toBe(leading);
    expect(grid.filter((c) => c !== null)).toHaveLength(new Date(y, m, 0).getDate());
  });

  it('counts every billing date of the month and shifts months across years', () => {
    const weekly = new Subscription({
      id: 'w',
      name: 'w',
      billingCycle: BillingCycle.weekly,
      startDate: localDateTime(2026, 1, 1),
      nextBillingDate: localDateTime(2026, 3, 3),
    });
    const monthly = new Subscription({ id: 'm', name: 'm', startDate: localDateTime(2026, 1, 1), nextBillingDate: localDateTime(2026, 3, 3) });
    const byDay = dueByDayInMonth([weekly, monthly], 2026, 3);
    // The weekly plan falls on 3, 10, 17, 24 and 31 March and the monthly one on the 3rd: 5 + 1 =
    // 6.
    expect(billingCount(byDay)).toBe(6);
    expect(byDay.get(3)!.map((s) => s.id)).toEqual(['w', 'm']);
    expect(shiftMonth(localDateTime(2026, 12, 1), 1)).toEqual(localDateTime(2027, 1, 1));
    expect(shiftMonth(localDateTime(2026, 3, 1), -12)).toEqual(localDateTime(2025, 3, 1));
  });
});

describe('countdown', () => {
  const target = countdownTarget(localDateTime(2026, 5, 2), 9, 0);
  // The last row lies an hour past the target and must stop at zero.
  it.each<[Date, string, number]>([
    [localDateTime(2026, 5, 1, 6, 56, 56), '1天 02:03:04', 1],
    [localDateTime(2026, 5, 1, 6, 56, 57), '1天 02:03:03', 1],
    [localDateTime(2026, 5, 2, 8, 59, 59), '00:00:01', 0],
    [localDateTime(2026, 5, 2, 10), '00:00:00', 0],
  ])('at %s reads %s', (now, text, days) => {
    expect(countdown(target, now, '天')).toEqual({ text, days });
  });
});
