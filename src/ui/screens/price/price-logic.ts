// The price monitor's rules: order, search and filters, the status line, when to sync, what a
// recorded price may be.
import { twoDigits, type AppL10n, type PriceWatchItem, type Subscription } from '../../../core';
import { isSubscribedItem } from '../../../core/price';
import { readAmount } from '../../components/form/amount';
import { labels } from '../../../core/labels';

export type FilterIndex = 0 | 1 | 2 | 3;
export const FILTER_ALL = 0;
export const FILTER_MINE = 1;
export const FILTER_DROPS = 2;
export const FILTER_LOW = 3;

/** Items whose name holds the opening query come first; each group keeps its order. */
export function sortedBySearch(list: readonly PriceWatchItem[], initialQuery: string | undefined): PriceWatchItem[] {
  const copy = [...list];
  const q = initialQuery?.toLowerCase() ?? '';
  if (q === '') return copy;
  const hit = (i: PriceWatchItem) => (i.name.toLowerCase().includes(q) ? 0 : 1);
  return copy.sort((a, b) => hit(a) - hit(b));
}

function matchesQuery(item: PriceWatchItem, q: string, l10n?: AppL10n): boolean {
  const shown = (text: string) => l10n !== undefined && labels(l10n).catalogueText(text).toLowerCase().includes(q);
  return (
    item.name.toLowerCase().includes(q) ||
    item.brandKey.toLowerCase().includes(q) ||
    shown(item.planName) ||
    item.regionalQuotes.some((r) => r.region.toLowerCase().includes(q) || r.currency.toLowerCase().includes(q) || shown(r.region))
  );
}

/** The ids of the items shown: `items` filtered by the search and the tab, never reordered. */
export function visibleIds(
  items: readonly PriceWatchItem[],
  query: string,
  filter: FilterIndex,
  subscriptions: readonly Subscription[],
  l10n?: AppL10n,
): Set<string> {
  const q = query.trim().toLowerCase();
  const shown = items.filter((item) => {
    if (q !== '' && !matchesQuery(item, q, l10n)) return false;
    if (filter === FILTER_MINE) return isSubscribedItem(item, subscriptions);
    if (filter === FILTER_DROPS) return item.isPriceDropped;
    if (filter === FILTER_LOW) return item.regionalQuotes.some((r) => r.isLowPriceRegion);
    return true;
  });
  return new Set(shown.map((i) => i.id));
}

export function quoteTotals(items: readonly PriceWatchItem[]): { live: number; total: number } {
  let live = 0;
  let total = 0;
  for (const i of items) {
    live += i.liveQuoteCount;
    total += i.totalQuoteCount;
  }
  return { live, total };
}

/** "12/5 08:05" of a refresh time, in the device's time. */
export function syncTimeLabel(at: Date): string {
  return `${at.getMonth() + 1}/${at.getDate()} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export type StatusDot = 'syncing' | 'noLive' | 'live';

export function statusDot(syncing: boolean, liveTotal: number): StatusDot {
  return syncing ? 'syncing' : liveTotal < 1 ? 'noLive' : 'live';
}

/** A recorded price: a plain decimal above 0 (and within the amounts the app can hold), or null. */
export function parseRecordedPrice(text: string): number | null {
  const r = readAmount(text);
  return r.kind === 'number' && r.value > 0 ? r.value : null;
}
