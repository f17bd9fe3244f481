import { describe, expect, it } from 'vitest';
import { fechaGuardar } from './date-texts';

describe('fechaGuardar', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7), '05/03/2026 9:07'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
    [new Date(2027, 0, 1, 0, 0), '01/01/2027 0:00'],
    [new Date(2026, 9, 10, 12, 30), '10/10/2026 12:30'],
  ])('%s reads %s', (fecha, texto) => {
    expect(fechaGuardar(fecha)).toBe(texto);
  });
});
