// Indexes built in one pass over a list per change, so that a figure read once per plan or per day
// is a lookup, not another walk of every payment or every billing date.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { BillingCycle, SubscriptionStatus } from '../models/enums';
import type { PaymentRecord } from '../models/payment-record';
import { monthStep, type Subscription } from '../models/subscription';

const MS_PER_DAY = 86_400_000;
// The model's own walk gives up this many cycles before the plan's next date, and collects at most
// this many beyond its forward walk; the counts keep to the same bounds, so both agree everywhere.
const WALK_LIMIT = 240;
const LAST_STEP = WALK_LIMIT + 40 - 1;

/** Days since 1970-01-01 of a local calendar date: whole numbers, whatever the zone's offsets. */
function dayNumber(year: number, monthIndex: number, day: number): number {
  return Math.round(Date.UTC(year, monthIndex, day) / MS_PER_DAY);
}

function dayOf(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A month given as (year, month) with the month rolling over, as the figures take it. */
export function normalMonth(year: number, month: number): { year: number; month: number } {
  const total = year * 12 + (month - 1);
  const y = Math.floor(total / 12);
  return { year: y, month: total - y * 12 + 1 };
}

function lastDay(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The days (1–31, ascending, each once) of one month on which a plan bills: the same dates as
 * `billingDatesInMonth`, counted arithmetically instead of stepped date by date.
 */
export function billingDaysInMonth(s: Subscription, year: number, month: number): number[] {
  ({ year, month } = normalMonth(year, month));
  const days: number[] = [];
  if (s.status !== SubscriptionStatus.active || s.billingCycle === BillingCycle.lifetime) return days;
  const start = dayOf(s.startDate);
  const months = monthStep(s.billingCycle);
  const anchor = s.nextBillingDate;
  if (months !== null) {
    const diff = (year - anchor.getFullYear()) * 12 + (month - 1 - anchor.getMonth());
    if (diff % months !== 0 || Math.abs(diff / months) > WALK_LIMIT) return days;
    const day = Math.min(anchor.getDate(), lastDay(year, month));
    if (dayNumber(year, month - 1, day) >= start) days.push(day);
    return days;
  }
  const step = stepDays(s);
  const a = dayOf(anchor);
  const first = dayNumber(year, month - 1, 1);
  const lo = Math.max(first, start);
  const hi = dayNumber(year, month, 0);
  const [k0, k1] = stepRange(a, step, lo, hi);
  for (let k = k0; k <= k1; k++) days.push(a + k * step - first + 1);
  return days;
}

function stepDays(s: Subscription): number {
  if (s.billingCycle === BillingCycle.weekly) return 7;
  return s.customCycleDays > 0 ? s.customCycleDays : 30;
}

/** The first and last k with lo ≤ a + k·step ≤ hi, limited to the model's walk. */
function stepRange(a: number, step: number, lo: number, hi: number): [number, number] {
  return [Math.max(Math.ceil((lo - a) / step), -WALK_LIMIT), Math.min(Math.floor((hi - a) / step), LAST_STEP)];
}

/** How many times a plan bills in each month of a year (index 0 = January): one pass for all twelve. */
export function billingCountsInYear(s: Subscription, year: number, into: number[] = Array.from({ length: 12 }, () => 0)): number[] {
  if (s.status !== SubscriptionStatus.active || s.billingCycle === BillingCycle.lifetime) return into;
  const start = dayOf(s.startDate);
  const anchor = s.nextBillingDate;
  const months = monthStep(s.billingCycle);
  if (months !== null) {
    const base = (year - anchor.getFullYear()) * 12 - anchor.getMonth();
    // The first month of the year whose distance from the anchor is a whole number of cycles.
    for (let m = (((-base % months) + months) % months); m < 12; m += months) {
      const diff = base + m;
      if (Math.abs(diff / months) > WALK_LIMIT) continue;
      const day = Math.min(anchor.getDate(), lastDay(year, m + 1));
      if (dayNumber(year, m, day) >= start) into[m]! += 1;
    }
    return into;
  }
  const step = stepDays(s);
  const a = dayOf(anchor);
  for (let m = 0; m < 12; m++) {
    const [k0, k1] = stepRange(a, step, Math.max(dayNumber(year, m, 1), start), dayNumber(year, m + 1, 0));
    if (k1 >= k0) into[m]! += k1 - k0 + 1;
  }
  return into;
}

/** The expected spend of each month of a year over the active plans, in one pass per plan. */
export function expectedSpendByMonth(active: readonly Subscription[], year: number, currency: string, rates: RatesLike): readonly number[] {
  const totals = Array.from({ length: 12 }, () => 0);
  const counts = Array.from({ length: 12 }, () => 0);
  for (const s of active) {
    counts.fill(0);
    billingCountsInYear(s, year, counts);
    let amount: number | null = null;
    for (let m = 0; m < 12; m++) {
      const n = counts[m]!;
      if (n === 0) continue;
      amount ??= CurrencyService.convert(s.currency, currency, rates, s.effectiveAmount);
      totals[m]! += amount * n;
    }
  }
  return Object.freeze(totals);
}

/** What each plan paid in each year, in one currency: subscription id → year → total. */
export type PaidByYear = ReadonlyMap<string, ReadonlyMap<number, number>>;

export function paidByYear(payments: readonly PaymentRecord[], currency: string, rates: RatesLike): PaidByYear {
  const index = new Map<string, Map<number, number>>();
  for (const p of payments) {
    let years = index.get(p.subscriptionId);
    if (years === undefined) index.set(p.subscriptionId, (years = new Map()));
    const y = p.paidAt.getFullYear();
    years.set(y, (years.get(y) ?? 0) + CurrencyService.convert(p.currency, currency, rates, p.amount));
  }
  return index;
}

/** Each plan's payments in list order. */
export function paymentsBySubscription(payments: readonly PaymentRecord[]): ReadonlyMap<string, readonly PaymentRecord[]> {
  const index = new Map<string, PaymentRecord[]>();
  for (const p of payments) {
    const list = index.get(p.subscriptionId);
    if (list) list.push(p);
    else index.set(p.subscriptionId, [p]);
  }
  for (const list of index.values()) Object.freeze(list);
  return index;
}

/** Recorded spend by calendar month: key year·12 + month index. */
export function recordedByMonth(payments: readonly PaymentRecord[], currency: string, rates: RatesLike): ReadonlyMap<number, number> {
  const index = new Map<number, number>();
  for (const p of payments) {
    const key = p.paidAt.getFullYear() * 12 + p.paidAt.getMonth();
    index.set(key, (index.get(key) ?? 0) + CurrencyService.convert(p.currency, currency, rates, p.amount));
  }
  return index;
}
