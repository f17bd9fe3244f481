import type { PushedNotification } from '../domain/notifications.js';

/**
 * What the workers of one multi-process start tell each other, through the primary (cluster IPC): a
 * notification for a user's hub connections, on whichever process they are. The `tarvo` member keeps
 * anything else sent over the channel from being taken for one.
 */
export interface HubPushMessage {
  tarvo: 'hub-push';
  idUsuario: number;
  notification: PushedNotification;
}

/** A hub push as it arrives from another process; anything else is not one. */
export function asHubPush(message: unknown): HubPushMessage | null {
  const value = message as Partial<HubPushMessage> | null;
  if (typeof value !== 'object' || value === null || value.tarvo !== 'hub-push') return null;
  const n = value.notification as Partial<PushedNotification> | undefined;
  if (
    !Number.isInteger(value.idUsuario) ||
    !n ||
    !Number.isInteger(n.idEncNotificacion) ||
    typeof n.descripcion !== 'string' ||
    !Number.isInteger(n.idCatTipoNotificacion)
  )
    return null;
  return value as HubPushMessage;
}

/** The other workers of a multi-process start, as one of them sees them. */
export interface Siblings {
  /** Hands a push to the other workers (not to this one). */
  sendPush(idUsuario: number, notification: PushedNotification): void;
  /** Called with every push another worker sends. */
  onPush(listener: (idUsuario: number, notification: PushedNotification) => void): void;
}

/** The siblings of a cluster worker, over its channel to the primary, which passes each push on to the others. */
export function siblingsThroughPrimary(channel: NodeJS.Process = process): Siblings {
  const listeners: ((idUsuario: number, notification: PushedNotification) => void)[] = [];
  channel.on('message', (message: unknown) => {
    const push = asHubPush(message);
    if (push) for (const listener of listeners) listener(push.idUsuario, push.notification);
  });
  return {
    sendPush(idUsuario, notification) {
      const message: HubPushMessage = { tarvo: 'hub-push', idUsuario, notification };
      // A worker whose primary is gone is about to end: the push still reached this process's connections.
      if (channel.connected) channel.send!(message);
    },
    onPush: (listener) => void listeners.push(listener),
  };
}
