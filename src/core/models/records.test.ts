/*
 * Checks the stored forms of subscriptions, payments and wallets, along with the enumerations they
 * refer to. Most cases read a map, inspect the defaults and conversions, then write the record out
 * and read it back to show that nothing changed. Tests whose results depend on the current time
 * pin the clock to NOW first. The expected key names, labels and fallbacks spell out the format
 * that saved rows rely on.
 */
import { describe, expect, it } from 'vitest';
import { pinClock } from '../../test/clock';
import {
  AppLanguage,
  BillingCycle,
  localDateTime,
  PaymentRecord,
  PaymentType,
  PrepaidWallet,
  Subscription,
  SubscriptionSortMode,
  SubscriptionStatus,
  WalletViewMode,
} from '../index';

/**
 * An afternoon time with seconds and milliseconds, so a default that should be midnight today
 * can't be confused with one that should be the exact current time.
 */
const NOW = localDateTime(2025, 6, 15, 14, 30, 5, 123);

describe('enumerations', () => {
  it('keep their index order, labels and day counts', () => {
    // Whole arrays are compared, so adding, removing or reordering a member fails here as well as
    // changing a label or a day count.
    expect(BillingCycle.values.map((c) => [c.name, c.index, c.label, c.unitLabel, c.nominalDays])).toEqual([
      ['weekly', 0, '每周', '周', 7],
      ['monthly', 1, '每月', '月', 30],
      ['quarterly', 2, '每季', '季', 91],
      ['semiAnnual', 3, '每半年', '半年', 182],
      ['yearly', 4, '每年', '年', 365],
      ['customDays', 5, '自定义天数', '期', 30],
      ['lifetime', 6, '永久买断', '买断', 0],
    ]);
    expect(SubscriptionStatus.values.map((s) => s.label)).toEqual(['活跃中', '已暂停', '已归档', '心愿单']);
    expect(SubscriptionSortMode.values.map((s) => s.name)).toEqual(['nextBilling', 'amountDesc', 'nameAsc', 'customOrder']);
    expect(PaymentType.values.map((s) => s.label)).toEqual(['首笔付款', '自动续费', '手动记账', '永久买断']);
    expect(WalletViewMode.values.map((s) => s.label)).toEqual(['3D 螺旋', '完整平铺', '列表视图']);
    expect(AppLanguage.values.map((s) => `${s.index}:${s.name}`)).toEqual(['0:system', '1:zhHans', '2:zhHant', '3:en']);
  });

  it('read names exactly, falling back to a fixed member', () => {
    expect(BillingCycle.fromName('yearly')).toBe(BillingCycle.yearly);
    expect(SubscriptionStatus.fromName('paused')).toBe(SubscriptionStatus.paused);
    expect(AppLanguage.fromName('en')).toBe(AppLanguage.en);
    // Matching is exact: neither case nor surrounding spaces are forgiven. The fallback isn't
    // simply the first member, as BillingCycle falls back to monthly (index 1) and AppLanguage to
    // zhHans (index 1). The 'toString' row makes sure a name inherited from Object.prototype isn't
    // taken for a member.
    const fallbacks: [unknown, unknown][] = [
      [BillingCycle.fromName('Yearly'), BillingCycle.monthly],
      [BillingCycle.fromName(undefined), BillingCycle.monthly],
      [SubscriptionStatus.fromName(' active'), SubscriptionStatus.active],
      [PaymentType.fromName('refund'), PaymentType.manual],
      [WalletViewMode.fromName(null), WalletViewMode.spiral3d],
      [AppLanguage.fromName('fr'), AppLanguage.zhHans],
      [AppLanguage.fromName('toString'), AppLanguage.zhHans],
    ];
    for (const [got, want] of fallbacks) expect(got).toBe(want);
  });
});

describe('Subscription map form', () => {
  it('fills every default from a map with only a title and an amount', () => {
    // The start date, the next bill and the generated id all derive from today here, so the clock
    // has to be fixed before the map is read.
    pinClock(NOW);
    const s = Subscription.fromMap({ title: 'Netflix', amount: 15.49 });
    const today = localDateTime(2025, 6, 15);
    expect(s.name).toBe('Netflix');
    expect(s.amount).toBe(15.49);
    expect(s.category).toBe('效率办公');
    expect(s.currency).toBe('CNY');
    expect(s.billingCycle).toBe(BillingCycle.monthly);
    expect(s.startDate.getTime()).toBe(today.getTime());
    // With no next date stored, it is the start plus 30 days: 15 June plus 30 is 15 July, since
    // June has 30 days.
    expect(s.nextBillingDate.getTime()).toBe(localDateTime(2025, 7, 15).getTime());
    expect([s.reminderDays, s.reminderHour, s.reminderMinute]).toEqual([[1], 9, 0]);
    expect([s.cardSkinId, s.paymentMethod, s.autoRecordTime]).toEqual(['alabaster', '默认支付', '09:00']);
    expect([s.isTrial, s.autoRenew, s.isFamilyShare, s.trialEndDate, s.walletId]).toEqual([false, true, false, null, null]);
    expect([s.customCycleDays, s.sortOrder, s.familyTotalSeats, s.familyMySeats]).toEqual([30, 0, 1, 1]);
    expect(s.id).toMatch(/^sub_\d+_\d+$/);
    // The id ends in the start date's midnight timestamp, not in the moment of reading, so later
    // reads on the same day agree.
    expect(s.id.endsWith(`_${today.getTime()}`)).toBe(true);
  });

  it('gives the same fallback id for the same name and start, and a different one for another name', () => {
    const row = { name: '爱奇艺', start_date: '2024-01-01' };
    // The spread passes a different object with equal content, showing that the id depends on the
    // values and not on the object.
    expect(Subscription.fromMap(row).id).toBe(Subscription.fromMap({ ...row }).id);
    expect(Subscription.fromMap({ ...row, name: '优酷' }).id).not.toBe(Subscription.fromMap(row).id);
    // An id made of spaces counts as missing and is replaced by a generated one.
    expect(Subscription.fromMap({ ...row, id: '   ' }).id).toMatch(/^sub_/);
  });

  it('accepts camelCase keys when the snake_case key is missing or null', () => {
    // plan_name is present but null, which must not hide planName. The values also mix types on
    // purpose: numbers as text, booleans as 'true', 1 and 0, one list as an array and another as
    // JSON text, and a date in compact form.
    const s = Subscription.fromMap({
      name: 'A',
      plan_name: null,
      planName: 'Family',
      billingCycle: 'yearly',
      customCycleDays: '14',
      startDate: '2024-02-29',
      nextBillingDate: '20250228T101500',
      isTrial: 'true',
      trialEndDate: '2025-01-01',
      autoRenew: 0,
      reminderDaysList: [7, 0],
      walletId: 'w1',
      tags: ['x'],
      customFields: { seat: 'B' },
      sortOrder: 4,
      isFamilyShare: 1,
      familyTotalSeats: 5,
      familyMySeats: 2,
      familyMembers: '["Ann","Bo"]',
      cardSkinId: ' midnight ',
      brandKey: 'netflix',
      paymentMethod: 'Visa',
    });
    expect(s.planName).toBe('Family');
    expect(s.billingCycle).toBe(BillingCycle.yearly);
    expect(s.customCycleDays).toBe(14);
    expect(s.nextBillingDate.getTime()).toBe(localDateTime(2025, 2, 28, 10, 15).getTime());
    // autoRenew is the telling one: its default is true, so false can only come from reading the
    // 0.
    expect([s.isTrial, s.autoRenew, s.isFamilyShare]).toEqual([true, false, true]);
    expect(s.reminderDays).toEqual([7, 0]);
    expect([s.walletId, s.cardSkinId, s.brandKey, s.paymentMethod]).toEqual(['w1', 'midnight', 'netflix', 'Visa']);
    expect(s.tags).toEqual(['x']);
    expect(s.customFields).toEqual({ seat: 'B' });
    expect(s.familyMembers).toEqual(['Ann', 'Bo']);
    expect([s.sortOrder, s.familyTotalSeats, s.familyMySeats]).toEqual([4, 5, 2]);
  });

  it.each<[string, unknown]>([
    ['broken text', '{[broken'],
    ['a number', 3.7],
    ['a boolean', true],
    ['null', null],
    ['an array', [null, 'x']],
  ])('reads a row whose every column holds %s without failing', (_label, junk) => {
    pinClock(NOW);
    const row: Record<string, unknown> = {};
    // The column names come from toMap itself, so a newly added column is covered without touching
    // this test.
    for (const key of Object.keys(new Subscription({ name: '' }).toMap())) row[key] = junk;
    const s = Subscription.fromMap(row);
    expect(s.billingCycle).toBe(BillingCycle.monthly);
    expect(s.status).toBe(SubscriptionStatus.active);
    expect(s.reminderDays.length).toBeGreaterThan(0);
    // The number case gives 3.7 and the unreadable ones 0; neither NaN nor Infinity may get
    // through.
    expect(Number.isFinite(s.amount)).toBe(true);
    expect(Number.isNaN(s.startDate.getTime()) || Number.isNaN(s.nextBillingDate.getTime())).toBe(false);
    // None of the junk values reads as a date, so both dates fall back: the start to today's
    // midnight and the next bill to 30 days later.
    expect(s.startDate.getTime()).toBe(localDateTime(2025, 6, 15).getTime());
    expect(s.nextBillingDate.getTime()).toBe(localDateTime(2025, 7, 15).getTime());
    expect(s.id).not.toBe('');
    // What was read writes out and reads back the same.
    expect(Subscription.fromMap(s.toMap())).toEqual(s);
  });

  it('keeps an empty wallet id as an empty text and keeps untrimmed texts untrimmed', () => {
    // An empty wallet_id is not the same as an absent one, which reads as null. Name, notes and
    // brand key keep their spaces, while fields such as the category and skin id are trimmed.
    const s = Subscription.fromMap({ name: ' Spotify ', wallet_id: '', notes: ' n ', brand_key: ' b' });
    expect([s.name, s.walletId, s.notes, s.brandKey]).toEqual([' Spotify ', '', ' n ', ' b']);
  });

  it('writes keys in field order with 1/0 booleans and JSON text lists, and reads back an equal record', () => {
    // Nearly every value differs from its default, so a field that toMap or fromMap forgot would
    // show up as a difference after the round trip. The repeated 3 in reminderDays checks that
    // duplicates and order survive.
    const s = new Subscription({
      id: 'abc',
      name: 'ChatGPT',
      planName: 'Plus',
      category: 'AI 工具',
      amount: 20,
      currency: 'USD',
      billingCycle: BillingCycle.customDays,
      customCycleDays: 14,
      startDate: localDateTime(2025, 1, 31, 8, 5),
      nextBillingDate: localDateTime(2025, 2, 14, 8, 5),
      isTrial: true,
      trialEndDate: localDateTime(2025, 2, 1),
      status: SubscriptionStatus.paused,
      autoRenew: false,
      reminderDays: [3, 1, 3],
      walletId: 'w',
      tags: ['工作', 'ai'],
      customFields: { 账号: 'me@x' },
      isFamilyShare: true,
      familyTotalSeats: 4,
      familyMySeats: 1,
      familyMembers: ['A'],
    });
    const map = s.toMap();
    // The comparison is positional, so moving a key fails too. billing_day comes last here,
    // although the interface declares it right after customCycleDays.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'plan_name',
      'category',
      'amount',
      'currency',
      'billing_cycle',
      'custom_cycle_days',
      'start_date',
      'next_billing_date',
      'is_trial',
      'trial_end_date',
      'status',
      'auto_renew',
      'auto_record_time',
      'reminder_days_json',
      'reminder_hour',
      'reminder_minute',
      'card_skin_id',
      'brand_key',
      'wallet_id',
      'payment_method',
      'tags_json',
      'custom_fields_json',
      'notes',
      'sort_order',
      'is_family_share',
      'family_total_seats',
      'family_my_seats',
      'family_members_json',
      'billing_day',
    ]);
    // Only the listed keys are checked. Dates are written as local time without a zone, and
    // midnight is written in full rather than as a bare date.
    expect(map).toMatchObject({
      billing_cycle: 'customDays',
      start_date: '2025-01-31T08:05:00.000',
      trial_end_date: '2025-02-01T00:00:00.000',
      is_trial: 1,
      auto_renew: 0,
      status: 'paused',
      reminder_days_json: '[3,1,3]',
      tags_json: '["工作","ai"]',
      custom_fields_json: '{"账号":"me@x"}',
      family_members_json: '["A"]',
    });
    const back = Subscription.fromMap(map);
    expect(back).toEqual(s);
    // toEqual above compares the fields, while equals compares the stored text; both have to
    // agree.
    expect(back.equals(s)).toBe(true);
    // Passing the map through JSON shows it holds nothing that JSON would alter or drop, such as a
    // Date or undefined.
    expect(Subscription.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(s);
    // Absent values are written as null and not undefined, because JSON.stringify would leave out
    // a key whose value is undefined.
    expect(new Subscription({ name: 'x' }).toMap()).toMatchObject({ trial_end_date: null, wallet_id: null });
  });

  // My seats are held between 1 and the total: 9 of 4 counts as 4 and gives 100, 0 of 4 counts as
  // 1 and gives 25, and 3 of 4 gives 75. An unshared plan, or one with at most one seat, pays the
  // full amount, so a total of 0 is never divided by.
  it.each([
    [4, 9, true, 100, 100],
    [4, 0, true, 100, 25],
    [4, 1, true, 100, 25],
    [4, 3, true, 100, 75],
    [4, 3, false, 100, 100],
    [1, 1, true, 100, 100],
    [0, 1, true, 100, 100],
  ])('effectiveAmount with %i seats, %i mine, shared %j', (total, mine, shared, amount, expected) => {
    const s = Subscription.fromMap({ amount, family_total_seats: total, family_my_seats: mine, is_family_share: shared ? 1 : 0 });
    expect(s.effectiveAmount).toBe(expected);
  });

  it('copies with replacements, clearing the wallet only when asked', () => {
    const s = new Subscription({ name: 'n', walletId: 'w', sortOrder: 1 });
    const next = localDateTime(2030, 1, 1);
    const c = s.copyWith({ nextBillingDate: next, status: SubscriptionStatus.archived, sortOrder: 9 });
    // The id is carried over, so a copy stands for the same record, and the wallet stays because
    // no change mentioned it.
    expect([c.nextBillingDate, c.status, c.sortOrder, c.walletId, c.id, c.name]).toEqual([next, SubscriptionStatus.archived, 9, 'w', s.id, 'n']);
    expect(s.copyWith({ clearWalletId: true }).walletId).toBeNull();
    // Equality here also depends on the kept id; a freshly generated one would make the two
    // differ.
    expect(s.copyWith().equals(s)).toBe(true);
    // Freezing the record alone would leave its arrays open to push, so tags is checked
    // separately.
    expect(Object.isFrozen(s) && Object.isFrozen(s.tags)).toBe(true);
  });
});

describe('PaymentRecord and PrepaidWallet map forms', () => {
  it('read leniently with their defaults and fallback ids', () => {
    pinClock(NOW);
    // Each value hits a different rule: the id arrives in camelCase, the amount is text, the
    // currency is blank, the type is unknown and the date is unreadable.
    const p = PaymentRecord.fromMap({ subscriptionId: 's1', amount: '12.5', currency: '  ', type: 'refund', paid_at: 'bad' });
    expect([p.subscriptionId, p.amount, p.currency, p.type, p.walletId, p.note]).toEqual(['s1', 12.5, 'CNY', PaymentType.manual, null, '']);
    // An unreadable payment date becomes the exact current time, unlike a subscription's start,
    // which becomes midnight.
    expect(p.paidAt.getTime()).toBe(NOW.getTime());
    expect(p.id).toBe(`pay_s1_${NOW.getTime()}`);

    const w = PrepaidWallet.fromMap({ name: 'Apple 礼品卡', balance: '-3', coverId: ' ', updatedAt: '2025-05-01T10:00:00' });
    // A negative balance is kept as it is, while a cover id of one space is trimmed away and
    // replaced by the default.
    expect([w.name, w.balance, w.currency, w.coverId]).toEqual(['Apple 礼品卡', -3, 'CNY', 'mist_blue']);
    // Only the name and the instant go into a wallet's id, so the missing balance, the other key
    // spelling and the added milliseconds make no difference.
    expect(w.id).toBe(PrepaidWallet.fromMap({ name: 'Apple 礼品卡', updated_at: '2025-05-01T10:00:00.000' }).id);
    expect(w.id).toMatch(/^wallet_\d+_\d+$/);
  });

  it('round-trip through their maps', () => {
    const p = new PaymentRecord({
      id: 'p',
      subscriptionId: 's',
      subscriptionName: 'S',
      amount: 9.9,
      currency: 'HKD',
      paidAt: localDateTime(2025, 3, 1, 9),
      type: PaymentType.lifetime,
      walletId: 'w',
      note: '备注',
    });
    expect(Object.keys(p.toMap())).toEqual([
      'id',
      'subscription_id',
      'subscription_name',
      'amount',
      'currency',
      'paid_at',
      'type',
      'wallet_id',
      'note',
      'wallet_amount',
      'next_billing_from',
      'next_billing_to',
    ]);
    // Null marks a payment that recorded no wallet amount and no billing dates, which is different
    // from an amount of 0.
    expect(p.toMap()).toMatchObject({ paid_at: '2025-03-01T09:00:00.000', type: 'lifetime', wallet_amount: null, next_billing_from: null });
    expect(PaymentRecord.fromMap(p.toMap())).toEqual(p);
    // What a payment took comes back with it; a map without those keys reads as taking nothing.
    const taken = new PaymentRecord({ ...p, walletAmount: 12.5, nextBillingFrom: localDateTime(2025, 3, 31), nextBillingTo: localDateTime(2025, 4, 30) });
    expect(PaymentRecord.fromMap(taken.toMap())).toEqual(taken);
    // An unreadable wallet amount becomes null here, whereas an unreadable balance or subscription
    // amount becomes 0.
    expect(PaymentRecord.fromMap({ ...taken.toMap(), wallet_amount: 'x', next_billing_to: 'later' })).toMatchObject({
      walletAmount: null,
      nextBillingTo: null,
    });

    // The time runs down to the second, so the round trip below would expose a stored form that
    // kept only the date.
    const w = new PrepaidWallet({ id: 'w', name: 'Card', balance: 200, currency: 'USD', coverId: 'aurora', updatedAt: localDateTime(2025, 1, 2, 3, 4, 5) });
    expect(Object.keys(w.toMap())).toEqual(['id', 'name', 'balance', 'currency', 'cover_id', 'updated_at']);
    expect(PrepaidWallet.fromMap(w.toMap())).toEqual(w);
  });

  it('stamps a changed wallet with the current time', () => {
    pinClock(NOW);
    const w = new PrepaidWallet({ name: 'Card', balance: 50, updatedAt: localDateTime(2020, 1, 1) });
    // The record starts out dated 2020, so the pinned time in the copy can only come from
    // copyWith's own stamp.
    const c = w.copyWith({ balance: 20 });
    expect([c.balance, c.updatedAt.getTime(), c.id, c.name]).toEqual([20, NOW.getTime(), w.id, 'Card']);
  });
});
