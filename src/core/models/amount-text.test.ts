/*
 * Checks how typed text becomes an amount and which decimal separator a language gets. A helper
 * flattens each result, so the table can list text, separator and outcome in one row.
 */
import { describe, expect, it } from 'vitest';
import { decimalSeparatorFor, readAmountText } from '../amounts';

/**
 * A number comes back as its value, any other outcome as its kind, 'empty' or 'invalid'.
 */
const read = (text: string, decimal: '.' | ',' = '.', negative = false) => {
  const r = readAmountText(text, { decimal, negative });
  return r.kind === 'number' ? r.value : r.kind;
};

describe('amounts typed by a person', () => {
  it.each([
    ['1,000', '.', 1000],
    ['1,000.50', '.', 1000.5],
    [' 50 ', '.', 50],
    ['1 000', '.', 1000],
    ['12.5', '.', 12.5],
    ['.5', '.', 0.5],
    ['0', '.', 0],
    ['', '.', 'empty'],
    ['abc', '.', 'invalid'],
    ['-5', '.', 'invalid'],
    ['1e3', '.', 'invalid'],
    ['1,00', '.', 'invalid'],
    ['12,5', '.', 'invalid'],
    ['1.2.3', '.', 'invalid'],
    ['--5', '.', 'invalid'],
    ['2000000000000', '.', 'invalid'],
    ['12,5', ',', 12.5],
    ['1.000,50', ',', 1000.5],
    ['1.000', ',', 1000],
    ['12.50', ',', 12.5],
    ['1 234,5', ',', 1234.5],
  ] as const)('%s with %s reads %s', (text, decimal, expected) => {
    expect(read(text, decimal)).toBe(expected);
  });

  it('takes a minus only where a negative amount is allowed', () => {
    // The second minus is the typographic sign U+2212. A plus needs no permission.
    expect([read('-5', '.', true), read('−5', '.', true), read('+5')]).toEqual([-5, -5, 5]);
  });

  it('knows which languages write a decimal comma', () => {
    // The malformed last tag makes Intl.NumberFormat throw, and the catch answers with a point.
    expect([
      decimalSeparatorFor('de-DE'),
      decimalSeparatorFor('fr'),
      decimalSeparatorFor('en-US'),
      decimalSeparatorFor('zh-CN'),
      decimalSeparatorFor('xx-invalid-$$'),
    ]).toEqual([',', ',', '.', '.', '.']);
  });
});
