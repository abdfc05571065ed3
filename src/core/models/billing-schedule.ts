// The one date rule of every bill. A month-based plan keeps its billing day: clamped to the last day
// of a shorter month and restored in the longer ones (31 Jan → 28 Feb → 31 Mar), so no feature drifts
// to the 28th after one February. Recording, the runway, reminders, the calendar, the schedule,
// statistics, widgets and the calendar file all step through these functions.
import { addDays, dateOnly, daysBetween, daysInMonth, localDateTime } from './dates';
import { BillingCycle, SubscriptionStatus } from './enums';
import { CUSTOM_CYCLE_MAX_DAYS } from './limits';

/** What the schedule of a plan depends on. */
export interface Schedulable {
  readonly billingCycle: BillingCycle;
  readonly customCycleDays: number;
  readonly startDate: Date;
  readonly nextBillingDate: Date;
  /** The day of month the plan bills on (1–31); 0 = not known, worked out from the dates. */
  readonly billingDay: number;
  readonly status: SubscriptionStatus;
}

const WALK_LIMIT = 240;
const COLLECT_LIMIT = 40;

/** How many months a month-based cycle steps by; null for the others. */
export function monthStep(cycle: BillingCycle): number | null {
  switch (cycle.name) {
    case 'monthly':
      return 1;
    case 'quarterly':
      return 3;
    case 'semiAnnual':
      return 6;
    case 'yearly':
      return 12;
    default:
      return null;
  }
}

/** Days of a day-stepped cycle: 7 for weekly; a custom count of 0 or less means 30, and is bounded. */
export function dayStep(s: Pick<Schedulable, 'billingCycle' | 'customCycleDays'>): number | null {
  if (s.billingCycle === BillingCycle.weekly) return 7;
  if (s.billingCycle === BillingCycle.customDays) {
    const n = s.customCycleDays;
    return Number.isInteger(n) && n > 0 ? Math.min(n, CUSTOM_CYCLE_MAX_DAYS) : 30;
  }
  return null;
}

/**
 * The billing day a plan keeps, from its start date and its next billing date when none is stored:
 * the start date's day when the next date is that day (or that day clamped to a short month's end),
 * otherwise the next date's own day (the user set it there).
 */
export function anchorDayFor(startDate: Date, nextBillingDate: Date): number {
  const startDay = startDate.getDate();
  const n = nextBillingDate.getDate();
  const last = daysInMonth(nextBillingDate.getFullYear(), nextBillingDate.getMonth() + 1);
  return n === Math.min(startDay, last) ? startDay : n;
}

function onSchedule(date: Date, day: number): boolean {
  return date.getDate() === Math.min(day, daysInMonth(date.getFullYear(), date.getMonth() + 1));
}

/**
 * The day of month (1–31) a plan bills on: the stored day when its next billing date lies on it,
 * otherwise the next billing date's own day, so that every date of the schedule follows from the
 * next billing date by one rule.
 */
export function billingDayOf(s: Pick<Schedulable, 'billingDay' | 'startDate' | 'nextBillingDate'>): number {
  const stored = s.billingDay;
  const day = Number.isInteger(stored) && stored >= 1 && stored <= 31 ? stored : anchorDayFor(s.startDate, s.nextBillingDate);
  return onSchedule(s.nextBillingDate, day) ? day : s.nextBillingDate.getDate();
}

/** The date `months` months away, day clamped to the month's end; seconds and below are dropped. */
export function addMonthsClamped(date: Date, months: number, day: number = date.getDate()): Date {
  const total = date.getFullYear() * 12 + date.getMonth() + months;
  let year = Math.trunc(total / 12);
  let monthIndex = total % 12;
  if (monthIndex < 0) {
    // A negative remainder belongs to the year below.
    monthIndex += 12;
    year -= 1;
  }
  const month = monthIndex + 1;
  return localDateTime(year, month, Math.min(day, daysInMonth(year, month)), date.getHours(), date.getMinutes());
}

/**
 * The date `cycles` cycles (signed) from `from`. A month-based step lands on the plan's billing day
 * (clamped to the month's end) when `from` lies on the plan's schedule, i.e. on that day or on the
 * short month's last day; from any other date it keeps that date's own day.
 */
export function stepCycles(s: Schedulable, from: Date, cycles: number): Date {
  if (cycles === 0) return from;
  const months = monthStep(s.billingCycle);
  if (months !== null) {
    const anchor = billingDayOf(s);
    return addMonthsClamped(from, cycles * months, onSchedule(from, anchor) ? anchor : from.getDate());
  }
  const days = dayStep(s);
  if (days !== null) return addDays(from, cycles * days);
  return from; // lifetime: no step
}

/** One cycle after `from` (default the next billing date): the date recording a payment moves to. */
export function nextCycleDate(s: Schedulable, from: Date = s.nextBillingDate): Date {
  return stepCycles(s, from, 1);
}

export function previousCycleDate(s: Schedulable, date: Date): Date {
  return stepCycles(s, date, -1);
}

/** Billing dates (at 00:00) inside one calendar month (`month` 1-based, rolling over), ascending. */
export function billingDatesInMonth(s: Schedulable, year: number, month: number): Date[] {
  if (s.status !== SubscriptionStatus.active || s.billingCycle === BillingCycle.lifetime) return [];
  const monthStart = localDateTime(year, month, 1);
  const monthEnd = localDateTime(monthStart.getFullYear(), monthStart.getMonth() + 2, 0);
  const start = dateOnly(s.startDate);
  const first = dateOnly(s.nextBillingDate);
  const months = monthStep(s.billingCycle);
  if (months !== null) {
    // Worked out in one step from the next billing date: the month decides the day.
    const diff = (monthStart.getFullYear() - first.getFullYear()) * 12 + (monthStart.getMonth() - first.getMonth());
    if (diff % months !== 0 || Math.abs(diff / months) > WALK_LIMIT) return [];
    const date = dateOnly(stepCycles(s, first, diff / months));
    return date < start ? [] : [date];
  }
  // Day-stepped cycles are an arithmetic run of calendar days through the next billing date: the
  // month's dates are found by division, not by walking, so a daily plan shows its bills however far
  // ahead the month lies. Dates are taken at midnight, so daylight-saving changes cannot shift them.
  const days = dayStep(s)!;
  const kMin = Math.ceil(daysBetween(first, monthStart) / days);
  const kMax = Math.floor(daysBetween(first, monthEnd) / days);
  const dates: Date[] = [];
  for (let k = kMin; k <= kMax && dates.length < COLLECT_LIMIT; k++) {
    const date = addDays(first, k * days);
    if (!(date < start)) dates.push(date);
  }
  return dates;
}

/**
 * The next `count` billing dates from the next billing date on (that date first), with their time of
 * day; fewer for a plan that does not repeat.
 */
export function upcomingBillingDates(s: Schedulable, count: number): Date[] {
  const out: Date[] = [];
  if (s.billingCycle === BillingCycle.lifetime || count <= 0) return out;
  let date = s.nextBillingDate;
  for (let i = 0; i < count; i++) {
    out.push(date);
    const next = nextCycleDate(s, date);
    if (!(next > date)) break;
    date = next;
  }
  return out;
}
