// The figures over dates: who is due on which day of a month, the spend expected in a month and
// what was paid in a month or year. Only the tabs that show them (and the editor) read these, so they
// load with those tabs, not with the first one.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import type { PaymentRecord } from '../models/payment-record';
import type { Subscription } from '../models/subscription';
import { ORDER } from './changes';
import { billingDaysInMonth, expectedSpendInMonth, regroup, spendTerm } from './figure-index';
import { keptSum, listChanges } from './list-changes';
import type { DueByDay } from './spending';

const EMPTY: readonly Subscription[] = Object.freeze([]);

/** Who is billed on which day of a month, from each plan's days in that month counted arithmetically. */
// Each plan record's billing days per month (records are replaced, never changed): a change to one
// plan works out that plan's days again, not every plan's.
const daysOfRecord = new WeakMap<Subscription, Map<number, readonly number[]>>();

function billingDaysOf(s: Subscription, year: number, month: number): readonly number[] {
  let months = daysOfRecord.get(s);
  if (months === undefined) daysOfRecord.set(s, (months = new Map()));
  const key = year * 12 + month;
  let days = months.get(key);
  if (days === undefined) {
    if (months.size >= 24) months.clear();
    months.set(key, (days = billingDaysInMonth(s, year, month)));
  }
  return days;
}

export function dueByDayInMonth(active: readonly Subscription[], year: number, month: number): DueByDay {
  const days = new Map<number, Subscription[]>();
  for (const s of active) {
    for (const day of billingDaysOf(s, year, month)) {
      const list = days.get(day);
      if (list) list.push(s);
      else days.set(day, [s]);
    }
  }
  for (const list of days.values()) Object.freeze(list);
  return days;
}

/** Months whose due days are kept for the next change. */
const KEPT_MONTHS = 64;

/**
 * `dueByDayInMonth` kept per month from change to change: a list of active plans that differs from
 * the last one in a few records redraws only the days those plans are billed on; the other days keep
 * their lists (and a month none of them touches keeps its whole map).
 */
export function dueByDayIndex() {
  const kept = new Map<number, { active: readonly Subscription[]; byDay: DueByDay }>();
  return (active: readonly Subscription[], year: number, month: number): DueByDay => {
    const key = year * 12 + month;
    const last = kept.get(key);
    if (last !== undefined && last.active === active) return last.byDay;
    const byDay = (last !== undefined && dueByDayAfter(last.byDay, last.active, active, year, month)) || dueByDayInMonth(active, year, month);
    kept.delete(key);
    kept.set(key, { active, byDay });
    if (kept.size > KEPT_MONTHS) kept.delete(kept.keys().next().value!);
    return byDay;
  };
}

function dueByDayAfter(byDay: DueByDay, before: readonly Subscription[], active: readonly Subscription[], year: number, month: number): DueByDay | null {
  const change = listChanges(before, active);
  if (change === null) return null;
  const touched = new Map<number, { removed: Set<Subscription>; added: Subscription[] }>();
  const of = (day: number) => touched.get(day) ?? touched.set(day, { removed: new Set(), added: [] }).get(day)!;
  for (const s of change.removed) for (const day of billingDaysOf(s, year, month)) of(day).removed.add(s);
  for (const s of change.added) for (const day of billingDaysOf(s, year, month)) of(day).added.push(s);
  if (touched.size === 0) return byDay;
  const next = new Map(byDay);
  for (const [day, { removed, added }] of touched) {
    const list = regroup(byDay.get(day) ?? EMPTY, removed, added, ORDER.subscriptions);
    if (list === null) return null;
    if (list.length === 0) next.delete(day);
    else next.set(day, Object.freeze(list));
  }
  return next;
}

export function dueOn(byDay: DueByDay, day: number): readonly Subscription[] {
  return byDay.get(day) ?? EMPTY;
}

/** One month's expected spend from the billing days kept per plan (those the month grid reads). */
export function expectedSpendInMonthOf(active: readonly Subscription[], year: number, month: number, currency: string, rates: RatesLike): number {
  return expectedSpendInMonth(active, currency, rates, (s) => billingDaysOf(s, year, month));
}

/** Months whose spend is kept term by term. */
const KEPT_SPEND_MONTHS = 6;

/**
 * `expectedSpendInMonthOf` kept per month from change to change: a payment works out the term of
 * the plan it moved, and the month's figure adds the kept terms again (the same number).
 */
export function spendInMonthIndex(): (active: readonly Subscription[], year: number, month: number, currency: string, rates: RatesLike) => number {
  let context: { currency: string; rates: RatesLike } | null = null;
  const months = new Map<number, (list: readonly Subscription[]) => number>();
  return (active, year, month, currency, rates) => {
    if (context === null || context.currency !== currency || context.rates !== rates) {
      context = { currency, rates };
      months.clear();
    }
    const key = year * 12 + month;
    let sum = months.get(key);
    if (sum === undefined) {
      sum = keptSum((s: Subscription) => spendTerm(s, billingDaysOf(s, year, month).length, currency, rates));
      if (months.size >= KEPT_SPEND_MONTHS) months.delete(months.keys().next().value!);
    } else months.delete(key);
    months.set(key, sum);
    return sum(active);
  };
}

export function expectedSpendForMonth(active: readonly Subscription[], year: number, month: number, currency: string, rates: RatesLike): number {
  let total = 0;
  for (const s of active) {
    const n = billingDaysInMonth(s, year, month).length;
    if (n > 0) total += spendTerm(s, n, currency, rates);
  }
  return total;
}

export function recordedSpendForMonth(payments: readonly PaymentRecord[], year: number, month: number, currency: string, rates: RatesLike): number {
  let total = 0;
  for (const p of payments) {
    if (p.paidAt.getFullYear() === year && p.paidAt.getMonth() + 1 === month) total += CurrencyService.convert(p.currency, currency, rates, p.amount);
  }
  return total;
}

export function recordedSpendForYear(payments: readonly PaymentRecord[], year: number, currency: string, rates: RatesLike): number {
  let total = 0;
  for (const p of payments) if (p.paidAt.getFullYear() === year) total += CurrencyService.convert(p.currency, currency, rates, p.amount);
  return total;
}

/** What was paid for one subscription in a calendar year, in the given currency. */
export function paidInYearFor(payments: readonly PaymentRecord[], subscriptionId: string, year: number, currency: string, rates: RatesLike): number {
  let total = 0;
  for (const p of payments) {
    if (p.subscriptionId === subscriptionId && p.paidAt.getFullYear() === year) total += CurrencyService.convert(p.currency, currency, rates, p.amount);
  }
  return total;
}

export function paymentsFor(payments: readonly PaymentRecord[], subscriptionId: string): PaymentRecord[] {
  return payments.filter((p) => p.subscriptionId === subscriptionId);
}
