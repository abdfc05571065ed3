// The spending figures and queries over the store's lists, as pure functions of what they read.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { BillingCycle, SubscriptionSortMode, SubscriptionStatus } from '../models/enums';
import type { Subscription } from '../models/subscription';
import { MEAN_MONTH_DAYS } from '../models/subscription-figures';
import { ORDER } from './changes';
import { keepSplice, keptSum, listChanges, placeAll } from './list-changes';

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

const isActive = (s: Subscription) => s.status === SubscriptionStatus.active;

/**
 * `activeOf` kept from change to change: a change of a few plans takes them out of the last active
 * list and puts the active ones back in by the list's order (a change of none of the active plans
 * keeps the very list, so what reads it stays as it was); a tie it cannot place is a fresh pass.
 */
export function activeIndex(): (subscriptions: readonly Subscription[]) => readonly Subscription[] {
  let last: { all: readonly Subscription[]; active: readonly Subscription[] } | null = null;
  return (all) => {
    if (last !== null && last.all === all) return last.active;
    const change = last === null ? null : listChanges(last.all, all);
    const active = (last !== null && change !== null && activeAfter(last.active, change)) || activeOf(all);
    last = { all, active };
    return active;
  };
}

function activeAfter(before: readonly Subscription[], change: { added: Subscription[]; removed: Subscription[] }): readonly Subscription[] | null {
  const removed = change.removed.filter(isActive);
  const added = change.added.filter(isActive);
  if (removed.length === 0 && added.length === 0) return before;
  // The list is in the store's order already (it is the store's list filtered), so each record is
  // found by identity and placed by a binary search: no pass with the order over all of it.
  const next = ([] as Subscription[]).concat(before);
  for (const s of removed) {
    const at = next.indexOf(s);
    if (at < 0) return null;
    next.splice(at, 1);
  }
  // A tie with a neighbour: only the full list knows which comes first.
  if (!placeAll(next, added, ORDER.subscriptions)) return null;
  Object.freeze(next);
  keepSplice(next, before, added, removed);
  return next;
}

/** The id of the first plan of each name, in list order. */
export function firstIdByName(subscriptions: readonly Subscription[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const s of subscriptions) if (!names.has(s.name)) names.set(s.name, s.id);
  return names;
}

/**
 * `firstIdByName` of the last list asked about, kept from change to change: a change looks again
 * only at the names of the plans it touched, in one walk, instead of building a map of every plan.
 */
export function firstIdByNameIndex(): (subscriptions: readonly Subscription[]) => ReadonlyMap<string, string> {
  let last: { list: readonly Subscription[]; names: Map<string, string> } | null = null;
  return (list) => {
    if (last !== null && last.list === list) return last.names;
    const change = last === null ? null : listChanges(last.list, list);
    if (last === null || change === null) {
      last = { list, names: firstIdByName(list) };
      return last.names;
    }
    const { names } = last;
    const touched = new Set<string>();
    for (const s of change.removed) touched.add(s.name);
    for (const s of change.added) touched.add(s.name);
    for (const name of touched) names.delete(name);
    for (const s of list) if (touched.has(s.name) && !names.has(s.name)) names.set(s.name, s.id);
    last.list = list;
    return names;
  };
}

// Each record's monthly share in the last currency and rates asked for: records are immutable, so a
// change converts only the plans it replaced, and the sum (in the same order) is the same number.
const monthlyShare = new WeakMap<Subscription, { currency: string; rates: RatesLike; value: number }>();

/**
 * `monthlyAmortizedTotal` kept from change to change for one currency and rate table: a change adds
 * the kept shares again and converts only the plans it replaced.
 */
export function monthlyTotalIndex(): (active: readonly Subscription[], currency: string, rates: RatesLike) => number {
  let kept: { currency: string; rates: RatesLike; sum: (list: readonly Subscription[]) => number } | null = null;
  return (active, currency, rates) => {
    if (kept === null || kept.currency !== currency || kept.rates !== rates)
      kept = { currency, rates, sum: keptSum((s: Subscription) => s.monthlyEquivalentIn(currency, rates)) };
    return kept.sum(active);
  };
}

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

/**
 * `nextUpcoming` kept from change to change: a change that keeps the earliest plan compares only the
 * plans it put in; one that replaces it (paying the next bill does), or a tie, is a fresh pass.
 */
export function nextUpcomingIndex(): (active: readonly Subscription[]) => Subscription | null {
  let last: { active: readonly Subscription[]; best: Subscription | null } | null = null;
  return (active) => {
    if (last !== null && last.active === active) return last.best;
    const change = last === null ? null : listChanges(last.active, active);
    const kept = last !== null && change !== null ? nextAfter(last.best, change) : undefined;
    const best = kept === undefined ? nextUpcoming(active) : kept;
    last = { active, best };
    return best;
  };
}

/** The earliest plan after a change, or undefined when only the list's order can tell. */
function nextAfter(best: Subscription | null, change: { added: Subscription[]; removed: Subscription[] }): Subscription | null | undefined {
  if (best !== null && change.removed.includes(best)) return undefined;
  let pick = best;
  let at = best === null ? Infinity : best.nextBillingDate.getTime();
  if (Number.isNaN(at)) return undefined;
  for (const s of change.added) {
    if (s.billingCycle === BillingCycle.lifetime) continue;
    const t = s.nextBillingDate.getTime();
    if (Number.isNaN(t) || t === at) return undefined;
    if (t < at) {
      pick = s;
      at = t;
    }
  }
  return pick;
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
