/*
 * Declares the wire schemas for activities: listing them, looking up the clients and
 * questionnaires of a company, creating an activity, and changing its status and dates. The lists
 * come back inside the envelope, while the changes answer with a bare refusal text. Creation sits
 * between the two: it answers that text plus the new key and folio when there are any.
 */
import { Envelope, Id, MsgError, Stored, Text, Type, answers, type Static } from './wire.js';

/** One row of the activity list: one question of one activity, with the activity's columns. */
export type ActividadDescargada = Record<string, unknown>;

export const obtenerListaActividades = {
  summary: 'Lista de actividades del usuario, una fila por pregunta; con ETag (304 si no cambió).',
  querystring: Type.Object({ IdUsuario: Id }),
  response: answers(Envelope(Type.Array(Stored<ActividadDescargada>()))),
};

/**
 * The arguments travel in the query string. The schema does not tie the comment to a status, so a
 * rejection without one passes here.
 */
export const modificarEstatusActividad = {
  querystring: Type.Object({
    IdActividad: Id,
    CodEstatus: Id,
    IdUsuario: Id,
    RechazarComentario: Type.Optional(Text(1000)),
  }),
  response: answers(MsgError),
};

const deLaEmpresa = Type.Object({ IdEmpresa: Id });

export interface Cliente {
  IdCliente: number;
  CodCliente: string;
  Calle: string | null;
  Numero: string | null;
  Colonia: string | null;
  CP: string | null;
  EntidadFederativa: string | null;
  Municipio: string | null;
  CorreoPredeterminado: string | null;
}

export interface CuestionarioEmpresa {
  IdEncCuestionario: number;
  CodCuestionario: string;
}

export const GetLstClientes = {
  querystring: deLaEmpresa,
  response: answers(Envelope(Type.Array(Stored<Cliente>()))),
};

export const GetLstCuestionarios = {
  querystring: deLaEmpresa,
  response: answers(Envelope(Type.Array(Stored<CuestionarioEmpresa>()))),
};

/**
 * Key and folio are optional so that a refusal can be sent with its text alone; a caller must
 * check them before use.
 */
export const GuardarActividad = {
  body: Type.Object({
    Cliente: Type.Optional(Text(200)),
    IdUsuario: Id,
    IdCuestionario: Id,
    IdUsuarioCreacion: Id,
    IdClienteActividad: Id,
  }),
  response: answers(
    Type.Object({
      MsgError: Type.String(),
      IdEncActividad: Type.Optional(Stored<number>()),
      Folio: Type.Optional(Stored<string>()),
    }),
  ),
};
export type NuevaActividad = Static<typeof GuardarActividad.body>;
/**
 * Index 200 picks the success schema out of the status map, which keeps the error body out of this
 * type.
 */
export type ActividadGuardada = Static<(typeof GuardarActividad.response)[200]>;

export const modificarEstatusEnProceso = {
  querystring: Type.Object({ IdEncActividad: Id }),
  response: answers(MsgError),
};

/**
 * The date is checked for its length, 1 to 100 characters, and not for its format, so the code
 * that reads it must handle unparsable text.
 */
export const GuardarFechaReAgendar = {
  body: Type.Object({ FechaReAgendar: Text(100, 1), IdEncActividad: Id, IdUsuarioCreacion: Type.Optional(Id) }),
  response: answers(MsgError),
};
export type RegistroReAgendar = Static<typeof GuardarFechaReAgendar.body>;

export const ModificarFechaInicio = {
  querystring: Type.Object({ IdEncActividad: Id, fechaActual: Text(100, 1) }),
  response: answers(MsgError),
};

export const ModificarFechaFin = {
  querystring: Type.Object({ IdEncActividad: Id, fechaActualF: Text(100, 1) }),
  response: answers(MsgError),
};
