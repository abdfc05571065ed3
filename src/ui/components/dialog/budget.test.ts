import { describe, expect, it } from 'vitest';
import { budgetFrom, budgetText } from './budget';

describe('the budget dialog', () => {
  it('shows the budget without decimals and reads numbers; letters, blanks and zero clear it', () => {
    expect([budgetText(null), budgetText(1999.6)]).toEqual(['', '2000']);
    expect(['1000', ' 12.5 ', ' 800 ', 'abc', '', '0'].map(budgetFrom)).toEqual([1000, 12.5, 800, null, null, 0]);
  });
});
