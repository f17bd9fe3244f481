/*
 * Follows saved questionnaire answers that have no photograph of their own to go with: how they
 * are listed, how a run sends them, and how the screen's selection ticks them. The first group
 * writes photographs and answers into stores over one fresh database per test and fakes only the
 * upload, the dates and the toasts, so what a run keeps or deletes is read back from the store.
 * The second group drives SeleccionFotos alone on plain rows and needs no database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UploadEnvelope } from '../../api/galeria.service';
import { ActivityStore } from '../../store/activity-store';
import { EvidenceStore } from '../../store/evidence-store';
import { openStoreDatabase } from '../../store/store-test-database';
import { leerPendientes } from '../pendientes-sincronizacion';
import {
  TEXTO_SIN_PORTADOR,
  enviarCuestionariosSueltos,
  type PuertosCuestionariosSueltos,
} from './cuestionarios-sueltos';
import { TEXTO_ERROR_ENVIO } from './envio-sincronizacion';
import type { RegistroSincronizacion } from './registro-sincronizacion';
import { SeleccionFotos, idActividad } from './seleccion-fotos';

const USER = 7;
const RESPUESTAS = [{ IdEncPregunta: 3, Pregunta: '¿Funciona?', Respuesta: 'SI', PosibleRespuestas: [] }];

describe('saved answers waiting on their own', () => {
  let evidencias: EvidenceStore;
  let actividades: ActivityStore;

  /** One photograph of the activity; `servidor` stamps it as the backend's document 600 of evidence 500. */
  async function foto(idActividad: number, servidor: boolean, usuario = USER) {
    const store = usuario === USER ? evidencias : new EvidenceStore(db, async () => usuario);
    const evidencia = (await store.InsertEvidencia({ FechaCreacion: '23/12/2026 9:5', IdActividad: idActividad }))
      .insertId!;
    const ubicacion = (await store.InsertUicacion({ Latitud: '19.4', Longitud: '-99.1', Precision: '8' })).insertId!;
    const documento = (
      await store.InsertDocumento({
        Archivo: 'data:image/jpeg;base64,FOTO',
        IdRelacion: evidencia,
        NombreDocumento: 'foto.jpeg',
        FormatoContenido: 'image/jpeg',
        IdTipoDocumento: 1,
        IdTablaRelacion: 4,
      })
    ).insertId!;
    await store.InsertRelDocUbi({ IdDocumento: documento, IdUbicacion: ubicacion });
    if (servidor) {
      // Shaped like an upload answer: the plain ids are the server's and the Offline ids are the
      // local keys that find the rows. Only the evidence and document write-backs run here; those
      // of the location and its relation are not called.
      const respuesta = {
        IdEvidencia: 500,
        IdEvidenciaOffline: evidencia,
        FechaCreacion: '2026-12-23',
        IdUbicacion: 400,
        IdUbicacionOffline: ubicacion,
        IdCatDocumentos: 600,
        IdCatDocumentosOffline: documento,
        IdRelDocumentoUbicacion: 300,
        IdRelDocumentoUbicacionOffline: 0,
      };
      await evidencias.ActualizarEvidencia(respuesta);
      await evidencias.ActualizarDocumento(respuesta);
    }
    return documento;
  }

  // Read by foto only when it is called, after beforeEach has assigned it, so it can be declared
  // below that function.
  let db: Awaited<ReturnType<typeof openStoreDatabase>>;

  beforeEach(async () => {
    db = await openStoreDatabase();
    evidencias = new EvidenceStore(db, async () => USER);
    actividades = new ActivityStore(db, async () => USER);
    // Every activity gets saved answers, 43 under another user, so what a test lists depends only
    // on the photographs it adds and on the owner.
    for (const [id, usuario] of [
      [40, USER],
      [41, USER],
      [42, USER],
      [43, USER + 1],
    ] as const) {
      await actividades.InsertActividad({
        IdEncActividad: id,
        Folio: `F-${id}`,
        Cliente: `Cliente ${id}`,
        IdUsuario: usuario,
      });
      await actividades.InsertCuestionarioOffline(id, JSON.stringify(RESPUESTAS[0]));
    }
  });

  it('lists the activities of the user whose answers wait with a document to travel with, sent or pending', async () => {
    await foto(40, true);
    await foto(41, false);
    // 42 has no document at all; 43 belongs to another user.
    await foto(43, true, USER + 1);
    const { cuestionarios } = await leerPendientes(evidencias);
    expect(cuestionarios).toEqual([
      { IdActividad: 40, Folio: 'F-40', Cliente: 'Cliente 40' },
      { IdActividad: 41, Folio: 'F-41', Cliente: 'Cliente 41' },
    ]);
    // Being listed does not mean being sendable on its own: 41 still waits for its photograph to
    // go first. For 40 the row returned carries the server keys in the Offline columns, 600 for
    // the document and 500 for the evidence.
    expect(await evidencias.GetDocumentoEnviadoDeActividad(41)).toBeUndefined();
    expect(await evidencias.GetDocumentoEnviadoDeActividad(40)).toMatchObject({
      IdCatDocumentosOffline: 600,
      IdEvidenciaOffline: 500,
    });
  });

  describe('sent by the run', () => {
    let registros: { registro: RegistroSincronizacion; clave: string }[];
    let toasts: string[];
    let fechas: number[];
    let respuesta: (registro: RegistroSincronizacion) => Promise<UploadEnvelope>;
    let puertos: PuertosCuestionariosSueltos;
    // Echoes the record's own document key; an answer without keys is read as a failure and the
    // saved answers would stay.
    const aceptado = async (registro: RegistroSincronizacion): Promise<UploadEnvelope> => ({
      isSuccess: true,
      respuesta: {
        IdEvidencia: 500,
        IdEvidenciaOffline: registro.objModEncEvidencia['IdEvidencia'],
        IdCatDocumentos: 600,
        IdCatDocumentosOffline: registro.objModDocumento['IdCatDocumentos'],
      },
    });

    beforeEach(() => {
      registros = [];
      toasts = [];
      fechas = [];
      respuesta = aceptado;
      puertos = {
        GetDocumentoEnviadoDeActividad: (id) => evidencias.GetDocumentoEnviadoDeActividad(id),
        // The record is noted before the answer is asked for, so a request that fails still counts
        // as made.
        SincronizarImagenes: (registro, clave) => (registros.push({ registro, clave }), respuesta(registro)),
        EliminarCuestionarioOffline: (id) => actividades.EliminarCuestionarioOffline(id),
        enviarFechas: (id) => void fechas.push(id),
        presentToast: (texto) => toasts.push(texto),
      };
    });

    it('rides on a document the backend holds, named by its server keys, under a key of its own; the saved copy goes', async () => {
      const documento = await foto(40, true);
      // 40 is given twice and sent once, because the run walks a Set of the ids.
      const resultado = await enviarCuestionariosSueltos(
        [40, 40],
        [{ IdActividad: 40, preguntas: RESPUESTAS }],
        puertos,
      );
      expect(resultado).toEqual({ completado: true, entregados: new Set([40]) });
      expect(registros).toHaveLength(1);
      const [{ registro, clave }] = registros as [(typeof registros)[0]];
      expect(registro.objModCuestionario).toEqual(RESPUESTAS);
      expect(registro.objModEncEvidencia).toMatchObject({ IdEvidencia: 500, IdEvidenciaOffline: 500 });
      expect(registro.objModDocumento).toMatchObject({ IdCatDocumentos: documento, IdCatDocumentosOffline: 600 });
      expect(clave).toMatch(/^[0-9a-f-]{36}$/);
      // The carrier still counts as sent: the lookup of unsent rows finds nothing, whether it
      // answers undefined or an empty row.
      expect((await evidencias.GetNoSincronizadoByIdDocumento(documento)) ?? {}).toEqual({});
      expect(await actividades.validaCuestionarioOffline(40)).toBe(0);
      expect(fechas).toEqual([40]);
    });

    // A refusal is an answer, so the loop goes on to the next activity and the run counts as
    // completed; the other two end it with completado false. The refusal toast is the fixed
    // sentence plus a space and the backend's message. In all three cases the count of saved
    // copies stays 1.
    it.each([
      [
        'a refusal keeps the answers and tells why',
        async (): Promise<UploadEnvelope> => ({ isSuccess: false, mensaje: 'La actividad no existe.' }),
        true,
        'Error al sincronizar el cuestionario. La actividad no existe.',
      ],
      [
        'a failed request stops and keeps them',
        async (): Promise<UploadEnvelope> => Promise.reject(new Error('sin conexión')),
        false,
        TEXTO_ERROR_ENVIO,
      ],
      [
        'an answer without keys is a failure',
        async (): Promise<UploadEnvelope> => ({ isSuccess: true, respuesta: {} }),
        false,
        TEXTO_ERROR_ENVIO,
      ],
    ] as const)('%s', async (_, contesta, completado, texto) => {
      await foto(40, true);
      respuesta = contesta;
      const resultado = await enviarCuestionariosSueltos([40], [{ IdActividad: 40, preguntas: RESPUESTAS }], puertos);
      expect(resultado).toEqual({ completado, entregados: new Set() });
      expect(toasts).toEqual([texto]);
      expect(await actividades.validaCuestionarioOffline(40)).toBe(1);
    });

    it('sends nothing for an activity with no document the backend holds, nor without loaded answers, and says why', async () => {
      await foto(41, false);
      await foto(40, true);
      // Each id is dropped for a different reason: 41 has loaded answers but no sent document, 40
      // has a sent document but no loaded answers, and 0 is no activity. Only the first drop
      // raises a toast, hence the single text expected below.
      const resultado = await enviarCuestionariosSueltos(
        [41, 40, 0],
        [{ IdActividad: 41, preguntas: RESPUESTAS }],
        puertos,
      );
      expect(resultado.entregados).toEqual(new Set());
      expect(registros).toEqual([]);
      expect(toasts).toEqual([TEXTO_SIN_PORTADOR]);
      expect(await actividades.validaCuestionarioOffline(41)).toBe(1);
    });
  });
});

describe('listed answers in the selection', () => {
  // The photograph and the two questionnaires belong to three different activities, so each tick
  // shows in the ids on its own.
  const fotos = [{ IdCatDocumentos: 1, IdEvidencia: 10, IdActividad: 40 }];
  const cuestionarios = [{ IdActividad: 41 }, { IdActividad: 42 }];

  it('are ticked and unticked on their own, and count as a selection', () => {
    const seleccion = new SeleccionFotos();
    seleccion.mostrar(fotos, cuestionarios);
    expect(seleccion.conSeleccion).toBe(false);
    expect(seleccion.addCuestionario(cuestionarios[0]!, true)).toBe(41);
    expect(seleccion.conSeleccion).toBe(true);
    expect(seleccion.actividadesSeleccionadas).toEqual([41]);
    expect(seleccion.docSeleccionado).toEqual([]);
    expect(seleccion.addCuestionario(cuestionarios[0]!, false)).toBeUndefined();
    expect(seleccion.actividadesSeleccionadas).toEqual([]);
    expect(seleccion.conSeleccion).toBe(false);
  });

  it('the toggle ticks them with the photographs and is on only when both are all ticked', () => {
    const seleccion = new SeleccionFotos();
    seleccion.mostrar(fotos, cuestionarios);
    seleccion.addSeleccion(fotos[0]!, true);
    expect(seleccion.seleccion).toBe(false);
    seleccion.addCuestionario(cuestionarios[0]!, true);
    seleccion.addCuestionario(cuestionarios[1]!, true);
    expect(seleccion.seleccion).toBe(true);
    // With everything ticked the toggle clears the selection; the next call ticks all again and
    // returns the activities of photographs and answers together.
    seleccion.btnAdd();
    expect(seleccion.conSeleccion).toBe(false);
    expect(seleccion.btnAdd()).toEqual([40, 41, 42]);
    expect(seleccion.cuestionarioMarcado(cuestionarios[1]!)).toBe(true);
  });

  it('after a stopped run the delivered answers leave the list and the rest stay ticked for the next run', () => {
    const seleccion = new SeleccionFotos();
    seleccion.mostrar(fotos, cuestionarios);
    seleccion.btnAdd();
    // Photograph 1 was accepted and the answers of 40 and 41 were delivered. 40 is not among the
    // listed answers, so its id removes nothing there, and 42 is left, still ticked, which keeps
    // the toggle on.
    seleccion.seguirTrasEnvioDetenido(new Set([1]), new Set([40, 41]));
    expect(seleccion.cuestionarios.map(idActividad)).toEqual([42]);
    expect(seleccion.actividadesSeleccionadas).toEqual([42]);
    expect(seleccion.conSeleccion).toBe(true);
    expect(seleccion.seleccion).toBe(true);
  });
});
