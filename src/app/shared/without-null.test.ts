/*
 * Compares exact text, so leftover spaces count: three nulls separated by two spaces leave those
 * two spaces.
 */
import { describe, expect, it } from 'vitest';
import { withoutNull } from './without-null';

describe('withoutNull', () => {
  it.each([
    ['Ana López null', 'Ana López '],
    ['Nullita NULLo Pérez', 'ita o Pérez'],
    ['null null null', '  '],
    ['Ana', 'Ana'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutNull(text)).toBe(shown);
  });
});
