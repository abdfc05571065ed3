// The history sheet's rules: where it starts, the change against today and the timeline.
import { addDays, dateOnly, localDateTime, type PricePoint, type PriceWatchItem } from '../../../core';

export interface HistoryStart {
  readonly earliestDate: Date;
  readonly selectedDate: Date;
}

export function historyStart(item: PriceWatchItem, now: Date): HistoryStart {
  const h = item.history;
  return {
    earliestDate: h[0]?.date ?? addDays(now, -365),
    selectedDate: h.length >= 2 ? h[Math.floor(h.length / 2)]!.date : addDays(now, -90),
  };
}

export const PICKER_MIN = localDateTime(2024, 1, 1);

/**
 * The picker's first date: the selected day, or the earliest point when the selection is before it,
 * brought inside 1 January 2024 to today.
 */
export function pickerStart(selected: Date, earliest: Date, now: Date): Date {
  const start = dateOnly(selected < earliest ? earliest : selected);
  const today = dateOnly(now);
  return start < PICKER_MIN ? PICKER_MIN : start > today ? today : start;
}

export type ChangeBadge = { kind: 'same' } | { kind: 'up' | 'down'; text: string };

/** The effective price against today's, in percent with one decimal. */
export function changeBadge(price: number, today: number): ChangeBadge {
  const a = today > 0 ? ((price - today) / today) * 100 : 0;
  if (Math.abs(a) < 0.1) return { kind: 'same' };
  return { kind: a > 0 ? 'up' : 'down', text: `${a > 0 ? '+' : ''}${a.toFixed(1)}` };
}

export interface TimelineRow {
  readonly point: PricePoint;
  /** The change from the next older row, "+1.00" or "-2.00"; null when under a cent (and for the oldest). */
  readonly diff: string | null;
  readonly diffDown: boolean;
}

export function timelineRows(item: PriceWatchItem): TimelineRow[] {
  const newestFirst = [...item.history].sort((a, b) => b.date.getTime() - a.date.getTime());
  return newestFirst.map((point, i) => {
    const older = newestFirst[i + 1];
    const d = older === undefined ? 0 : point.price - older.price;
    return { point, diff: Math.abs(d) >= 0.01 ? `${d > 0 ? '+' : ''}${d.toFixed(2)}` : null, diffDown: d < 0 };
  });
}
