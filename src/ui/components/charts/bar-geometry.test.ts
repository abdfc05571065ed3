/*
 * Checks the pure bar geometry against worked numbers, with nothing rendered: the round step and
 * the grid lines built on it, the spread of groups, a bar's path and the blend between two lists.
 */
import { describe, expect, it } from 'vitest';
import { barPath, between, gridValues, groupCentre, roundStep } from './bar-geometry';

describe('bar geometry', () => {
  it('puts grid lines at a round step from 0 to the top of the axis', () => {
    // 163 px allows 4 parts, so 1.18 / 4 = 0.295 gives a step of 0.2; rounding hides the drift in
    // 3 * 0.2.
    expect(gridValues(1.18, 163).map((v) => +v.toFixed(9))).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    expect(gridValues(2360, 163)).toEqual([0, 500, 1000, 1500, 2000]);
    expect(gridValues(0, 163)).toEqual([]);
  });

  it.each([
    [10, 5, 2],
    [100, 5, 20],
    [7, 3, 2],
    [45, 1, 50],
    [80, 1, 100],
    [1234, 4, 200],
    [1, 5, 0.2],
    [0.3, 3, 0.1],
    [0.03, 3, 0.01],
    [0.0007, 1, 0.0005],
    [2360, 4, 500],
    [1e12, 2, 5e11],
    [0, 3, NaN],
    [5, 0, NaN],
    [-5, 3, NaN],
  ])('steps round: %d in about %d parts by %d', (span, count, step) => {
    // toBe compares with Object.is, so the NaN rows match and 0.2 has to come out exact.
    expect(roundStep(span, count)).toBe(step);
  });

  it('spreads groups evenly: equal space before, between and after them, at any width', () => {
    for (const width of [300, 316, 1000]) {
      const left = (i: number) => {
        const c = groupCentre(i, 12, 14);
        // Taking off half the 14 px group turns its centre into its left edge.
        return (c.percent / 100) * width + c.offset - 7;
      };
      const gap = (width - 12 * 14) / 13;
      expect(left(0)).toBeCloseTo(gap, 9);
      for (let i = 1; i < 12; i++) expect(left(i) - left(i - 1) - 14).toBeCloseTo(gap, 9);
    }
  });

  it('rounds a bar’s top corners, less for a bar lower than its radius, and draws nothing of no height', () => {
    expect(barPath(14, 100, 163, 6)).toBe('M-7,163V69A6,6 0 0 1 -1,63H1A6,6 0 0 1 7,69V163Z');
    // A height of 3 caps the radius at 3, which leaves the sides no straight part.
    expect(barPath(14, 3, 163, 6)).toBe('M-7,163V163A3,3 0 0 1 -4,160H4A3,3 0 0 1 7,163V163Z');
    expect(barPath(14, 0, 163, 6)).toBe('');
  });

  it('moves values linearly', () => {
    expect(between([0, 10], [10, 20], 0.25)).toEqual([2.5, 12.5]);
    // A value with no old counterpart starts at its target instead of becoming NaN.
    expect(between([], [4], 0.5)).toEqual([4]);
  });
});
