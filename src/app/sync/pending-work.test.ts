/*
 * Checks the menu line for none, one and several: a count of 0 drops its part, and 1 takes the
 * singular.
 */
import { describe, expect, it } from 'vitest';
import { textoPendientes } from './pending-work';

describe('textoPendientes', () => {
  it.each([
    [0, 0, ''],
    [1, 0, 'Pendientes de enviar: 1 cambio de estatus'],
    [0, 1, 'Pendientes de enviar: 1 captura'],
    [3, 2, 'Pendientes de enviar: 3 cambios de estatus, 2 capturas'],
  ])('%d changes and %d captures: %j', (estatus, capturas, texto) => {
    expect(textoPendientes({ estatus, capturas })).toBe(texto);
  });
});
