// The calendar's grid, counts and countdown, apart from the screen.
import { localDateTime, twoDigits as pad, type DueByDay } from '../../../core';

/** The cells of a month grid, Sunday first: null before day 1 and after the last, whole weeks. */
export function monthCells(year: number, month: number): (number | null)[] {
  const first = localDateTime(year, month, 1);
  const offset = first.getDay();
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const count = Math.ceil((offset + days) / 7) * 7;
  return Array.from({ length: count }, (_, i) => {
    const day = i + 1 - offset;
    return day >= 1 && day <= days ? day : null;
  });
}

/** Billings in a month: every billing date of every active plan (a weekly plan counts each week). */
export function billingCount(byDay: DueByDay): number {
  let n = 0;
  for (const list of byDay.values()) n += list.length;
  return n;
}

/** The first day of the month `months` after the one `month` starts. */
export function shiftMonth(month: Date, months: number): Date {
  return localDateTime(month.getFullYear(), month.getMonth() + 1 + months, 1);
}

export interface Countdown {
  days: number;
  text: string;
}

/** What remains until `target`, never below zero: "hh:mm:ss", with the days before it. */
export function countdown(target: Date, now: Date, dayWord: string): Countdown {
  let rest = Math.max(0, Math.floor((target.getTime() - now.getTime()) / 1000));
  const days = Math.floor(rest / 86_400);
  rest -= days * 86_400;
  const h = Math.floor(rest / 3600);
  const m = Math.floor((rest % 3600) / 60);
  const s = rest % 60;
  const clock = `${pad(h)}:${pad(m)}:${pad(s)}`;
  return { days, text: days > 0 ? `${days}${dayWord} ${clock}` : clock };
}

/** The next bill's moment: its billing date at its reminder time. */
export function countdownTarget(next: Date, hour: number, minute: number): Date {
  return localDateTime(next.getFullYear(), next.getMonth() + 1, next.getDate(), hour, minute);
}
