// A long list drawn a page at a time: the next page when the end of the drawn part comes near the
// screen, so that a day with thousands of plans costs what the user scrolls through.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How many of `total` rows to draw, starting again with one page whenever `resetKey` changes. */
export function useRevealed(total: number, page: number, resetKey: string | number): { count: number; more: () => void } {
  const [state, setState] = useState({ key: resetKey, count: page });
  let count = state.count;
  if (state.key !== resetKey) {
    count = page;
    setState({ key: resetKey, count });
  }
  const more = useCallback(() => setState((s) => ({ key: s.key, count: s.count + page })), [page]);
  return { count: Math.min(total, count), more };
}

/** An empty mark after the drawn rows that asks for more once it comes within a screen of the view (`onReach` stable; key it by the count drawn, so that each page observes afresh). */
export function RevealSentinel({ onReach }: { onReach: () => void }) {
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = mark.current;
    if (!el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onReach();
      },
      { rootMargin: '100% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [onReach]);
  return <div ref={mark} aria-hidden data-testid="reveal_more" style={{ height: 1 }} />;
}
