/*
 * Checks how the starting state of a capture is worked out from query text and stored rows.
 * `leerParametros` turns strings into typed parameters, `leerEntrada` combines them with the
 * activity, the offline copy of the answers and any stored evidence, and `requeridasContestadas`
 * judges a list of answers. Before each test a store is set up with activity 40, and `guardada`
 * adds an earlier capture to it. The query then decides what becomes of that capture: `Estatus`
 * resumes it, `isRechazada` brings it back as rejected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqLiteService } from '../../store/sqlite.service';
import { captureTestStore } from '../capture-test-store';
import { leerEntrada, leerParametros, requeridasContestadas, type ParametrosCaptura } from './capture-entry';

const ACTIVIDAD = 40;

/**
 * A name missing from `query` reads as undefined, like a parameter absent from the address.
 */
const parametros = (query: Record<string, string>): ParametrosCaptura => leerParametros((nombre) => query[nombre]);

/** A stored in-process capture: `fotos` photos and, when asked, a signature. */
async function guardada(store: SqLiteService, fotos: number, firma: boolean) {
  // The evidence and the location are inserted first because the document rows and their links
  // need both ids.
  const e = (await store.InsertEvidencia({ IdActividad: ACTIVIDAD, Comentario: 'Portón', Folio: 309012 })).insertId!;
  const u = (await store.InsertUicacion({ Latitud: '19.5', Longitud: '-99.1', Precision: '7' })).insertId!;
  // Type 4 is read back as the signature and type 1 as a photo: 2 photos with a signature give [4,
  // 1, 1].
  const documentos = [...(firma ? [4] : []), ...Array.from({ length: fotos }, () => 1)];
  for (const tipo of documentos) {
    const d = (
      await store.InsertDocumento({
        Archivo: `data:image/x;base64,${tipo}`,
        IdRelacion: e,
        IdTipoDocumento: tipo,
        FormatoContenido: 'image/jpeg',
      })
    ).insertId!;
    // The documents share one location, and the photos get their coordinates through this link:
    // the text '19.5' comes back as the number 19.5.
    await store.InsertRelDocUbi({ IdDocumento: d, IdUbicacion: u });
  }
  return e;
}

describe('capture entry', () => {
  let store: SqLiteService;
  beforeEach(async () => {
    store = await captureTestStore();
    // The questionnaire is stored as a bare object after a space, not as an array; reading it is
    // expected to give a list of one question.
    await store.InsertActividad({
      IdEncActividad: ACTIVIDAD,
      IdUsuario: 7,
      Folio: 'F-77',
      Cuestionarios: ' {"Cuestionario":"Corvessa","IdEncPregunta":1,"Respuesta":""}',
    });
  });

  it.each([
    [{}, { idActividad: 0, isRechazada: false, checador: { isEntrada: 0, CodEstatus: 0, isChecador: false } }],
    [{ idActividad: 'abc' }, { idActividad: 0 }],
    [
      { idActividad: '40', isRechazada: '1', Estatus: 'En Proceso' },
      { idActividad: 40, isRechazada: true, estatus: 'En Proceso' },
    ],
    [{ isRechazada: 'true' }, { isRechazada: false }],
    [
      { isEntrada: '1', CodEstatus: '5', isChecador: 'true' },
      { checador: { isEntrada: 1, CodEstatus: 5, isChecador: true } },
    ],
    [{ isChecador: 'True' }, { checador: { isEntrada: 0, CodEstatus: 0, isChecador: false } }],
  ])('reads %o', (query, esperado) => {
    // `toMatchObject` compares just the fields a row names. Note the different spellings of true:
    // `isRechazada` accepts '1' but not 'true', while `isChecador` accepts 'true' but not 'True'.
    expect(parametros(query)).toMatchObject(esperado);
  });

  it('a new capture reads the questionnaire, its title and the folio; "Corvessa" takes several signatures', async () => {
    const entrada = await leerEntrada(store, parametros({ idActividad: '40' }));
    expect(entrada).toMatchObject({
      titulo: 'Corvessa',
      multiFirma: true,
      pestana: 'formu',
      folio: 'F-77',
      fotos: [],
      idEvidencia: 0,
    });
    expect(entrada.cuestionario).toEqual([{ Cuestionario: 'Corvessa', IdEncPregunta: 1, Respuesta: '' }]);
  });

  it('resume: the offline copy wins, the stored photos come back stored, the evidence is continued', async () => {
    // The activity's own copy has an empty answer, so the 'SI' expected below shows which of the
    // two was read.
    await store.InsertCuestionarioOffline(ACTIVIDAD, '{"Cuestionario":"Corvessa","IdEncPregunta":1,"Respuesta":"SI"}');
    const e = await guardada(store, 2, true);
    const entrada = await leerEntrada(store, parametros({ idActividad: '40', Estatus: 'En Proceso' }));
    expect(entrada.cuestionario[0]).toMatchObject({ Respuesta: 'SI' });
    expect(entrada).toMatchObject({
      llenarCopia: true,
      idEvidencia: e,
      pestana: 'formu',
      comentario: 'Portón',
      guardarCuestionario: false,
    });
    expect(entrada.firmaGuardada).toMatchObject({ IdTipoDocumento: 4 });
    // Three documents were stored; the signature is handed over apart and does not count as a
    // photo.
    expect(entrada.fotos).toHaveLength(2);
    expect(entrada.fotos[0]).toMatchObject({
      borrador: true,
      tipo: 'image/jpeg',
      coordenadas: { latitud: 19.5, longitud: -99.1, accuracy: 7 },
    });
  });

  it.each([
    [2, false, 'firma'],
    [0, true, 'camara'],
  ])(
    'resume with %i photos and signature %s opens on %s and saves the questionnaire',
    async (fotos, firma, pestana) => {
      // Unlike the test above, no offline copy exists, so the questionnaire has to be saved. The
      // tab opened is the one for the part still lacking.
      await guardada(store, fotos, firma);
      const entrada = await leerEntrada(store, parametros({ idActividad: '40', Estatus: 'En Proceso' }));
      expect(entrada).toMatchObject({ pestana, guardarCuestionario: true });
    },
  );

  it('saved answers that cannot be read are neither shown as read nor saved over', async () => {
    await guardada(store, 0, false);
    // Inherits from the real store, so the other reads work as usual and just the offline copy
    // fails.
    const sinCopia = Object.assign(Object.create(store) as SqLiteService, {
      GetCuestionarioOfflie: () => Promise.reject(new Error('disco')),
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entrada = await leerEntrada(sinCopia, parametros({ idActividad: '40', Estatus: 'En Proceso' }));
    // Restored before the assertion, so that a failed expectation does not leave `console.error`
    // silenced for later tests.
    error.mockRestore();
    // After a failed read nobody knows whether answers exist, so saving the blank questionnaire
    // could overwrite them.
    expect(entrada).toMatchObject({ copiaIlegible: true, llenarCopia: false, guardarCuestionario: false });
  });

  it('a rejected activity brings its photos back to be stored again, under a new evidence', async () => {
    await guardada(store, 1, false);
    const entrada = await leerEntrada(store, parametros({ idActividad: '40', isRechazada: '1' }));
    expect(entrada).toMatchObject({ llenarRechazada: true, llenarCopia: false, idEvidencia: 0 });
    // Not marked as stored, in keeping with evidence id 0: there is no evidence to continue, so
    // the photo has to be written again.
    expect(entrada.fotos[0]).toMatchObject({ borrador: false });
  });

  it('an unreadable or empty questionnaire gives no questions and "Sin título"', async () => {
    // Broken JSON must not make `leerEntrada` reject; the capture still opens, without questions.
    await store.UpdateCuestionarioByIdActividad(ACTIVIDAD, '{roto');
    expect(await leerEntrada(store, parametros({ idActividad: '40' }))).toMatchObject({
      cuestionario: [],
      titulo: 'Sin título',
    });
  });

  it.each([
    [
      [
        { Requerida: true, Respuesta: 'SI' },
        { Requerida: false, Respuesta: '' },
      ],
      true,
    ],
    [[{ Requerida: true, Respuesta: '' }], false],
    [[{ Requerida: true, Respuesta: null }], false],
    [
      [
        { Requerida: 'true', Respuesta: '' },
        { Requerida: 1, Respuesta: '' },
      ],
      true,
    ],
    [[], true],
  ])('required answers of %o complete: %s', (lista, completo) => {
    // Just the boolean `true` makes a question required, so 'true' and 1 with empty answers still
    // count as complete. Both '' and null are unanswered, and an empty list is complete.
    expect(requeridasContestadas(lista)).toBe(completo);
  });
});
