import { beforeEach, describe, expect, it } from 'vitest';
import { ActivityStore } from '../store/activity-store';
import type { SqlExecutor, SqlRow } from '../store/sql-executor';
import { openStoreDatabase } from '../store/store-test-database';
import { downloadAndMergeActivities, type ActivityCache } from './activity-download';

const USER = 7;
const OTHER_USER = 8;
const NOMBRE = 'Ana López null';

/** One backend row: the activity's fields followed by one question's. */
function row(id: number | string, pregunta: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IdEncActividad: id,
    Folio: `F-${id}`,
    Cliente: `Cliente ${id}`,
    Calle: 'Reforma',
    Numero: '12',
    Colonia: 'Centro',
    CP: '06000',
    Referencia: 'Portón verde',
    FechaHoraVisita: '2026-02-01T09:30:00',
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: 'Soto',
    IdCatEstatus: 1,
    IdCuestionario: 3,
    EntidadFederativa: 'CDMX',
    Municipio: 'Cuauhtémoc',
    Estatus: 'Nueva',
    CodEstatus: 1,
    Comentarios: '[]',
    CorreoPredeterminado: 'a@b.mx',
    ClaveCatastral: 'CC',
    Adeudo: '0',
    Moneda: 'MXN',
    isQuorva: 0,
    Orden: 1,
    Cuestionario: 'Visita',
    Urgente: 0,
    RechazarComentario: '',
    Lugar: 'Oficina',
    DescripcionTrabajo: 'Revisión',
    OrdnFecha: `2026-02-0${pregunta}`,
    IdEncPregunta: pregunta,
    Pregunta: `¿Pregunta ${pregunta}?`,
    IdPreguntaPadre: 0,
    Requerida: true,
    LongitudTexto: 100,
    PosibleRespuestas:
      '{"IdEncPosibleRespuesta":1,"PosibleRespuesta":"Sí"}, {"IdEncPosibleRespuesta":2,"PosibleRespuesta":"No"}',
    IdTipoPregunta: 2,
    TipoPregunta: 'Opción',
    Respuesta: null,
    TituloSeccion: 'General',
    ...fields,
  };
}

describe('downloadAndMergeActivities', () => {
  let db: SqlExecutor;
  let store: ActivityStore;
  let requests: number;

  beforeEach(async () => {
    db = await openStoreDatabase();
    store = new ActivityStore(db, async () => USER);
    requests = 0;
  });

  const download = (answer: unknown, cache: ActivityCache = store) =>
    downloadAndMergeActivities({
      store: cache,
      cargarActividades: async () => {
        requests += 1;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      userId: async () => USER,
      displayName: async () => NOMBRE,
    });

  const table = async () => (await db.execute('SELECT rowid, * FROM EncActividades ORDER BY rowid')).rows;
  const cachedIds = async (user = USER) => (await store.GetAllActividades(user)).map((a) => a['IdEncActividad']);

  it('caches one activity per key with its questionnaire text written exactly', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1), row(10, 2), row(10, 3, { Folio: 'otro' }), row(20, 2)] });
    const rows = await table();
    expect(rows.map((a) => a['IdEncActividad'])).toEqual([10, 20]);
    const first = rows[0]!;
    const q = (n: number) =>
      `{"Cuestionario":"Visita","IdEncPregunta":${n},"Pregunta":"¿Pregunta ${n}?","IdPreguntaPadre":0,"Requerida":true,` +
      `"LongitudTexto":100,"PosibleRespuestas":[{"IdEncPosibleRespuesta":1,"PosibleRespuesta":"Sí"},` +
      `{"IdEncPosibleRespuesta":2,"PosibleRespuesta":"No"}],"IdTipoPregunta":2,"TipoPregunta":"Opción","Respuesta":null,` +
      `"TituloSeccion":"General"}`;
    expect(first['Cuestionarios']).toBe(` ${q(1)}, ${q(2)}, ${q(3)}`);
    expect(rows[1]!['Cuestionarios']).toBe(` ${q(1)}, ${q(2)}`);
    expect(first).toMatchObject({
      Folio: 'F-10',
      Referenica: 'Portón verde',
      FechaHoraVista: '2026-02-01T09:30:00',
      IdEstado: 0,
      IdMunicipio: 0,
      UsuarioAsignacion: NOMBRE,
      UsuarioCreacion: 'Luis Pérez Soto',
      IdUsuario: USER,
      OrdnFecha: '2026-02-01',
      isBorrador: 0,
      isRechazada: 0,
      Urgente: null,
    });
  });

  it.each([
    ['empty text', '', []],
    ['null', null, [null]],
    ['one object', '{"IdEncPosibleRespuesta":"4"}', [{ IdEncPosibleRespuesta: '4' }]],
  ])('reads options given as %s', async (_case, options, parsed) => {
    await download({ Respuesta: [row(10, 1, { PosibleRespuestas: options })] });
    const [cached] = await store.GetAllActividades(USER);
    expect(JSON.parse(`[${String(cached!['Cuestionarios'])}]`)[0].PosibleRespuestas).toEqual(parsed);
  });

  it('writes a creator without second surname as ending in " null"', async () => {
    await download({
      Respuesta: [row(10, 1, { ApellidoMaterno: null }), row(20, 1, { Nombre: 'Eva', ApellidoPaterno: undefined })],
    });
    expect((await table()).map((a) => a['UsuarioCreacion'])).toEqual(['Luis Pérez null', 'Eva null Soto']);
  });

  it('updates known activities, resets their flags, keeps offline times, deletes the missing, and leaves other users alone', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1), row(30, 1)] });
    await store.InsertActividad({ IdEncActividad: 90, IdUsuario: OTHER_USER });
    await store.ActualizarEstatusBorrador(10, 1);
    await store.ActualizarEstatusRechazada(20, 1);
    await store.ModificarFechaInicioOffline(10, '03/02/2026 8:05');

    await download({ Respuesta: [row('20', 1, { Estatus: 'Aceptada' }), row(40, 1), row(10, 1)] });
    const rows = await store.GetAllActividades(USER);
    expect(rows.map((a) => [a['IdEncActividad'], a['isBorrador'], a['isRechazada']])).toEqual([
      [10, 0, 0],
      [20, 0, 0],
      [40, 0, 0],
    ]);
    expect(rows.find((a) => a['IdEncActividad'] === 10)).toMatchObject({ FechaHoraVisitaInicio: '03/02/2026 8:05' });
    expect(rows.find((a) => a['IdEncActividad'] === 20)).toMatchObject({ Estatus: 'Aceptada' });
    expect(await cachedIds(OTHER_USER)).toEqual([90]);
  });

  it('removes every activity of the user, and only of the user, on an empty answer', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    await store.InsertActividad({ IdEncActividad: 90, IdUsuario: OTHER_USER });
    await download({ Respuesta: [] });
    expect(await cachedIds()).toEqual([]);
    expect(await cachedIds(OTHER_USER)).toEqual([90]);
  });

  it.each([
    ['options that are not valid JSON', [row(30, 1), row(40, 1), row(30, 2, { PosibleRespuestas: '{"a":1' })]],
    ['options that are not text', [row(30, 1), row(40, 1, { PosibleRespuestas: { a: 1 } })]],
    ['a row that is not an object', [row(30, 1), null]],
    ['a row that is a list', [row(30, 1), [row(40, 1)]]],
    ['a row without its activity key', [row(30, 1), row(40, 1, { IdEncActividad: undefined })]],
    ['a row with a key that is not a number', [row(30, 1), row('abc', 1)]],
  ])('fails on %s and writes nothing', async (_case, rows) => {
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    await store.ActualizarEstatusBorrador(10, 1);
    const before = await table();
    await expect(download({ Respuesta: rows })).rejects.toThrow();
    expect(await table()).toEqual(before);
  });

  it.each([
    ['a failed request', new Error('HTTP 500')],
    ['an answer without Respuesta', { MsgError: 'x' }],
    ['a Respuesta that is not a list', { Respuesta: { IdEncActividad: 1 } }],
    ['a null Respuesta', { Respuesta: null }],
    ['an answer that is not an object', 'error'],
    ['no answer', null],
  ])('fails on %s and leaves the cache unchanged', async (_case, answer) => {
    await download({ Respuesta: [row(10, 1)] });
    const before = await table();
    await expect(download(answer)).rejects.toThrow();
    expect(await table()).toEqual(before);
  });

  it("caches rows that lack fields, with the insert's empty texts and the question without them", async () => {
    await download({ Respuesta: [{ IdEncActividad: 5 }, { IdEncActividad: 5, Pregunta: 'Sola' }] });
    const [cached] = await store.GetAllActividades(USER);
    expect(cached).toMatchObject({
      IdEncActividad: 5,
      Cliente: '',
      OrdnFecha: '',
      Folio: null,
      UsuarioCreacion: 'null null null',
    });
    expect(cached!['Cuestionarios']).toBe(' {}, {"Pregunta":"Sola"}');
  });

  it('fails without asking the backend when the cache cannot be read', async () => {
    await db.execute('DROP TABLE EncActividades');
    await expect(download({ Respuesta: [row(10, 1)] })).rejects.toThrow(/no such table/);
    expect(requests).toBe(0);
  });

  it('goes on with the other writes when one fails', async () => {
    const failing: ActivityCache = {
      GetAllActividades: (id) => store.GetAllActividades(id),
      ActualizarActividad: (a) => store.ActualizarActividad(a),
      ActualizarEstatusBorrador: (id, v) => store.ActualizarEstatusBorrador(id, v),
      ActualizarEstatusRechazada: (id, v) => store.ActualizarEstatusRechazada(id, v),
      EliminarActividadeById: (id) => store.EliminarActividadeById(id),
      InsertActividad: (a) =>
        a.IdEncActividad === 20 ? Promise.reject(new Error('disco lleno')) : store.InsertActividad(a),
    };
    await download({ Respuesta: [row(10, 1), row(20, 1), row(30, 1)] }, failing);
    expect(await cachedIds()).toEqual([10, 30]);
  });

  it('lets a read submitted after completion see the merged cache', async () => {
    await download({ Respuesta: [row(10, 1)] });
    const reads: Promise<SqlRow[]>[] = [];
    await download({ Respuesta: [row(20, 1), row(30, 1)] }).then(() => reads.push(store.GetAllActividades(USER)));
    expect((await reads[0]!).map((a) => a['IdEncActividad'])).toEqual([20, 30]);
  });

  it('runs overlapping downloads one after another, so a new activity is cached once', async () => {
    let answerFirst!: () => void;
    const first = downloadAndMergeActivities({
      store,
      cargarActividades: () => new Promise((resolve) => (answerFirst = () => resolve({ Respuesta: [row(10, 1)] }))),
      userId: async () => USER,
      displayName: async () => NOMBRE,
    });
    const second = download({ Respuesta: [row(10, 1), row(20, 1)] });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second waits for the first, whose answer is still out.
    expect(requests).toBe(0);
    answerFirst();
    await Promise.all([first, second]);
    expect((await table()).map((a) => a['IdEncActividad'])).toEqual([10, 20]);
  });

  it('starts a download after a failed one', async () => {
    await expect(download(new Error('sin red'))).rejects.toThrow('sin red');
    await download({ Respuesta: [row(10, 1)] });
    expect(await cachedIds()).toEqual([10]);
  });
});
