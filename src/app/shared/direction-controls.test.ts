/*
 * Checks that direction controls are removed wherever they stand, while ordinary letters, Arabic
 * ones included, pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sinControlesDeDireccion } from './direction-controls';

describe('sinControlesDeDireccion', () => {
  // A text made up of controls alone becomes empty.
  it.each([
    ['informe\u202Efdp.exe', 'informefdp.exe'],
    ['\u202Dabc\u202C', 'abc'],
    ['\u2066uno\u2069 \u2067dos\u2069 \u2068tres\u2069', 'uno dos tres'],
    ['\u202A\u202B', ''],
    ['Hotel Reforma', 'Hotel Reforma'],
    ['مرحبا', 'مرحبا'],
    ['', ''],
  ])('%j → %j', (texto, visto) => {
    expect(sinControlesDeDireccion(texto)).toBe(visto);
  });
});
