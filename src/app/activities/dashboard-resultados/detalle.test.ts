/*
 * Checks the pure functions that decide what the detail panel shows: the comments, the labelled
 * fields, the buttons and the title. The compiler import stands first so that Angular code reached
 * through the later imports can be compiled at run time. Most cases are tables of an input and its
 * expected result, and the field cases share one activity with awkward values.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { accionesDetalle, camposDetalle, comentariosActividades, tituloDetalle } from './detalle';

describe('comentariosActividades', () => {
  // The input is wrapped in brackets before parsing. So "[]" becomes a list holding an empty list,
  // which has no Comentario, and the loose text becomes a list with one string, which is skipped.
  // The unclosed object fails to parse and gives nothing, while the numeric comment 3 comes out as
  // text.
  it.each([
    ['{"Comentario":"uno","FechaCreacion":"x"},{"Comentario":"dos"}', ['uno', 'dos']],
    ['{"Comentario":"<b>negrita</b>"}', ['<b>negrita</b>']],
    ['null', []],
    ['   ', []],
    [undefined, []],
    [null, []],
    ['[]', []],
    ['{"Comentario": "roto"', []],
    ['"texto suelto"', []],
    ['{"Otro":1},{"Comentario":3}', ['3']],
  ])('%j', (comentarios, esperado) => {
    expect(comentariosActividades(comentarios)).toEqual(esperado);
  });
});

describe('camposDetalle', () => {
  // Mixes null, the text "null", an empty string and a name ending in "null". The keys have to be
  // spelled as camposDetalle reads them, Referenica included.
  const actividad = {
    Folio: 'F-1',
    Cliente: 'Hotel',
    Calle: 'null',
    Numero: '5',
    Colonia: null,
    CP: '06000',
    EntidadFederativa: 'CDMX',
    Municipio: 'Cuauhtémoc',
    ClaveCatastral: 'null',
    Adeudo: '10',
    Moneda: 'MXN',
    UsuarioAsignacion: 'Ana López null',
    FechaHoraVista: '01/02/2026 9:00',
    Referenica: 'null',
    RechazarComentario: 'Fotos borrosas',
    Lugar: 'null',
    DescripcionTrabajo: '',
  };
  // Status 1 is the default because it leaves the rejection reason out, so the tables below depend
  // on isQuorva alone.
  const etiquetas = (isQuorva: number, tipo = 1) =>
    camposDetalle({ ...actividad, isQuorva }, tipo).map((c) => c.etiqueta);

  // Whole lists are compared, so a field that moves to another position fails as well as a missing
  // one.
  it.each([
    [
      0,
      [
        'Folio',
        'Cliente',
        'calle',
        'Número',
        'Colonia',
        'CP',
        'Estado',
        'Municipio',
        'Asignado A',
        'Fecha/Hora visita',
        'Referencia',
      ],
    ],
    [
      1,
      [
        'Número de Fideicomiso',
        'Cliente',
        'calle',
        'Número',
        'Colonia',
        'CP',
        'Estado',
        'Municipio',
        'Clave catastral',
        'Adeudo',
        'Moneda',
        'Asignado A',
        'Fecha/Hora visita',
        'Referencia',
      ],
    ],
    [2, ['Folio', 'Cliente', 'Asignado A', 'Fecha/Hora visita', 'Referencia', 'Lugar', 'Descripción']],
  ])('fields for isQuorva %i', (isQuorva, esperadas) => {
    expect(etiquetas(isQuorva)).toEqual(esperadas);
  });

  it('shows the rejection reason for status 7 only, as stored', () => {
    expect(etiquetas(0, 7)).toContain('Motivo de rechazo');
    const motivo = camposDetalle({ ...actividad, isQuorva: 0 }, 7).find((c) => c.etiqueta === 'Motivo de rechazo');
    expect(motivo).toEqual({ etiqueta: 'Motivo de rechazo', valor: 'Fotos borrosas' });
  });

  it('cleans the values', () => {
    const valores = Object.fromEntries(
      camposDetalle({ ...actividad, isQuorva: 2 }, 1).map((c) => [c.etiqueta, c.valor]),
    );
    // Only the word "null" is taken from the name, so the space before it stays. Lugar holds
    // "null" and DescripcionTrabajo is empty: both end in their fallback text.
    expect(valores).toMatchObject({
      'Asignado A': 'Ana López ',
      Referencia: '',
      Lugar: 'Sin lugar',
      Descripción: 'Sin descripción',
    });
    // A second reading with isQuorva 0 is needed because the address fields do not exist for 2.
    const direccion = Object.fromEntries(
      camposDetalle({ ...actividad, isQuorva: 0 }, 1).map((c) => [c.etiqueta, c.valor]),
    );
    expect(direccion).toMatchObject({ calle: '', Colonia: '', Número: '5' });
  });

  // Status 13 offers the same pair as 1; 5 and 10 have no case of their own and so give no
  // buttons.
  it.each([
    [1, ['Rechazar', 'Aceptar']],
    [13, ['Rechazar', 'Aceptar']],
    [6, ['Tomar evidencia']],
    [7, ['Detalle de evidencia', 'Retomar Evidencia']],
    [11, ['Detalle de evidencia']],
    [14, ['Detalle de evidencia', 'Reanudar Evidencia']],
    [5, []],
    [10, []],
  ])('actions for status %i', (tipo, textos) => {
    expect(accionesDetalle(tipo).map((a) => a.texto)).toEqual(textos);
  });

  // The code may be a number or its text; both find their title.
  it('titles by CodEstatus', () => {
    expect(tituloDetalle({ CodEstatus: 13 })).toBe('actividad Urgentes');
    expect(tituloDetalle({ CodEstatus: '1' })).toBe('actividad nueva');
  });
});
