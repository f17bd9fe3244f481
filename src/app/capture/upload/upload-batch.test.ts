/*
 * Runs UploadBatch over a test store and a fake backend that answers only when the test says so. A
 * test stores an evidence, calls subir without awaiting it, lets the pending work run with settle,
 * answers or fails the entries of envios in turn, and only then awaits the outcome. Everything the
 * batch does outside itself lands in lists: vistos for the screen, correos and estatus for the
 * close, orden for the sequence of keys, sends and write-backs. A second fixture over the same
 * store plays a later visit, with a new batch and empty lists, so only stored data carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqLiteService } from '../../store/sqlite.service';
import type { SqlRow } from '../../store/sql-executor';
import { captureTestStore } from '../capture-test-store';
import type { RegistroCaptura } from './capture-record';
import { cierresSobre } from '../../testing/cierres';
import { UploadBatch, type CapturaASubir, type SobreSubida } from './upload-batch';

const ACTIVIDAD = 40;

/**
 * One request waiting for its answer. The test settles it through responder or fallar, and until
 * then the batch cannot pass this record.
 */
interface Envio {
  registro: RegistroCaptura;
  clave: string;
  responder: (sobre: SobreSubida) => void;
  fallar: (error: unknown) => void;
}

/** An evidence of `documentos` documents (the first a signature), stored as the capture save stores it. */
async function evidencia(store: SqLiteService, documentos: number): Promise<SqlRow[]> {
  // In the fresh store of each test this evidence gets key 1 and its documents 1, 2, 3 and so on;
  // the assertions below and the IdEvidenciaOffline of aceptado count on those numbers.
  const e = (await store.InsertEvidencia({ FechaCreacion: 'f', IdActividad: ACTIVIDAD, Activo: 1, Folio: 309012 }))
    .insertId!;
  // One location serves the whole evidence; each document is tied to it by its own relation row
  // below.
  const u = (await store.InsertUicacion({ FechaCreacion: 'f', Latitud: '19.4', Longitud: '-99.1' })).insertId!;
  for (let n = 0; n < documentos; n++) {
    const d = (
      await store.InsertDocumento({
        Archivo: `data:image/jpeg;base64,${n}`,
        IdRelacion: e,
        IdTablaRelacion: 4,
        IdTipoDocumento: n === 0 ? 4 : 1,
      })
    ).insertId!;
    await store.InsertRelDocUbi({ IdDocumento: d, IdUbicacion: u });
  }
  // Read back from the store because subir takes these detail rows, not the values inserted above.
  return store.GetDetalleByIdEvidencia(e);
}

/** A backend whose answers the test releases one at a time, and a screen that records what it is told. */
function fixture(store: SqLiteService) {
  const envios: Envio[] = [];
  const vistos: string[] = [];
  const correos: unknown[][] = [];
  // Goes up at each send and down at each answer, so maxEnVuelo stays at 1 only if no two records
  // ever overlapped.
  let enVuelo = 0;
  let maxEnVuelo = 0;
  // Looked up at each e-mail, so correoResponde changes the answer of later requests on a fixture
  // already in use.
  let correo: () => Promise<boolean> = async () => true;
  const estatus: number[] = [];
  // Keys of the e-mails sent by the close; the key of a record is in its Envio.
  const claves: string[] = [];
  /** The order in which keys, records and write-backs reached the store and the backend, by document. */
  const orden: string[] = [];
  // An answer names the device's document in IdCatDocumentosOffline, whereas a record sent names
  // it in IdCatDocumentos. Reading the right field gives both the same number in orden.
  const documento = (r: { IdCatDocumentosOffline?: unknown }) => Number(r.IdCatDocumentosOffline);
  // Built over the same store as the batch, so a close counts the documents really left unsent and
  // can be read back with GetCierresPendientes.
  const cierres = cierresSobre(store, {
    ContarPendientesDeActividad: (id) => store.ContarPendientesDeActividad(id),
    modificarEstatusActividad: async (id) => void estatus.push(id),
    // The request is logged before it is answered, so a rejected e-mail counts in correos too.
    EnviarCorreo: (idImagen, asunto, lista, esDemo, clave) => (
      claves.push(clave),
      correos.push([idImagen, asunto, [...lista], esDemo]),
      correo()
    ),
  });
  const batch = new UploadBatch({
    enviar: (registro, clave) => {
      orden.push(`envía ${Number(registro.objModDocumento['IdCatDocumentos'])}`);
      enVuelo += 1;
      maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
      // The record is copied as it leaves, so later changes to the object by the batch cannot
      // alter what the test compares.
      return new Promise((resolve, reject) =>
        envios.push({
          registro: structuredClone(registro),
          clave,
          // The count drops before the promise resolves; the other way round is avoided so that
          // the next send never sees this one as still in flight.
          responder: (sobre) => (enVuelo--, resolve(sobre)),
          fallar: (error) => (enVuelo--, reject(error)),
        }),
      );
    },
    // 'escribe' is logged before the store is called and marks the start of the write-backs;
    // 'escrito' below is logged after its call has resolved and marks their end.
    ActualizarEvidencia: (r) => (orden.push(`escribe ${documento(r)}`), store.ActualizarEvidencia(r)),
    ActualizarUicacion: (r) => store.ActualizarUicacion(r),
    ActualizarDocumento: (r) => store.ActualizarDocumento(r),
    ActualizarRelDocUbi: async (r) => {
      const hecho = await store.ActualizarRelDocUbi(r);
      orden.push(`escrito ${documento(r)}`);
      return hecho;
    },
    GuardarIdentidadEnvio: (id, clave, registro) => {
      // A null record only forgets an earlier one; logging it would look like a record being made
      // ready.
      if (registro !== null) orden.push(`clave ${id}`);
      return store.GuardarIdentidadEnvio(id, clave, registro);
    },
    EliminarCuestionarioOffline: (id) => store.EliminarCuestionarioOffline(id),
    UpdateCuestionarioByIdActividad: (id, texto) => store.UpdateCuestionarioByIdActividad(id, texto),
    // An e-mail sent outside a close lands in the same list with its arguments in the same
    // positions, so a test reads the subject at index 1 either way.
    enviarCorreo: (...args) => (correos.push(args), correo()),
    // The close as the screen makes it: kept in the store, its e-mail through the same backend.
    cerrarActividad: (cierre) => cierres.cerrar(cierre),
    // Messages and screen actions share one list, the actions in brackets, so that their order
    // relative to each other can be checked.
    toast: (mensaje) => vistos.push(mensaje),
    cerrarLoading: () => vistos.push('[cerrar]'),
    irAGaleria: () => vistos.push('[galeria]'),
    progreso: (i, n) => vistos.push(`[${i}/${n}]`),
  });
  return {
    batch,
    envios,
    vistos,
    correos,
    estatus,
    claves,
    cierres,
    orden,
    maxEnVuelo: () => maxEnVuelo,
    correoResponde: (f: () => Promise<boolean>) => (correo = f),
  };
}

const settle = async () => {
  // Each turn waits for a timer, which lets queued promise callbacks run; twenty turns leave room
  // for a chain of store calls between two sends.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** What the reference backend answers for a record: its own keys, the device's echoed. */
const aceptado = (registro: RegistroCaptura, servidor: number): SobreSubida => ({
  isSuccess: true,
  mensaje: 'ok',
  respuesta: {
    IdEvidencia: 900,
    IdEvidenciaOffline: 1,
    Folio: '900',
    FechaCreacion: 'servidor',
    IdUbicacion: 800,
    IdUbicacionOffline: registro.objModEncUbicacion['IdUbicacion'],
    IdMunicipio: 3,
    CodEntidadFederativa: 'SON',
    Municipio: 'Hermosillo',
    EntidadFederativa: 'Sonora',
    IdEntidadFederativa: 26,
    CodigoPostal: '83000',
    IdCatDocumentos: servidor,
    IdCatDocumentosOffline: registro.objModDocumento['IdCatDocumentos'],
    IdRelDocumentoUbicacion: servidor + 1000,
    IdRelDocumentoUbicacionOffline: 0,
  },
});

/**
 * The fields in extra come last and replace the defaults, even with undefined. The doubled ';' in
 * correos is deliberate: it yields an empty recipient that the e-mail assertions expect to see
 * kept.
 */
const captura = (filas: SqlRow[], extra: Partial<CapturaASubir> = {}): CapturaASubir => ({
  filas,
  idActividad: ACTIVIDAD,
  folio: 'F-77',
  cuestionario: [{ IdEncPregunta: 1, Requerida: true, Respuesta: 'SI' }],
  conCuestionario: true,
  correos: 'uno@tarvo.test;;dos@tarvo.test',
  multiFirma: false,
  checador: { isEntrada: 0, CodEstatus: 0, isChecador: false },
  eliminadas: [],
  ...extra,
});

describe('UploadBatch', () => {
  let store: SqLiteService;
  beforeEach(async () => {
    store = await captureTestStore();
    await store.InsertActividad({ IdEncActividad: ACTIVIDAD, IdUsuario: 7, Folio: 'F-77', Cuestionarios: ' {}' });
    // The offline copy starts with an empty answer and the activity with ' {}', so an update or a
    // deletion by the upload is visible against either.
    await store.InsertCuestionarioOffline(ACTIVIDAD, '{"IdEncPregunta":1,"Respuesta":""}');
  });

  it('sends three records one after another, stamps the server keys and ends with the e-mail and the gallery', async () => {
    const filas = await evidencia(store, 3);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas));
    for (let n = 0; n < 3; n++) {
      await settle();
      // Exactly one more request after each answer: record n+1 must not leave before record n was
      // answered.
      expect(f.envios).toHaveLength(n + 1);
      f.envios[n]!.responder(aceptado(f.envios[n]!.registro, 500 + n));
    }
    expect(await done).toBe('terminado');
    expect(f.maxEnVuelo()).toBe(1);
    const [primero, segundo, tercero] = f.envios.map((e) => e.registro);
    // Before any answer the evidence is named by its device key 1 with 0 for the server's. The
    // first answer brings 900, which the later records carry in both fields.
    expect(primero!.objModEncEvidencia).toMatchObject({ IdEvidencia: 1, IdEvidenciaOffline: 0 });
    expect(primero!.objModCuestionario).toHaveLength(1);
    for (const later of [segundo!, tercero!]) {
      expect(later.objModEncEvidencia).toMatchObject({ IdEvidencia: 900, IdEvidenciaOffline: 900 });
      expect(later.objModDocumento['IdRelacion']).toBe(900);
      // The first record delivered the answers and was accepted, so the others travel without
      // them.
      expect(later.objModCuestionario).toEqual([]);
    }
    expect(new Set(f.envios.map((e) => e.clave)).size).toBe(3);
    expect(f.vistos).toEqual([
      '[0/3]',
      'Imágenes sincronizadas con éxito. 1/3',
      '[1/3]',
      'Imágenes sincronizadas con éxito. 2/3',
      '[2/3]',
      'Imágenes sincronizadas con éxito. 3/3',
      '[3/3]',
      'Listo, correo enviado...',
      '[galeria]',
      '[cerrar]',
    ]);
    // The recipients 'uno;;dos' are split into three entries, the middle one empty, and 900 is the
    // evidence key from the answers.
    expect(f.correos).toEqual([
      [900, 'Actividad finalizada con éxito.', ['uno@tarvo.test', '', 'dos@tarvo.test'], false],
    ]);

    const filasDespues = await store.GetDetalleByIdEvidencia(1);
    // The server key of a document is kept in IdCatDocumentosOffline, which is 0 until the
    // document is accepted.
    expect(filasDespues.map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 501, 502]);
    // The row shows the activity's folio F-77, neither the 309012 it was stored with nor the '900'
    // of the answer.
    expect(filasDespues[0]).toMatchObject({
      IdEvidenciaOffline: 900,
      Sincronizado: 0,
      Folio: 'F-77',
      IdUbicacionOffline: 800,
      Municipio: 'Hermosillo',
    });
    // Once delivered, the offline copy is gone and the answers stand in the activity instead,
    // written for a single question as the bare object without array brackets.
    expect(await store.GetCuestionarioOfflie(ACTIVIDAD)).toBeUndefined();
    expect((await store.GetCuestionarioByIdActividad(ACTIVIDAD))?.['Cuestionarios']).toBe(
      '{"IdEncPregunta":1,"Requerida":true,"Respuesta":"SI"}',
    );
    // A second call of the same screen sends nothing again.
    expect(await f.batch.subir(captura(filas))).toBe('ya-subido');
    expect(f.envios).toHaveLength(3);
  });

  it("writes the next record's key before the last answer's write-backs, and sends a record only once those of two records back are durable", async () => {
    const filas = await evidencia(store, 4);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas));
    for (let n = 0; n < 4; n++) {
      await settle();
      f.envios[n]!.responder(aceptado(f.envios[n]!.registro, 500 + n));
    }
    expect(await done).toBe('terminado');
    // Marks the moment subir had resolved, so the check that each 'escrito' comes before it proves
    // that no write-back was left running.
    f.orden.push('fin');

    const enviados = f.envios.map((e) => Number(e.registro.objModDocumento['IdCatDocumentos']));
    const en = (evento: string) => f.orden.indexOf(evento);
    // The second record names the server evidence of the first answer: its key cannot be written earlier.
    expect(en(`clave ${enviados[1]}`)).toBeLessThan(en(`escribe ${enviados[0]}`));
    // Index k in the sliced list pairs a document with the one two places before it. With
    // documents 1 to 4, 'envía 3' must follow 'escrito 1' and 'envía 4' must follow 'escrito 2';
    // the write-backs of the record just before may still be under way.
    enviados
      .slice(2)
      .forEach((documento, k) => expect(en(`envía ${documento}`)).toBeGreaterThan(en(`escrito ${enviados[k]}`)));
    for (const documento of enviados) expect(en(`escrito ${documento}`)).toBeLessThan(en('fin'));
    expect((await store.GetDetalleByIdEvidencia(1)).map((fila) => fila['IdCatDocumentosOffline'])).toEqual([
      500, 501, 502, 503,
    ]);
  });

  it('abandons the batch on a transport failure of record 2 of 3: no record 3, no e-mail, the copy kept', async () => {
    const filas = await evidencia(store, 3);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas));
    await settle();
    f.envios[0]!.responder(aceptado(f.envios[0]!.registro, 500));
    await settle();
    f.envios[1]!.fallar(new Error('sin conexión'));
    expect(await done).toBe('fallo-transporte');
    // Gives a wrongly started third record time to show up before the requests are counted.
    await settle();
    expect(f.envios).toHaveLength(2);
    expect(f.correos).toEqual([]);
    // Two remain: the record that failed and the one never tried. The gallery comes after the
    // loading sign is closed here, the reverse of a batch that ran to its end.
    expect(f.vistos.slice(-4)).toEqual([
      'Hubo un error durante la sincronizacion.',
      'Quedan 2 elementos de la captura por enviar; la pantalla de Sincronización los envía.',
      '[cerrar]',
      '[galeria]',
    ]);
    const despues = await store.GetDetalleByIdEvidencia(1);
    expect(despues.map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 0, 0]);
  });

  // Three answers that arrive but accept nothing. isSuccess alone is not enough: with keys 0 and
  // null, or with no answer record, the document stays unsent. The last column is the server's
  // message as appended to the toast, with its leading space.
  it.each([
    ['a refusal', { isSuccess: false, mensaje: 'No', respuesta: null }, ' No'],
    ['a success without keys', { isSuccess: true, respuesta: { IdEvidencia: 0, IdCatDocumentos: null } }, ''],
    ['a success without an answer record', { isSuccess: true }, ''],
  ])('leaves the row unsent after %s, says what waits and sends no e-mail', async (_caso, sobre, porque) => {
    const filas = await evidencia(store, 2);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas));
    await settle();
    f.envios[0]!.responder(aceptado(f.envios[0]!.registro, 500));
    await settle();
    f.envios[1]!.responder(sobre as SobreSubida);
    expect(await done).toBe('incompleto');
    expect(f.vistos).toContain(`Error al sincronizar imagen. 2/2${porque}`);
    // With a single document left the sentence turns singular, 'Queda 1 elemento' and 'lo envía',
    // where two give 'Quedan 2 elementos' and 'los envía'.
    expect(f.vistos.slice(-3)).toEqual([
      'Queda 1 elemento de la captura por enviar; la pantalla de Sincronización lo envía.',
      '[galeria]',
      '[cerrar]',
    ]);
    expect(f.vistos.some((texto) => texto.startsWith('Listo'))).toBe(false);
    expect(f.correos).toEqual([]);
    const despues = await store.GetDetalleByIdEvidencia(1);
    expect(despues.map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 0]);
  });

  it('keeps the answers on the records until one is accepted', async () => {
    const filas = await evidencia(store, 2);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas));
    await settle();
    f.envios[0]!.responder({ isSuccess: false, mensaje: 'No' });
    await settle();
    f.envios[1]!.responder(aceptado(f.envios[1]!.registro, 501));
    await done;
    // Both records carry the one answered question: the refusal of the first delivered nothing, so
    // the second has to take it along.
    expect(f.envios.map((e) => e.registro.objModCuestionario.length)).toEqual([1, 1]);
  });

  it('sends each document under its own random stored identity, pictures alike or not', async () => {
    const filas = await evidencia(store, 2);
    const copia = await evidencia(store, 2);
    const f = fixture(store);
    // Two evidences go in one capture and all four pictures are made identical, so a key derived
    // from the content would repeat.
    const done = f.batch.subir(
      captura([...filas, ...copia].map((fila) => ({ ...fila, Archivo: 'data:image/png;base64,AAAA' }))),
    );
    for (let n = 0; n < 4; n++) {
      await settle();
      f.envios[n]!.responder(aceptado(f.envios[n]!.registro, 500 + n));
    }
    await done;
    // The pattern of a random UUID: version digit 4, and a variant digit of 8, 9, a or b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(f.envios.every((e) => uuid.test(e.clave))).toBe(true);
    expect(new Set(f.envios.map((e) => e.clave)).size).toBe(4);
    const guardadas = [...(await store.GetDetalleByIdEvidencia(1)), ...(await store.GetDetalleByIdEvidencia(2))];
    // The key stays in the row after acceptance, and each row holds the one its own record was
    // sent under.
    expect(guardadas.map((fila) => fila['ClaveEnvio'])).toEqual(f.envios.map((e) => e.clave));
  });

  it('on resume sends only the documents not yet accepted, in the server evidence they already belong to', async () => {
    const filas = await evidencia(store, 3);
    const primera = fixture(store);
    const corte = primera.batch.subir(captura(filas));
    await settle();
    primera.envios[0]!.responder(aceptado(primera.envios[0]!.registro, 500));
    await settle();
    primera.envios[1]!.fallar(new Error('tiempo agotado'));
    // The first run has to end before the rows are read again, or its write-backs could still
    // change them.
    await corte;

    const reanudada = fixture(store);
    const done = reanudada.batch.subir(captura(await store.GetDetalleByIdEvidencia(1)));
    for (let n = 0; n < 2; n++) {
      await settle();
      // Documents 2 and 3 are the ones left, so their server keys continue at 501.
      reanudada.envios[n]!.responder(aceptado(reanudada.envios[n]!.registro, 501 + n));
    }
    expect(await done).toBe('terminado');
    expect(reanudada.envios.map((e) => e.registro.objModDocumento['IdCatDocumentos'])).toEqual([2, 3]);
    for (const { registro } of reanudada.envios) {
      expect(registro.objModEncEvidencia).toMatchObject({ IdEvidencia: 900, IdEvidenciaOffline: 900 });
      expect(registro.objModDocumento['IdRelacion']).toBe(900);
    }
    // The record cut off in flight goes again exactly as it went, under the key it left with; the
    // answers, which it did not carry, ride on the next one.
    expect(reanudada.envios[0]!.clave).toBe(primera.envios[1]!.clave);
    expect(reanudada.envios[0]!.registro).toEqual(primera.envios[1]!.registro);
    // The resumed capture brings the questionnaire again. The first record repeats a stored body
    // without answers, so the second is the first one built now and takes them.
    expect(reanudada.envios[1]!.registro.objModCuestionario).toHaveLength(1);
    expect(reanudada.correos).toHaveLength(1);
  });

  it('a record cut off in flight goes again as it went even when the answers changed; a document then carries the new ones', async () => {
    const filas = await evidencia(store, 1);
    const corte = fixture(store);
    const cortado = corte.batch.subir(captura(filas));
    await settle();
    corte.envios[0]!.fallar(new Error('tiempo agotado'));
    await cortado;

    const nuevas = [{ IdEncPregunta: 1, Requerida: true, Respuesta: 'NO' }];
    const otra = fixture(store);
    const reanudada = otra.batch.subir(captura(await store.GetDetalleByIdEvidencia(1), { cuestionario: nuevas }));
    await settle();
    // The stored record with the answer 'SI' goes again unchanged although the capture now says
    // 'NO'. Changing the body under a used key would make it another record.
    expect(otra.envios[0]!.clave).toBe(corte.envios[0]!.clave);
    expect(otra.envios[0]!.registro).toEqual(corte.envios[0]!.registro);
    otra.envios[0]!.responder(aceptado(otra.envios[0]!.registro, 500));
    await settle();
    expect(otra.envios).toHaveLength(2);
    expect(otra.envios[1]!.clave).not.toBe(corte.envios[0]!.clave);
    // The new answers need a carrier and no document is left, so document 1 goes once more, named
    // by its server key 500 and under another key.
    expect(otra.envios[1]!.registro.objModDocumento).toMatchObject({ IdCatDocumentos: 1, IdCatDocumentosOffline: 500 });
    expect(otra.envios[1]!.registro.objModEncEvidencia).toMatchObject({ IdEvidencia: 900, IdEvidenciaOffline: 900 });
    expect(otra.envios[1]!.registro.objModCuestionario).toEqual(nuevas);
    otra.envios[1]!.responder(aceptado(otra.envios[1]!.registro, 500));
    expect(await reanudada).toBe('terminado');
  });

  // The last column says whether the next upload keeps the key and record of the refused one.
  it.each([
    ['a refusal builds the next upload afresh under a new key', {}, false],
    ['a refusal for a key known with another record keeps key and record', { conflicto: true }, true],
  ])('%s', async (_caso, extra, mismo) => {
    const filas = await evidencia(store, 1);
    const primera = fixture(store);
    const rechazada = primera.batch.subir(captura(filas));
    await settle();
    primera.envios[0]!.responder({ isSuccess: false, mensaje: 'Clave ya usada con otro contenido.', ...extra });
    expect(await rechazada).toBe('incompleto');
    expect(primera.vistos).toContain('Error al sincronizar imagen. 1/1 Clave ya usada con otro contenido.');

    const otra = fixture(store);
    // The answer changes from 'SI' to 'NO' between the runs, so the value carried tells a repeated
    // record from one built afresh.
    const despues = otra.batch.subir(
      captura(await store.GetDetalleByIdEvidencia(1), { cuestionario: [{ IdEncPregunta: 1, Respuesta: 'NO' }] }),
    );
    await settle();
    expect(otra.envios[0]!.clave === primera.envios[0]!.clave).toBe(mismo);
    expect(otra.envios[0]!.registro.objModCuestionario[0]?.['Respuesta']).toBe(mismo ? 'SI' : 'NO');
    otra.envios[0]!.responder(aceptado(otra.envios[0]!.registro, 500));
    await settle();
    // The repeated record carried the earlier answers: the accepted document then carries the new ones.
    expect(otra.envios.map((e) => e.registro.objModCuestionario[0]?.['Respuesta'])).toEqual(
      mismo ? ['SI', 'NO'] : ['NO'],
    );
    // The second request exists only when the old record was repeated; a record built afresh
    // already carried 'NO' and nothing follows it.
    otra.envios[1]?.responder(aceptado(otra.envios[1].registro, 500));
    expect(await despues).toBe('terminado');
  });

  it('a capture resumed with every document sent re-sends one of them, named by its server keys, to carry the new answers', async () => {
    const filas = await evidencia(store, 2);
    const primera = fixture(store);
    const subida = primera.batch.subir(captura(filas));
    for (let n = 0; n < 2; n++) {
      await settle();
      primera.envios[n]!.responder(aceptado(primera.envios[n]!.registro, 500 + n));
    }
    await subida;

    const nuevas = [{ IdEncPregunta: 1, Requerida: true, Respuesta: '2222' }];
    const reanudada = fixture(store);
    // Saved for good once more: the save owes the activity its close again.
    await reanudada.cierres.deber({ IdEncActividad: ACTIVIDAD, IdEvidencia: 0, Correos: null, EsDemo: false });
    const done = reanudada.batch.subir(captura(await store.GetDetalleByIdEvidencia(1), { cuestionario: nuevas }));
    await settle();
    expect(reanudada.envios).toHaveLength(1);
    const [portador] = reanudada.envios;
    expect(portador!.registro.objModDocumento).toMatchObject({ IdCatDocumentos: 1, IdCatDocumentosOffline: 500 });
    expect(portador!.registro.objModEncEvidencia).toMatchObject({ IdEvidencia: 900, IdEvidenciaOffline: 900 });
    expect(portador!.registro.objModCuestionario).toEqual(nuevas);
    // The carrier has new content, so it may not reuse a key under which either document went
    // before.
    expect(primera.envios.map((e) => e.clave)).not.toContain(portador!.clave);
    portador!.responder(aceptado(portador!.registro, 500));
    expect(await done).toBe('terminado');
    expect(reanudada.correos).toHaveLength(1);
    // The keys are still 500 and 501: sending document 1 again updated nothing but the answers and
    // left document 2 alone.
    expect((await store.GetDetalleByIdEvidencia(1)).map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 501]);
  });

  it('a capture resumed with every document sent and no questionnaire sends nothing again', async () => {
    const filas = await evidencia(store, 1);
    const primera = fixture(store);
    const subida = primera.batch.subir(captura(filas));
    await settle();
    primera.envios[0]!.responder(aceptado(primera.envios[0]!.registro, 500));
    await subida;
    const reanudada = fixture(store);
    const done = reanudada.batch.subir(
      captura(await store.GetDetalleByIdEvidencia(1), { cuestionario: undefined, conCuestionario: false }),
    );
    // No request is answered here, so subir can only resolve if it sent none.
    expect(await done).toBe('terminado');
    expect(reanudada.envios).toEqual([]);
  });

  it('a capture without activity sends no questionnaire, writes none, and without recipients mails no one', async () => {
    const filas = await evidencia(store, 1);
    const f = fixture(store);
    const done = f.batch.subir(
      captura(
        filas.map((fila) => ({ ...fila, IdActividad: 0 })),
        {
          idActividad: 0,
          cuestionario: undefined,
          conCuestionario: false,
          correos: undefined,
          checador: { isEntrada: 1, CodEstatus: 5, isChecador: true },
        },
      ),
    );
    await settle();
    f.envios[0]!.responder({ isSuccess: false });
    await done;
    expect(f.envios[0]!.registro.objModCuestionario).toEqual([]);
    expect(f.envios[0]!.registro.objModEncEvidencia['IdActividad']).toBe(0);
    // isEntrada 1 in the capture reaches the record as IdTipoFotoChecador 1, while the status and
    // the flag pass through as they are.
    expect(f.envios[0]!.registro.objChecador).toMatchObject({ CodEstatus: 5, IdTipoFotoChecador: 1, isChecador: true });
    expect(f.correos).toEqual([]);
    // The copy belongs to activity 40, and a capture with activity 0 must leave it in place.
    expect(await store.GetCuestionarioOfflie(ACTIVIDAD)).toBeDefined();
  });

  // The two flags are whether the first record is accepted and whether the offline copy must
  // survive; the second record is accepted in each case. The copy goes only when the answers of
  // this capture were delivered, so with nothing delivered, or with conservarCopia set, it stays.
  it.each([
    // A refused first record leaves the answers to the next one, whose acceptance delivers them.
    ['the record that carried them is refused but the next one took them', {}, false, false],
    ['they could not be read at entry', { conservarCopia: true }, true, true],
    ['the screen holds no questions', { cuestionario: [] }, true, true],
    ['they travelled and were accepted', {}, true, false],
  ])('the saved answers on the device when %s', async (_caso, extra, primeroAceptado, conservada) => {
    const filas = await evidencia(store, 2);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas, extra));
    await settle();
    f.envios[0]!.responder(primeroAceptado ? aceptado(f.envios[0]!.registro, 500) : { isSuccess: false });
    await settle();
    f.envios[1]!.responder(aceptado(f.envios[1]!.registro, 501));
    await done;
    await settle();
    expect((await store.GetCuestionarioOfflie(ACTIVIDAD)) !== undefined).toBe(conservada);
  });

  it('a failed e-mail request is told and the screen still leaves for the gallery', async () => {
    const filas = await evidencia(store, 1);
    const f = fixture(store);
    f.correoResponde(() => Promise.reject(new Error('500')));
    const done = f.batch.subir(captura(filas));
    await settle();
    f.envios[0]!.responder(aceptado(f.envios[0]!.registro, 500));
    await done;
    // The rejection is caught: subir still resolves, and the loading sign is closed both with the
    // error and at the usual end.
    expect(f.vistos.slice(-4)).toEqual(['Ocurrió un error…', '[cerrar]', '[galeria]', '[cerrar]']);
  });

  it('the close of a whole capture (status 5, e-mail) is kept when its e-mail fails, and the next replay sends it once', async () => {
    const filas = await evidencia(store, 1);
    const f = fixture(store);
    f.correoResponde(() => Promise.reject(new Error('500')));
    const done = f.batch.subir(captura(filas));
    await settle();
    f.envios[0]!.responder(aceptado(f.envios[0]!.registro, 500));
    await done;
    expect(f.estatus).toEqual([ACTIVIDAD]);
    // The status was accepted, yet the close stays pending for its e-mail, with the server
    // evidence 900 that the resend needs.
    expect(await store.GetCierresPendientes()).toMatchObject([{ IdEncActividad: ACTIVIDAD, IdEvidencia: 900 }]);

    f.correoResponde(async () => true);
    await f.cierres.reintentar();
    await f.cierres.reintentar();
    // One failed request and one resend; the second reintentar added none.
    expect(f.correos).toHaveLength(2);
    expect(f.correos[1]).toEqual([
      900,
      'Actividad finalizada con éxito.',
      ['uno@tarvo.test', '', 'dos@tarvo.test'],
      false,
    ]);
    // Still a single entry after two retries: the status that was accepted does not go again with
    // the e-mail.
    expect(f.estatus).toEqual([ACTIVIDAD]);
    expect(await store.GetCierresPendientes()).toEqual([]);
  });

  it('a capture continued later is not closed: its e-mail says the visit goes on', async () => {
    const filas = await evidencia(store, 1);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas, { asunto: 'Visita en proceso: continuará el 1/2/2027.' }));
    await settle();
    f.envios[0]!.responder(aceptado(f.envios[0]!.registro, 500));
    await done;
    // A subject of its own in the capture makes the batch send the e-mail without a close, so no
    // status is changed and nothing is left pending.
    expect(f.estatus).toEqual([]);
    expect(f.correos.map((c) => c[1])).toEqual(['Visita en proceso: continuará el 1/2/2027.']);
    expect(await store.GetCierresPendientes()).toEqual([]);
  });
});
