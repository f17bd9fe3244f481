/*
 * Runs the upload of pending captures against stores over a fresh database and a fake backend,
 * then the closing of activities after a run. Captures are written as local rows, the selection
 * lists and ticks them, EnvioSincronizacion sends them one by one and writes the answers back, so
 * a test can compare what was sent with what still waits in the store. The order of records, keys
 * and write-backs matters as much as their content, and some tests wrap ports to log it. The last
 * group calls prepararEnvioCorreo with ports whose counts, recipients and local status each test
 * sets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UploadEnvelope } from '../../api/galeria.service';
import { ActivityStore } from '../../store/activity-store';
import { EvidenceStore } from '../../store/evidence-store';
import { openStoreDatabase } from '../../store/store-test-database';
import { ClosingStore } from '../../store/closing-store';
import { cierresSobre } from '../../testing/cierres';
import { prepararEnvioCorreo, type PuertosCierre } from './cierre-sincronizacion';
import { cargaCuestionario } from './cuestionario-offline';
import { EnvioSincronizacion, type PuertosEnvio } from './envio-sincronizacion';
import type { RegistroSincronizacion } from './registro-sincronizacion';
import { SeleccionFotos, idDocumento } from './seleccion-fotos';

const USER = 7;

/** A capture kept offline, written the way the capture save writes it: photographs, then a signature. */
async function capturaOffline(store: EvidenceStore, idActividad: number, fotos: number, firma: boolean) {
  const evidencia = (
    await store.InsertEvidencia({ FechaCreacion: '23/12/2026 9:5', IdActividad: idActividad, Folio: 309012, Activo: 1 })
  ).insertId!;
  // Carried out of the loop so that the signature below can be linked to the last photograph's
  // location; with no photographs it would stay 0.
  let ubicacion = 0;
  for (let n = 0; n < fotos; n++) {
    ubicacion = (
      await store.InsertUicacion({
        FechaCreacion: '23/12/2026 9:5',
        Latitud: '19.4',
        Longitud: '-99.1',
        Precision: '8',
      })
    ).insertId!;
    // The text after the comma is built from the evidence and the position, FOTO10 for the first
    // photograph of evidence 1, so a test can tell which file a record carries.
    const documento = await store.InsertDocumento({
      Archivo: `data:image/jpeg;base64,FOTO${evidencia}${n}`,
      FechaCreacion: '23/12/2026 9:5',
      IdRelacion: evidencia,
      NombreDocumento: `foto${n}.jpeg`,
      FormatoContenido: 'image/jpeg',
      IdTipoDocumento: 1,
      IdTablaRelacion: 4,
    });
    await store.InsertRelDocUbi({ IdDocumento: documento.insertId, IdUbicacion: ubicacion });
  }
  if (firma) {
    const documento = await store.InsertDocumento({
      Archivo: 'data:image/png;base64,FIRMA',
      IdRelacion: evidencia,
      NombreDocumento: 'firma.png',
      FormatoContenido: 'image/png',
      IdTipoDocumento: 4,
      IdTablaRelacion: 4,
    });
    await store.InsertRelDocUbi({ IdDocumento: documento.insertId, IdUbicacion: ubicacion });
  }
  return evidencia;
}

/** The backend as far as a run sees it: a new server evidence for a record without a link. */
class BackendFalso {
  /**
   * registros and claves grow together, so the same index gives a record and the key it went
   * under.
   */
  readonly registros: RegistroSincronizacion[] = [];
  readonly claves: string[] = [];
  private siguiente = 500;
  /** Answers by record number (from 1): a failure, a refusal or an answer of its own. */
  readonly respuestas = new Map<number, 'falla' | UploadEnvelope>();

  async SincronizarImagenes(registro: RegistroSincronizacion, clave: string): Promise<UploadEnvelope> {
    // Noted before any answer is chosen: a failing request counts too, and the length after the
    // push is the record number looked up in respuestas. A failure set for 2 therefore hits the
    // second request, whichever document it carries.
    this.registros.push(registro);
    this.claves.push(clave);
    const propia = this.respuestas.get(this.registros.length);
    if (propia === 'falla') throw new Error('sin conexión');
    if (propia) return propia;
    const ev = registro.objModEncEvidencia;
    // A positive IdEvidenciaOffline means the record already names a server evidence, which is
    // kept. Otherwise a new one is numbered, 500 for the first and 501 for the next, so a lost
    // link shows up as an unexpected number.
    const enlazada = Number(ev['IdEvidenciaOffline']) > 0;
    const idEvidencia = enlazada ? Number(ev['IdEvidencia']) : this.siguiente++;
    // The Offline ids repeat the record's local keys, by which the write-backs find their rows.
    // The server ids come from the record number: the second record is answered with document 802,
    // location 902 and relation 702.
    return {
      isSuccess: true,
      mensaje: 'Imagen sincronizada.',
      respuesta: {
        IdEvidencia: idEvidencia,
        IdEvidenciaOffline: enlazada ? ev['IdEvidenciaOffline'] : ev['IdEvidencia'],
        Folio: 'F-1',
        FechaCreacion: '2026-12-23',
        IdUbicacion: 900 + this.registros.length,
        IdUbicacionOffline: registro.objModEncUbicacion['IdUbicacion'],
        IdCatDocumentos: 800 + this.registros.length,
        IdCatDocumentosOffline: registro.objModDocumento['IdCatDocumentos'],
        IdRelDocumentoUbicacion: 700 + this.registros.length,
        IdRelDocumentoUbicacionOffline: 0,
      },
    };
  }
}

describe('a synchronisation run', () => {
  let evidencias: EvidenceStore;
  let actividades: ActivityStore;
  let backend: BackendFalso;
  let toasts: string[];
  let progreso: string[];
  let enviados: string[];
  let envio: EnvioSincronizacion;
  let seleccion: SeleccionFotos;
  let puertos: PuertosEnvio;
  /** How long the backend takes to answer a reschedule date or an end time. */
  let lento: () => Promise<void>;

  beforeEach(async () => {
    lento = async () => undefined;
    const db = await openStoreDatabase();
    evidencias = new EvidenceStore(db, async () => USER);
    actividades = new ActivityStore(db, async () => USER);
    backend = new BackendFalso();
    toasts = [];
    progreso = [];
    enviados = [];
    // The store ports go to the real stores and only the backend calls are faked. Tests that
    // change a port change this object and then build a new EnvioSincronizacion from it.
    puertos = {
      SincronizarImagenes: (registro, clave) => backend.SincronizarImagenes(registro, clave),
      GetNoSincronizadoByIdDocumento: (id) => evidencias.GetNoSincronizadoByIdDocumento(id),
      GetEnDudaDeEvidencias: (ids) => evidencias.GetEnDudaDeEvidencias(ids),
      ActualizarEvidencia: (r) => evidencias.ActualizarEvidencia(r),
      ActualizarUicacion: (r) => evidencias.ActualizarUicacion(r),
      ActualizarDocumento: (r) => evidencias.ActualizarDocumento(r),
      ActualizarRelDocUbi: (r) => evidencias.ActualizarRelDocUbi(r),
      GuardarIdentidadEnvio: (id, clave, registro) => evidencias.GuardarIdentidadEnvio(id, clave, registro),
      EliminarCuestionarioOffline: (id) => actividades.EliminarCuestionarioOffline(id),
      GetActividadesConFechasPendientes: () => actividades.GetActividadesConFechasPendientes(),
      GuardarFechaReAgendarSelectOffline: (id) => actividades.GuardarFechaReAgendarSelectOffline(id),
      // The send is logged before the wait on lento, so a call still unanswered, or one that fails
      // later, has already been counted.
      GuardarFechaReAgendar: async (registro) => {
        enviados.push(`reagenda ${registro.IdEncActividad} ${registro.FechaReAgendar}`);
        await lento();
      },
      GuardarFechaReAgendarDeleteOffline: (id) => actividades.GuardarFechaReAgendarDeleteOffline(id),
      SelectFechaInicioOffline: (id) => actividades.SelectFechaInicioOffline(id),
      ModificarFechaInicio: async (id, fecha) => void enviados.push(`inicio ${id} ${fecha}`),
      SelectFechaFinOffline: (id) => actividades.SelectFechaFinOffline(id),
      ModificarFechaFin: async (id, fecha) => {
        enviados.push(`fin ${id} ${fecha}`);
        await lento();
      },
      EliminarFechaFinOffline: (id, fecha) => actividades.EliminarFechaFinOffline(id, fecha),
      presentToast: (texto) => toasts.push(texto),
      presentProgressToast: (texto) => toasts.push(texto),
      progreso: (hechos, total) => progreso.push(`${hechos}/${total}`),
    };
    envio = new EnvioSincronizacion(puertos);
    seleccion = new SeleccionFotos();
  });

  /** Lists the pending photographs as the screen does, ticks them all and runs an upload. */
  async function subirTodo() {
    seleccion.mostrar(await evidencias.GetNoSincronizadosLista(0));
    // btnAdd gives the ids of the activities it ticked; each one's answers are loaded side by side
    // and pushed when they arrive. The wait below is needed because enviar is handed the list as
    // it stands.
    const cargas = seleccion.btnAdd().map(async (id) => {
      const cuestionario = await cargaCuestionario(actividades, id);
      if (cuestionario) seleccion.LstCuestionarios.push(cuestionario);
    });
    await Promise.all(cargas);
    // The signatures are looked up by the evidences of the chosen photographs, so the selection is
    // reduced to distinct ids first. They are added last and so travel after the photographs.
    seleccion.reducirADistintos();
    seleccion.agregarFirmas(await evidencias.GetFirNoSincronizados(seleccion.firmasSeleccionadas.join(',')));
    return envio.enviar(seleccion.docSeleccionado, seleccion.actividadesSeleccionadas, seleccion.LstCuestionarios);
  }

  const tipos = () => backend.registros.map((r) => r.objModDocumento['IdTipoDocumento']);
  // k counts from 0, while the fake backend's respuestas counts from 1.
  const evidencia = (k: number) => backend.registros[k]!.objModEncEvidencia;

  it('sends photo, photo, signature; the questionnaire on the first only, the later ones on its server evidence', async () => {
    const local = await capturaOffline(evidencias, 40, 2, true);
    await actividades.InsertCuestionarioOffline(40, '{"IdEncPregunta":1,"Respuesta":5}');

    const resultado = await subirTodo();

    expect(resultado.completado).toBe(true);
    expect(tipos()).toEqual([1, 1, 4]);
    expect(backend.registros.map((r) => r.objModCuestionario)).toEqual([
      [{ IdEncPregunta: 1, Respuesta: '5' }],
      [],
      [],
    ]);
    // An IdEvidenciaOffline of 0 asks for a new evidence. The later records name the 500 the first
    // answer gave and keep the local key beside it, and their documents hang from 500 as well.
    expect(evidencia(0)).toMatchObject({ IdEvidencia: local, IdEvidenciaOffline: 0, IdAlbum: 1, IdActividad: 40 });
    for (const k of [1, 2]) {
      expect(evidencia(k)).toMatchObject({ IdEvidencia: 500, IdEvidenciaOffline: local });
      expect(backend.registros[k]!.objModDocumento['IdRelacion']).toBe(500);
    }
    expect(Object.keys(backend.registros[0]!)).toEqual([
      'objModEncUbicacion',
      'objModEncEvidencia',
      'objModDocumento',
      'objModCuestionario',
    ]);
    expect(backend.registros[0]!.objModDocumento['Archivo']).toBe(`FOTO${local}0`);
    // Each document goes under its own stored identity, the one the capture screen would send.
    const [primera] = await evidencias.GetDetalleByIdEvidencia(local);
    expect(backend.claves[0]).toBe(primera!['ClaveEnvio']);
    expect(new Set(backend.claves).size).toBe(3);
    expect(toasts).toEqual([1, 2, 3].map((i) => `Imágenes sincronizadas con éxito. ${i}/3`));
    expect(progreso).toEqual(['1/3', '2/3', '3/3']);
    // The answers were taken with the first record, so the local copy is gone. Photographs and
    // signatures are listed by separate reads, and both must come back empty.
    expect(await actividades.validaCuestionarioOffline(40)).toBe(0);
    expect(await evidencias.GetNoSincronizados(0)).toEqual([]);
    expect(await evidencias.GetFirNoSincronizados(String(local))).toEqual([]);
    expect(envio.ActSincronizadas[0]).toEqual({ IdActividad: 40, IdEvidencia: 500, IdEvidenciaOffline: local });
  });

  it("reads the row after next, writes the next record's key before the last answer's write-backs, and sends a record only once those of two records back are durable", async () => {
    await capturaOffline(evidencias, 0, 3, true);
    const orden: string[] = [];
    const doc = (r: { IdCatDocumentosOffline?: unknown }) => Number(r.IdCatDocumentosOffline);
    // Only writes that carry a record are logged; a call with null stores no record and would blur
    // the order looked at here.
    puertos.GuardarIdentidadEnvio = (id, clave, registro) => {
      if (registro !== null) orden.push(`clave ${id}`);
      return evidencias.GuardarIdentidadEnvio(id, clave, registro);
    };
    puertos.SincronizarImagenes = (registro, clave) => {
      orden.push(`envía ${Number(registro.objModDocumento['IdCatDocumentos'])}`);
      return backend.SincronizarImagenes(registro, clave);
    };
    puertos.GetNoSincronizadoByIdDocumento = (id) => (
      orden.push(`lee ${id}`),
      evidencias.GetNoSincronizadoByIdDocumento(id)
    );
    // 'escribe' is logged when the evidence write-back is issued, 'escrito' below only once the
    // relation's write has finished, which is what tells issued from durable.
    puertos.ActualizarEvidencia = (r) => (orden.push(`escribe ${doc(r)}`), evidencias.ActualizarEvidencia(r));
    puertos.ActualizarRelDocUbi = async (r) => {
      const hecho = await evidencias.ActualizarRelDocUbi(r);
      orden.push(`escrito ${doc(r)}`);
      return hecho;
    };
    envio = new EnvioSincronizacion(puertos);

    await subirTodo();
    orden.push('fin');

    // Document ids in the order they were sent; each event name ends in one of them, so positions
    // in the log can be compared.
    const enviados = orden.filter((e) => e.startsWith('envía')).map((e) => Number(e.split(' ')[1]));
    expect(enviados).toHaveLength(4);
    const en = (evento: string) => orden.indexOf(evento);
    // The second record's key is durable before the first answer's write-backs are issued.
    expect(en(`clave ${enviados[1]}`)).toBeLessThan(en(`escribe ${enviados[0]}`));
    // slice(2) shifts the index: the third document sent is checked against the writes of the
    // first, the fourth against those of the second. The writes of the record just before may
    // still be running.
    enviados
      .slice(2)
      .forEach((documento, k) => expect(en(`envía ${documento}`)).toBeGreaterThan(en(`escrito ${enviados[k]}`)));
    for (const documento of enviados) expect(en(`escrito ${documento}`)).toBeLessThan(en('fin'));
    // The row after next is read before a record leaves, so that its key can go with these write-backs.
    enviados
      .slice(0, 2)
      .forEach((documento, k) => expect(en(`lee ${enviados[k + 2]}`)).toBeLessThan(en(`envía ${documento}`)));
    expect(await evidencias.GetNoSincronizados(0)).toEqual([]);
  });

  it("writes the key of the evidence's second record while the first travels, and sends it completed with the first answer's server evidence without another write", async () => {
    const local = await capturaOffline(evidencias, 0, 2, false);
    const orden: string[] = [];
    puertos.GuardarIdentidadEnvio = (id, clave, registro) => {
      if (registro !== null) orden.push(`clave ${id}`);
      return evidencias.GuardarIdentidadEnvio(id, clave, registro);
    };
    puertos.SincronizarImagenes = async (registro, clave) => {
      const documento = Number(registro.objModDocumento['IdCatDocumentos']);
      orden.push(`envía ${documento}`);
      const respuesta = await backend.SincronizarImagenes(registro, clave);
      orden.push(`responde ${documento}`);
      return respuesta;
    };
    envio = new EnvioSincronizacion(puertos);

    expect((await subirTodo()).completado).toBe(true);

    const [primero, segundo] = backend.registros.map((r) => Number(r.objModDocumento['IdCatDocumentos']));
    // The exact list also proves what is absent: no second key write for the second record after
    // the first answer, although that answer changes its evidence to 500. The copy is stored
    // before 500 is known, and the number is filled in when the record is sent.
    expect(orden).toEqual([
      `clave ${primero}`,
      `envía ${primero}`,
      `clave ${segundo}`,
      `responde ${primero}`,
      `envía ${segundo}`,
      `responde ${segundo}`,
    ]);
    expect(evidencia(1)).toMatchObject({ IdEvidencia: 500, IdEvidenciaOffline: local });
    expect(backend.registros[1]!.objModDocumento['IdRelacion']).toBe(500);
    expect(await evidencias.ContarCapturasPendientes()).toBe(0);
  });

  it.each([
    ['its first record stamped', false],
    ['its first record left unmarked by the closed tab', true],
  ])(
    "sends an evidence's second record, whose answer never came, again with the same body under the same key (%s)",
    async (_caso, primeroSinMarcar) => {
      const local = await capturaOffline(evidencias, 0, 2, false);
      // The backend stores each key once: a record repeated under its key gets the first answer again.
      const contestadas = new Map<string, UploadEnvelope>();
      let cortarSegundo = true;
      const enviadas: string[] = [];
      puertos.SincronizarImagenes = async (registro, clave) => {
        enviadas.push(clave);
        const anterior = contestadas.get(clave);
        const respuesta = anterior ?? (await backend.SincronizarImagenes(registro, clave));
        // The fake backend is not asked again for a known key, so the repeated record is added by
        // hand to keep registros complete.
        if (anterior) backend.registros.push(registro);
        contestadas.set(clave, respuesta);
        // Plays a server that takes the second record and loses the reply: the answer is stored
        // under its key first, then the call throws. The run sees a failure, yet the backend
        // already holds the record.
        if (backend.registros.length === 2 && cortarSegundo) throw new Error('la respuesta no llegó');
        return respuesta;
      };
      envio = new EnvioSincronizacion(puertos);
      expect((await subirTodo()).completado).toBe(false);
      cortarSegundo = false;
      const [primero, segundo] = backend.registros;
      expect(segundo!.objModEncEvidencia).toMatchObject({ IdEvidencia: 500, IdEvidenciaOffline: local });
      // Writing 0 as the server ids takes the stamps off the evidence and its first document, so
      // both wait again as before the run.
      if (primeroSinMarcar) {
        // The write-backs of the first answer never became durable.
        await evidencias.ActualizarEvidencia({
          IdEvidencia: 0,
          IdEvidenciaOffline: local,
          Folio: 309012,
          FechaCreacion: '',
        });
        await evidencias.ActualizarDocumento({
          IdCatDocumentos: 0,
          IdCatDocumentosOffline: primero!.objModDocumento['IdCatDocumentos'],
        });
      }

      // The tab was closed: a new screen lists what waits and sends it.
      envio = new EnvioSincronizacion(puertos);
      seleccion = new SeleccionFotos();
      const antes = backend.registros.length;
      expect((await subirTodo()).completado).toBe(true);

      const documento = (registro: RegistroSincronizacion) => registro.objModDocumento['IdCatDocumentos'];
      const otra = backend.registros.slice(antes);
      // Unmarked, the first document goes again under its old key and gets its old answer,
      // evidence 500, so the second can follow with the same body. Marked, only the second is
      // left.
      expect(otra.map(documento)).toEqual(
        primeroSinMarcar ? [documento(primero!), documento(segundo!)] : [documento(segundo!)],
      );
      expect(otra.at(-1)).toEqual(segundo);
      // enviadas starts with the two keys of the first run: slice(0, 2) is both, slice(1, 2) the
      // second alone. With no third key answered, nothing was created twice.
      expect(enviadas.slice(antes)).toEqual(primeroSinMarcar ? enviadas.slice(0, 2) : enviadas.slice(1, 2));
      expect(contestadas.size).toBe(2);
      expect(await evidencias.ContarCapturasPendientes()).toBe(0);
    },
  );

  it('gives an activity without an offline questionnaire an empty one, and goes on', async () => {
    await capturaOffline(evidencias, 40, 1, false);
    await capturaOffline(evidencias, 41, 1, false);
    await actividades.InsertCuestionarioOffline(41, '{"IdEncPregunta":9,"Respuesta":"SI"}');

    expect((await subirTodo()).completado).toBe(true);
    expect(backend.registros.map((r) => [r.objModEncEvidencia['IdActividad'], r.objModCuestionario.length])).toEqual([
      [40, 0],
      [41, 1],
    ]);
  });

  it('stops at a transport failure on record 2 of 3: the first stays synchronised, the third is never sent', async () => {
    await capturaOffline(evidencias, 40, 2, true);
    backend.respuestas.set(2, 'falla');

    const resultado = await subirTodo();

    expect(resultado.completado).toBe(false);
    expect(backend.registros).toHaveLength(2);
    // The failure raises the general text without a counter, and 1/3 shows that the total includes
    // the record never reached.
    expect(toasts).toEqual(['Imágenes sincronizadas con éxito. 1/3', 'Hubo un error durante la sincronizacion.']);
    const pendientes = await evidencias.GetNoSincronizados(0);
    // This read lists photographs only; the signature, the third record, waits too but is read
    // with GetFirNoSincronizados.
    expect(pendientes.map(idDocumento)).toEqual([backend.registros[1]!.objModDocumento['IdCatDocumentos']]);

    // The screen goes on with what is left; a new run never sends the accepted record again.
    seleccion.seguirTrasEnvioDetenido(resultado.aceptados, resultado.cuestionariosEntregados);
    expect(seleccion.docSeleccionado.map(idDocumento)).toEqual(pendientes.map(idDocumento));
    seleccion.reducirADistintos();
    seleccion.docSeleccionado.push(
      ...(await evidencias.GetFirNoSincronizados(seleccion.firmasSeleccionadas.join(','))),
    );
    const segundo = await envio.enviar(
      seleccion.docSeleccionado,
      seleccion.actividadesSeleccionadas,
      seleccion.LstCuestionarios,
    );
    expect(segundo.completado).toBe(true);
    // The first two requests were the accepted photograph and the failed one, so what follows is
    // the new run: the photograph again and the signature, both on evidence 500 from the first
    // answer.
    const enviadosDespues = backend.registros.slice(2);
    expect(enviadosDespues.map((r) => r.objModDocumento['IdTipoDocumento'])).toEqual([1, 4]);
    expect(enviadosDespues.map((r) => r.objModEncEvidencia['IdEvidencia'])).toEqual([500, 500]);
    expect(await evidencias.GetNoSincronizados(0)).toEqual([]);
  });

  // Each answer claims success, or is no object at all, but does not name the record's document
  // with usable server keys. Marking the row on such an answer would drop a photograph the backend
  // may not hold, so both rows stay pending and the second is not sent.
  it.each([
    ['without keys', { isSuccess: true, respuesta: { IdEvidencia: 0, IdCatDocumentos: null } }],
    ['without an answer record', { isSuccess: true }],
    [
      'echoing another document',
      { isSuccess: true, respuesta: { IdEvidencia: 5, IdCatDocumentos: 6, IdCatDocumentosOffline: 999 } },
    ],
    ['of another shape', 'OK' as unknown as UploadEnvelope],
  ])('does not mark a row sent on a success answer %s, and stops', async (_case, answer) => {
    await capturaOffline(evidencias, 40, 2, false);
    backend.respuestas.set(1, answer);

    expect((await subirTodo()).completado).toBe(false);
    expect(backend.registros).toHaveLength(1);
    expect(await evidencias.GetNoSincronizados(0)).toHaveLength(2);
    expect(toasts).toEqual(['Hubo un error durante la sincronizacion.']);
  });

  it('never sends a listed photograph that got synchronised after the list was read', async () => {
    await capturaOffline(evidencias, 40, 2, false);
    seleccion.mostrar(await evidencias.GetNoSincronizadosLista(0));
    seleccion.btnAdd();
    const [primera, segunda] = seleccion.docSeleccionado.map(idDocumento);
    // Stamps the first photograph behind the selection's back, as an upload from another screen
    // would.
    await evidencias.ActualizarDocumento({ IdCatDocumentos: 77, IdCatDocumentosOffline: primera });

    const resultado = await envio.enviar(seleccion.docSeleccionado, seleccion.actividadesSeleccionadas, []);

    expect(resultado.completado).toBe(true);
    expect(backend.registros.map((r) => r.objModDocumento['IdCatDocumentos'])).toEqual([segunda]);
    // The skipped document still moves the progress on, so the count reaches 2/2 although only one
    // record went.
    expect(progreso).toEqual(['1/2', '2/2']);
  });

  it('tells a refused record in the backend words and goes on; it stays listed', async () => {
    await capturaOffline(evidencias, 40, 2, false);
    backend.respuestas.set(1, { isSuccess: false, mensaje: 'Clave ya usada.', respuesta: undefined });

    // A refusal does not stop the run, unlike a failed request, so completado is true with a
    // photograph still waiting. In the toast the counter comes before the backend's message.
    expect((await subirTodo()).completado).toBe(true);
    expect(backend.registros).toHaveLength(2);
    expect(toasts).toEqual([
      'Error al sincronizar imagen. 1/2 Clave ya usada.',
      'Imágenes sincronizadas con éxito. 2/2',
    ]);
    expect(progreso).toEqual(['1/2', '2/2']);
    expect((await evidencias.GetNoSincronizados(0)).map(idDocumento)).toEqual([
      backend.registros[0]!.objModDocumento['IdCatDocumentos'],
    ]);
  });

  it('sends the rest of a capture whose first record the capture screen got accepted into that same server evidence', async () => {
    const local = await capturaOffline(evidencias, 40, 2, true);
    const [aceptada] = await evidencias.GetDetalleByIdEvidencia(local);
    // Stands for the capture screen's own upload: the evidence becomes 650 and its first
    // photograph 651, while the second photograph and the signature stay unsent.
    await evidencias.ActualizarEvidencia({
      IdEvidencia: 650,
      IdEvidenciaOffline: local,
      Folio: 'F-1',
      FechaCreacion: 'f',
    });
    await evidencias.ActualizarDocumento({
      IdCatDocumentos: 651,
      IdCatDocumentosOffline: aceptada!['IdCatDocumentos'],
    });

    expect((await subirTodo()).completado).toBe(true);
    expect(tipos()).toEqual([1, 4]);
    for (const registro of backend.registros) {
      // Read from a stamped row, both evidence ids are 650. A link learnt during the run looks
      // different: 500 beside the local key.
      expect(registro.objModEncEvidencia).toMatchObject({ IdEvidencia: 650, IdEvidenciaOffline: 650 });
      expect(registro.objModDocumento['IdRelacion']).toBe(650);
    }
    expect(await evidencias.ContarCapturasPendientes()).toBe(0);
  });

  it('sends a record whose answer never came again exactly as it went, under the same key; a refused one afresh', async () => {
    await capturaOffline(evidencias, 40, 3, false);
    // Of three photographs the first is refused, the second gets no reply and the third is never
    // reached, which leaves one of each kind for the next run.
    backend.respuestas.set(1, { isSuccess: false, mensaje: 'Actividad cerrada.' });
    backend.respuestas.set(2, 'falla');
    expect((await subirTodo()).completado).toBe(false);
    const [rechazado, cortado] = backend.registros;
    const [claveRechazada, claveCortada] = backend.claves;

    // Another visit of the screen, after the answers of the questionnaire changed.
    await actividades.InsertCuestionarioOffline(40, '{"IdEncPregunta":1,"Respuesta":9}');
    backend.respuestas.clear();
    envio = new EnvioSincronizacion(puertos);
    seleccion = new SeleccionFotos();
    const antes = backend.registros.length;
    expect((await subirTodo()).completado).toBe(true);
    const segunda = backend.registros.slice(antes);
    const claves = backend.claves.slice(antes);
    const documento = (registro: RegistroSincronizacion) => registro.objModDocumento['IdCatDocumentos'];
    const k = segunda.findIndex((registro) => documento(registro) === documento(cortado!));
    expect(claves[k]).toBe(claveCortada);
    // The repeated record still has its first questionnaire, not the answers saved since: a body
    // changed under a used key would no longer be the same request.
    expect(segunda[k]).toEqual(cortado);
    const r = segunda.findIndex((registro) => documento(registro) === documento(rechazado!));
    expect(claves[r]).not.toBe(claveRechazada);
    // Five requests under four keys: the refused photograph used two, the cut one a single key
    // twice, and the third one.
    expect(new Set(backend.claves).size).toBe(4);
    expect(await evidencias.ContarCapturasPendientes()).toBe(0);
  });

  it('sends photographs outside any activity without questionnaire, each evidence on its own server evidence', async () => {
    const a = await capturaOffline(evidencias, 0, 2, false);
    const b = await capturaOffline(evidencias, 0, 1, false);

    const resultado = await subirTodo();

    // The link does not cross evidences: the second record of a names 500, and the record of b
    // starts again with 0 and gets a server evidence of its own.
    expect(
      backend.registros.map((r) => [r.objModEncEvidencia['IdEvidencia'], r.objModEncEvidencia['IdEvidenciaOffline']]),
    ).toEqual([
      [a, 0],
      [500, a],
      [b, 0],
    ]);
    expect(backend.registros.every((r) => r.objModCuestionario.length === 0)).toBe(true);
    expect(resultado.vinculadas).toEqual([]);
    expect(enviados).toEqual([]);
  });

  it("sends the activity's pending reschedule date once and its start date after every record", async () => {
    await capturaOffline(evidencias, 40, 2, false);
    await actividades.InsertActividad({ IdEncActividad: 40, IdUsuario: USER });
    await actividades.ModificarFechaInicioOffline(40, '23/12/2026 9:05');
    await actividades.GuardarFechaReAgendarOffline({ FechaReAgendar: '2026-12-30', IdEncActividad: 40 });

    await subirTodo();
    // The dates are sent without the run waiting for them, so the test polls until all three calls
    // have been logged and the stored reschedule date is removed.
    await expect.poll(() => enviados.length).toBe(3);
    await expect.poll(() => actividades.GuardarFechaReAgendarSelectOffline(40)).toEqual([]);
    // Two records give two start dates but one reschedule date. The copy is sorted so that the
    // order among these calls does not matter.
    expect([...enviados].sort()).toEqual([
      'inicio 40 23/12/2026 9:05',
      'inicio 40 23/12/2026 9:05',
      'reagenda 40 2026-12-30',
    ]);
  });

  it('sends a stored reschedule date and end time once, however slowly the backend answers', async () => {
    await capturaOffline(evidencias, 40, 3, true);
    await actividades.InsertActividad({ IdEncActividad: 40, IdUsuario: USER });
    await actividades.ModificarFechaFinOffline(40, '23/12/2026 11:40');
    await actividades.GuardarFechaReAgendarOffline({ FechaReAgendar: '2026-12-30T16:00:00.000Z', IdEncActividad: 40 });
    // Holds back the backend's answer until responder is called. All four records go out while the
    // first date is unanswered and its row still stored, which is when a repeated send could
    // happen.
    let responder!: () => void;
    const respuesta = new Promise<void>((resolve) => (responder = resolve));
    lento = () => respuesta;

    // The run completes with the answer still held, so it does not wait for the dates.
    expect((await subirTodo()).completado).toBe(true);
    responder();
    await expect.poll(() => actividades.GuardarFechaReAgendarSelectOffline(40)).toEqual([]);
    await expect.poll(async () => (await actividades.SelectFechaFinOffline(40))[0]?.['FechaHoraVisitaFin']).toBeNull();
    expect(enviados.filter((e) => !e.startsWith('inicio'))).toEqual([
      'reagenda 40 2026-12-30T16:00:00.000Z',
      'fin 40 23/12/2026 11:40',
    ]);

    // A later run finds nothing more to send.
    await capturaOffline(evidencias, 40, 1, false);
    await subirTodo();
    // A call that must not come cannot be polled for, so the test gives a late one 20 ms to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(enviados.filter((e) => !e.startsWith('inicio'))).toHaveLength(2);
  });

  it('takes the reschedule date and end time of an activity with no record to send', async () => {
    await capturaOffline(evidencias, 40, 1, false);
    // A visit continued later without photos: its date and end time wait with nothing to carry them.
    await actividades.InsertActividad({ IdEncActividad: 41, IdUsuario: USER });
    await actividades.ModificarFechaFinOffline(41, '23/12/2026 11:40');
    await actividades.GuardarFechaReAgendarOffline({ FechaReAgendar: '2026-12-30T16:00:00.000Z', IdEncActividad: 41 });

    // Only 40 has a record; 41 is found through GetActividadesConFechasPendientes, which must list
    // nothing once both values are taken.
    expect((await subirTodo()).completado).toBe(true);
    await expect.poll(() => actividades.GuardarFechaReAgendarSelectOffline(41)).toEqual([]);
    await expect.poll(async () => (await actividades.SelectFechaFinOffline(41))[0]?.['FechaHoraVisitaFin']).toBeNull();
    expect(enviados.filter((e) => e.endsWith('41 2026-12-30T16:00:00.000Z') || e.startsWith('fin 41'))).toEqual([
      'reagenda 41 2026-12-30T16:00:00.000Z',
      'fin 41 23/12/2026 11:40',
    ]);
    expect(await actividades.GetActividadesConFechasPendientes()).toEqual([]);
  });

  it('keeps an end time the backend did not take for the next run', async () => {
    await capturaOffline(evidencias, 40, 1, false);
    await actividades.InsertActividad({ IdEncActividad: 40, IdUsuario: USER });
    await actividades.ModificarFechaFinOffline(40, '23/12/2026 11:40');
    // The end time is logged and then its call fails; the stored value is cleared only after a
    // call that succeeds.
    lento = () => Promise.reject(new Error('sin respuesta'));
    await subirTodo();
    await expect.poll(() => enviados.filter((e) => e.startsWith('fin'))).toHaveLength(1);
    expect((await actividades.SelectFechaFinOffline(40))[0]?.['FechaHoraVisitaFin']).toBe('23/12/2026 11:40');
  });

  it('keeps saved answers that could not be loaded: the record goes with none and the copy stays', async () => {
    await capturaOffline(evidencias, 40, 1, false);
    // The text does not parse, so cargaCuestionario rejects; the catch below turns that into no
    // answers instead of stopping the upload.
    await actividades.InsertCuestionarioOffline(40, '{roto');
    seleccion.mostrar(await evidencias.GetNoSincronizadosLista(0));
    const cargas = seleccion.btnAdd().map(async (id) => {
      const cuestionario = await cargaCuestionario(actividades, id).catch(() => undefined);
      if (cuestionario) seleccion.LstCuestionarios.push(cuestionario);
    });
    await Promise.all(cargas);
    seleccion.reducirADistintos();
    const resultado = await envio.enviar(
      seleccion.docSeleccionado,
      seleccion.actividadesSeleccionadas,
      seleccion.LstCuestionarios,
    );
    expect(resultado.completado).toBe(true);
    expect(backend.registros[0]!.objModCuestionario).toEqual([]);
    // Sending an empty questionnaire is not delivering one: the saved copy is removed only when
    // its answers went with a record.
    expect(resultado.cuestionariosEntregados.size).toBe(0);
    expect(await actividades.validaCuestionarioOffline(40)).toBe(1);
  });
});

describe('the end of a run', () => {
  async function puertos(
    correos: Record<number, string | null>,
    respuesta: boolean | 'falla' = true,
    enLinea = true,
    pendientes: Record<number, number | 'falla'> = {},
    locales: Record<number, Record<string, unknown>> = {},
  ) {
    // Status changes and mails share one list, so a test sees the backend calls of a close
    // together.
    const llamadas: string[] = [];
    const toasts: string[] = [];
    const store = new ClosingStore(await openStoreDatabase(), async () => USER);
    const cierres = cierresSobre(store, {
      enLinea: async () => enLinea,
      modificarEstatusActividad: async (id, codigo) => void llamadas.push(`estatus ${id} ${codigo}`),
      EnviarCorreo: async (idImagen, asunto, lista, esDemo) => {
        llamadas.push(`correo ${idImagen} ${asunto} ${lista.join('|')} ${esDemo}`);
        if (respuesta === 'falla') throw new Error('sin conexión');
        return respuesta;
      },
    });
    const cierre: PuertosCierre = {
      ContarPendientesDeActividad: async (id) => {
        // An activity not named counts as having nothing left; 'falla' makes the count itself
        // throw.
        const quedan = pendientes[id] ?? 0;
        if (quedan === 'falla') throw new Error('sin base');
        return quedan;
      },
      GetInfoCorreoByIdActividad: async (id) => ({ IdEncActividad: id, CorreoPredeterminado: correos[id] ?? null }),
      // By default the activity is neither in process nor a draft and so gets closed; a test's own
      // values are spread last and win.
      GetDetalleByIdActividad: async (id) => [{ IdEncActividad: id, CodEstatus: 5, isBorrador: 0, ...locales[id] }],
      seguirEnProceso: async (id) => void llamadas.push(`estatus ${id} 14`),
      cerrar: (c) => cierres.cerrar(c),
      presentToast: (texto) => toasts.push(texto),
    };
    return { cierre, llamadas, toasts, store };
  }
  // Activity 40 appears twice, as after two records, and must be closed once, from its first
  // entry.
  const vinculos = [
    { IdActividad: 40, IdEvidencia: 500, IdEvidenciaOffline: 1 },
    { IdActividad: 40, IdEvidencia: 500, IdEvidenciaOffline: 1 },
    { IdActividad: 41, IdEvidencia: 501, IdEvidenciaOffline: 2 },
  ];

  it('moves each activity to status 5 once and e-mails its default recipients once', async () => {
    const { cierre, llamadas, toasts, store } = await puertos({ 40: 'a@tarvo.test;b@tarvo.test' });
    await prepararEnvioCorreo(vinculos, cierre);
    // Sorted because the closes run side by side. The stored recipients are split at the semicolon
    // into two addresses. 41 has none: its status moves, but no mail is sent and no toast shown.
    expect(llamadas.sort()).toEqual([
      'correo 500 Actividad finalizada con éxito. a@tarvo.test|b@tarvo.test false',
      'estatus 40 5',
      'estatus 41 5',
    ]);
    expect(toasts).toEqual(['Listo, correo enviado..']);
    expect(await store.GetCierresPendientes()).toEqual([]);
  });

  // A mail answered false is over and leaves nothing owed; one that got no answer keeps its close
  // in the store, hence 0 and 1.
  it.each([
    [false, 'No se envio correo', 0],
    ['falla' as const, 'Ocurrió un error…', 1],
  ])('tells a mail answer %s as "%s"; an unanswered one stays owed', async (respuesta, texto, owed) => {
    const { cierre, toasts, store } = await puertos({ 40: 'a@tarvo.test' }, respuesta);
    await prepararEnvioCorreo(vinculos.slice(0, 1), cierre);
    expect(toasts).toEqual([texto]);
    expect(await store.GetCierresPendientes()).toHaveLength(owed);
  });

  it('closes only the activities with nothing left to send; a failed count closes nothing', async () => {
    const { cierre, llamadas } = await puertos({ 40: 'a@tarvo.test', 41: 'b@tarvo.test' }, true, true, {
      40: 1,
      41: 0,
    });
    await prepararEnvioCorreo(vinculos, cierre);
    expect(llamadas.sort()).toEqual(['correo 501 Actividad finalizada con éxito. b@tarvo.test false', 'estatus 41 5']);
    const fallida = await puertos({ 40: 'a@tarvo.test' }, true, true, { 40: 'falla', 41: 'falla' });
    await prepararEnvioCorreo(vinculos, fallida.cierre);
    expect(fallida.llamadas).toEqual([]);
  });

  // Either mark is enough alone: status 14 without the draft flag, or the draft flag with another
  // status.
  it.each([
    ['in process on the device', { CodEstatus: 14, isBorrador: 0 }],
    ['kept as a capture to continue', { CodEstatus: 6, isBorrador: 1 }],
  ])(
    'does not finish a visit continued later (%s): it stays in process, mailed as finished to no one',
    async (_caso, local) => {
      const { cierre, llamadas, toasts, store } = await puertos({ 40: 'a@tarvo.test' }, true, true, {}, { 40: local });
      await prepararEnvioCorreo(vinculos.slice(0, 1), cierre);
      expect(llamadas).toEqual(['estatus 40 14']);
      expect(toasts).toEqual([]);
      // No close is kept either, so nothing is left in the store that would finish the visit
      // later.
      expect(await store.GetCierresPendientes()).toEqual([]);
    },
  );

  it('sends nothing offline and keeps the close owed', async () => {
    const { cierre, llamadas, store } = await puertos({ 40: 'a@tarvo.test' }, true, false);
    await prepararEnvioCorreo(vinculos, cierre);
    expect(llamadas).toEqual([]);
    // 41 is owed too although it has no recipients, because its status change has not gone either.
    expect((await store.GetCierresPendientes()).map((c) => c.IdEncActividad)).toEqual([40, 41]);
  });
});
