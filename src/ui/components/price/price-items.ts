// The price monitor's last known items (its cache laid over the catalogue), for the screens that hold
// them against the user's subscriptions. One read per store, shared; each write of the cache hands its
// items over, so a sync in the monitor reaches the overview that stays alive behind it.
import { useSyncExternalStore } from 'react';
import type { AppStore, PriceWatchItem } from '../../../core';
import { overlayOnCatalogue, PriceWatchPresets } from '../../../core/price';
import { useAppStore } from '../../foundation/store';

interface Source {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly items: () => readonly PriceWatchItem[];
}

const sources = new WeakMap<AppStore, Source>();

function sourceOf(store: AppStore): Source {
  const known = sources.get(store);
  if (known !== undefined) return known;
  const listeners = new Set<() => void>();
  // The catalogue until the cache has been read; a cache that cannot be read keeps what is shown.
  let items: readonly PriceWatchItem[] = PriceWatchPresets.initialItems();
  let reads = 0;
  let started = false;
  const publish = (next: readonly PriceWatchItem[]) => {
    items = next;
    for (const l of listeners) l();
  };
  const read = async () => {
    const n = ++reads;
    const content = await store.priceWatchCache.load(PriceWatchPresets.initialItems());
    // An older read finishing late must not undo a newer one.
    if (n !== reads || content.items === null) return;
    publish(content.items);
  };
  const source: Source = {
    subscribe: (onChange) => {
      listeners.add(onChange);
      if (!started) {
        started = true;
        store.priceWatchCache.onSaved((saved) => {
          // Newer than any read still under way; laid over the catalogue, in its order, as a read would.
          reads++;
          publish(overlayOnCatalogue(PriceWatchPresets.initialItems(), saved));
        });
        void read();
      }
      return () => listeners.delete(onChange);
    },
    items: () => items,
  };
  sources.set(store, source);
  return source;
}

/** The watched items as the price monitor last kept them; the same list until they change. */
export function usePriceWatchItems(): readonly PriceWatchItem[] {
  const source = sourceOf(useAppStore());
  return useSyncExternalStore(source.subscribe, source.items, source.items);
}
