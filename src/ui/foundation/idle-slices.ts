// Work that can wait, done in the page's idle moments a slice at a time, never in one long task.

/** Runs `step` in idle moments, as often as each moment has time for, until it answers false; answers a cancel. */
export function inIdleSlices(step: () => boolean): () => void {
  let cancel = () => {};
  const slice = (deadline?: IdleDeadline) => {
    // Without a deadline (a timer in place of idle callbacks, or an idle callback that timed out): one
    // short slice.
    const until = performance.now() + 8;
    for (;;) {
      if (!step()) return;
      const left = deadline !== undefined && !deadline.didTimeout ? deadline.timeRemaining() : until - performance.now();
      if (left <= 1) break;
    }
    cancel = whenIdle(slice);
  };
  cancel = whenIdle(slice);
  return () => cancel();
}

/**
 * Runs `f` in the page's next idle moment, or after `timeout` ms at the latest (if given); where the
 * browser has no idle callbacks, after `fallback` ms. Answers a cancel.
 */
export function whenIdle(
  f: (deadline?: IdleDeadline) => void,
  { timeout, fallback = 50 }: { timeout?: number; fallback?: number } = { timeout: 1000 },
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(f, timeout === undefined ? {} : { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(f, fallback);
  return () => clearTimeout(id);
}
