/*
 * Checks the price radar step by step: which watched item a subscription matches, which regional
 * quote is its list price, and what saving and rise follow from the two. Most cases run on a small
 * made-up service, Xflix, whose quotes and history are chosen so that one rule decides each
 * result. A few use the built-in catalogue, so changing its order, names or Spotify prices can
 * break them. The shared fixtures are only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycle, localDateTime, Subscription } from '../index';
import { PricePoint, PriceWatchItem, PriceWatchPresets, RegionalQuote } from '../price';
import { isSubscribedItem, listPriceFor, percentText, priceRadarFor, risenSubscriptions, watchedItemFor } from './price-radar';

const items = PriceWatchPresets.initialItems();
const byId = (id: string) => items.find((i) => i.id === id)!;
/**
 * With no brand key given, a match can come only from the name.
 */
const sub = (name: string, brandKey = '') => new Subscription({ id: name, name, amount: 1, brandKey });

const day = (iso: string, hour = 0) => {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return localDateTime(y, m, d, hour);
};
type Q = [region: string, amount: number, currency: string, low: boolean, live: boolean];
/**
 * Overrides are spread after the defaults, so a case can replace the id, name, brand or currency.
 * History and quotes come last and are taken from the first two arguments.
 */
const watched = (quotes: Q[], history: [string, number][] = [], fields: Partial<{ id: string; name: string; brandKey: string; currency: string }> = {}) =>
  new PriceWatchItem({
    id: 'pw_x',
    name: 'Xflix Premium',
    brandKey: 'xflix',
    planName: 'p',
    sourceLabel: 's',
    currency: 'USD',
    ...fields,
    history: history.map(([d, p]) => new PricePoint(day(d), p)),
    regionalQuotes: quotes.map(([r, a, c, low, live]) => new RegionalQuote(r, a, c, low, live)),
  });
/**
 * The empty brand key forces the name rule: "xflix", the first word of "Xflix Premium", must occur
 * in the subscription's name. The start is at 15:00 while history points lie at midnight, so the
 * comparison has to go by day.
 */
const paying = (amount: number, currency = 'USD', start = '2026-03-01', cycle = BillingCycle.monthly, name = 'Xflix') =>
  new Subscription({ id: name, name, amount, currency, billingCycle: cycle, startDate: day(start, 15), brandKey: '' });

describe('which watched service a subscription pays for', () => {
  it.each([
    ['a same brand key', sub('Work AI', 'chatgpt_plus'), true],
    ['a name holding the first word, any case', sub('My CHATGPT Team'), true],
    ['neither', sub('Gemini', 'google_ai'), false],
    ['an empty brand key matches no empty one', new Subscription({ id: 'x', name: 'x', amount: 1 }), false],
  ])('counts ChatGPT Plus as subscribed with %s', (_label, s, expected) => {
    expect(isSubscribedItem(byId('pw_chatgpt_plus'), [s])).toBe(expected);
  });

  // "Spotify via ChatGPT" would match ChatGPT Plus by name, which comes earlier in the list, but
  // its brand key is searched for first. "YouTube Premium" does not hit Spotify Premium, because
  // only an item's first word counts. The brand "chatgpt" differs from "chatgpt_plus", so that
  // sample falls through to its name.
  it.each([
    ['a brand match before an earlier name match', sub('Spotify via ChatGPT', 'spotify'), 'pw_spotify'],
    ['the first name match in list order', sub('YouTube Premium'), 'pw_youtube'],
    ['the sample "ChatGPT Pro" by its name', sub('ChatGPT Pro', 'chatgpt'), 'pw_chatgpt_plus'],
    ['nothing', sub('QQ 音乐绿钻', 'qq_music'), null],
  ])('finds %s', (_label, s, id) => {
    expect(watchedItemFor(s, items)?.id ?? null).toBe(id);
  });
});

describe("today's list price in the subscription's region", () => {
  // The low-price and the regular dollar quotes stand before the US one, so taking the first match
  // would give the wrong region. Japan is not live and the euro amount is 0, so each is the sole
  // quote of its currency and is still refused.
  const quotes: Q[] = [
    ['乌克兰', 5, 'USD', true, true],
    ['Max 月付 (官网)', 100, 'USD', false, true],
    ['美国 (年付折算)', 17, 'USD', false, true],
    ['美国', 20, 'USD', false, true],
    ['土耳其', 300, 'TRY', true, true],
    ['日本', 3000, 'JPY', false, false],
    ['欧洲区', 0, 'EUR', false, true],
  ];
  it.each([
    ['dollars monthly: the US before a regular and a low-price region', quotes, paying(1), '美国', 20],
    ['dollars yearly: the yearly plan quoted per month, times 12', quotes, paying(1, 'USD', '2026-03-01', BillingCycle.yearly), '美国 (年付折算)', 204],
    ['dollars without the US: a regular region before a low-price one', quotes.filter((q) => !q[0].startsWith('美国')), paying(1), 'Max 月付 (官网)', 100],
    ['lira: the low-price region it is paid in', quotes, paying(1, 'TRY'), '土耳其', 300],
    ['yen: none, the quote is not live', quotes, paying(1, 'JPY'), null, null],
    ['euros: none, the quote is 0', quotes, paying(1, 'EUR'), null, null],
    ['a quarterly plan: none of its cycle', quotes, paying(1, 'USD', '2026-03-01', BillingCycle.quarterly), null, null],
    [
      'a yearly plan without a yearly quote: none',
      quotes.filter((q) => !q[0].includes('年付')),
      paying(1, 'USD', '2026-03-01', BillingCycle.yearly),
      null,
      null,
    ],
  ])('%s', (_label, q, s, region, amount) => {
    // For monthly dollars, Ukraine ranks 2, Max 1 and the US 0, so the US wins at 20. For yearly
    // dollars only the 17 per month quote fits, giving 17 × 12 = 204.
    const list = listPriceFor(watched(q), s);
    expect([list?.quote.region ?? null, list?.amount ?? null]).toEqual([region, amount]);
  });
});

describe('the price radar of a subscription', () => {
  // The only rise is in June. A March start takes the January point as its record and compares it
  // with the last point: (12 − 10) / 10 = 20 percent.
  const history: [string, number][] = [
    ['2026-01-01', 10],
    ['2026-06-01', 12],
    ['2026-12-01', 12],
  ];
  const item = watched([['美国', 12, 'USD', false, true]], history);
  // Shortens a radar to plain values for comparison, rounding the saving and its share to absorb
  // floating-point noise. A missing half stays null, and no radar at all gives null.
  const rows = (s: Subscription, over = item) => {
    const r = priceRadarFor(s, [over]);
    return r === null
      ? null
      : {
          below: r.below && [r.below.paid, r.below.amount, Number(r.below.saving.toFixed(2)), Math.round(r.below.percent)],
          rise: r.rise && [r.rise.from.isoDate, r.rise.to.price, r.rise.percent],
        };
  };
  it.each([
    ['pays less, and the price rose since it started', paying(9), { below: [9, 12, 3, 25], rise: ['2026-01-01', 12, 20] }],
    ['pays the list price, started after the rise', paying(12, 'USD', '2026-07-01'), null],
    ['started on the day of a point: that point is its record', paying(12, 'USD', '2026-06-01'), null],
    ['started before the history: no record to compare', paying(12, 'USD', '2025-12-01'), null],
    ['pays nothing: no saving, the rise still', paying(0), { below: null, rise: ['2026-01-01', 12, 20] }],
    ['pays 11.996: the same price', paying(11.996, 'USD', '2026-07-01'), null],
    ['pays more: nothing to say about it', paying(15, 'USD', '2026-07-01'), null],
    ['pays in yen: neither the region nor the history is its own', paying(9, 'JPY'), null],
    ['a lifetime purchase: no list price of its cycle, no rise', paying(9, 'USD', '2026-03-01', BillingCycle.lifetime), null],
    ['matches nothing', paying(9, 'USD', '2026-03-01', BillingCycle.monthly, 'Other'), null],
  ])('%s', (_label, s, expected) => {
    // Paying 9 against 12 saves 3, a quarter of the list price. Paying 11.996 leaves a gap of
    // 0.004, below the 0.005 that counts as a difference.
    expect(rows(s)).toEqual(expected);
  });

  it.each([
    [
      'a record of 0',
      [
        ['2026-01-01', 0],
        ['2026-12-01', 12],
      ],
    ],
    [
      'a rise under half a percent',
      [
        ['2026-01-01', 12],
        ['2026-12-01', 12.05],
      ],
    ],
    [
      'a drop',
      [
        ['2026-01-01', 14],
        ['2026-12-01', 12],
      ],
    ],
    ['no history', []],
  ] as [string, [string, number][]][])('says nothing of a rise after %s', (_label, h) => {
    // Paying exactly the list price of 12 rules out a saving, so null here means no rise was
    // found. From 12 to 12.05 is about 0.42 percent, under the 0.5 threshold; a record of 0 cannot
    // be divided by.
    expect(rows(paying(12), watched([['美国', 12, 'USD', false, true]], h))).toBeNull();
  });

  // A start on 20 July falls between the May and August points, so May's 11.99 is the record. The
  // US quote of 12.99 is chosen over the live Ukrainian one of 4.99, also in dollars, because that
  // is a low-price region.
  it('reads the catalogue: a dollar Spotify of July is below the US price, which rose since May', () => {
    const r = priceRadarFor(
      new Subscription({ name: 'Spotify Premium', brandKey: 'spotify', amount: 11.99, currency: 'USD', startDate: day('2026-07-20') }),
      items,
    )!;
    expect([r.item.id, r.below!.quote.region, r.below!.amount, Number(r.below!.saving.toFixed(2)), Math.round(r.below!.percent)]).toEqual([
      'pw_spotify',
      '美国',
      12.99,
      1,
      8,
    ]);
    expect([r.rise!.from.isoDate, r.rise!.from.price, r.rise!.to.price, Number(r.rise!.percent.toFixed(1))]).toEqual(['2026-05-10', 11.99, 12.99, 8.3]);
  });

  it('lists the subscriptions whose price rose, the largest rise first', () => {
    // It has no quotes at all, which shows that a rise is found from the history alone.
    const other = watched(
      [],
      [
        ['2026-01-01', 10],
        ['2026-12-01', 15],
      ],
      { id: 'pw_y', name: 'Yoga Studio', brandKey: 'yoga' },
    );
    const subs = [
      paying(9),
      paying(12, 'USD', '2026-07-01', BillingCycle.monthly, 'Xflix late'),
      paying(9, 'USD', '2026-02-01', BillingCycle.monthly, 'yoga class'),
    ];
    // Yoga rises from 10 to 15 and goes before Xflix although its subscription comes last. "Xflix
    // late" started after the June rise, so its record equals the latest price and it is left out.
    expect(risenSubscriptions(subs, [item, other]).map((r) => [r.subscription.name, r.item.id, r.rise.percent])).toEqual([
      ['yoga class', 'pw_y', 50],
      ['Xflix', 'pw_x', 20],
    ]);
    expect(risenSubscriptions([], [item])).toEqual([]);
  });
});

// 0.5 rounds up to 1, while 0.05 rounds to 0 and is shown as "<1"; an exact 0 stays "0".
it.each([
  [25, '25'],
  [8.33, '8'],
  [0.5, '1'],
  [0.05, '<1'],
  [0, '0'],
])('shows a share of %s as %s percent', (p, text) => {
  expect(percentText(p)).toBe(text);
});
