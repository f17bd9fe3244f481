/*
 * Contrasts two conversions to text: textOf blanks only undefined and null, while textOr also
 * replaces empty text and the word null.
 */
import { describe, expect, it } from 'vitest';
import { textOf, textOr } from './text-of';

describe('textOf', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['null', 'null'],
    [0, '0'],
    [false, 'false'],
    ['Ana', 'Ana'],
  ])('%j gives %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('textOr', () => {
  // The number 0 is a value, not an absence, so it gives "0" instead of the fallback.
  it.each([
    [undefined, 'Sin lugar'],
    [null, 'Sin lugar'],
    ['', 'Sin lugar'],
    ['null', 'Sin lugar'],
    [0, '0'],
    ['Oficina', 'Oficina'],
  ])('%j gives %j', (value, text) => {
    expect(textOr(value, 'Sin lugar')).toBe(text);
  });
});
