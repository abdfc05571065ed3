/*
 * Checks how long prices count as fresh and follows the watched items between the query client and
 * the database's cache. The staleness cases put `updatedAtOf` times into a bare query client and
 * let it judge. The other test builds two `PriceQueries` over one store: the first supplies the
 * items, the second must restore what was saved in between, keep it through a failed refresh and
 * write a later change back.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../core';
import { PriceWatchCacheKeys } from '../../core/price/price-watch-cache';
import { decodeCachedItems } from '../../core/price/price-watch-decode';
import { createTestCore } from '../../host/memory';
import { AUTO_SYNC_MS, PriceQueries, PricesUnavailable, updatedAtOf, type PriceWatchModel } from './price-watch';

/**
 * Must equal the key `PriceQueries` uses, which its module does not export.
 */
const KEY = ['priceWatch'];
/**
 * `PriceQueries` starts its save without awaiting it, so a test has no promise to wait on and
 * gives it 20 ms instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('price watch queries', () => {
  const at = localDateTime(2026, 12, 20, 8, 0);
  it.each([
    [null, at, true],
    [at, localDateTime(2026, 12, 20, 8, 29, 59), false],
    [at, localDateTime(2026, 12, 20, 8, 30), true],
    // A clock set back before the refresh does not count it as old.
    [at, localDateTime(2026, 12, 20, 7, 0), false],
  ])('refreshed at %s, seen at %s: stale %s', (lastSyncAt, now, stale) => {
    // At 8:29:59 one second of the 30 minutes is left, so the data is fresh; at 8:30 the age
    // equals the interval, which already counts as stale.
    const client = new QueryClient();
    client.setQueryData(KEY, 1, { updatedAt: updatedAtOf(lastSyncAt, now, Date.now()) });
    expect(client.getQueryCache().find({ queryKey: KEY })!.isStaleByTime(AUTO_SYNC_MS)).toBe(stale);
  });

  it('start from the cache, keep the items when the backend cannot be reached, and keep a recorded price in the cache', async () => {
    const core = await createTestCore({ now: at });
    await core.store.load();
    const first = new PriceQueries(core.store, async () => core.prices);
    await first.ready;
    const items = first.client.getQueryData<PriceWatchModel>(KEY)!.items;
    const claude = items.find((i) => i.id === 'pw_claude')!;
    await core.store.priceWatchCache.save(
      items.map((i) => (i.id === claude.id ? i.copyWithPrice(19.5, 'seen') : i)),
      at,
      'Test source',
    );

    const q = new PriceQueries(core.store, async () => core.prices);
    await q.ready;
    const restored = q.client.getQueryData<PriceWatchModel>(KEY)!;
    expect(restored.items.find((i) => i.id === claude.id)!.currentPrice).toBe(19.5);
    expect([restored.lastSyncAt, restored.source]).toEqual([at, 'Test source']);

    // Offline: the refresh says so and changes nothing.
    await expect(q.client.fetchQuery({ queryKey: KEY, queryFn: () => q.refresh(true), staleTime: 0 })).rejects.toBeInstanceOf(PricesUnavailable);
    expect(q.client.getQueryData(KEY)).toBe(restored);

    // A new model object, so the cache subscriber does not take it for the restored one and saves
    // it; the spread carries `source` along.
    q.client.setQueryData<PriceWatchModel>(KEY, { ...restored, items: restored.items.map((i) => (i.id === claude.id ? i.copyWithPrice(21, 'again') : i)) });
    await settle();
    // In the database, in the cache's own format.
    const stored = await core.settings();
    expect(decodeCachedItems(String(stored.get(PriceWatchCacheKeys.items))).find((i) => i.id === claude.id)!.currentPrice).toBe(21);
    expect(stored.get(PriceWatchCacheKeys.source)).toBe('Test source');
  });
});
