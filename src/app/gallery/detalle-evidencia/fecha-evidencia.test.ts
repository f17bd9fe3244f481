import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaDiapositiva } from './fecha-evidencia';

describe('evidence dates', () => {
  it.each([
    // stored, fechaservidor, slides, "Fecha: " line
    ['05/03/2024 14:30', false, '05/03/2024 14:30', '05/03/2024'],
    ['5/3/2024', false, '5/3/2024', '5/3/2024'],
    ['05/03/2024  9:5', false, '05/03/2024  9:5', '05/03/2024'],
    ['', false, '', ''],
    [null, false, '', ''],
    [undefined, false, '', ''],
    ['2024-03-05T14:30:00', true, '05/03/2024', '05/03/2024'],
    ['2024-03-05', true, '05/03/2024', '05/03/2024'],
    ['2024-12-31T23:59:59.997', true, '31/12/2024', '31/12/2024'],
    ['05/03/2024 14:30', true, '05/03/2024 14:30', '05/03/2024 14:30'],
    [null, true, '', ''],
  ])('%j with fechaservidor %s: slides %j, short %j', (stored, servidor, slides, short) => {
    expect(fechaDiapositiva(stored, servidor)).toBe(slides);
    expect(fechaCorta(stored, servidor)).toBe(short);
  });

  it('shows a zoned date-time on the local calendar', () => {
    const instant = '2024-03-05T12:00:00Z';
    const local = new Date(instant);
    const expected = `${String(local.getDate()).padStart(2, '0')}/${String(local.getMonth() + 1).padStart(2, '0')}/2024`;
    expect(fechaDiapositiva(instant, true)).toBe(expected);
  });
});
