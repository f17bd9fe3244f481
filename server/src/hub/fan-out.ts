import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import type { Database } from '../db/engine.js';
import type { PostgresDatabase } from '../db/postgres-engine.js';
import type { PushedNotification } from '../domain/notifications.js';
import type { Siblings } from '../processes/siblings.js';
import type { NotificationHub } from './signalr-hub.js';

/** Sends notifications to the user's hub connections on every server that shares the database. */
export interface HubFanOut {
  /**
   * Pushes to this server's connections, and tells the other servers to push to theirs. Answers the
   * connections that got it: of every process of this start (on PostgreSQL, of this server).
   */
  publish(idUsuario: number, notification: PushedNotification): Promise<number>;
  /** Closes the user's connections on every process of this start; answers how many. */
  closeUser(idUsuario: number): Promise<number>;
  /** The hub connections of each user, on every process of this start. */
  connectionsOf(idUsuarios: number[]): Promise<number[]>;
  close(): Promise<void>;
}

const channel = 'tarvo_hub';

interface Envelope {
  origen: string;
  idUsuario: number;
  notification: PushedNotification;
}

function parseEnvelope(text: string | undefined): Envelope | null {
  try {
    const value = JSON.parse(text ?? '') as Partial<Envelope>;
    const n = value.notification;
    if (
      typeof value.origen !== 'string' ||
      !Number.isInteger(value.idUsuario) ||
      !n ||
      !Number.isInteger(n.idEncNotificacion) ||
      typeof n.descripcion !== 'string' ||
      !Number.isInteger(n.idCatTipoNotificacion)
    )
      return null;
    return value as Envelope;
  } catch {
    return null;
  }
}

/**
 * A server on SQLite pushes to its own connections, and to those of the other processes of its start. On
 * PostgreSQL every server listens on one channel; a push is sent to it with NOTIFY and each other server
 * delivers it to its connections. The listening connection is opened again when it drops, with a growing
 * wait.
 */
export async function createHubFanOut(
  db: Database,
  hub: NotificationHub,
  log: FastifyBaseLogger,
  siblings?: Siblings,
): Promise<HubFanOut> {
  const closeUser = async (idUsuario: number) => hub.closeUser(idUsuario);
  const connectionsOf = async (idUsuarios: number[]) => idUsuarios.map((id) => hub.connectionsOf(id));
  if (db.engine !== 'postgres') {
    if (!siblings)
      return {
        publish: async (idUsuario, notification) => hub.push(idUsuario, notification),
        closeUser,
        connectionsOf,
        close: async () => {},
      };
    // The processes of one start on the file ask each other, through their primary.
    siblings.answerWith((question) => {
      if (question.kind === 'push') return [hub.push(question.idUsuario, question.notification)];
      if (question.kind === 'close') return [hub.closeUser(question.idUsuario)];
      return question.idUsuarios.map((id) => hub.connectionsOf(id));
    });
    return {
      async publish(idUsuario, notification) {
        const [others] = await siblings.ask({ kind: 'push', idUsuario, notification });
        return others + hub.push(idUsuario, notification);
      },
      async closeUser(idUsuario) {
        const [others] = await siblings.ask({ kind: 'close', idUsuario });
        return others + hub.closeUser(idUsuario);
      },
      async connectionsOf(idUsuarios) {
        const others = await siblings.ask({ kind: 'count', idUsuarios });
        return idUsuarios.map((id, i) => others[i] + hub.connectionsOf(id));
      },
      close: async () => {},
    };
  }
  const postgres = db as PostgresDatabase;
  const origen = randomBytes(12).toString('base64url');
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = 250;
  let retry: NodeJS.Timeout | null = null;

  const deliver = (message: pg.Notification) => {
    const envelope = parseEnvelope(message.payload);
    if (!envelope) return log.warn('hub fan-out message ignored: not a notification');
    if (envelope.origen !== origen) hub.push(envelope.idUsuario, envelope.notification);
  };

  async function listen(): Promise<void> {
    const connection = await postgres.listener();
    connection.on('notification', deliver);
    connection.on('error', (error) => {
      log.warn({ err: error }, 'hub fan-out connection lost; listening again');
      reconnect(connection);
    });
    connection.on('end', () => reconnect(connection));
    await connection.query(`LISTEN ${channel}`);
    if (closed) return void (await connection.end());
    client = connection;
    retryMs = 250;
  }

  function reconnect(lost: pg.Client): void {
    if (closed || client !== lost) return;
    client = null;
    void lost.end().catch(() => undefined);
    const again = () => {
      retry = null;
      listen().catch((error: unknown) => {
        log.warn({ err: error, retryMs }, 'hub fan-out could not listen; trying again');
        retryMs = Math.min(retryMs * 2, 10_000);
        if (!closed) retry = setTimeout(again, retryMs);
      });
    };
    retry = setTimeout(again, retryMs);
  }

  await listen();
  return {
    async publish(idUsuario, notification) {
      const local = hub.push(idUsuario, notification);
      const envelope: Envelope = { origen, idUsuario, notification };
      await db.run('SELECT pg_notify(?, ?)', channel, JSON.stringify(envelope));
      return local;
    },
    closeUser,
    connectionsOf,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      await open?.end().catch(() => undefined);
    },
  };
}
