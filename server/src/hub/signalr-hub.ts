/*
 * Runs a SignalR-style notification hub over raw WebSockets, from the negotiate answer to the
 * closing of each socket. A client may first obtain a signed token, and the upgrade then turns
 * that token into a connection id. Text from the socket is cut into frames: the first must be the
 * handshake, and later ones go through `parseMessage`. An accepted Init ties the connection to an
 * account, which is what pushes and closes by user look for. The upgrade, message handlers, timer
 * and returned methods share one map of live connections, whose entries leave on the socket's
 * close or error event.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { TokenCheck } from '../auth/guard.js';
import type { negotiate } from '../../../contract/notifications.js';
import type { Static } from '../../../contract/wire.js';
import type { PushedNotification } from '../domain/notifications.js';
import { CloseCode, MessageType, RS, isObject, maxFrameBytes, parseMessage } from './hub-protocol.js';

/**
 * `handleUpgrade` does not compare the request path with this, so the caller has to route
 * upgrades.
 */
export const hubPath = '/notificacioneshub';

interface Connection {
  id: string;
  socket: WebSocket;
  /**
   * Until this is true, an incoming frame is read as the handshake and the timer sends no pings.
   */
  handshakeDone: boolean;
  /**
   * Text received after the last record separator: the start of a message whose rest has yet to
   * arrive.
   */
  buffer: string;
  /**
   * Null until an Init is accepted, so a connection without a session matches no numeric user id.
   */
  idUsuario: number | null;
  lastSeen: number;
}

export interface HubOptions {
  /** The account a token opens, if any; Init accepts only that account. */
  openedBy: TokenCheck;
  /**
   * Milliseconds, 15000 by default; see the timer for how it combines with the client timeout.
   */
  keepAliveMs?: number;
  clientTimeoutMs?: number;
  /** Connection, session and protocol events; never a token. */
  log: FastifyBaseLogger;
  /**
   * Signs the negotiation tokens. Servers that share it (the token secret) take each other's negotiations:
   * behind a balancer the WebSocket may reach another server than the negotiate request did.
   */
  negotiationKey?: Uint8Array;
}

export interface NotificationHub {
  /** Answer of the negotiate request; the token it hands out is good for one WebSocket within a minute. */
  negotiate(): Negotiation;
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sends the notification to every connection of the user; answers how many got it. */
  push(idUsuario: number, notification: PushedNotification): number;
  /** Closes the user's connections with a close message, as a server restart would. */
  closeUser(idUsuario: number): number;
  connectionsOf(idUsuario: number): number;
  close(): void;
}

type Negotiation = Static<(typeof negotiate.response)[200]>;

/**
 * 16 random bytes give 22 base64url characters. That alphabet has no dot, which lets a negotiation
 * token be split on dots.
 */
const newId = () => randomBytes(16).toString('base64url');

export function createNotificationHub(options: HubOptions): NotificationHub {
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const clientTimeoutMs = options.clientTimeoutMs ?? 30_000;
  const log = options.log;
  // With `noServer` the library opens no port and gets its sockets through `handleUpgrade`.
  // `maxPayload` bounds one WebSocket message; text gathered over several messages is bounded
  // separately in `onData`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  // A random key means that only this hub instance can verify the tokens it hands out.
  const negotiationKey = options.negotiationKey ?? randomBytes(32);
  /** Negotiation tokens already used here, until they expire: each opens one WebSocket. */
  const spent = new Map<string, number>();
  // The `hub:` prefix keeps these signatures apart from others made with the same key over text
  // that does not start with it.
  const signature = (text: string) => createHmac('sha256', negotiationKey).update(`hub:${text}`).digest();

  /** The connection a negotiation token names, if it was signed here (or by a server with the same key) and is fresh. */
  function negotiated(token: string): string | null {
    // A fourth part lands in `extra` and refuses the token, so exactly `id.expires.mac` passes.
    const [connectionId, expires, mac, extra] = token.split('.');
    if (!connectionId || !expires || !mac || extra !== undefined || !/^\d+$/.test(expires)) return null;
    const expected = signature(`${connectionId}.${expires}`);
    const given = Buffer.from(mac, 'base64url');
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (Number(expires) < Date.now() || spent.has(token)) return null;
    // Recorded only after every check has passed, so refused tokens take no room in the map.
    spent.set(token, Number(expires));
    return connectionId;
  }
  const connections = new Map<string, Connection>();

  function send(connection: Connection, message: object): void {
    // Messages for a socket that is closing or closed are dropped silently, so callers such as
    // `init` can send after an await without checking first.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(message) + RS);
  }

  function closeWith(connection: Connection, error?: string, code: number = CloseCode.Normal): void {
    if (code !== CloseCode.Normal)
      log.warn({ hub: { connection: connection.id, code, reason: error } }, 'hub connection closed: protocol broken');
    // The close message must go out before `close`, because afterwards the socket is no longer
    // open and `send` would drop it. An error with the normal code, as on timeout or shutdown,
    // still allows reconnecting; a protocol code such as 1008 does not.
    send(
      connection,
      error
        ? { type: MessageType.Close, error, allowReconnect: code === CloseCode.Normal }
        : { type: MessageType.Close, allowReconnect: true },
    );
    connection.socket.close(code);
  }

  function complete(
    connection: Connection,
    invocationId: string | undefined,
    outcome: { result?: unknown; error?: string },
  ): void {
    if (invocationId === undefined) return; // a fire-and-forget invocation wants no completion
    // `JSON.stringify` leaves out undefined members, so a missing result is sent as null to keep
    // `result` in the message.
    send(
      connection,
      outcome.error !== undefined
        ? { type: MessageType.Completion, invocationId, error: outcome.error }
        : { type: MessageType.Completion, invocationId, result: outcome.result ?? null },
    );
  }

  async function init(connection: Connection, invocationId: string | undefined, args: unknown[]): Promise<void> {
    const datos = isObject(args[0]) ? args[0] : {};
    // A missing `IdUsuario` becomes NaN, which equals no number, so the comparison below refuses
    // it.
    const idUsuario = Number(datos['IdUsuario']);
    const token = datos['token'];
    const user = typeof token === 'string' ? await options.openedBy(token) : null;
    // A refusal leaves the connection open with its `idUsuario` unchanged, and the client may call
    // Init again.
    if (!user || user.idUsuario !== idUsuario) {
      log.warn({ hub: { connection: connection.id } }, 'hub session refused: the token does not open that account');
      complete(connection, invocationId, { error: 'Token no válido para el usuario indicado.' });
      return;
    }
    // Set only after the token check; from here on `push` and `closeUser` find this connection.
    connection.idUsuario = idUsuario;
    log.info({ hub: { connection: connection.id, idUsuario } }, 'hub session started');
    send(connection, {
      type: MessageType.Invocation,
      target: 'inicializarSesion',
      arguments: [
        { info: `Sesión de notificaciones iniciada para el usuario ${idUsuario} (conexión ${connection.id}).` },
      ],
    });
    complete(connection, invocationId, { result: null });
  }

  function onHandshake(connection: Connection, frame: string): void {
    let handshake: unknown;
    try {
      handshake = JSON.parse(frame);
    } catch {
      handshake = undefined;
    }
    if (!isObject(handshake)) {
      send(connection, { error: 'Handshake no válido.' });
      connection.socket.close(CloseCode.ProtocolError);
      return;
    }
    const { protocol, version } = handshake;
    if (protocol !== 'json' || version !== 1) {
      const named = typeof protocol === 'string' ? protocol.slice(0, 40) : '?';
      send(connection, {
        error: `El protocolo "${named}" versión ${typeof version === 'number' ? version : '?'} no está soportado; use json versión 1.`,
      });
      connection.socket.close(CloseCode.ProtocolError);
      return;
    }
    connection.handshakeDone = true;
    // An empty object accepts the handshake; the refusals above carry an `error` member instead.
    connection.socket.send('{}' + RS);
  }

  function onFrame(connection: Connection, frame: string): void {
    if (!connection.handshakeDone) return onHandshake(connection, frame);
    const parsed = parseMessage(frame);
    if ('refused' in parsed) return closeWith(connection, parsed.refused, parsed.code);
    const message = parsed.message;
    switch (message.type) {
      case MessageType.Close:
        connection.socket.close(CloseCode.Normal);
        return;
      case MessageType.Invocation:
        if (message.target.toLowerCase() === 'init') {
          // `init` is not awaited, so later frames are handled while the token is checked. Its
          // rejection would escape the try block in `onMessage`, hence the separate catch.
          init(connection, message.invocationId, message.arguments).catch((error: unknown) => {
            log.error({ err: error, hub: { connection: connection.id } }, 'hub Init failed');
            complete(connection, message.invocationId, { error: 'Error interno.' });
          });
        } else {
          complete(connection, message.invocationId, {
            error: `El método "${message.target.slice(0, 60)}" no existe en este hub.`,
          });
        }
        return;
      case MessageType.StreamInvocation:
        complete(connection, message.invocationId, { error: 'Este hub no ofrece flujos.' });
        return;
      default:
        return; // pings, completions, stream items and cancellations need no answer
    }
  }

  function onData(connection: Connection, data: RawData, isBinary: boolean): void {
    // Any message counts as a sign of life, whatever its content, and restarts the client timeout.
    connection.lastSeen = Date.now();
    if (isBinary) {
      closeWith(connection, 'Este hub solo acepta mensajes de texto.', CloseCode.UnsupportedData);
      return;
    }
    connection.buffer += data.toString();
    let end: number;
    // One WebSocket message may hold several frames or part of one. For `{"type":6}`, a separator
    // and `{"ty`, `end` is 10: the ping is handled and `{"ty` stays in the buffer until the rest
    // arrives.
    while ((end = connection.buffer.indexOf(RS)) >= 0) {
      const frame = connection.buffer.slice(0, end);
      connection.buffer = connection.buffer.slice(end + 1);
      onFrame(connection, frame);
      // A frame may have closed the socket; the frames behind it are then left unhandled.
      if (connection.socket.readyState !== connection.socket.OPEN) return;
    }
    // A client that never sends the separator must not grow the process.
    if (connection.buffer.length > maxFrameBytes) {
      connection.buffer = '';
      closeWith(connection, 'Mensaje demasiado grande.', CloseCode.TooBig);
    }
  }

  /** One bad client ends its own connection, never the process. */
  function onMessage(connection: Connection, data: RawData, isBinary: boolean): void {
    try {
      onData(connection, data, isBinary);
    } catch (error) {
      log.error({ err: error, hub: { connection: connection.id } }, 'hub message could not be handled');
      connection.buffer = '';
      connection.socket.close(CloseCode.InternalError);
    }
  }

  // With the defaults this runs every min(15000, 30000 / 2) = 15000 ms, so a silent client is
  // closed at the first tick more than 30 s after its last message, at about 45 s at the latest.
  const timer = setInterval(
    () => {
      const now = Date.now();
      // `negotiated` refuses expired tokens by the same comparison, so forgetting them here does
      // not make them usable again.
      for (const [token, expires] of spent) if (expires < now) spent.delete(token);
      for (const connection of connections.values()) {
        if (now - connection.lastSeen > clientTimeoutMs)
          closeWith(connection, 'No se recibió nada del cliente en el tiempo de espera.');
        else if (connection.handshakeDone) send(connection, { type: MessageType.Ping });
      }
    },
    Math.min(keepAliveMs, clientTimeoutMs / 2),
  );
  // The timer alone does not keep the process running.
  timer.unref();

  function accept(socket: WebSocket, connectionId: string): void {
    const connection: Connection = {
      id: connectionId,
      socket,
      handshakeDone: false,
      buffer: '',
      idUsuario: null,
      lastSeen: Date.now(),
    };
    connections.set(connectionId, connection);
    log.debug({ hub: { connection: connectionId } }, 'hub connection opened');
    socket.on('message', (data, isBinary) => onMessage(connection, data, isBinary));
    socket.on('close', (code) => {
      connections.delete(connectionId);
      log.info({ hub: { connection: connectionId, idUsuario: connection.idUsuario, code } }, 'hub connection closed');
    });
    // An `error` event without a listener would be thrown by the emitter and could end the
    // process.
    socket.on('error', (error) => {
      connections.delete(connectionId);
      log.warn({ err: error, hub: { connection: connectionId } }, 'hub connection failed');
    });
  }

  function reject(socket: Duplex, status: string): void {
    // The upgrade has not been completed, so the answer is written to the raw socket as plain
    // HTTP.
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  return {
    negotiate() {
      const connectionId = newId();
      const expires = Date.now() + 60_000;
      // The signature covers both id and expiry, so changing either invalidates the token. Nothing
      // is stored here: the token itself carries what `negotiated` needs.
      const connectionToken = `${connectionId}.${expires}.${signature(`${connectionId}.${expires}`).toString('base64url')}`;
      return {
        negotiateVersion: 1,
        connectionId,
        connectionToken,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      };
    },

    handleUpgrade(request, socket, head) {
      // The base only lets `URL` parse a relative request path; just the query is used.
      const url = new URL(request.url ?? '/', 'http://localhost');
      const token = url.searchParams.get('id');
      let connectionId: string;
      if (token) {
        // With negotiation the client names its connection; an unknown or stale token is refused.
        const named = negotiated(token);
        if (!named) {
          log.info('hub connection refused: unknown or stale negotiation');
          return reject(socket, '404 Not Found');
        }
        connectionId = named;
      } else {
        connectionId = newId(); // the client skipped negotiation
      }
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, connectionId));
    },

    push(idUsuario, notification) {
      let count = 0;
      for (const connection of connections.values()) {
        // A user may have several connections, and each is sent the notification.
        if (connection.idUsuario === idUsuario) {
          send(connection, { type: MessageType.Invocation, target: 'MostrarNotificacion', arguments: [notification] });
          count++;
        }
      }
      log.info(
        { hub: { idUsuario, idEncNotificacion: notification.idEncNotificacion, connections: count } },
        'hub notification pushed',
      );
      return count;
    },

    closeUser(idUsuario) {
      let count = 0;
      for (const connection of connections.values()) {
        if (connection.idUsuario === idUsuario) {
          // Without an error the client gets code 1000 and may reconnect. The entry stays in the
          // map until the socket's close event, so `connectionsOf` can still count it just after
          // this call.
          closeWith(connection);
          count++;
        }
      }
      return count;
    },

    connectionsOf(idUsuario) {
      let count = 0;
      for (const connection of connections.values()) if (connection.idUsuario === idUsuario) count++;
      return count;
    },

    close() {
      clearInterval(timer);
      for (const connection of connections.values()) {
        closeWith(connection, 'El servidor se está deteniendo.');
        // A client that does not answer the close handshake must not hold the shutdown.
        setTimeout(() => connection.socket.terminate(), 1000).unref();
      }
      wss.close();
    },
  };
}
