/*
 * Checks the two ways a call can be refused: 401 when the token is missing, bad or expired, and
 * 403 when a valid token asks for data of another user or company. A table of calls on the demo
 * user's own data covers the first, a table of foreign targets the second. One server, one sign-in
 * and one foreign activity id are shared by all tests. An endpoint that needs a token should get a
 * row in the first table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureRecord, photo, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };
/**
 * An activity of user 5, looked up at run time so that no activity id has to be fixed here.
 */
let socioActivity: number;

beforeAll(async () => {
  server = await startServer();
  demo = await server.signIn('demo');
  // The dev route answers without a token, which is how the test learns an id that the demo user's
  // own download would not show.
  const activities = await (await fetch(`${server.url}/dev/api/actividades?IdUsuario=5`)).json();
  socioActivity = activities[0].IdEncActividad;
});
afterAll(() => server.close());
// Restores the clock after each test, even a failed one, so that a shifted date cannot make later
// tokens look expired.
afterEach(() => vi.useRealTimers());

type Call = { name: string; send: (token?: string) => Promise<Response> };

// Every authorised endpoint, called with the demo user's own data.
const ownCalls = (): Call[] => {
  // Read inside the function because demo is set only in beforeAll; a plain constant list would be
  // built too early.
  const id = demo.idUsuario;
  // Fixes path and query now and leaves the token open, so one entry can be sent again with
  // different tokens. Nothing goes out until send is called.
  const get = (path: string, query: Record<string, string | number>) => (token?: string) =>
    server.get(path, query, token);
  const post = (path: string, body: unknown) => (token?: string) => server.post(path, body, token);
  return [
    { name: 'obtenerListaActividades', send: get('/api/Actividades/obtenerListaActividades', { IdUsuario: id }) },
    {
      name: 'modificarEstatusActividad',
      send: get('/api/Actividades/modificarEstatusActividad', {
        IdActividad: 1,
        CodEstatus: 6,
        IdUsuario: id,
        RechazarComentario: '',
      }),
    },
    { name: 'GetLstClientes', send: get('/api/Actividades/GetLstClientes', { IdEmpresa: 1 }) },
    { name: 'GetLstCuestionarios', send: get('/api/Actividades/GetLstCuestionarios', { IdEmpresa: 1 }) },
    {
      name: 'GuardarActividad',
      send: post('/api/Actividades/GuardarActividad', {
        Cliente: 'x',
        IdUsuario: id,
        IdCuestionario: 1,
        IdUsuarioCreacion: id,
        IdClienteActividad: 1,
      }),
    },
    {
      name: 'ModificarFechaInicio',
      send: get('/api/Actividades/ModificarFechaInicio', { IdEncActividad: 4, fechaActual: '15/12/2026 9:07' }),
    },
    { name: 'cargarAlbum', send: get('/api/album/cargarAlbum/', { idUsuario: id }) },
    { name: 'agregarAlbum', send: post('/api/Album/agregarAlbum', { Album: 'Otro', IdUsuarioCreacion: id }) },
    { name: 'UsuarioChecadoEntrarSalir', send: get('/api/Imagen/UsuarioChecadoEntrarSalir/', { idUsuario: id }) },
    {
      name: 'cargarIdEvidenciasSincronizadas',
      send: get('/api/Imagen/cargarIdEvidenciasSincronizadas', { idUsuario: id }),
    },
    {
      name: 'AgregarSincronizacionImagenEnProceso',
      send: post(
        '/api/Imagen/AgregarSincronizacionImagenEnProceso',
        captureRecord(
          id,
          { idEvidencia: 90, idUbicacion: 90, idCatDocumentos: 90, tipo: 1, archivo: photo(90) },
          { evidencia: 0, servidor: 0 },
        ),
      ),
    },
    { name: 'EliminarRegistroConexion', send: get('/api/Login/EliminarRegistroConexion', { IdUsuario: id }) },
  ];
};

describe('bearer token', () => {
  it('is required by every authorised endpoint', async () => {
    for (const call of ownCalls()) {
      // Three cases: no token, text that is no token, and the real one with its last four
      // characters replaced, so that nearly all of it is still genuine.
      for (const token of [undefined, 'not-a-token', demo.token.slice(0, -4) + 'AAAA']) {
        const response = await call.send(token);
        // The message names the endpoint and the kind of token, since one loop covers the whole
        // table.
        expect(response.status, `${call.name} with ${token ? 'a bad' : 'no'} token`).toBe(401);
      }
      // The same request must pass with the right token, which shows that the 401 came from the
      // token and not from the data.
      expect((await call.send(demo.token)).status, `${call.name} with the right token`).toBe(200);
    }
  });

  it('expires', async () => {
    // Only Date is faked, so timers and network calls go on as usual. 169 hours is one hour more
    // than seven days, and a token issued at the start must no longer be accepted by then.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 169 * 3600_000 });
    expect(
      (await server.get('/api/Actividades/obtenerListaActividades', { IdUsuario: demo.idUsuario }, demo.token)).status,
    ).toBe(401);
  });
});

describe("another user's data", () => {
  it.each([
    {
      name: 'download of another user',
      path: '/api/Actividades/obtenerListaActividades',
      query: () => ({ IdUsuario: 5 }),
    },
    { name: 'albums of another user', path: '/api/album/cargarAlbum/', query: () => ({ idUsuario: 5 }) },
    { name: 'clients of another company', path: '/api/Actividades/GetLstClientes', query: () => ({ IdEmpresa: 2 }) },
    {
      name: "status of another user's activity",
      path: '/api/Actividades/modificarEstatusActividad',
      // The user id is the caller's own and only the activity is foreign, so checking the id in
      // the query is not enough: the activity's owner must be checked too.
      query: () => ({ IdActividad: socioActivity, CodEstatus: 6, IdUsuario: demo.idUsuario }),
    },
    {
      name: "start time of another user's activity",
      path: '/api/Actividades/ModificarFechaInicio',
      query: () => ({ IdEncActividad: socioActivity, fechaActual: '1/1/2027 9:00' }),
    },
    {
      name: "evidence of another user's activity",
      path: '/api/Imagen/GetDetEvidenciaByActividad',
      // No user id is sent here at all; the activity is the only thing the server can judge by.
      query: () => ({ IdAct: socioActivity }),
    },
  ])('answers 403: $name', async ({ path, query }) => {
    const response = await server.get(path, query(), demo.token);
    expect(response.status).toBe(403);
    expect((await response.json()).Mensaje).toBeTruthy();
  });

  it('answers 403 to a capture record naming another user, and stores nothing', async () => {
    // Counts evidence without naming a user, so a record stored under either user would raise the
    // number.
    const evidences = async () => (await (await fetch(`${server.url}/dev/api/evidencias`)).json()).length;
    const before = await evidences();
    // The record names user 5 while the token is the demo user's.
    const record = captureRecord(
      5,
      { idEvidencia: 1, idUbicacion: 1, idCatDocumentos: 1, tipo: 1, archivo: photo(1) },
      { evidencia: 0, servidor: 0 },
    );
    expect((await server.post('/api/Imagen/AgregarSincronizacionImagen', record, demo.token)).status).toBe(403);
    // Here the user matches the token but the activity belongs to someone else, so this refusal
    // needs a check of its own.
    const own = captureRecord(
      demo.idUsuario,
      { idEvidencia: 1, idUbicacion: 1, idCatDocumentos: 1, tipo: 1, archivo: photo(1) },
      { evidencia: 0, servidor: 0 },
      { idActividad: socioActivity },
    );
    expect((await server.post('/api/Imagen/AgregarSincronizacionImagen', own, demo.token)).status).toBe(403);
    // Compared after both attempts, so neither may have left anything behind.
    expect(await evidences()).toBe(before);
  });
});
