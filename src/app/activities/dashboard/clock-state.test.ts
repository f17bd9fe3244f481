/*
 * Checks that the two clock flags come from record types given as number or text, in any order,
 * and that a non-list or unusable entries leave both false.
 */
import { describe, expect, it } from 'vitest';
import { estadoChecador } from './clock-state';

describe('estadoChecador', () => {
  it.each([
    [[], { entrada: false, salida: false }],
    [[{ IdTipoFotoChecador: 1 }], { entrada: true, salida: false }],
    [[{ IdTipoFotoChecador: '2' }, { IdTipoFotoChecador: 1 }], { entrada: true, salida: true }],
    [{ Respuesta: [] }, { entrada: false, salida: false }],
    [[null, 'x'], { entrada: false, salida: false }],
    [null, { entrada: false, salida: false }],
  ])('%j', (registros, esperado) => {
    expect(estadoChecador(registros)).toEqual(esperado);
  });
});
