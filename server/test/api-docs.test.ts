/*
 * Holds the OpenAPI document served at /docs against the server that serves it. The document is
 * fetched once before the tests, and the method and path pairs it lists are compared with those in
 * the router's own tree. Both sides go through the same key function, so a difference means a
 * route that is undocumented or one that does not exist. Further tests sample answers, parameters
 * and security marks, and a second server checks that nothing is served with demo mode off.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/**
 * Describes only the members these tests read, not a full OpenAPI operation.
 */
interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
  security?: unknown[];
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** Routes compare as the router matches them: in any letter case, a trailing slash or not. */
const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path.toLowerCase().replace(/\/$/, '')}`;

/**
 * Method and path of every route the server registered, read from the router's tree (each line a node:
 * its depth, its part of the path, its methods); HEAD twins and the app's own files left out.
 */
function registeredRoutes(server: TestServer): string[] {
  const routes: string[] = [];
  const parts: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes one line of the printed tree apart. Depth is drawn in steps of four characters, so "│
    // └── /docs (GET, HEAD)" gives an indent of 4, the part "/docs" and the methods "GET, HEAD".
    const node = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!node) continue;
    const [, indent, part, methods] = node;
    // Cuts the path back to this node's parent before adding its own part. With parts "/api/" and
    // "Album", a line indented by 4 keeps one part, "/api/", so a sibling replaces "Album".
    parts.length = indent.length / 4;
    parts.push(part);
    const path = parts.join('');
    // A node without methods is only a branch. It is skipped after its part was pushed, because
    // its children need that part in their paths.
    if (!methods || path.endsWith('*') || path === '/docs') continue;
    for (const method of methods.split(', ')) if (method !== 'HEAD') routes.push(routeKey(method, path));
  }
  return routes.sort();
}

let server: TestServer;
let document: Document;

beforeAll(async () => {
  server = await startServer();
  const answer = await server.get('/docs');
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/application\/json/);
  document = (await answer.json()) as Document;
});

afterAll(() => server.close());

describe('the OpenAPI document of the demo', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    // Validates a copy, since the parser may replace references inside the object it is given and
    // the other tests read the same document.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy();
  });

  it('lists every route the server answers, and nothing else', () => {
    const documented = Object.entries(document.paths)
      .flatMap(([path, operations]) => Object.keys(operations).map((method) => routeKey(method, path)))
      .sort();
    const registered = registeredRoutes(server);
    // If the tree were printed in another form, the pattern could match little or nothing; the
    // count makes that plain before the lists are compared.
    expect(registered.length).toBeGreaterThan(40);
    expect(documented).toEqual(registered);
  });

  it('gives every route its answers, and the requests their members', () => {
    const paths = document.paths;
    for (const [path, operations] of Object.entries(paths))
      for (const [method, operation] of Object.entries(operations)) {
        expect(operation.responses['200'], `${method} ${path}`).toBeDefined();
        // The range key for client errors is accepted with either a capital or a small x.
        if (path.startsWith('/api/')) expect(operation.responses['4XX'] ?? operation.responses['4xx']).toBeDefined();
      }
    const upload = paths['/api/Imagen/AgregarSincronizacionImagen'].post;
    expect(Object.keys(upload.requestBody!.content['application/json'].schema as object)).toContain('properties');
    expect(upload.parameters).toContainEqual(expect.objectContaining({ in: 'header', name: 'idempotency-key' }));
    expect(upload.responses['200'].content!['application/json'].schema).toMatchObject({
      properties: { isSuccess: {}, mensaje: {}, respuesta: {} },
    });
    const statusChange = paths['/api/Actividades/modificarEstatusActividad'].get;
    // The comparison includes order, so the parameters must be documented in this sequence.
    expect(statusChange.parameters!.map((p) => `${p.in} ${p.name}`)).toEqual([
      'query IdActividad',
      'query CodEstatus',
      'query IdUsuario',
      'query RechazarComentario',
    ]);
  });

  it('marks the routes that need a session token', () => {
    // One requirement naming the scheme "token" with no scopes; a public route has no security
    // member at all.
    expect(document.paths['/api/Actividades/obtenerListaActividades'].get.security).toEqual([{ token: [] }]);
    expect(document.paths['/api/Login/EliminarRegistroConexion'].get.security).toEqual([{ token: [] }]);
    expect(document.paths['/api/Login/LoginUser'].post.security).toBeUndefined();
  });
});

describe('outside demo mode', () => {
  it('serves no document', async () => {
    const real = await startServer({ demo: false, devTools: false });
    // This server belongs to the test alone, so it is closed even when the expectation fails.
    try {
      const answer = await real.get('/docs');
      expect(answer.headers.get('content-type') ?? '').not.toMatch(/json/);
    } finally {
      await real.close();
    }
  });
});
