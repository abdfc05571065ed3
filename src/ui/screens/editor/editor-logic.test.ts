/*
 * Checks the editor's pure state functions and the records that buildRecord makes from them,
 * without rendering anything. The cases start from initialEditorState with one fixed store view
 * and clock, spread the few fields they need over that state, pass it through the functions under
 * test and compare plain values. Dates are compared through getTime(), because toBe and === tell
 * two equal Date objects apart. The saving cases end in buildRecord, whose result has to be
 * narrowed on `ok` before its record or its refused state can be read.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycle, localDateTime, Subscription, SubscriptionStatus } from '../../../core';
import { BrandPresets } from '../../../core/brand-presets';
import {
  AMOUNT_INVALID,
  applyPreset,
  buildRecord,
  changePlan,
  formChanged,
  initialEditorState,
  myShare,
  NAME_REQUIRED,
  toggleReminder,
  visibleTemplates,
} from './editor-logic';

/**
 * The last day of January makes month-end handling visible, since one month later is 28 February
 * 2026. The time of 15:20 shows that starting dates drop the time of day.
 */
const NOW = localDateTime(2026, 1, 31, 15, 20);
/**
 * The two reminder days differ from the [1] that a save falls back to, so the tests can tell a
 * store default from that fallback.
 */
const store = { primaryCurrency: 'EUR', defaultReminderDays: [1, 3], defaultReminderHour: 8, defaultReminderMinute: 30 };
/**
 * With five records stored, positions 0 to 4 are taken and a new record gets sortOrder 5.
 */
const ctx = { newId: () => 'new-id', subscriptionCount: 5 };

describe('editor state', () => {
  it('starts a new record from the defaults', () => {
    const s = initialEditorState({}, store, NOW);
    expect([s.name, s.amount, s.currency, s.category, s.billingCycle, s.cardSkinId, s.paymentMethod, s.familyTotalSeats, s.familyMySeats]).toEqual([
      '',
      '',
      'EUR',
      '音乐听歌',
      BillingCycle.monthly,
      'alabaster',
      '默认支付',
      4,
      1,
    ]);
    // The start is today at midnight. The monthly bill moves from the 31st to 28 February, and the
    // trial end is seven days on: 31 January plus 7 is 7 February.
    expect([s.startDate.getTime(), s.nextBillingDate.getTime(), s.trialEndDate.getTime()]).toEqual([
      localDateTime(2026, 1, 31).getTime(),
      localDateTime(2026, 2, 28).getTime(),
      localDateTime(2026, 2, 7).getTime(),
    ]);
    expect([s.reminderDays, s.reminderHour, s.reminderMinute]).toEqual([[1, 3], 8, 30]);
  });

  it('writes zero-decimal currencies without decimals and takes prefills and presets', () => {
    const jpy = new Subscription({ name: 'x', amount: 1200, currency: 'JPY', tags: ['a', 'b'], familyTotalSeats: 1 });
    // JPY is written without decimals, so 1200 does not become "1200.00". Tags are joined with a
    // comma and a space, which the split on save takes apart again.
    expect(initialEditorState({ subscription: jpy }, store, NOW)).toMatchObject({ amount: '1200', tags: 'a, b' });
    expect(initialEditorState({ subscription: jpy.copyWith({ currency: 'USD', amount: 9.99 }) }, store, NOW).amount).toBe('9.99');
    // A prefill wins over the brand's preset, so the name and HKD come from the inputs, while the
    // category, cycle and skin, which have no prefill, come from the preset. HKD is not a
    // zero-decimal currency, hence "155.00".
    const pre = initialEditorState({ prefillBrandKey: 'nintendo', prefillName: 'Switch', prefillAmount: 155, prefillCurrency: 'HKD' }, store, NOW);
    expect([pre.name, pre.amount, pre.currency, pre.category, pre.billingCycle, pre.cardSkinId, pre.familyTotalSeats]).toEqual([
      'Switch',
      '155.00',
      'HKD',
      '游戏社交',
      BillingCycle.yearly,
      'crimson',
      8,
    ]);
  });

  it('dates the next bill one cycle after the start, or at the trial end, until it is set by hand', () => {
    const day = (s: { nextBillingDate: Date }) => s.nextBillingDate.getTime();
    const s = initialEditorState({}, store, NOW);
    // changePlan merges the change before it works out the date, so the new yearly cycle already
    // counts: 31 January 2026 leads to 31 January 2027.
    const yearly = changePlan(s, { billingCycle: BillingCycle.yearly });
    expect(day(yearly)).toBe(localDateTime(2027, 1, 31).getTime());
    // While a trial is on, its end on 7 February wins over the yearly cycle.
    const trial = changePlan(yearly, { isTrial: true });
    expect(day(trial)).toBe(localDateTime(2026, 2, 7).getTime());
    expect(day(changePlan(trial, { trialEndDate: localDateTime(2026, 2, 14) }))).toBe(localDateTime(2026, 2, 14).getTime());
    // Two changes in one call. The yearly cycle is still in the state from before the trial, so 1
    // March 2026 gives 1 March 2027.
    expect(day(changePlan(trial, { isTrial: false, startDate: localDateTime(2026, 3, 1) }))).toBe(localDateTime(2027, 3, 1).getTime());
    // The cycle is spread in directly, so the next date is recomputed only when changePlan gets
    // the custom days: 31 January plus 10 days is 10 February.
    expect(day(changePlan({ ...s, billingCycle: BillingCycle.customDays }, { customDays: '10' }))).toBe(localDateTime(2026, 2, 10).getTime());
    const byHand = { ...s, nextBillingDate: localDateTime(2026, 5, 5), nextDateByHand: true };
    expect(day(changePlan(byHand, { billingCycle: BillingCycle.weekly }))).toBe(localDateTime(2026, 5, 5).getTime());
    // A record being edited keeps its own date.
    const editing = initialEditorState({ subscription: new Subscription({ name: 'x', nextBillingDate: localDateTime(2026, 4, 9) }) }, store, NOW);
    // initialEditorState sets nextDateByHand whenever it is given a subscription, which is why the
    // new cycle leaves 9 April alone.
    expect(day(changePlan(editing, { billingCycle: BillingCycle.yearly }))).toBe(localDateTime(2026, 4, 9).getTime());
    // A template on a form with a trial dates the next bill at the trial end.
    expect(day(applyPreset(trial, BrandPresets.findByKey('netflix')!, NOW))).toBe(localDateTime(2026, 2, 7).getTime());
  });

  it('knows when the form differs from what it opened with', () => {
    const opened = initialEditorState({}, store, NOW);
    // The template search and the messages are not data the user would lose, so they do not count
    // as a change.
    expect(formChanged(opened, { ...opened, templateQuery: 'spo', nameError: NAME_REQUIRED })).toBe(false);
    // Lists are compared by their joined content and dates by their time, so a fresh copy with
    // equal values is no change.
    expect(formChanged(opened, { ...opened, reminderDays: [...opened.reminderDays] })).toBe(false);
    expect(formChanged(opened, { ...opened, startDate: new Date(opened.startDate) })).toBe(false);
    expect([
      formChanged(opened, { ...opened, name: 'x' }),
      formChanged(opened, { ...opened, reminderDays: [1] }),
      formChanged(opened, changePlan(opened, { billingCycle: BillingCycle.yearly })),
    ]).toEqual([true, true, true]);
  });

  it('fills the form from a template, dated one cycle after today', () => {
    // Sharing is on with 3 own seats and an old message, to show what a template keeps and what it
    // resets.
    const start = { ...initialEditorState({}, store, NOW), isFamilyShare: true, familyMySeats: 3, nameError: NAME_REQUIRED };
    // The template has 4 seats, so 3 own seats still fit and stay. With more own seats than the
    // total they would go back to 1.
    const netflix = applyPreset(start, BrandPresets.findByKey('netflix')!, NOW);
    expect([
      netflix.name,
      netflix.plan,
      netflix.amount,
      netflix.currency,
      netflix.category,
      netflix.cardSkinId,
      netflix.familyTotalSeats,
      netflix.familyMySeats,
      netflix.isFamilyShare,
      netflix.nameError,
    ]).toEqual(['Netflix', '4K 高级版', '15.49', 'USD', '影音视频', 'crimson', 4, 3, true, null]);
    expect(netflix.nextBillingDate.getTime()).toBe(localDateTime(2026, 2, 28).getTime());
    // This template does not support family sharing, so the switch goes off and the 3 own seats
    // become 1.
    const cursor = applyPreset(start, BrandPresets.findByKey('cursor')!, NOW);
    expect([cursor.isFamilyShare, cursor.familyMySeats]).toEqual([false, 1]);
    expect(applyPreset(start, BrandPresets.findByKey('ps_plus')!, NOW).amount).toBe('515.00');
    expect(applyPreset(start, BrandPresets.findByKey('bilibili')!, NOW).nextBillingDate.getTime()).toBe(localDateTime(2027, 1, 31).getTime());
  });

  it('filters templates by category and by name or category key', () => {
    // Category keys are Chinese, so "music" can match only by name here.
    expect(visibleTemplates('music', '全部').map((p) => p.key)).toEqual(['apple_music', 'youtube_music']);
    // The query is part of the key 音乐听歌, so templates of that category are found whatever their
    // names are.
    expect(visibleTemplates('音乐', '全部').length).toBe(8);
    expect(visibleTemplates('', 'AI 工具').map((p) => p.key)[0]).toBe('chatgpt');
    expect(visibleTemplates('netflix', 'AI 工具')).toEqual([]);
  });

  it('shares the amount between seats', () => {
    const s = { ...initialEditorState({}, store, NOW), amount: '100', isFamilyShare: true, familyTotalSeats: 4, familyMySeats: 1 };
    // 100 × 1 / 4 is 25. With sharing off the whole 100 counts, and an amount that does not parse
    // counts as 0.
    expect([myShare(s), myShare({ ...s, isFamilyShare: false }), myShare({ ...s, amount: 'abc' })]).toEqual([25, 100, 0]);
    // The first tap removes 1 and leaves an empty list; the second appends 7.
    expect(toggleReminder(toggleReminder([1], 1), 7)).toEqual([7]);
  });
});

describe('saving', () => {
  const base = () => initialEditorState({}, store, NOW);

  it('shows both messages for an empty form and accepts an amount of 0', () => {
    const out = buildRecord(base(), ctx);
    // Name and amount are both checked before buildRecord returns, so one refused save carries
    // both messages.
    const shown = out.ok ? null : [out.state.nameError, out.state.amountError];
    expect(shown).toEqual([NAME_REQUIRED, AMOUNT_INVALID]);
    // A negative number, two texts that are not numbers and two amounts that are too large.
    for (const bad of ['-1', 'abc', '', '1.797e308', '2000000000000']) expect(buildRecord({ ...base(), name: 'x', amount: bad }, ctx).ok).toBe(false);
    expect(buildRecord({ ...base(), name: 'x', amount: '0' }, ctx).ok).toBe(true);
  });

  it('builds the record with split lists, fallbacks and the next place in the order', () => {
    const out = buildRecord(
      {
        ...base(),
        name: ' Gym ',
        amount: ' 12.5 ',
        tags: 'a, b,，c ',
        familyMembers: '甲、乙, 丙',
        customDays: 'x',
        reminderDays: [],
        paymentMethod: ' ',
        isTrial: false,
      },
      ctx,
    );
    expect(out.ok).toBe(true);
    // expect does not narrow types, so this return is what lets TypeScript accept out.record
    // below.
    if (!out.ok) return;
    const r = out.record;
    // "x" is not a whole number, so the cycle falls back to 30 days; no reminders become [1], and
    // a blank payment method becomes the default. The ASCII and the full-width comma side by side
    // in the tags leave an empty piece, which is dropped. Hour 8 is padded to "08".
    expect([r.id, r.name, r.amount, r.tags, r.customCycleDays, r.reminderDays, r.paymentMethod, r.sortOrder, r.trialEndDate, r.autoRecordTime]).toEqual([
      'new-id',
      'Gym',
      12.5,
      ['a', 'b', 'c'],
      30,
      [1],
      '默认支付',
      5,
      null,
      '08:30',
    ]);
    // Sharing is off, so the members typed are not saved and the seats become 1 of 1.
    expect([r.isFamilyShare, r.familyTotalSeats, r.familyMySeats, r.familyMembers]).toEqual([false, 1, 1, []]);
    // Nine own seats are cut to the total of 6. The mark 、 separates members as the commas do,
    // though it does not separate tags.
    const shared = buildRecord(
      { ...base(), name: 'F', amount: '60', isFamilyShare: true, familyTotalSeats: 6, familyMySeats: 9, familyMembers: '甲、乙, 丙' },
      ctx,
    );
    const seats = shared.ok ? [shared.record.familyTotalSeats, shared.record.familyMySeats, shared.record.familyMembers] : null;
    expect(seats).toEqual([6, 6, ['甲', '乙', '丙']]);
  });

  it('keeps the id, order and custom fields of an edited record', () => {
    const editing = new Subscription({
      id: 'keep',
      name: 'Old',
      amount: 3,
      sortOrder: 9,
      customFields: { a: 'b' },
      status: SubscriptionStatus.paused,
      billingCycle: BillingCycle.lifetime,
    });
    // With `editing` given, the id, order and custom fields come from that record, so "new-id" and
    // position 5 stay unused.
    const out = buildRecord({ ...initialEditorState({ subscription: editing }, store, NOW), name: 'New' }, { ...ctx, editing });
    expect(out.ok && [out.record.id, out.record.sortOrder, out.record.customFields, out.record.status, out.record.nextBillingDate.getTime()]).toEqual([
      'keep',
      9,
      { a: 'b' },
      SubscriptionStatus.paused,
      editing.nextBillingDate.getTime(),
    ]);
  });

  it('keeps the billing day while the dates stay, and takes the day set for the next bill', () => {
    // Paid through February: the 28th stands for the 31st.
    const editing = new Subscription({
      name: 'M',
      amount: 3,
      startDate: localDateTime(2025, 1, 31),
      nextBillingDate: localDateTime(2026, 2, 28),
      billingDay: 31,
    });
    const opened = initialEditorState({ subscription: editing }, store, NOW);
    const same = buildRecord({ ...opened, notes: 'n' }, { ...ctx, editing });
    // Neither date moved, so billingDayFor returns the record's own 31 and the cycle after 28
    // February lands on 31 March.
    expect(same.ok && same.record.nextCycleDate().getDate()).toBe(31);
    const moved = buildRecord({ ...opened, nextBillingDate: localDateTime(2026, 3, 15) }, { ...ctx, editing });
    // The next bill moved to 15 March, so the old 31 no longer holds: the day becomes 15 and the
    // cycle after it falls on 15 April.
    expect(moved.ok && [moved.record.billingDay, moved.record.nextCycleDate().getDate()]).toEqual([15, 15]);
  });

  // These forms pass the name and amount checks and are refused only once the record is built,
  // when subscriptionProblem finds a limit it breaks.
  it.each<[string, Partial<ReturnType<typeof initialEditorState>>, string]>([
    ['a cycle past ten years', { billingCycle: BillingCycle.customDays, customDays: '100000000' }, 'Custom days must be 1 to 3650'],
    ['more tags than a record keeps', { tags: Array.from({ length: 250 }, (_, i) => `t${i}`).join(',') }, 'Too many entries: at most 200'],
    ['a name past its length', { name: 'x'.repeat(600) }, 'Too long: at most 500 characters'],
  ])('refuses %s with its message', (_label, changes, message) => {
    // The changes are spread last, so they override the valid name and amount and each case breaks
    // one limit.
    const out = buildRecord({ ...initialEditorState({}, store, NOW), name: 'N', amount: '5', ...changes }, ctx);
    // A text holds its languages in a fixed order, and index 2 is the English one.
    expect(out.ok ? null : out.problem?.[2]).toBe(message);
  });
});

describe('family sharing group', () => {
  it('switches, offers, chooses seats and steps own seats within their limits', async () => {
    const { switchFamily, enableFamilyFromOffer, chooseSeats, stepMySeats } = await import('./editor-logic');
    const s = initialEditorState({}, store, NOW);
    const offered = enableFamilyFromOffer(s);
    expect([offered.isFamilyShare, offered.familyTotalSeats, offered.familyMySeats]).toEqual([true, 4, 1]);
    // 30 × 1 / 4 is 7.5.
    expect(myShare({ ...offered, amount: '30' })).toBe(7.5);
    // applyPreset brings the template's 6 seats but leaves sharing off, as it was in `s`;
    // switchFamily turns it on and keeps a total that is already 2 or more.
    const spotify = switchFamily(applyPreset(s, BrandPresets.findByKey('youtube')!, NOW), true);
    expect([spotify.familyTotalSeats, spotify.familyMySeats]).toEqual([6, 1]);
    const three = { ...spotify, familyMySeats: 3 };
    // Own seats can't exceed the total, so choosing 2 seats pulls 3 down to 2.
    expect(chooseSeats(three, 2).familyMySeats).toBe(2);
    // At either end, 1 of 6 or 6 of 6, a step returns the state unchanged.
    expect(stepMySeats({ ...spotify, familyMySeats: 1 }, -1).familyMySeats).toBe(1);
    expect(stepMySeats({ ...spotify, familyMySeats: 6 }, 1).familyMySeats).toBe(6);
    expect(stepMySeats({ ...spotify, familyMySeats: 2 }, 1).familyMySeats).toBe(3);
    const off = switchFamily(three, false);
    // Switching off keeps the seat numbers in the form, so switching on again brings back 3 of 6;
    // a save with sharing off still writes 1 of 1.
    expect([off.isFamilyShare, off.familyTotalSeats, off.familyMySeats]).toEqual([false, 6, 3]);
  });
});
