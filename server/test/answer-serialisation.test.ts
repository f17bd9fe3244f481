/*
 * Sends a wide range of requests through the real application and compares two texts of each JSON
 * answer: one taken before serialisation and one as it leaves the server. Two hooks do this work,
 * passing the first text from one to the other through a map keyed by request. The single test
 * makes the calls, feeding ids from earlier answers into later requests, and looks at the
 * collected results only at the end. A new route is covered by adding a call for it before those
 * final checks.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { captureRecord, demoPassword, photo, privateDatabase } from './helpers.js';

// The answers are written by the contract's schemas, which keep only the members they list, in their order,
// with their types. Each answer here must come out exactly as JSON.stringify writes what the route returned.
let app: FastifyInstance;
let url = '';
let dispose: () => Promise<void>;
/**
 * Gets one entry per compared answer, repeats included; the test counts the distinct ones.
 */
const compared: string[] = [];
/**
 * Keeps both texts, so a failing expectation prints what was lost or moved, and on which route.
 */
const differing: { route: string; returned: string; sent: string }[] = [];
/**
 * Keyed by the request object, so answers in progress at the same time cannot mix, and weak, so an
 * entry can go once its request is gone.
 */
const returned = new WeakMap<object, string>();

beforeAll(async () => {
  const database = await privateDatabase();
  dispose = database.dispose;
  app = await buildApp({
    databaseUrl: database.databaseUrl,
    inMemory: true,
    demo: true,
    devTools: true,
    demoPassword,
    mailToConsole: false,
    logLevel: 'silent',
    wwwDir: '/nonexistent-www',
    host: '127.0.0.1',
    port: 0,
  });
  // Fastify runs this hook only for payloads it is going to serialise, not for strings, buffers,
  // streams or null. The text is taken now because the next stage sees only the finished string.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.stringify(payload));
    return payload;
  });
  // Runs after serialisation, when the payload is the text about to be sent. Both hooks return the
  // payload as it came, so they observe without changing the answer.
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = returned.get(request);
    // No remembered text means the answer skipped serialisation, so there is nothing to compare.
    if (before !== undefined && typeof payload === 'string') {
      // The query is cut off so that calls differing only in parameters count as one route:
      // /dev/api/evidencias?IdUsuario=1 becomes GET /dev/api/evidencias.
      const route = `${request.method} ${request.url.split('?')[0]}`;
      compared.push(route);
      // Comparing texts rather than parsed objects makes order count: {"a":1,"b":2} and
      // {"b":2,"a":1} differ here.
      if (payload !== before) differing.push({ route, returned: before, sent: payload });
    }
    return payload;
  });
  // Port 0 lets the system pick a free port, so the real one has to be read from the server
  // afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// The application closes first, since it still uses the database that dispose then removes.
afterAll(async () => {
  await app.close();
  await dispose();
});

/**
 * The presence of a body selects the method: without one it is a GET, while even an empty object
 * makes a POST. Statuses are not checked, because refusals are compared like any other answer.
 */
async function call(path: string, init: { body?: unknown; token?: string; query?: Record<string, unknown> } = {}) {
  const query = new URLSearchParams(Object.entries(init.query ?? {}).map(([k, v]) => [k, String(v)]));
  const answer = await fetch(`${url}${path}?${query}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  // An answer that is not JSON yields an empty object, so calls made only to pass through the
  // hooks need no handling of their own.
  try {
    return JSON.parse(text) as Record<string, never>;
  } catch {
    return {} as Record<string, never>;
  }
}

describe('the answers as the schemas write them', () => {
  it('keep every member the routes return, in its order and with its value', async () => {
    // This must come first: the token and both ids feed the calls that follow.
    const signIn = await call('/api/Login/LoginUser', { body: { Usuario: 'demo', Password: demoPassword } });
    const token: string = signIn.Token;
    const idUsuario: number = (signIn.Respuesta as { IdUsuario: number }).IdUsuario;
    const idEmpresa: number = (signIn.Respuesta as { IdEmpresa: number }).IdEmpresa;
    // A wrong password, to have the failing sign-in answer compared as well.
    await call('/api/Login/LoginUser', { body: { Usuario: 'demo', Password: 'otra' } });
    await call('/api/Login/GetLstAllEmpresasLog', { query: { Usuario: 'multi' } });
    await call('/api/Login/RegisterUser', {
      body: { Usuario: 'nueva', ApellidoPaterno: 'P', Correo: 'nueva@example.com', Password: 'clave-1', Nombre: 'N' },
    });
    const auth = { token };
    await call('/api/Actividades/GetLstClientes', { ...auth, query: { IdEmpresa: idEmpresa } });
    await call('/api/Actividades/GetLstCuestionarios', { ...auth, query: { IdEmpresa: idEmpresa } });
    // A company other than the user's own, to bring out the refusal.
    await call('/api/Actividades/GetLstClientes', { ...auth, query: { IdEmpresa: idEmpresa + 1 } });
    const created = await call('/api/Actividades/GuardarActividad', {
      ...auth,
      body: { IdUsuario: idUsuario, IdCuestionario: 1, IdUsuarioCreacion: idUsuario, IdClienteActividad: 1 },
    });
    // The new activity's id is reused for the status change, the captures and the evidence lookup,
    // so those answers have real content.
    const idActividad = created.IdEncActividad as number;
    await call('/api/Actividades/modificarEstatusActividad', {
      ...auth,
      query: { IdActividad: idActividad, CodEstatus: 6, IdUsuario: idUsuario },
    });
    await call('/api/album/cargarAlbum/', { ...auth, query: { idUsuario } });
    await call('/api/Imagen/UsuarioChecadoEntrarSalir/', { ...auth, query: { idUsuario } });
    const record = captureRecord(
      idUsuario,
      { idEvidencia: 1, idUbicacion: 2, idCatDocumentos: 3, tipo: 1, archivo: photo(1) },
      { evidencia: 0, servidor: 0 },
      { idActividad, checador: { IdTipoFotoChecador: 1, isChecador: true } },
    );
    const stored = await call('/api/Imagen/AgregarSincronizacionImagen', { ...auth, body: record });
    // The id the server gave the first capture goes into the second record, which thereby refers
    // to evidence that already exists.
    const idEvidencia = (stored.respuesta as { IdEvidencia: number }).IdEvidencia;
    await call('/api/Imagen/AgregarSincronizacionImagenEnProceso', {
      ...auth,
      body: captureRecord(
        idUsuario,
        { idEvidencia: 1, idUbicacion: 2, idCatDocumentos: 4, tipo: 4, archivo: photo(2, 300, 'image/png') },
        { evidencia: idEvidencia, servidor: idEvidencia },
        { idActividad },
      ),
    });
    // Repeats the first record with another offline id. The spreads copy both levels that change,
    // leaving the original record as it was.
    await call('/api/Imagen/AgregarSincronizacionImagen', {
      ...auth,
      body: { ...record, objModEncEvidencia: { ...record.objModEncEvidencia, IdEvidenciaOffline: 999_999 } },
    });
    await call('/api/Imagen/cargarImagenes/', { ...auth, query: { idUsuario, idAlbum: 0, pagina: 1 } });
    await call('/api/Imagen/cargarDatos', { ...auth, query: { IdEncImagen: idEvidencia } });
    await call('/api/Imagen/GetDetEvidenciaByActividad', { ...auth, query: { IdAct: idActividad } });
    await call('/api/Imagen/cargarIdEvidenciasSincronizadas', { ...auth, query: { idUsuario } });
    await call('/api/Imagen/cargarEvidenciasSincronizadas', { ...auth, query: { idUsuario, pagina: 1 } });
    await call('/api/Imagen/cargarEvidenciasSincronizadas', {
      ...auth,
      query: { idUsuario, evidenciasNoIncluida: 'x' },
    });
    await call('/api/Notificacion/MarcarEnviado', { ...auth, query: { Id: 999_999 } });
    // Sent without a token on purpose, to compare the answer given to an unauthorised call.
    await call('/api/Actividades/obtenerListaActividades', { query: { IdUsuario: idUsuario } });
    // Number() accepts this text but gives no finite value, and JSON cannot write such a number.
    await call('/api/Actividades/modificarEstatusActividad', { ...auth, query: { IdActividad: 'Infinity' } });
    await call('/NotificacionesHub/negotiate', { body: {} });
    await call('/health');
    await call('/dev/api/usuarios');
    await call('/dev/api/actividades', { query: { IdUsuario: idUsuario } });
    await call('/dev/api/evidencias', { query: { IdUsuario: idUsuario } });
    // The same path is called twice, with a body and then without, which makes a POST and a GET
    // and so counts as two routes.
    await call('/dev/api/notificaciones', { body: { IdUsuario: idUsuario, descripcion: 'Aviso' } });
    await call('/dev/api/notificaciones');
    await call('/dev/api/actividades/estatus', { body: { IdEncActividad: idActividad, CodEstatus: 11 } });
    await call('/dev/api/hub/cerrar', { body: { IdUsuario: idUsuario } });
    await call('/dev/mailbox.json', { query: { limit: 5 } });

    // An empty list would also result if the hooks had seen nothing, so the next line demands more
    // than 25 distinct routes.
    expect(differing).toEqual([]);
    expect(new Set(compared).size).toBeGreaterThan(25);
  });
});
