// While the picture of the last start covers the first tab, the tab may be drawn in parts (a
// frame's work each) under it: a part still to come holds the picture, which goes in the commit
// that draws the last held part.
import { startTransition, useLayoutEffect, useRef, useState } from 'react';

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

/** Runs `then` in a task after the next frame has been drawn. */
function afterNextFrame(then: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => void (cancelled || then()), { once: true });
    channel.port1.start();
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * For a part of the first tab that may come a frame later than the rest while the picture covers
 * the tab: false in the first commit under the picture, true from a transition started after the
 * frame that drew the rest (each frame then styles and lays out less of the page at once). The
 * picture waits for it. Without a picture the part is drawn at once.
 */
export function useDrawnAfterFirstFrame(): boolean {
  const [staged] = useState(firstPaintCovered);
  const [drawn, setDrawn] = useState(!staged);
  const release = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (!staged) return;
    release.current = holdFirstPaint();
    const cancel = afterNextFrame(() => startTransition(() => setDrawn(true)));
    return () => {
      cancel();
      release.current?.();
    };
  }, [staged]);
  // In the commit that draws the part, before that frame is painted.
  useLayoutEffect(() => {
    if (drawn) release.current?.();
  }, [drawn]);
  return drawn;
}
