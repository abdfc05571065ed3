// The price monitor's cache in the preference store: the last known items, when they were refreshed
// and where from. A cache that cannot be read counts as no cache; writes that fail are dropped.
import type { PreferenceStore } from '../ports';
import { parseIsoDate, toUtcIsoString } from '../models/dates';
import type { PriceWatchItem } from './price-watch';
import { PriceWatchCacheKeys } from './price-watch-keys';

export { PriceWatchCacheKeys };

export interface PriceWatchCacheContent {
  /** The catalogue with the cached items laid over it by id; null keeps the catalogue as it is. */
  readonly items: PriceWatchItem[] | null;
  readonly lastSyncAt: Date | null;
  readonly source: string;
}

const NOTHING: PriceWatchCacheContent = { items: null, lastSyncAt: null, source: '' };

function parseStamp(text: string | null): Date | null {
  return text === null ? null : parseIsoDate(text.trim());
}

export class PriceWatchCache {
  private readonly savedListeners = new Set<(items: readonly PriceWatchItem[]) => void>();

  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * Runs `listener` with the written items after each write in this process, so other readers take
   * them as they are instead of reading the store back; returns the unsubscribe.
   */
  onSaved(listener: (items: readonly PriceWatchItem[]) => void): () => void {
    this.savedListeners.add(listener);
    return () => this.savedListeners.delete(listener);
  }

  /** What the cache holds, laid over the given catalogue. */
  async load(catalogue: readonly PriceWatchItem[]): Promise<PriceWatchCacheContent> {
    try {
      const [itemsText, syncText, sourceText] = await Promise.all([
        this.prefs.getString(PriceWatchCacheKeys.items),
        this.prefs.getString(PriceWatchCacheKeys.sync),
        this.prefs.getString(PriceWatchCacheKeys.source),
      ]);
      if (itemsText !== null && itemsText !== '') {
        // The reader loads at the first read: the store holds the cache from its start, the price
        // core is not in the first load.
        const { decodeCachedItems, overlayOnCatalogue } = await import('./price-watch-decode');
        const cached = decodeCachedItems(itemsText);
        if (cached.length === 0) return NOTHING;
        return { items: overlayOnCatalogue(catalogue, cached), lastSyncAt: parseStamp(syncText), source: sourceText ?? '' };
      }
      return { ...NOTHING, lastSyncAt: parseStamp(syncText) };
    } catch {
      return NOTHING;
    }
  }

  /**
   * Writes the items, and the refresh time and the source when there are some: together where the
   * store can (one transaction), otherwise one after another.
   */
  async save(items: readonly PriceWatchItem[], lastSyncAt: Date | null, source: string): Promise<void> {
    const entries: Record<string, string> = { [PriceWatchCacheKeys.items]: JSON.stringify(items.map((i) => i.toJson())) };
    if (lastSyncAt !== null) entries[PriceWatchCacheKeys.sync] = toUtcIsoString(lastSyncAt);
    if (source !== '') entries[PriceWatchCacheKeys.source] = source;
    try {
      if (this.prefs.setMany !== undefined) await this.prefs.setMany(entries);
      else for (const [key, value] of Object.entries(entries)) await this.prefs.setString(key, value);
    } catch {
      // The next successful write replaces all of it.
    }
    for (const listener of this.savedListeners) {
      try {
        listener(items);
      } catch {
        // One reader failing does not keep the others from the news.
      }
    }
  }
}
