// The price monitor's server state in one place: one query client per app store holds the watched
// items with when and where they were last refreshed, and the history answers. Its persister is the
// price watch cache in the database's preferences (the stored format stays as it is): read once before
// the first use, so that offline the last known prices show, and written after every change of the
// items. Loaded only with the screens that show prices, never with the first screen.
import { QueryClient, useQuery } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { clockNow, type AppStore, type HistoricalPriceLookupResult, type PriceMonitorService, type PriceWatchItem } from '../../core';
import { PriceWatchPresets } from '../../core/price';
import { useServices } from '../foundation/services';
import { useAppStore } from '../foundation/store';

/** Prices count as fresh this long after their refresh; the monitor refreshes them itself once older. */
export const AUTO_SYNC_MS = 30 * 60_000;

export interface PriceWatchModel {
  /** In the catalogue's order. */
  readonly items: readonly PriceWatchItem[];
  readonly lastSyncAt: Date | null;
  readonly source: string;
  /** How many live quotes the refresh that gave these items brought (0 for items read from the cache). */
  readonly liveQuoteCount: number;
}

/** A refresh that brought no prices; `rates` says whether the exchange rates came in all the same. */
export class PricesUnavailable extends Error {
  constructor(readonly rates: boolean) {
    super('no live prices');
  }
}

const WATCH_KEY = ['priceWatch'] as const;
const historyKey = (id: string, day: Date) => ['priceHistory', id, day.getTime()] as const;

/** What the cache gives before a refresh: the catalogue. */
function catalogueModel(): PriceWatchModel {
  return { items: PriceWatchPresets.initialItems(), lastSyncAt: null, source: '', liveQuoteCount: 0 };
}

/**
 * The query time of items refreshed at `lastSyncAt` (by the app's clock, `now`), on the wall clock the
 * query client counts in (`wallNow`): fresh for what is left of the interval, stale when never refreshed.
 */
export function updatedAtOf(lastSyncAt: Date | null, now: Date, wallNow: number): number {
  return lastSyncAt === null ? 0 : wallNow - (now.getTime() - lastSyncAt.getTime());
}

/** The queries of one app store, with the persister that keeps the items in its preferences. */
export class PriceQueries {
  readonly client = new QueryClient({
    // A refresh is asked for by the monitor (on opening, when stale) or by the user, nothing else.
    defaultOptions: { queries: { retry: false, networkMode: 'always', gcTime: Infinity, refetchOnWindowFocus: false, refetchOnReconnect: false } },
  });
  readonly catalogue = catalogueModel();
  private restoredData: PriceWatchModel | undefined;
  private restored = false;
  private readonly listeners = new Set<() => void>();
  /** Settles once the cache has been read. */
  readonly ready: Promise<void>;

  constructor(
    readonly store: AppStore,
    /** Loads the monitor service at its first use: the price core is not in the first load. */
    readonly monitor: () => Promise<PriceMonitorService>,
  ) {
    this.client.getQueryCache().subscribe((e) => {
      if (e.type !== 'updated' || e.action.type !== 'success' || e.query.queryKey[0] !== WATCH_KEY[0]) return;
      const m = e.query.state.data as PriceWatchModel | undefined;
      if (m !== undefined && m !== this.restoredData) void store.priceWatchCache.save(m.items, m.lastSyncAt, m.source);
    });
    this.ready = this.restore();
  }

  private async restore(): Promise<void> {
    const cached = await this.store.priceWatchCache.load(PriceWatchPresets.initialItems());
    if (this.client.getQueryData(WATCH_KEY) === undefined) {
      const m: PriceWatchModel = {
        items: cached.items ?? this.catalogue.items,
        lastSyncAt: cached.lastSyncAt,
        source: cached.items === null ? '' : cached.source,
        liveQuoteCount: 0,
      };
      this.restoredData = m;
      this.client.setQueryData(WATCH_KEY, m, { updatedAt: updatedAtOf(cached.lastSyncAt, clockNow(), Date.now()) });
    }
    this.restored = true;
    for (const l of this.listeners) l();
  }

  readonly onRestored = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly isRestored = () => this.restored;

  /** Live prices merged over the items held; raises PricesUnavailable when the backend gave none. */
  async refresh(fresh: boolean): Promise<PriceWatchModel> {
    const [prices, rates] = await Promise.all([
      this.monitor().then((m) => m.fetchLivePrices(fresh)),
      this.store.syncLiveExchangeRates({ silent: true }).catch(() => false),
    ]);
    if (prices === null) throw new PricesUnavailable(rates);
    const held = this.client.getQueryData<PriceWatchModel>(WATCH_KEY) ?? this.catalogue;
    // A malformed payload fails the whole merge, which then changes nothing.
    const items = held.items.map((i) => {
      const payload = prices.payloads.get(i.id);
      return payload === undefined ? i : i.mergeLivePayload(payload);
    });
    return { items, lastSyncAt: prices.updatedAt, source: prices.source, liveQuoteCount: prices.liveQuoteCount };
  }
}

let bound: PriceQueries | null = null;

function queriesOf(store: AppStore, monitor: () => Promise<PriceMonitorService>): PriceQueries {
  if (bound === null || bound.store !== store || bound.monitor !== monitor) bound = new PriceQueries(store, monitor);
  return bound;
}

function usePriceQueries(): PriceQueries {
  return queriesOf(useAppStore(), useServices().priceMonitor);
}

/** The watched items as last kept (the catalogue until the cache is read); the same list until they change. */
export function usePriceWatchItems(): readonly PriceWatchItem[] {
  const q = usePriceQueries();
  const { data } = useQuery({ queryKey: WATCH_KEY, queryFn: () => q.refresh(false), enabled: false }, q.client);
  return (data ?? q.catalogue).items;
}

export interface PriceWatch {
  readonly model: PriceWatchModel;
  readonly syncing: boolean;
  /** Asks the backend for fresh prices; answers what came in, or raises PricesUnavailable. */
  readonly refresh: () => Promise<PriceWatchModel>;
  /** Records a price the user saw, kept with the items. */
  readonly recordPrice: (id: string, price: number, note: string) => void;
}

/** The monitor's view: refreshes by itself once the cache has been read and the prices are stale. */
export function usePriceWatch(): PriceWatch {
  const q = usePriceQueries();
  const restored = useSyncExternalStore(q.onRestored, q.isRestored, q.isRestored);
  const { data, isFetching } = useQuery(
    { queryKey: WATCH_KEY, queryFn: () => q.refresh(false), staleTime: AUTO_SYNC_MS, enabled: restored, refetchOnMount: true },
    q.client,
  );
  const refresh = useCallback(() => q.client.fetchQuery({ queryKey: WATCH_KEY, queryFn: () => q.refresh(true), staleTime: 0 }), [q]);
  const recordPrice = useCallback(
    (id: string, price: number, note: string) => {
      const state = q.client.getQueryState<PriceWatchModel>(WATCH_KEY);
      const m = state?.data ?? q.catalogue;
      // A price of the user's own is no refresh: the prices stay as fresh as they were.
      q.client.setQueryData(
        WATCH_KEY,
        { ...m, items: m.items.map((i) => (i.id === id ? i.copyWithPrice(price, note) : i)) },
        { updatedAt: state?.dataUpdatedAt ?? 0 },
      );
    },
    [q],
  );
  return { model: data ?? q.catalogue, syncing: isFetching, refresh, recordPrice };
}

/** The backend's price of item `id` on `day` (null: it has none or cannot be reached), asked once a day is chosen. */
export function usePriceHistory(id: string, day: Date | null): { answer: HistoricalPriceLookupResult | null; asking: boolean; askAgain: () => void } {
  const q = usePriceQueries();
  const { data, isFetching, refetch } = useQuery(
    {
      queryKey: historyKey(id, day ?? new Date(0)),
      queryFn: async () => (await q.monitor()).fetchHistoryForDate(id, day!),
      enabled: day !== null,
      staleTime: 0,
      gcTime: 5 * 60_000,
    },
    q.client,
  );
  const askAgain = useCallback(() => void refetch(), [refetch]);
  return { answer: day === null ? null : (data ?? null), asking: isFetching, askAgain };
}
