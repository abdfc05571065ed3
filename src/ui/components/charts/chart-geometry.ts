// Geometry the charts share: linear scales and the data point nearest to a finger.

export type Scale = (value: number) => number;

/** Maps [d0, d1] onto [r0, r1]; an empty domain maps everything to the middle of the range. */
export function linearScale([d0, d1]: readonly [number, number], [r0, r1]: readonly [number, number]): Scale {
  const span = d1 - d0;
  if (span === 0) return () => (r0 + r1) / 2;
  return (v) => r0 + ((v - d0) / span) * (r1 - r0);
}

/** The positions of n points spread evenly across [left, right] (one point sits in the middle). */
export function evenPositions(n: number, left: number, right: number): number[] {
  const x = linearScale([0, n - 1], [left, right]);
  return Array.from({ length: n }, (_, i) => x(i));
}

/** The index of the value nearest to `at` in ascending `sorted` (of two as near, the later); -1 for none. */
export function nearestOf(sorted: readonly number[], at: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < at) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 && at - sorted[lo - 1]! < sorted[lo]! - at ? lo - 1 : lo;
}

/**
 * The index of the position nearest to `at` among ascending `positions`, or null when the nearest
 * is further than `maxDistance` away.
 */
export function nearestIndex(positions: readonly number[], at: number, maxDistance: number): number | null {
  if (positions.length === 0) return null;
  const i = nearestOf(positions, at);
  return Math.abs(positions[i]! - at) <= maxDistance ? i : null;
}
