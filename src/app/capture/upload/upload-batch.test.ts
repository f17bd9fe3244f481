import { beforeEach, describe, expect, it } from 'vitest';
import type { SqLiteService } from '../../store/sqlite.service';
import type { SqlRow } from '../../store/sql-executor';
import { captureTestStore } from '../capture-test-store';
import type { RegistroCaptura } from './capture-record';
import { UploadBatch, type CapturaASubir, type SobreSubida } from './upload-batch';

const ACTIVIDAD = 40;

interface Envio {
  registro: RegistroCaptura;
  clave: string;
  responder: (sobre: SobreSubida) => void;
  fallar: (error: unknown) => void;
}

/** An evidence of `documentos` documents (the first a signature), stored as the capture save stores it. */
async function evidencia(store: SqLiteService, documentos: number): Promise<SqlRow[]> {
  const e = (await store.InsertEvidencia({ FechaCreacion: 'f', IdActividad: ACTIVIDAD, Activo: 1, Folio: 309012 }))
    .insertId!;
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
  return store.GetDetalleByIdEvidencia(e);
}

/** A backend whose answers the test releases one at a time, and a screen that records what it is told. */
function fixture(store: SqLiteService) {
  const envios: Envio[] = [];
  const vistos: string[] = [];
  const correos: unknown[][] = [];
  let enVuelo = 0;
  let maxEnVuelo = 0;
  let correo: () => Promise<boolean> = async () => true;
  const batch = new UploadBatch({
    enviar: (registro, clave) => {
      enVuelo += 1;
      maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
      return new Promise((resolve, reject) =>
        envios.push({
          registro: structuredClone(registro),
          clave,
          responder: (sobre) => (enVuelo--, resolve(sobre)),
          fallar: (error) => (enVuelo--, reject(error)),
        }),
      );
    },
    ActualizarEvidencia: (r) => store.ActualizarEvidencia(r),
    ActualizarUicacion: (r) => store.ActualizarUicacion(r),
    ActualizarDocumento: (r) => store.ActualizarDocumento(r),
    ActualizarRelDocUbi: (r) => store.ActualizarRelDocUbi(r),
    EliminarCuestionarioOffline: (id) => store.EliminarCuestionarioOffline(id),
    UpdateCuestionarioByIdActividad: (id, texto) => store.UpdateCuestionarioByIdActividad(id, texto),
    enviarCorreo: (...args) => (correos.push(args), correo()),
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
    maxEnVuelo: () => maxEnVuelo,
    correoResponde: (f: () => Promise<boolean>) => (correo = f),
  };
}

const settle = async () => {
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
    await store.InsertCuestionarioOffline(ACTIVIDAD, '{"IdEncPregunta":1,"Respuesta":""}');
  });

  it('sends three records one after another, stamps the server keys and ends with the e-mail and the gallery', async () => {
    const filas = await evidencia(store, 3);
    const f = fixture(store);
    const done = f.batch.subir(captura(filas));
    for (let n = 0; n < 3; n++) {
      await settle();
      expect(f.envios).toHaveLength(n + 1);
      f.envios[n]!.responder(aceptado(f.envios[n]!.registro, 500 + n));
    }
    expect(await done).toBe('terminado');
    expect(f.maxEnVuelo()).toBe(1);
    const [primero, segundo, tercero] = f.envios.map((e) => e.registro);
    expect(primero!.objModEncEvidencia).toMatchObject({ IdEvidencia: 1, IdEvidenciaOffline: 0 });
    expect(primero!.objModCuestionario).toHaveLength(1);
    for (const later of [segundo!, tercero!]) {
      expect(later.objModEncEvidencia).toMatchObject({ IdEvidencia: 900, IdEvidenciaOffline: 900 });
      expect(later.objModDocumento['IdRelacion']).toBe(900);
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
    expect(f.correos).toEqual([
      [900, 'Actividad finalizada con éxito.', ['uno@tarvo.test', '', 'dos@tarvo.test'], false],
    ]);

    const filasDespues = await store.GetDetalleByIdEvidencia(1);
    expect(filasDespues.map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 501, 502]);
    expect(filasDespues[0]).toMatchObject({
      IdEvidenciaOffline: 900,
      Sincronizado: 0,
      Folio: 'F-77',
      IdUbicacionOffline: 800,
      Municipio: 'Hermosillo',
    });
    expect(await store.GetCuestionarioOfflie(ACTIVIDAD)).toBeUndefined();
    expect((await store.GetCuestionarioByIdActividad(ACTIVIDAD))?.['Cuestionarios']).toBe(
      '{"IdEncPregunta":1,"Requerida":true,"Respuesta":"SI"}',
    );
    // A second call of the same screen sends nothing again.
    expect(await f.batch.subir(captura(filas))).toBe('ya-subido');
    expect(f.envios).toHaveLength(3);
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
    await settle();
    expect(f.envios).toHaveLength(2);
    expect(f.correos).toEqual([]);
    expect(f.vistos.slice(-4)).toEqual([
      'Hubo un error durante la sincronizacion.',
      'Podrás sincronizar tus fotos cuando estés conectado.',
      '[cerrar]',
      '[galeria]',
    ]);
    const despues = await store.GetDetalleByIdEvidencia(1);
    expect(despues.map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 0, 0]);
  });

  it.each([
    ['a refusal', { isSuccess: false, mensaje: 'No', respuesta: null }],
    ['a success without keys', { isSuccess: true, respuesta: { IdEvidencia: 0, IdCatDocumentos: null } }],
    ['a success without an answer record', { isSuccess: true }],
  ])('leaves the row unsent after %s and still ends the batch', async (_caso, sobre) => {
    const filas = await evidencia(store, 2);
    const f = fixture(store);
    f.correoResponde(async () => false);
    const done = f.batch.subir(captura(filas, { correos: '' }));
    await settle();
    f.envios[0]!.responder(aceptado(f.envios[0]!.registro, 500));
    await settle();
    f.envios[1]!.responder(sobre as SobreSubida);
    await done;
    expect(f.vistos).toContain('Error al sincronizar imagen. 2/2');
    expect(f.vistos.slice(-3)).toEqual(['No se envio correo', '[galeria]', '[cerrar]']);
    // An empty recipient text still asks for the e-mail, naming the evidence of the last accepted answer.
    expect(f.correos).toEqual([[900, 'Actividad finalizada con éxito.', [''], false]]);
    const despues = await store.GetDetalleByIdEvidencia(1);
    expect(despues.map((fila) => fila['IdCatDocumentosOffline'])).toEqual([500, 0]);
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
    expect(f.envios[0]!.registro.objChecador).toMatchObject({ CodEstatus: 5, IdTipoFotoChecador: 1, isChecador: true });
    expect(f.correos).toEqual([]);
    expect(await store.GetCuestionarioOfflie(ACTIVIDAD)).toBeDefined();
  });

  it.each([
    ['the record that carried them is refused', {}, false, true],
    ['they could not be read at entry', { conservarCopia: true }, true, true],
    ['the screen holds no questions', { cuestionario: [] }, true, true],
    ['they travelled and were accepted', {}, true, false],
  ])('the saved answers stay on the device when %s', async (_caso, extra, primeroAceptado, conservada) => {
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
    expect(f.vistos.slice(-4)).toEqual(['Ocurrió un error…', '[cerrar]', '[galeria]', '[cerrar]']);
  });
});
