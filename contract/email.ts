/*
 * Declares the request and answers for mailing an evidence to at most 50 addresses, where status
 * 200 alone does not prove success: the caller has to compare the plain-text body with "OK", as
 * any other text is the reason nothing was sent.
 */
import { ErrorBody, Id, Type, type Static } from './wire.js';

export const EnviarEmail = {
  summary:
    'Envía la evidencia por correo. Responde el texto "OK" (text/plain) cuando el correo quedó en cola, otro texto si no; con Idempotency-Key, otro correo con la misma clave recibe un 409.',
  headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
  body: Type.Object({
    idImagen: Id,
    correos: Type.Array(Type.String({ maxLength: 254 }), { maxItems: 50 }),
    asunto: Type.Optional(Type.String({ maxLength: 200 })),
    esDemo: Type.Optional(Type.Boolean()),
  }),
  response: {
    200: Type.String({ description: 'Texto plano: "OK", o la razón por la que no se envió.' }),
    '4xx': ErrorBody,
    '5xx': ErrorBody,
  },
};
export type CorreoEvidencia = Static<typeof EnviarEmail.body>;
