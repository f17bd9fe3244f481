/*
 * Exercises `ActivityStore` through real SQL on a database that is reopened before each test, with
 * the signed-in user supplied by a callback. Tests write through the store and read back through
 * it, dropping to raw SQL on `db` only for states its methods do not produce, such as a dropped
 * table or a queued change without a user. The last tests swap the callback's answer or build
 * further stores over the same `db` to show how rows are separated by user and how calls stay in
 * order. Expected keys such as 1, 2 and 3 rely on every test starting with empty tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActividadRecord } from './activity-statements';
import { ActivityStore } from './activity-store';
import type { SqlExecutor } from './sql-executor';
import { openStoreDatabase } from './store-test-database';

/**
 * The same id goes into the fixture's `IdUsuario` and into the store's session, so a default
 * activity belongs to the signed-in user. Tests write `USER + 1` for a row that must stay out of
 * reach.
 */
const USER = 7;

/**
 * `fields` is spread last, so an explicit null or empty text replaces the default too; the
 * null-handling test depends on that. Each call returns a new object.
 */
function actividad(fields: ActividadRecord = {}): ActividadRecord {
  return {
    IdEncActividad: 100,
    Folio: 'F-100',
    Cliente: 'Cliente Uno',
    Calle: 'Reforma',
    Numero: '12',
    Colonia: 'Centro',
    CP: '06000',
    IdEstado: 0,
    IdMunicipio: 0,
    Referenica: 'Portón verde',
    FechaHoraVista: '01/02/2026 9:30',
    UsuarioAsignacion: 'Ana López null',
    UsuarioCreacion: 'Luis Pérez null',
    IdCatEstatus: 1,
    IdCuestionario: 3,
    IdUsuario: USER,
    EntidadFederativa: 'CDMX',
    Municipio: 'Cuauhtémoc',
    Estatus: 'Nueva',
    CodEstatus: 1,
    Comentarios: '[]',
    Cuestionarios: ' {"a":1}',
    CorreoPredeterminado: 'a@b.mx',
    ClaveCatastral: 'CC1',
    Adeudo: '0',
    Moneda: 'MXN',
    isQuorva: 0,
    Orden: 1,
    Cuestionario: 'Visita',
    Urgente: 1,
    RechazarComentario: '',
    Lugar: 'Oficina',
    DescripcionTrabajo: 'Revisión',
    OrdnFecha: '2026-02-01',
    ...fields,
  };
}

/**
 * Fields whose null becomes "" on insert. `Cliente` belongs here for the insert only: an update
 * stores its null as it is, so the update expectation overrides that one entry.
 */
const NULLED_TEXTS = [
  'Cliente',
  'Calle',
  'Numero',
  'Colonia',
  'CP',
  'Referenica',
  'EntidadFederativa',
  'Municipio',
  'ClaveCatastral',
  'Lugar',
  'DescripcionTrabajo',
  'OrdnFecha',
] as const;

describe('ActivityStore', () => {
  let db: SqlExecutor;
  let store: ActivityStore;

  // Reopening the database also keeps damage local: one test drops `EncActividades`, and the next
  // must find it again.
  beforeEach(async () => {
    db = await openStoreDatabase();
    store = new ActivityStore(db, async () => USER);
  });

  it('inserts every field, both flags at 0, and leaves Urgente and the offline times empty', async () => {
    const record = actividad();
    await store.InsertActividad(record);
    // The record carries `Urgente: 1` and still reads back null, so the insert does not take that
    // field from its input. `toMatchObject` lets the row hold further columns, such as ones added
    // to the table later.
    const [row] = await store.GetDetalleByIdActividad(100);
    expect(row).toMatchObject({
      ...record,
      Urgente: null,
      isBorrador: 0,
      isRechazada: 0,
      FechaHoraVisitaInicio: null,
      FechaHoraVisitaFin: null,
    });
  });

  it('writes the twelve null texts as "" on insert; the update does so for all but Cliente', async () => {
    const nulls = Object.fromEntries(NULLED_TEXTS.map((field) => [field, null]));
    await store.InsertActividad(actividad(nulls));
    const [inserted] = await store.GetDetalleByIdActividad(100);
    expect(inserted).toMatchObject(Object.fromEntries(NULLED_TEXTS.map((field) => [field, ''])));

    // Changing `Folio` in the same call proves that the update reached the row, so the empty texts
    // are not just left over from the insert.
    await store.ActualizarActividad(actividad({ ...nulls, Folio: 'F-2' }));
    const [updated] = await store.GetDetalleByIdActividad(100);
    expect(updated).toMatchObject({
      ...Object.fromEntries(NULLED_TEXTS.map((field) => [field, ''])),
      Cliente: null,
      Folio: 'F-2',
    });
  });

  it('keeps the local flags, offline times and Urgente when updating', async () => {
    await store.InsertActividad(actividad());
    // Set by SQL because an insert leaves `Urgente` null. Starting from 1 makes a wrong overwrite
    // visible: the update below passes 0 for it and for both flags, and all three must still read
    // 1.
    await db.execute('UPDATE EncActividades SET Urgente = 1');
    await store.ActualizarEstatusBorrador(100, 1);
    await store.ActualizarEstatusRechazada(100, 1);
    await store.ModificarFechaInicioOffline(100, '03/02/2026 8:05');
    await store.ModificarFechaFinOffline(100, '03/02/2026 9:10');
    await store.ActualizarActividad(actividad({ Estatus: 'Aceptada', isBorrador: 0, isRechazada: 0, Urgente: 0 }));
    const [row] = await store.GetDetalleByIdActividad(100);
    expect(row).toMatchObject({
      Estatus: 'Aceptada',
      isBorrador: 1,
      isRechazada: 1,
      Urgente: 1,
      FechaHoraVisitaInicio: '03/02/2026 8:05',
      FechaHoraVisitaFin: '03/02/2026 9:10',
    });
  });

  // Callers learn from `rowsAffected` whether the start was the first. The UPDATE matches only a
  // null or empty start: 8:05 changes one row, 9:40 finds the column filled and changes none.
  // Activity 101 does not exist and also gives 0, so 0 alone does not prove that a start was
  // stored.
  it('keeps the first start of work and says whether a start was the first', async () => {
    await store.InsertActividad(actividad());
    expect((await store.ModificarFechaInicioPrimeraOffline(100, '03/02/2026 8:05')).rowsAffected).toBe(1);
    expect((await store.ModificarFechaInicioPrimeraOffline(100, '03/02/2026 9:40')).rowsAffected).toBe(0);
    expect((await store.ModificarFechaInicioPrimeraOffline(101, '03/02/2026 9:40')).rowsAffected).toBe(0);
    expect((await store.GetDetalleByIdActividad(100))[0]?.['FechaHoraVisitaInicio']).toBe('03/02/2026 8:05');
  });

  it('forgets a stored end time only while it is the one that was sent', async () => {
    await store.InsertActividad(actividad());
    await store.ModificarFechaFinOffline(100, '03/02/2026 9:10');
    // The deletion compares the stored text with the one passed. 8:00 differs from the stored
    // 9:10, so nothing matches and the newer end time survives to be sent later.
    await store.EliminarFechaFinOffline(100, '03/02/2026 8:00');
    expect((await store.GetDetalleByIdActividad(100))[0]?.['FechaHoraVisitaFin']).toBe('03/02/2026 9:10');
    await store.EliminarFechaFinOffline(100, '03/02/2026 9:10');
    expect((await store.GetDetalleByIdActividad(100))[0]?.['FechaHoraVisitaFin']).toBeNull();
  });

  // Dates compare as text, character by character. Rows 2 (null, stored as "") and 5 ("") tie and
  // keep insertion order; "10/01/2026" precedes both 2026 dates because "1" sorts before "2"; then
  // January before March. The result is 2, 5, 3, 4, 1.
  it("lists only the user's activities by OrdnFecha as text, empty dates first", async () => {
    const dates = [
      ['1', '2026-03-01'],
      ['2', null],
      ['3', '10/01/2026'],
      ['4', '2026-01-15'],
      ['5', ''],
    ] as const;
    // Inserted one at a time in this order, since the tie between rows 2 and 5 is settled by which
    // was cached first.
    for (const [id, fecha] of dates)
      await store.InsertActividad(actividad({ IdEncActividad: Number(id), OrdnFecha: fecha }));
    await store.InsertActividad(actividad({ IdEncActividad: 9, IdUsuario: USER + 1, OrdnFecha: '' }));
    const rows = await store.GetAllActividades(USER);
    expect(rows.map((row) => row['IdEncActividad'])).toEqual([2, 5, 3, 4, 1]);
    expect(await store.GetAllActividades(USER + 5)).toEqual([]);
  });

  it('lists, for the screens, every column of the same rows in the same order but the questionnaire', async () => {
    for (const [id, fecha] of [
      [1, '2026-03-01'],
      [2, '2026-01-15'],
    ] as const)
      await store.InsertActividad(actividad({ IdEncActividad: id, OrdnFecha: fecha, Cuestionarios: ' {"a":1}' }));
    await store.InsertActividad(actividad({ IdEncActividad: 9, IdUsuario: USER + 1 }));
    await store.ActualizarEstatusBorrador(2, 1);
    const completas = await store.GetAllActividades(USER);
    const lista = await store.GetListaActividades(USER);
    // Comparing against the full read ties the two queries together: the list rebuilds its rows
    // from `LIST_COLUMNS`, so a column missing there, or values out of step with the names, fails
    // here.
    expect(lista).toEqual(completas.map(({ Cuestionarios: _omitida, ...resto }) => resto));
    expect(lista[0]).toMatchObject({ IdEncActividad: 2, isBorrador: 1 });
    expect(lista[0]).not.toHaveProperty('Cuestionarios');
  });

  it('lists values as stored: quotes, accents, reals and large integers, and a row JSON cannot hold', async () => {
    // 9007199254740991 is the largest integer a JavaScript number holds safely, and the real set
    // below has 17 significant digits. Both pass through JSON text in the list, so any rounding
    // there would make it differ from the direct read.
    await store.InsertActividad(
      actividad({ Cliente: 'Él dijo "sí" \\ ñ 🚚', Adeudo: null, Orden: 9007199254740991, Urgente: 0 }),
    );
    await db.execute(
      'UPDATE EncActividades SET IdEstado = 19.432607812345678, Moneda = 5.0 WHERE IdEncActividad = 100',
    );
    const completas = await store.GetAllActividades(USER);
    const sinCuestionario = completas.map(({ Cuestionarios: _omitida, ...resto }) => resto);
    expect(await store.GetListaActividades(USER)).toEqual(sinCuestionario);
    expect(sinCuestionario[0]).toMatchObject({ IdEstado: 19.432607812345678, Orden: 9007199254740991 });

    // A BLOB where text belongs cannot go into JSON: the list still comes, read column by column.
    await db.execute('UPDATE EncActividades SET Comentarios = ? WHERE IdEncActividad = 100', [new Uint8Array([1, 2])]);
    expect(await store.GetListaActividades(USER)).toMatchObject([
      { IdEncActividad: 100, Comentarios: new Uint8Array([1, 2]) },
    ]);
  });

  it('changes a status, the questionnaire text, and deletes by activity or all', async () => {
    await store.InsertActividad(actividad());
    await store.InsertActividad(actividad({ IdEncActividad: 101, IdUsuario: USER + 1 }));
    await store.ActualizarEstatusActividad({
      IdEncActividad: 100,
      IdCatEstatus: 6,
      Estatus: 'Aceptada',
      CodEstatus: 6,
    });
    await store.UpdateCuestionarioByIdActividad(100, '{"b":2}');
    expect(await store.GetCuestionarioByIdActividad(100)).toEqual({ IdCuestionario: 3, Cuestionarios: '{"b":2}' });
    expect(await store.GetInfoCorreoByIdActividad(100)).toEqual({
      CorreoPredeterminado: 'a@b.mx',
      IdEncActividad: 100,
    });
    expect((await store.SelectFechaInicioOffline(100))[0]).toMatchObject({
      IdCatEstatus: 6,
      Estatus: 'Aceptada',
      CodEstatus: 6,
    });
    expect(await store.GetCuestionarioByIdActividad(55)).toBeUndefined();

    expect((await store.EliminarActividadeById(100)).rowsAffected).toBe(1);
    expect(await store.GetDetalleByIdActividad(100)).toEqual([]);
    // Unlike the deletion by key, this one has no user condition: the one row left is activity 101
    // of the other user, and it goes as well.
    expect((await store.EliminarTablaActividades()).rowsAffected).toBe(1);
  });

  // Removing the table makes any statement on it fail. The error must reach the caller as a
  // rejection, for the write and for the read, instead of turning into an empty result.
  it('fails, and logs, an update when the statement fails', async () => {
    await db.execute('DROP TABLE EncActividades');
    await expect(store.ActualizarEstatusBorrador(100, 1)).rejects.toThrow(/no such table/);
    await expect(store.GetAllActividades(USER)).rejects.toThrow(/no such table/);
  });

  it('keeps questionnaires saved on the device, answering 0 for an activity without one', async () => {
    expect(await store.validaCuestionarioOffline(100)).toBe(0);
    expect(await store.GetCuestionarioOfflieAll()).toBeUndefined();
    await store.InsertCuestionarioOffline(100, '{"q":1}');
    await store.InsertCuestionarioOffline(200, '{"q":2}');
    await store.UpdateCuestionarioOffline(200, '{"q":3}');
    expect(await store.validaCuestionarioOffline(100)).toBe(1);
    expect(await store.GetCuestionarioOfflie(200)).toEqual({ Cuestionarios: '{"q":3}' });
    // Ordered by the table's own key, so the row saved first answers, even though the one for 200
    // was changed later.
    expect(await store.GetCuestionarioOfflieAll()).toEqual({ Cuestionarios: '{"q":1}' });
    await store.EliminarCuestionarioOffline(100);
    expect(await store.validaCuestionarioOffline(100)).toBe(0);
    expect(await store.GetCuestionarioOfflie(100)).toBeUndefined();
  });

  // Only the exact text "null" counts as missing. "nullo" must stay intact, which rules out
  // stripping "null" from inside a comment.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['the text "null"', 'null', ''],
    ['a reason', 'No estaba el cliente', 'No estaba el cliente'],
    ['a reason containing null', 'nullo', 'nullo'],
  ])('queues a status change with %s as comment', async (_case, comentario, stored) => {
    await store.InsertCatEstatusActividad(100, 10, comentario);
    const [row] = await store.GetEstatusPendientes();
    expect(row).toEqual({
      IdCat: 1,
      IdEncActividad: 100,
      IdCatEstatus: 10,
      RechazarComentario: stored,
      IdUsuario: USER,
    });
  });

  // Queues activities 106, 110 and 106 under keys 1, 2 and 3. Deleting key 2 leaves both entries
  // for 106: equal changes are not merged, because each is replayed in its turn.
  it('replays the status queue oldest first and deletes a row by its key', async () => {
    for (const cod of [6, 10, 6]) await store.InsertCatEstatusActividad(100 + cod, cod, '');
    await store.EliminarEstatusPendientes(2);
    expect((await store.GetEstatusPendientes()).map((row) => [row['IdCat'], row['IdCatEstatus']])).toEqual([
      [1, 6],
      [3, 6],
    ]);
  });

  it('stores reschedule dates under the user and deletes them without waiting', async () => {
    await store.GuardarFechaReAgendarOffline({ FechaReAgendar: '05/03/2026 10:00', IdEncActividad: 100 });
    await store.GuardarFechaReAgendarOffline({ FechaReAgendar: '06/03/2026 11:00', IdEncActividad: 100 });
    await store.GuardarFechaReAgendarOffline({ FechaReAgendar: '07/03/2026 12:00', IdEncActividad: 300 });
    expect(await store.GuardarFechaReAgendarSelectOffline(100)).toEqual([
      {
        IdFechaReAgendar: 1,
        FechaReAgendar: '05/03/2026 10:00',
        IdEncActividad: 100,
        IdUsuarioCreacion: USER,
        Activo: 1,
      },
      {
        IdFechaReAgendar: 2,
        FechaReAgendar: '06/03/2026 11:00',
        IdEncActividad: 100,
        IdUsuarioCreacion: USER,
        Activo: 1,
      },
    ]);
    // The method returns nothing to await; a failure is only logged.
    expect(store.GuardarFechaReAgendarDeleteOffline(1)).toBeUndefined();
    // Submitted before the read, so the read already sees it gone.
    expect((await store.GuardarFechaReAgendarSelectOffline(100)).map((row) => row['IdFechaReAgendar'])).toEqual([2]);
  });

  it('lists every remembered address, also those of another user of the device', async () => {
    await store.InsertCorreo({ Correo: 'uno@empresa.mx' });
    await new ActivityStore(db, async () => USER + 1).InsertCorreo({ Correo: 'otro@empresa.mx' });
    // The user id passed in does not filter the result, yet each address still records who entered
    // it.
    expect(await store.GetAllCorreosByIdUsuario(USER)).toEqual([
      { IdCorreo: 1, Correo: 'uno@empresa.mx', IdUsuarioCreacion: USER },
      { IdCorreo: 2, Correo: 'otro@empresa.mx', IdUsuarioCreacion: USER + 1 },
    ]);
  });

  it("two users of one device with one activity key never see, change or delete each other's rows", async () => {
    // The callback reads this variable at each call, so reassigning it acts as a change of session
    // on one and the same store.
    let user = USER;
    const shared = new ActivityStore(db, async () => user);
    await shared.InsertActividad(actividad({ IdUsuario: USER, Folio: 'de Ana' }));
    await shared.InsertActividad(actividad({ IdUsuario: USER + 1, Folio: 'de Luis' }));
    await shared.InsertCatEstatusActividad(100, 6, '');
    // Queued before changes carried their user: it goes with whoever signs in.
    await db.execute(
      'INSERT INTO CatEstatusActividad (IdEncActividad, IdCatEstatus, RechazarComentario) VALUES (5, 6, ?)',
      [''],
    );

    user = USER + 1;
    expect((await shared.GetDetalleByIdActividad(100)).map((a) => a['Folio'])).toEqual(['de Luis']);
    await shared.ActualizarEstatusActividad({
      IdEncActividad: 100,
      IdCatEstatus: 10,
      Estatus: 'Rechazado Usuario',
      CodEstatus: 10,
    });
    await shared.ActualizarEstatusBorrador(100, 1);
    await shared.UpdateCuestionarioByIdActividad(100, '{"de":"Luis"}');
    await shared.ActualizarActividad(actividad({ IdUsuario: USER + 1, Folio: 'de Luis, nuevo' }));
    // The full update ran after the questionnaire was changed, so the text from the record
    // replaces Luis's text. Questionnaires, unlike the local flags, are overwritten by an update.
    expect(await shared.GetCuestionarioByIdActividad(100)).toEqual({ IdCuestionario: 3, Cuestionarios: ' {"a":1}' });
    // Ana's queued change for activity 100 stays hidden from Luis; the one without a user is
    // shown. The count must apply the same rule as the read, hence 1.
    expect((await shared.GetEstatusPendientes()).map((row) => row['IdEncActividad'])).toEqual([5]);
    expect(await shared.ContarEstatusPendientes()).toBe(1);
    expect((await shared.EliminarActividadeById(100)).rowsAffected).toBe(1);

    user = USER;
    expect(await shared.GetDetalleByIdActividad(100)).toMatchObject([
      { Folio: 'de Ana', CodEstatus: 1, isBorrador: 0, Cuestionarios: ' {"a":1}' },
    ]);
    expect(await shared.GetInfoCorreoByIdActividad(100)).toEqual({
      CorreoPredeterminado: 'a@b.mx',
      IdEncActividad: 100,
    });
    // Back under the first user, both her own change and the ownerless one appear, in queue order.
    // Luis reading the ownerless row did not assign it to him.
    expect((await shared.GetEstatusPendientes()).map((row) => [row['IdEncActividad'], row['IdUsuario']])).toEqual([
      [100, USER],
      [5, null],
    ]);

    // Without a session nothing is read or changed.
    const none = new ActivityStore(db, async () => undefined);
    expect(await none.GetDetalleByIdActividad(100)).toEqual([]);
    expect(await none.GetEstatusPendientes()).toEqual([]);
    // The ownerless change is still in the table, yet the count is 0: such rows go with a
    // signed-in user, not with an absent one.
    expect(await none.ContarEstatusPendientes()).toBe(0);
  });

  // Both values hold a real NUL character, since JavaScript resolves the escapes. Reading text
  // only up to the first NUL would cut the client to "abc".
  it('keeps a text with a NUL character whole', async () => {
    await store.InsertActividad(actividad({ Cliente: 'abc\0def', Comentarios: '{"Comentario":"a\u0000b"}' }));
    expect(await store.GetDetalleByIdActividad(100)).toMatchObject([
      { Cliente: 'abc\0def', Comentarios: '{"Comentario":"a\u0000b"}' },
    ]);
  });

  it('reads the user id at call time and keeps call order while it is being read', async () => {
    let user = 1;
    // Like the key-value store: the value is taken when asked for and delivered later.
    const slowUser = () => {
      const current = user;
      return new Promise<number>((resolve) => setTimeout(() => resolve(current), 20));
    };
    const slowStore = new ActivityStore(db, slowUser);
    // The id must be requested synchronously inside this call: `user` becomes 2 on the next line,
    // and the stored row must still say 1. Awaiting anything before asking for the id would record
    // the wrong user.
    const insert = slowStore.InsertCorreo({ Correo: 'a@b.mx' });
    user = 2;
    // Not awaited: called after the insert, so it must see it.
    const read = slowStore.GetAllCorreosByIdUsuario(0);
    await insert;
    expect(await read).toEqual([{ IdCorreo: 1, Correo: 'a@b.mx', IdUsuarioCreacion: 1 }]);
  });
});
