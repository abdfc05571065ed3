/*
 * Pins both directions of the budget field; the comma cases depend on the runtime's language,
 * which deviceDecimal reads on each call.
 */
import { describe, expect, it } from 'vitest';
import { budgetFrom, budgetText } from './budget';

describe('the budget dialog', () => {
  it('shows the budget without decimals and reads amounts; an emptied field clears it, anything else that is no budget is refused', () => {
    expect([budgetText(null), budgetText(1999.6)]).toEqual(['', '2000']);
    // map also passes an index, which budgetFrom ignores.
    expect(['1000', '1,000', ' 12.5 ', ' 800 ', ''].map(budgetFrom)).toEqual([1000, 1000, 12.5, 800, null].map((budget) => ({ ok: true, budget })));
    expect(['abc', '-5', '1e3', '0', '1,00'].map(budgetFrom)).toEqual(Array.from({ length: 5 }, () => ({ ok: false })));
  });
});
