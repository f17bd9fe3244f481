/*
 * Declares the request and response schemas for sign-in, the company lists, registration, mail
 * confirmation and password recovery. An endpoint is one object holding its `body` or
 * `querystring` and its answers by status, and the static type of the sign-in row is derived from
 * its schema, so the two cannot drift apart. Recovery uses three endpoints in order: the address
 * lookup, the code check, then the new password, which carries the code a second time.
 */
import { Envelope, ErrorBody, Id, Stored, Text, Type, answers, type Static } from './wire.js';

export interface Empresa {
  IdEmpresa: number;
  CodEmpresa: string;
}

/** The account of a sign-in, as stored. */
export const LoginRespuesta = Type.Object({
  Verificado: Stored<unknown>(),
  IdUsuario: Stored<number>(),
  Usuario: Stored<string>(),
  Nombre: Stored<string | null>(),
  ApellidoPaterno: Stored<string | null>(),
  ApellidoMaterno: Stored<string | null>(),
  Correo: Stored<string | null>(),
  IdEmpresa: Stored<number>(),
  isQuorva: Stored<number>(),
  LimFotografias: Stored<number | null>(),
});
export type LoginRespuesta = Static<typeof LoginRespuesta>;

/**
 * A body without user, password or company still passes this schema, so the handler has to cope
 * with absent members. `Empresa` may also be 0, because `Id` starts there.
 */
export const LoginUser = {
  body: Type.Object({
    Usuario: Type.Optional(Text(100)),
    Password: Type.Optional(Text(200)),
    Empresa: Type.Optional(Id),
  }),
  response: answers(Envelope(Type.Union([LoginRespuesta, Type.Null()]))),
};

const Empresas = Envelope(Type.Array(Stored<Empresa>()));

export const GetLstAllEmpresasLog = {
  querystring: Type.Object({ Usuario: Text(100) }),
  response: answers(Empresas),
};

export const GetLstAllEmpresas = { response: answers(Empresas) };

export const RegisterUser = {
  body: Type.Object({
    Usuario: Text(100),
    ApellidoPaterno: Text(100),
    Correo: Text(200),
    Password: Text(200),
    Nombre: Text(100),
  }),
  response: answers(Envelope(Type.Object({ correcto: Type.Integer(), IdUsuario: Type.Optional(Stored<number>()) }))),
};

/**
 * The 400 is spelled out instead of using `answers`, because it may be the HTML page as well as
 * the usual error body.
 */
export const ConfirmarCorreo = {
  summary: 'La página del enlace del correo de confirmación (HTML).',
  querystring: Type.Object({ IdUsuario: Id, Codigo: Text(64) }),
  response: {
    200: Type.String({ description: 'Página HTML (text/html): cuenta verificada.' }),
    400: Type.Union([
      Type.String({ description: 'Página HTML (text/html): el enlace no es válido o ya fue utilizado.' }),
      ErrorBody,
    ]),
    '4xx': ErrorBody,
    '5xx': ErrorBody,
  },
};

/**
 * `Respuesta` may be null, so test it before reading `Id`.
 */
export const CargarExistenciausuarioXCorreo = {
  body: Type.Object({ Correo: Text(200), IdEmpresa: Type.Optional(Id) }),
  response: answers(Envelope(Type.Union([Type.Object({ Id: Stored<number>() }), Type.Null()]))),
};

export const ValidaCodigoRecuperacion = {
  body: Type.Object({ IdUsuario: Id, RecuperacionCode: Text(32) }),
  response: answers(Envelope(Type.Null())),
};

/**
 * The minimum of 1 refuses an empty password, but one made of spaces passes.
 */
export const UpdatePassword = {
  body: Type.Object({ IdUsuario: Id, Password: Text(200, 1), RecuperacionCode: Text(32) }),
  response: answers(Envelope(Type.Null())),
};

export const EliminarRegistroConexion = {
  querystring: Type.Object({ IdUsuario: Id }),
  response: answers(Envelope(Type.Null())),
};
