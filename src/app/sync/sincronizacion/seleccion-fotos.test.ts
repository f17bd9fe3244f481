/*
 * Exercises the selection on its own, with plain rows and no screen around it. Ticks, the toggle
 * and appended signatures all change the same parallel lists of documents, activities and
 * evidences, so the tests compare those lists after a sequence of calls, including their
 * duplicates and order.
 */
import { describe, expect, it } from 'vitest';
import { SeleccionFotos, idDocumento } from './seleccion-fotos';

const fila = (IdCatDocumentos: number, IdEvidencia: number, IdActividad: number) => ({
  IdCatDocumentos,
  IdEvidencia,
  IdActividad,
});
/**
 * Photographs 1 and 2 share evidence 10 and activity 40, while 3 stands alone, so both shared and
 * single keys are covered.
 */
const lista = [fila(1, 10, 40), fila(2, 10, 40), fila(3, 11, 41)];

function conLista() {
  const seleccion = new SeleccionFotos();
  seleccion.mostrar(lista);
  return seleccion;
}

describe('SeleccionFotos', () => {
  it('ticking two photographs of one evidence and unticking one keeps the other and its evidence', () => {
    const seleccion = conLista();
    expect(seleccion.addSeleccion(lista[0]!, true)).toBe(40);
    seleccion.addSeleccion(lista[1]!, true);
    // The evidence is listed once per ticked photograph. That is what lets unticking one
    // photograph remove a single 10 and leave the other's in place.
    expect(seleccion.firmasSeleccionadas).toEqual([10, 10]);
    expect(seleccion.addSeleccion(lista[0]!, false)).toBeUndefined();
    expect(seleccion.docSeleccionado.map(idDocumento)).toEqual([2]);
    expect(seleccion.actividadesSeleccionadas).toEqual([40]);
    expect(seleccion.firmasSeleccionadas).toEqual([10]);
    expect(seleccion.marcada(lista[0]!)).toBe(false);
    expect(seleccion.marcada(lista[1]!)).toBe(true);
  });

  it('turns the toggle on when every photograph is ticked and off when none is', () => {
    const seleccion = conLista();
    lista.forEach((f) => seleccion.addSeleccion(f, true));
    expect(seleccion.seleccion).toBe(true);
    // One photograph unticked out of three does not turn the toggle off; that happens once the
    // last tick is gone.
    seleccion.addSeleccion(lista[2]!, false);
    expect(seleccion.seleccion).toBe(true);
    [lista[0]!, lista[1]!].forEach((f) => seleccion.addSeleccion(f, false));
    expect(seleccion.seleccion).toBe(false);
  });

  it('selects everything in list order with the toggle and empties every list when turned off', () => {
    const seleccion = conLista();
    seleccion.addSeleccion(lista[2]!, true);
    expect(seleccion.btnAdd()).toEqual([40, 40, 41]);
    expect(seleccion.docSeleccionado.map(idDocumento)).toEqual([1, 2, 3]);
    // The 41 from the earlier tick stays in front and the toggle appends 40, 40, 41 behind it.
    // Reducing to distinct values keeps first occurrences, hence 41 before 40.
    expect(seleccion.actividadesSeleccionadas).toEqual([41, 40, 40, 41]);
    seleccion.reducirADistintos();
    expect(seleccion.actividadesSeleccionadas).toEqual([41, 40]);
    expect(seleccion.firmasSeleccionadas).toEqual([11, 10]);

    seleccion.LstCuestionarios.push({ IdActividad: 40, preguntas: [] });
    // The toggle is on by now, so this second call clears the selection and returns no activities
    // to load.
    expect(seleccion.btnAdd()).toEqual([]);
    expect(seleccion).toMatchObject({
      seleccion: false,
      docSeleccionado: [],
      actividadesSeleccionadas: [],
      firmasSeleccionadas: [],
      LstCuestionarios: [],
    });
    expect(lista.some((f) => seleccion.marcada(f))).toBe(false);
  });

  it('lists and appends each document once, though the join gives a row per link', () => {
    const seleccion = new SeleccionFotos();
    seleccion.mostrar([...lista, lista[0]!]);
    expect(seleccion.imageData.map(idDocumento)).toEqual([1, 2, 3]);
    seleccion.btnAdd();
    const firma = { IdCatDocumentos: 9, IdEvidencia: 10, IdActividad: 40 };
    // The second signature is a copy, not the same object, so the repeat has to be recognised by
    // its document key.
    seleccion.agregarFirmas([firma, { ...firma }]);
    expect(seleccion.docSeleccionado.map(idDocumento)).toEqual([1, 2, 3, 9]);
  });

  it('after a stopped run keeps only what was not accepted, ticked, and forgets delivered questionnaires', () => {
    const seleccion = conLista();
    seleccion.btnAdd();
    seleccion.LstCuestionarios.push({ IdActividad: 40, preguntas: [] }, { IdActividad: 41, preguntas: [] });
    seleccion.agregarFirmas([{ IdCatDocumentos: 9, IdEvidencia: 10, IdActividad: 40, IdTipoDocumento: 4 }]);

    // The first set holds the accepted documents, the second the activities whose questionnaires
    // were delivered. Photograph 2 keeps activity 40 selected although that activity's
    // questionnaire is forgotten, and signature 9 leaves the selection although it was not
    // accepted.
    seleccion.seguirTrasEnvioDetenido(new Set([1]), new Set([40]));

    expect(seleccion.imageData.map(idDocumento)).toEqual([2, 3]);
    expect(seleccion.docSeleccionado.map(idDocumento)).toEqual([2, 3]);
    expect(seleccion.actividadesSeleccionadas).toEqual([40, 41]);
    expect(seleccion.LstCuestionarios.map((c) => c.IdActividad)).toEqual([41]);
    expect(seleccion.seleccion).toBe(true);
  });
});
