import type { FastifyInstance } from 'fastify';
import type { Notifications } from '../domain/notifications.js';
import type { NotificationHub } from '../hub/signalr-hub.js';
import * as wire from '../../../contract/notifications.js';
import type { ContractTypes } from './contract-types.js';
import { errorBody, refusal, result } from './envelopes.js';

export function notificationRoutes(deps: { notifications: Notifications }) {
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.get('/Notificacion/MarcarEnviado', { schema: wire.MarcarEnviado }, async (request, reply) => {
      const owner = await deps.notifications.owner(request.query.Id);
      if (owner === undefined) return refusal('La notificación no existe.');
      if (owner !== request.usuario.idUsuario)
        return reply.code(403).send(errorBody(403, 'La notificación es de otro usuario.'));
      await deps.notifications.markSent(request.query.Id);
      return result(null);
    });
  };
}

/** The negotiate step of the hub; the WebSocket itself is taken over at the HTTP upgrade. */
export function hubRoutes(deps: { hub: NotificationHub }) {
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.post('/NotificacionesHub/negotiate', { schema: wire.negotiate }, async (request) => {
      const answer = deps.hub.negotiate();
      // Ties the connection's later hub lines to this request; the connection token is a secret.
      request.log.info({ hub: { connection: answer.connectionId } }, 'hub connection negotiated');
      return answer;
    });
  };
}
