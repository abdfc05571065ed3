// Price radar: a subscription's watched service against what the user pays. Which item a
// subscription pays for (the price monitor's "mine" rule), whether it is paid below today's list
// price in the user's own region, and how far the list price rose since the user's own record.
import { BillingCycle } from '../models/enums';
import { dateOnly } from '../models/dates';
import type { Subscription } from '../models/subscription';
import type { PricePoint, PriceWatchItem, RegionalQuote } from './price-watch';

function firstWord(item: PriceWatchItem): string {
  return item.name.split(' ')[0]!.toLowerCase();
}

function sameBrand(item: PriceWatchItem, s: Subscription): boolean {
  return s.brandKey !== '' && s.brandKey === item.brandKey;
}

/** A watched service this subscription pays for: same brand, or a name holding the item name's first word. */
export function matchesSubscription(item: PriceWatchItem, s: Subscription): boolean {
  return sameBrand(item, s) || s.name.toLowerCase().includes(firstWord(item));
}

/** A watched service the user already pays for, whatever the subscription's status. */
export function isSubscribedItem(item: PriceWatchItem, subscriptions: readonly Subscription[]): boolean {
  return subscriptions.some((s) => matchesSubscription(item, s));
}

/** The item a subscription pays for: a same-brand one before a name match, each in list order. */
export function watchedItemFor(s: Subscription, items: readonly PriceWatchItem[]): PriceWatchItem | null {
  return items.find((i) => sameBrand(i, s)) ?? items.find((i) => matchesSubscription(i, s)) ?? null;
}

/** The regions whose price an item's history follows (US in dollars, the mainland in yuan). */
export const REFERENCE_REGIONS: ReadonlySet<string> = new Set(['美国', '美国 (月付)', '中国大陆']);

function isHomeRegion(region: string): boolean {
  if (REFERENCE_REGIONS.has(region)) return true;
  for (const r of REFERENCE_REGIONS) if (region.startsWith(`${r} `)) return true;
  return false;
}

type PlanCycle = 'monthly' | 'yearly';

function cycleOf(s: Subscription): PlanCycle | null {
  if (s.billingCycle === BillingCycle.monthly) return 'monthly';
  if (s.billingCycle === BillingCycle.yearly) return 'yearly';
  return null;
}

/**
 * A quote's plan and its price for one billing of that plan. The data marks yearly plans with
 * "年付" (quoted per month when "折算"); the catalogue's other prices are monthly ones.
 */
function termsOf(q: RegionalQuote): { cycle: PlanCycle; perBilling: number } {
  if (!q.region.includes('年付')) return { cycle: 'monthly', perBilling: q.amount };
  return { cycle: 'yearly', perBilling: q.region.includes('折算') ? q.amount * 12 : q.amount };
}

export interface ListPrice {
  readonly quote: RegionalQuote;
  /** Today's price of one billing of the subscription's cycle, in its currency. */
  readonly amount: number;
}

/**
 * Today's live list price in the subscription's own region: a live quote in its currency, for a plan
 * of its cycle (monthly or yearly only). The region the history follows comes first (the US for
 * dollars), then a regular region, then a low-price one (someone paying in lira lives in Turkey).
 */
export function listPriceFor(item: PriceWatchItem, s: Subscription): ListPrice | null {
  const cycle = cycleOf(s);
  if (cycle === null) return null;
  let best: ListPrice | null = null;
  let bestRank = 3;
  for (const quote of item.regionalQuotes) {
    if (!quote.live || quote.currency !== s.currency || !(quote.amount > 0)) continue;
    const terms = termsOf(quote);
    if (terms.cycle !== cycle) continue;
    const rank = isHomeRegion(quote.region) ? 0 : quote.isLowPriceRegion ? 2 : 1;
    if (rank < bestRank) {
      best = { quote, amount: terms.perBilling };
      bestRank = rank;
    }
  }
  return best;
}

export interface BelowListPrice extends ListPrice {
  readonly paid: number;
  readonly saving: number;
  /** The saving as a share of the list price, 0 … 100. */
  readonly percent: number;
}

export interface ListPriceRise {
  /** The last history point on or before the user's own record. */
  readonly from: PricePoint;
  /** The latest point of the history. */
  readonly to: PricePoint;
  readonly percent: number;
}

export interface PriceRadar {
  readonly item: PriceWatchItem;
  /** What the user pays for one billing is below today's list price; null when it is not (known). */
  readonly below: BelowListPrice | null;
  /** The list price (in the subscription's currency, the history's) rose since the user's record. */
  readonly rise: ListPriceRise | null;
}

// Half a cent apart counts as the same price; a rise under half a percent is rounding, not news.
const SAME_PRICE = 0.005;
const LEAST_RISE_PERCENT = 0.5;

function belowList(item: PriceWatchItem, s: Subscription): BelowListPrice | null {
  const list = listPriceFor(item, s);
  if (list === null || !(s.amount > 0)) return null;
  const saving = list.amount - s.amount;
  if (!(saving > SAME_PRICE)) return null;
  return { ...list, paid: s.amount, saving, percent: (saving / list.amount) * 100 };
}

/**
 * The user's own record is the subscription's start date (the only date it keeps of when the user
 * took the price). The history is in the item's currency, so only a subscription paid in it compares.
 */
function riseSince(item: PriceWatchItem, s: Subscription): ListPriceRise | null {
  if (s.billingCycle === BillingCycle.lifetime || s.currency !== item.currency) return null;
  const day = dateOnly(s.startDate).getTime();
  let from: PricePoint | null = null;
  for (const p of item.history) if (dateOnly(p.date).getTime() <= day) from = p;
  const to = item.history.at(-1);
  if (from === null || to === undefined || !(from.price > 0)) return null;
  const percent = ((to.price - from.price) / from.price) * 100;
  return percent >= LEAST_RISE_PERCENT ? { from, to, percent } : null;
}

/** What there is to say about a subscription's price; null when nothing (no match, no data, no news). */
export function priceRadarFor(s: Subscription, items: readonly PriceWatchItem[]): PriceRadar | null {
  const item = watchedItemFor(s, items);
  if (item === null) return null;
  const below = belowList(item, s);
  const rise = riseSince(item, s);
  return below === null && rise === null ? null : { item, below, rise };
}

export interface RisenSubscription {
  readonly subscription: Subscription;
  readonly item: PriceWatchItem;
  readonly rise: ListPriceRise;
}

/** The subscriptions whose item's list price rose since their record, the largest rise first. */
export function risenSubscriptions(subscriptions: readonly Subscription[], items: readonly PriceWatchItem[]): RisenSubscription[] {
  const found: RisenSubscription[] = [];
  for (const s of subscriptions) {
    const item = watchedItemFor(s, items);
    const rise = item === null ? null : riseSince(item, s);
    if (item !== null && rise !== null) found.push({ subscription: s, item, rise });
  }
  return found.sort((a, b) => b.rise.percent - a.rise.percent);
}

/** A share as shown: a whole percent, or "<1" for one that would round to nothing. */
export function percentText(percent: number): string {
  const whole = Math.round(percent);
  return whole < 1 && percent > 0 ? '<1' : String(whole);
}
