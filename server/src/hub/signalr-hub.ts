import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { TokenService } from '../auth/tokens.js';
import type { PushedNotification } from '../domain/notifications.js';

// SignalR JSON hub protocol: every message is JSON followed by the record separator.
const RS = '\x1e';
const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export const hubPath = '/notificacioneshub';

interface Connection {
  id: string;
  socket: WebSocket;
  handshakeDone: boolean;
  buffer: string;
  idUsuario: number | null;
  lastSeen: number;
}

export interface HubOptions {
  tokens: TokenService;
  keepAliveMs?: number;
  clientTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface NotificationHub {
  /** Answer of the negotiate request; the token it hands out is good for one WebSocket within a minute. */
  negotiate(): {
    negotiateVersion: number;
    connectionId: string;
    connectionToken: string;
    availableTransports: object[];
  };
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sends the notification to every connection of the user; answers how many got it. */
  push(idUsuario: number, notification: PushedNotification): number;
  /** Closes the user's connections with a close message, as a server restart would. */
  closeUser(idUsuario: number): number;
  connectionsOf(idUsuario: number): number;
  close(): void;
}

const newId = () => randomBytes(16).toString('base64url');

export function createNotificationHub(options: HubOptions): NotificationHub {
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const clientTimeoutMs = options.clientTimeoutMs ?? 30_000;
  const log = options.log ?? (() => {});
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const pending = new Map<string, { connectionId: string; expires: number }>();
  const connections = new Map<string, Connection>();

  function send(connection: Connection, message: object): void {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(message) + RS);
  }

  function closeWith(connection: Connection, error?: string): void {
    send(
      connection,
      error
        ? { type: MessageType.Close, error, allowReconnect: true }
        : { type: MessageType.Close, allowReconnect: true },
    );
    connection.socket.close(1000);
  }

  function complete(
    connection: Connection,
    invocationId: string | undefined,
    outcome: { result?: unknown; error?: string },
  ): void {
    if (invocationId === undefined) return; // a fire-and-forget invocation wants no completion
    send(
      connection,
      outcome.error !== undefined
        ? { type: MessageType.Completion, invocationId, error: outcome.error }
        : { type: MessageType.Completion, invocationId, result: outcome.result ?? null },
    );
  }

  async function init(connection: Connection, invocationId: string | undefined, args: unknown[]): Promise<void> {
    const datos = (args[0] ?? {}) as { IdUsuario?: unknown; token?: unknown };
    const idUsuario = Number(datos.IdUsuario);
    const claims = typeof datos.token === 'string' ? await options.tokens.verify(datos.token) : null;
    if (!claims || claims.idUsuario !== idUsuario) {
      complete(connection, invocationId, { error: 'Token no válido para el usuario indicado.' });
      return;
    }
    connection.idUsuario = idUsuario;
    send(connection, {
      type: MessageType.Invocation,
      target: 'inicializarSesion',
      arguments: [
        { info: `Sesión de notificaciones iniciada para el usuario ${idUsuario} (conexión ${connection.id}).` },
      ],
    });
    complete(connection, invocationId, { result: null });
  }

  function onFrame(connection: Connection, frame: string): void {
    if (!connection.handshakeDone) {
      let handshake: { protocol?: unknown; version?: unknown };
      try {
        handshake = JSON.parse(frame);
      } catch {
        send(connection, { error: 'Handshake no válido.' });
        connection.socket.close(1002);
        return;
      }
      if (handshake.protocol !== 'json' || handshake.version !== 1) {
        send(connection, {
          error: `El protocolo "${String(handshake.protocol)}" versión ${String(handshake.version)} no está soportado; use json versión 1.`,
        });
        connection.socket.close(1002);
        return;
      }
      connection.handshakeDone = true;
      connection.socket.send('{}' + RS);
      return;
    }
    let message: { type?: unknown; invocationId?: string; target?: unknown; arguments?: unknown };
    try {
      message = JSON.parse(frame);
    } catch {
      closeWith(connection, 'Mensaje no válido.');
      return;
    }
    switch (message.type) {
      case MessageType.Ping:
        return;
      case MessageType.Close:
        connection.socket.close(1000);
        return;
      case MessageType.Invocation: {
        const args = Array.isArray(message.arguments) ? message.arguments : [];
        if (typeof message.target === 'string' && message.target.toLowerCase() === 'init') {
          init(connection, message.invocationId, args).catch((error: unknown) => {
            log(`hub: Init falló: ${String(error)}`);
            complete(connection, message.invocationId, { error: 'Error interno.' });
          });
        } else {
          complete(connection, message.invocationId, {
            error: `El método "${String(message.target)}" no existe en este hub.`,
          });
        }
        return;
      }
      case MessageType.StreamInvocation:
        complete(connection, message.invocationId, { error: 'Este hub no ofrece flujos.' });
        return;
      case MessageType.CancelInvocation:
      case MessageType.Completion:
      case MessageType.StreamItem:
        return;
      default:
        closeWith(connection, `Tipo de mensaje desconocido: ${String(message.type)}.`);
    }
  }

  function onData(connection: Connection, data: RawData, isBinary: boolean): void {
    connection.lastSeen = Date.now();
    if (isBinary) {
      closeWith(connection, 'Este hub solo acepta mensajes de texto.');
      return;
    }
    connection.buffer += data.toString();
    let end: number;
    while ((end = connection.buffer.indexOf(RS)) >= 0) {
      const frame = connection.buffer.slice(0, end);
      connection.buffer = connection.buffer.slice(end + 1);
      onFrame(connection, frame);
      if (connection.socket.readyState !== connection.socket.OPEN) return;
    }
  }

  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [token, entry] of pending) if (entry.expires < now) pending.delete(token);
      for (const connection of connections.values()) {
        if (now - connection.lastSeen > clientTimeoutMs)
          closeWith(connection, 'No se recibió nada del cliente en el tiempo de espera.');
        else if (connection.handshakeDone) send(connection, { type: MessageType.Ping });
      }
    },
    Math.min(keepAliveMs, clientTimeoutMs / 2),
  );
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
    socket.on('message', (data, isBinary) => onData(connection, data, isBinary));
    socket.on('close', () => connections.delete(connectionId));
    socket.on('error', () => connections.delete(connectionId));
  }

  function reject(socket: Duplex, status: string): void {
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  return {
    negotiate() {
      const connectionId = newId();
      const connectionToken = newId();
      pending.set(connectionToken, { connectionId, expires: Date.now() + 60_000 });
      return {
        negotiateVersion: 1,
        connectionId,
        connectionToken,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      };
    },

    handleUpgrade(request, socket, head) {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const token = url.searchParams.get('id');
      let connectionId: string;
      if (token) {
        // With negotiation the client names its connection; an unknown or stale token is refused.
        const entry = pending.get(token);
        if (!entry || entry.expires < Date.now()) return reject(socket, '404 Not Found');
        pending.delete(token);
        connectionId = entry.connectionId;
      } else {
        connectionId = newId(); // the client skipped negotiation
      }
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, connectionId));
    },

    push(idUsuario, notification) {
      let count = 0;
      for (const connection of connections.values()) {
        if (connection.idUsuario === idUsuario) {
          send(connection, { type: MessageType.Invocation, target: 'MostrarNotificacion', arguments: [notification] });
          count++;
        }
      }
      return count;
    },

    closeUser(idUsuario) {
      let count = 0;
      for (const connection of connections.values()) {
        if (connection.idUsuario === idUsuario) {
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
