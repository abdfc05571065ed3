// What the subscriptions tab lists: status, category and search filters, chips and counts.
import { SubscriptionStatus, type AppL10n, type AppStore, type Subscription } from '../../../core';
import { selectSortedSubscriptions } from '../../../core';

export const ALL_CATEGORIES = '全部';

export interface SubscriptionLists {
  statusList: Subscription[];
  /** "全部" first, then each category of the status list in order of first appearance, with counts. */
  chips: { category: string; count: number }[];
  /** The category in effect: the chosen one, or "全部" when it has no chip any more. */
  category: string;
  shown: Subscription[];
}

/** Matches the stored texts and, with the reader's language, the category as the reader sees it. */
export function matchesSearch(s: Subscription, query: string, l10n?: AppL10n): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return (
    s.name.toLowerCase().includes(q) ||
    s.planName.toLowerCase().includes(q) ||
    s.category.toLowerCase().includes(q) ||
    (l10n !== undefined && l10n.category(s.category).toLowerCase().includes(q)) ||
    s.tags.some((t) => t.toLowerCase().includes(q))
  );
}

/** The subscriptions and the store's sort of them. */
export interface ListSource {
  readonly subscriptions: readonly Subscription[];
  sortedSubscriptions(list: readonly Subscription[]): Subscription[];
}

export function listSource(store: AppStore): ListSource {
  return { subscriptions: store.subscriptions, sortedSubscriptions: (list) => selectSortedSubscriptions(store, list) };
}

export function subscriptionLists(store: ListSource, status: SubscriptionStatus, selectedCategory: string, query: string, l10n?: AppL10n): SubscriptionLists {
  const statusList = store.subscriptions.filter((s) => s.status === status);
  const counts = new Map<string, number>();
  for (const s of statusList) counts.set(s.category, (counts.get(s.category) ?? 0) + 1);
  const chips = [{ category: ALL_CATEGORIES, count: statusList.length }, ...[...counts].map(([category, count]) => ({ category, count }))];
  const category = chips.some((c) => c.category === selectedCategory) ? selectedCategory : ALL_CATEGORIES;
  const filtered = statusList.filter((s) => (category === ALL_CATEGORIES || s.category === category) && matchesSearch(s, query, l10n));
  return { statusList, chips, category, shown: store.sortedSubscriptions(filtered) };
}

export function statusCounts(subscriptions: readonly Subscription[]): Map<SubscriptionStatus, number> {
  const counts = new Map(SubscriptionStatus.values.map((s) => [s, 0]));
  for (const s of subscriptions) counts.set(s.status, (counts.get(s.status) ?? 0) + 1);
  return counts;
}

/** Top inset of the card layouts under the floating header. */
export function overlayTopInset(searchOpen: boolean, statusActive: boolean, hasDuplicates: boolean): number {
  if (searchOpen) return 286;
  return statusActive && hasDuplicates ? 236 : 188;
}
