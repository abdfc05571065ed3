/*
 * Checks the card's figures against the preset items and the default rates: trend, chart bounds,
 * range, savings and the cut list of quotes. The expected numbers rest on those presets, so a
 * changed preset price or region can fail a test here though the logic is the same.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyService, localDateTime, type PriceWatchItem } from '../../../core';
import { PricePoint, PriceWatchPresets } from '../../../core/price';
import { chartBounds, rangePoints, regionsView, trendOf } from './card-logic';

const items = PriceWatchPresets.initialItems();
const byId = (id: string) => items.find((i) => i.id === id)!;
const rates = CurrencyService.defaultRatesMap();
/**
 * Unless told otherwise, a test sees all regions, collapsed and converted to CNY.
 */
const regions = (item: PriceWatchItem, filter: 0 | 1 | 2 = 0, expanded = false, primary = 'CNY') => regionsView(item, primary, rates, filter, expanded);

describe('price watch card figures', () => {
  it('reads the trend from the last two points', () => {
    // Exactly one preset has dropped and none has risen.
    expect(items.map(trendOf).filter((t) => t !== 'stable')).toEqual(['dropped']);
    expect(trendOf(byId('pw_spotify').copyWithPoint(new PricePoint(localDateTime(2027, 1, 1), 13.99)))).toBe('raised');
  });

  it('pads a flat line by 3.5 and a spread by 35 %, never below 0', () => {
    const pts = (...prices: number[]) => prices.map((p, i) => new PricePoint(localDateTime(2026, 1, i + 1), p));
    // The spread of 0.5 is below 0.8 and counts as flat, so 3.5 is taken from 20 and added to
    // 20.5.
    expect(chartBounds(pts(20, 20.5))).toEqual([16.5, 24]);
    const [lo, hi] = chartBounds(pts(8, 20));
    // The spread is 12 and 35 % of it is 4.2, giving 3.8 and 24.2; rounding removes floating-point
    // noise.
    expect([lo, hi].map((v) => +v.toFixed(9))).toEqual([3.8, 24.2]);
    // 1 − 3.5 would be −2.5, so the lower bound stops at 0.
    expect(chartBounds(pts(1, 1))).toEqual([0, 4.5]);
  });

  it('keeps at least the last two points in a short range', () => {
    // The added point lies so far ahead that the older ones fall outside 90 days, yet the one
    // before it is kept.
    const far = byId('pw_cursor').copyWithPoint(new PricePoint(localDateTime(2027, 12, 1), 9));
    expect(rangePoints(far, 0).map((p) => p.price)).toEqual([8, 9]);
    expect(rangePoints(far, 2)).toHaveLength(5);
  });

  it("marks Spotify's cheapest region, and the United States as the reference with no saving", () => {
    const view = regions(byId('pw_spotify'), 0, true);
    const cheapest = view.shown.filter((v) => v.cheapest);
    expect(cheapest).toHaveLength(1);
    expect(view.shown[0]).toBe(cheapest[0]);
    const us = view.shown.find((v) => v.quote.region === '美国')!;
    expect(us.saving).toBe(0);
    // Shown cheapest first.
    expect(view.shown.map((v) => v.converted)).toEqual(view.shown.map((v) => v.converted).toSorted((a, b) => a - b));
  });

  it('takes the current price as the reference without a reference region (Cursor)', () => {
    // With USD as primary, a saving is (8 − amount) / 8, so −1150 belongs to an amount of 100.
    const view = regions(byId('pw_cursor'), 0, false, 'USD');
    expect(view.hasLow).toBe(false);
    // Current price 8: the $30 plan costs 275 % more, the $8 plan saves nothing.
    expect(view.shown.map((v) => v.saving)).toEqual([0, -275, -1150]);
  });

  it('shows the first four of five or more passing quotes until expanded', () => {
    // passing stays 5 whether or not the list is cut to 4.
    expect(regions(byId('pw_claude'), 1)).toMatchObject({ passing: 5 });
    expect(regions(byId('pw_claude'), 1).shown).toHaveLength(4);
    expect(regions(byId('pw_claude'), 1, true).shown).toHaveLength(5);
    expect(regions(byId('pw_chatgpt_plus'), 1)).toMatchObject({ passing: 3 });
    expect(regions(byId('pw_claude'), 2).shown.every((v) => v.quote.isLowPriceRegion)).toBe(true);
  });
});
