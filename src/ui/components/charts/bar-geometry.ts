// Geometry of the bar and donut charts, and the short linear change between two data sets.
import { useEffect, useMemo, useRef, useState } from 'react';

/** About this many pixels between two horizontal grid lines, before the step is made round. */
const PIXELS_PER_GRID_LINE = 40;

/**
 * A round step (1, 2 or 5 times a power of ten) that cuts `span` into about `count` parts. Below 1 the
 * step is worked out as 1 / (a whole number), so that 0.2 comes out as 0.2 and not 0.2000000004.
 */
export function roundStep(span: number, count: number): number {
  const raw = span / count;
  if (!(raw > 0) || !Number.isFinite(raw)) return NaN;
  const power = Math.floor(Math.log10(raw));
  const error = raw / 10 ** power;
  const factor = error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return power < 0 ? 1 / (10 ** -power / factor) : factor * 10 ** power;
}

/** The values of the horizontal grid lines from 0 up to `max`, at a round step. */
export function gridValues(max: number, plotHeight: number): number[] {
  if (!(max > 0) || !(plotHeight > 0)) return [];
  const step = roundStep(max, Math.max(1, Math.floor(plotHeight / PIXELS_PER_GRID_LINE)));
  if (!(step > 0)) return [];
  const lines: number[] = [];
  // Whole multiples, so that 0.1 + 0.2 drift cannot add or drop a line at the top.
  for (let k = 0; k * step <= max * (1 + 1e-9); k++) lines.push(k * step);
  return lines;
}

/**
 * Where the centre of group `i` of `n` sits when the groups are spread evenly (equal space before,
 * between and after them): a share of the width plus a pixel offset, so that it holds at any width.
 */
export function groupCentre(i: number, n: number, groupWidth: number): { percent: number; offset: number } {
  return { percent: ((i + 1) / (n + 1)) * 100, offset: (groupWidth * (i - (n - 1) / 2)) / (n + 1) };
}

/**
 * A bar of `width` centred on x = 0, rising from `base` by `height`, its top corners rounded by
 * `radius` (less when the bar is too low or too narrow for it), its bottom square.
 */
export function barPath(width: number, height: number, base: number, radius: number): string {
  const h = Math.max(0, height);
  if (h === 0) return '';
  const half = width / 2;
  const r = Math.max(0, Math.min(radius, h, half));
  const top = base - h;
  const f = (v: number) => +v.toFixed(3);
  return `M${f(-half)},${f(base)}V${f(top + r)}A${f(r)},${f(r)} 0 0 1 ${f(-half + r)},${f(top)}H${f(half - r)}A${f(r)},${f(r)} 0 0 1 ${f(half)},${f(top + r)}V${f(base)}Z`;
}

/** The values part of the way (`t` from 0 to 1) from `from` to `to`. */
export function between(from: readonly number[], to: readonly number[], t: number): number[] {
  return to.map((v, i) => (from[i] ?? v) + (v - (from[i] ?? v)) * t);
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The values to draw: `target` at once on the first draw, and after a change a linear move from what
 * was drawn to the new values over `duration` ms. A change of how many values there are jumps.
 */
export function useLinearChange(target: readonly number[], duration: number): readonly number[] {
  const [shown, setShown] = useState(target);
  const drawn = useRef(target);
  // The values' text stands for the list, so a new list of the same values is no change (numbers
  // read back from their text are the same numbers).
  const key = target.join(' ');
  const values = useMemo(() => (key === '' ? [] : key.split(' ').map(Number)), [key]);
  useEffect(() => {
    const from = drawn.current;
    if (from.length !== values.length || duration <= 0 || reducedMotion()) {
      drawn.current = values;
      setShown(values);
      return;
    }
    if (from.every((v, i) => v === values[i])) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      const next = t === 1 ? values : between(from, values, t);
      drawn.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [values, duration]);
  // A list of another length is drawn as it is at once (the effect then settles on it).
  return shown.length === target.length ? shown : target;
}
