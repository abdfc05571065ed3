// Indexes built in one pass over a list per change, so that a figure read once per plan or per day
// is a lookup, not another walk of every payment or every billing date.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { BillingCycle, SubscriptionStatus } from '../models/enums';
import type { PaymentRecord } from '../models/payment-record';
import { billingDayOf, dayStep, monthStep } from '../models/billing-schedule';
import type { Subscription } from '../models/subscription';
import { ORDER } from './changes';
import { groupedListIndex, keptSum, listChanges, regroup } from './list-changes';

export { groupedListIndex, keptSum, listChanges, regroup };

// The schedule looks this many cycles either side of a month-based plan's next date; the counts keep
// to the same bound, so both agree everywhere.
const WALK_LIMIT = 240;

/**
 * Days since 1970-01-01 of a calendar date (the month index and day may run over, as `Date.UTC`
 * takes them): counted, not made into a date, since the figures ask it thousands of times a pass.
 */
function dayNumber(year: number, monthIndex: number, day: number): number {
  const carry = Math.floor(monthIndex / 12);
  const m = monthIndex - carry * 12;
  // Years from March, so that a leap day is the last day of its year.
  const y = year + carry - (m < 2 ? 1 : 0);
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m < 2 ? m + 10 : m - 2) + 2) / 5) + day - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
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

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The last day of a month (1–12) of the proleptic Gregorian calendar. */
function lastDay(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1]!;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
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
    // The plan keeps its billing day, clamped in short months; the next date's own month has its own day.
    const day = diff === 0 ? anchor.getDate() : Math.min(billingDayOf(s), lastDay(year, month));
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
  return dayStep(s) ?? 30;
}

/** The first and last k with lo ≤ a + k·step ≤ hi: day-stepped runs have no walk limit. */
function stepRange(a: number, step: number, lo: number, hi: number): [number, number] {
  return [Math.ceil((lo - a) / step), Math.floor((hi - a) / step)];
}

/** How many times a plan bills in each month of a year (index 0 = January): one pass for all twelve. */
export function billingCountsInYear(s: Subscription, year: number, into: number[] = Array.from({ length: 12 }, () => 0)): number[] {
  if (s.status !== SubscriptionStatus.active || s.billingCycle === BillingCycle.lifetime) return into;
  const start = dayOf(s.startDate);
  const anchor = s.nextBillingDate;
  const months = monthStep(s.billingCycle);
  if (months !== null) {
    const base = (year - anchor.getFullYear()) * 12 - anchor.getMonth();
    let kept: number | null = null;
    // The first month of the year whose distance from the anchor is a whole number of cycles.
    for (let m = ((-base % months) + months) % months; m < 12; m += months) {
      const diff = base + m;
      if (Math.abs(diff / months) > WALK_LIMIT) continue;
      const day = diff === 0 ? anchor.getDate() : Math.min((kept ??= billingDayOf(s)), lastDay(year, m + 1));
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

// Each plan's spend per month of a year, kept per record (records are replaced, never changed) for
// one currency and rate table: a change to one plan counts that plan's dates again, not every plan's.
let planMonths: { currency: string; rates: RatesLike; years: Map<number, WeakMap<Subscription, readonly number[] | null>> } | null = null;

function monthsOf(s: Subscription, year: number, currency: string, rates: RatesLike, counts: number[]): readonly number[] | null {
  counts.fill(0);
  billingCountsInYear(s, year, counts);
  let out: number[] | null = null;
  let amount: number | null = null;
  for (let m = 0; m < 12; m++) {
    const n = counts[m]!;
    if (n === 0) continue;
    amount ??= CurrencyService.convert(s.currency, currency, rates, s.effectiveAmount);
    (out ??= Array.from({ length: 12 }, () => 0))[m] = amount * n;
  }
  return out;
}

/** The kept per-plan month figures of a year, for one currency and rate table. */
function keptMonths(year: number, currency: string, rates: RatesLike): WeakMap<Subscription, readonly number[] | null> {
  if (planMonths === null || planMonths.currency !== currency || planMonths.rates !== rates) planMonths = { currency, rates, years: new Map() };
  let perPlan = planMonths.years.get(year);
  if (perPlan === undefined) planMonths.years.set(year, (perPlan = new WeakMap()));
  return perPlan;
}

/** The expected spend of each month of a year over the active plans, in one pass per plan. */
export function expectedSpendByMonth(active: readonly Subscription[], year: number, currency: string, rates: RatesLike): readonly number[] {
  const perPlan = keptMonths(year, currency, rates);
  const totals = Array.from({ length: 12 }, () => 0);
  const counts = Array.from({ length: 12 }, () => 0);
  for (const s of active) {
    let months = perPlan.get(s);
    if (months === undefined) perPlan.set(s, (months = monthsOf(s, year, currency, rates, counts)));
    if (months === null) continue;
    for (let m = 0; m < 12; m++) if (months[m] !== 0) totals[m]! += months[m]!;
  }
  return Object.freeze(totals);
}

/**
 * Counts ahead the month figures of the plans `active[from]` up to `active[to]` (not included), so
 * that a later `expectedSpendByMonth` of the year only adds them up: a pass over thousands of plans
 * can be spread over idle moments.
 */
export function countMonthsAhead(active: readonly Subscription[], year: number, currency: string, rates: RatesLike, from: number, to: number): void {
  const perPlan = keptMonths(year, currency, rates);
  const counts = Array.from({ length: 12 }, () => 0);
  for (let i = from; i < Math.min(to, active.length); i++) {
    const s = active[i]!;
    if (!perPlan.has(s)) perPlan.set(s, monthsOf(s, year, currency, rates, counts));
  }
}

/** A plan's term of a month's expected spend: its `bills` in the month at its converted price. */
export function spendTerm(s: Subscription, bills: number, currency: string, rates: RatesLike): number {
  return bills === 0 ? 0 : CurrencyService.convert(s.currency, currency, rates, s.effectiveAmount) * bills;
}

/**
 * One month's expected spend from each plan's billing days in it (`daysOf`): the same number as that
 * month's entry of `expectedSpendByMonth`, the same terms added in the same order.
 */
export function expectedSpendInMonth(
  active: readonly Subscription[],
  currency: string,
  rates: RatesLike,
  daysOf: (s: Subscription) => readonly number[],
): number {
  let total = 0;
  for (const s of active) {
    const v = spendTerm(s, daysOf(s).length, currency, rates);
    if (v !== 0) total += v;
  }
  return total;
}

/**
 * A figure per group of records (per plan, per month), kept from one list to the next: a list that
 * differs from the last one in a few records regroups and summarises only the groups those touch;
 * other lists, or a new currency or rate table, are grouped afresh in one pass.
 */
export function groupedIndex<R, K, V, C extends readonly unknown[]>(keyOf: (r: R) => K, summarize: (records: readonly R[], ...context: C) => V) {
  let last: { list: readonly R[]; context: C; groups: Map<K, R[]>; out: ReadonlyMap<K, V> } | null = null;
  return (list: readonly R[], ...context: C): ReadonlyMap<K, V> => {
    const change = last !== null && context.every((c, k) => Object.is(c, last!.context[k])) ? listChanges(last.list, list) : null;
    if (last === null || change === null) {
      const groups = new Map<K, R[]>();
      for (const r of list) {
        const key = keyOf(r);
        const g = groups.get(key);
        if (g) g.push(r);
        else groups.set(key, [r]);
      }
      const out = new Map<K, V>();
      for (const [key, g] of groups) out.set(key, summarize(g, ...context));
      last = { list, context, groups, out };
      return out;
    }
    const { groups } = last;
    const touched = new Set<K>();
    for (const r of change.removed) {
      const key = keyOf(r);
      const g = groups.get(key);
      if (g)
        groups.set(
          key,
          g.filter((x) => x !== r),
        );
      touched.add(key);
    }
    for (const r of change.added) {
      const key = keyOf(r);
      const g = groups.get(key);
      if (g) g.push(r);
      else groups.set(key, [r]);
      touched.add(key);
    }
    const out = new Map(last.out);
    for (const key of touched) {
      const g = groups.get(key)!;
      if (g.length === 0) {
        groups.delete(key);
        out.delete(key);
      } else out.set(key, summarize(g, ...context));
    }
    last = { list, context, groups, out };
    return out;
  };
}

/** What each plan paid in each year, in one currency: subscription id → year → total. */
export type PaidByYear = ReadonlyMap<string, ReadonlyMap<number, number>>;

/** One plan's payments totalled per year, in list order. */
export function paidPerYear(records: readonly PaymentRecord[], currency: string, rates: RatesLike): ReadonlyMap<number, number> {
  const years = new Map<number, number>();
  for (const p of records) {
    const y = p.paidAt.getFullYear();
    years.set(y, (years.get(y) ?? 0) + CurrencyService.convert(p.currency, currency, rates, p.amount));
  }
  return years;
}

export function paidByYear(payments: readonly PaymentRecord[], currency: string, rates: RatesLike): PaidByYear {
  return groupedIndex((p: PaymentRecord) => p.subscriptionId, paidPerYear)(payments, currency, rates);
}

/** `paidByYear` kept from change to change. */
export const paidByYearIndex = () => groupedIndex((p: PaymentRecord) => p.subscriptionId, paidPerYear);

/** Each plan's payments in list order. */
export function paymentsBySubscription(payments: readonly PaymentRecord[]): Map<string, readonly PaymentRecord[]> {
  const index = new Map<string, PaymentRecord[]>();
  for (const p of payments) {
    const list = index.get(p.subscriptionId);
    if (list) list.push(p);
    else index.set(p.subscriptionId, [p]);
  }
  for (const list of index.values()) Object.freeze(list);
  return index;
}

/**
 * `paymentsBySubscription` kept from change to change: a list that differs from the last in a few
 * records rebuilds only the groups of the plans those belong to (a payment touches one plan).
 */
export function paymentsBySubscriptionIndex() {
  let last: { list: readonly PaymentRecord[]; out: Map<string, readonly PaymentRecord[]> } | null = null;
  // The first grouping, begun ahead of the first read (in idle moments): the groups so far and how
  // far into the list they reach. The read that needs it groups the rest.
  let early: { list: readonly PaymentRecord[]; groups: Map<string, PaymentRecord[]>; at: number } | null = null;
  const groupUpTo = (upTo: number) => {
    const { list, groups } = early!;
    for (let i = early!.at; i < upTo; i++) {
      const p = list[i]!;
      const g = groups.get(p.subscriptionId);
      if (g) g.push(p);
      else groups.set(p.subscriptionId, [p]);
    }
    early!.at = upTo;
  };
  const read = (list: readonly PaymentRecord[]): ReadonlyMap<string, readonly PaymentRecord[]> => {
    if (last !== null && last.list === list) return last.out;
    const change = last === null ? null : listChanges(last.list, list);
    if (last === null || change === null) {
      if (early !== null && early.list === list) {
        groupUpTo(list.length);
        for (const g of early.groups.values()) Object.freeze(g);
        last = { list, out: early.groups };
      } else last = { list, out: paymentsBySubscription(list) };
      early = null;
      return last.out;
    }
    const touched = new Map<string, { removed: Set<PaymentRecord>; added: PaymentRecord[] }>();
    const of = (id: string) => touched.get(id) ?? touched.set(id, { removed: new Set(), added: [] }).get(id)!;
    for (const r of change.removed) of(r.subscriptionId).removed.add(r);
    for (const r of change.added) of(r.subscriptionId).added.push(r);
    // The map is changed in place (a copy of 5,000 plans' entries per change was most of its cost):
    // it answers for the last list read, and only this index hands it out.
    const out = last.out;
    const lost: string[] = [];
    for (const [id, { removed, added }] of touched) {
      const group = regroup(out.get(id) ?? [], removed, added, ORDER.payments);
      if (group === null) lost.push(id);
      else if (group.length === 0) out.delete(id);
      else out.set(id, Object.freeze(group));
    }
    // What the order cannot place is taken from the list itself, in its order.
    if (lost.length > 0) {
      const ids = new Set(lost);
      const groups = new Map<string, PaymentRecord[]>();
      for (const p of list) if (ids.has(p.subscriptionId)) (groups.get(p.subscriptionId) ?? groups.set(p.subscriptionId, []).get(p.subscriptionId)!).push(p);
      for (const id of lost) {
        const g = groups.get(id);
        if (g === undefined) out.delete(id);
        else out.set(id, Object.freeze(g));
      }
    }
    last.list = list;
    return out;
  };
  /**
   * Groups up to `count` more records of `list` before its first read; answers whether any are left
   * (none once an index was read: later lists follow it change by change).
   */
  const ahead = (list: readonly PaymentRecord[], count: number): boolean => {
    if (last !== null) return false;
    if (early === null || early.list !== list) early = { list, groups: new Map(), at: 0 };
    groupUpTo(Math.min(list.length, early.at + count));
    return early.at < list.length;
  };
  return Object.assign(read, { ahead });
}

/** Recorded spend by calendar month: key year·12 + month index. */
const monthKey = (p: PaymentRecord) => p.paidAt.getFullYear() * 12 + p.paidAt.getMonth();

function recordedTotal(records: readonly PaymentRecord[], currency: string, rates: RatesLike): number {
  let total = 0;
  for (const p of records) total += CurrencyService.convert(p.currency, currency, rates, p.amount);
  return total;
}

export function recordedByMonth(payments: readonly PaymentRecord[], currency: string, rates: RatesLike): ReadonlyMap<number, number> {
  return groupedIndex(monthKey, recordedTotal)(payments, currency, rates);
}

/** `recordedByMonth` kept from change to change. */
export const recordedByMonthIndex = () => groupedIndex(monthKey, recordedTotal);
