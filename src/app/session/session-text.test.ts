/*
 * Checks the rules that carry session values into stored text and back, and the two ways of
 * joining the name parts.
 */
import { describe, expect, it } from 'vitest';
import { withoutNull } from '../shared/without-null';
import { joinDisplayName, joinShownName, parseStoredNumber, toStoredText } from './session-text';

describe('session text rules', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [7, '7'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    ['Ana', 'Ana'],
  ])('stores %j as %j', (value, text) => {
    expect(toStoredText(value)).toBe(text);
  });

  // Just the leading sign and digits count: "1.9" yields "1" and so 1, while "null" has no leading
  // digits and gives undefined, not NaN.
  it.each([
    ['42', 42],
    ['-3', -3],
    ['+5', 5],
    ['12abc', 12],
    ['  8', 8],
    ['null', undefined],
    ['', undefined],
    ['abc12', undefined],
    ['1.9', 1],
    [undefined, undefined],
  ])('reads %j as the number %j', (text, number) => {
    expect(parseStoredNumber(text)).toBe(number);
  });

  // `withoutNull` takes out the letters but not the separator before them, hence the trailing
  // space.
  it('renders absent and null name parts as "null" and greets without them', () => {
    const name = joinDisplayName(['Ana', 'López', 'null']);
    expect(name).toBe('Ana López null');
    expect(withoutNull(name)).toBe('Ana López ');
    expect(joinDisplayName(['Ana', undefined, null])).toBe('Ana null null');
  });

  // Parts are compared whole after trimming and lowering, so "NULL" is dropped but "Nullina"
  // stays.
  it.each([
    [['Ana', 'López', 'null'], 'Ana López'],
    [['Ana', undefined, null], 'Ana'],
    [['Ana', ' López ', 'NULL'], 'Ana López'],
    [['Ana', 'López', 'Vega'], 'Ana López Vega'],
    [['Nullina', '', 'Vega'], 'Nullina Vega'],
  ])('a data sheet shows %j as %j', (parts, name) => {
    expect(joinShownName(parts)).toBe(name);
  });
});
