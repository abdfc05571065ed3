// How the monthly budget dialog reads and writes its one field.
import { readNumberText } from '../../../core';

/** The monthly budget as the dialog shows it: no decimals, empty when none. */
export function budgetText(budget: number | null): string {
  return budget === null ? '' : budget.toFixed(0);
}

/** What a saved budget text sets: a number, or none (letters and blanks clear it). */
export function budgetFrom(text: string): number | null {
  return readNumberText(text);
}
