// The overview's figures for a month or a year, and its seven-day schedule.
import { addDays, dateOnly, daysInMonth, type AppStore, type FigureState } from '../../../core';
import { selectExpectedSpendForMonth, selectExpectedSpendForYear, selectRecordedSpendForMonth, selectRecordedSpendForYear } from '../../../core/figures';

export type BudgetLevel = 'ok' | 'near' | 'over';

export interface Summary {
  expected: number;
  recorded: number;
  /** Never below 0, also when more was paid than expected. */
  pending: number;
  /** The period's days: 365 for a year, else the month's. */
  days: number;
  /** The period's budget (12 months of it in year view), or null without one. */
  budget: number | null;
  /** Expected over budget, clamped to 0 … 1.5; 0 without a budget. */
  ratio: number;
  level: BudgetLevel;
}

export interface PeriodFigures {
  expectedSpendForMonth(year: number, month: number): number;
  expectedSpendForYear(year: number): number;
  recordedSpendForMonth(year: number, month: number): number;
  recordedSpendForYear(year: number): number;
  readonly monthlyBudget: number | null;
}

/** The period figures the summary reads, through the store's selectors. */
export function periodFigures(s: FigureState & Pick<AppStore, 'monthlyBudget'>): PeriodFigures {
  return {
    expectedSpendForMonth: (y, m) => selectExpectedSpendForMonth(s, y, m),
    expectedSpendForYear: (y) => selectExpectedSpendForYear(s, y),
    recordedSpendForMonth: (y, m) => selectRecordedSpendForMonth(s, y, m),
    recordedSpendForYear: (y) => selectRecordedSpendForYear(s, y),
    monthlyBudget: s.monthlyBudget,
  };
}

export function summary(store: PeriodFigures, yearView: boolean, today: Date): Summary {
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const expected = yearView ? store.expectedSpendForYear(y) : store.expectedSpendForMonth(y, m);
  const recorded = yearView ? store.recordedSpendForYear(y) : store.recordedSpendForMonth(y, m);
  const budget = store.monthlyBudget === null ? null : store.monthlyBudget * (yearView ? 12 : 1);
  const ratio = budget !== null && budget > 0 ? Math.min(1.5, Math.max(0, expected / budget)) : 0;
  return {
    expected,
    recorded,
    pending: Math.max(expected - recorded, 0),
    days: yearView ? 365 : daysInMonth(y, m),
    budget,
    ratio,
    level: ratio > 1 ? 'over' : ratio > 0.85 ? 'near' : 'ok',
  };
}

/** Today and the six days after it. */
export function scheduleDays(today: Date): Date[] {
  const start = dateOnly(today);
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}
