/*
 * Covers the check of a rescheduled date, the earliest selectable day, the displayed text and the
 * parsing of the picker's value. Cases that depend on the time zone set TZ before they build a
 * Date, since local parts are read in the zone then in force.
 */
import '@angular/compiler';
import { afterEach, describe, expect, it } from 'vitest';
import { fechaMinima, textoFecha } from '../../shared/date-texts';
import { FECHA_PASADA, SIN_FECHA, leerValor, revisarFecha } from './revision-fecha';

const zonaOriginal = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zonaOriginal;
});

describe('reschedule checks', () => {
  // Months count from 0, so 11 is December. The 30 seconds matter: 18:40:00 lies before this
  // moment, yet must be accepted as the opening minute.
  const apertura = new Date(2026, 11, 23, 18, 40, 30);

  it.each([
    ['nothing picked', undefined, SIN_FECHA],
    ['today, a minute before the opening time', new Date(2026, 11, 23, 18, 39), FECHA_PASADA],
    ['yesterday', new Date(2026, 11, 22, 20, 0), FECHA_PASADA],
    ['the opening minute itself', new Date(2026, 11, 23, 18, 40), undefined],
    ['today, later', new Date(2026, 11, 23, 21, 5), undefined],
    ['next year', new Date(2027, 0, 2, 8, 0), undefined],
  ])('%s', (_caso, elegida, mensaje) => {
    const revision = revisarFecha(elegida, apertura);
    expect(revision.mensaje).toBe(mensaje);
    // toBe demands the very same Date object, not an equal copy.
    if (!mensaje) expect(revision.fecha).toBe(elegida);
  });

  // The earliest day is the UTC day: 19:00 in Mexico City (UTC-6) is already 01:00 on the 24th,
  // while 08:00 in Tokyo (UTC+9) is still 23:00 on the 23rd.
  it.each([
    ['America/Mexico_City', [2026, 11, 23, 19, 0], '2026-12-24'],
    ['America/Mexico_City', [2026, 11, 23, 17, 59], '2026-12-23'],
    ['America/Los_Angeles', [2026, 11, 31, 16, 30], '2027-01-01'],
    ['Asia/Tokyo', [2026, 11, 24, 8, 0], '2026-12-23'],
    ['UTC', [2026, 11, 23, 23, 59], '2026-12-23'],
  ] as const)('in %s at local %j the earliest day is %s (UTC)', (zona, [a, m, d, h, min], minima) => {
    process.env['TZ'] = zona;
    expect(fechaMinima(new Date(a, m, d, h, min))).toBe(minima);
  });
});

describe('picker text and value', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 7), '5 Ene 2026 9:07 am '],
    [new Date(2026, 11, 23, 19, 30), '23 Dic 2026 19:30 pm '],
    [new Date(2026, 7, 1, 0, 0), '1 Ago 2026 0:00 am '],
  ])('shows %s as %j', (fecha, texto) => expect(textoFecha(fecha)).toBe(texto));

  it.each([
    ['2026-12-24T10:30:00', new Date(2026, 11, 24, 10, 30)],
    [['2026-12-24T10:30'], new Date(2026, 11, 24, 10, 30)],
    ['', undefined],
    ['mañana', undefined],
    [null, undefined],
    [17, undefined],
  ])('reads the picker value %j', (valor, fecha) => expect(leerValor(valor)).toEqual(fecha));

  it('returns a date whose JSON text is ISO 8601 in UTC with milliseconds', () => {
    process.env['TZ'] = 'America/Mexico_City';
    // Text without an offset is read as local time, so 10:30 at UTC-6 becomes 16:30Z.
    expect(leerValor('2026-12-24T10:30:00')!.toJSON()).toBe('2026-12-24T16:30:00.000Z');
  });
});
