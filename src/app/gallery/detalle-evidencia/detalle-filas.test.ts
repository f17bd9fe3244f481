/*
 * Pins down how document rows turn into what the detail screen shows: which photo and place come
 * first, when the signature slide appears and how the data sheet writes absent values. The
 * functions under test return a new detail from the one they are given, so the tests chain them in
 * the screen's order: initial detail, rows applied, thumbnail chosen.
 */
import { describe, expect, it } from 'vitest';
import { aplicarFilas, detalleInicial, elegirFoto, fichaTecnica, folioMostrado, posicion } from './detalle-filas';

/**
 * The id runs through picture and position so that photos can be told apart: foto(3) has latitude
 * '19.3' and longitude '-99.3'. The extra fields come last and override the defaults.
 */
const foto = (id: number, extra: Record<string, unknown> = {}) => ({
  IdCatDocumentos: id,
  IdTipoDocumento: 1,
  Archivo: `data:image/png;base64,${id}`,
  Latitud: `19.${id}`,
  Longitud: `-99.${id}`,
  Precision: '12',
  ...extra,
});
const firma = { IdCatDocumentos: 9, IdTipoDocumento: 4, Archivo: 'data:image/png;base64,F' };

describe('applying document rows', () => {
  it('shows the first photo with three thumbnails, whichever photo was tapped', () => {
    // Photo 2 was tapped, but photo 1 comes first in the rows and replaces it. The signature
    // between the photos must not disturb their order.
    const detalle = aplicarFilas(detalleInicial(foto(2)), [foto(1), foto(2), firma, foto(3)]);
    expect(detalle.imagen['IdCatDocumentos']).toBe(1);
    expect(detalle.ubicacion['IdCatDocumentos']).toBe(1);
    expect(detalle.fotos.map((f) => f['IdCatDocumentos'])).toEqual([1, 2, 3]);
    expect(detalle.firma?.['IdCatDocumentos']).toBe(9);
    expect(detalle.verFirma).toBe(true);
  });

  it('treats every kind but 4 as a photo and hides the signature slide without one', () => {
    const detalle = aplicarFilas(detalleInicial(undefined), [foto(1, { IdTipoDocumento: 2 })]);
    expect(detalle.fotos).toHaveLength(1);
    expect(detalle.verFirma).toBe(false);
  });

  it('keeps the shown record when no photo came back', () => {
    const detalle = aplicarFilas(detalleInicial({ Folio: 'A1' }), [firma]);
    expect(detalle.imagen).toEqual({ Folio: 'A1' });
    expect(detalle.fotos).toEqual([]);
  });

  it('switches photo and place, not the signature, on a thumbnail', () => {
    const detalle = elegirFoto(aplicarFilas(detalleInicial(undefined), [foto(1), foto(2), foto(3), firma]), foto(3));
    expect(detalle.imagen['IdCatDocumentos']).toBe(3);
    expect(posicion(detalle.ubicacion)).toEqual({ latitud: 19.3, longitud: -99.3, accuracy: 12 });
    expect(detalle.firma?.['IdCatDocumentos']).toBe(9);
  });
});

describe('data sheet', () => {
  it.each([
    [undefined, 'No Disponible'],
    [null, 'No Disponible'],
    ['', 'No Disponible'],
    ['  ', 'No Disponible'],
    [0, 'No Disponible'],
    ['0', 'No Disponible'],
    ['100101', '100101'],
    [57, '57'],
  ])('folio %j shows %j', (folio, shown) => {
    // Folios are trimmed and then compared with zero as numbers, so '  ', 0 and '0' all count as
    // absent.
    expect(folioMostrado(folio)).toBe(shown);
  });

  it('shows 0 for an absent position and nothing for absent place texts', () => {
    const lineas = fichaTecnica(detalleInicial({ Folio: 0 }), 'Ana López', '05/03/2024');
    expect(lineas.map((l) => l.etiqueta + l.valor)).toEqual([
      'Fecha: 05/03/2024',
      'Ciudad: ',
      'Estado: ',
      'C.P: ',
      'Usuario: Ana López',
      'Folio: No Disponible',
      'Comentario: ',
      'Latitud: 0',
      'Longitud: 0',
    ]);
    // An empty latitude, a longitude that is not numeric and a missing precision each read as 0.
    expect(posicion({ Latitud: '', Longitud: 'x' })).toEqual({ latitud: 0, longitud: 0, accuracy: 0 });
  });
});
