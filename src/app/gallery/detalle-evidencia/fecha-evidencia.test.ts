/*
 * Checks that device-style and ISO dates come out as the same day-first text, with the time for
 * the slides and without it for the data sheet, and that absent dates give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaDiapositiva } from './fecha-evidencia';

describe('evidence dates', () => {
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
    // Seconds are cut, not rounded: 23:59:59.997 stays 23:59 on the same day.
    expect(fechaDiapositiva(stored)).toBe(slides);
    expect(fechaCorta(stored)).toBe(short);
  });
});
