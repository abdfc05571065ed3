/*
 * Checks the fast figures against slow ones that are simple enough to trust by reading. Billing
 * days counted arithmetically are held against the dates the model steps to, and each index kept
 * from change to change against a fresh pass over the same list. The indexes carry state from one
 * read to the next, so the property tests create them once per run and feed them a growing series
 * of edited lists. Unedited records must stay the same objects between those lists, since changes
 * are found by identity. Sums are compared exactly where the index adds its terms again, and
 * within a tolerance where rounding may differ.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, BillingCycle, localDateTime, PaymentRecord, Subscription, SubscriptionStatus } from '../index';
import {
  billingCountsInYear,
  billingDaysInMonth,
  expectedSpendByMonth,
  groupedListIndex,
  listChanges,
  paidByYear,
  paidByYearIndex,
  paymentsBySubscription,
  paymentsBySubscriptionIndex,
  recordedByMonth,
  recordedByMonthIndex,
} from './figure-index';
import { type FigureState } from './selectors';
import { ORDER, spliceRows } from './changes';
import { countExpectedSpendAhead, selectExpectedSpendByMonth, selectExpectedSpendForMonth, selectPaidInYearFor } from '../figures';
import { soonest, soonestIndex } from '../bridges/home-widget-service';
import { dueByDayIndex, dueByDayInMonth, expectedSpendInMonthOf, spendInMonthIndex } from './dated-spending';
import {
  activeIndex,
  activeOf,
  firstIdByName,
  firstIdByNameIndex,
  monthlyAmortizedTotal,
  monthlyTotalIndex,
  nextUpcoming,
  nextUpcomingIndex,
} from './spending';

/**
 * The random plans draw from this list, so a cycle missing here is not tried by the property test.
 */
const CYCLES = [
  BillingCycle.weekly,
  BillingCycle.monthly,
  BillingCycle.quarterly,
  BillingCycle.semiAnnual,
  BillingCycle.yearly,
  BillingCycle.customDays,
  BillingCycle.lifetime,
];
/**
 * One USD is 7 CNY. It is one shared object because `spendInMonthIndex` compares the rates by
 * identity and would drop its kept terms for an equal copy.
 */
const RATES = { CNY: 1, USD: 7 };

/**
 * Custom lengths include zero and negative ones, and the start may fall after the next billing
 * date, so odd records are tried as well as sensible ones.
 */
const plan = fc
  .record({
    cycle: fc.constantFrom(...CYCLES),
    custom: fc.integer({ min: -2, max: 400 }),
    next: fc.integer({ min: -3000, max: 3000 }),
    start: fc.integer({ min: -2000, max: 600 }),
    paused: fc.boolean(),
  })
  .map(({ cycle, custom, next, start, paused }) => {
    // An offset of 0 stays on the 31st, a day many months lack. Offsets of 3,000 days reach from
    // 2016 to 2033, well beyond the years 2023 to 2027 asked for.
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
        // One call covers the year. Months count from 1 but this array from 0, hence `m - 1`
        // below.
        const counts = billingCountsInYear(s, year);
        for (let m = 1; m <= 12; m++) {
          const slow = s.billingDatesInMonth(year, m).map((d) => d.getDate());
          // The days must match in order too, not only as a set.
          expect(billingDaysInMonth(s, year, m)).toEqual(slow);
          expect(counts[m - 1]).toBe(slow.length);
        }
      }),
      { numRuns: 400 },
    );
  });

  // Each row gives the cycle, the custom length, the next bill, the year and month asked for, and
  // the days expected. In the first, 30 December plus 7 days is 6 January. Month 14 of 2025 means
  // February 2026.
  it.each([
    ['weekly across a year end', BillingCycle.weekly, 0, localDateTime(2024, 12, 30), 2025, 1, [6, 13, 20, 27]],
    ['monthly on the 31st in February', BillingCycle.monthly, 0, localDateTime(2025, 1, 31), 2025, 2, [28]],
    ['a month rolling over into the next year', BillingCycle.monthly, 0, localDateTime(2025, 1, 31), 2025, 14, [28]],
    ['every day', BillingCycle.customDays, 1, localDateTime(2025, 3, 5), 2025, 3, Array.from({ length: 31 }, (_, i) => i + 1)],
  ])('%s', (_, billingCycle, customCycleDays, nextBillingDate, year, month, days) => {
    // The start lies years before each month asked for. Days before the next billing date count as
    // well: the daily plan is next billed on 5 March, yet 1 to 4 March are expected.
    const s = new Subscription({ name: 'x', billingCycle, customCycleDays, nextBillingDate, startDate: localDateTime(2020, 1, 1) });
    expect(billingDaysInMonth(s, year, month)).toEqual(days);
  });
});

describe('figure indexes', () => {
  const subs = [
    new Subscription({ id: 'a', name: 'a', amount: 10, currency: 'USD', nextBillingDate: localDateTime(2025, 3, 10), startDate: localDateTime(2024, 1, 1) }),
    new Subscription({
      id: 'b',
      name: 'b',
      amount: 5,
      billingCycle: BillingCycle.weekly,
      nextBillingDate: localDateTime(2025, 3, 3),
      startDate: localDateTime(2024, 1, 1),
    }),
  ];
  // Payments at 23:59 on 31 December and on 1 January sit right at the year's edges, where a slip
  // in the date arithmetic would put them in the wrong total.
  const payments = [
    new PaymentRecord({ id: 'p1', subscriptionId: 'a', amount: 10, currency: 'USD', paidAt: localDateTime(2025, 3, 1) }),
    new PaymentRecord({ id: 'p2', subscriptionId: 'a', amount: 1, currency: 'CNY', paidAt: localDateTime(2025, 12, 31, 23, 59) }),
    new PaymentRecord({ id: 'p3', subscriptionId: 'a', amount: 2, currency: 'CNY', paidAt: localDateTime(2024, 12, 31) }),
    new PaymentRecord({ id: 'p4', subscriptionId: 'b', amount: 5, currency: 'CNY', paidAt: localDateTime(2025, 1, 1) }),
  ];

  it('total each plan per year, each month, and list each plan in one pass', () => {
    const paid = paidByYear(payments, 'CNY', RATES);
    // Plan a in 2025 is 10 USD at 7 plus 1 CNY, so 71. A plan without payments has no entry at
    // all, not a zero.
    expect([paid.get('a')?.get(2025), paid.get('a')?.get(2024), paid.get('b')?.get(2025), paid.get('c')]).toEqual([71, 2, 5, undefined]);
    const months = recordedByMonth(payments, 'CNY', RATES);
    // Keys here are year * 12 plus the month counted from 0: March 2025 is 2025 * 12 + 2. The
    // month keys in `dated-spending` add the month counted from 1, so the two must not be mixed.
    expect([months.get(2025 * 12 + 2), months.get(2025 * 12 + 11), months.get(2025 * 12)]).toEqual([70, 1, 5]);
    // A group keeps the order of the list, not of the dates: p3 was paid first but comes last.
    expect(
      paymentsBySubscription(payments)
        .get('a')
        ?.map((p) => p.id),
    ).toEqual(['p1', 'p2', 'p3']);
  });

  it('give the forecast and paid figures the slow walks give', () => {
    const state: FigureState = { subscriptions: subs, payments, primaryCurrency: 'CNY', exchangeRates: RATES };
    const byMonth = expectedSpendByMonth(subs, 2025, 'CNY', RATES);
    for (let m = 1; m <= 12; m++) {
      // The slow figure: the number of bills the model finds, times the rate, times the amount.
      const slow = subs.reduce((t, s) => t + s.billingDatesInMonth(2025, m).length * (s.currency === 'USD' ? 7 : 1) * s.amount, 0);
      expect([byMonth[m - 1], selectExpectedSpendForMonth(state, 2025, m)]).toEqual([slow, slow]);
    }
    // Month 13 of 2024 is January 2025, the first entry of the array.
    expect(selectExpectedSpendForMonth(state, 2024, 13)).toBe(byMonth[0]);
    // Counted ahead in slices, or read for the whole year first: the same figures.
    const fresh = subs.map((s) => s.copyWith({}));
    const later: FigureState = { ...state, subscriptions: fresh };
    for (let from = 0; from < fresh.length; from += 2) countExpectedSpendAhead(later, 2025, from, from + 2);
    expect(selectExpectedSpendByMonth(later, 2025)).toEqual(byMonth);
    for (let m = 1; m <= 12; m++) expect(selectExpectedSpendForMonth(later, 2025, m)).toBe(byMonth[m - 1]);
    // An unknown plan reads as 0 here, though the index underneath has no entry for it.
    expect([selectPaidInYearFor(state, 'a', 2025), selectPaidInYearFor(state, 'zz', 2025)]).toEqual([71, 0]);
    // A payment of plan a: a's total moves, b's is not summed again, and another currency sums afresh.
    expect(selectPaidInYearFor(state, 'b', 2025)).toBe(5);
    const paid = new PaymentRecord({ id: 'p5', subscriptionId: 'a', amount: 3, currency: 'CNY', paidAt: localDateTime(2025, 6, 1) });
    // Only p5 is new; the other payments are the same objects, which lets the index tell that plan
    // a alone changed.
    const after: FigureState = { ...state, payments: spliceRows(payments, [paid.id], [paid], ORDER.payments) };
    const summed = selectPaidInYearFor.recomputations();
    expect([selectPaidInYearFor(after, 'a', 2025), selectPaidInYearFor(after, 'b', 2025)]).toEqual([74, 5]);
    // Two reads but one recomputation: a goes from 71 to 74, while b's figure is returned as it
    // was.
    expect(selectPaidInYearFor.recomputations() - summed).toBe(1);
    expect(selectPaidInYearFor({ ...after, primaryCurrency: 'USD' }, 'b', 2025)).toBe(5 / 7);
  });
});

describe('indexes kept from change to change', () => {
  // Everything follows from `n`, so a failing run can be repeated. Record 9 belongs to s2 and is 2
  // USD, paid on 10 October 2024. Days stop at 27, which every month has.
  const record = (n: number) =>
    new PaymentRecord({
      id: `r${n}`,
      subscriptionId: `s${n % 7}`,
      amount: 1 + (n % 5) * 0.25,
      currency: n % 3 ? 'CNY' : 'USD',
      paidAt: localDateTime(2024 + (n % 3), 1 + (n % 12), 1 + (n % 27)),
    });
  it.each([
    ['all of it ahead', 50, 'same'],
    ['part of it ahead', 20, 'same'],
    ['another list ahead', 50, 'other'],
  ] as const)('group each plan’s payments the same with %s of the first read', (_name, aheadCount, read) => {
    const list = Array.from({ length: 50 }, (_, n) => record(n));
    const byPlan = paymentsBySubscriptionIndex();
    let left = true;
    // Slices of 7, the last cut to fit: 20 records are taken as 7, 7 and 6. The call tells whether
    // any records are left.
    for (let done = 0; done < aheadCount && left; done += 7) left = byPlan.ahead(list, Math.min(7, aheadCount - done));
    expect(left).toBe(aheadCount < list.length);
    // The other list lacks the first record and ends with a new one, so groups prepared from the
    // first list must not leak into its result.
    const target = read === 'same' ? list : [...list.slice(1), record(77)];
    const got = byPlan(target);
    // Plans are compared in the order the map yields them, and each group must be frozen.
    expect([...got].map(([id, g]) => [id, g.map((p) => p.id), Object.isFrozen(g)])).toEqual(
      [...paymentsBySubscription(target)].map(([id, g]) => [id, g.map((p) => p.id), true]),
    );
    // Once read, later lists follow the index change by change.
    expect(byPlan.ahead(target, 7)).toBe(false);
  });

  // A list edited as the store edits it: records inserted, removed or replaced by a new object.
  const edit = fc.oneof(
    fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), n: fc.nat({ max: 10_000 }) }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), n: fc.constant(0) }),
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), n: fc.nat({ max: 10_000 }) }),
  );
  // Goes down into nested maps, as the totals per plan hold totals per year. The tolerance covers
  // rounding from adding in another order; a missing number gives NaN, which fails the comparison.
  const near = (a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean =>
    a.size === b.size &&
    [...a].every(([k, v]) => (v instanceof Map ? near(v, b.get(k) as Map<unknown, unknown>) : Math.abs((v as number) - (b.get(k) as number)) < 1e-9));

  it('equal a fresh pass after any sequence of edits, and find exactly what changed', () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat({ max: 10_000 }), { maxLength: 40 }),
        fc.array(fc.array(edit, { minLength: 1, maxLength: 4 }), { maxLength: 12 }),
        (start, steps) => {
          let list = start.map(record);
          const paid = paidByYearIndex();
          const months = recordedByMonthIndex();
          // Read once before any edit, so the first step already has an earlier list to follow
          // from.
          paid(list, 'CNY', RATES);
          months(list, 'CNY', RATES);
          for (const step of steps) {
            const next = [...list];
            for (const e of step) {
              // An insert may also go after the last record, so it has one more place: with 5
              // records, 5 stays 5 for an insert but becomes 0 for a removal.
              const at = next.length === 0 ? 0 : e.at % (next.length + (e.kind === 'insert' ? 1 : 0));
              if (e.kind === 'insert') next.splice(at, 0, record(e.n));
              else if (next.length > 0 && e.kind === 'remove') next.splice(at, 1);
              else if (next.length > 0) next[at] = record(e.n);
            }
            // What the walk reports accounts for every record: next = list − removed + added.
            const change = listChanges(list, next) ?? { added: next, removed: list };
            // Counts records by identity, so a replacement with equal contents still counts as one
            // removed and one added.
            const count = (xs: readonly PaymentRecord[]) => xs.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map<PaymentRecord, number>());
            const expected = count(list);
            for (const r of change.removed) expected.set(r, expected.get(r)! - 1);
            for (const r of change.added) expected.set(r, (expected.get(r) ?? 0) + 1);
            const got = count(next);
            // Checked both ways: every record left over must be in the new list as often as
            // expected, and the new list must hold nothing unaccounted for. A record reported as
            // removed that was never there gives NaN and fails.
            expect([...expected].filter(([, c]) => c !== 0).every(([r, c]) => got.get(r) === c) && [...got].every(([r, c]) => expected.get(r) === c)).toBe(
              true,
            );
            // The next step edits this list, so an error in a kept total would carry on and show
            // later.
            list = next;
            expect(near(paid(list, 'CNY', RATES), paidByYear(list, 'CNY', RATES))).toBe(true);
            expect(near(months(list, 'CNY', RATES), recordedByMonth(list, 'CNY', RATES))).toBe(true);
          }
          // A new rate table is a fresh pass.
          expect(near(paid(list, 'USD', RATES), paidByYear(list, 'USD', RATES))).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  // Edits as the store makes them: rows written by id and placed in the list's own order, with
  // few distinct dates and sort orders so that ties (which the order cannot place) come up often.
  const step = fc.array(fc.record({ id: fc.nat({ max: 30 }), key: fc.nat({ max: 8 }), remove: fc.boolean() }), { minLength: 1, maxLength: 3 });
  const applyEdits = <T extends { readonly id: string }>(
    list: readonly T[],
    edits: { id: number; key: number; remove: boolean }[],
    make: (id: number, key: number) => T,
    order: (a: T, b: T) => number,
  ) => {
    const byId = new Map<string, T>();
    // The last edit of an id wins, and null marks a removal. `make` with key 0 serves only to get
    // the id as text.
    for (const e of edits) byId.set(make(e.id, 0).id, e.remove ? (null as unknown as T) : make(e.id, e.key));
    // Only ids already in the list are named as replaced; the rest are plain inserts, or removals
    // with nothing to remove.
    const ids = [...byId.keys()].filter((id) => list.some((r) => r.id === id));
    return spliceRows(
      list,
      ids,
      [...byId.values()].filter((r) => r !== null),
      order,
      true,
    );
  };

  it('keep each plan’s payments and each month’s due days equal to a fresh pass, in list order', () => {
    // Three months and two days give at most six dates, so ties are common. The plan depends on
    // the id alone, so an edited payment stays with its plan.
    const payment = (id: number, key: number) =>
      new PaymentRecord({ id: `p${id}`, subscriptionId: `s${id % 4}`, amount: 1, paidAt: localDateTime(2025, 1 + (key % 3), 1 + (key % 2)) });
    const planOf = (id: number, key: number) =>
      new Subscription({
        id: `s${id}`,
        name: `s${id}`,
        sortOrder: key % 5,
        billingCycle: key % 2 ? BillingCycle.weekly : BillingCycle.monthly,
        nextBillingDate: localDateTime(2025, 3, 1 + key * 3),
        startDate: localDateTime(2024, 1, 1),
      });
    // The entries are sorted because a kept map may hold its keys in another order than a fresh
    // one. The ids within a group are left as they stand, so their order is still checked.
    const ids = (m: ReadonlyMap<unknown, readonly { id: string }[]>) => [...m].map(([k, v]) => [k, v.map((r) => r.id)]).sort();
    fc.assert(
      fc.property(fc.array(step, { maxLength: 10 }), fc.array(step, { maxLength: 10 }), (paymentSteps, planSteps) => {
        let payments: readonly PaymentRecord[] = [];
        const groups = paymentsBySubscriptionIndex();
        for (const edits of paymentSteps) {
          payments = applyEdits(payments, edits, payment, ORDER.payments);
          expect(ids(groups(payments))).toEqual(ids(paymentsBySubscription(payments)));
        }
        let plans: readonly Subscription[] = [];
        const due = dueByDayIndex();
        for (const edits of planSteps) {
          plans = applyEdits(plans, edits, planOf, ORDER.subscriptions);
          // Both sides read the days kept per record, so this checks the grouping and its order;
          // the days themselves are checked against the model above.
          for (const month of [2, 3, 4]) expect(ids(due(plans, 2025, month))).toEqual(ids(dueByDayInMonth(plans, 2025, month)));
        }
      }),
      { numRuns: 300 },
    );
  });

  // With few sort orders, ties the order cannot place come up; with one per plan, a payment replaces its plan in place.
  it.each([
    ['ties in the order', (id: number, key: number) => (key * 7 + id) % 6],
    ['one place per plan', (id: number) => id],
  ])(
    'keep the active plans, the monthly total, a month’s spend, the next bills and the plans by name or wallet equal to a fresh pass, to the last digit, with %s',
    (_name, sortOrderOf) => {
      // Active stands twice, so half the keys give an active plan, and edits often move a plan
      // into or out of the active list.
      const STATUSES = [SubscriptionStatus.active, SubscriptionStatus.active, SubscriptionStatus.paused, SubscriptionStatus.archived];
      // Amounts such as 1.1 + 0.7 have no exact binary form, so adding the terms in another order
      // can change the last digit.
      const planOf = (id: number, key: number) =>
        new Subscription({
          id: `s${id}`,
          // Shared names: the first of a name in list order is the one a reminder opens.
          name: `n${(id + key) % 5}`,
          walletId: key % 3 === 0 ? null : `w${(id + key) % 3}`,
          sortOrder: sortOrderOf(id, key),
          status: STATUSES[key % 4]!,
          amount: 1.1 + ((id * 3 + key) % 7) * 0.7,
          currency: key % 3 ? 'CNY' : 'USD',
          billingCycle: key % 2 ? BillingCycle.weekly : BillingCycle.monthly,
          nextBillingDate: localDateTime(2025, 3, 1 + key * 3),
          startDate: localDateTime(2024, 1, 1),
        });
      // Keys 0 to 11 pair each of the four status places with each remainder by 3, which decides
      // the currency and whether there is a wallet.
      const planStep = fc.array(fc.record({ id: fc.nat({ max: 30 }), key: fc.nat({ max: 11 }), remove: fc.boolean() }), { minLength: 1, maxLength: 3 });
      fc.assert(
        fc.property(fc.array(planStep, { maxLength: 14 }), fc.constantFrom('CNY', 'USD'), (steps, currency) => {
          // The indexes live for the whole run. Created inside the loop, they would do a fresh
          // pass each time and the test would prove nothing.
          const activeOfList = activeIndex();
          const monthly = monthlyTotalIndex();
          const spend = spendInMonthIndex();
          const names = firstIdByNameIndex();
          const next = nextUpcomingIndex();
          const three = soonestIndex(3);
          const linked = groupedListIndex((s: Subscription) => s.walletId, ORDER.subscriptions);
          let plans: readonly Subscription[] = [];
          for (const edits of steps) {
            // The active list before the edits, read again from the same index, to hold against
            // the one after.
            const before = activeOfList(plans);
            plans = applyEdits(plans, edits, planOf, ORDER.subscriptions);
            const active = activeOfList(plans);
            const fresh = activeOf(plans);
            expect(active).toEqual(fresh);
            expect(Object.isFrozen(active)).toBe(true);
            // What the kept list says it changed is what changed.
            const change = listChanges(before, active) ?? { removed: before, added: active };
            // As sets, this checks only which plans changed; their order is covered by the
            // comparison with the fresh list above.
            expect(new Set([...before.filter((s) => !change.removed.includes(s)), ...change.added])).toEqual(new Set(fresh));
            // Exact equality: a running total with terms added and taken off could drift in the
            // last digits, so the terms must be summed again in list order.
            expect(monthly(active, currency, RATES)).toBe(monthlyAmortizedTotal(fresh, currency, RATES));
            // Three months fit within the six that `spendInMonthIndex` keeps, so their terms
            // survive from step to step.
            for (const month of [2, 3, 4])
              expect(spend(active, 2025, month, currency, RATES)).toBe(expectedSpendInMonthOf(fresh, 2025, month, currency, RATES));
            expect([...names(plans)].sort()).toEqual([...firstIdByName(plans)].sort());
            // The very same record, so a tie on the date must also be settled as in the fresh
            // pass.
            expect(next(active)).toBe(nextUpcoming(fresh));
            const shown = three(active);
            const soonestThree = soonest(fresh, 3);
            // Compared one by one by identity, and by length first, since fewer than three plans
            // may be active.
            expect(shown.length === soonestThree.length && shown.every((s, i) => s === soonestThree[i])).toBe(true);
            const byWallet = new Map<string, string[]>();
            // Grouped from all plans, paused and archived ones too. Plans without a wallet belong
            // to no group.
            for (const s of plans) if (s.walletId !== null) byWallet.set(s.walletId, [...(byWallet.get(s.walletId) ?? []), s.id]);
            expect(new Map([...linked(plans)].map(([w, g]) => [w, g.map((s) => s.id)]))).toEqual(byWallet);
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
