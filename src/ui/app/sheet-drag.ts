// Where a bottom sheet goes when the finger lets go, and whether a drag moves the sheet or scrolls
// its content. Offsets are the sheet's downward translation in pixels: 0 shows it whole.

/** Faster than this (px/ms) a flick goes one step; much faster, all the way. */
const FLICK = 0.4;
const FLING = 2;
/** Dragged down past this share of what the lowest stop shows, the sheet closes. */
const CLOSE_SHARE = 0.25;

export interface Release {
  /** Offsets of the stops, the lowest sheet (largest offset) first; one stop without snap points. */
  readonly stops: readonly number[];
  /** The stop the drag started from. */
  readonly from: number;
  /** Where the sheet is now. */
  readonly at: number;
  /** The offset that hides the sheet. */
  readonly closed: number;
  /** px/ms, positive downwards, over the last moments of the drag. */
  readonly velocity: number;
  readonly screen: number;
}

/** The stop to go to, or 'close'. */
export function settleSheet({ stops, from, at, closed, velocity, screen }: Release): number | 'close' {
  const last = stops.length - 1;
  if (velocity > FLING) return 'close';
  if (velocity < -FLING) return last;
  const dragged = at - stops[from]!;
  if (Math.abs(velocity) > FLICK && Math.abs(dragged) < screen * 0.4) {
    if (velocity > 0) return from === 0 ? 'close' : from - 1;
    return Math.min(from + 1, last);
  }
  if (at - stops[0]! > CLOSE_SHARE * (closed - stops[0]!)) return 'close';
  let best = 0;
  stops.forEach((s, i) => Math.abs(s - at) < Math.abs(stops[best]! - at) && (best = i));
  return best;
}

/** Past the highest stop the sheet follows the finger less and less. */
export function rubberBand(over: number): number {
  return over <= 0 ? 0 : 8 * Math.log1p(over / 8);
}

/**
 * Whether a vertical drag (dy > 0 is downwards) that began on `target` moves the sheet: not from a
 * field or a selection, not while a list under the finger can still scroll that way.
 */
export function dragsSheet(target: Element, sheet: Element, dy: number, canGrow: boolean): boolean {
  if (target.closest('input, textarea, select, [contenteditable="true"], [data-no-drag]') !== null) return false;
  const selection = typeof getSelection === 'function' ? getSelection()?.toString() : '';
  if (selection) return false;
  for (let el: Element | null = target; el !== null && el !== sheet; el = el.parentElement) {
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    // Down: the list scrolls back to its top first. Up: the sheet grows to its next stop first.
    if (dy > 0 ? el.scrollTop > 0 : !canGrow) return false;
  }
  return true;
}
