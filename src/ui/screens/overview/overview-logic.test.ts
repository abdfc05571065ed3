/*
 * Checks the overview's figures and its seven-day schedule against a fixed day and a stub store,
 * so neither the clock nor real payments affect the results. The stub supplies plain numbers, and
 * `summary` derives the ratio, level, pending amount and day count from them.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../../core';
import { scheduleDays, summary } from './overview-logic';

/**
 * February 2026 has 28 days, which the month case below expects.
 */
const TODAY = localDateTime(2026, 2, 10, 15, 30);
/**
 * Ignores the year and month asked for; a year is simply twelve times the month.
 */
const store = (expected: number, recorded: number, budget: number | null) => ({
  expectedSpendForMonth: () => expected,
  expectedSpendForYear: () => expected * 12,
  recordedSpendForMonth: () => recorded,
  recordedSpendForYear: () => recorded * 12,
  monthlyBudget: budget,
});

describe('overview summary', () => {
  // The rows sit on the edges: exactly 0.85 is still 'ok', and 5000 / 1000 = 5 is cut to 1.5.
  it.each<[number, number | null, number, string]>([
    [900, null, 0, 'ok'],
    [900, 1000, 0.9, 'near'],
    [850, 1000, 0.85, 'ok'],
    [1200, 1000, 1.2, 'over'],
    [5000, 1000, 1.5, 'over'],
  ])('expected %d against a budget of %j: ratio %d, %s', (expected, budget, ratio, level) => {
    const s = summary(store(expected, 0, budget), false, TODAY);
    expect([s.ratio, s.level, s.budget]).toEqual([ratio, level, budget]);
  });

  it('compares a year with twelve budgets, averages over 365 days, and never shows a negative pending', () => {
    // 100 expected less 150 recorded would be -50, so pending must be 0.
    const month = summary(store(100, 150, 1000), false, TODAY);
    expect([month.pending, month.days]).toEqual([0, 28]);
    const year = summary(store(100, 50, 1000), true, TODAY);
    expect([year.expected, year.recorded, year.pending, year.days, year.budget]).toEqual([1200, 600, 600, 365, 12000]);
    expect(year.ratio).toBeCloseTo(0.1, 9);
  });

  it('schedules today and six days, across a month end', () => {
    expect(scheduleDays(localDateTime(2026, 2, 25, 9)).map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual([
      '2/25',
      '2/26',
      '2/27',
      '2/28',
      '3/1',
      '3/2',
      '3/3',
    ]);
  });
});
