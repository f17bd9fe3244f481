/*
 * Checks that backend calls give up at their own time limit and drop the connection. The real
 * services talk to a local server that accepts requests and stays silent, so nothing but the limit
 * can end a call. The interval timer is faked to step through long limits at once, while sockets
 * and setTimeout stay real.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { RequestLimits } from '../shared/timers';
import { rootInjector } from '../testing/root-injector';
import { AccountClient } from './account.client';
import { ActividadesService } from './actividades.service';
import { API_URL, RequestTimeoutError } from './backend.service';
import { backendHeadersInterceptor } from './backend-headers.interceptor';
import { GaleriaService } from './galeria.service';

/** A backend that takes every request and never answers. */
let server: Server;
/**
 * Requests in order of arrival, each with a promise that resolves when its socket closes.
 */
let arrived: { path: string; closed: Promise<void> }[];
let injector: ReturnType<typeof rootInjector>;

beforeAll(async () => {
  server = createServer((request: IncomingMessage) => {
    request.resume();
    // The close listener is attached on arrival, before the limit can pass, so the cancellation
    // cannot be missed.
    arrived.push({
      path: new URL(request.url ?? '/', 'http://x').pathname,
      closed: new Promise((resolve) => request.socket.once('close', () => resolve())),
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const session = new MemoryKeyValueStore();
  await session.set('id_token', 't');
  await session.set('id_user', '2');
  injector = rootInjector([
    provideHttpClient(withFetch(), withInterceptors([backendHeadersInterceptor])),
    { provide: API_URL, useValue: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` },
    { provide: KeyValueStore, useValue: session },
  ]);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  arrived = [];
  // The request's time limit runs on the scheduler's interval timer; the sockets keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// Real timers return after each case, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('time limits of backend requests', () => {
  it.each([
    ['sign-in', () => injector.get(AccountClient).login('demo', 'x', 0), RequestLimits.signIn],
    [
      'status change',
      () => injector.get(ActividadesService).modificarEstatusActividad(9, 6),
      RequestLimits.statusChange,
    ],
    ['activity download', () => injector.get(ActividadesService).cargarActividades(), RequestLimits.activityDownload],
    [
      'activity download handed to the store',
      () => injector.get(ActividadesService).cargarActividadesSinLeer('W/"x"'),
      RequestLimits.activityDownload,
    ],
    ['upload record', () => injector.get(GaleriaService).SincronizarImagenesEnProceso({}), RequestLimits.uploadRecord],
    ['client list', () => injector.get(ActividadesService).GetLstClientes(), RequestLimits.standard],
  ])('%s ends as a failure after its limit and the request is cancelled', async (_kind, call, limit) => {
    // Turning the rejection into a value handles it from the start; otherwise it could surface as
    // unhandled while the clock is being advanced.
    const outcome = call().then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Polled on the real timeout: vi.waitFor would move the faked clock on.
    while (arrived.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The two steps pin the limit exactly: for a limit of 1000 the call must still be pending at
    // 999 and have failed at 1000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    // The outcome stands first in the race, so it wins if it has already settled; "pending" wins
    // only while the call is open.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as RequestTimeoutError).limit).toBe(limit);
    // A call that failed without aborting its request would leave the socket open, and this wait
    // would run into the test's own timeout.
    await arrived[0]!.closed;
  });
});
