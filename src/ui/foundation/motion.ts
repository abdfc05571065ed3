// Motion the user can turn down: with "reduce motion" set, slides become short fades or jumps.
export const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The element's vertical translation now, mid-animation included (in pixels). */
export function translateYOf(el: Element): number {
  const t = getComputedStyle(el).transform;
  if (!t || t === 'none') return 0;
  return new DOMMatrixReadOnly(t).m42;
}

/** The element's horizontal translation now, mid-animation included (in pixels). */
export function translateXOf(el: Element): number {
  const t = getComputedStyle(el).transform;
  if (!t || t === 'none') return 0;
  return new DOMMatrixReadOnly(t).m41;
}

export interface Motion {
  readonly duration: number;
  readonly easing: string;
}

/** Plays an element in from `from` to its own style (before the first paint, when called in a layout effect). */
export function playIn(el: HTMLElement, from: Keyframe, motion: Motion): void {
  if (reducedMotion()) {
    el.animate([{ opacity: 0 }, {}], { duration: Math.min(motion.duration, 200) });
    return;
  }
  el.animate([from, {}], motion);
}

/**
 * Plays an element out from wherever it is now (mid-entry too) to `to`, and holds it there;
 * resolves when it is done. With reduced motion it fades instead.
 */
export function playOut(el: HTMLElement, to: Keyframe, motion: Motion): Promise<void> {
  const style = getComputedStyle(el);
  const target: Keyframe = reducedMotion() ? { opacity: 0 } : to;
  const now: Keyframe = {};
  for (const key of Object.keys(target)) now[key] = style.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  for (const a of el.getAnimations()) a.cancel();
  const duration = reducedMotion() ? Math.min(motion.duration, 200) : motion.duration;
  const out = el.animate([now, target], { ...motion, duration, fill: 'forwards' });
  return out.finished.then(
    () => undefined,
    () => undefined,
  );
}
