// The spending figures and queries over the store's lists, as pure functions of what they read.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { BillingCycle, SubscriptionSortMode, SubscriptionStatus } from '../models/enums';
import type { Subscription } from '../models/subscription';
import { MEAN_MONTH_DAYS } from '../models/subscription-figures';

export { MEAN_MONTH_DAYS };

export class DuplicateGroup {
  constructor(
    readonly category: string,
    readonly subscriptions: readonly Subscription[],
    readonly monthlyTotal: number,
  ) {
    Object.freeze(this);
  }
}

/** Day of the month (1–31) → the active subscriptions billed that day, in list order. */
export type DueByDay = ReadonlyMap<number, readonly Subscription[]>;

export function activeOf(subscriptions: readonly Subscription[]): readonly Subscription[] {
  // A loop, not filter: V8 runs the callback methods of a frozen list several times slower.
  const out: Subscription[] = [];
  for (const s of subscriptions) if (s.status === SubscriptionStatus.active) out.push(s);
  return Object.freeze(out);
}

// Each record's monthly share in the last currency and rates asked for: records are immutable, so a
// change converts only the plans it replaced, and the sum (in the same order) is the same number.
const monthlyShare = new WeakMap<Subscription, { currency: string; rates: RatesLike; value: number }>();

export function monthlyAmortizedTotal(active: readonly Subscription[], currency: string, rates: RatesLike): number {
  let total = 0;
  for (const s of active) {
    let known = monthlyShare.get(s);
    if (known === undefined || known.currency !== currency || known.rates !== rates) {
      known = { currency, rates, value: s.monthlyEquivalentIn(currency, rates) };
      monthlyShare.set(s, known);
    }
    total += known.value;
  }
  return total;
}

export function lifetimeSpendTotal(subscriptions: readonly Subscription[], currency: string, rates: RatesLike): number {
  let total = 0;
  for (const s of subscriptions) {
    if (s.billingCycle === BillingCycle.lifetime && s.status !== SubscriptionStatus.wishlist) {
      total += CurrencyService.convert(s.currency, currency, rates, s.effectiveAmount);
    }
  }
  return total;
}

/** The earliest bill among the active plans; lifetime purchases have none. */
export function nextUpcoming(active: readonly Subscription[]): Subscription | null {
  let best: Subscription | null = null;
  let bestAt = 0;
  for (const s of active) {
    if (s.billingCycle === BillingCycle.lifetime) continue;
    const at = s.nextBillingDate.getTime();
    if (best === null || at < bestAt) {
      best = s;
      bestAt = at;
    }
  }
  return best;
}

/** Categories with two or more active plans, the largest monthly total first. */
export function duplicateCategoryGroups(active: readonly Subscription[], currency: string, rates: RatesLike): DuplicateGroup[] {
  const groups = new Map<string, Subscription[]>();
  for (const s of active) {
    const g = groups.get(s.category);
    if (g) g.push(s);
    else groups.set(s.category, [s]);
  }
  const result: DuplicateGroup[] = [];
  for (const [category, members] of groups) {
    if (members.length < 2) continue;
    result.push(new DuplicateGroup(category, Object.freeze(members), monthlyAmortizedTotal(members, currency, rates)));
  }
  return result.sort((a, b) => b.monthlyTotal - a.monthlyTotal);
}

/** A sorted copy of the list; the sort is stable, so ties keep their order. */
export function sortSubscriptions(list: readonly Subscription[], mode: SubscriptionSortMode, currency: string, rates: RatesLike): Subscription[] {
  const copy = [...list];
  switch (mode.name) {
    case 'nextBilling': {
      const isLifetime = (s: Subscription) => (s.billingCycle === BillingCycle.lifetime ? 1 : 0);
      return copy.sort((a, b) => isLifetime(a) - isLifetime(b) || a.nextBillingDate.getTime() - b.nextBillingDate.getTime());
    }
    case 'amountDesc': {
      const monthly = new Map(copy.map((s) => [s, s.monthlyEquivalentIn(currency, rates)]));
      return copy.sort((a, b) => monthly.get(b)! - monthly.get(a)!);
    }
    case 'nameAsc': {
      const key = (s: Subscription) => s.name.toLowerCase();
      return copy.sort((a, b) => {
        const x = key(a);
        const y = key(b);
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    case 'customOrder':
      return copy.sort((a, b) => a.sortOrder - b.sortOrder);
  }
}

export interface CategoryAmount {
  readonly category: string;
  readonly amount: number;
}

/** Monthly equivalents summed per category over the plans that cost something each month; largest first. */
export function categoryMonthlyTotals(active: readonly Subscription[], currency: string, rates: RatesLike): CategoryAmount[] {
  const totals = new Map<string, number>();
  for (const s of active) {
    const monthly = s.monthlyEquivalentIn(currency, rates);
    if (monthly > 0) totals.set(s.category, (totals.get(s.category) ?? 0) + monthly);
  }
  return [...totals].map(([category, amount]) => Object.freeze({ category, amount })).sort((a, b) => b.amount - a.amount);
}

export interface RankedSubscription {
  readonly subscription: Subscription;
  readonly monthly: number;
}

/** The plans by monthly equivalent, largest first; the sort is stable, so ties keep their order. */
export function rankByMonthly(active: readonly Subscription[], currency: string, rates: RatesLike): RankedSubscription[] {
  return active
    .map((subscription) => Object.freeze({ subscription, monthly: subscription.monthlyEquivalentIn(currency, rates) }))
    .sort((a, b) => b.monthly - a.monthly);
}

export interface CurrencyCount {
  readonly code: string;
  readonly count: number;
}

/** How many plans bill in each currency, in the order the currencies first appear. */
export function currencyCounts(active: readonly Subscription[]): CurrencyCount[] {
  const counts = new Map<string, number>();
  for (const s of active) counts.set(s.currency, (counts.get(s.currency) ?? 0) + 1);
  return [...counts].map(([code, count]) => Object.freeze({ code, count }));
}
