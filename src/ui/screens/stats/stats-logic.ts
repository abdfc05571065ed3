// The statistics tab's figures that the store does not keep: the forecast months and the shares.
import type { CategoryAmount } from '../../../core';

export interface ForecastMonth {
  readonly year: number;
  readonly month: number;
}

/** The current month and the eleven after it, rolling into later years. */
export function forecastMonths(now: Date): ForecastMonth[] {
  const first = now.getFullYear() * 12 + now.getMonth();
  return Array.from({ length: 12 }, (_, i) => ({ year: Math.floor((first + i) / 12), month: ((first + i) % 12) + 1 }));
}

/** The top of the forecast's value axis: the largest amount (at least 1) with room above it. */
export function forecastAxisMax(amounts: readonly number[]): number {
  return Math.max(1, ...amounts) * 1.18;
}

/** `part` as a percentage of `total`; 0 when the total is 0. */
export function percentOf(part: number, total: number): number {
  return total > 0 ? (part / total) * 100 : 0;
}

/** Shares from this percentage up carry a label on their section. */
export const LABEL_THRESHOLD = 8;

export interface CategoryShare extends CategoryAmount {
  /** Of the category total, in percent. */
  readonly share: number;
}

/** The categories on the chosen basis (yearly: 12 months of each), with their shares. */
export function categoryShares(categories: readonly CategoryAmount[], yearly: boolean): CategoryShare[] {
  const factor = yearly ? 12 : 1;
  const total = categories.reduce((sum, c) => sum + c.amount * factor, 0);
  return categories.map((c) => ({ category: c.category, amount: c.amount * factor, share: percentOf(c.amount * factor, total) }));
}

/** The label on a section: the share without decimals, only from the threshold. */
export function sectionLabel(share: number): string | undefined {
  return share >= LABEL_THRESHOLD ? `${share.toFixed(0)}%` : undefined;
}

/** Two lists of numbers with the same values. */
export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
