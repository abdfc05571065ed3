// What a price watch card works out from its item: trend, chart range and bounds, the cheapest
// region, the reference amount, savings and the quotes it shows.
import { CurrencyService, type PricePoint, type PriceWatchItem, type RatesLike, type RegionalQuote } from '../../../core';
import { REFERENCE_REGIONS } from '../../../core/price';

export type Trend = 'dropped' | 'raised' | 'stable';

export function trendOf(item: PriceWatchItem): Trend {
  return item.isPriceDropped ? 'dropped' : item.isPriceIncreased ? 'raised' : 'stable';
}

export type RangeIndex = 0 | 1 | 2;
const RANGE_DAYS: readonly (number | null)[] = [90, 180, null];

export function rangePoints(item: PriceWatchItem, range: RangeIndex): PricePoint[] {
  return item.historyInDays(RANGE_DAYS[range]);
}

/** The y axis: the prices' spread padded, never below 0; a flat line gets a fixed margin. */
export function chartBounds(points: readonly PricePoint[]): [number, number] {
  if (points.length === 0) return [0, 1];
  const prices = points.map((p) => p.price);
  const lo = Math.min(...prices);
  const hi = Math.max(...prices);
  const spread = hi - lo;
  const pad = spread < 0.8 ? 3.5 : 0.35 * spread;
  return [Math.max(0, lo - pad), hi + pad];
}

export type RegionFilter = 0 | 1 | 2;

// Currencies whose amounts are written without decimals.
const WHOLE_CURRENCIES = new Set(['JPY', 'KRW', 'IDR', 'VND', 'COP', 'NGN', 'PKR', 'PHP', 'INR', 'THB', 'TWD']);

export function quoteDecimals(currency: string): number {
  return WHOLE_CURRENCIES.has(currency) ? 0 : 2;
}

/** Round half away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface QuoteView {
  readonly quote: RegionalQuote;
  readonly converted: number;
  readonly saving: number;
  readonly cheapest: boolean;
}

export interface RegionsView {
  /** Whether the item has any low-price quote (the filter chips show only then). */
  readonly hasLow: boolean;
  readonly shown: readonly QuoteView[];
  /** How many quotes pass the filter; 5 or more bring the show-all toggle. */
  readonly passing: number;
}

export function regionsView(item: PriceWatchItem, primary: string, rates: RatesLike, filter: RegionFilter, expanded: boolean): RegionsView {
  const quotes = item.regionalQuotes;
  const converted = quotes.map((q) => q.convertedTo(primary, rates));
  let cheapestIndex = -1;
  converted.forEach((c, i) => {
    if (cheapestIndex < 0 || c < converted[cheapestIndex]!) cheapestIndex = i;
  });
  const cheapestRegion = cheapestIndex < 0 ? null : quotes[cheapestIndex]!.region;
  const refIndex = quotes.findIndex((q) => REFERENCE_REGIONS.has(q.region));
  const reference = refIndex >= 0 ? converted[refIndex]! : CurrencyService.convert(item.currency, primary, rates, item.currentPrice);
  const views = quotes.map<QuoteView>((quote, i) => ({
    quote,
    converted: converted[i]!,
    saving: reference > 0 ? roundHalfAway(((reference - converted[i]!) / reference) * 100) : 0,
    cheapest: quote.region === cheapestRegion,
  }));
  const passing = views.filter((v) => (filter === 0 ? true : filter === 1 ? !v.quote.isLowPriceRegion : v.quote.isLowPriceRegion));
  // Array sort is stable: equal amounts keep their stored order.
  passing.sort((a, b) => a.converted - b.converted);
  const shown = !expanded && passing.length >= 5 ? passing.slice(0, 4) : passing;
  return { hasLow: quotes.some((q) => q.isLowPriceRegion), shown, passing: passing.length };
}
