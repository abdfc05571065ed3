/*
 * Checks the spending arithmetic against figures worked out by hand, then checks when the memoised
 * selectors compute again and when they hand back a remembered result. Both parts share one plan
 * list and one rate table. The spending functions get the list, currency and rates as arguments,
 * while the selectors read them from a state object. Selectors compare those values by identity,
 * so the tests spread a state and replace one value at a time.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycle, localDateTime, PaymentRecord, Subscription, SubscriptionSortMode, SubscriptionStatus } from '../index';
import { createKeyedSelector, createSelector, selectDuplicateCategoryGroups, selectMonthlyAmortizedTotal, type FigureState } from './selectors';
import * as firstTab from './spending';
import * as dated from './dated-spending';

/**
 * One namespace over both modules; if they shared a name, the one from dated-spending would win,
 * being spread last.
 */
const spending = { ...firstTab, ...dated };
import { selectDueByDay } from '../figures';

/**
 * Units of CNY per currency unit: 10 USD count as 70 CNY, and 5 CNY as 5/7 USD.
 */
const RATES = { CNY: 1, USD: 7 };
/**
 * `extra` is spread last, so it overrides the defaults. Plans that give no cycle, currency or
 * status are expected below to count as monthly, CNY and active.
 */
const sub = (id: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ id, name: id, category: 'AI', startDate: localDateTime(2024, 1, 1), nextBillingDate: localDateTime(2025, 3, 10), ...extra });

/**
 * The weekly plan starts from 3 March so that its second date meets the other two on the 10th. The
 * paused plan's 99 would show in any total that failed to leave it out.
 */
const LIST = [
  sub('monthly', { amount: 10, currency: 'USD' }),
  sub('weekly', { amount: 5, billingCycle: BillingCycle.weekly, nextBillingDate: localDateTime(2025, 3, 3), category: 'Music' }),
  sub('paused', { amount: 99, status: SubscriptionStatus.paused }),
  sub('yearly', { amount: 120, billingCycle: BillingCycle.yearly, nextBillingDate: localDateTime(2025, 3, 10) }),
];

describe('spending figures as functions of their inputs', () => {
  const active = spending.activeOf(LIST);

  it('give the due-by-day lookup of a month in one pass, matching the plans billed each day', () => {
    const byDay = spending.dueByDayInMonth(active, 2025, 3);
    const ids = (day: number) => spending.dueOn(byDay, day).map((s) => s.id);
    // Weekly steps from the 3rd give five dates, the last on the 31st. Days without a bill have no
    // key, and the keys are sorted because their order in the map is not part of the check.
    expect([...byDay.keys()].sort((a, b) => a - b)).toEqual([3, 10, 17, 24, 31]);
    expect(ids(10)).toEqual(['monthly', 'weekly', 'yearly']);
    expect(ids(3)).toEqual(['weekly']);
    expect(ids(4)).toEqual([]);
    // Every day's list agrees with the plans whose dates in the month fall on it.
    for (let day = 1; day <= 31; day++) {
      const expected = active.filter((s) => s.billingDatesInMonth(2025, 3).some((d) => d.getDate() === day)).map((s) => s.id);
      expect(ids(day)).toEqual(expected);
    }
  });

  it('total, group, and sort what they are given', () => {
    // Monthly equivalents: 10 USD are 70, the weekly 5 is spread over 52 weeks to about 21.67, and
    // the yearly 120 gives 10, about 101.67 together.
    expect(spending.monthlyAmortizedTotal(active, 'CNY', RATES)).toBeCloseTo(70 + (5 * 52) / 12 + 10, 9);
    // Here whole charges falling in March count, not monthly shares: five weekly payments make 25
    // and the yearly plan its full 120, so 215.
    expect(spending.expectedSpendForMonth(active, 2025, 3, 'CNY', RATES)).toBe(70 + 25 + 120);
    const payments = [
      new PaymentRecord({ id: 'p1', subscriptionId: 'monthly', amount: 10, currency: 'USD', paidAt: localDateTime(2025, 3, 1) }),
      new PaymentRecord({ id: 'p2', subscriptionId: 'weekly', amount: 5, currency: 'CNY', paidAt: localDateTime(2024, 12, 30) }),
    ];
    expect(spending.recordedSpendForMonth(payments, 2025, 3, 'CNY', RATES)).toBe(70);
    expect(spending.recordedSpendForYear(payments, 2024, 'USD', RATES)).toBeCloseTo(5 / 7, 9);
    expect(spending.paidInYearFor(payments, 'monthly', 2025, 'CNY', RATES)).toBe(70);
    // Music has a single active plan and so forms no group.
    expect(spending.duplicateCategoryGroups(active, 'CNY', RATES).map((g) => [g.category, g.subscriptions.length])).toEqual([['AI', 2]]);
    // The order follows the monthly equivalents 70, 21.67 and 10; by the sum charged, the yearly
    // plan's 120 would come first.
    expect(spending.sortSubscriptions(active, SubscriptionSortMode.amountDesc, 'CNY', RATES).map((s) => s.id)).toEqual(['monthly', 'weekly', 'yearly']);
    expect(spending.nextUpcoming(active)?.id).toBe('weekly');
  });
});

describe('statistics figures', () => {
  const mixed = spending.activeOf([
    ...LIST,
    sub('quarterly', { amount: 30, billingCycle: BillingCycle.quarterly, category: 'Cloud' }),
    sub('custom', { amount: 6, currency: 'USD', billingCycle: BillingCycle.customDays, customCycleDays: 0, category: 'Music' }),
    sub('life', { amount: 500, billingCycle: BillingCycle.lifetime, category: 'Tools' }),
    sub('cheap', { amount: 1, currency: 'USD', category: 'Cloud' }),
  ]);

  it('sum the categories by the cycle factors of the monthly total, leaving out lifetime purchases', () => {
    const totals = spending.categoryMonthlyTotals(mixed, 'CNY', RATES);
    // A custom cycle of 0 days counts as 30.
    const music = (5 * 52) / 12 + 42 * (30.4375 / 30);
    // Largest first: 80, about 64.28 and 17. Tools is missing because its one plan is a lifetime
    // purchase.
    expect(totals.map((t) => t.category)).toEqual(['AI', 'Music', 'Cloud']);
    expect(totals.map((t) => t.amount)).toEqual([70 + 10, music, 10 + 7].map((x) => expect.closeTo(x, 9)));
    const sum = totals.reduce((a, t) => a + t.amount, 0);
    expect(sum).toBeCloseTo(spending.monthlyAmortizedTotal(mixed, 'CNY', RATES), 9);
    expect(spending.categoryMonthlyTotals(spending.activeOf([sub('l', { billingCycle: BillingCycle.lifetime })]), 'CNY', RATES)).toEqual([]);
  });

  it('rank every active plan by monthly equivalent (ties in list order, lifetime ones last at 0) and count currencies by first appearance', () => {
    const ranked = spending.rankByMonthly(mixed, 'CNY', RATES);
    // Yearly and quarterly tie at 10 a month and keep their list order.
    expect(ranked.map((r) => r.subscription.id)).toEqual(['monthly', 'custom', 'weekly', 'yearly', 'quarterly', 'cheap', 'life']);
    expect(ranked.at(-1)?.monthly).toBe(0);
    // USD leads although CNY has more plans, because the first plan in the list is in USD.
    expect(spending.currencyCounts(mixed)).toEqual([
      { code: 'USD', count: 3 },
      { code: 'CNY', count: 4 },
    ]);
    expect(spending.currencyCounts([])).toEqual([]);
  });
});

describe('memoised selectors', () => {
  // Each call makes a new state object, but around the same LIST and RATES, so selectors reading
  // only those see unchanged inputs.
  const state = (over: Partial<FigureState> = {}): FigureState => ({
    subscriptions: LIST,
    payments: [],
    primaryCurrency: 'CNY',
    exchangeRates: RATES,
    ...over,
  });

  it('compute again only when a value they read is a different one', () => {
    let runs = 0;
    const total = createSelector([(s: FigureState) => s.subscriptions, (s: FigureState) => s.primaryCurrency], (list, c) => (runs++, `${list.length}${c}`));
    const a = state();
    expect([total(a), total(a), total({ ...a, payments: [] })]).toEqual(['4CNY', '4CNY', '4CNY']);
    expect(runs).toBe(1);
    expect(total({ ...a, primaryCurrency: 'USD' })).toBe('4USD');
    expect(total({ ...a, subscriptions: LIST.slice(1) })).toBe('3CNY');
    // One run for the first read, one for the new currency and one for the new list.
    expect([runs, total.recomputations()]).toEqual([3, 3]);
  });

  it('keep one result per parameter set, forgotten when the inputs change, within a bound', () => {
    let runs = 0;
    // The bound of 2 makes the third month push one out.
    const byMonth = createKeyedSelector([(s: FigureState) => s.subscriptions], ([list], y: number, m: number) => (runs++, list.length * 100 + m + y), 2);
    const a = state();
    byMonth(a, 0, 1);
    byMonth(a, 0, 2);
    byMonth(a, 0, 1);
    expect(runs).toBe(2);
    // The oldest entry goes by insertion, and a hit does not renew it: month 1 was just read
    // again, yet it is dropped before month 2.
    byMonth(a, 0, 3); // evicts month 1
    byMonth(a, 0, 1);
    expect(runs).toBe(4);
    // The empty list gives 0 * 100 + 1 + 0 = 1; a result left from the old list would be 401.
    expect(byMonth(state({ subscriptions: [] }), 0, 1)).toBe(1);
    expect(runs).toBe(5);
  });

  it('return the same object for the same inputs, so readers see no change', () => {
    const a = state();
    expect(selectDuplicateCategoryGroups(a)).toBe(selectDuplicateCategoryGroups({ ...a, payments: [] }));
    expect(selectDueByDay(a, 2025, 3)).toBe(selectDueByDay(a, 2025, 3));
    // The selector is shared by the whole module, so earlier tests may already have raised its
    // count or filled it; only the difference is checked, and it may be 0 or 1.
    const before = selectMonthlyAmortizedTotal.recomputations();
    selectMonthlyAmortizedTotal(a);
    selectMonthlyAmortizedTotal({ ...a });
    expect(selectMonthlyAmortizedTotal.recomputations() - before).toBeLessThanOrEqual(1);
  });
});
