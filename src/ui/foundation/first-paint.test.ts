/*
 * Runs the picture's hold count on fake timers, with one hold released by hand and one left to its
 * time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coverFirstPaint, firstPaintCovered, holdFirstPaint, uncoverFirstPaint } from './first-paint';

describe('the picture of the last start', () => {
  afterEach(() => vi.useRealTimers());

  it('goes when the last hold is released, and by itself when a hold never ends', () => {
    vi.useFakeTimers();
    coverFirstPaint(true);
    const uncover = vi.fn<() => void>();
    const a = holdFirstPaint();
    const b = holdFirstPaint();
    uncoverFirstPaint(uncover);
    a();
    // A repeated release must not count: a second decrement would take the 2 holds to 0 and
    // uncover while `b` still holds.
    a();
    expect(uncover).not.toHaveBeenCalled();
    expect(firstPaintCovered()).toBe(true);
    // `b` is never released: a part that never came.
    vi.advanceTimersByTime(3000);
    expect(uncover).toHaveBeenCalledOnce();
    expect(firstPaintCovered()).toBe(false);
    b();
    expect(uncover).toHaveBeenCalledOnce();
  });
});
