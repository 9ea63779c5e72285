/*
 * Checks the lenient converters through tables of input and expected result, covering accepted
 * forms, pass-through values and the one converter that throws.
 */
import { describe, expect, it } from 'vitest';
import {
  appConverToBool,
  appConverToString,
  converToJsonObject,
  convertValueToDouble,
} from './value_convert_util';

describe('convertValueToDouble', () => {
  // Text is trimmed before matching, so ' -1e3 ' becomes '-1e3' and then -1000; true gives null,
  // not 1.
  it.each([
    [3, 3],
    [2.5, 2.5],
    ['2.5', 2.5],
    [' -1e3 ', -1000],
    ['.5', 0.5],
    ['7', 7],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%o gives %o', (value, expected) => {
    expect(convertValueToDouble(value)).toBe(expected);
  });

  // Plain Number() would turn '' into 0 and '0x10' into 16, so the decimal pattern has to reject
  // them first.
  it.each(['abc', '', '0x10', '1,5', '1.2.3'])('throws for the text %j', (text) => {
    expect(() => convertValueToDouble(text)).toThrow(SyntaxError);
  });
});

describe('converToJsonObject', () => {
  it('decodes JSON texts and keeps everything else as it is', () => {
    const map = { a: 1 };
    expect(converToJsonObject('{"a":[1,2]}')).toEqual({ a: [1, 2] });
    expect(converToJsonObject('[1]')).toEqual([1]);
    expect(converToJsonObject('abc')).toBe('abc');
    // toBe compares identity: a map must come back as the same object, not a copy.
    expect(converToJsonObject(map)).toBe(map);
    expect(converToJsonObject(5)).toBe(5);
    expect(converToJsonObject(null)).toBeNull();
  });
});

describe('appConverToBool and appConverToString', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', false],
    ['yes', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('bool of %o is %s', (text, expected) => {
    expect(appConverToBool(text)).toBe(expected);
  });

  // Objects go through JSON.stringify, since String() would give '[object Object]'.
  it.each([
    [null, null],
    [undefined, null],
    ['text', 'text'],
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('text of %o is %o', (value, expected) => {
    expect(appConverToString(value)).toBe(expected);
  });
});
