/*
 * Runs one table of templates and values through `formatText`. The rows cover its three paths: no
 * value returns the template, a single value fills "[%s]", and a list fills the numbered
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import { AppFormatString } from './app_format_string';

describe('AppFormatString.formatText', () => {
  // The columns are case name, template, value and expected text. Taking the value's type from the
  // method's own parameter keeps the table in step with its signature. In the leading-zero row,
  // "01" parses to 1, whose text "1" differs from "01", so the placeholder stays.
  it.each<[string, string, Parameters<typeof AppFormatString.formatText>[1], string]>([
    ['one value', '[%s] mins ago', 5, '5 mins ago'],
    ['one value, every occurrence', '[%s] and [%s]', 'x', 'x and x'],
    ['a list', '[%s0]-[%s1]', [1, 5], '1-5'],
    [
      'a list, out of order and repeated',
      '[%s1] before [%s0], [%s1] again',
      ['a', 'b'],
      'b before a, b again',
    ],
    ['no value', 'Version [%s]', undefined, 'Version [%s]'],
    ['null', '[%s0] left', null, '[%s0] left'],
    [
      'missing items stay',
      '[%s0] has refused, for this reason:\n[%s1]',
      ['Ann'],
      'Ann has refused, for this reason:\n[%s1]',
    ],
    ['an empty list', '[%s0]', [], '[%s0]'],
    ['a single value leaves indexed placeholders', '[%s0] [%s]', 'v', '[%s0] v'],
    ['a list leaves the single placeholder', '[%s] [%s0]', ['v'], '[%s] v'],
    [
      'ten and more items',
      '[%s10]/[%s1]',
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'ten'],
      'ten/1',
    ],
    ['a leading zero is not an index', '[%s01]', ['a', 'b'], '[%s01]'],
    ['non-text items by their text form', '[%s0] [%s1] [%s2]', [true, 2.5, null], 'true 2.5 null'],
    ['values holding placeholders are not expanded', '[%s0] says [%s1]', ['[%s1]', 'hi'], '[%s1] says hi'],
    ['values holding replacement patterns', '[%s] / [%s0]', "$& $' $1", "$& $' $1 / [%s0]"],
    ['list items holding replacement patterns', 'name: [%s0]', ['$&$$'], 'name: $&$$'],
    ['an empty template', '', 'x', ''],
  ])('%s', (_, template, value, expected) => {
    // Exact comparison also proves that "$&" in a value comes out literally.
    expect(AppFormatString.formatText(template, value)).toBe(expected);
  });
});
