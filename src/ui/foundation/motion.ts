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
