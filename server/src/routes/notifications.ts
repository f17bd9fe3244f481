import type { FastifyInstance } from 'fastify';
import type { Notifications } from '../domain/notifications.js';
import type { NotificationHub } from '../hub/signalr-hub.js';
import { errorBody, refusal, result } from './envelopes.js';
import { idSchema } from './numbers.js';

export function notificationRoutes(deps: { notifications: Notifications }) {
  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { Id: number } }>(
      '/Notificacion/MarcarEnviado',
      {
        schema: {
          querystring: { type: 'object', required: ['Id'], properties: { Id: idSchema } },
        },
      },
      async (request, reply) => {
        const owner = await deps.notifications.owner(request.query.Id);
        if (owner === undefined) return refusal('La notificación no existe.');
        if (owner !== request.usuario.idUsuario)
          return reply.code(403).send(errorBody(403, 'La notificación es de otro usuario.'));
        await deps.notifications.markSent(request.query.Id);
        return result(null);
      },
    );
  };
}

/** The negotiate step of the hub; the WebSocket itself is taken over at the HTTP upgrade. */
export function hubRoutes(deps: { hub: NotificationHub }) {
  return async function (app: FastifyInstance): Promise<void> {
    app.post('/NotificacionesHub/negotiate', async (request) => {
      const answer = deps.hub.negotiate();
      // Ties the connection's later hub lines to this request; the connection token is a secret.
      request.log.info({ hub: { connection: answer.connectionId } }, 'hub connection negotiated');
      return answer;
    });
  };
}
