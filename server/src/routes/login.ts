import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../domain/accounts.js';
import { refusal, result } from './envelopes.js';

const text = (max: number) => ({ type: 'string', maxLength: max });
const id = { type: 'integer', minimum: 0 };

/** Account endpoints used before a session exists; only the sign-out notice needs a token. */
export function loginRoutes(deps: { accounts: Accounts }) {
  const { accounts } = deps;
  return async function (app: FastifyInstance): Promise<void> {
    app.post<{ Body: { Usuario?: string; Password?: string; Empresa?: number } }>(
      '/Login/LoginUser',
      {
        schema: { body: { type: 'object', properties: { Usuario: text(100), Password: text(200), Empresa: id } } },
      },
      async (request, reply) => {
        const { Usuario = '', Password = '', Empresa = 0 } = request.body ?? {};
        if (!Usuario.trim() || !Password) return refusal('Ingrese usuario y contraseña.');
        const outcome = await accounts.login(Usuario.trim(), Password, Empresa);
        if (outcome.kind === 'noUser') return reply.type('text/plain; charset=utf-8').send('No user found');
        if (outcome.kind === 'refused') return refusal(outcome.mensaje);
        const u = outcome.user;
        return result(
          {
            Verificado: u.Verificado,
            IdUsuario: u.IdUsuario,
            Usuario: u.Usuario,
            Nombre: u.Nombre,
            ApellidoPaterno: u.ApellidoPaterno,
            ApellidoMaterno: u.ApellidoMaterno,
            Correo: u.Correo,
            IdEmpresa: u.IdEmpresa,
            isQuorva: u.isQuorva,
            LimFotografias: u.LimFotografias,
          },
          { Token: outcome.token },
        );
      },
    );

    app.get<{ Querystring: { Usuario: string } }>(
      '/Login/GetLstAllEmpresasLog',
      {
        schema: { querystring: { type: 'object', required: ['Usuario'], properties: { Usuario: text(100) } } },
      },
      async (request) => result(accounts.companiesOf(request.query.Usuario.trim())),
    );

    app.get('/Login/GetLstAllEmpresas', async () => result(accounts.allCompanies()));

    app.post<{ Body: { Usuario: string; ApellidoPaterno: string; Correo: string; Password: string; Nombre: string } }>(
      '/Login/RegisterUser',
      {
        schema: {
          body: {
            type: 'object',
            required: ['Usuario', 'ApellidoPaterno', 'Correo', 'Password', 'Nombre'],
            properties: {
              Usuario: text(100),
              ApellidoPaterno: text(100),
              Correo: text(200),
              Password: text(200),
              Nombre: text(100),
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        if (!b.Usuario.trim() || !b.Correo.trim() || !b.Password || !b.Nombre.trim() || !b.ApellidoPaterno.trim()) {
          return { ...refusal('Por favor, Llene los campos vacíos.'), Respuesta: { correcto: 0 } };
        }
        const outcome = await accounts.register({ ...b, Usuario: b.Usuario.trim(), Correo: b.Correo.trim() });
        if (!outcome.ok) return { ...refusal(outcome.mensaje), Respuesta: { correcto: 0 } };
        return result({ correcto: 1, IdUsuario: outcome.idUsuario });
      },
    );

    // The link of the confirmation mail opens this page in a browser.
    app.get<{ Querystring: { IdUsuario: number; Codigo: string } }>(
      '/Login/ConfirmarCorreo',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['IdUsuario', 'Codigo'],
            properties: { IdUsuario: id, Codigo: text(64) },
          },
        },
      },
      async (request, reply) => {
        const ok = accounts.confirmMail(request.query.IdUsuario, request.query.Codigo);
        return reply
          .code(ok ? 200 : 400)
          .type('text/html; charset=utf-8')
          .send(
            `<!doctype html><meta charset="utf-8"><title>Tarvo</title><p>${ok ? 'Cuenta verificada. Ya puede iniciar sesión.' : 'El enlace no es válido o ya fue utilizado.'}</p>`,
          );
      },
    );

    app.post<{ Body: { Correo: string; IdEmpresa?: number } }>(
      '/Login/CargarExistenciausuarioXCorreo',
      {
        schema: { body: { type: 'object', required: ['Correo'], properties: { Correo: text(200), IdEmpresa: id } } },
      },
      async (request) => {
        const outcome = accounts.startRecovery(request.body.Correo, request.body.IdEmpresa ?? 0);
        return outcome.ok ? result({ Id: outcome.idUsuario }) : refusal(outcome.mensaje);
      },
    );

    app.post<{ Body: { IdUsuario: number; RecuperacionCode: string } }>(
      '/Login/ValidaCodigoRecuperacion',
      {
        schema: {
          body: {
            type: 'object',
            required: ['IdUsuario', 'RecuperacionCode'],
            properties: { IdUsuario: id, RecuperacionCode: text(32) },
          },
        },
      },
      async (request) => {
        const check = accounts.checkRecoveryCode(request.body.IdUsuario, request.body.RecuperacionCode);
        return check.ok ? result(null) : refusal(check.mensaje);
      },
    );

    app.post<{ Body: { IdUsuario: number; Password: string; RecuperacionCode: string } }>(
      '/Login/UpdatePassword',
      {
        schema: {
          body: {
            type: 'object',
            required: ['IdUsuario', 'Password', 'RecuperacionCode'],
            properties: {
              IdUsuario: id,
              Password: { type: 'string', minLength: 1, maxLength: 200 },
              RecuperacionCode: text(32),
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        if (!b.Password.trim()) return refusal('La contraseña no puede estar vacía.');
        const check = await accounts.updatePassword(b.IdUsuario, b.Password, b.RecuperacionCode);
        return check.ok ? result(null) : refusal(check.mensaje);
      },
    );
  };
}

/** The sign-out notice is recorded; the device's hub connection ends with its restart. */
export function signOutRoute(deps: { accounts: Accounts }) {
  return async function (app: FastifyInstance): Promise<void> {
    app.get(
      '/Login/EliminarRegistroConexion',
      {
        schema: { querystring: { type: 'object', required: ['IdUsuario'], properties: { IdUsuario: id } } },
      },
      async (request) => {
        deps.accounts.signOut(request.usuario.idUsuario);
        return result(null);
      },
    );
  };
}
