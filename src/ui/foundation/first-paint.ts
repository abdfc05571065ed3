// While the picture of the last start covers the first tab, the tab may be drawn in parts (a
// frame's work each) under it: a part still to come holds the picture, which goes in the commit
// that draws the last held part.

let covered = false;
let holds = 0;
let pending: (() => void) | null = null;

/** Set by the home shell when it first renders: whether a picture of the last start is shown. */
export function coverFirstPaint(on: boolean): void {
  covered = on;
}

/** Whether the first tab is still covered by its picture (and so may be drawn in parts). */
export function firstPaintCovered(): boolean {
  return covered;
}

// A part that never comes (a render that failed, a face that never loads) must not leave the inert
// picture over a tab that is ready: a hold ends by itself after this long.
const HOLD_LIMIT_MS = 3000;

/** Holds the picture until the returned release is called (once; later calls do nothing), at most a few seconds. */
export function holdFirstPaint(): () => void {
  holds += 1;
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    holds -= 1;
    if (holds === 0 && pending !== null) {
      const uncover = pending;
      pending = null;
      covered = false;
      uncover();
    }
  };
  const limit = setTimeout(release, HOLD_LIMIT_MS);
  return release;
}

/** Runs `uncover` now, or when the last hold is released. */
export function uncoverFirstPaint(uncover: () => void): void {
  if (holds > 0) {
    pending = uncover;
    return;
  }
  covered = false;
  uncover();
}
