// The figures over dates and payments (due days, the months' expected and recorded spend, what a plan
// paid), memoised like the others. Only the tabs that show them read these: they load with those tabs.
import type { RatesLike } from '../currency/currency-service';
import type { PaymentRecord } from '../models/payment-record';
import type { Subscription } from '../models/subscription';
import { clockNow } from '../clock';
import * as index from './figure-index';
import * as dated from './dated-spending';
import { createKeyedSelector, createSelector, selectActiveSubscriptions, type FigureState } from './selectors';

const payments = (s: FigureState) => s.payments;
const currency = (s: FigureState) => s.primaryCurrency;
const rates = (s: FigureState) => s.exchangeRates;
const active = (s: FigureState) => selectActiveSubscriptions(s);

/** Who is billed on which day of a month: what a month grid reads, one pass per month. */
// Kept per month from change to change: a payment redraws the days of the plan it moved.
const dueByDay = dated.dueByDayIndex();
export const selectDueByDay = createKeyedSelector([active], ([a], year: number, month: number) => dueByDay(a, year, month));

/** The expected spend of the twelve months of a year: one pass per plan for all of them. */
export const selectExpectedSpendByMonth = createKeyedSelector([active, currency, rates], ([a, c, r], year: number) =>
  index.expectedSpendByMonth(a, year, c, r),
);

/** One month's figure alone, from the due days a month grid reads: no pass over the whole year. */
const spendInMonth = dated.spendInMonthIndex();
const selectSpendInMonth = createKeyedSelector([active, currency, rates], ([a, c, r], year: number, month: number) => spendInMonth(a, year, month, c, r));

/**
 * Counts ahead the year's month figures of the active plans from `from` up to `to` (not included),
 * so that reading the year later only adds them up; answers how many active plans there are.
 */
export function countExpectedSpendAhead(state: FigureState, year: number, from: number, to: number): number {
  const a = selectActiveSubscriptions(state);
  index.countMonthsAhead(a, year, state.primaryCurrency, state.exchangeRates, from, to);
  return a.length;
}

// The year's kept figures when they are there, else the month alone (the same number either way).
// Twelve months of one year read `selectExpectedSpendByMonth`.
const expectedForMonth = (state: FigureState, year: number, month: number): number => {
  const m = index.normalMonth(year, month);
  const months = selectExpectedSpendByMonth.peek(state, m.year);
  return months !== undefined ? months[m.month - 1]! : selectSpendInMonth(state, m.year, m.month);
};
export const selectExpectedSpendForMonth = Object.assign(expectedForMonth, {
  recomputations: () => selectExpectedSpendByMonth.recomputations() + selectSpendInMonth.recomputations(),
});

const selectRecordedByMonth = createSelector([payments, currency, rates], index.recordedByMonthIndex());

const recordedForMonth = (state: FigureState, year: number, month: number): number => {
  const m = index.normalMonth(year, month);
  return selectRecordedByMonth(state).get(m.year * 12 + m.month - 1) ?? 0;
};
export const selectRecordedSpendForMonth = Object.assign(recordedForMonth, { recomputations: () => selectRecordedByMonth.recomputations() });

const recordedForYear = (state: FigureState, year: number): number => {
  const months = selectRecordedByMonth(state);
  let total = 0;
  for (let m = 0; m < 12; m++) total += months.get(year * 12 + m) ?? 0;
  return total;
};
export const selectRecordedSpendForYear = Object.assign(recordedForYear, { recomputations: () => selectRecordedByMonth.recomputations() });

const paymentsByPlan = index.paymentsBySubscriptionIndex();
const selectPaymentsIndex = createSelector([payments], paymentsByPlan);

/**
 * Groups up to `count` more payments into the per-plan index before its first read (a start of
 * 50,000 payments can do it in idle moments); answers whether any are left.
 */
export function indexPaymentsAhead(state: FigureState, count: number): boolean {
  return paymentsByPlan.ahead(state.payments, count);
}
const NO_PAYMENTS: readonly PaymentRecord[] = Object.freeze([]);

const paymentsFor = (state: FigureState, subscriptionId: string): readonly PaymentRecord[] => selectPaymentsIndex(state).get(subscriptionId) ?? NO_PAYMENTS;
export const selectPaymentsFor = Object.assign(paymentsFor, { recomputations: () => selectPaymentsIndex.recomputations() });

// What a plan paid per year, from its own payments (the group the per-plan index keeps while they do
// not change): reading a few plans' figures walks their payments, not every payment.
let paidOfGroup: { currency: string; rates: RatesLike; totals: WeakMap<readonly PaymentRecord[], ReadonlyMap<number, number>> } | null = null;
let paidSummaries = 0;

const paidInYearFor = (state: FigureState, subscriptionId: string, year: number): number => {
  const group = selectPaymentsFor(state, subscriptionId);
  if (group.length === 0) return 0;
  const { primaryCurrency: c, exchangeRates: r } = state;
  if (paidOfGroup === null || paidOfGroup.currency !== c || paidOfGroup.rates !== r) paidOfGroup = { currency: c, rates: r, totals: new WeakMap() };
  let totals = paidOfGroup.totals.get(group);
  if (totals === undefined) {
    paidOfGroup.totals.set(group, (totals = index.paidPerYear(group, c, r)));
    paidSummaries++;
  }
  return totals.get(year) ?? 0;
};
export const selectPaidInYearFor = Object.assign(paidInYearFor, { recomputations: () => paidSummaries });

// The sum of the twelve months' figures, in month order: the same number as adding each month's figure.
export const selectExpectedSpendForYear = createKeyedSelector([active, currency, rates], ([a, c, r], year: number) => {
  const months = index.expectedSpendByMonth(a, year, c, r);
  let total = 0;
  for (let m = 0; m < 12; m++) total += months[m]!;
  return total;
});

/** The active subscriptions billed on that day, in store order. */
export function selectSubscriptionsDueOnDate(s: FigureState, date: Date): readonly Subscription[] {
  return dated.dueOn(selectDueByDay(s, date.getFullYear(), date.getMonth() + 1), date.getDate());
}

/** What was paid for the subscription in the current year, in the primary currency. */
export function selectPaidThisYearFor(s: FigureState, subscriptionId: string): number {
  return selectPaidInYearFor(s, subscriptionId, clockNow().getFullYear());
}
