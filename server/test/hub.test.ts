/*
 * Exercises the notification hub from the client's side: Init, pushes, refusals, reconnection, and
 * the raw handshake and pings. Notifications are raised over HTTP by `push` and awaited on the hub
 * with `next`. The tests share one server and one signed-in user, and `push` reports how many
 * connections it reached, so a connection left over from one test would falsify the counts of the
 * next. For that reason connect() records each connection in `open`, and they are stopped after
 * each test.
 */
import { HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let demo: { token: string; idUsuario: number };
const open: HubConnection[] = [];

beforeAll(async () => {
  // A short keep-alive lets the ping test see its frame after about 50 ms.
  server = await startServer({ hubKeepAliveMs: 50 });
  demo = await server.signIn('demo');
});
afterEach(async () => {
  // splice(0) hands over the connections and empties the list in one step, so the next test starts
  // with none. Waiting for the stops comes before the next test's counts.
  await Promise.all(open.splice(0).map((c) => c.stop()));
});
afterAll(() => server.close());

function connect(): HubConnection {
  const connection = new HubConnectionBuilder()
    .withUrl(`${server.url}/NotificacionesHub`)
    .configureLogging(LogLevel.None)
    .build();
  open.push(connection);
  return connection;
}

/**
 * Resolves with the next occurrence of the event, then removes its own handler. Call it before the
 * action that causes the event: one that arrives earlier is lost.
 */
function next<T>(connection: HubConnection, event: string): Promise<T> {
  return new Promise((resolve) => {
    const handler = (value: T) => {
      connection.off(event, handler);
      resolve(value);
    };
    connection.on(event, handler);
  });
}

/** What the app's hub client does after each start: Init with the user and the session token. */
async function startAndInit(connection: HubConnection, datos = { IdUsuario: demo.idUsuario, token: demo.token }) {
  // Listens before Init is sent, because the server's event may arrive before the invoke resolves.
  // The default `datos` is evaluated per call, after beforeAll has set `demo`.
  const session = next<{ info: string }>(connection, 'inicializarSesion');
  await connection.start();
  await connection.invoke('Init', datos);
  return session;
}

/**
 * The answer carries the id of the notification and `conexiones`, which the tests compare with the
 * connections that completed Init.
 */
const push = (IdUsuario: number, descripcion: string, idCatTipoNotificacion = 1) =>
  fetch(`${server.url}/dev/api/notificaciones`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ IdUsuario, descripcion, idCatTipoNotificacion }),
  }).then((r) => r.json());

describe('notification hub', () => {
  it('answers Init with inicializarSesion and pushes notifications to every connection of the user', async () => {
    const phone = connect();
    const tablet = connect();
    expect((await startAndInit(phone)).info).toContain(`usuario ${demo.idUsuario}`);
    await startAndInit(tablet);

    // Both listeners are in place before the push; awaiting the push first would risk missing the
    // events.
    const onPhone = next(phone, 'MostrarNotificacion');
    const onTablet = next(tablet, 'MostrarNotificacion');
    const sent = await push(demo.idUsuario, 'Nueva actividad asignada', 2);
    expect(sent.conexiones).toBe(2);
    const expected = {
      idEncNotificacion: sent.idEncNotificacion,
      descripcion: 'Nueva actividad asignada',
      idCatTipoNotificacion: 2,
    };
    expect(await onPhone).toEqual(expected);
    expect(await onTablet).toEqual(expected);

    // Uses the token of the notification's owner, since the route answers 403 to another user.
    const marked = await server.get('/api/Notificacion/MarcarEnviado', { Id: sent.idEncNotificacion }, demo.token);
    expect((await marked.json()).isSuccess).toBe(true);
    const stored = await (await fetch(`${server.url}/dev/api/notificaciones?IdUsuario=${demo.idUsuario}`)).json();
    expect(stored[0]).toMatchObject({ IdEncNotificacion: sent.idEncNotificacion, Enviado: 1 });
  });

  it("refuses Init with another user's token and pushes nothing to that connection", async () => {
    const connection = connect();
    await connection.start();
    // This token is valid, but for another user: Init has to compare it with the IdUsuario sent,
    // not just accept its signature.
    const socio = await server.signIn('socio', 2);
    await expect(connection.invoke('Init', { IdUsuario: demo.idUsuario, token: socio.token })).rejects.toThrow(
      'Token no válido para el usuario indicado.',
    );
    await expect(connection.invoke('Init', { IdUsuario: demo.idUsuario, token: 'basura' })).rejects.toThrow(
      'Token no válido',
    );
    // Zero shows two things: the refused connection was not registered for the user, and those of
    // the previous test are gone.
    expect((await push(demo.idUsuario, 'Para nadie')).conexiones).toBe(0);
    await expect(connection.invoke('Otro')).rejects.toThrow('El método "Otro" no existe en este hub.');
  });

  it('lets the client reconnect after a server-side close and deliver again', async () => {
    const connection = connect();
    await startAndInit(connection);
    let closes = 0;
    const reconnected = new Promise<void>((resolve, reject) => {
      // The app reconnects on every close; once is enough here, so the test's own stop stays stopped.
      connection.onclose(() => {
        // The server's close sees 0 and reconnects; the stop in afterEach sees 1 and does nothing.
        // A failed restart reaches `reject`, so the test fails with its cause instead of waiting.
        if (closes++ === 0) startAndInit(connection).then(() => resolve(), reject);
      });
    });
    const closed = await (
      await fetch(`${server.url}/dev/api/hub/cerrar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ IdUsuario: demo.idUsuario }),
      })
    ).json();
    expect(closed.cerradas).toBe(1);
    // Resolves only after the second Init; a push sent sooner could find no connection for the
    // user.
    await reconnected;
    expect(connection.state).toBe(HubConnectionState.Connected);
    const received = next<{ descripcion: string }>(connection, 'MostrarNotificacion');
    // One and not two: the closed connection must no longer be counted beside its successor.
    expect((await push(demo.idUsuario, 'Después de reconectar')).conexiones).toBe(1);
    expect((await received).descripcion).toBe('Después de reconectar');
  });

  it('speaks the handshake and keeps the connection alive with pings', async () => {
    const negotiation = await (
      await fetch(`${server.url}/NotificacionesHub/negotiate?negotiateVersion=1`, { method: 'POST' })
    ).json();
    // toMatchObject compares array lengths too, so a second transport in the list would fail here.
    expect(negotiation).toMatchObject({
      negotiateVersion: 1,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    });
    // Opens a socket with the given protocol and collects frames until a wanted one appears or the
    // socket closes. It negotiates each time because a connection token opens a single WebSocket.
    const frames = async (protocol: string, wanted: (frame: string) => boolean) => {
      const { connectionToken } = await (
        await fetch(`${server.url}/NotificacionesHub/negotiate?negotiateVersion=1`, { method: 'POST' })
      ).json();
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/NotificacionesHub?id=${connectionToken}`);
      const seen: string[] = [];
      return new Promise<string[]>((resolve) => {
        socket.on('open', () => socket.send(JSON.stringify({ protocol, version: 1 }) + '\x1e'));
        socket.on('message', (data) => {
          // One WebSocket message may hold several hub messages. `{}` plus separator splits into
          // `{}` and an empty text, which the filter drops.
          seen.push(...data.toString().split('\x1e').filter(Boolean));
          if (seen.some(wanted)) {
            socket.close();
            resolve(seen);
          }
        });
        // Covers a server that closes before the wanted frame: the caller gets what was seen.
        // After the resolve above it has no effect.
        socket.on('close', () => resolve(seen));
      });
    };
    // The order matters: the handshake answer has to come before the first ping.
    expect((await frames('json', (f) => f === '{"type":6}')).slice(0, 2)).toEqual(['{}', '{"type":6}']);
    expect((await frames('messagepack', (f) => f.includes('error')))[0]).toContain('no está soportado');

    const opens = (token: string) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/NotificacionesHub?id=${token}`);
      return new Promise((resolve, reject) => {
        socket.on('open', () => {
          socket.close();
          resolve(true);
        });
        // ws reports a refused upgrade as an error whose message holds the HTTP status, which is
        // where the 404 below comes from.
        socket.on('error', reject);
      });
    };
    // Runs before the real token is used, so the next step also shows that a wrong token does not
    // spend the negotiation.
    await expect(opens(`${negotiation.connectionToken}x`)).rejects.toThrow('404');
    // A negotiation opens one WebSocket.
    expect(await opens(negotiation.connectionToken)).toBe(true);
    await expect(opens(negotiation.connectionToken)).rejects.toThrow('404');
  });
});
