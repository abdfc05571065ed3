// The design's easing curves, as cubic-bezier control points for motion and as functions for
// animations driven by hand. The CSS files spell the same curves out in cubic-bezier().

export const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
export const EASE_IN_CUBIC = [0.32, 0, 0.67, 0] as const;
export const EASE_OUT_BACK = [0.34, 1.56, 0.64, 1] as const;

export function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/** An iOS-like slide: quick start, long settle (pushed screens, sheets). */
export const EASE_SLIDE = [0.32, 0.72, 0, 1] as const;

/** A curve as CSS (for the Web Animations API and inline transitions). */
export function cssCurve(c: readonly [number, number, number, number]): string {
  return `cubic-bezier(${c.join(', ')})`;
}
