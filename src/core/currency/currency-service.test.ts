/*
 * Checks the built-in currency table, conversion through CNY and amount formatting as plain calls,
 * with no network or database. One rates map built at load serves the conversion cases; they pass
 * it on or spread it into a new object and never write to it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyService } from '../index';

const rates = CurrencyService.defaultRatesMap();

describe('currency table', () => {
  it('holds the 26 currencies in order, 15 of them low-price', () => {
    const codes = CurrencyService.currencies.map((c) => c.code);
    expect(codes).toEqual([
      'CNY',
      'USD',
      'HKD',
      'JPY',
      'EUR',
      'GBP',
      'TWD',
      'KRW',
      'SGD',
      'CAD',
      'AUD',
      'TRY',
      'NGN',
      'INR',
      'ARS',
      'UAH',
      'BRL',
      'PKR',
      'PHP',
      'EGP',
      'IDR',
      'MYR',
      'THB',
      'VND',
      'ZAR',
      'COP',
    ]);
    // The low-price currencies are the tail of the table: the first 11 of the 26 codes are not,
    // which leaves 15, from TRY to COP.
    expect(CurrencyService.currencies.filter((c) => c.isLowPriceCurrency).map((c) => c.code)).toEqual(codes.slice(11));
    expect(Object.keys(rates)).toEqual(codes);
    expect([rates['USD'], rates['JPY'], rates['COP']]).toEqual([7.12, 0.047, 0.00172]);
  });

  it('looks up codes exactly, falling back to CNY', () => {
    expect(CurrencyService.infoFor('HKD').symbol).toBe('HK$');
    expect(CurrencyService.symbolFor('XYZ')).toBe('¥');
    expect(CurrencyService.symbolFor('usd')).toBe('¥');
    // A plain object would find an inherited `toString`; the lookup goes through a Map, so this is
    // just one more unknown code.
    expect(CurrencyService.infoFor('toString').code).toBe('CNY');
  });

  it('builds a fresh rates map each time', () => {
    const a = CurrencyService.defaultRatesMap();
    a['USD'] = 1;
    expect(CurrencyService.defaultRatesMap()['USD']).toBe(7.12);
  });
});

describe('convert', () => {
  // An unknown source code takes CNY's rate of 1, so 7.12 XYZ is 7.12 / 7.12 = 1 USD. Equal codes
  // return before any rate is read, and a target rate of zero or below leaves the amount as it
  // was. An empty map falls back to the built-in 7.12.
  it.each<[string, string, Record<string, number>, number, number]>([
    ['USD', 'CNY', rates, 10, 71.2],
    ['CNY', 'USD', rates, 71.2, 10],
    ['XYZ', 'USD', rates, 7.12, 1],
    ['USD', 'USD', { USD: 0 }, 5, 5],
    ['USD', 'EUR', { ...rates, EUR: 0 }, 5, 5],
    ['USD', 'EUR', { ...rates, EUR: -1 }, 5, 5],
    ['USD', 'CNY', {}, 1, 7.12],
    ['JPY', 'KRW', { JPY: 0.05, KRW: 0.005 }, 100, 1000],
  ])('%s → %s of %d', (from, to, r, amount, expected) => {
    expect(CurrencyService.convert(from, to, r, amount)).toBeCloseTo(expected, 9);
  });

  it('takes rates from a Map too', () => {
    // The Map has no CNY, so its built-in rate of 1 is used: 2 × 7 / 1 = 14.
    expect(CurrencyService.convert('USD', 'CNY', new Map([['USD', 7]]), 2)).toBe(14);
  });
});

describe('format', () => {
  // The sign is taken from the amount before rounding, so -0.004 keeps its minus while -0, which
  // is not below zero, has none. Rounding comes before grouping, so 999.995 carries into 1000.00
  // and still gets its comma.
  it.each<[string, number, { decimals?: number; masked?: boolean }, string]>([
    ['JPY', 1234567.891, {}, 'JP¥1,234,567.89'],
    ['JPY', 1234567.891, { decimals: 0 }, 'JP¥1,234,568'],
    ['USD', -12, {}, '$-12.00'],
    ['USD', -0.004, {}, '$-0.00'],
    ['USD', -0, {}, '$0.00'],
    ['USD', 0, {}, '$0.00'],
    ['EUR', 99, { masked: true }, '€••••'],
    ['XYZ', 5, {}, '¥5.00'],
    ['CNY', 999.995, {}, '¥1,000.00'],
    ['CNY', 100, { decimals: 1 }, '¥100.0'],
    ['VND', -1234567890123, { decimals: 0 }, '₫-1,234,567,890,123'],
  ])('%s %d %j → %s', (code, amount, options, expected) => {
    expect(CurrencyService.format(code, amount, options)).toBe(expected);
  });

  // Rounding works on the absolute value, so exact ties such as 2.5 and -2.5 both move away from
  // zero. From 1e21 on the digits come from BigInt, as toFixed would switch to an exponent, and a
  // negative number of decimals counts as 0.
  it.each<[number, number, string]>([
    [2, 999.999, '1,000.00'],
    [2, 100, '100.00'],
    [2, 0.125, '0.13'],
    [2, -0.125, '-0.13'],
    [0, 2.5, '3'],
    [0, -2.5, '-3'],
    [2, 1.005, '1.00'], // 1.005 is slightly below the half as a double
    [2, 1.015, '1.01'],
    [2, 2.675, '2.67'],
    [1, 0.05, '0.1'],
    [3, 1234.5, '1,234.500'],
    [0, 999, '999'],
    [0, 1000, '1,000'],
    [2, 123456789.125, '123,456,789.13'],
    [2, 1e21, '1,000,000,000,000,000,000,000.00'],
    [0, 2 ** 80, '1,208,925,819,614,629,174,706,176'],
    [2, Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991.00'],
    [-1, 3.7, '4'],
  ])('_formatNumberWithCommas(%i, %d) is %s', (decimals, amount, expected) => {
    expect(CurrencyService._formatNumberWithCommas(decimals, amount)).toBe(expected);
  });
});
