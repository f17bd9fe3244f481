/*
 * Tests the activity endpoints over HTTP against one server started for the whole file. The
 * download is the common probe: it answers flat rows, one per question, and the helpers fold them
 * back into activities so a test can pick one by status and later read what a change did to it.
 * Since the server's data is shared and tests run in order, a status set by one test is what the
 * next one finds. New tests should look activities up by their current status and leave the
 * statuses that later tests search for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Filled once in beforeAll. The helpers below use it as the default caller, so they may run only
 * inside tests, not while the file is being loaded.
 */
let demo: { token: string; idUsuario: number };

beforeAll(async () => {
  server = await startServer();
  demo = await server.signIn('demo');
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * Sends the user's own id with that same user's token and unwraps Respuesta. The default is
 * evaluated at each call, by which time beforeAll has set demo.
 */
const download = async (who = demo): Promise<Row[]> =>
  (await (await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: who.idUsuario }, who.token)).json())
    .Respuesta;
/**
 * Groups the flat rows by IdEncActividad. A Map keeps insertion order, so activities stay in
 * download order and so do the questions within each: rows with ids 4, 4, 7 give 4 with two rows,
 * then 7 with one.
 */
const byActivity = (rows: Row[]) => {
  const map = new Map<number, Row[]>();
  for (const r of rows) map.set(r.IdEncActividad as number, [...(map.get(r.IdEncActividad as number) ?? []), r]);
  return map;
};
/**
 * Resolves to the parsed body, not the response, so callers compare MsgError: an empty text means
 * the change was accepted. It acts as the demo user whatever the activity.
 */
const changeStatus = (IdActividad: number, CodEstatus: number, RechazarComentario = '') =>
  server
    .get(
      '/api/Actividades/modificarEstatusActividad',
      { IdActividad, CodEstatus, IdUsuario: demo.idUsuario, RechazarComentario },
      demo.token,
    )
    .then((r) => r.json());
/**
 * Downloads afresh on each call, so it sees changes made by earlier tests. It returns the first
 * question row of the first activity in that status, and throws when there is none, which fails
 * the test at this point.
 */
const activityWith = async (code: number) =>
  [...byActivity(await download()).values()].find((rows) => rows[0].CodEstatus === code)![0];

describe('activity download', () => {
  it('answers one row per question, the activity repeated, in every status', async () => {
    const rows = await download();
    const activities = byActivity(rows);
    // The numeric comparison matters: the default sort compares as text and would put 10, 11, 13
    // and 14 before 5.
    expect([...new Set(rows.map((r) => r.CodEstatus))].sort((a, b) => Number(a) - Number(b))).toEqual([
      1, 5, 6, 7, 10, 11, 13, 14,
    ]);
    for (const [, questions] of activities) {
      // With a single row the loop below would only compare the activity with itself, so at least
      // two are required.
      expect(questions.length).toBeGreaterThan(1);
      for (const q of questions) {
        for (const field of [
          'Folio',
          'Cliente',
          'Calle',
          'CodEstatus',
          'IdCatEstatus',
          'Estatus',
          'Cuestionario',
          'OrdnFecha',
          'CorreoPredeterminado',
        ]) {
          expect(q[field]).toEqual(questions[0][field]);
        }
        expect(q.IdCatEstatus).toBe(q.CodEstatus);
        expect(typeof q.Requerida).toBe('boolean');
        // The options arrive as JSON objects joined by commas without the enclosing brackets, so
        // the brackets are added before parsing: {"a":1},{"a":2} becomes a list of two.
        expect(Array.isArray(JSON.parse(`[${q.PosibleRespuestas}]`))).toBe(true);
        expect(typeof q.Respuesta).toBe('string');
      }
    }
    // Created by the supervisor, who has no second surname.
    expect(rows[0]).toMatchObject({ Nombre: 'Carlos', ApellidoPaterno: 'Ruiz', ApellidoMaterno: null });
  });

  it('carries the four question types, options, section titles and comments as readable texts', async () => {
    const rows = await download();
    // Comparing sets ignores order and repetition, yet fails on a fifth type as well as on a
    // missing one.
    expect(new Set(rows.map((r) => r.IdTipoPregunta))).toEqual(new Set([1, 2, 3, 4]));
    const choice = rows.find((r) => r.IdTipoPregunta === 1)!;
    expect(JSON.parse(`[${choice.PosibleRespuestas}]`)[0]).toEqual({
      IdEncPosibleRespuesta: expect.any(Number),
      PosibleRespuesta: expect.any(String),
    });
    expect(rows.some((r) => r.TituloSeccion)).toBe(true);
    // Both values must occur, otherwise a flag stuck at true or false would pass.
    expect(rows.some((r) => r.Requerida === true) && rows.some((r) => r.Requerida === false)).toBe(true);
    // Comentarios uses the same bracketless list as the options, so it is parsed the same way.
    const commented = rows.find((r) => r.Comentarios !== '')!;
    expect(JSON.parse(`[${commented.Comentarios}]`)[0].Comentario).toEqual(expect.any(String));
    const rejected = rows.find((r) => r.CodEstatus === 7)!;
    expect(rejected.RechazarComentario).toBeTruthy();
  });

  it('gives partner and isQuorva 2 activities their own fields', async () => {
    const socio = byActivity(await download(await server.signIn('socio', 2)));
    const partner = [...socio.values()][0][0];
    expect(partner).toMatchObject({
      isQuorva: 1,
      ClaveCatastral: expect.any(String),
      Adeudo: expect.any(String),
      Moneda: expect.any(String),
    });
    const campo = [...byActivity(await download(await server.signIn('campo', 2))).values()].map((rows) => rows[0]);
    // every() is also true for an empty list; the next expectation rules that out, as it needs one
    // activity with a Lugar and another where it is null.
    expect(campo.every((a) => a.isQuorva === 2)).toBe(true);
    expect(campo.some((a) => a.Lugar) && campo.some((a) => a.Lugar === null)).toBe(true);
  });
});

describe('activity download revalidated by its entity tag', () => {
  // Uses fetch directly in order to set If-None-Match, and leaves the header out altogether when
  // no tag is given.
  const ask = (who: { token: string; idUsuario: number }, ifNoneMatch?: string) =>
    fetch(`${server.url}/api/Actividades/obtenerListaActividades?IdUsuario=${who.idUsuario}`, {
      headers: { Authorization: `Bearer ${who.token}`, ...(ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {}) },
    });

  it('answers 304 without the list while it is unchanged, and the whole list under a new tag once it changes', async () => {
    const first = await ask(demo);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^W\/".+"$/);
    // With these directives only the user's own client may keep the list, and it must ask the
    // server again before each reuse. That question is what the 304 answers.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const rows = (await first.json()).Respuesta as Row[];

    const unchanged = await ask(demo, etag);
    expect(unchanged.status).toBe(304);
    expect(await unchanged.text()).toBe('');
    expect(unchanged.headers.get('etag')).toBe(etag);

    // Moving one activity from 1 to 6 changes a value inside the list, so the old tag must stop
    // matching and the full list must come back.
    const nueva = rows.find((r) => r.CodEstatus === 1)!;
    expect((await changeStatus(nueva.IdEncActividad as number, 6)).MsgError).toBe('');
    const changed = await ask(demo, etag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    const now = (await changed.json()).Respuesta as Row[];
    expect(now.find((r) => r.IdEncActividad === nueva.IdEncActividad)).toMatchObject({ CodEstatus: 6 });
    // Asks for status 1 again, because later tests pick their activity by that status from the
    // same data.
    await changeStatus(nueva.IdEncActividad as number, 1);
  });

  // A row holds either a fixed header or a function of the current tag, which is known only once
  // the server has answered. For a tag W/"abc" the second row sends "x", "abc": slice(2) drops the
  // weak mark, and the match must still be found in second place.
  it.each([
    ['another tag', 'W/"otro"'],
    ['a tag of the same text without the weak mark, among others', (tag: string) => `"x", ${tag.slice(2)}`],
    ['any tag', '*'],
  ])('compares the tags weakly: %s', async (_case, header) => {
    const etag = (await ask(demo)).headers.get('etag')!;
    const sent = typeof header === 'function' ? header(etag) : header;
    // Only the foreign tag expects the full answer. The text is compared with the literal in the
    // table, so the two must be changed together.
    expect((await ask(demo, sent)).status).toBe(sent === 'W/"otro"' ? 200 : 304);
  });

  it("never answers 304 to another user's tag", async () => {
    const otro = await server.signIn('socio', 2);
    const etag = (await ask(demo)).headers.get('etag')!;
    // The tag belongs to the demo user's list. A 304 here would tell the second user to keep using
    // a list that is not theirs.
    const answer = await ask(otro, etag);
    expect(answer.status).toBe(200);
    expect(((await answer.json()).Respuesta as Row[]).length).toBeGreaterThan(0);
  });
});

describe('status changes', () => {
  // The ids are functions because the table is built while the file loads, before beforeAll has
  // started the server. They give a plain number or a promise of a row.
  it.each([
    { caso: 'unknown activity', id: () => 99999, code: 6, error: 'La actividad no existe.' },
    { caso: 'unknown code', id: () => activityWith(1), code: 99, error: 'El estatus 99 no existe.' },
    {
      caso: 'code the office sets',
      id: () => activityWith(1),
      code: 11,
      error: 'El estatus "Completada" solo lo asigna la oficina.',
    },
    {
      caso: 'completed back to accepted',
      id: () => activityWith(11),
      code: 6,
      error: 'No se puede pasar la actividad de "Completada" a "Aceptado Usuario".',
    },
    {
      caso: 'rejection without a reason',
      // changeStatus is called without its third argument, so its default goes out as the reason.
      // The next test makes the same change, 13 to 10, with a reason and is accepted.
      id: () => activityWith(13),
      code: 10,
      error: 'Debe ingresar un motivo de rechazo',
    },
  ])('refuses $caso with a MsgError text and changes nothing', async ({ id, code, error }) => {
    // await takes both kinds of result: 99999 passes through unchanged, a promise yields the row
    // whose id is then read.
    const target = await id();
    const idActividad = typeof target === 'number' ? target : (target.IdEncActividad as number);
    // The whole download is compared before and after, so a refused call that still altered
    // another field or another of the user's activities would show.
    const before = await download();
    expect(await changeStatus(idActividad, code)).toEqual({ MsgError: error });
    expect(await download()).toEqual(before);
  });

  it('persists accepted changes, and accepts the same change twice', async () => {
    const nueva = (await activityWith(1)).IdEncActividad as number;
    expect(await changeStatus(nueva, 6)).toEqual({ MsgError: '' });
    // The activity is already in status 6 by now. Repeating the change must succeed, so that a
    // client can safely send a request again.
    expect(await changeStatus(nueva, 6)).toEqual({ MsgError: '' });
    const urgente = (await activityWith(13)).IdEncActividad as number;
    // The spaces around the reason are there to be trimmed: the download below must return it
    // without them.
    expect(await changeStatus(urgente, 10, '  No es mi zona  ')).toEqual({ MsgError: '' });
    const after = byActivity(await download());
    expect(after.get(nueva)![0]).toMatchObject({ CodEstatus: 6, IdCatEstatus: 6, Estatus: 'Aceptado Usuario' });
    expect(after.get(urgente)![0]).toMatchObject({
      CodEstatus: 10,
      Estatus: 'Rechazado Usuario',
      RechazarComentario: 'No es mi zona',
    });

    // This endpoint takes no status code; it moves the activity just accepted, in status 6, to 14.
    const enProceso = await server.get(
      '/api/Actividades/modificarEstatusEnProceso',
      { IdEncActividad: nueva },
      demo.token,
    );
    expect(await enProceso.json()).toEqual({ MsgError: '' });
    expect(byActivity(await download()).get(nueva)![0].CodEstatus).toBe(14);
  });
});

describe('created activities and dates', () => {
  it('assigns a created activity to the user and downloads it next', async () => {
    const clients = (await (await server.get('/api/Actividades/GetLstClientes', { IdEmpresa: 1 }, demo.token)).json())
      .Respuesta;
    const questionnaires = (
      await (await server.get('/api/Actividades/GetLstCuestionarios', { IdEmpresa: 1 }, demo.token)).json()
    ).Respuesta;
    expect(clients[0]).toMatchObject({ IdCliente: expect.any(Number), CodCliente: expect.any(String) });
    expect(questionnaires[0]).toMatchObject({
      IdEncCuestionario: expect.any(Number),
      CodCuestionario: expect.any(String),
    });
    // Client and questionnaire come from the lists just fetched, so both exist for the user's
    // company and the first save can succeed.
    const body = {
      Cliente: clients[0].CodCliente,
      IdUsuario: demo.idUsuario,
      IdCuestionario: questionnaires[0].IdEncCuestionario,
      IdUsuarioCreacion: demo.idUsuario,
      IdClienteActividad: clients[0].IdCliente,
    };
    const answer = await (await server.post('/api/Actividades/GuardarActividad', body, demo.token)).json();
    expect(answer.MsgError).toBe('');
    const created = byActivity(await download()).get(answer.IdEncActividad)!;
    // A new activity starts in status 1. Nombre follows the creator, here the demo user, whereas
    // the first downloaded row above carries the supervisor's name.
    expect(created[0]).toMatchObject({
      Cliente: clients[0].CodCliente,
      CodEstatus: 1,
      Cuestionario: questionnaires[0].CodCuestionario,
      Nombre: 'Ana',
    });

    // Only the client id differs from the body that was just accepted, so the refusal can have no
    // other cause. It arrives as a MsgError text.
    const foreign = await (
      await server.post('/api/Actividades/GuardarActividad', { ...body, IdClienteActividad: 4 }, demo.token)
    ).json();
    expect(foreign.MsgError).toBe('El cliente no existe en la empresa del usuario.');
  });

  it('stores start, finish and reschedule dates, moving the visit', async () => {
    const id = (await activityWith(6)).IdEncActividad as number;
    const ok = { MsgError: '' };
    expect(
      await (
        await server.get(
          '/api/Actividades/ModificarFechaInicio',
          { IdEncActividad: id, fechaActual: '15/12/2026 9:07' },
          demo.token,
        )
      ).json(),
    ).toEqual(ok);
    expect(
      await (
        await server.get(
          '/api/Actividades/ModificarFechaFin',
          { IdEncActividad: id, fechaActualF: '15/12/2026 10:15' },
          demo.token,
        )
      ).json(),
    ).toEqual(ok);
    // Months count from zero, so this is 20 January 2027, 16:30 in the test's time zone. It
    // travels as a UTC instant, and the last expectation holds only if the server formats it in
    // that same zone.
    const when = new Date(2027, 0, 20, 16, 30);
    const body = { FechaReAgendar: when.toISOString(), IdEncActividad: id, IdUsuarioCreacion: demo.idUsuario };
    expect(await (await server.post('/api/Actividades/GuardarFechaReAgendar', body, demo.token)).json()).toEqual(ok);
    const office = (await (await fetch(`${server.url}/dev/api/actividades?IdUsuario=${demo.idUsuario}`)).json()).find(
      (a: Row) => a.IdEncActividad === id,
    );
    // Start and finish come back as the very text that was sent, with 9:07 not padded to 09:07,
    // while the new date keeps its ISO form.
    expect(office).toMatchObject({
      FechaInicio: '15/12/2026 9:07',
      FechaFin: '15/12/2026 10:15',
      UltimaFechaReAgendar: when.toISOString(),
    });
    // The download shows the one new date twice: day first in FechaHoraVisita, and year first in
    // OrdnFecha, a form that sorts by time even as plain text.
    expect(byActivity(await download()).get(id)![0]).toMatchObject({
      FechaHoraVisita: '20/01/2027 16:30',
      OrdnFecha: '2027-01-20 16:30',
    });
  });
});
