// Windowing of the deck and the compact list: only what lies near the visible part is in the
// document, at the place it would have in the whole list.
import { useEffect, useState, type RefObject } from 'react';

export interface ScrollView {
  /** The scroll offset, rounded down to the step, so that scrolling re-renders once per step. */
  top: number;
  height: number;
}

/** The visible part of a scroller, from its scroll events and a resize observer (never a forced layout). */
export function useScrollView(scroller: RefObject<HTMLElement | null>, step: number, active = true): ScrollView {
  const [view, setView] = useState<ScrollView>(() => ({ top: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight || 844 }));
  useEffect(() => {
    const el = scroller.current;
    if (!el || !active) return;
    const update = (height?: number) =>
      setView((v) => {
        const top = Math.max(0, Math.floor(el.scrollTop / step) * step);
        const h = height ?? v.height;
        return top === v.top && h === v.height ? v : { top, height: h };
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
  }, [scroller, step, active]);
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
export function indicesMeeting(count: number, from: number, to: number, firstAt: (y: number) => number, itemTop: (i: number) => number, itemHeight: (i: number) => number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, firstAt(from)); i < count; i++) {
    const top = itemTop(i);
    if (top >= to) break;
    if (top + itemHeight(i) > from) out.push(i);
  }
  return out;
}
