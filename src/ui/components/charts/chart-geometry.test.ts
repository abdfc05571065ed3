/*
 * Checks the linear scales and nearest-point searches on small lists worked by hand, edges
 * included: an empty domain, a single point, ties, duplicates and no points.
 */
import { describe, expect, it } from 'vitest';
import { evenPositions, linearScale, nearestIndex, nearestOf } from './chart-geometry';

describe('chart geometry', () => {
  it('scales linearly, also downwards, and puts an empty domain in the middle', () => {
    const y = linearScale([0, 10], [86, 0]);
    expect([y(0), y(5), y(10)]).toEqual([86, 43, 0]);
    expect(linearScale([4, 4], [0, 100])(4)).toBe(50);
    expect(evenPositions(3, 10, 30)).toEqual([10, 20, 30]);
    // One point makes the domain [0, 0], so the empty-domain rule gives the middle, 20.
    expect(evenPositions(1, 10, 30)).toEqual([20]);
  });

  it.each([
    [49, 1],
    [60, 1],
    [61, null],
    [89, null],
    [92, 2],
    [-20, null],
    [0, 0],
  ])('finds the point within 10 px of %d: %s', (at, expected) => {
    // The limit is inclusive: 60 is 10 from 50 and counts, 61 does not.
    expect(nearestIndex([0, 50, 100], at, 10)).toBe(expected);
  });

  it.each([
    [[0, 50, 100], 24, 0],
    [[0, 50, 100], 25, 1],
    [[0, 50, 100], 26, 1],
    [[0, 50, 100], 75, 2],
    [[0, 50, 100], -99, 0],
    [[0, 50, 100], 999, 2],
    [[3], 0, 0],
    [[1, 2, 2, 2, 9], 2, 1],
    [[1, 2, 2, 2, 9], 5.4, 3],
    [[1, 2, 2, 2, 9], 5.6, 4],
    [[], 5, -1],
  ])('finds the value of %j nearest to %d at %d (the later of two as near)', (sorted, at, expected) => {
    // Among the equal 2s, 2 finds the first, but 5.4 the last: the search stops on 9, then steps
    // back one.
    expect(nearestOf(sorted, at)).toBe(expected);
  });

  it('finds nothing among no points', () => {
    expect(nearestIndex([], 5, 10)).toBeNull();
  });
});
