/*
 * Pins that only zero-length pieces of a `;`-split text are dropped, while spaces pass through
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { correosParaEnvio } from './correos';

describe('correosParaEnvio', () => {
  it.each([
    ['a@x.mx;;b@x.mx', ['a@x.mx', 'b@x.mx']],
    ['a@x.mx; b@x.mx', ['a@x.mx', ' b@x.mx']],
    ['', []],
    [';', []],
    [' ', [' ']],
  ])('%j', (texto, esperado) => {
    expect(correosParaEnvio(texto.split(';'))).toEqual(esperado);
  });
});
