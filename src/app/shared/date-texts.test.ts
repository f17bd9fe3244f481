import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaGuardar, fechaRegistro, fechaUtc } from './date-texts';

describe('date texts', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7), '05/03/2026 9:07', '05/03/2026 9:7', '5/3/2026'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59', '31/12/2026 23:59', '31/12/2026'],
    [new Date(2027, 0, 1, 0, 0), '01/01/2027 0:00', '01/01/2027 0:0', '1/1/2027'],
    [new Date(2026, 9, 10, 12, 30), '10/10/2026 12:30', '10/10/2026 12:30', '10/10/2026'],
  ])('%s reads %s, %s and %s', (fecha, guardar, registro, corta) => {
    expect(fechaGuardar(fecha)).toBe(guardar);
    expect(fechaRegistro(fecha)).toBe(registro);
    expect(fechaCorta(fecha)).toBe(corta);
  });

  it.each([
    ['2026-03-05T23:30:00Z', '05/03/2026'],
    ['2026-12-31T00:05:00-06:00', '31/12/2026'],
    ['2027-01-01T03:00:00+05:00', '31/12/2026'],
  ])('the UTC date of %s is %s', (instante, texto) => {
    expect(fechaUtc(new Date(instante))).toBe(texto);
  });
});
