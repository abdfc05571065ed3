// Long loops on the page's thread give it back between slices of a few milliseconds, so a frame
// can be drawn and input answered while thousands of records are worked through.

/** A new task (a timer: the one yield every caller here can take). */
export const nextTimerTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A check for the loop to call now and then: once more than `ms` of work ran since the last yield it
 * answers the yield (through `next`) to await, else nothing, so the loop goes on in the same task.
 */
export function timeSlices(ms: number, next: () => Promise<void> = nextTimerTask): () => Promise<void> | undefined {
  let start = performance.now();
  return () => {
    if (performance.now() - start <= ms) return undefined;
    return next().then(() => {
      start = performance.now();
    });
  };
}
