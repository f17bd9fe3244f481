import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqLiteService } from '../../store/sqlite.service';
import type { SqlExecutor, SqlRow } from '../../store/sql-executor';
import { openStoreDatabase } from '../../store/store-test-database';
import { captureTestStore } from '../capture-test-store';
import type { FotoCaptura } from '../capture-types';
import { CaptureSave, type CaptureSavePorts } from './capture-save';
import { formatoContenido } from './capture-save-plan';
import type { EstadoCaptura } from './capture-state';

const ACTIVIDAD = 40;
/** 5 March 2026, 9:05 local time; 15:05 UTC at most, so the UTC date is the same day west of Greenwich. */
const AHORA = new Date(2026, 2, 5, 9, 5);

/**
 * The latitude identifies the photo in the stored rows: `foto(1)` gives 19.5 and `foto(2)` gives
 * 19.6. `toFixed(4)` removes floating-point residue from the sum, since the store keeps the
 * coordinate as text and the tests compare that text exactly.
 */
const foto = (n: number, extra: Partial<FotoCaptura> = {}): FotoCaptura => ({
  dataUrl: `data:image/jpeg;base64,FOTO${n}`,
  tipo: 'jpeg',
  coordenadas: { latitud: Number((19.4 + n / 10).toFixed(4)), longitud: -99.1, accuracy: 12.5 },
  ...extra,
});

/**
 * A new capture with two photos and one signature, where `idEvidencia: 0` means no evidence has
 * been stored yet. It returns a fresh object per call because a save changes the state it is
 * given: it empties `firma` and sets `idEvidencia`.
 */
const estado = (extra: Partial<EstadoCaptura> = {}): EstadoCaptura => ({
  idActividad: ACTIVIDAD,
  idAlbum: 12,
  enProceso: false,
  fotos: [foto(1), foto(2)],
  comentario: 'Fachada',
  firma: 'data:image/png;base64,FIRMA',
  multiFirma: false,
  firmas: [],
  firmasGuardadas: false,
  idEvidencia: 0,
  ...extra,
});

function fixture(store: SqLiteService, { online = false, msgError = '' as unknown, finFalla = false } = {}) {
  // Messages and the bracketed marks for loading, questionnaire and gallery share one list, so a
  // test can check their order relative to one another.
  const vistos: string[] = [];
  const subidas: SqlRow[][] = [];
  const estatusEnviados: [number, number][] = [];
  const fechasFin: [number, string][] = [];
  // An object rather than a plain number: the port increments it after `fixture` has returned, and
  // a number copied into the result would stay at 0.
  const persistencia = { pedidas: 0 };
  const ports: CaptureSavePorts = {
    store,
    enLinea: async () => online,
    modificarEstatusActividad: async (id, cod) => (estatusEnviados.push([id, cod]), { MsgError: msgError }),
    ModificarFechaFin: async (id, fecha) => {
      // Recorded before the possible throw, so an attempt that fails still counts as sent.
      fechasFin.push([id, fecha]);
      if (finFalla) throw new Error('sin respuesta');
    },
    subir: async (filas) => subidas.push(filas),
    tomarFirma: () => undefined,
    guardarCuestionarioOffline: async () => vistos.push('[cuestionario]'),
    // Far from the latitudes `foto` produces, so a stored 29.1 can only have come from the current
    // position.
    posicionActual: () => ({ latitud: 29.1, longitud: -110.9 }),
    toast: (mensaje) => vistos.push(mensaje),
    cerrarLoading: () => vistos.push('[cerrar]'),
    irAGaleria: () => vistos.push('[galeria]'),
    pedirPersistencia: () => void (persistencia.pedidas += 1),
    ahora: () => AHORA,
  };
  return { ports, vistos, subidas, estatusEnviados, fechasFin, persistencia };
}

/**
 * Keeps just the named columns and leaves the rows in the order received, so comparing the result
 * with `toEqual` also checks row order.
 */
const columnas = (rows: SqlRow[], ...nombres: string[]) =>
  rows.map((row) => Object.fromEntries(nombres.map((nombre) => [nombre, row[nombre]])));

async function actividad(store: SqLiteService) {
  return (await store.GetDetalleByIdActividad(ACTIVIDAD))[0]!;
}

describe('CaptureSave', () => {
  let db: SqlExecutor;
  let store: SqLiteService;
  beforeEach(async () => {
    // Opened again before each test, which is why they can expect the first evidence to have key
    // 1. `db` is kept beside the store so that tests can create triggers on the same database.
    db = await openStoreDatabase();
    store = await captureTestStore(7, db);
    // The starting status 6 differs from both 5 and 14, the values the saves write, so an expected
    // status cannot be met by a row left untouched.
    await store.InsertActividad({ IdEncActividad: ACTIVIDAD, IdUsuario: 7, Folio: 'F-77', CodEstatus: 6 });
  });

  it('offline: two photos and a signature give, in key order, one evidence, two locations, the signature, two photos, three relations', async () => {
    const e = estado();
    const f = fixture(store);
    await new CaptureSave(e, f.ports).guardarEvidenciaOffline();

    expect(
      columnas(
        await store.GetAllEvidencias(),
        'IdEvidencia',
        'FechaCreacion',
        'IdAlbum',
        'IdActividad',
        'Folio',
        'Comentario',
      ),
    ).toEqual([
      {
        IdEvidencia: 1,
        FechaCreacion: '05/03/2026 9:5',
        IdAlbum: 12,
        IdActividad: ACTIVIDAD,
        Folio: 309012,
        Comentario: 'Fachada',
      },
    ]);
    // One location per photo and none extra for the signature, which shares the first photo's. The
    // coordinates come back as text because `decimal` turns them into strings before the insert.
    expect(
      columnas(
        await store.GetAllUbicacion(),
        'IdUbicacion',
        'Latitud',
        'Longitud',
        'Precision',
        'IdMunicipio',
        'CodigoPostal',
      ),
    ).toEqual([
      { IdUbicacion: 1, Latitud: '19.5', Longitud: '-99.1', Precision: '12.5', IdMunicipio: 0, CodigoPostal: '' },
      { IdUbicacion: 2, Latitud: '19.6', Longitud: '-99.1', Precision: '12.5', IdMunicipio: 0, CodigoPostal: '' },
    ]);
    const filas = await store.GetDetalleByIdEvidencia(1);
    // The signature is document 1 although it hangs on the first photo's location, because the
    // plan adds signatures before photos. Relations are inserted after the documents in the same
    // order, so here relation keys 1 to 3 match document keys 1 to 3.
    expect(
      columnas(filas, 'IdCatDocumentos', 'IdTipoDocumento', 'Archivo', 'IdUbicacion', 'IdRelDocumentoUbicacion'),
    ).toEqual([
      {
        IdCatDocumentos: 1,
        IdTipoDocumento: 4,
        Archivo: 'data:image/png;base64,FIRMA',
        IdUbicacion: 1,
        IdRelDocumentoUbicacion: 1,
      },
      {
        IdCatDocumentos: 2,
        IdTipoDocumento: 1,
        Archivo: 'data:image/jpeg;base64,FOTO1',
        IdUbicacion: 1,
        IdRelDocumentoUbicacion: 2,
      },
      {
        IdCatDocumentos: 3,
        IdTipoDocumento: 1,
        Archivo: 'data:image/jpeg;base64,FOTO2',
        IdUbicacion: 2,
        IdRelDocumentoUbicacion: 3,
      },
    ]);
    // The document name is joined without separators: evidence key 1, table 4, album 12, UTC date
    // 05/03/2026 and latitude 19.5. The evidence key is only known inside the transaction, so this
    // also shows that it was put in front of the rest.
    expect(filas[1]).toMatchObject({
      IdRelacion: 1,
      IdTablaRelacion: 4,
      FormatoContenido: 'image/jpeg',
      NombreDocumento: '141205/03/202619.5',
      IdCatDocumentosOffline: 0,
    });
    // Emptied once stored, unlike after a failed transaction, where the state keeps the signature
    // for another try.
    expect(e.firma).toBe('');

    // Offline: the status and the finish time are written locally, then the gallery.
    expect(f.estatusEnviados).toEqual([]);
    expect(await actividad(store)).toMatchObject({
      CodEstatus: 5,
      IdCatEstatus: 5,
      Estatus: 'Verificar Evidencia',
      FechaHoraVisitaFin: '05/03/2026 9:05',
    });
    // The whole list is compared, so an additional message or a different order fails the test.
    expect(f.vistos).toEqual([
      'Podrás sincronizar tus fotos cuando estés conectado.',
      '[cerrar]',
      'Has finalizado actividad 05/03/2026 9:05',
      '[galeria]',
    ]);
    expect(f.subidas).toEqual([]);
    // The capture now waits on the device: the browser is asked to keep its storage.
    expect(f.persistencia.pedidas).toBe(1);
  });

  it('multi-signature: three signatures on the first location, before any photo', async () => {
    const firmas = ['data:image/png;base64,A', 'data:image/png;base64,B', 'data:image/png;base64,C'];
    const f = fixture(store, { online: true });
    // The state still holds a single `firma` as well. In multi-signature mode the plan reads
    // `firmas` instead, so that image must not appear among the rows.
    await new CaptureSave(estado({ multiFirma: true, firmas }), f.ports).guardarEvidenciaOffline();
    const filas = await store.GetDetalleByIdEvidencia(1);
    expect(columnas(filas, 'IdTipoDocumento', 'Archivo', 'IdUbicacion')).toEqual([
      ...firmas.map((Archivo) => ({ IdTipoDocumento: 4, Archivo, IdUbicacion: 1 })),
      { IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO1', IdUbicacion: 1 },
      { IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO2', IdUbicacion: 2 },
    ]);
    // Online the rows of this save go to the upload, once.
    expect(f.subidas).toHaveLength(1);
    expect(f.persistencia.pedidas).toBe(0);
    // Three signatures plus two photos: the upload receives one row per document, not one per
    // location.
    expect(f.subidas[0]).toHaveLength(5);
  });

  it('online: a refused status change is shown in the backend words, written locally and never queued', async () => {
    const f = fixture(store, { online: true, msgError: 'La actividad ya fue cerrada.' });
    await new CaptureSave(estado(), f.ports).guardarEvidenciaOffline();
    expect(f.estatusEnviados).toEqual([[ACTIVIDAD, 5]]);
    expect(f.vistos[0]).toBe('La actividad ya fue cerrada.');
    expect(await actividad(store)).toMatchObject({ CodEstatus: 5, Estatus: 'Verificar Evidencia' });
    // The refusal is an answer from the backend, so the change must not wait to be sent again,
    // even though the local row already shows status 5.
    expect(await store.GetEstatusPendientes()).toEqual([]);
    expect(f.fechasFin).toEqual([[ACTIVIDAD, '05/03/2026 9:05']]);
    expect(f.subidas[0]!.map((fila) => fila['IdCatDocumentos'])).toEqual([1, 2, 3]);
  });

  it('online: the capture shows as delivered and its close is owed before the backend is asked, whose answer may never come', async () => {
    const f = fixture(store, { online: true });
    const deudas: number[] = [];
    const guardado = new CaptureSave(estado(), {
      ...f.ports,
      // Added here because the common ports leave it out; it records the activity whose close is
      // owed.
      deberCierre: async (id) => void deudas.push(id),
      modificarEstatusActividad: () => new Promise(() => undefined),
    });
    // Not awaited: the status request never settles, so waiting for the save would hang the test.
    // The poll below watches the local row instead.
    void guardado.guardarEvidenciaOffline();
    await expect.poll(async () => (await actividad(store))['CodEstatus']).toBe(5);
    expect(deudas).toEqual([ACTIVIDAD]);
    // The upload comes after the backend's answer, so nothing may have been sent while that answer
    // is outstanding.
    expect(f.subidas).toEqual([]);
  });

  it('online: an end time the backend did not take is kept for the synchronisation run, without a word', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fixture(store, { online: true, finFalla: true });
    await new CaptureSave(estado(), f.ports).guardarEvidenciaOffline();
    // Polled because the local write follows the failed request and may land after the awaited
    // save has returned.
    await expect.poll(async () => (await actividad(store))['FechaHoraVisitaFin']).toBe('05/03/2026 9:05');
    expect(f.vistos.some((texto) => texto.startsWith('Has finalizado actividad'))).toBe(false);
    warn.mockRestore();
  });

  it('resume with a stored signature: the stored photos are kept, a new photo and a new signature join the same evidence', async () => {
    // A first visit stores two photos and a signature, to continue later.
    const primera = fixture(store);
    await new CaptureSave(estado(), primera.ports).guardarInfProceso();
    expect(await actividad(store)).toMatchObject({ isBorrador: 1, CodEstatus: 14, Estatus: 'En Proceso' });

    // Drops the stored signature, leaving photo documents 2 and 3, whose keys go into the resumed
    // state below.
    const guardadas = (await store.GetDetalleEvidenciaByIdActividad(ACTIVIDAD)).filter(
      (r) => r['IdTipoDocumento'] !== 4,
    );
    // `idEvidencia: 1` makes the save join the existing evidence. The two stored photos carry
    // `borrador: true` and their document keys, which mark them as already stored, while `foto(3)`
    // has neither and is written as new.
    const e = estado({
      enProceso: true,
      idEvidencia: 1,
      firmasGuardadas: true,
      comentario: '',
      firma: 'data:image/png;base64,BLANCA',
      fotos: [
        ...guardadas.map((r) =>
          foto(0, { dataUrl: String(r['Archivo']), borrador: true, idCatDocumentos: Number(r['IdCatDocumentos']) }),
        ),
        foto(3),
      ],
    });
    const f = fixture(store);
    await new CaptureSave(e, f.ports).guardarEvidenciaOffline();
    const filas = await store.GetDetalleByIdEvidencia(1);
    expect(await store.GetAllEvidencias()).toHaveLength(1);
    // The carrier gets location 3 but no photo document, since its `conFoto` is false; otherwise
    // the first photo would be stored twice. The new photo follows on location 4, and rows 1 to 3
    // stay as the first visit left them.
    expect(columnas(filas, 'IdCatDocumentos', 'IdTipoDocumento', 'Archivo', 'IdUbicacion')).toEqual([
      { IdCatDocumentos: 1, IdTipoDocumento: 4, Archivo: 'data:image/png;base64,FIRMA', IdUbicacion: 1 },
      { IdCatDocumentos: 2, IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO1', IdUbicacion: 1 },
      { IdCatDocumentos: 3, IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO2', IdUbicacion: 2 },
      // The new signature on a location carried by the first stored photo, then the new photo.
      { IdCatDocumentos: 4, IdTipoDocumento: 4, Archivo: 'data:image/png;base64,BLANCA', IdUbicacion: 3 },
      { IdCatDocumentos: 5, IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO3', IdUbicacion: 4 },
    ]);
    expect(await actividad(store)).toMatchObject({ CodEstatus: 5 });
  });

  it('a rejected activity stores its stored photos again, under a new evidence', async () => {
    await new CaptureSave(estado(), fixture(store).ports).guardarEvidenciaOffline();
    // The photos return with their stored format `image/jpeg` as `tipo`, so the prefix has to be
    // stripped before it is added again. `borrador: false` makes the save write them anew instead
    // of treating them as stored.
    const fotos = (await store.GetDetalleEvidenciaByIdActividad(ACTIVIDAD))
      .filter((r) => r['IdTipoDocumento'] !== 4)
      .map((r) => foto(0, { dataUrl: String(r['Archivo']), tipo: String(r['FormatoContenido']), borrador: false }));
    const e = estado({ fotos });
    await new CaptureSave(e, fixture(store).ports).guardarEvidenciaOffline();
    // The save writes the new key back into the state, so later steps refer to evidence 2 and not
    // to the rejected one.
    expect(e.idEvidencia).toBe(2);
    const filas = await store.GetDetalleByIdEvidencia(2);
    expect(columnas(filas, 'IdTipoDocumento', 'Archivo', 'FormatoContenido')).toEqual([
      { IdTipoDocumento: 4, Archivo: 'data:image/png;base64,FIRMA', FormatoContenido: 'image/jpeg' },
      { IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO1', FormatoContenido: 'image/jpeg' },
      { IdTipoDocumento: 1, Archivo: 'data:image/jpeg;base64,FOTO2', FormatoContenido: 'image/jpeg' },
    ]);
  });

  it('continue later without photos stores the signature on a carrier at the current position', async () => {
    const f = fixture(store);
    const e = estado({ fotos: [] });
    await new CaptureSave(e, f.ports).guardarInfProceso();
    expect(columnas(await store.GetDetalleByIdEvidencia(1), 'IdTipoDocumento', 'Latitud', 'Longitud')).toEqual([
      { IdTipoDocumento: 4, Latitud: '29.1', Longitud: '-110.9' },
    ]);
    // Continued later: no end time and no word of a finished activity from the save itself.
    expect(f.vistos).toEqual([
      '[cuestionario]',
      'Podrás sincronizar tus fotos cuando estés conectado.',
      '[cerrar]',
      '[galeria]',
    ]);
    expect((await actividad(store))['FechaHoraVisitaFin']).toBeNull();
  });

  // The columns are the case name, the connection, the end times sent and the end time kept
  // locally. Online the time goes to the backend and the local column stays null; offline it is
  // the reverse.
  it.each([
    ['online', true, [[ACTIVIDAD, '05/03/2026 9:05']], null],
    ['offline', false, [], '05/03/2026 9:05'],
  ])(
    'continue later %s: the end time is announced as a visit continued on the chosen date',
    async (_caso, online, enviadas, guardada) => {
      const f = fixture(store, { online });
      const save = new CaptureSave(estado(), f.ports);
      // Set before the end time is written, because it selects the wording: with a date the visit
      // is announced as continuing, without one as finished.
      save.continuaEl = '01/04/2026 10:00';
      await save.guardarInfProceso();
      await save.ModificarFechaDeFin();
      expect(f.fechasFin).toEqual(enviadas);
      expect((await actividad(store))['FechaHoraVisitaFin']).toBe(guardada);
      expect(f.vistos).toContain('Visita en proceso: continuará el 01/04/2026 10:00');
      expect(f.vistos.some((texto) => texto.startsWith('Has finalizado actividad'))).toBe(false);
    },
  );

  it.each([
    ['an unsigned surface', { firma: '' }],
    ['multi-signature mode with no signature added', { multiFirma: true, firmas: [], firma: '' }],
  ])('%s stores no signature document', async (_caso, extra) => {
    const f = fixture(store, { online: true });
    await new CaptureSave(estado(extra), f.ports).guardarEvidenciaOffline();
    expect(columnas(await store.GetDetalleByIdEvidencia(1), 'IdTipoDocumento')).toEqual([
      { IdTipoDocumento: 1 },
      { IdTipoDocumento: 1 },
    ]);
    expect(f.subidas[0]).toHaveLength(2);
  });

  it('continue later without photos nor signature stores no carrier and no blank signature', async () => {
    const f = fixture(store);
    await new CaptureSave(estado({ fotos: [], firma: '' }), f.ports).guardarInfProceso();
    expect(await store.GetAllUbicacion()).toEqual([]);
    // The filter ignores rows without a document key, so an evidence that has no documents does
    // not count against the expectation.
    expect((await store.GetDetalleEvidenciaByIdActividad(ACTIVIDAD)).filter((r) => r['IdCatDocumentos'])).toEqual([]);
  });

  it('a failed evidence insert stores nothing; a failed location ends only its own entry', async () => {
    // Real failures of single rows: SQLite refuses the row, the transaction stays open.
    await db.execute(`CREATE TRIGGER sin_evidencia BEFORE INSERT ON EncEvidencia
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const sinEvidencia = fixture(store);
    await new CaptureSave(estado(), sinEvidencia.ports).guardarEvidenciaOffline();
    expect(sinEvidencia.vistos).toEqual(['[cerrar]', 'Ocurrió un error…']);
    expect(await store.GetAllUbicacion()).toEqual([]);

    await db.execute('DROP TRIGGER sin_evidencia');
    // Matches only the first photo, whose latitude is 19.5. The second, at 19.6, can still be
    // stored.
    await db.execute(`CREATE TRIGGER sin_ubicacion BEFORE INSERT ON EncUbicacion WHEN NEW.Latitud = '19.5'
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const f = fixture(store);
    await new CaptureSave(estado(), f.ports).guardarEvidenciaOffline();
    expect(f.vistos[0]).toBe('Ocurrió un error…');
    // The signature goes with the first location stored; the second photo is kept.
    expect(columnas(await store.GetDetalleByIdEvidencia(1), 'IdTipoDocumento', 'Latitud')).toEqual([
      { IdTipoDocumento: 4, Latitud: '19.6' },
      { IdTipoDocumento: 1, Latitud: '19.6' },
    ]);
    expect(f.vistos).toContain('[galeria]');
  });

  // Refusing a document also drops its relation, as relations are built from the documents
  // inserted; the photos then take keys 1 and 2 with no gap. Refusing a relation leaves its
  // document in place, so the second photo remains as document 3 with null location and relation.
  it.each([
    [
      'the signature document',
      `CREATE TRIGGER falla BEFORE INSERT ON CatDocumentos WHEN NEW.IdTipoDocumento = 4
        BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
      [
        { IdCatDocumentos: 1, IdTipoDocumento: 1, IdUbicacion: 1, IdRelDocumentoUbicacion: 1 },
        { IdCatDocumentos: 2, IdTipoDocumento: 1, IdUbicacion: 2, IdRelDocumentoUbicacion: 2 },
      ],
    ],
    [
      'the second photo relation',
      `CREATE TRIGGER falla BEFORE INSERT ON RelDocumentoUbicacion WHEN NEW.IdUbicacion = 2
        BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
      [
        { IdCatDocumentos: 1, IdTipoDocumento: 4, IdUbicacion: 1, IdRelDocumentoUbicacion: 1 },
        { IdCatDocumentos: 2, IdTipoDocumento: 1, IdUbicacion: 1, IdRelDocumentoUbicacion: 2 },
        { IdCatDocumentos: 3, IdTipoDocumento: 1, IdUbicacion: null, IdRelDocumentoUbicacion: null },
      ],
    ],
  ])('a refused row (%s) leaves out only that row, the rest in key order', async (_caso, disparador, esperadas) => {
    await db.execute(disparador);
    const f = fixture(store);
    await new CaptureSave(estado(), f.ports).guardarEvidenciaOffline();
    expect(f.vistos[0]).toBe('Ocurrió un error…');
    expect(
      columnas(
        await store.GetDetalleByIdEvidencia(1),
        'IdCatDocumentos',
        'IdTipoDocumento',
        'IdUbicacion',
        'IdRelDocumentoUbicacion',
      ),
    ).toEqual(esperadas);
    expect(f.vistos).toContain('[galeria]');
  });

  it('a save whose transaction fails stores nothing and keeps the signature for the next save', async () => {
    const e = estado();
    const f = fixture(store);
    // Inherits everything from the real store and replaces only `insertLinked`. The real store
    // stays unchanged, so it can be queried afterwards to show that nothing was written.
    const sinDisco = Object.assign(Object.create(store) as SqLiteService, {
      insertLinked: () => Promise.reject(new Error('disco lleno')),
    });
    const save = new CaptureSave(e, { ...f.ports, store: sinDisco });
    await save.guardarEvidenciaOffline();
    expect(f.vistos).toEqual(['[cerrar]', 'Ocurrió un error…']);
    expect(await store.GetAllEvidencias()).toEqual([]);
    // The state is as it was before the save: the signature still pending and its image present,
    // and key 0, so a retry creates the evidence from the start.
    expect([save.firmaPendiente, e.firma, e.idEvidencia]).toEqual([true, 'data:image/png;base64,FIRMA', 0]);
  });

  // An empty type falls back to JPEG. A prefixed one is stripped and prefixed again: `image/png`
  // becomes `png`, then `image/png`.
  it.each([
    ['jpeg', 'image/jpeg'],
    ['', 'image/jpeg'],
    ['image/jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['image/png', 'image/png'],
  ])('writes the type %s as %s', (tipo, formato) => {
    expect(formatoContenido(tipo)).toBe(formato);
  });
});
