/*
 * Sends uploads through the real GaleriaService and HTTP client to a local Node server, and checks
 * how error answers reach the caller. Each test sets the answer first, then uploads: a 409 has to
 * resolve to a refusal, while a 500 has to reject. The server and the injector are built once and
 * shared.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { rootInjector } from '../testing/root-injector';
import { API_URL } from './backend.service';
import { backendHeadersInterceptor } from './backend-headers.interceptor';
import { GaleriaService } from './galeria.service';

/** A backend that answers each upload with the status and body the test set, and keeps the key it got. */
let server: Server;
let answer: { status: number; body: string };
let keys: (string | undefined)[];
let galeria: GaleriaService;

beforeAll(async () => {
  server = createServer((request, response) => {
    keys.push(request.headers['idempotency-key'] as string | undefined);
    // Draining the body matters: Node emits "end" only once the data is consumed, and the answer
    // is sent from that event.
    request.resume();
    request.on('end', () => response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body));
  });
  // Port 0 lets the system pick a free port, so the address for API_URL can be read only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const session = new MemoryKeyValueStore();
  await session.set('id_token', 't');
  const injector = rootInjector([
    provideHttpClient(withFetch(), withInterceptors([backendHeadersInterceptor])),
    { provide: API_URL, useValue: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` },
    { provide: KeyValueStore, useValue: session },
  ]);
  galeria = injector.get(GaleriaService);
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so kept-alive sockets are closed
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const conflicto = JSON.stringify({
  statusCode: 409,
  isSuccess: false,
  mensaje: 'Esta clave ya se usó con otro contenido.',
});

describe('an upload answered 409', () => {
  it.each([
    ['the capture screen', () => galeria.SincronizarImagenesEnProceso({}, 'k-1')],
    ['the synchronisation screen', () => galeria.SincronizarImagenes({}, 'k-1')],
  ])('on %s is a refusal in the backend words, not a failure', async (_pantalla, subir) => {
    keys = [];
    answer = { status: 409, body: conflicto };
    expect(await subir()).toEqual({
      isSuccess: false,
      mensaje: 'Esta clave ya se usó con otro contenido.',
      conflicto: true,
    });
    // A single entry shows that the key travelled in the header and that the refusal was not
    // retried.
    expect(keys).toEqual(['k-1']);
  });

  it('without a message still tells the user why', async () => {
    // With no mensaje in the body, rechazoDeConflicto falls back to its fixed text.
    answer = { status: 409, body: '{}' };
    expect(await galeria.SincronizarImagenes({}, 'k-2')).toMatchObject({
      isSuccess: false,
      mensaje: 'El servidor rechazó el registro porque su clave de envío ya se usó con otro contenido.',
    });
  });

  it('any other error status stays a failure', async () => {
    // The body carries a mensaje, yet only the status decides: 500 is not 409, so the error is
    // rethrown.
    answer = { status: 500, body: JSON.stringify({ mensaje: 'x' }) };
    await expect(galeria.SincronizarImagenes({}, 'k-3')).rejects.toMatchObject({ status: 500 });
  });
});
