/*
 * Pins down the tab's two pure halves without rendering anything: the filtering and counting of
 * subscriptions, and the geometry of the spiral and the deck. The list tests pass a plain object
 * as the source, so no real store is involved. The geometry tests compare against numbers worked
 * out from the constants in spiral-math, so changing a constant there means recalculating them
 * here.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n, AppLanguage, localDateTime, Subscription, SubscriptionSortMode, SubscriptionStatus } from '../../../core';
import { deckGeometry, deckHeight, drawnRange, focusOffset, keyframeTs, poseAt, poseTransform, slotT, tapAction } from './spiral-math';
import { overlayTopInset, statusCounts, subscriptionLists, type ListSource } from './subscriptions-logic';

const sub = (id: string, category: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ id, name: id, category, nextBillingDate: localDateTime(2025, 3, 10), ...extra });

/**
 * Returns a copy in the order given, so the expected ids depend on filtering alone and not on a
 * sort mode.
 */
const fakeStore = (subscriptions: Subscription[]) => ({ subscriptions, sortedSubscriptions: (l: readonly Subscription[]) => [...l] }) satisfies ListSource;

describe('subscription lists', () => {
  const subs = [
    sub('a', '影音视频', { tags: ['家庭'] }),
    sub('b', 'AI 工具'),
    sub('c', '影音视频', { status: SubscriptionStatus.paused }),
    sub('d', '音乐听歌', { planName: 'Family Plan' }),
  ];

  it('counts categories of the status list and falls back to all when a chip disappears', () => {
    const lists = subscriptionLists(fakeStore(subs), SubscriptionStatus.active, '影音视频', '');
    expect(lists.chips).toEqual([
      { category: '全部', count: 3 },
      { category: '影音视频', count: 1 },
      { category: 'AI 工具', count: 1 },
      { category: '音乐听歌', count: 1 },
    ]);
    expect(lists.shown.map((s) => s.id)).toEqual(['a']);
    // No paused subscription is in 'AI 工具', so the choice has no chip and the result widens to
    // every paused one.
    const paused = subscriptionLists(fakeStore(subs), SubscriptionStatus.paused, 'AI 工具', '');
    expect([paused.category, paused.shown.map((s) => s.id)]).toEqual(['全部', ['c']]);
  });

  it('searches names, plans, categories and tags', () => {
    const find = (q: string) => subscriptionLists(fakeStore(subs), SubscriptionStatus.active, '全部', q).shown.map((s) => s.id);
    // In turn these match a tag despite the outer spaces, a plan name in another case, part of a
    // category, and a name in lower case.
    expect([find(' 家庭 '), find('family'), find('ai 工'), find('B'), find('zzz')]).toEqual([['a'], ['d'], ['b'], ['b'], []]);
  });

  it('finds a category by the label the reader reads, in each language, besides the stored key', () => {
    const find = (q: string, language: AppLanguage) =>
      subscriptionLists(fakeStore(subs), SubscriptionStatus.active, '全部', q, new AppL10n(language)).shown.map((s) => s.id);
    // 'video' occurs only in the English label, so it fails in simplified Chinese, while the
    // stored key is found even when the reader uses English.
    expect([find('video', AppLanguage.en), find('影音視頻', AppLanguage.zhHant), find('影音视频', AppLanguage.en), find('video', AppLanguage.zhHans)]).toEqual([
      ['a'],
      ['a'],
      ['a'],
      [],
    ]);
  });

  it('counts every status over all subscriptions', () => {
    // Statuses without a subscription still appear, with 0, because the map starts from the full
    // list of statuses.
    expect([...statusCounts(subs).values()]).toEqual([3, 1, 0, 0]);
    expect([
      overlayTopInset(true, true, true),
      overlayTopInset(false, true, true),
      overlayTopInset(false, true, false),
      overlayTopInset(false, false, true),
    ]).toEqual([286, 236, 188, 188]);
    expect(SubscriptionSortMode.values).toHaveLength(4);
  });
});

describe('spiral and deck geometry', () => {
  it('poses cards by their distance from the top card', () => {
    // The -0 is deliberate: -0.09 times 0 is negative zero, and toEqual tells it from 0.
    expect(poseAt(slotT(0, 0))).toEqual({ t: 0, scale: 1, rx: -0, ry: 0, rz: 0, dx: 0 });
    const second = poseAt(slotT(1, 0));
    expect(second.scale).toBeCloseTo(0.938, 9);
    expect(second.rx).toBeCloseTo(-0.09, 9);
    expect(second.ry).toBeCloseTo(0.073, 3);
    expect(second.rz).toBeCloseTo(0.02, 9);
    expect(second.dx).toBeCloseTo(9.77, 2);
    // Distances are clamped to 3 slots, so a card 5 away has the same pose as one 3 away.
    expect(poseAt(slotT(5, 0))).toEqual(poseAt(slotT(3, 0)));
    expect(poseAt(slotT(3, 0)).scale).toBe(0.85);
    expect(slotT(0, 420)).toBe(-2);
    expect(poseTransform(second)).toMatch(
      /^perspective\(1333\.33333px\) translate3d\(9\.7\d+px, 0, 0\) rotateX\(0\.09rad\) rotateY\(-0\.07\d+rad\) rotateZ\(0\.02rad\) scale\(0\.938\)$/,
    );
  });

  it('follows the exact pose between the keyframe stops', () => {
    const stops = keyframeTs();
    // Thirteen half-slot stops from 3 down to -3, plus the two kinks on either side of zero, make
    // 17.
    expect([stops[0], stops.at(-1), stops.length]).toEqual([3, -3, 17]);
    let worst = { dx: 0, angle: 0, scale: 0 };
    for (let t = -3; t <= 3; t += 0.01) {
      // The stops descend, so the first one not above t is the lower neighbour and the one before
      // it the upper. At the top stop both are the same, and f is set to 0 to avoid dividing by
      // zero.
      const hi = stops.findIndex((s) => s <= t);
      const [a, b] = [stops[Math.max(0, hi - 1)]!, stops[hi]!];
      const f = a === b ? 0 : (t - a) / (b - a);
      const [pa, pb, exact] = [poseAt(a), poseAt(b), poseAt(t)];
      const lerp = (k: 'dx' | 'rx' | 'ry' | 'rz' | 'scale') => pa[k] + (pb[k] - pa[k]) * f;
      worst = {
        dx: Math.max(worst.dx, Math.abs(lerp('dx') - exact.dx)),
        angle: Math.max(worst.angle, ...(['rx', 'ry', 'rz'] as const).map((k) => Math.abs(lerp(k) - exact[k]))),
        scale: Math.max(worst.scale, Math.abs(lerp('scale') - exact.scale)),
      };
    }
    expect(worst.dx).toBeLessThan(0.35);
    expect(worst.angle).toBeLessThan(0.002);
    expect(worst.scale).toBeLessThan(1e-9);
  });

  // At offset 2100 the first index is (2100 - 420 - 188) / 210, rounded down to 7, and the last is
  // (2100 + 844 + 420 - 188) / 210, rounded down to 15. The other cases show the limits at 0 and
  // at the last card.
  it('draws only the cards near the visible part', () => {
    // 844 high, 188 above the first card, two slots of margin.
    expect([drawnRange(0, 844, 188, 100), drawnRange(2100, 844, 188, 100), drawnRange(0, 844, 188, 3), drawnRange(20000, 844, 188, 100)]).toEqual([
      [0, 5],
      [7, 15],
      [0, 2],
      [92, 99],
    ]);
  });

  it('opens the top card and brings others up', () => {
    // At offset 110 card 1 is 0.476 slots from the top, just inside the tolerance of 0.48; at 90
    // it is 0.571 away and is only brought up.
    expect([tapAction(0, 0), tapAction(1, 0), tapAction(1, 110), tapAction(1, 90)]).toEqual(['open', 'focus', 'open', 'focus']);
    expect([focusOffset(2, 1000), focusOffset(9, 1000)]).toEqual([420, 1000]);
  });

  it('lays the deck out as a focused card and strips', () => {
    // Five cards take 218 + 3 × 76 + 148 = 594: the last strip counts in full, the ones before it
    // by their step.
    expect([deckHeight(1), deckHeight(2), deckHeight(5)]).toEqual([204, 366, 594]);
    expect([deckGeometry(0), deckGeometry(1), deckGeometry(3)]).toEqual([
      { top: 0, height: 204 },
      { top: 218, height: 148 },
      { top: 370, height: 148 },
    ]);
  });
});
