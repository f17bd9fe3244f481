/*
 * Runs the activity download end to end over HTTP and a real test database, once against the
 * reference backend and once against a small local server that sends no tag. Each test builds a
 * device, downloads twice and compares the cached rows, along with the tags the requests carried.
 * Between the two downloads the tests change either the cache or the server's list, so the second
 * run shows what a 304 or a full answer does to the cache.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { EnvironmentInjector } from '@angular/core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { SqLiteService } from '../store/sqlite.service';
import { openStoreDatabase } from '../store/store-test-database';
import { referenceBackendHelpers, type ReferenceBackend } from '../testing/reference-backend';
import { rootInjector } from '../testing/root-injector';
import { ActividadesService } from './actividades.service';
import { API_URL } from './backend.service';
import { backendHeadersInterceptor } from './backend-headers.interceptor';

const { startServer } = await referenceBackendHelpers();

/** The app's download and store over a real database, against the backend at `apiUrl`. */
async function device(apiUrl: string, token: string, idUsuario: number) {
  // The session is filled before the injector is built, because the download reads the token and
  // the user from it. The second surname is the text "null", not a missing value.
  const session = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries({
    id_token: token,
    id_user: String(idUsuario),
    user_name: 'Ana',
    user_apPaterno: 'López',
    user_apMaterno: 'null',
  }))
    await session.set(key, value);
  const injector: EnvironmentInjector = rootInjector([
    provideHttpClient(withFetch(), withInterceptors([backendHeadersInterceptor])),
    { provide: API_URL, useValue: apiUrl },
    { provide: KeyValueStore, useValue: session },
  ]);
  const sqlite = injector.get(SqLiteService);
  // The store needs its database before the first download, which reads and writes the cache
  // through it.
  sqlite.setDatabase(await openStoreDatabase());
  return { actividades: injector.get(ActividadesService), sqlite, idUsuario };
}

/** Status and If-None-Match of every list request the page's fetch makes. */
function watchListRequests(): { status: number; ifNoneMatch: string | null }[] {
  const seen: { status: number; ifNoneMatch: string | null }[] = [];
  // Kept before the spy replaces fetch, since the mock must call the real one; calling
  // globalThis.fetch inside it would call the mock again.
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await original(input, init);
    // Fetch accepts a Request or a URL with options; both are brought to a Request so the URL and
    // headers can be read the same way.
    const request = input instanceof Request ? input : new Request(input, init);
    if (request.url.includes('obtenerListaActividades'))
      seen.push({ status: response.status, ifNoneMatch: request.headers.get('If-None-Match') });
    return response;
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('the activity download against the reference backend', () => {
  let backend: ReferenceBackend;
  beforeAll(async () => {
    backend = await startServer();
  });
  afterAll(() => backend.close());

  it('is answered 304 while the list is unchanged, and still resets the flags and mends the cache', async () => {
    const { token, idUsuario } = await backend.signIn('demo');
    const { actividades, sqlite } = await device(`${backend.url}/api`, token, idUsuario);
    const seen = watchListRequests();
    await actividades.actividadesOffline();
    const merged = await sqlite.GetAllActividades(idUsuario);
    expect(merged.length).toBeGreaterThan(3);
    const [primera, segunda] = merged;
    // The first activity gets a flag and the second a changed questionnaire, both only in the
    // cache. The backend's list stays the same, so the next answer is a 304 without a list, and
    // the merge must still undo both changes.
    await sqlite.ActualizarEstatusBorrador(Number(primera!['IdEncActividad']), 1);
    await sqlite.UpdateCuestionarioByIdActividad(Number(segunda!['IdEncActividad']), '{"Respuesta":"local"}');

    await actividades.actividadesOffline();
    expect(seen.map(({ status }) => status)).toEqual([200, 304]);
    expect(seen[1]!.ifNoneMatch).toMatch(/^W\//);
    expect(await sqlite.GetAllActividades(idUsuario)).toEqual(merged);
  });
});

describe('the activity download against a backend that tags nothing', () => {
  let server: Server;
  let asked: (string | undefined)[];
  let folio: string;
  beforeAll(async () => {
    asked = [];
    folio = 'F-1';
    server = createServer((request, response) => {
      // Noted for each request; undefined means that the header was not sent.
      asked.push(request.headers['if-none-match']);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ isSuccess: true, Respuesta: [{ IdEncActividad: 1, Folio: folio, Pregunta: 'Uno' }] }),
      );
    });
    // Port 0 lets the system pick a free port, which the test reads back from the server's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('merges the whole list each time and never asks with a tag', async () => {
    const port = (server.address() as AddressInfo).port;
    const { actividades, sqlite } = await device(`http://127.0.0.1:${port}/api`, 't', 4);
    await actividades.actividadesOffline();
    // Changing the folio between the downloads proves that the second answer was merged too, and
    // not taken as unchanged.
    folio = 'F-2';
    await actividades.actividadesOffline();
    expect(asked).toEqual([undefined, undefined]);
    expect(await sqlite.GetAllActividades(4)).toMatchObject([{ IdEncActividad: 1, Folio: 'F-2' }]);
  });
});
