/*
 * Pins the texts that dates are written as and the way stored or received dates are shown. The
 * writing functions are checked in local time, except the UTC one, which is given instants with
 * explicit zones. The display functions are fed several stored forms of a date and must bring them
 * to one look. The Angular compiler is imported first so that it is there when the Angular library
 * code behind `formatDate` loads.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaGuardar, fechaHoraVista, fechaRegistro, fechaUtc, fechaVista } from './date-texts';

describe('date texts', () => {
  // Months count from 0 in this constructor, so 2 is March. Minute 7 is "07" under `mm` but "7"
  // under `m`.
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

  // The last case crosses a year: 03:00 at +05:00 is 22:00 UTC on the day before, 31/12/2026.
  it.each([
    ['2026-03-05T23:30:00Z', '05/03/2026'],
    ['2026-12-31T00:05:00-06:00', '31/12/2026'],
    ['2027-01-01T03:00:00+05:00', '31/12/2026'],
  ])('the UTC date of %s is %s', (instante, texto) => {
    expect(fechaUtc(new Date(instante))).toBe(texto);
  });
});

describe('fechaHoraVista', () => {
  // Seconds are matched but dropped. "32/13/2026 10:02" fits the pattern and fails the range
  // check, so it comes back unchanged.
  it.each([
    ['23/12/2026 10:2', '23/12/2026 10:02'],
    ['23/12/2026 9:05', '23/12/2026 09:05'],
    ['3/2/2026 9:5', '03/02/2026 09:05'],
    ['23/12/2026 10:02:41', '23/12/2026 10:02'],
    ['23/12/2026', '23/12/2026'],
    ['5/3/2024', '05/03/2024'],
    ['2026-12-23T10:05:00', '23/12/2026 10:05'],
    ['2026-12-23 10:05:00', '23/12/2026 10:05'],
    ['2026-12-23T10:05:00.123', '23/12/2026 10:05'],
    ['2026-12-23', '23/12/2026'],
    ['  23/12/2026 10:2 ', '23/12/2026 10:02'],
    // Anything else is shown as it came.
    ['mañana', 'mañana'],
    ['32/13/2026 10:02', '32/13/2026 10:02'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (valor, vista) => {
    expect(fechaHoraVista(valor)).toBe(vista);
  });

  // `toISOString` ends in "Z", which sends the text through a `Date`. The moment is built from
  // local parts, so the expected text holds in whatever zone the test runs.
  it('shows a moment with its zone in local time', () => {
    const momento = new Date(2026, 11, 23, 10, 5);
    expect(fechaHoraVista(momento.toISOString())).toBe('23/12/2026 10:05');
  });

  it('gives the date alone when asked', () => {
    expect(fechaHoraVista('2026-12-23T10:05:00', true)).toBe('23/12/2026');
    expect(fechaHoraVista('23/12/2026 10:2', true)).toBe('23/12/2026');
  });
});

describe('evidence dates', () => {
  // Seconds are cut, not rounded: 23:59:59.997 stays 23:59 on 31/12 instead of moving into the
  // next year.
  it.each([
    // stored, slides, "Fecha: " line
    ['05/03/2024 14:30', '05/03/2024 14:30', '05/03/2024'],
    ['05/03/2024 9:5', '05/03/2024 09:05', '05/03/2024'],
    ['5/3/2024', '05/03/2024', '05/03/2024'],
    ['2024-03-05T14:30:00', '05/03/2024 14:30', '05/03/2024'],
    ['2024-03-05', '05/03/2024', '05/03/2024'],
    ['2024-12-31T23:59:59.997', '31/12/2024 23:59', '31/12/2024'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j: slides %j, short %j', (stored, slides, short) => {
    expect(fechaHoraVista(stored)).toBe(slides);
    expect(fechaVista(stored)).toBe(short);
  });
});
