import { Envelope, Id, Type, answers } from './wire.js';

export const MarcarEnviado = {
  querystring: Type.Object({ Id: Id }),
  response: answers(Envelope(Type.Null())),
};

/** Argument of the hub's server event "MostrarNotificacion": a notification pushed to the user. */
export interface NotificacionPush {
  idEncNotificacion: number;
  descripcion: string;
  idCatTipoNotificacion: number;
}

/** The negotiate step of the SignalR hub protocol; the WebSocket is taken over at the HTTP upgrade. */
export const negotiate = {
  summary: 'Negociación del hub de notificaciones (protocolo SignalR).',
  response: {
    200: Type.Object({
      negotiateVersion: Type.Integer(),
      connectionId: Type.String(),
      connectionToken: Type.String(),
      availableTransports: Type.Array(
        Type.Object({ transport: Type.String(), transferFormats: Type.Array(Type.String()) }),
      ),
    }),
  },
};
