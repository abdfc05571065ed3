// Refresh times keep their instant, also inside the repeated hour when clocks go back.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../host/memory';
import { PriceWatchCache, PriceWatchCacheKeys } from '../price/price-watch-cache';
import { PriceWatchPresets } from '../price/price-watch-presets';
import { defaultPreferences, PrefKeys, readPreferences, type PreferenceValue } from './preferences';
import { preferenceEntries } from './preference-writes';

// New York's and Santiago's repeated autumn hours (the tests run in those zones too).
const INSTANTS = ['2026-11-01T06:30:00.000Z', '2026-11-01T05:30:00.000Z', '2026-04-05T03:30:00.000Z', '2026-04-05T02:30:00.000Z'];

describe('refresh times', () => {
  // In New York, 05:30Z and 06:30Z on 1 November 2026 both show 01:30 on the clock, so text
  // without a zone could not tell the two instants apart.
  it.each(INSTANTS)('the rates refresh time %s reads back as the same instant, written with Z', async (iso) => {
    const entries = preferenceEntries({ ...defaultPreferences(), ratesUpdatedAt: new Date(iso) });
    expect(entries[PrefKeys.ratesUpdatedAt]).toBe(iso);
    // Null entries hold no value to read back, so they are dropped first; the type guard narrows
    // the rest to what the map may hold.
    const stored = new Map(Object.entries(entries).filter((e): e is [string, PreferenceValue] => e[1] !== null));
    expect(readPreferences(stored).ratesUpdatedAt?.toISOString()).toBe(iso);
  });

  it.each(INSTANTS)('the price monitor refresh time %s reads back as the same instant, written with Z', async (iso) => {
    const prefs = new MemoryPreferences();
    const cache = new PriceWatchCache(prefs);
    const items = PriceWatchPresets.initialItems();
    await cache.save(items, new Date(iso), 'live');
    // Looks at the raw stored text, because a round trip alone would also pass with another
    // format.
    expect(await prefs.getString(PriceWatchCacheKeys.sync)).toBe(iso);
    expect((await cache.load(items)).lastSyncAt?.toISOString()).toBe(iso);
  });

  it('still reads a refresh time written as local text without zone', async () => {
    const prefs = new MemoryPreferences({ [PrefKeys.ratesUpdatedAt]: '2025-03-05T10:00:00.000', [PriceWatchCacheKeys.sync]: '2025-03-05T10:00:00.000' });
    // Month index 2 is March. Both this constructor and ISO date-time text without an offset use
    // the local zone, so the expectation holds in whichever zone the tests run.
    const local = new Date(2025, 2, 5, 10).getTime();
    expect(readPreferences(new Map([[PrefKeys.ratesUpdatedAt, '2025-03-05T10:00:00.000']])).ratesUpdatedAt?.getTime()).toBe(local);
    expect((await new PriceWatchCache(prefs).load([])).lastSyncAt?.getTime()).toBe(local);
  });
});
