// Windowing of the deck and the compact list: only what lies near the visible part is in the
// document, at the place it would have in the whole list.
import { startTransition, useEffect, useRef, useState, type RefObject } from 'react';

export interface ScrollView {
  /** The scroll offset, rounded down to the step, so that scrolling re-renders once per step. */
  top: number;
  height: number;
}

/**
 * The visible part of a scroller, from its scroll events and a resize observer (never a forced
 * layout). `matters`, when given, tells whether a new view needs a render at all.
 */
export function useScrollView(
  scroller: RefObject<HTMLElement | null>,
  step: number,
  active = true,
  matters?: RefObject<(view: ScrollView) => boolean>,
): ScrollView {
  const [view, setView] = useState<ScrollView>(() => ({ top: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight || 844 }));
  useEffect(() => {
    const el = scroller.current;
    if (!el || !active) return;
    const update = (height?: number) =>
      setView((v) => {
        const top = Math.max(0, Math.floor(el.scrollTop / step) * step);
        const h = height ?? v.height;
        if (top === v.top && h === v.height) return v;
        const next = { top, height: h };
        // A view whose change would draw the same items is not a change: no render follows it.
        return matters?.current && !matters.current(next) ? v : next;
      });
    const onScroll = () => update();
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(([entry]) => {
      const h = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
      if (h > 0) update(h);
    });
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, [scroller, step, active, matters]);
  return view;
}

/**
 * The key (data-key) of the item that holds the keyboard focus, so that it stays in the document
 * while it is scrolled away and the focus is not lost.
 */
export function useFocusedKey(container: RefObject<HTMLElement | null>): string | null {
  const [key, setKey] = useState<string | null>(null);
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => setKey((e.target as HTMLElement | null)?.closest<HTMLElement>('[data-key]')?.dataset['key'] ?? null);
    const onBlur = (e: FocusEvent) => {
      if (!el.contains(e.relatedTarget as Node | null)) setKey(null);
    };
    el.addEventListener('focusin', onFocus);
    el.addEventListener('focusout', onBlur);
    return () => {
      el.removeEventListener('focusin', onFocus);
      el.removeEventListener('focusout', onBlur);
    };
  }, [container]);
  return key;
}

/** Indices i of items at `itemTop(i)`…+`itemHeight(i)` that meet [from, to), for a list whose tops grow with i. */
export function indicesMeeting(
  count: number,
  from: number,
  to: number,
  firstAt: (y: number) => number,
  itemTop: (i: number) => number,
  itemHeight: (i: number) => number,
): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, firstAt(from)); i < count; i++) {
    const top = itemTop(i);
    if (top >= to) break;
    if (top + itemHeight(i) > from) out.push(i);
  }
  return out;
}

export interface RangeOptions {
  /** Items rendered beyond what the visible part needs when it runs past the rendered range. */
  ahead: number;
  /** Items kept rendered at most; the page fills up to this while it is idle. */
  cap: number;
}

const IDLE_CHUNK = 8;
const QUIET_MS = 400;
// A page that is never idle (an animation on every frame) still gets its work done this often.
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `step` while the page is idle, but not within QUIET_MS of the last scroll (the frames of a
 * gesture come first), and again as long as it returns true. Returns the cancel.
 */
export function whileIdle(lastScroll: { readonly current: number }, step: () => boolean): () => void {
  const request = (cb: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(cb, { timeout: IDLE_TIMEOUT_MS }) : window.setTimeout(cb, 50));
  const cancel = (h: number) => (window.cancelIdleCallback ? window.cancelIdleCallback(h) : window.clearTimeout(h));
  let handle = 0;
  const run = () => {
    if (performance.now() - lastScroll.current < QUIET_MS || step()) handle = request(run);
  };
  handle = request(run);
  return () => cancel(handle);
}

/** [first, last] within the list and cut to `cap` items on the side away from [lo, hi]. */
function fitted(first: number, last: number, lo: number, hi: number, count: number, cap: number): [number, number] {
  let [a, b] = [Math.max(0, first), Math.min(count - 1, last)];
  while (b - a + 1 > cap) {
    if (lo - a > b - hi) a++;
    else b--;
  }
  return [a, b];
}

/** `range` grown to take in [lo, hi] and `ahead` more on each side (a range far away is dropped). */
export function grownRange(range: readonly [number, number], lo: number, hi: number, count: number, { ahead, cap }: RangeOptions): [number, number] {
  const overlaps = range[1] >= lo - ahead && range[0] <= hi + ahead;
  return fitted(Math.min(overlaps ? range[0] : lo, lo - ahead), Math.max(overlaps ? range[1] : hi, hi + ahead), lo, hi, count, cap);
}

/**
 * The items to keep in the document. It grows at once when the visible part [lo, hi] runs past it
 * and, while nobody scrolls, a few items at a time up to `cap`, so that a gesture finds them drawn
 * and commits nothing to the document while it lasts.
 */
export function useRenderedRange(
  scroller: RefObject<HTMLElement | null>,
  list: unknown,
  wantLo: number,
  wantHi: number,
  count: number,
  options: RangeOptions,
): [number, number] {
  const lo = Math.max(0, wantLo);
  const hi = Math.min(count - 1, wantHi);
  const [range, setRange] = useState<[number, number]>(() => grownRange([0, -1], lo, hi, count, options));
  // A new list (a filter, a sort, new data) starts from what is needed, so that typing into the
  // search draws no more than the screen; the idle page fills up again.
  const [shownList, setShownList] = useState(list);
  const lastScroll = useRef(0);
  let current = range;
  if (count === 0) current = [0, -1];
  else if (list !== shownList || lo < range[0] || hi > range[1] || range[1] >= count) {
    current = grownRange(list !== shownList || range[1] >= count ? [0, -1] : range, lo, hi, count, options);
    setRange(current);
    setShownList(list);
  }
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => (lastScroll.current = performance.now());
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller]);
  const { cap } = options;
  const [r0, r1] = range;
  useEffect(() => {
    if (r1 - r0 + 1 >= Math.min(cap, count)) return;
    return whileIdle(lastScroll, () => {
      startTransition(() => setRange((r) => fitted(r[0] - IDLE_CHUNK, r[1] + IDLE_CHUNK, lo, hi, count, cap)));
      return false;
    });
  }, [r0, r1, lo, hi, count, cap]);
  return current;
}
