// The figures over dates and payments (due days, expected and recorded spend, what a plan paid): an
// entry of its own, so they load with the tabs that show them and stay out of the first tab's scripts.
export {
  selectDueByDay,
  selectExpectedSpendForMonth,
  selectExpectedSpendByMonth,
  countExpectedSpendAhead,
  indexPaymentsAhead,
  selectRecordedSpendForMonth,
  selectRecordedSpendForYear,
  selectPaymentsFor,
  selectPaidInYearFor,
  selectExpectedSpendForYear,
  selectSubscriptionsDueOnDate,
  selectPaidThisYearFor,
} from './store/figure-selectors';
export {
  dueByDayInMonth,
  dueByDayIndex,
  dueOn,
  expectedSpendForMonth,
  expectedSpendInMonthOf,
  paidInYearFor,
  paymentsFor,
  recordedSpendForMonth,
  recordedSpendForYear,
} from './store/dated-spending';
