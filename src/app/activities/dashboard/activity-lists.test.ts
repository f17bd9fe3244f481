/*
 * Checks the dashboard's counting, filtering, search and card-text functions on small rows built
 * by `act`. The functions are chained, not fed ready-made input: rows go through `obtenerTotales`
 * before the chart values or the first status are read, and through `filtrarPorEstatus` before the
 * search. A change in the first step therefore shows in the expectations of the second.
 */
import { describe, expect, it } from 'vitest';
import {
  buscarActividades,
  filtrarPorEstatus,
  indiceGrafica,
  obtenerTotales,
  primerEstatusConActividades,
  resumenActividad,
  tituloTarjeta,
  valoresGrafica,
} from './activity-lists';

/**
 * `extra` is spread last, so a case can replace `Folio` or `Cliente`, even with null. `CodEstatus`
 * may be text because the counting has to accept both forms.
 */
const act = (IdEncActividad: number, CodEstatus: number | string, extra: Record<string, unknown> = {}) => ({
  IdEncActividad,
  CodEstatus,
  Folio: `F-${IdEncActividad}`,
  Cliente: `Cliente ${IdEncActividad}`,
  ...extra,
});

describe('counters', () => {
  it('count the six statuses and leave out 5, 10 and unknown codes', () => {
    const totales = obtenerTotales([
      act(1, 1),
      act(2, 1),
      act(3, '6'),
      act(4, 5),
      act(5, 10),
      act(6, 14),
      act(7, 99),
      act(8, 13),
    ]);
    // Of the eight rows, codes 5, 10 and 99 drop out, which leaves 1, 1, '6', 14 and 13. The text
    // '6' lands under the number 6.
    expect(totales.total).toBe(5);
    expect(totales.porEstatus).toEqual({ 1: 2, 6: 1, 11: 0, 7: 0, 13: 1, 14: 1 });
    // The values follow the chart order 1, 6, 11, 7, 13, 14, not the numeric one. The closing 0 is
    // the filler, which becomes 1 only when all six counts are 0.
    expect(valoresGrafica(totales)).toEqual([2, 1, 0, 0, 1, 1, 0]);
  });

  it('fill the grey ring when there is nothing to count', () => {
    const totales = obtenerTotales([act(1, 5), act(2, 10)]);
    expect(totales.total).toBe(0);
    expect(valoresGrafica(totales)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(primerEstatusConActividades(totales)).toBeUndefined();
  });

  // The rows are given out of chart order on purpose: with 13 before 7 the answer is still 7, so
  // the place in the input does not decide.
  it.each([
    [[act(1, 14)], 14],
    [[act(1, 13), act(2, 7)], 7],
    [[act(1, 11), act(2, 6)], 6],
    [[act(1, 14), act(2, 1)], 1],
  ])('choose the first non-empty list in the order 1, 6, 11, 7, 13, 14 (%#)', (actividades, esperado) => {
    expect(primerEstatusConActividades(obtenerTotales(actividades))).toBe(esperado);
  });

  // Codes 5 and 0 have no slice of their own and get 6, the index of the filler after the six
  // statuses.
  it.each([
    [1, 0],
    [6, 1],
    [11, 2],
    [7, 3],
    [13, 4],
    [14, 5],
    [5, 6],
    [0, 6],
  ])('highlight slice of code %i is %i', (cod, indice) => {
    expect(indiceGrafica(cod)).toBe(indice);
  });
});

describe('lists and search', () => {
  // Row 2 also matches "farmacia" but has status 1, so it would turn up in the results if the
  // search left the filtered list. Row 4 has null texts, which must not make the search throw.
  const actividades = [
    act(1, 6, { Folio: 'ABC-1', Cliente: 'farmacia norte' }),
    act(2, 1, { Folio: 'ABC-2', Cliente: 'Farmacia Sur' }),
    act(3, 6, { Folio: 'XYZ-3', Cliente: 'Hotel' }),
    act(4, 6, { Folio: null, Cliente: null }),
  ];

  it('filter by status in cache order', () => {
    expect(filtrarPorEstatus(actividades, 6).map((a) => a['IdEncActividad'])).toEqual([1, 3, 4]);
  });

  it.each([
    ['FARMACIA', [1]],
    ['xyz', [3]],
    ['', [1, 3, 4]],
    [null, [1, 3, 4]],
    ['nada', []],
  ])('search %s within the pending list', (texto, ids) => {
    expect(buscarActividades(filtrarPorEstatus(actividades, 6), texto).map((a) => a['IdEncActividad'])).toEqual(ids);
  });
});

describe('card texts', () => {
  // `isQuorva` 2, as number or text, selects the client, place and work line; 0 and 1 select the
  // order line. A null `Orden` keeps its empty place, hence the leading separator, while a `Lugar`
  // holding the text 'null' counts as missing.
  it.each([
    [
      { isQuorva: 0, Orden: 'OT-7', Folio: 'F-9', Cuestionario: 'Visita', Cliente: 'Hotel' },
      'OT-7 | F-9 | Visita | cliente Hotel',
    ],
    [
      { isQuorva: 1, Orden: null, Folio: 'F-9', Cuestionario: 'Avalúo', Cliente: 'Banco' },
      ' | F-9 | Avalúo | cliente Banco',
    ],
    [
      { isQuorva: 2, Cliente: 'Agrícola', Lugar: 'Parcela 7', DescripcionTrabajo: 'Plaga' },
      'cliente Agrícola | Parcela 7 | Plaga',
    ],
    [
      { isQuorva: '2', Cliente: 'Minera', Lugar: 'null', DescripcionTrabajo: '' },
      'cliente Minera | Sin lugar | Sin descripción',
    ],
    [{ isQuorva: 2, Cliente: 'Minera' }, 'cliente Minera | Sin lugar | Sin descripción'],
  ])('summary %#', (actividad, esperado) => {
    expect(resumenActividad(actividad)).toBe(esperado);
  });

  it.each([
    [1, 'Actividad Nueva'],
    [6, 'Actividad Pendiente'],
    [7, 'Actividad Rechazada'],
    [11, 'Actividad Completa'],
    [13, 'Actividad Urgentes'],
    [14, 'Actividad En Proceso'],
  ])('title of status %i', (cod, titulo) => {
    expect(tituloTarjeta({ CodEstatus: cod })).toBe(titulo);
  });
});
