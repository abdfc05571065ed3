/*
 * Checks the price monitor's ordering, filtering, time label and price parsing against the preset
 * items. The expected id lists follow the presets' own order, so reordering or renaming a preset
 * changes the results here.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, Subscription } from '../../../core';
import { PriceWatchPresets } from '../../../core/price';
import { parseRecordedPrice, sortedBySearch, syncTimeLabel, visibleIds } from './price-logic';

const items = PriceWatchPresets.initialItems();
const sub = (name: string, brandKey = '') => new Subscription({ id: name, name, amount: 1, brandKey });

describe('price monitor rules', () => {
  it('puts items whose name holds the opening query first, keeping each group in order', () => {
    // The query is lowercased before matching. The two hits move to the front and the other seven
    // keep their order, which relies on the sort being stable.
    expect(sortedBySearch(items, 'PRO').map((i) => i.id)).toEqual([
      'pw_claude',
      'pw_google_ai',
      'pw_chatgpt_plus',
      'pw_spotify',
      'pw_youtube',
      'pw_netflix',
      'pw_icloud',
      'pw_cursor',
      'pw_obsidian',
    ]);
    expect(sortedBySearch(items, undefined)).toEqual(items);
    expect(sortedBySearch(items, '')).not.toBe(items);
  });

  it('searches names, brand keys, regions and currencies; the tabs filter without reordering', () => {
    const ids = (q: string, tab: 0 | 1 | 2 | 3 = 0, subs: Subscription[] = []) => [...visibleIds(items, q, tab, subs)];
    expect(ids('google_')).toEqual(['pw_google_ai']);
    expect(ids(' cop ')).toEqual(['pw_spotify', 'pw_youtube', 'pw_netflix', 'pw_icloud']);
    // No l10n is passed in these calls, so plan names and translated region names are not
    // searched; a hit comes from the name, brand key, region or currency.
    expect(ids('max 月付')).toEqual(['pw_claude']);
    expect(ids('', 1, [sub('Netflix'), sub('x', 'cursor')])).toEqual(['pw_netflix', 'pw_cursor']);
    expect(ids('', 2)).toEqual(['pw_cursor']);
    expect(ids('', 3)).not.toContain('pw_obsidian');
    expect(ids('netflix', 3)).toEqual(['pw_netflix']);
  });

  it('labels the refresh time', () => {
    expect(syncTimeLabel(localDateTime(2026, 3, 5, 8, 4))).toBe('3/5 08:04');
  });

  // The last row is plain digits, so it is refused for its size and not for its notation as '1e3'
  // is.
  it.each([
    ['19.5', 19.5],
    [' 0.01 ', 0.01],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['', null],
    ['2e13', null],
    ['20000000000000', null],
  ])('reads a recorded price %j as %s', (text, expected) => {
    expect(parseRecordedPrice(text)).toBe(expected);
  });
});
