/*
 * Checks which routes pantallaOcupada reports as busy.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { pantallaOcupada } from './update-offer';

describe('pantallaOcupada', () => {
  // The row with a query string is busy because only the path before `?` or `#` is compared.
  it.each([
    ['/capturar-datos', true],
    ['/capturar-datos?idActividad=4&Estatus=6', true],
    ['/evidencia', true],
    ['/sincronizacion', true],
    ['/dashboard', false],
    ['/galeria', false],
    ['/', false],
  ])('%s → %s', (url, ocupada) => {
    expect(pantallaOcupada(url)).toBe(ocupada);
  });
});
