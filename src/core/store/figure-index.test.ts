import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, BillingCycle, localDateTime, PaymentRecord, Subscription, SubscriptionStatus } from '../index';
import { billingCountsInYear, billingDaysInMonth, expectedSpendByMonth, paidByYear, paymentsBySubscription, recordedByMonth } from './figure-index';
import { selectExpectedSpendForMonth, selectPaidInYearFor, type FigureState } from './selectors';

const CYCLES = [BillingCycle.weekly, BillingCycle.monthly, BillingCycle.quarterly, BillingCycle.semiAnnual, BillingCycle.yearly, BillingCycle.customDays, BillingCycle.lifetime];
const RATES = { CNY: 1, USD: 7 };

const plan = fc
  .record({
    cycle: fc.constantFrom(...CYCLES),
    custom: fc.integer({ min: -2, max: 400 }),
    next: fc.integer({ min: -3000, max: 3000 }),
    start: fc.integer({ min: -2000, max: 600 }),
    paused: fc.boolean(),
  })
  .map(({ cycle, custom, next, start, paused }) => {
    const base = localDateTime(2025, 1, 31, 9, 30);
    return new Subscription({
      id: 's',
      name: 's',
      amount: 3,
      currency: 'USD',
      billingCycle: cycle,
      customCycleDays: custom,
      status: paused ? SubscriptionStatus.paused : SubscriptionStatus.active,
      nextBillingDate: addDays(base, next),
      startDate: addDays(base, start),
    });
  });

describe('billing dates counted arithmetically', () => {
  it('are the days the model steps to, month by month, and counted for a whole year at once', () => {
    fc.assert(
      fc.property(plan, fc.integer({ min: 2023, max: 2027 }), (s, year) => {
        const counts = billingCountsInYear(s, year);
        for (let m = 1; m <= 12; m++) {
          const slow = s.billingDatesInMonth(year, m).map((d) => d.getDate());
          expect(billingDaysInMonth(s, year, m)).toEqual(slow);
          expect(counts[m - 1]).toBe(slow.length);
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['weekly across a year end', BillingCycle.weekly, 0, localDateTime(2024, 12, 30), 2025, 1, [6, 13, 20, 27]],
    ['monthly on the 31st in February', BillingCycle.monthly, 0, localDateTime(2025, 1, 31), 2025, 2, [28]],
    ['a month rolling over into the next year', BillingCycle.monthly, 0, localDateTime(2025, 1, 31), 2025, 14, [28]],
    ['every day', BillingCycle.customDays, 1, localDateTime(2025, 3, 5), 2025, 3, Array.from({ length: 31 }, (_, i) => i + 1)],
  ])('%s', (_, billingCycle, customCycleDays, nextBillingDate, year, month, days) => {
    const s = new Subscription({ name: 'x', billingCycle, customCycleDays, nextBillingDate, startDate: localDateTime(2020, 1, 1) });
    expect(billingDaysInMonth(s, year, month)).toEqual(days);
  });
});

describe('figure indexes', () => {
  const subs = [
    new Subscription({ id: 'a', name: 'a', amount: 10, currency: 'USD', nextBillingDate: localDateTime(2025, 3, 10), startDate: localDateTime(2024, 1, 1) }),
    new Subscription({ id: 'b', name: 'b', amount: 5, billingCycle: BillingCycle.weekly, nextBillingDate: localDateTime(2025, 3, 3), startDate: localDateTime(2024, 1, 1) }),
  ];
  const payments = [
    new PaymentRecord({ id: 'p1', subscriptionId: 'a', amount: 10, currency: 'USD', paidAt: localDateTime(2025, 3, 1) }),
    new PaymentRecord({ id: 'p2', subscriptionId: 'a', amount: 1, currency: 'CNY', paidAt: localDateTime(2025, 12, 31, 23, 59) }),
    new PaymentRecord({ id: 'p3', subscriptionId: 'a', amount: 2, currency: 'CNY', paidAt: localDateTime(2024, 12, 31) }),
    new PaymentRecord({ id: 'p4', subscriptionId: 'b', amount: 5, currency: 'CNY', paidAt: localDateTime(2025, 1, 1) }),
  ];

  it('total each plan per year, each month, and list each plan in one pass', () => {
    const paid = paidByYear(payments, 'CNY', RATES);
    expect([paid.get('a')?.get(2025), paid.get('a')?.get(2024), paid.get('b')?.get(2025), paid.get('c')]).toEqual([71, 2, 5, undefined]);
    const months = recordedByMonth(payments, 'CNY', RATES);
    expect([months.get(2025 * 12 + 2), months.get(2025 * 12 + 11), months.get(2025 * 12)]).toEqual([70, 1, 5]);
    expect(paymentsBySubscription(payments).get('a')?.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
  });

  it('give the forecast and paid figures the slow walks give', () => {
    const state: FigureState = { subscriptions: subs, payments, primaryCurrency: 'CNY', exchangeRates: RATES };
    const byMonth = expectedSpendByMonth(subs, 2025, 'CNY', RATES);
    for (let m = 1; m <= 12; m++) {
      const slow = subs.reduce((t, s) => t + s.billingDatesInMonth(2025, m).length * (s.currency === 'USD' ? 7 : 1) * s.amount, 0);
      expect([byMonth[m - 1], selectExpectedSpendForMonth(state, 2025, m)]).toEqual([slow, slow]);
    }
    expect(selectExpectedSpendForMonth(state, 2024, 13)).toBe(byMonth[0]);
    expect([selectPaidInYearFor(state, 'a', 2025), selectPaidInYearFor(state, 'zz', 2025)]).toEqual([71, 0]);
  });
});
