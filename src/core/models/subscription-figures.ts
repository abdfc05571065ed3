// A plan's figures: how far into its cycle it is, how many days to its next bill, and its amount as a
// monthly or daily equivalent in another currency. The record (subscription.ts) answers through these.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { dayStep, previousCycleDate, type Schedulable } from './billing-schedule';
import { dateOnly, daysBetween } from './dates';
import { BillingCycle } from './enums';

export class CycleProgress {
  constructor(
    readonly elapsedDays: number,
    readonly totalDays: number,
    readonly fraction: number,
  ) {
    Object.freeze(this);
  }
}

/** What the figures read of a plan. */
export interface Priced extends Schedulable {
  readonly currency: string;
  readonly amount: number;
  /** The user's share of `amount`. */
  readonly effectiveAmount: number;
}

/** A month's mean length in days (365.25 / 12), for monthly and daily equivalents. */
export const MEAN_MONTH_DAYS = 30.4375;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The user's share of an amount split between seats. */
export function shareOf(amount: number, isFamilyShare: boolean, totalSeats: number, mySeats: number): number {
  if (isFamilyShare && totalSeats > 1) return (amount * clamp(mySeats, 1, totalSeats)) / totalSeats;
  return amount;
}

export function daysUntilNextBilling(s: Priced, now: Date): number {
  if (s.billingCycle === BillingCycle.lifetime) return 0;
  return daysBetween(now, s.nextBillingDate);
}

export function cycleProgress(s: Priced, now: Date): CycleProgress {
  if (s.billingCycle === BillingCycle.lifetime) return new CycleProgress(1, 1, 1.0);
  const next = dateOnly(s.nextBillingDate);
  const start = dateOnly(s.startDate);
  // The first period (a trial, a plan started mid-cycle) runs from the start, not a cycle back.
  const back = previousCycleDate(s, next);
  const prev = start > back && start < next ? start : back;
  const total = clamp(daysBetween(prev, next), 1, 3660);
  const elapsed = clamp(daysBetween(prev, now), 0, total);
  return new CycleProgress(elapsed, total, clamp(elapsed / total, 0, 1));
}

export function monthsSinceStart(s: Priced, now: Date): number {
  const months = (now.getFullYear() - s.startDate.getFullYear()) * 12 + now.getMonth() - s.startDate.getMonth();
  return Math.max(1, months);
}

export function amountIn(s: Priced, currency: string, rates: RatesLike): number {
  return CurrencyService.convert(s.currency, currency, rates, s.effectiveAmount);
}

export function fullAmountIn(s: Priced, currency: string, rates: RatesLike): number {
  return CurrencyService.convert(s.currency, currency, rates, s.amount);
}

export function monthlyEquivalentIn(s: Priced, currency: string, rates: RatesLike): number {
  const x = amountIn(s, currency, rates);
  switch (s.billingCycle.name) {
    case 'weekly':
      return (x * 52) / 12;
    case 'monthly':
      return x;
    case 'quarterly':
      return x / 3;
    case 'semiAnnual':
      return x / 6;
    case 'yearly':
      return x / 12;
    case 'customDays':
      return x * (MEAN_MONTH_DAYS / (dayStep(s) ?? 30));
    case 'lifetime':
      return 0;
  }
}

export function dailyEquivalentIn(s: Priced, currency: string, rates: RatesLike, now: Date): number {
  if (s.billingCycle === BillingCycle.lifetime) {
    const owned = Math.max(1, daysBetween(s.startDate, now));
    return amountIn(s, currency, rates) / owned;
  }
  return monthlyEquivalentIn(s, currency, rates) / MEAN_MONTH_DAYS;
}
