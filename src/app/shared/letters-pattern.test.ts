/*
 * Fixes which characters a name may hold, through accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { passesLettersTest } from './letters-pattern';

describe('letters test', () => {
  // The accented set is closed: É passes while è, ü and Ç fail. A tab or a final newline fails
  // because only the plain space is listed.
  it.each([
    ['Ana', true],
    ['José María', true],
    ['Núñez', true],
    ['ÁÉÍÓÚ áéíóú ñÑ', true],
    ['   ', true], // spaces alone pass
    ['', false],
    ['Ana2', false],
    ['Güemes', false],
    ["D'Angelo", false],
    ['Pérez-Soto', false],
    ['Sr.', false],
    ['Ana\tLuz', false],
    ['Ana\n', false],
    ['Çelik', false],
    ['Émile', true],
    ['è', false],
  ])('%j → %s', (text, passes) => {
    expect(passesLettersTest(text)).toBe(passes);
  });
});
