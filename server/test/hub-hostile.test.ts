/*
 * Sends malformed frames to a running hub and checks that each one ends in the expected WebSocket
 * close code while the server stays up. The table cases go through closeCodeAfter on a raw
 * WebSocket, because the SignalR client would not send such frames; the other two tests use that
 * client. All share one server, and the last test only proves recovery because it runs after the
 * others on that same server.
 */
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './child-server.js';

/**
 * SignalR's JSON protocol ends every message with this separator; text without it is an unfinished
 * message.
 */
const RS = '\x1e';
const handshake = JSON.stringify({ protocol: 'json', version: 1 }) + RS;

let server: ChildServer;
beforeAll(async () => {
  // The last test signs in as `demo` with this password and pushes through a /dev route, so these
  // settings and that test must change together.
  server = await startChildServer({ DEMO: '1', DEV_TOOLS: '1', DEMO_PASSWORD: 'prueba-demo' });
});
afterAll(() => server.dispose());

/** Opens a raw hub socket, sends the frames in order and answers the close code the server gives. */
function closeCodeAfter(frames: (string | Buffer)[], afterHandshake: boolean): Promise<number> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/NotificacionesHub`);
  return new Promise((resolve, reject) => {
    // A server that tolerates the frames would leave the promise pending; this turns that into a
    // failure that names the cause.
    const timer = setTimeout(() => reject(new Error('the server left the connection open')), 5_000);
    const sendAll = () => {
      for (const frame of frames) socket.send(frame);
    };
    socket.on('open', () => {
      // With afterHandshake false, the frames take the place of the handshake, so the first of
      // them is read as one.
      if (afterHandshake) socket.send(handshake);
      else sendAll();
    });
    socket.on('message', (data) => {
      // `{}` is the answer to an accepted handshake. The exact match keeps later pings such as
      // `{"type":6}` from sending the frames again.
      if (afterHandshake && data.toString() === '{}' + RS) sendAll();
    });
    socket.on('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    // An `error` event without a listener would throw in Node. The result is still read from
    // `close`, which ws emits afterwards.
    socket.on('error', () => {});
  });
}

/**
 * Two of these make 81,920 characters without a separator; 1009 is the close code for a message
 * that is too big.
 */
const noSeparator = 'x'.repeat(40 * 1024);

describe('hostile hub frames against the running server', () => {
  // A bad handshake expects 1002. After it, text that is not a JSON object, or an invocation with
  // wrong fields, expects 1007; a missing or unknown `type` expects 1008, and so does `"1"`, since
  // the text is not the number 1.
  it.each([
    { caso: 'null before the handshake', frames: ['null' + RS], handshake: false, code: 1002 },
    { caso: 'a number as handshake', frames: ['42' + RS], handshake: false, code: 1002 },
    { caso: 'an array as handshake', frames: ['[]' + RS], handshake: false, code: 1002 },
    { caso: 'not JSON as handshake', frames: ['{protocol' + RS], handshake: false, code: 1002 },
    {
      caso: 'a protocol that is an object',
      frames: ['{"protocol":{},"version":1}' + RS],
      handshake: false,
      code: 1002,
    },
    { caso: 'null after the handshake', frames: ['null' + RS], handshake: true, code: 1007 },
    { caso: 'a string', frames: ['"hola"' + RS], handshake: true, code: 1007 },
    { caso: 'not JSON', frames: ['{"type":1,' + RS], handshake: true, code: 1007 },
    { caso: 'an array', frames: ['[1,2]' + RS], handshake: true, code: 1007 },
    { caso: 'no type', frames: ['{}' + RS], handshake: true, code: 1008 },
    { caso: 'an unknown type', frames: ['{"type":99}' + RS], handshake: true, code: 1008 },
    { caso: 'a type as text', frames: ['{"type":"1","target":"Init"}' + RS], handshake: true, code: 1008 },
    { caso: 'an invocation without target', frames: ['{"type":1,"arguments":[]}' + RS], handshake: true, code: 1007 },
    {
      caso: 'a target that is a number',
      frames: ['{"type":1,"target":7,"arguments":[]}' + RS],
      handshake: true,
      code: 1007,
    },
    {
      caso: 'arguments that are an object',
      frames: ['{"type":1,"target":"Init","arguments":{"IdUsuario":2}}' + RS],
      handshake: true,
      code: 1007,
    },
    {
      caso: 'an invocationId that is an object',
      frames: ['{"type":1,"invocationId":{},"target":"Init","arguments":[]}' + RS],
      handshake: true,
      code: 1007,
    },
    { caso: 'a binary frame', frames: [Buffer.from([1, 2, 3])], handshake: true, code: 1003 },
    { caso: 'no separator, ever', frames: [noSeparator, noSeparator], handshake: true, code: 1009 },
    { caso: 'no separator before the handshake', frames: [noSeparator, noSeparator], handshake: false, code: 1009 },
  ])('closes the connection on $caso', async ({ frames, handshake: afterHandshake, code }) => {
    expect(await closeCodeAfter(frames, afterHandshake)).toBe(code);
    // Checked per case, so a crash is reported at the frame that caused it.
    expect(server.alive()).toBe(true);
  });

  it('answers Init with someone else id or a forged token with an error, and goes on', async () => {
    const connection = new HubConnectionBuilder()
      .withUrl(`${server.url}/NotificacionesHub`)
      .configureLogging(LogLevel.None)
      .build();
    await connection.start();
    await expect(connection.invoke('Init', null)).rejects.toThrow('Token no válido');
    // Runs on the same connection as the refused call above, which shows that a refusal does not
    // close it.
    await expect(connection.invoke('Init', { IdUsuario: 2, token: 'x.y.z' })).rejects.toThrow('Token no válido');
    await connection.stop();
  });

  it('is still running after all of them, and a later client connects and gets pushes', async () => {
    expect(server.alive()).toBe(true);
    const login = await (
      await fetch(`${server.url}/api/Login/LoginUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Usuario: 'demo', Password: 'prueba-demo', Empresa: 0 }),
      })
    ).json();
    const connection = new HubConnectionBuilder()
      .withUrl(`${server.url}/NotificacionesHub`)
      .configureLogging(LogLevel.None)
      .build();
    // Registered before the start, so that no push can arrive ahead of its handler.
    const received = new Promise<{ descripcion: string }>((resolve) => connection.on('MostrarNotificacion', resolve));
    await connection.start();
    await connection.invoke('Init', { IdUsuario: login.Respuesta.IdUsuario, token: login.Token });
    const pushed = await (
      await fetch(`${server.url}/dev/api/notificaciones`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ IdUsuario: login.Respuesta.IdUsuario, descripcion: 'Sigo aquí' }),
      })
    ).json();
    // Exactly 1: the refused Inits and closed sockets of the earlier tests must not count as
    // connections of this user.
    expect(pushed.conexiones).toBe(1);
    expect((await received).descripcion).toBe('Sigo aquí');
    await connection.stop();
  });
});
