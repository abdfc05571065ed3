import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Subscription } from '../../../core';
import { CompactRow, type FaceInputs } from './CardFaces';
import { indicesMeeting, useFocusedKey, useRenderedRange, useScrollView, type ScrollView } from './windowing';
import styles from './subscriptions.module.css';

const GAP = 10;
const PAD_TOP = 8;
const PAD_BOTTOM = 120;
// A row's height before one has been measured; rows are one line each, so all are equally high.
const ROW_ESTIMATE = 68;
// Rows within MARGIN of the visible part are needed; a screenful more is drawn at once when they run
// past the drawn ones, and up to 100 while the page is idle.
const MARGIN = 200;
const STEP = 120;
const RANGE = { ahead: 12, cap: 100 };

/** The first and last rows within MARGIN of the view. */
function neededRows(view: ScrollView, pitch: number, count: number, rowHeight = pitch - GAP): [number, number] {
  const from = view.top - MARGIN - PAD_TOP;
  const to = view.top + view.height + STEP + MARGIN - PAD_TOP;
  const needed = indicesMeeting(
    count,
    from,
    to,
    (y) => Math.floor(y / pitch),
    (i) => i * pitch,
    () => rowHeight,
  );
  return [needed[0] ?? 0, needed.at(-1) ?? 0];
}

interface CompactListProps extends Omit<FaceInputs, 'subscription'> {
  subscriptions: readonly Subscription[];
  scroller: RefObject<HTMLElement | null>;
  onOpen: (s: Subscription) => void;
}

/** The compact list: one row per subscription, 10 apart; only the rows near the screen are drawn. */
export function CompactList({ subscriptions, scroller, onOpen, ...face }: CompactListProps) {
  const list = useRef<HTMLDivElement>(null);
  // What is drawn, and whether a view needs rows outside it: scrolling within the drawn rows renders nothing.
  const drawn = useRef({ lo: 0, hi: -1, pitch: ROW_ESTIMATE + GAP, count: 0 });
  const matters = useRef((v: ScrollView) => {
    const d = drawn.current;
    const [a, b] = neededRows(v, d.pitch, d.count);
    return a < d.lo || b > d.hi;
  });
  const view = useScrollView(scroller, STEP, true, matters);
  const focusedKey = useFocusedKey(list);
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const pitch = rowHeight + GAP;

  // The height of a drawn row, measured after layout.
  useEffect(() => {
    const first = list.current?.firstElementChild;
    if (!first) return;
    const ro = new ResizeObserver(([entry]) => {
      const h = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
      if (h > 0) setRowHeight(h);
    });
    ro.observe(first);
    return () => ro.disconnect();
  }, [subscriptions.length > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  const [needLo, needHi] = neededRows(view, pitch, subscriptions.length, rowHeight);
  const [lo, hi] = useRenderedRange(scroller, subscriptions, needLo, needHi, subscriptions.length, RANGE);
  useEffect(() => {
    drawn.current = { lo, hi, pitch, count: subscriptions.length };
  }, [lo, hi, pitch, subscriptions.length]);
  const shown = new Set(Array.from({ length: Math.max(0, hi - lo + 1) }, (_, k) => lo + k));
  if (focusedKey !== null) {
    const i = subscriptions.findIndex((s) => s.id === focusedKey);
    if (i >= 0) shown.add(i);
  }
  const height = PAD_TOP + Math.max(0, subscriptions.length * pitch - GAP) + PAD_BOTTOM;
  return (
    <div ref={list} className={styles.compactList} style={{ height }} data-testid="compact_list">
      {[...shown]
        .sort((a, b) => a - b)
        .map((i) => {
          const s = subscriptions[i]!;
          return (
            <div key={s.id} className={styles.compactSlot} style={{ top: PAD_TOP + i * pitch }} data-key={s.id} data-list-index={i}>
              <CompactRow subscription={s} {...face} onOpen={() => onOpen(s)} />
            </div>
          );
        })}
    </div>
  );
}
