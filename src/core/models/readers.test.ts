/*
 * Pins down what each lenient reader accepts and which fallback it gives for the rest. The cases
 * are tables of input and expected result, run through one assertion each; dates and string maps
 * have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { _asBool, _asDouble, _asInt, _asIntList, _asStringList, _asStringMap, _asDate } from './readers';
import { localDateTime } from '../index';

describe('lenient readers', () => {
  // The fallback only decides for unrecognised input: 'yes' gives false or true depending on it,
  // while 2.5 is true because any non-zero number is.
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [2.5, false, true],
    [0, true, false],
    ['TRUE', false, true],
    [' 1 ', false, true],
    ['False', true, false],
    ['0', true, false],
    ['yes', false, false],
    ['yes', true, true],
    [null, true, true],
    [undefined, false, false],
    [[1], false, false],
  ])('_asBool(%j, %j) is %j', (value, fallback, expected) => {
    expect(_asBool(value, fallback)).toBe(expected);
  });

  // An expected 30 means the input was refused. Numbers are cut towards zero (-7.9 gives -7), but
  // text must be all digits or hex, so '7.0' and '1e3' are refused.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['7.0', 30],
    [' 12 ', 12],
    ['+5', 5],
    ['-5', -5],
    ['0x1F', 31],
    ['0XfF', 255],
    ['-0x10', -16],
    ['0x', 30],
    ['1e3', 30],
    ['', 30],
    [null, 30],
    [true, 30],
    [Number.NaN, 30],
    [Number.POSITIVE_INFINITY, 30],
    [{}, 30],
  ])('_asInt(%j, 30) is %j', (value, expected) => {
    expect(_asInt(value, 30)).toBe(expected);
  });

  // Exponents are accepted here, unlike for integers. '1e999' matches the pattern but overflows to
  // Infinity, which reads as 0.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['12,5', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e999', 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    ['abc', 0],
    [null, 0],
    [false, 0],
  ])('_asDouble(%j) is %j', (value, expected) => {
    expect(_asDouble(value)).toBe(expected);
  });

  it('reads dates from text only, falling back on anything else', () => {
    const fallback = localDateTime(2020, 1, 1);
    expect(_asDate(' 2025-03-01 ', fallback).getTime()).toBe(localDateTime(2025, 3, 1).getTime());
    // toBe checks identity: the fallback Date itself comes back, not a copy.
    for (const bad of [12, '', '  ', 'tomorrow', null, {}, []]) expect(_asDate(bad, fallback)).toBe(fallback);
  });

  // Unreadable elements become -1 and are dropped with the real negatives, so null, 'x' and -1
  // vanish. Order and duplicates stay, and an empty result turns into [1].
  it.each<[unknown, number[]]>([
    ['[3, 1, 3]', [3, 1, 3]],
    [
      [3, '7', 2.9, null, 'x', -1],
      [3, 7, 2],
    ],
    ['[]', [1]],
    ['[-2]', [1]],
    ['not json', [1]],
    ['{"a":1}', [1]],
    ['   ', [1]],
    [undefined, [1]],
    [5, [1]],
  ])('_asIntList(%j) is %j', (value, expected) => {
    expect(_asIntList(value)).toEqual(expected);
  });

  it.each<[unknown, string[]]>([
    ['["a","","b"]', ['a', 'b']],
    [
      ['x', null, 3, true],
      ['x', '3', 'true'],
    ],
    ['[1,[2,3],{"k":"v"}]', ['1', '[2,3]', '{"k":"v"}']],
    ['"a,b"', []],
    ['{oops', []],
    [null, []],
  ])('_asStringList(%j) is %j', (value, expected) => {
    // '"a,b"' is valid JSON but decodes to a text rather than an array, hence the empty list.
    expect(_asStringList(value)).toEqual(expected);
  });

  it('reads string maps from objects and JSON text, keeping odd keys as plain entries', () => {
    expect(_asStringMap('{"a":1,"b":null,"c":"x"}')).toEqual({ a: '1', b: '', c: 'x' });
    expect(_asStringMap({ k: false })).toEqual({ k: 'false' });
    for (const bad of ['[1]', 'nope', '', 3, null, ['a']]) expect(_asStringMap(bad)).toEqual({});
    // JSON.parse creates "__proto__" as an own key; copying it by plain assignment would change
    // the result's prototype instead of adding an entry.
    const odd = _asStringMap('{"__proto__":{"polluted":"yes"},"constructor":"c"}');
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(Object.keys(odd)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
