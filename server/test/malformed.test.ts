/*
 * Sends malformed, wrongly typed and oversized requests to one running server and checks that each
 * gets the right error status, and for bodies the right message too. Two tables drive the
 * rejections: bodies are posted as literal text by a small helper, and query strings go through
 * the server's own get. The token is obtained once before the tests and reused. The closing tests
 * use the same server to show that a large upload is still accepted and that an ordinary read
 * still works after the bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };

beforeAll(async () => {
  // The cases are sized around these limits: 70 KiB of text exceeds the 64 KiB for ordinary
  // bodies, and 1100 KiB exceeds the 1 MiB (1024 KiB) for uploads.
  server = await startServer({ bodyLimitBytes: 64 * 1024, uploadBodyLimitBytes: 1024 * 1024 });
  demo = await server.signIn('demo');
});
afterAll(() => server.close());

/**
 * Takes the body as text, because JSON.stringify could not produce broken JSON or 1e400. The
 * default token is evaluated on each call, so it is read after beforeAll has filled `demo`.
 */
const raw = (path: string, body: string, contentType = 'application/json', token = demo.token) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
    body,
  });

// One server handles all the cases, so a request that brought it down would also fail the tests
// after it.
describe('malformed input', () => {
  it.each([
    {
      caso: 'broken JSON',
      path: '/api/Login/LoginUser',
      body: '{"Usuario": "demo",',
      status: 400,
      mensaje: 'El cuerpo no es JSON válido.',
    },
    {
      caso: 'prototype poisoning',
      path: '/api/Login/LoginUser',
      body: '{"__proto__": {"admin": true}}',
      status: 400,
      mensaje: 'El cuerpo no es JSON válido.',
    },
    {
      caso: 'prototype poisoning written with escapes',
      path: '/api/Login/LoginUser',
      body: '{"\\u005f_proto__": {"admin": true}}',
      status: 400,
      mensaje: 'El cuerpo no es JSON válido.',
    },
    {
      caso: 'constructor poisoning',
      path: '/api/Login/LoginUser',
      body: '{"Usuario": "demo", "constructor": {"prototype": {"admin": true}}}',
      status: 400,
      mensaje: 'El cuerpo no es JSON válido.',
    },
    {
      caso: 'object where text goes',
      path: '/api/Login/LoginUser',
      body: '{"Usuario": {"a": 1}, "Password": "x"}',
      status: 400,
      mensaje: 'Datos no válidos: body/Usuario must be string',
    },
    {
      caso: 'text where a number goes',
      path: '/api/Login/LoginUser',
      body: '{"Usuario": "demo", "Password": "x", "Empresa": "uno"}',
      status: 400,
      mensaje: 'Datos no válidos: body/Empresa must be integer',
    },
    {
      caso: 'missing fields',
      path: '/api/Login/RegisterUser',
      body: '{"Usuario": "x"}',
      status: 400,
      mensaje: "Datos no válidos: body must have required property 'ApellidoPaterno'",
    },
    {
      caso: 'array body',
      path: '/api/Login/UpdatePassword',
      body: '[1, 2]',
      status: 400,
      mensaje: 'Datos no válidos: body must be object',
    },
    {
      caso: 'capture record member of the wrong type',
      path: '/api/Imagen/AgregarSincronizacionImagen',
      body: '{"objModEncUbicacion": {"IdUbicacion": 1}, "objModEncEvidencia": {"IdEvidencia": 1}, "objModDocumento": "foto"}',
      status: 400,
      mensaje: 'Datos no válidos: body/objModDocumento must be object',
    },
    {
      caso: 'deleted photos that are not keys',
      path: '/api/Imagen/AgregarSincronizacionImagen',
      body: '{"objModEncUbicacion": {"IdUbicacion": 1}, "objModEncEvidencia": {"IdEvidencia": 1}, "objModDocumento": {"IdCatDocumentos": 1, "Archivo": "AAAA"}, "objFotosEliminadas": {"lstEliminado": ["x"]}}',
      status: 400,
      mensaje: 'Datos no válidos: body/objFotosEliminadas/lstEliminado/0 must be integer',
    },
    {
      caso: 'a body of another media type',
      path: '/api/Login/LoginUser',
      body: '<Usuario/>',
      contentType: 'application/xml',
      status: 415,
      mensaje: 'Tipo de contenido no soportado; envíe application/json.',
    },
    {
      caso: 'an oversized body',
      path: '/api/Login/LoginUser',
      body: JSON.stringify({ Usuario: 'x'.repeat(70 * 1024) }),
      status: 413,
      mensaje: 'El cuerpo de la petición es demasiado grande.',
    },
    {
      caso: 'an oversized capture record',
      path: '/api/Imagen/AgregarSincronizacionImagen',
      body: JSON.stringify({ objModDocumento: { Archivo: 'A'.repeat(1100 * 1024) } }),
      status: 413,
      mensaje: 'El cuerpo de la petición es demasiado grande.',
    },
    {
      caso: 'a number beyond any key',
      path: '/api/Login/LoginUser',
      body: '{"Usuario": "demo", "Password": "x", "Empresa": 2147483648}',
      status: 400,
      mensaje: 'Datos no válidos: body/Empresa must be <= 2147483647',
    },
    {
      caso: 'a number too large to be finite',
      path: '/api/Login/ValidaCodigoRecuperacion',
      body: '{"IdUsuario": 1e400, "RecuperacionCode": "ABC"}',
      status: 400,
      mensaje: 'Datos no válidos: body/IdUsuario must be integer',
    },
    {
      caso: 'a fraction where a key goes',
      path: '/api/Imagen/AgregarSincronizacionImagen',
      body: '{"objModEncUbicacion": {"IdUbicacion": 1.5}, "objModEncEvidencia": {"IdEvidencia": 1}, "objModDocumento": {"IdCatDocumentos": 1, "Archivo": "AAAA"}}',
      status: 400,
      mensaje: 'Datos no válidos: body/objModEncUbicacion/IdUbicacion must be integer',
    },
    {
      caso: 'a body nested deeper than any record',
      path: '/api/Login/LoginUser',
      body: '{"Usuario": ' + '['.repeat(5000) + ']'.repeat(5000) + '}',
      status: 400,
      mensaje: 'El cuerpo anida más de 32 niveles.',
    },
    {
      caso: 'a capture record with deep answers',
      path: '/api/Imagen/AgregarSincronizacionImagen',
      body: '{"objModCuestionario": [' + '{"a":'.repeat(40) + '1' + '}'.repeat(40) + ']}',
      status: 400,
      mensaje: 'El cuerpo anida más de 32 niveles.',
    },
  ])('answers $status to $caso', async ({ path, body, contentType, status, mensaje }) => {
    // Most rows have no contentType; passing undefined makes the helper fall back to
    // application/json.
    const response = await raw(path, body, contentType);
    expect(response.status).toBe(status);
    // Clients may read either field, so both must carry the same text.
    expect(await response.json()).toMatchObject({ isSuccess: false, Mensaje: mensaje, MsgError: mensaje });
  });

  // Only IdActividad is wrong in each row; the other two values stay the same, so the 400 can be
  // put down to that key. Twenty digits look like a number but lie far beyond the integer range,
  // and "Infinity" is a word JavaScript's Number() accepts.
  it.each([
    { caso: 'a key that is not a number', query: { IdActividad: 'abc', CodEstatus: 6, IdUsuario: 2 } },
    { caso: 'a missing key', query: { CodEstatus: 6, IdUsuario: 2 } },
    { caso: 'a key of twenty digits', query: { IdActividad: '99999999999999999999', CodEstatus: 6, IdUsuario: 2 } },
    { caso: 'a key that is a fraction', query: { IdActividad: '1.5', CodEstatus: 6, IdUsuario: 2 } },
    { caso: 'a key that is not finite', query: { IdActividad: 'Infinity', CodEstatus: 6, IdUsuario: 2 } },
  ])('answers 400 to a query with $caso', async ({ query }) => {
    // The cast is needed because the rows differ in type: one has no IdActividad at all.
    const response = await server.get(
      '/api/Actividades/modificarEstatusActividad',
      query as Record<string, string | number>,
      demo.token,
    );
    expect(response.status).toBe(400);
  });

  it('accepts a capture record within the upload limit while other bodies stay small', async () => {
    // The photo is requested at 150 KiB, above the 64 KiB for other bodies and well below the 1
    // MiB for uploads, so the request passes only if this route has its own limit.
    const record = {
      objModEncUbicacion: { IdUbicacion: 1 },
      objModEncEvidencia: { IdEvidencia: 1 },
      objModDocumento: { IdCatDocumentos: 1, Archivo: photo(1, 150 * 1024) },
    };
    // The helper sends no Idempotency-Key, and the route accepts the record without one.
    const response = await raw('/api/Imagen/AgregarSincronizacionImagen', JSON.stringify(record));
    expect(response.status).toBe(200);
    expect((await response.json()).isSuccess).toBe(true);
  });

  it('keeps serving after all of the above', async () => {
    // Has to stay last in the file, since it vouches for the server after the requests before it.
    // The read passes no token.
    const answer = await (await server.get('/api/Login/GetLstAllEmpresas')).json();
    expect(answer.isSuccess).toBe(true);
  });
});
