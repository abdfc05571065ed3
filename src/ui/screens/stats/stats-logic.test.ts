/*
 * Pins down the arithmetic behind the statistics tab: the run of forecast months, the axis top,
 * the category shares and the section labels. The cases sit on the edges, namely the turn of the
 * year, totals of zero and the label threshold.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../../core';
import { categoryShares, forecastAxisMax, forecastMonths, percentOf, sectionLabel } from './stats-logic';

describe('statistics figures', () => {
  it('run the forecast from the current month into the next year', () => {
    // The last minute of December must still count as December; the next entry is January 2027, so
    // the year has to roll over with the month.
    expect(forecastMonths(localDateTime(2026, 12, 31, 23, 59)).map((m) => `${m.year}-${m.month}`)).toEqual([
      '2026-12',
      ...Array.from({ length: 11 }, (_, i) => `2027-${i + 1}`),
    ]);
    // Starting in January, all twelve months stay in one year. An off-by-one in the month
    // arithmetic would show here as month 0 or 13.
    expect(forecastMonths(localDateTime(2027, 1, 1)).at(-1)).toEqual({ year: 2027, month: 12 });
  });

  it('scale the forecast to its largest amount, at least 1, with room above', () => {
    // With all amounts at 0 the floor of 1 applies, giving 1 × 1.18; otherwise the axis would have
    // no height.
    expect(forecastAxisMax(Array(12).fill(0))).toBeCloseTo(1.18, 12);
    // 200 × 1.18 is 236, compared loosely because 1.18 has no exact binary form.
    expect(forecastAxisMax([0.5, 200, 30])).toBeCloseTo(236, 9);
  });

  it('give the same shares on both bases, twelve times the amounts on the yearly one, and 0 of a total of 0', () => {
    const categories = [
      { category: 'A', amount: 95 },
      { category: 'B', amount: 5 },
    ];
    const monthly = categoryShares(categories, false);
    const yearly = categoryShares(categories, true);
    expect(monthly.map((c) => [c.amount, c.share])).toEqual([
      [95, 95],
      [5, 5],
    ]);
    // 95 × 12 and 5 × 12. Their total is 1200, so 1140 is again 95%.
    expect(yearly.map((c) => c.amount)).toEqual([1140, 60]);
    expect(yearly.map((c) => c.share)).toEqual(monthly.map((c) => c.share));
    // Dividing 0 by 0 would give NaN; the guard in `percentOf` makes it 0.
    expect(categoryShares([{ category: 'A', amount: 0 }], false)[0]?.share).toBe(0);
    expect(percentOf(3, 0)).toBe(0);
  });

  // 7.99 would round to "8%", so its missing label proves that the threshold tests the share
  // before rounding. 12.5 rounds up to 13.
  it.each<[number, string | undefined]>([
    [5, undefined],
    [7.99, undefined],
    [8, '8%'],
    [12.5, '13%'],
    [100, '100%'],
  ])('labels a section of %d %% with %j', (share, label) => {
    expect(sectionLabel(share)).toBe(label);
  });
});
