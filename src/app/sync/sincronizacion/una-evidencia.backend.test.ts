/*
 * Sends captures from a local store to a running reference backend through two routes, the capture
 * upload batch and the synchronisation sender, and then counts what each side holds. A test stores
 * a capture with `captura`, sends it with `subirEnCaptura` or `subirEnSincronizacion`, and may
 * wrap the sending function in `perdiendoRespuesta` to drop chosen answers. Both routes work on
 * the same store, so what one attempt saved is what the next one starts from. The compiler is
 * imported before the other Angular packages so that their partially compiled code can be linked
 * at run time.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OfficeEvidence } from '../../../../contract/office';
import { API_URL } from '../../api/backend.service';
import { backendHeadersInterceptor } from '../../api/backend-headers.interceptor';
import { GaleriaService } from '../../api/galeria.service';
import { captureTestStore } from '../../capture/capture-test-store';
import { UploadBatch } from '../../capture/upload/upload-batch';
import { KeyValueStore, MemoryKeyValueStore } from '../../platform/key-value-store';
import type { SqLiteService } from '../../store/sqlite.service';
import { referenceBackendHelpers, type ReferenceBackend } from '../../testing/reference-backend';
import { rootInjector } from '../../testing/root-injector';
import { cargaCuestionario } from './cuestionario-offline';
import { EnvioSincronizacion, type PuertosEnvio } from './envio-sincronizacion';
import { SeleccionFotos, idDocumento } from './seleccion-fotos';

// One capture must end as one evidence on the backend, whichever screen sends its documents and
// whichever answer got lost on the way. These runs use the real store and the reference backend; a
// lost answer is a request the backend stored whose answer never reached the device.

const { photo, startServer } = await referenceBackendHelpers();

/**
 * Set once and shared by the tests; what keeps the tests apart is the new activity each of them
 * creates.
 */
let server: ReferenceBackend;
let galeria: GaleriaService;
let idUsuario: number;

beforeAll(async () => {
  server = await startServer();
  const signedIn = await server.signIn('demo');
  idUsuario = signedIn.idUsuario;
  // The session is filled before the injector is built, so the token and user are there for the
  // first request.
  const session = new MemoryKeyValueStore();
  await session.set('id_token', signedIn.token);
  await session.set('id_user', String(idUsuario));
  const injector = rootInjector([
    provideHttpClient(withFetch(), withInterceptors([backendHeadersInterceptor])),
    { provide: API_URL, useValue: `${server.url}/api` },
    { provide: KeyValueStore, useValue: session },
  ]);
  galeria = injector.get(GaleriaService);
});

afterAll(() => server.close());

/**
 * Without a body it is a GET, with one a JSON POST. A failed status throws, so an error cannot
 * pass for an empty result.
 */
async function office<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The backend's evidences of an activity, with their documents counted. */
async function evidenciasDe(idActividad: number) {
  const todas = await office<OfficeEvidence[]>(`/dev/api/evidencias?IdUsuario=${idUsuario}`);
  // Only the counts are kept, so expectations need no server ids.
  return todas.filter((e) => e.IdActividad === idActividad).map(({ Fotografias, Firmas }) => ({ Fotografias, Firmas }));
}

/** The answer of the `n`-th call (from 1) is lost: the backend stored the record, the device hears nothing. */
function perdiendoRespuesta<A extends unknown[], R>(send: (...args: A) => Promise<R>, ...perdidas: number[]) {
  // The count belongs to one wrapper: a second run with a new wrapper starts again from 1.
  let llamadas = 0;
  return async (...args: A): Promise<R> => {
    llamadas += 1;
    // Awaited before the throw, so the backend has finished storing the record. With `perdidas` =
    // [1], call 1 throws after storing and call 2 returns its answer. If `send` itself fails, its
    // own error passes through.
    const answer = await send(...args);
    if (perdidas.includes(llamadas)) throw new Error('la respuesta no llegó');
    return answer;
  };
}

describe('one capture is one evidence on the backend after a lost answer', () => {
  let store: SqLiteService;
  let idActividad: number;
  // Not reset between tests, so no two pictures are built from the same number.
  let semilla = 0;

  beforeEach(async () => {
    store = await captureTestStore(idUsuario);
    // The backend creates the activity first because the local row below must carry the id it
    // gives. The outer parentheses are needed to assign to a variable already declared.
    ({ IdEncActividad: idActividad } = await office<{ IdEncActividad: number }>('/dev/api/actividades', {
      IdUsuario: idUsuario,
    }));
    await store.InsertActividad({ IdEncActividad: idActividad, IdUsuario: idUsuario, Folio: 'F-1', Cuestionarios: '' });
  });

  /** A capture stored as the capture save stores it: one location, the signature first, then the photos. */
  async function captura(fotos: number): Promise<number> {
    const e = (
      await store.InsertEvidencia({
        FechaCreacion: '23/12/2026 9:5',
        IdActividad: idActividad,
        Activo: 1,
        Folio: 309012,
      })
    ).insertId!;
    const u = (
      await store.InsertUicacion({
        FechaCreacion: '23/12/2026 9:5',
        Latitud: '19.4',
        Longitud: '-99.1',
        Precision: '8',
      })
    ).insertId!;
    // The bound is included: `captura(2)` stores three documents, the signature as `doc0` and the
    // photographs as `doc1` and `doc2`.
    for (let n = 0; n <= fotos; n++) {
      const firma = n === 0;
      const d = (
        await store.InsertDocumento({
          Archivo: photo(++semilla, 300, firma ? 'image/png' : 'image/jpeg'),
          FechaCreacion: '23/12/2026 9:5',
          IdRelacion: e,
          IdTablaRelacion: 4,
          IdTipoDocumento: firma ? 4 : 1,
          FormatoContenido: firma ? 'image/png' : 'image/jpeg',
          NombreDocumento: `doc${n}`,
        })
      ).insertId!;
      // Links each document to the one location created above, so a capture has a single evidence
      // and a single location.
      await store.InsertRelDocUbi({ IdDocumento: d, IdUbicacion: u });
    }
    // The local id of the evidence, not the one the backend will give.
    return e;
  }

  // The writes go to the real store, so a later attempt finds the state this one left. Only the
  // sending function is a parameter; mail, closing and screen calls have fixed or empty results.
  function lote(enviar: (registro: unknown, clave: string) => Promise<unknown>) {
    return new UploadBatch({
      // The cast lets a sender with an `unknown` answer fit the port's stricter type.
      enviar: (registro, clave) => enviar(registro, clave) as never,
      ActualizarEvidencia: (r) => store.ActualizarEvidencia(r),
      ActualizarUicacion: (r) => store.ActualizarUicacion(r),
      ActualizarDocumento: (r) => store.ActualizarDocumento(r),
      ActualizarRelDocUbi: (r) => store.ActualizarRelDocUbi(r),
      GuardarIdentidadEnvio: (id, clave, registro) => store.GuardarIdentidadEnvio(id, clave, registro),
      EliminarCuestionarioOffline: (id) => store.EliminarCuestionarioOffline(id),
      UpdateCuestionarioByIdActividad: (id, texto) => store.UpdateCuestionarioByIdActividad(id, texto),
      enviarCorreo: async () => true,
      cerrarActividad: async () => 'sin-correo',
      toast: () => undefined,
      cerrarLoading: () => undefined,
      irAGaleria: () => undefined,
      progreso: () => undefined,
    });
  }

  // The rows are read from the store at each call, so a resumed upload works from what the earlier
  // attempt recorded and not from old rows in memory.
  async function subirEnCaptura(idEvidencia: number, enviar: (registro: unknown, clave: string) => Promise<unknown>) {
    return lote(enviar).subir({
      filas: await store.GetDetalleByIdEvidencia(idEvidencia),
      idActividad,
      folio: 'F-1',
      cuestionario: [],
      conCuestionario: true,
      correos: undefined,
      multiFirma: false,
      checador: { isEntrada: 0, CodEstatus: 0, isChecador: false },
      eliminadas: [],
    });
  }

  // The date ports return empty lists, so these runs have no date changes to send and the outcome
  // depends on documents alone.
  function sincronizacion(enviar: PuertosEnvio['SincronizarImagenes']) {
    return new EnvioSincronizacion({
      SincronizarImagenes: enviar,
      GetNoSincronizadoByIdDocumento: (id) => store.GetNoSincronizadoByIdDocumento(id),
      // Reads the real store, since an unanswered document can matter even when the user has not
      // ticked it.
      GetEnDudaDeEvidencias: (ids) => store.GetEnDudaDeEvidencias(ids),
      ActualizarEvidencia: (r) => store.ActualizarEvidencia(r),
      ActualizarUicacion: (r) => store.ActualizarUicacion(r),
      ActualizarDocumento: (r) => store.ActualizarDocumento(r),
      ActualizarRelDocUbi: (r) => store.ActualizarRelDocUbi(r),
      GuardarIdentidadEnvio: (id, clave, registro) => store.GuardarIdentidadEnvio(id, clave, registro),
      EliminarCuestionarioOffline: (id) => store.EliminarCuestionarioOffline(id),
      GetActividadesConFechasPendientes: async () => [],
      GuardarFechaReAgendarSelectOffline: async () => [],
      GuardarFechaReAgendar: async () => undefined,
      GuardarFechaReAgendarDeleteOffline: () => undefined,
      SelectFechaInicioOffline: async () => [],
      ModificarFechaInicio: async () => undefined,
      SelectFechaFinOffline: async () => [],
      ModificarFechaFin: async () => undefined,
      EliminarFechaFinOffline: async () => undefined,
      presentToast: () => undefined,
      presentProgressToast: () => undefined,
      progreso: () => undefined,
    });
  }

  /** A fresh synchronisation screen: the listed photographs ticked in the order `marcar` gives (all by default), then "Guardar". */
  async function subirEnSincronizacion(enviar: PuertosEnvio['SincronizarImagenes'], marcar?: number[]) {
    // A new selection on each call, filled from what the store still reports as unsent, as when
    // the screen is opened again.
    const seleccion = new SeleccionFotos();
    seleccion.mostrar(await store.GetNoSincronizadosLista(0));
    // `marcar` holds positions in the list, not document ids: [1, 0] ticks the second row and then
    // the first.
    const orden = marcar ?? seleccion.imageData.map((_, posicion) => posicion);
    const actividades = orden
      .map((posicion) => seleccion.addSeleccion(seleccion.imageData[posicion]!, true))
      .filter((id): id is number => id !== undefined);
    // Two photographs of one activity return its id twice, so the same questionnaire may be pushed
    // twice; the reduction below leaves one.
    for (const id of actividades) {
      const cuestionario = await cargaCuestionario(store, id);
      if (cuestionario) seleccion.LstCuestionarios.push(cuestionario);
    }
    // Must come before the signatures are read: two photographs of evidence 7 give [7, 7], and the
    // query should name 7 once. The signatures are then appended after the photographs.
    seleccion.reducirADistintos();
    seleccion.agregarFirmas(await store.GetFirNoSincronizados(seleccion.firmasSeleccionadas.join(',')));
    return sincronizacion(enviar).enviar(
      seleccion.docSeleccionado,
      seleccion.actividadesSeleccionadas,
      seleccion.LstCuestionarios,
    );
  }

  // The two screens use different service methods, so each route is tested with its own.
  const enCaptura = (registro: unknown, clave: string) => galeria.SincronizarImagenesEnProceso(registro, clave);
  const enSincronizacion: PuertosEnvio['SincronizarImagenes'] = (registro, clave) =>
    galeria.SincronizarImagenes(registro, clave);

  it('the capture screen loses the answer of its first record (the signature); the synchronisation screen sends the rest', async () => {
    const local = await captura(2);
    // Call 1 carries the signature because `captura` stores it first. The backend has it now,
    // while the device saw only a failure.
    expect(await subirEnCaptura(local, perdiendoRespuesta(enCaptura, 1))).toBe('fallo-transporte');

    expect((await subirEnSincronizacion(enSincronizacion)).completado).toBe(true);

    // A signature stored twice would show as `Firmas: 2`, and photographs that missed its evidence
    // as a second entry.
    expect(await evidenciasDe(idActividad)).toEqual([{ Fotografias: 2, Firmas: 1 }]);
    // Nothing may be left waiting, the signature included, though its first answer never came.
    expect(await store.ContarPendientesDeActividad(idActividad)).toBe(0);
  });

  it('the synchronisation screen loses the first answer, and the next screen is asked for another photograph only', async () => {
    const local = await captura(2);
    // Here call 1 is a photograph, since this route places signatures after the photographs.
    expect((await subirEnSincronizacion(perdiendoRespuesta(enSincronizacion, 1))).completado).toBe(false);

    // The user ticks only the second photograph; the first one, stored already, goes first and names the evidence.
    expect((await subirEnSincronizacion(enSincronizacion, [1])).completado).toBe(true);
    // Two photographs although one was ticked: the other was stored by the call whose answer was
    // lost.
    expect(await evidenciasDe(idActividad)).toEqual([{ Fotografias: 2, Firmas: 1 }]);
    const enviados = await store.GetDetalleByIdEvidencia(local);
    // Mapped to ids so that a failure names the documents still without a server id. A null value
    // counts as well, because `Number(null)` is 0.
    expect(enviados.filter((fila) => Number(fila['IdCatDocumentosOffline']) === 0).map(idDocumento)).toEqual([]);
  });

  it('two captures of one activity (captured again after the app died) stay two whole evidences, whatever is ticked first', async () => {
    // Leaves this capture half known: its signature is on the backend without the device having
    // the answer.
    const primera = await captura(1);
    expect(await subirEnCaptura(primera, perdiendoRespuesta(enCaptura, 1))).toBe('fallo-transporte');
    await captura(1);

    // The second capture's photograph ticked first: it opens its own server evidence.
    expect((await subirEnSincronizacion(enSincronizacion, [1, 0])).completado).toBe(true);
    // Joining by activity instead of by capture would give one entry with two photographs and two
    // signatures. Both entries are equal, so their order does not matter.
    expect(await evidenciasDe(idActividad)).toEqual([
      { Fotografias: 1, Firmas: 1 },
      { Fotografias: 1, Firmas: 1 },
    ]);
    expect(await store.ContarPendientesDeActividad(idActividad)).toBe(0);
  });

  it('a capture resumed after a lost answer sends the unanswered record first and stays one evidence', async () => {
    // Two documents, a signature and a photograph; the first attempt loses the answer to the
    // signature.
    const local = await captura(1);
    expect(await subirEnCaptura(local, perdiendoRespuesta(enCaptura, 1))).toBe('fallo-transporte');

    // The sender is not wrapped this time, so every answer arrives and the batch can finish.
    expect(await subirEnCaptura(local, enCaptura)).toBe('terminado');
    // One signature shows that sending the unanswered record again did not add a second copy.
    expect(await evidenciasDe(idActividad)).toEqual([{ Fotografias: 1, Firmas: 1 }]);
  });
});
