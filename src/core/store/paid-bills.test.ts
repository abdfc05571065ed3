/*
 * Checks how payments are matched to bill dates. The table uses payments that name no bill, so the
 * answer comes from counting cycles back from the next billing date; the later test uses one that
 * records the dates it moved, which is matched directly.
 */
import { describe, expect, it } from 'vitest';
import { BillingCycle, localDateTime, PaymentRecord, Subscription } from '../index';
import { isBillPaid, isPeriodPaid } from '../paid-bills';

const d = (m: number, day: number) => localDateTime(2025, m, day);
const pay = (m: number, day: number) => new PaymentRecord({ subscriptionId: 's', amount: 10, paidAt: localDateTime(2025, m, day, 10) });
const monthly = (next: Date, cycle = BillingCycle.monthly) =>
  new Subscription({ id: 's', name: 's', billingCycle: cycle, startDate: d(1, 1), nextBillingDate: next });

describe('a bill is paid', () => {
  // With the next bill on April 15, February 15 is two cycles back and needs two payments dated
  // after January 15; with one payment the walk stops at March 15. For March 15, a payment on
  // February 10 does not count because it is not after February 15.
  it.each([
    ['when recording moved the next date past it', monthly(d(4, 15)), d(3, 15), [pay(3, 15)], true],
    ['when it was paid a few days early', monthly(d(4, 15)), d(3, 15), [pay(3, 12)], true],
    ['when it was paid late', monthly(d(4, 15)), d(3, 15), [pay(3, 20)], true],
    ['not when it is the next date itself', monthly(d(3, 15)), d(3, 15), [pay(3, 15)], false],
    ['not without a payment', monthly(d(4, 15)), d(3, 15), [], false],
    ['not for an older bill that one payment cannot cover', monthly(d(4, 15)), d(2, 15), [pay(3, 15)], false],
    ['for two bills back with two payments', monthly(d(4, 15)), d(2, 15), [pay(3, 15), pay(2, 14)], true],
    ['not on a day that is no bill', monthly(d(4, 15)), d(3, 14), [pay(3, 15)], false],
    ['for a weekly plan a week back', monthly(d(3, 17), BillingCycle.weekly), d(3, 10), [pay(3, 10)], true],
    ['not for a payment made before the bill before it', monthly(d(4, 15)), d(3, 15), [pay(2, 10)], false],
    ['for a clamped month end (31 → 30)', monthly(d(5, 31)), d(4, 30), [pay(4, 30)], true],
  ])('%s', (_, sub, date, payments, paid) => {
    expect(isBillPaid(sub, date, payments)).toBe(paid);
  });

  it('by the bill a payment names, also at a clamped month end', () => {
    // One month back from February 28 is January 28, so counting would miss the January 31 bill;
    // only `nextBillingFrom` finds it.
    const sub = monthly(d(2, 28));
    const p = new PaymentRecord({
      subscriptionId: 's',
      amount: 10,
      paidAt: localDateTime(2025, 1, 31, 10),
      nextBillingFrom: d(1, 31),
      nextBillingTo: d(2, 28),
    });
    // The third is false because on February 28 the next bill is no longer ahead.
    expect([isBillPaid(sub, d(1, 31), [p]), isPeriodPaid(sub, [p], d(1, 31)), isPeriodPaid(sub, [p], d(2, 28)), isPeriodPaid(sub, [], d(1, 31))]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('never for a lifetime purchase', () => {
    // Same dates and payment as the first table row, so only the cycle changes the result.
    expect(isBillPaid(monthly(d(4, 15), BillingCycle.lifetime), d(3, 15), [pay(3, 15)])).toBe(false);
  });
});
