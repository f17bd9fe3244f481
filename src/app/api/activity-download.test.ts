/*
 * Checks how a downloaded activity list is merged into the local cache, using made-up backend
 * answers and a real test database. Most tests fill the cache with one download, change the cache
 * or the answer, download again and read the table back. The database, the store and the request
 * counter are renewed before each test of the main suite, so no test there depends on another.
 * Further suites cover requests shared between callers, the app's own store service, and a
 * database worker that dies during a merge.
 */
import { rootInjector } from '../testing/root-injector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionReader } from '../session/session-reader';
import { WorkerExecutor } from '../store/engine/worker-executor';
import type { WorkerReply, WorkerRequest } from '../store/engine/worker-protocol';
import { SqLiteService } from '../store/sqlite.service';
import { ActivityStore } from '../store/activity-store';
import { EvidenceStore } from '../store/evidence-store';
import type { SqlExecutor, SqlRow } from '../store/sql-executor';
import { openStoreDatabase } from '../store/store-test-database';
import { downloadAndMergeActivities, SharedActivityDownload, type ActivityCache } from './activity-download';

const USER = 7;
const OTHER_USER = 8;
/**
 * The final "null" is part of the text, and the merge must write the name exactly as it is given.
 */
const NOMBRE = 'Ana López null';

/** One backend row: the activity's fields followed by one question's. */
function row(id: number | string, pregunta: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The backend sends one row per question, repeating the activity's fields. For example, row(10,
  // 2) has Folio "F-10", IdEncPregunta 2 and OrdnFecha "2026-02-02". The overrides are spread last
  // so that they win, and the default options are a text of objects without the enclosing
  // brackets.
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

  // Runs one merge for USER. An Error as the answer stands for a failed request and is thrown,
  // while other values are returned as the answer. The cache can be replaced by a wrapper that
  // watches the calls.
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

  // Reads the whole table, other users' rows included, with the rowid, so a before-and-after
  // comparison also notices a row stored under a different rowid.
  const table = async () => (await db.execute('SELECT rowid, * FROM EncActividades ORDER BY rowid')).rows;
  const cachedIds = async (user = USER) => (await store.GetAllActividades(user)).map((a) => a['IdEncActividad']);

  it('caches one activity per key with its questionnaire text written exactly', async () => {
    // The rows of the two activities are interleaved on purpose: they must be grouped by key, in
    // order of first appearance, with the questions in order of arrival. The activity's own fields
    // come from its first row, so the Folio "otro" on the third row of activity 10 is ignored.
    await download({ Respuesta: [row(10, 1), row(20, 1), row(10, 2), row(10, 3, { Folio: 'otro' }), row(20, 2)] });
    const rows = await table();
    expect(rows.map((a) => a['IdEncActividad'])).toEqual([10, 20]);
    const first = rows[0]!;
    // The exact text matters, key order included. A null Respuesta is left out, and the options
    // text has become a proper list.
    const q = (n: number) =>
      `{"Cuestionario":"Visita","IdEncPregunta":${n},"Pregunta":"¿Pregunta ${n}?","IdPreguntaPadre":0,"Requerida":true,` +
      `"LongitudTexto":100,"PosibleRespuestas":[{"IdEncPosibleRespuesta":1,"PosibleRespuesta":"Sí"},` +
      `{"IdEncPosibleRespuesta":2,"PosibleRespuesta":"No"}],"IdTipoPregunta":2,"TipoPregunta":"Opción",` +
      `"TituloSeccion":"General"}`;
    // Each question is preceded by a space and the questions are joined by commas, without outer
    // brackets. Readers must therefore add the brackets before parsing, as the tests below do.
    expect(first['Cuestionarios']).toBe(` ${q(1)}, ${q(2)}, ${q(3)}`);
    expect(rows[1]!['Cuestionarios']).toBe(` ${q(1)}, ${q(2)}`);
    // Some columns are spelt differently from the answer's fields: Referencia goes to Referenica
    // and FechaHoraVisita to FechaHoraVista. OrdnFecha is that of question 1, and an Urgente of 0
    // is stored as null.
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
    [
      'a JSON list',
      [{ IdEncPosibleRespuesta: 1, PosibleRespuesta: 'Sí' }],
      [{ IdEncPosibleRespuesta: 1, PosibleRespuesta: 'Sí' }],
    ],
    ['an empty JSON list', [], []],
    ['a number', 5, [5]],
  ])('reads options given as %s', async (_case, options, parsed) => {
    // The results match wrapping the value in brackets and parsing it: empty text gives [], null
    // gives [null] and 5 gives [5]. A value that is already a list is kept as it is, not nested in
    // another one.
    await download({ Respuesta: [row(10, 1, { PosibleRespuestas: options })] });
    const [cached] = await store.GetAllActividades(USER);
    expect(JSON.parse(`[${String(cached!['Cuestionarios'])}]`)[0].PosibleRespuestas).toEqual(parsed);
  });

  it('writes a creator without second surname as ending in " null"', async () => {
    await download({
      Respuesta: [row(10, 1, { ApellidoMaterno: null }), row(20, 1, { Nombre: 'Eva', ApellidoPaterno: undefined })],
    });
    // A missing name part, null or undefined alike, is written as the word "null" in its place, so
    // the text keeps three parts.
    expect((await table()).map((a) => a['UsuarioCreacion'])).toEqual(['Luis Pérez null', 'Eva null Soto']);
  });

  it('updates known activities, resets their flags, keeps offline times, deletes the missing, and leaves other users alone', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1), row(30, 1)] });
    await store.InsertActividad({ IdEncActividad: 90, IdUsuario: OTHER_USER });
    await store.ActualizarEstatusBorrador(10, 1);
    await store.ActualizarEstatusRechazada(20, 1);
    await store.ModificarFechaInicioOffline(10, '03/02/2026 8:05');

    // Against the cached 10, 20 and 30, this answer updates 10 and 20, adds 40 and drops 30. The
    // key "20" arrives as text and must still match the cached number 20 instead of adding a
    // second row.
    await download({ Respuesta: [row('20', 1, { Estatus: 'Aceptada' }), row(40, 1), row(10, 1)] });
    const rows = await store.GetAllActividades(USER);
    expect(rows.map((a) => [a['IdEncActividad'], a['isBorrador'], a['isRechazada']])).toEqual([
      [10, 0, 0],
      [20, 0, 0],
      [40, 0, 0],
    ]);
    // The start time was recorded on the device and the answer has no such field, so the update
    // must not clear it.
    expect(rows.find((a) => a['IdEncActividad'] === 10)).toMatchObject({ FechaHoraVisitaInicio: '03/02/2026 8:05' });
    expect(rows.find((a) => a['IdEncActividad'] === 20)).toMatchObject({ Estatus: 'Aceptada' });
    expect(await cachedIds(OTHER_USER)).toEqual([90]);
  });

  it('removes every activity of the user, and only of the user, on an empty answer', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    await store.InsertActividad({ IdEncActividad: 90, IdUsuario: OTHER_USER });
    // An empty list is a valid answer meaning that the user has no activities, unlike a null or
    // missing Respuesta, which makes the download fail and deletes nothing.
    await download({ Respuesta: [] });
    expect(await cachedIds()).toEqual([]);
    expect(await cachedIds(OTHER_USER)).toEqual([90]);
  });

  it.each([
    ['options that are not valid JSON', [row(30, 1), row(40, 1), row(30, 2, { PosibleRespuestas: '{bad' })], [1]],
    ['options that are not text', [row(30, 1), row(40, 1), row(40, 2, { PosibleRespuestas: { a: 1 } })], [1]],
    ['a row that is not an object', [row(30, 1), null, row(40, 1)], [1]],
    ['a row that is a list', [row(30, 1), [row(50, 1)], row(40, 1)], [1]],
    ['a row without its activity key', [row(30, 1), row(40, 1), row(50, 1, { IdEncActividad: null })], [1]],
    ['a row with a key that is not a number', [row(30, 1), row('abc', 1), row(40, 1)], [1]],
  ])('skips and logs %s, and caches every other row', async (_case, rows, preguntas) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    await download({ Respuesta: rows });
    // Activities 10 and 20 go because the answer does not name them, so a broken row does not stop
    // the rest of the merge, deletions included.
    expect(await cachedIds()).toEqual([30, 40]);
    for (const cached of await store.GetAllActividades(USER)) {
      const questions = JSON.parse(`[${String(cached['Cuestionarios'])}]`) as { IdEncPregunta: number }[];
      // Where the broken row was a second question of 30 or 40, the activity stays with question 1
      // alone.
      expect(questions.map((question) => question.IdEncPregunta)).toEqual(preguntas);
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('se omite la fila');
    warn.mockRestore();
  });

  it('keeps a cached activity, as it was, when every row of it arrives broken', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    const before = (await table()).find((cached) => cached['IdEncActividad'] === 20);
    // The only row of 20 cannot be used, but its key can be read. The activity therefore counts as
    // present in the answer and is neither updated nor deleted, while 10 is updated as usual.
    await download({
      Respuesta: [row(10, 1, { Folio: 'nuevo' }), row(20, 1, { PosibleRespuestas: '{bad', Folio: 'x' })],
    });
    const after = await table();
    expect(after.find((cached) => cached['IdEncActividad'] === 20)).toEqual(before);
    expect(after.find((cached) => cached['IdEncActividad'] === 10)).toMatchObject({ Folio: 'nuevo' });
    warn.mockRestore();
  });

  it.each([
    ['null', null, undefined],
    ['an answer text', 'Sí', 'Sí'],
    ['an empty text', '', ''],
  ])('takes a Respuesta of %s as %s', async (_case, respuesta, cached) => {
    // A null answer leaves the key out of the stored question, whereas an empty text is a real
    // answer and is kept.
    await download({ Respuesta: [row(10, 1, { Respuesta: respuesta })] });
    const [actividad] = await store.GetAllActividades(USER);
    const [question] = JSON.parse(`[${String(actividad!['Cuestionarios'])}]`) as Record<string, unknown>[];
    expect(question!['Respuesta']).toBe(cached);
    expect('Respuesta' in question!).toBe(cached !== undefined);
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
    // The download must reject before it touches the cache; otherwise an unusable answer would be
    // taken for an empty list and delete everything.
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
    // The first row has no question fields and still yields an empty object; the activity key is
    // not copied into a question.
    expect(cached!['Cuestionarios']).toBe(' {}, {"Pregunta":"Sola"}');
  });

  it('fails, and writes nothing, when the cache cannot be read', async () => {
    await db.execute('DROP TABLE EncActividades');
    await expect(download({ Respuesta: [row(10, 1)] })).rejects.toThrow(/no such table/);
    // The missing table must not be created again by the failed download.
    expect(await db.execute("SELECT name FROM sqlite_master WHERE name = 'EncActividades'")).toMatchObject({
      rows: [],
    });
  });

  it('keeps the local status of a change that waited when the request left, though sent before the answer', async () => {
    await download({ Respuesta: [row(10, 1)] });
    await store.ActualizarEstatusActividad({
      IdEncActividad: 10,
      IdCatEstatus: 7,
      Estatus: 'Rechazada',
      CodEstatus: 7,
    });
    const { insertId } = await store.InsertCatEstatusActividad(10, 7, 'No es mi zona');
    await downloadAndMergeActivities({
      store,
      // The replay sends the change while the list travels: the answer still has the old status.
      cargarActividades: async () => {
        // The queue is emptied while the request is under way, so the waiting changes have to be
        // noted before it leaves. Read only after the answer, the queue would be empty and the old
        // CodEstatus 1 would overwrite the local 7.
        await store.EliminarEstatusPendientes(insertId!);
        return { Respuesta: [row(10, 1)] };
      },
      userId: async () => USER,
      displayName: async () => NOMBRE,
    });
    expect((await store.GetAllActividades(USER))[0]).toMatchObject({ CodEstatus: 7, Estatus: 'Rechazada' });
  });

  it('reads the cache once the answer is in, so that a screen read made meanwhile goes first', async () => {
    await download({ Respuesta: [row(10, 1)] });
    const order: string[] = [];
    // Passes every call on to the real store and notes only the moment the download reads the
    // cached activities.
    const spied: ActivityCache = {
      GetAllActividades: (user) => (order.push('download reads'), store.GetAllActividades(user)),
      GetEstatusPendientes: () => store.GetEstatusPendientes(),
      GetActividadesConEvidenciaPendiente: (user) => store.GetActividadesConEvidenciaPendiente(user),
      mergeCache: (statements) => store.mergeCache(statements),
    };
    let answer!: (value: unknown) => void;
    let asked!: () => void;
    // Resolves when the download makes its request, which lets the test place a screen read
    // between the request and its answer.
    const requested = new Promise<void>((resolve) => (asked = resolve));
    const running = downloadAndMergeActivities({
      store: spied,
      cargarActividades: () => {
        asked();
        return new Promise((resolve) => (answer = resolve));
      },
      userId: async () => USER,
      displayName: async () => NOMBRE,
    });
    await requested;
    order.push('screen reads');
    await store.GetListaActividades(USER);
    answer({ Respuesta: [row(10, 1), row(20, 1)] });
    await running;
    expect(order).toEqual(['screen reads', 'download reads']);
    expect(await cachedIds()).toEqual([10, 20]);
  });

  it('goes on with the other writes when one fails', async () => {
    // ABORT undoes only the failing insert and leaves the transaction open, so 10 and 30 are still
    // written. The download itself does not reject.
    await db.execute(`CREATE TRIGGER disco_lleno BEFORE INSERT ON EncActividades WHEN NEW.IdEncActividad = 20
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await download({ Respuesta: [row(10, 1), row(20, 1), row(30, 1)] });
    expect(await cachedIds()).toEqual([10, 30]);
  });

  describe('writes', () => {
    let submitted: string[][];
    const watched: ActivityCache = {
      GetAllActividades: (id) => store.GetAllActividades(id),
      GetEstatusPendientes: () => store.GetEstatusPendientes(),
      GetActividadesConEvidenciaPendiente: (id) => store.GetActividadesConEvidenciaPendiente(id),
      // Each merge adds one list to submitted, with entries such as "UPDATE EncActividades 10". An
      // empty submitted thus means that mergeCache was not called at all.
      mergeCache: (statements) => {
        // Each update names the activity, then its user.
        submitted.push(
          statements.map(({ sql, params }) => `${sql.split(' SET ')[0]!.trim()} ${String(params.at(-2))}`),
        );
        return store.mergeCache(statements);
      },
    };
    const answer = { Respuesta: [row(10, 1), row(10, 2), row(20, 1), row(30, 1)] };

    beforeEach(async () => {
      // The first download goes through the plain store, so the initial inserts are not recorded.
      await download(answer);
      submitted = [];
    });

    it('writes nothing when nothing changed, and only the flags where a flag was set', async () => {
      await download(answer, watched);
      expect(submitted).toEqual([]);
      await store.ActualizarEstatusBorrador(10, 1);
      await store.ActualizarEstatusRechazada(30, 1);
      const before = await table();
      await download(answer, watched);
      // Both flag resets travel in a single batch, and 20, which had no flag set, is not written.
      expect(submitted).toEqual([['UPDATE EncActividades 10', 'UPDATE EncActividades 30']]);
      expect(await table()).toEqual(before.map((a) => ({ ...a, isBorrador: 0, isRechazada: 0 })));
    });

    it.each([
      ['a field', row(20, 1, { Estatus: 'Aceptada' }), { Estatus: 'Aceptada' }],
      ['a question of the questionnaire', row(20, 1, { Pregunta: 'Otra' }), {}],
      ['a null that the update keeps as null', row(20, 1, { Cliente: null }), { Cliente: null }],
    ])('writes an activity whose %s changed, and only it', async (_case, changed, expected) => {
      await download({ Respuesta: [row(10, 1), row(10, 2), changed, row(30, 1)] }, watched);
      // Only 20 differs from the cache, so 10 and 30 cause no statement. An update keeps a null
      // Cliente as null, while the insert of a row lacking the field stores an empty text.
      expect(submitted).toEqual([['UPDATE EncActividades 20']]);
      const [cached] = await store.GetDetalleByIdActividad(20);
      expect(cached).toMatchObject(expected);
      expect(String(cached!['Cuestionarios'])).toContain(String(changed['Pregunta']));
    });
  });

  it('keeps the local status of an activity whose change waits in the queue, until it has been sent', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    // This queue entry is what protects the local status; changing the activity alone would not
    // survive the next download.
    const { insertId } = await store.InsertCatEstatusActividad(10, 6, '');
    await store.ActualizarEstatusActividad({
      IdEncActividad: 10,
      IdCatEstatus: 6,
      Estatus: 'Aceptado Usuario',
      CodEstatus: 6,
    });
    await store.ActualizarEstatusRechazada(10, 1);
    await download({
      Respuesta: [
        row(10, 1, { Folio: 'nuevo folio' }),
        row(20, 1, { Estatus: 'Urgente', CodEstatus: 13, IdCatEstatus: 13 }),
      ],
    });
    const status = async () =>
      (await store.GetAllActividades(USER)).map((a) => [
        a['IdEncActividad'],
        a['CodEstatus'],
        a['Estatus'],
        a['isRechazada'],
        a['Folio'],
      ]);
    // For 10 only the status fields and the rejected flag are held back; its Folio is still taken
    // from the answer. Activity 20 has nothing waiting and takes the new status whole.
    expect(await status()).toEqual([
      [10, 6, 'Aceptado Usuario', 1, 'nuevo folio'],
      [20, 13, 'Urgente', 0, 'F-20'],
    ]);
    // Once the entry has left the queue, the backend's word counts again: status 1 returns and the
    // flag is reset.
    await store.EliminarEstatusPendientes(insertId!);
    await download({ Respuesta: [row(10, 1), row(20, 1)] });
    expect((await status())[0]).toEqual([10, 1, 'Nueva', 0, 'F-10']);
  });

  it('keeps the local status of an activity whose evidence waits for upload, until its documents are sent', async () => {
    const aceptada = { IdCatEstatus: 6, Estatus: 'Aceptado Usuario', CodEstatus: 6 };
    await download({ Respuesta: [row(10, 1, aceptada), row(20, 1, aceptada)] });
    const entregada = { IdCatEstatus: 5, Estatus: 'Evidencia entregada', CodEstatus: 5 };
    for (const id of [10, 20]) await store.ActualizarEstatusActividad({ IdEncActividad: id, ...entregada });
    // 10 has this user's capture unsent; 20 only another user's, which does not hold this user's row.
    const documentos = await Promise.all(
      [
        [10, USER],
        [20, OTHER_USER],
      ].map(async ([actividad, usuario]) => {
        // Each store works for its own user, so the same steps leave one unsent document of USER
        // for activity 10 and one of OTHER_USER for activity 20.
        const evidencias = new EvidenceStore(db, async () => usuario);
        const { insertId } = await evidencias.InsertEvidencia({ IdActividad: actividad, Activo: 1 });
        const documento = { IdRelacion: insertId, IdTipoDocumento: 1, IdCatDocumentosOffline: 0 };
        return { evidencias, documento: (await evidencias.InsertDocumento(documento)).insertId! };
      }),
    );
    const status = async () => (await store.GetAllActividades(USER)).map((a) => [a['IdEncActividad'], a['CodEstatus']]);
    await download({ Respuesta: [row(10, 1, { ...aceptada, Folio: 'nuevo' }), row(20, 1, aceptada)] });
    // 10 keeps the local 5 because its document waits, while 20 falls back to the answer's 6.
    expect(await status()).toEqual([
      [10, 5],
      [20, 6],
    ]);
    expect((await store.GetDetalleByIdActividad(10))[0]).toMatchObject({
      Folio: 'nuevo',
      Estatus: 'Evidencia entregada',
    });
    const { evidencias, documento } = documentos[0]!;
    // Giving the document its backend key, 900, marks it as sent, after which it no longer holds
    // the activity's status.
    await evidencias.ActualizarDocumento({
      IdCatDocumentos: 900,
      IdCatDocumentosOffline: documento,
      FechaCreacion: '',
    });
    await download({ Respuesta: [row(10, 1, entregada), row(20, 1, aceptada)] });
    expect(await status()).toEqual([
      [10, 5],
      [20, 6],
    ]);
    // The previous answer agreed with the local 5 and could not show whether 10 was still held. A
    // different status, 7, proves that the backend's value is taken again.
    await download({ Respuesta: [row(10, 1, { IdCatEstatus: 7, Estatus: 'Cerrada', CodEstatus: 7 }), row(20, 1)] });
    expect(await status()).toEqual([
      [10, 7],
      [20, 1],
    ]);
  });

  it("leaves another user's row with the same key as it was", async () => {
    // The same activity key can exist once per user. The three downloads below insert, update and
    // delete USER's row 10, so each of those writes must also be limited by user to spare this
    // one.
    await store.InsertActividad({ IdEncActividad: 10, IdUsuario: OTHER_USER, Folio: 'ajena', IdCatEstatus: 6 });
    await download({ Respuesta: [row(10, 1)] });
    await download({ Respuesta: [row(10, 1, { Folio: 'cambiada' })] });
    await download({ Respuesta: [] });
    expect(await cachedIds()).toEqual([]);
    expect(await store.GetAllActividades(OTHER_USER)).toMatchObject([
      { IdEncActividad: 10, Folio: 'ajena', IdCatEstatus: 6 },
    ]);
  });

  it('leaves the whole old cache when the merge aborts half-way', async () => {
    await download({ Respuesta: [row(10, 1), row(20, 1), row(30, 1)] });
    await store.ActualizarEstatusBorrador(10, 1);
    const before = await table();
    // Runs after the update of 10 and the deletion of 30 have been written, and undoes the transaction.
    await db.execute(`CREATE TRIGGER aborta BEFORE INSERT ON EncActividades WHEN NEW.IdEncActividad = 50
      BEGIN SELECT RAISE(ROLLBACK, 'se cerró la base de datos'); END`);
    await download({ Respuesta: [row(10, 1, { Folio: 'nuevo' }), row(20, 1), row(40, 1), row(50, 1), row(60, 1)] });
    // Everything is back as it was: the old Folio and the draft flag of 10, the row of 30, and no
    // 40. The download resolves even so.
    expect(await table()).toEqual(before);
  });

  it('lets a read submitted after completion see the merged cache', async () => {
    await download({ Respuesta: [row(10, 1)] });
    const reads: Promise<SqlRow[]>[] = [];
    // The read is submitted in the first step after the download resolves, so resolving must mean
    // that the merge has been written.
    await download({ Respuesta: [row(20, 1), row(30, 1)] }).then(() => reads.push(store.GetAllActividades(USER)));
    expect((await reads[0]!).map((a) => a['IdEncActividad'])).toEqual([20, 30]);
  });

  describe('shared between callers', () => {
    // One function per request, in the order asked; a request stays unanswered until the test
    // calls its function.
    let answers: ((rows: unknown[]) => void)[];
    let shared: SharedActivityDownload;

    beforeEach(() => {
      answers = [];
      shared = new SharedActivityDownload({
        store,
        cargarActividades: () => {
          requests += 1;
          return new Promise((resolve) => answers.push((rows) => resolve({ Respuesta: rows })));
        },
        userId: async () => USER,
        displayName: async () => NOMBRE,
      });
    });

    // The request goes out some time after run is called, so this polls until the counter reaches
    // n. The counter starts at zero in each test, so n counts all requests made so far in it.
    const untilAsked = async (n: number) => {
      while (requests < n) await new Promise((resolve) => setTimeout(resolve, 1));
    };

    it('lets a call made while a request is unanswered wait for it instead of asking again', async () => {
      const first = shared.run();
      await untilAsked(1);
      const second = shared.run();
      // The caller gets the very same promise, not just an equal result.
      expect(second).toBe(first);
      answers[0]!([row(10, 1)]);
      await Promise.all([first, second]);
      expect(requests).toBe(1);
      expect(await cachedIds()).toEqual([10]);
    });

    it('asks again for a call made once the answer is in, and caches a new activity once', async () => {
      const first = shared.run();
      await untilAsked(1);
      answers[0]!([row(10, 1)]);
      await first;
      const second = shared.run();
      await untilAsked(2);
      answers[1]!([row(10, 1), row(20, 1)]);
      await second;
      expect((await table()).map((a) => a['IdEncActividad'])).toEqual([10, 20]);
    });

    it("serves the first entry after start-up with start-up's download, answered or not; later entries ask again", async () => {
      const atStartup = shared.runAtStartup();
      await untilAsked(1);
      answers[0]!([row(10, 1)]);
      await atStartup;
      // Start-up's download has already finished, yet the first entry uses it instead of asking
      // again. It serves once only: the next entry makes request 2.
      await shared.runForEntry();
      expect(requests).toBe(1);
      const entry = shared.runForEntry();
      await untilAsked(2);
      answers[1]!([row(10, 1)]);
      await entry;
    });

    it("gives the first entry a download of its own when start-up's failed", async () => {
      const failing = new SharedActivityDownload({
        store,
        cargarActividades: async () => {
          requests += 1;
          if (requests === 1) throw new Error('sin sesión todavía');
          return { Respuesta: [row(10, 1)] };
        },
        userId: async () => USER,
        displayName: async () => NOMBRE,
      });
      await expect(failing.runAtStartup()).rejects.toThrow('sin sesión');
      // A failed start-up download is not handed on: the entry makes request 2, which succeeds.
      await failing.runForEntry();
      expect(requests).toBe(2);
      expect(await cachedIds()).toEqual([10]);
    });
  });

  it('starts a download after a failed one', async () => {
    await expect(download(new Error('sin red'))).rejects.toThrow('sin red');
    await download({ Respuesta: [row(10, 1)] });
    expect(await cachedIds()).toEqual([10]);
  });
});

describe('the activity download over the local store', () => {
  it('serves as the cache of the activity download', async () => {
    // The session is replaced by a stub that knows just the user's key, and the store service then
    // takes the role of the cache.
    const store = rootInjector([{ provide: SessionReader, useValue: { userId: async () => 7 } }]).get(SqLiteService);
    store.setDatabase(await openStoreDatabase());
    await downloadAndMergeActivities({
      store,
      cargarActividades: async () => ({ Respuesta: [{ IdEncActividad: 4, Pregunta: 'Uno' }] }),
      userId: async () => 7,
      displayName: async () => 'Ana López null',
    });
    expect(await store.GetAllActividades(7)).toMatchObject([
      { IdEncActividad: 4, Cuestionarios: ' {"Pregunta":"Uno"}' },
    ]);
  });
});

/** The database worker over a real database, which ends, as a closed tab would, when handed a unit. */
class WorkerEndingOnUnit extends EventTarget {
  private ended = false;

  constructor(private readonly db: SqlExecutor) {
    super();
  }

  postMessage(request: WorkerRequest): void {
    // Handled in a later turn, as messages to a real worker are, so no reply arrives while the
    // caller is still sending.
    setTimeout(() => void this.handle(request), 0);
  }

  terminate(): void {
    this.ended = true;
  }

  private async handle(request: WorkerRequest): Promise<void> {
    // A worker that has ended drops the request without any reply.
    if (this.ended) return;
    if (request.kind === 'open') this.reply({ kind: 'opened', ok: true });
    else if (request.kind === 'execute') {
      // A database error becomes a reply with its text instead of a rejection, since a worker can
      // answer only by message.
      const outcome = await this.db.execute(request.sql, request.params).then(
        (result) => ({ ok: true as const, result }),
        (error: unknown) => ({ ok: false as const, error: String(error) }),
      );
      this.reply({ kind: 'executed', id: request.id, outcome });
    } else if (request.kind === 'unit') {
      // The unit is dropped before any of its statements runs, and an error event is the only sign
      // of the end.
      this.ended = true;
      this.dispatchEvent(Object.assign(new Event('error'), { message: 'El trabajador terminó' }));
    }
  }

  private reply(data: WorkerReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const plainRow = (id: number, estatus: string) => ({ IdEncActividad: id, Estatus: estatus, Pregunta: 'Uno' });

describe('the activity download through the database worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails what waits when the worker ends in the middle of a merge, and the old cache stays whole', async () => {
    const db = await openStoreDatabase();
    const worker = new WorkerEndingOnUnit(db);
    // A constructor that returns an object makes new yield that object, so the executor receives
    // this worker. An arrow function could not be called with new.
    vi.stubGlobal('Worker', function () {
      return worker;
    });
    const executor = await WorkerExecutor.open('prueba.db');
    const store = new ActivityStore(executor, async () => USER);
    await store.InsertActividad({ IdEncActividad: 1, IdUsuario: USER, Estatus: 'Nueva' });
    await store.InsertActividad({ IdEncActividad: 2, IdUsuario: USER, Estatus: 'Nueva' });
    // Read from the database directly, as the later comparison must be, because the executor stops
    // answering once the worker has ended.
    const before = (await db.execute('SELECT * FROM EncActividades ORDER BY rowid')).rows;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await downloadAndMergeActivities({
      store,
      // Merged in full, this answer would change 1, add 3 and delete 2.
      cargarActividades: async () => ({ Respuesta: [plainRow(1, 'Aceptada'), plainRow(3, 'Nueva')] }),
      userId: async () => USER,
      displayName: async () => 'Ana López null',
    });
    // The download above resolves although its merge failed and logs the failure; calls made after
    // that reject with the worker's message instead of waiting for ever.
    await expect(executor.execute('SELECT 1')).rejects.toThrow('El trabajador terminó');
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/la caché sigue como estaba/), expect.anything());
    expect((await db.execute('SELECT * FROM EncActividades ORDER BY rowid')).rows).toEqual(before);
  });
});
