/*
 * Exercises the cache against an in-memory preference store: what a load makes of good, partial
 * and broken contents, and what a save writes and announces. Each case builds its own store, by
 * seeding the raw keys or by saving first, and replaces store methods with rejecting ones to
 * imitate failures. Expected items are compared with the built-in catalogue, which load needs as
 * the base for its overlay.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../host/memory/preferences';
import { localDateTime } from '../models/dates';
import { PriceWatchCache, PriceWatchCacheKeys as K } from './price-watch-cache';
import { PriceWatchPresets } from './price-watch-presets';

/**
 * A new list on each call, so one case cannot pass changed items on to another.
 */
const catalogue = () => PriceWatchPresets.initialItems();
const ids = (items: readonly { id: string }[] | null) => items?.map((i) => i.id) ?? null;

describe('PriceWatchCache', () => {
  it('lays cached items over the catalogue by id, in catalogue order, dropping unknown ids', async () => {
    const netflix = catalogue()
      .find((i) => i.id === 'pw_netflix')!
      .copyWithPrice(30, 'cached');
    const stranger = { ...catalogue()[0]!.toJson(), id: 'pw_gone' };
    // Three kinds of entry in one list: an id the catalogue lacks, a changed Netflix, and a number
    // that is filtered out before items are read. Spotify is not cached and so must keep its
    // catalogue price of 12.99.
    const prefs = new MemoryPreferences({
      [K.items]: JSON.stringify([stranger, netflix.toJson(), 5]),
      [K.sync]: '2026-12-20T08:00:00.000',
      [K.source]: 'CF',
    });
    const content = await new PriceWatchCache(prefs).load(catalogue());
    expect(ids(content.items)).toEqual(ids(catalogue()));
    expect(content.items!.find((i) => i.id === 'pw_netflix')!.currentPrice).toBe(30);
    expect(content.items!.find((i) => i.id === 'pw_spotify')!.currentPrice).toBe(12.99);
    expect(content.lastSyncAt).toEqual(localDateTime(2026, 12, 20, 8));
    expect(content.source).toBe('CF');
  });

  it.each([
    ['malformed JSON', { [K.items]: '[{', [K.sync]: '2026-12-20T08:00:00' }],
    ['an object instead of a list', { [K.items]: '{}', [K.sync]: '2026-12-20T08:00:00' }],
    ['an item that fails to read', { [K.items]: JSON.stringify([{ id: 'pw_netflix' }]), [K.sync]: '2026-12-20T08:00:00' }],
  ])('ignores %s entirely, refresh time included', async (_label, values) => {
    // Items and refresh time stand or fall together: a valid time next to unreadable items would
    // make the catalogue prices look freshly synced.
    expect(await new PriceWatchCache(new MemoryPreferences(values)).load(catalogue())).toEqual({ items: null, lastSyncAt: null, source: '' });
  });

  // With no items stored, the time is read on its own. The trailing Z makes it a UTC instant, so
  // the expected date is built with Date.UTC.
  it('keeps a refresh time written without items, and reads an unparsable one as none', async () => {
    expect((await new PriceWatchCache(new MemoryPreferences({ [K.sync]: '2026-12-20T08:00:00Z' })).load(catalogue())).lastSyncAt).toEqual(
      new Date(Date.UTC(2026, 11, 20, 8)),
    );
    expect(
      (await new PriceWatchCache(new MemoryPreferences({ [K.items]: JSON.stringify([catalogue()[0]!.toJson()]), [K.sync]: 'soon' })).load(catalogue()))
        .lastSyncAt,
    ).toBeNull();
  });

  it('writes what it reads back, leaving out an absent refresh time and an empty source', async () => {
    const prefs = new MemoryPreferences();
    const cache = new PriceWatchCache(prefs);
    const items = catalogue().map((i) => (i.id === 'pw_cursor' ? i.copyWithPrice(9, 'manual') : i));
    await cache.save(items, null, '');
    // Absent values get no key at all, so a save without them leaves earlier stored ones in place.
    expect([...prefs.values.keys()]).toEqual([K.items]);
    await cache.save(items, localDateTime(2026, 12, 20, 8, 5), 'CF');
    const back = await cache.load(catalogue());
    expect(back.items!.map((i) => i.toJson())).toEqual(items.map((i) => i.toJson()));
    expect(back.lastSyncAt).toEqual(localDateTime(2026, 12, 20, 8, 5));
    expect(back.source).toBe('CF');
  });

  // Listeners run after the write's catch, so a rejected write still reaches them, and a throwing
  // listener must neither stop the others nor make save reject.
  it('tells its readers after every write, failed ones too, until they unsubscribe', async () => {
    const prefs = new MemoryPreferences();
    const cache = new PriceWatchCache(prefs);
    const heard: unknown[] = [];
    const off = cache.onSaved(() => heard.push(prefs.values.get(K.items) ?? null));
    cache.onSaved(() => {
      throw new Error('a broken reader');
    });
    await cache.save(catalogue().slice(0, 1), null, '');
    prefs.setString = () => Promise.reject(new Error('full'));
    await cache.save(catalogue(), null, '');
    off();
    await cache.save(catalogue(), null, '');
    // Three saves but two calls: the third comes after unsubscribing.
    expect(heard).toHaveLength(2);
    expect(JSON.parse(String(heard[0]))).toHaveLength(1);
  });

  it('swallows a failing preference store', async () => {
    const broken = new MemoryPreferences();
    broken.getString = () => Promise.reject(new Error('locked'));
    broken.setString = () => Promise.reject(new Error('full'));
    const cache = new PriceWatchCache(broken);
    expect((await cache.load(catalogue())).items).toBeNull();
    await expect(cache.save(catalogue(), null, '')).resolves.toBeUndefined();
  });
});
