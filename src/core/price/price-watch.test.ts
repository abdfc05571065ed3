/*
 * Exercises the price watch records: prices derived from a history, the JSON forms, the merge of a
 * live payload and the preset catalogue. Small builders turn ISO days and prices into points and
 * items, so a case reads as a list of days and amounts. The merge cases share one frozen base
 * item, which works because a merge answers a new item. Cases that depend on today fix the global
 * clock first, and the hook after them puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDateTime, setClock } from '../index';
import { PriceDataError, PricePoint, PriceWatchItem, PriceWatchPresets, RegionalQuote } from '../price';

afterEach(() => setClock(null));

/**
 * Builds local midnight from the written digits. Parsing the text with Date would read it as UTC
 * and could land on the neighbouring day in some zones.
 */
const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return localDateTime(y, m, d);
};
/**
 * The live flag comes before the note here, while the PricePoint constructor takes the note first.
 */
const pt = (iso: string, price: number, live = false, note = '') => new PricePoint(day(iso), price, note, live);
const item = (history: PricePoint[], quotes: RegionalQuote[] = []) =>
  new PriceWatchItem({ id: 'pw_x', name: 'X', brandKey: 'x', planName: 'p', sourceLabel: 's', currency: 'USD', history, regionalQuotes: quotes });
const quote = (live: boolean) => new RegionalQuote('美国', 10, 'USD', false, live);

describe('price watch records', () => {
  it('derive prices and extremes, with placeholders for an empty history', () => {
    setClock({ now: () => localDateTime(2026, 3, 5, 10) });
    const empty = item([]);
    expect([empty.currentPrice, empty.previousPrice, empty.isPriceDropped, empty.isPriceIncreased]).toEqual([0, 0, false, false]);
    expect(empty.highestPoint).toEqual(new PricePoint(localDateTime(2026, 3, 5, 10), 0, '', false));
    // A change has to exceed 0.001 to count: 20 to 19.9995 is a fall of 0.0005 and is ignored, 20
    // to 19.99 is a fall of 0.01 and counts.
    expect([
      item([pt('2026-01-01', 20), pt('2026-02-01', 19.9995)]).isPriceDropped,
      item([pt('2026-01-01', 20), pt('2026-02-01', 19.99)]).isPriceDropped,
    ]).toEqual([false, true]);
    const h = item([pt('2026-01-01', 5, false, 'a'), pt('2026-02-01', 9, false, 'b'), pt('2026-03-01', 5, false, 'c'), pt('2026-04-01', 9, false, 'd')]);
    // Both extremes occur twice, and the notes show that the earliest of equal prices wins: b for
    // 9 and a for 5.
    expect([h.highestPoint.note, h.lowestPoint.note, h.isPriceIncreased]).toEqual(['b', 'a', true]);
  });

  it('keep at least two points in a range and find the price in force on a day', () => {
    const h = item([pt('2025-01-01', 1), pt('2025-06-01', 2), pt('2026-01-01', 3)]);
    // Ninety days before the newest point is early October 2025, which leaves one point, so the
    // last two are returned instead. With 400 days the cutoff falls in November 2024 and all three
    // stay.
    expect(h.historyInDays(90).map((p) => p.price)).toEqual([2, 3]);
    expect(h.historyInDays(400).map((p) => p.price)).toEqual([1, 2, 3]);
    expect(h.historyInDays().map((p) => p.price)).toEqual([1, 2, 3]);
    // A day before the whole history gets the first price. The 18:00 time on 1 June still finds
    // that day's point, because days are compared and not instants.
    expect([
      h.pricePointOnDate(day('2024-05-01')).price,
      h.pricePointOnDate(localDateTime(2025, 7, 1, 23)).price,
      h.pricePointOnDate(localDateTime(2025, 6, 1, 18)).price,
    ]).toEqual([1, 2, 2]);
    const when = localDateTime(2026, 2, 3, 4, 5);
    expect(item([]).pricePointOnDate(when)).toEqual(new PricePoint(when, 0, '', false));
  });

  it('keep one point a day when prices are recorded', () => {
    setClock({ now: () => localDateTime(2026, 3, 5, 10) });
    // The second price replaces the first, both being recorded on 5 March. The December point lies
    // after the fixed clock, so the result also shows that the new point is sorted in, not left at
    // the end.
    const h = item([pt('2026-12-01', 20)])
      .copyWithPrice(18, 'first')
      .copyWithPrice(17, 'second');
    expect(h.history.map((p) => [p.isoDate, p.price, p.note])).toEqual([
      ['2026-03-05', 17, 'second'],
      ['2026-12-01', 20, ''],
    ]);
    expect(pt('2026-03-05', 1).isoDate).toBe('2026-03-05');
  });

  it('read and write their JSON forms', () => {
    const q = RegionalQuote.fromJson({ region: '土耳其', amount: 115, currency: 'TRY', tier: 'common' });
    // TRY marks the region as low-price although the tier says common, so writing the quote back
    // gives the tier "low".
    expect([q.isLowPriceRegion, q.live, q.toJson()]).toEqual([true, false, { region: '土耳其', amount: 115, currency: 'TRY', tier: 'low', live: false }]);
    expect(RegionalQuote.fromJson({ amount: 4.99, isLowPriceRegion: true, isLiveFetched: true })).toEqual(new RegionalQuote('', 4.99, 'USD', true, true));
    expect(RegionalQuote.fromJson({ amount: 5, currency: 'XYZ' }).isLowPriceRegion).toBe(false);
    expect(() => RegionalQuote.fromJson({ region: 'x' })).toThrow(/amount/);
    expect(() => RegionalQuote.fromJson({ amount: 1, tier: 3 })).toThrow(/tier/);
    // The date stays 5 March whatever the local zone, and the text 'true' does not count as a live
    // flag.
    expect(PricePoint.fromJson({ date: '2026-03-05T23:30:00Z', price: 3, live: 'true' })).toEqual(pt('2026-03-05', 3));
    expect(() => PricePoint.fromJson({ date: '2026-03-05', price: '3' })).toThrow(/price/);
    const full = item([pt('2026-01-01', 1, true, 'n')], [quote(true)]);
    expect(Object.keys(full.toJson())).toEqual(['id', 'name', 'brandKey', 'planName', 'sourceLabel', 'currency', 'history', 'regionalQuotes']);
    expect(PriceWatchItem.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    // The bare 5 in the history is dropped without an error, and the two remaining points come
    // back in date order.
    expect(
      PriceWatchItem.fromJson({
        id: 'a',
        name: 'b',
        brandKey: 'c',
        planName: 'd',
        currency: 'USD',
        history: [5, { date: '2026-02-01', price: 2 }, { date: '2026-01-01', price: 1 }],
      }).history.map((p) => p.price),
    ).toEqual([1, 2]);
    expect(() => PriceWatchItem.fromJson({ id: 1, name: 'b', brandKey: 'c', planName: 'd', currency: 'USD' })).toThrow(PriceDataError);
  });
});

describe('mergeLivePayload', () => {
  const base = item([pt('2026-03-01', 20, false, 'manual'), pt('2026-03-02', 21, true, 'live'), pt('2026-03-05', 12.99)], [quote(false)]);

  it('prefers live points per day, never replacing a live one from history', () => {
    setClock({ now: () => localDateTime(2026, 3, 5, 10) });
    // 1 March is manual and gives way to the live 19, 2 March is already live and keeps 21, and 1
    // February is new and is added. The entry without a numeric price and the bare 7 are skipped.
    const merged = base.mergeLivePayload({
      history: [
        { date: '2026-03-01', price: 19, live: true },
        { date: '2026-03-02', price: 1, live: true },
        { date: '2026-02-01', price: 18 },
        { price: 'bad' },
        7,
      ],
      sourceLabel: 'new label',
    });
    expect(merged.history.map((p) => [p.isoDate, p.price, p.live])).toEqual([
      ['2026-02-01', 18, false],
      ['2026-03-01', 19, true],
      ['2026-03-02', 21, true],
      ['2026-03-05', 12.99, false],
    ]);
    expect([merged.sourceLabel, merged.regionalQuotes]).toEqual(['new label', base.regionalQuotes]);
  });

  it("sets today's live price only with a live quote and only when it differs", () => {
    setClock({ now: () => localDateTime(2026, 3, 5, 10) });
    // The amount equals the price already stored for today, so the existing point stays as it was,
    // not even turned live.
    const same = base.mergeLivePayload({ primaryAmount: 12.99, quotes: [{ amount: 1, live: true }] });
    expect(same.history.at(-1)).toEqual(pt('2026-03-05', 12.99));
    // The one quote carries no live flag, so the amount of 15 is ignored.
    const noLive = base.mergeLivePayload({ primaryAmount: 15, quotes: [{ amount: 1 }] });
    expect(noLive.currentPrice).toBe(12.99);
    const changed = base.mergeLivePayload({ primaryAmount: 15, quotes: [{ region: '美国', amount: 15, live: true }, 'x'] });
    expect(changed.history.at(-1)).toEqual(new PricePoint(day('2026-03-05'), 15, '官网实时抓取', true));
    expect(changed.regionalQuotes).toEqual([new RegionalQuote('美国', 15, 'USD', false, true)]);
    // An empty list, or one without a single object in it, keeps the very same quote array.
    expect(base.mergeLivePayload({ quotes: [] }).regionalQuotes).toBe(base.regionalQuotes);
    expect(base.mergeLivePayload({ quotes: [1, 'a'] }).regionalQuotes).toBe(base.regionalQuotes);
    // An object without an amount fails the whole merge, unlike a bad history entry, which is
    // skipped.
    expect(() => base.mergeLivePayload({ quotes: [{ region: 'x' }] })).toThrow(PriceDataError);
  });
});

describe('the preset catalogue', () => {
  it('holds nine items, 47 points and 96 quotes, 63 low-price and 58 live', () => {
    const items = PriceWatchPresets.initialItems();
    expect(items.map((i) => i.id)).toEqual([
      'pw_chatgpt_plus',
      'pw_claude',
      'pw_spotify',
      'pw_youtube',
      'pw_netflix',
      'pw_icloud',
      'pw_google_ai',
      'pw_cursor',
      'pw_obsidian',
    ]);
    const quotes = items.flatMap((i) => i.regionalQuotes);
    // These totals pin the catalogue, so adding or removing a preset point or quote means changing
    // them too.
    expect([
      items.flatMap((i) => i.history).length,
      quotes.length,
      quotes.filter((q) => q.isLowPriceRegion).length,
      quotes.filter((q) => q.live).length,
    ]).toEqual([47, 96, 63, 58]);
    expect(items.flatMap((i) => i.history).some((p) => p.live)).toBe(false);
    expect(items.filter((i) => i.isPriceDropped).map((i) => i.id)).toEqual(['pw_cursor']);
    expect(items.filter((i) => !i.regionalQuotes.some((q) => q.isLowPriceRegion)).map((i) => i.id)).toEqual(['pw_cursor', 'pw_obsidian']);
    expect(quotes.filter((q) => q.isLowPriceRegion && q.currency === 'USD').map((q) => q.region)).toEqual(['乌克兰']);
  });

  it('builds new items and histories on every call, sharing only the quote lists', () => {
    const [a, b] = [PriceWatchPresets.initialItems(), PriceWatchPresets.initialItems()];
    expect(a[0]).not.toBe(b[0]);
    expect(a[0]!.history).not.toBe(b[0]!.history);
    // The shared list is possible because the item constructor keeps an array that is already
    // frozen instead of copying it.
    expect(a[0]!.regionalQuotes).toBe(b[0]!.regionalQuotes);
    expect(a[0]).toEqual(b[0]);
  });
});
