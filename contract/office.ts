/*
 * Declares the contract of the demo's office: its HTML pages, the lists it shows, and the actions
 * that push, assign, change, close or reset something. User and activity keys are `PositiveId`, so
 * 0 is refused here although the app's own endpoints accept it. Status maps come from
 * `withErrors`, except for the health check, which declares just its 200.
 */
import { ErrorBody, FreeForm, PositiveId, Stored, Type } from './wire.js';

/** The office tools of the demo (served to this machine only) and the health check. */

/** A mail as the mailbox keeps it. */
export interface MailboxEntry {
  IdCorreo: number;
  Para: string;
  Asunto: string;
  Cuerpo: string;
  /** The recovery or verification code the mail carries (demo mode only), so tests and the mailbox can show it. */
  Codigo: string | null;
  FechaCreacion: string;
  /** Delivery over SMTP: null for mail that is only kept in the mailbox. */
  Estado: 'pendiente' | 'enviado' | 'rechazado' | 'reemplazado' | 'vencido' | null;
  Intentos: number | null;
  UltimoError: string | null;
  FechaEnvio: string | null;
}

/** An evidence as the office lists it: without its pictures, its documents and positions counted. */
export interface OfficeEvidence {
  IdEvidencia: number;
  IdUsuarioCreacion: number;
  IdActividad: number;
  Folio: string | null;
  Comentario: string | null;
  FechaCreacion: string | null;
  IdEvidenciaDispositivo: number;
  IdAlbum: number;
  Fotografias: number;
  Firmas: number;
  Ubicaciones: number;
}

/**
 * Builds the same status map as `answers` but takes a value of any type. `page('la oficina.')`,
 * for example, puts a string schema under 200 and the error body under the other two.
 */
const withErrors = <T>(ok: T) => ({ 200: ok, '4xx': ErrorBody, '5xx': ErrorBody });
const page = (description: string) =>
  withErrors(Type.String({ description: `Página HTML (text/html): ${description}` }));
/**
 * Leaving `IdUsuario` out asks for all users; 0 is no substitute, since it fails the minimum of 1.
 */
const byUser = Type.Object({ IdUsuario: Type.Optional(PositiveId) });

export const officePage = { response: page('la oficina.') };
export const mailboxPage = { response: page('el buzón de correo.') };

/**
 * `limit` runs from 1 to 500 and has no default here, so the handler must choose one when it is
 * missing.
 */
export const mailbox = {
  querystring: Type.Object({
    para: Type.Optional(Type.String({ maxLength: 254 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  }),
  response: withErrors(Type.Array(Stored<MailboxEntry>(), { description: 'Los correos guardados, del más nuevo.' })),
};

export const users = { response: withErrors(FreeForm('Las cuentas, con sus conexiones al hub.')) };
export const officeActivities = {
  querystring: byUser,
  response: withErrors(FreeForm('Las actividades, de un usuario o de todos.')),
};
export const officeEvidence = {
  querystring: byUser,
  response: withErrors(
    Type.Array(Stored<OfficeEvidence>(), { description: 'Las evidencias sin sus imágenes, de un usuario o de todos.' }),
  ),
};
export const officeNotifications = {
  querystring: byUser,
  response: withErrors(FreeForm('Las notificaciones, de un usuario o de todos.')),
};

/**
 * An empty `descripcion` fails the minimum length. The type may be absent, but when given it must
 * be 1 or 2.
 */
export const pushNotification = {
  body: Type.Object({
    IdUsuario: PositiveId,
    descripcion: Type.String({ minLength: 1, maxLength: 500 }),
    idCatTipoNotificacion: Type.Optional(Type.Integer({ enum: [1, 2] })),
  }),
  response: withErrors(FreeForm('La notificación creada y a cuántas conexiones llegó.')),
};

/**
 * The user is the one required member, so the handler has to settle the client, questionnaire and
 * status when they are missing. A given status must be 1 or 13; 2 fails the schema.
 */
export const assignActivity = {
  body: Type.Object({
    IdUsuario: PositiveId,
    IdCliente: Type.Optional(PositiveId),
    IdCuestionario: Type.Optional(PositiveId),
    CodEstatus: Type.Optional(Type.Integer({ enum: [1, 13] })),
    Comentario: Type.Optional(Type.String({ maxLength: 500 })),
    Lugar: Type.Optional(Type.String({ maxLength: 200 })),
    DescripcionTrabajo: Type.Optional(Type.String({ maxLength: 500 })),
  }),
  response: withErrors(Type.Object({ IdEncActividad: Stored<number>(), Folio: Stored<string>() })),
};

/**
 * Any positive status passes here, unlike in `assignActivity`, so the handler must deal with
 * unknown ones.
 */
export const changeActivityStatus = {
  body: Type.Object({
    IdEncActividad: PositiveId,
    CodEstatus: PositiveId,
    RechazarComentario: Type.Optional(Type.String({ maxLength: 1000 })),
  }),
  response: withErrors(FreeForm('La actividad tras el cambio, como la lista de la oficina.')),
};

/**
 * Answers a count instead of a flag, which lets a caller tell zero from several.
 */
export const closeHub = {
  body: Type.Object({ IdUsuario: PositiveId }),
  response: withErrors(Type.Object({ cerradas: Type.Integer() })),
};

export const resetDemo = { response: withErrors(Type.Object({ ok: Type.Boolean() })) };

/**
 * `pendientesDesde` may be null even in a 200, so a monitor has to allow for it.
 */
export const health = {
  summary: 'Responde 200 mientras la base de datos responde, con el correo que espera al servidor de correo.',
  response: {
    200: Type.Object({
      ok: Type.Boolean(),
      correosPendientes: Stored<number>(),
      pendientesDesde: Stored<string | null>(),
    }),
  },
};
