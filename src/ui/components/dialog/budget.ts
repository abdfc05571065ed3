// How the monthly budget dialog reads and writes its one field.
import { readAmount } from '../form/amount';

/** The monthly budget as the dialog shows it: no decimals, empty when none. */
export function budgetText(budget: number | null): string {
  return budget === null ? '' : budget.toFixed(0);
}

/**
 * What a saved budget text sets: a number above 0, or none for an emptied field; anything else
 * ("abc", "-5", "1e3", "0") is refused, and the old budget stays.
 */
export function budgetFrom(text: string): { ok: true; budget: number | null } | { ok: false } {
  const r = readAmount(text);
  if (r.kind === 'empty') return { ok: true, budget: null };
  return r.kind === 'number' && r.value > 0 ? { ok: true, budget: r.value } : { ok: false };
}
