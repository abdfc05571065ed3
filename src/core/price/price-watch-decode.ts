// Reading the price monitor's cached items back.
import { PriceDataError, PriceWatchItem } from './price-watch';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the cached items; raises when the text is not a JSON array or an item fails to read. */
export function decodeCachedItems(text: string): PriceWatchItem[] {
  const doc: unknown = JSON.parse(text);
  if (!Array.isArray(doc)) throw new PriceDataError('the cached items are not a list');
  return doc.filter(isObject).map((m) => PriceWatchItem.fromJson(m));
}

/**
 * The catalogue decides which services are watched and in which order: each catalogue item is
 * replaced by its cached copy when there is one; cached ids the catalogue does not know are dropped.
 */
export function overlayOnCatalogue(catalogue: readonly PriceWatchItem[], cached: readonly PriceWatchItem[]): PriceWatchItem[] {
  const byId = new Map<string, PriceWatchItem>();
  for (const item of cached) if (!byId.has(item.id)) byId.set(item.id, item);
  return catalogue.map((item) => byId.get(item.id) ?? item);
}
