import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../domain/accounts.js';
import type { RateLimiter } from '../auth/rate-limit.js';
import type { MailDelivery } from '../mail/delivery.js';
import { errorBody, refusal, result } from './envelopes.js';
import { idSchema as id } from './numbers.js';

const text = (max: number) => ({ type: 'string', maxLength: max });

/** Attempts are counted per account and per address; both limits must leave room. */
export interface AttemptLimits {
  perAccount: RateLimiter;
  perAddress: RateLimiter;
}

const relayDown =
  'No se pudo enviar el código a su correo: el servidor de correo no responde. Intente de nuevo en unos minutos.';

/**
 * Account endpoints used before a session exists; only the sign-out notice needs a token. `mail` is the
 * SMTP delivery, or null when mail is only kept in the demo's mailbox.
 */
export function loginRoutes(deps: {
  accounts: Accounts;
  limits: AttemptLimits;
  mail: { delivery: MailDelivery; waitMs: number } | null;
}) {
  const { accounts, limits, mail } = deps;

  /** Counts the attempt, or answers 429 with the wait and gives back null. */
  async function attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: string,
    account: string,
  ): Promise<{ forgive(): Promise<void> } | null> {
    const accountKeys = [`${kind}:${account.trim().toLowerCase()}`];
    const addressKeys = [`${kind}:${request.ip}`];
    const wait = Math.max(
      await limits.perAccount.retryAfter(accountKeys),
      await limits.perAddress.retryAfter(addressKeys),
    );
    if (wait > 0) {
      await reply
        .code(429)
        .header('Retry-After', String(wait))
        .send(errorBody(429, `Demasiados intentos. Espere ${wait} segundos e intente de nuevo.`));
      return null;
    }
    await limits.perAccount.count(accountKeys);
    await limits.perAddress.count(addressKeys);
    return {
      async forgive() {
        await limits.perAccount.forgive(accountKeys);
        await limits.perAddress.forgive(addressKeys);
      },
    };
  }

  return async function (app: FastifyInstance): Promise<void> {
    app.post<{ Body: { Usuario?: string; Password?: string; Empresa?: number } }>(
      '/Login/LoginUser',
      {
        schema: { body: { type: 'object', properties: { Usuario: text(100), Password: text(200), Empresa: id } } },
      },
      async (request, reply) => {
        const { Usuario = '', Password = '', Empresa = 0 } = request.body ?? {};
        if (!Usuario.trim() || !Password) return refusal('Ingrese usuario y contraseña.');
        const counted = await attempt(request, reply, 'login', Usuario);
        if (!counted) return reply;
        const outcome = await accounts.login(Usuario.trim(), Password, Empresa);
        if (outcome.kind === 'refused') return refusal(outcome.mensaje);
        // Only wrong tries use up the allowance.
        await counted.forgive();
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
      async (request) => result(await accounts.companiesOf(request.query.Usuario.trim())),
    );

    app.get('/Login/GetLstAllEmpresas', async () => result(await accounts.allCompanies()));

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
        const outcome = await accounts.register(
          { ...b, Usuario: b.Usuario.trim(), Correo: b.Correo.trim() },
          request.log,
        );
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
        const ok = await accounts.confirmMail(request.query.IdUsuario, request.query.Codigo);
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
      async (request, reply) => {
        if (!(await attempt(request, reply, 'code', request.body.Correo))) return reply;
        const outcome = await accounts.startRecovery(request.body.Correo, request.body.IdEmpresa ?? 0, request.log);
        if (!outcome.ok) return refusal(outcome.mensaje);
        // The screen says the code was sent: it must have left. A relay that is down is said so; the mail
        // stays queued and is tried again, until a new request replaces it.
        if (mail && (await mail.delivery.deliverNow(outcome.idCorreo, mail.waitMs, request.log)) !== 'sent')
          return refusal(relayDown);
        return result({ Id: outcome.idUsuario });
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
      async (request, reply) => {
        if (!(await attempt(request, reply, 'code', `#${request.body.IdUsuario}`))) return reply;
        const check = await accounts.checkRecoveryCode(request.body.IdUsuario, request.body.RecuperacionCode);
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
      async (request, reply) => {
        const b = request.body;
        if (!(await attempt(request, reply, 'code', `#${b.IdUsuario}`))) return reply;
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
        await deps.accounts.signOut(request.usuario.idUsuario);
        return result(null);
      },
    );
  };
}
