/*
 * Checks the index arithmetic that decides which items get drawn: the spiral's fixed pool of
 * slots, the rows that meet a scroll window, and the growth of an already rendered range.
 */
import { describe, expect, it } from 'vitest';
import { drawnRange, poolSize } from './spiral-math';
import { grownRange, indicesMeeting } from './windowing';

describe('the spiral slot pool', () => {
  it.each([520, 640, 667, 740, 844, 926, 1366])('holds every drawn range at a viewport of %i', (viewport) => {
    for (const inset of [188, 236, 286]) {
      for (let offset = 0; offset < 8000; offset += 7) {
        const [first, last] = drawnRange(offset, viewport, inset, 1000);
        // Consecutive indices fall on distinct slots modulo the pool.
        expect(last - first + 1).toBeLessThanOrEqual(poolSize(viewport));
      }
    }
  });
});

describe('items meeting a window', () => {
  const rows = (n: number, pitch: number, h: number) => (from: number, to: number) =>
    indicesMeeting(
      n,
      from,
      to,
      (y) => Math.floor(y / pitch),
      (i) => i * pitch,
      () => h,
    );
  it.each([
    // from, to: the rows (pitch 80, height 70) that reach into [from, to)
    [0, 1, [0]],
    [70, 80, []],
    [69, 81, [0, 1]],
    [-500, 100, [0, 1]],
    [750, 900, [9]],
    [1000, 2000, []],
  ])('[%i, %i) meets %j', (from, to, expected) => {
    expect(rows(10, 80, 70)(from, to)).toEqual(expected);
  });
});

describe('the rendered range', () => {
  // With these options the fifth column can be traced by hand: needing up to 104 plus 12 ahead
  // ends at 116, and the cap of 100 moves the start to 17. A need far from the old range drops it
  // and pads both sides, 588 to 620.
  const opts = { ahead: 12, cap: 100 };
  it.each([
    // range, needed [lo, hi], count → grown range
    [[0, -1], [0, 8], 1000, [0, 20]],
    [[0, 20], [15, 24], 1000, [0, 36]],
    [[0, 99], [95, 104], 1000, [17, 116]],
    [[0, 40], [600, 608], 1000, [588, 620]],
    [[0, 40], [0, 8], 30, [0, 29]],
  ] as const)('%j needing %j of %i grows to %j', (range, [lo, hi], count, expected) => {
    expect(grownRange(range, lo, hi, count, opts)).toEqual(expected);
  });
});
