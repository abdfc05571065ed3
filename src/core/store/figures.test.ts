import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import {
  BillingCycle,
  localDateTime,
  PaymentRecord,
  isSampleSubscriptionId,
  PrefKeys,
  SAMPLE_SUBSCRIPTION_IDS,
  setClock,
  Subscription,
  SubscriptionSortMode,
  SubscriptionStatus,
  type AppStore,
} from '../index';
import { BrandPresets } from '../brand-presets';
import { SampleData } from '../samples';
import {
  selectActiveSubscriptions,
  selectDailyAmortizedTotal,
  selectDuplicateCategoryGroups,
  selectLifetimeSpendTotal,
  selectMonthlyAmortizedTotal,
  selectNextUpcomingSubscription,
  selectSortedSubscriptions,
  selectYearlyAmortizedTotal,
} from '../index';
import {
  selectExpectedSpendForMonth,
  selectExpectedSpendForYear,
  selectPaidThisYearFor,
  selectPaymentsFor,
  selectRecordedSpendForMonth,
  selectRecordedSpendForYear,
  selectSubscriptionsDueOnDate,
} from '../figures';

afterEach(() => setClock(null));

const NOW = localDateTime(2025, 3, 5, 12);
const USD = 7.12;

const sub = (id: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ id, name: id, startDate: localDateTime(2024, 1, 1), nextBillingDate: localDateTime(2025, 3, 10), ...extra });

async function storeWith(subs: Subscription[], payments: PaymentRecord[] = []): Promise<AppStore> {
  const { store, db } = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2025-03-05T11:00:00.000' } });
  await db.replaceAll(
    payments,
    subs.map((s, i) => s.copyWith({ sortOrder: i })),
    [],
  );
  await store.load();
  return store;
}

describe('spending figures', () => {
  it('are all zero and empty without subscriptions', async () => {
    const store = await storeWith([]);
    expect([selectMonthlyAmortizedTotal(store), selectDailyAmortizedTotal(store), selectYearlyAmortizedTotal(store), selectLifetimeSpendTotal(store)]).toEqual([
      0, 0, 0, 0,
    ]);
    expect([selectNextUpcomingSubscription(store), selectDuplicateCategoryGroups(store), selectExpectedSpendForYear(store, 2025)]).toEqual([null, [], 0]);
  });

  it('count only active subscriptions, lifetime purchases apart, shared plans by their share', async () => {
    const store = await storeWith([
      sub('usd', { amount: 10, currency: 'USD' }),
      sub('paused', { amount: 99, status: SubscriptionStatus.paused }),
      sub('family', { amount: 40, isFamilyShare: true, familyTotalSeats: 4, familyMySeats: 1 }),
      sub('yearly', { amount: 120, billingCycle: BillingCycle.yearly, nextBillingDate: localDateTime(2025, 7, 20) }),
      sub('life-paused', { amount: 300, billingCycle: BillingCycle.lifetime, status: SubscriptionStatus.paused }),
      sub('life-wish', { amount: 500, billingCycle: BillingCycle.lifetime, status: SubscriptionStatus.wishlist }),
    ]);
    const monthly = 10 * USD + 10 + 10;
    expect(selectMonthlyAmortizedTotal(store)).toBeCloseTo(monthly, 9);
    expect(selectDailyAmortizedTotal(store)).toBeCloseTo(monthly / 30.4375, 9);
    expect(selectYearlyAmortizedTotal(store)).toBeCloseTo(monthly * 12, 9);
    expect(selectLifetimeSpendTotal(store)).toBe(300);
    expect(selectActiveSubscriptions(store).map((s) => s.id)).toEqual(['usd', 'family', 'yearly']);
    // The yearly plan counts once, in the month of its billing date.
    expect(selectExpectedSpendForMonth(store, 2025, 7)).toBeCloseTo(10 * USD + 10 + 120, 9);
    expect(selectExpectedSpendForMonth(store, 2025, 8)).toBeCloseTo(10 * USD + 10, 9);
    expect(selectExpectedSpendForYear(store, 2025)).toBeCloseTo(12 * (10 * USD + 10) + 120, 9);
    expect(selectSubscriptionsDueOnDate(store, localDateTime(2025, 4, 10)).map((s) => s.id)).toEqual(['usd', 'family']);
    expect(selectSubscriptionsDueOnDate(store, localDateTime(2025, 7, 20)).map((s) => s.id)).toEqual(['yearly']);
  });

  it('counts every date of a weekly plan in the expected spend of a month', async () => {
    const store = await storeWith([sub('w', { amount: 5, billingCycle: BillingCycle.weekly, nextBillingDate: localDateTime(2025, 3, 3) })]);
    expect(selectExpectedSpendForMonth(store, 2025, 3)).toBe(25); // 3, 10, 17, 24, 31 March
    expect(selectExpectedSpendForMonth(store, 2025, 2)).toBe(20);
  });

  it('picks the earliest bill, overdue first, and never a lifetime purchase', async () => {
    const store = await storeWith([
      sub('soon', { nextBillingDate: localDateTime(2025, 3, 6) }),
      sub('overdue', { nextBillingDate: localDateTime(2025, 2, 20) }),
      sub('life', { billingCycle: BillingCycle.lifetime, nextBillingDate: localDateTime(2020, 1, 1) }),
      sub('paused', { status: SubscriptionStatus.paused, nextBillingDate: localDateTime(2019, 1, 1) }),
    ]);
    expect(selectNextUpcomingSubscription(store)?.id).toBe('overdue');
  });

  it('sums recorded payments at the current rates', async () => {
    const pay = (id: string, amount: number, currency: string, paidAt: Date, subscriptionId = 's') =>
      new PaymentRecord({ id, subscriptionId, amount, currency, paidAt });
    const store = await storeWith(
      [],
      [
        pay('a', 10, 'USD', localDateTime(2025, 3, 1)),
        pay('b', 5, 'CNY', localDateTime(2025, 3, 31, 23, 59)),
        pay('c', 7, 'CNY', localDateTime(2025, 4, 1)),
        pay('d', 100, 'CNY', localDateTime(2024, 3, 15)),
        pay('e', 1, 'CNY', localDateTime(2025, 1, 1), 'other'),
      ],
    );
    expect(selectRecordedSpendForMonth(store, 2025, 3)).toBeCloseTo(10 * USD + 5, 9);
    expect(selectRecordedSpendForYear(store, 2025)).toBeCloseTo(10 * USD + 13, 9);
    expect(selectPaidThisYearFor(store, 's')).toBeCloseTo(10 * USD + 12, 9);
    expect(selectPaymentsFor(store, 's').map((p) => p.id)).toEqual(['c', 'b', 'a', 'd']);
    await store.setPrimaryCurrency('USD');
    expect(selectRecordedSpendForMonth(store, 2025, 3)).toBeCloseTo(10 + 5 / USD, 9);
  });

  it('groups duplicate categories, largest monthly total first', async () => {
    const store = await storeWith([
      sub('ai1', { category: 'AI 工具', amount: 10 }),
      sub('v1', { category: '影音视频', amount: 30 }),
      sub('ai2', { category: 'AI 工具', amount: 20 }),
      sub('solo', { category: '其他', amount: 1000 }),
      sub('v2', { category: '影音视频', amount: 20 }),
      sub('ai3', { category: 'AI 工具', amount: 10 }),
      sub('v3', { category: '影音视频', amount: 500, status: SubscriptionStatus.archived }),
    ]);
    const groups = selectDuplicateCategoryGroups(store);
    expect(groups.map((g) => [g.category, g.monthlyTotal, g.subscriptions.map((s) => s.id)])).toEqual([
      ['影音视频', 50, ['v1', 'v2']],
      ['AI 工具', 40, ['ai1', 'ai2', 'ai3']],
    ]);
  });

  it('sorts copies by the current mode', async () => {
    const store = await storeWith([
      sub('b', { name: 'beta', amount: 5, nextBillingDate: localDateTime(2025, 3, 20) }),
      sub('l', { name: 'Lifetime', amount: 900, billingCycle: BillingCycle.lifetime, nextBillingDate: localDateTime(2020, 1, 1) }),
      sub('a', { name: 'Alpha', amount: 1, currency: 'USD', nextBillingDate: localDateTime(2025, 3, 8) }),
      sub('z', { name: 'zeta', amount: 50, billingCycle: BillingCycle.yearly, nextBillingDate: localDateTime(2025, 3, 7) }),
    ]);
    const order = (mode: SubscriptionSortMode) => {
      store.setSortMode(mode);
      return selectSortedSubscriptions(store, store.subscriptions).map((s) => s.id);
    };
    expect(order(SubscriptionSortMode.nextBilling)).toEqual(['z', 'a', 'b', 'l']);
    expect(order(SubscriptionSortMode.amountDesc)).toEqual(['a', 'b', 'z', 'l']);
    expect(order(SubscriptionSortMode.nameAsc)).toEqual(['a', 'b', 'l', 'z']);
    expect(order(SubscriptionSortMode.customOrder)).toEqual(['b', 'l', 'a', 'z']);
    expect(store.subscriptions.map((s) => s.id)).toEqual(['b', 'l', 'a', 'z']);
  });
});

describe('sample data', () => {
  it.each<[Date, string]>([
    [localDateTime(2025, 8, 31, 10), '2025-3-3'],
    [localDateTime(2024, 8, 31, 10), '2024-3-2'],
  ])('places dates around the installation day %s', (now, chatgptStart) => {
    const subs = SampleData.createSubscriptions(now);
    const chatgpt = subs[0]!;
    const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    expect(ymd(chatgpt.startDate)).toBe(chatgptStart);
    expect(ymd(chatgpt.nextBillingDate)).toBe(`${now.getFullYear()}-9-1`);
    expect(subs.map((s) => s.sortOrder)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(subs.filter((s) => s.notes !== '').map((s) => s.id)).toEqual(['sub_chatgpt']);
    expect(ymd(subs.find((s) => s.id === 'sub_1password')!.startDate)).toBe(`${now.getFullYear() - 1}-8-31`);
    const [p1] = SampleData.createPaymentRecords(now);
    expect([p1!.paidAt.getDate(), p1!.paidAt.getHours(), p1!.type.name]).toEqual([4, 9, 'autoRenewal']);
    expect(SampleData.createWallets(now).map((w) => [w.id, w.balance, w.currency, w.coverId])).toEqual([
      ['wallet_apple', 320, 'CNY', 'mist_blue'],
      ['wallet_us_card', 260, 'USD', 'obsidian_buckle'],
    ]);
  });

  it('shows four duplicate groups and schedules the early ChatGPT reminder only before 09:00', async () => {
    for (const [hour, expected] of [
      [8, 1],
      [10, 0],
    ] as const) {
      const core = await createTestCore({ now: localDateTime(2025, 3, 5, hour) });
      await core.store.load();
      expect(selectNextUpcomingSubscription(core.store)?.id).toBe('sub_chatgpt');
      expect(
        selectDuplicateCategoryGroups(core.store)
          .map((g) => [g.category, g.subscriptions.length])
          .sort(),
      ).toEqual([
        ['AI 工具', 3],
        ['影音视频', 2],
        ['效率办公', 2],
        ['音乐听歌', 2],
      ]);
      const items = (core.host.callsOf('rescheduleAll')[0]!.args as { items: { title: string }[] }).items;
      expect(items.filter((i) => i.title === '续费提醒 · ChatGPT Pro')).toHaveLength(expected);
    }
  });

  it('keeps the primary currency over a reset', async () => {
    const core = await createTestCore({ now: NOW });
    await core.store.load();
    await core.store.setPrimaryCurrency('EUR');
    await core.store.clearAllData();
    await core.store.resetWithSampleData();
    expect([core.store.primaryCurrency, core.store.subscriptions.length, core.store.payments.length]).toEqual(['EUR', 11, 3]);
  });
});

describe('brand presets', () => {
  it('holds 62 presets, 26 with a family plan', () => {
    expect(BrandPresets.presets).toHaveLength(62);
    expect(new Set(BrandPresets.presets.map((p) => p.key)).size).toBe(62);
    const family = BrandPresets.presets.filter((p) => p.supportsFamily);
    expect(family).toHaveLength(26);
    expect(new Set(family.map((p) => p.familySeats))).toEqual(new Set([2, 4, 5, 6, 8]));
    expect(BrandPresets.presets.filter((p) => !p.supportsFamily).every((p) => p.familySeats === 1)).toBe(true);
    expect(BrandPresets.presets[0]!.key).toBe('qq_music');
    expect(BrandPresets.presets[61]!.key).toBe('duolingo');
  });

  it('looks keys up exactly', () => {
    expect(BrandPresets.findByKey('')).toBeNull();
    expect(BrandPresets.findByKey('Netflix')).toBeNull();
    expect(BrandPresets.findByKey('netflix')).toMatchObject({
      name: 'Netflix',
      amount: 15.49,
      currency: 'USD',
      billingCycle: BillingCycle.monthly,
      skinId: 'crimson',
    });
    expect(BrandPresets.findByKey('ps_plus')).toMatchObject({ amount: 515, currency: 'HKD', billingCycle: BillingCycle.yearly });
    expect(
      [
        ['nintendo', 8],
        ['claude', 5],
        ['qq_music', 4],
        ['nope', 4],
      ].map(([k]) => BrandPresets.defaultFamilySeatsForKey(k as string)),
    ).toEqual([8, 5, 4, 4]);
    expect([BrandPresets.supportsFamilyKey('cursor'), BrandPresets.supportsFamilyKey('disney_plus'), BrandPresets.supportsFamilyKey('')]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('the samples apart from their ids', () => {
  it('knows every sample by id without loading the samples', () => {
    expect(SampleData.createSubscriptions(new Date()).map((s) => s.id)).toEqual([...SAMPLE_SUBSCRIPTION_IDS]);
    expect([isSampleSubscriptionId('sub_chatgpt'), isSampleSubscriptionId('mine')]).toEqual([true, false]);
  });
});
