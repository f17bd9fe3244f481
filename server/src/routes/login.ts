/*
 * Handles sign-in, registration, mail confirmation and password recovery, and records the
 * sign-out. Sign-in and the recovery steps first pass through attempt, which consults two rate
 * limiters and counts the try in both; when it gives null the 429 is already sent and the handler
 * must stop. Recovery takes three calls: one starts it and has the code mailed, one checks the
 * code, and one sets the password with the code given again. Domain refusals are sent as normal
 * answers with isSuccess false.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../domain/accounts.js';
import type { RateLimiter } from '../auth/rate-limit.js';
import type { MailDelivery } from '../mail/delivery.js';
import * as wire from '../../../contract/account.js';
import type { ContractTypes } from './contract-types.js';
import { errorBody, refusal, result } from './envelopes.js';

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
  /**
   * waitMs is handed to deliverNow when a recovery mail is sent; with null that step is skipped.
   */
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
    // Trimmed and in lower case, so " Ana " and "ana" share the counter "login:ana". The kind in
    // front keeps sign-in tries apart from recovery tries.
    const accountKeys = [`${kind}:${account.trim().toLowerCase()}`];
    // request.ip follows Fastify's proxy setting: behind a proxy that is not configured there,
    // callers share the proxy's address and so one counter.
    const addressKeys = [`${kind}:${request.ip}`];
    // Both limiters are asked before either counts, so a refused try adds nothing. The longer wait
    // wins: 0 and 40 give 40, and 0 from both means there is room.
    const wait = Math.max(
      await limits.perAccount.retryAfter(accountKeys),
      await limits.perAddress.retryAfter(addressKeys),
    );
    if (wait > 0) {
      await reply
        .code(429)
        .header('Retry-After', String(wait))
        .send(errorBody(429, `Demasiados intentos. Espere ${wait} segundos e intente de nuevo.`));
      // The reply has been sent by now. Handlers return reply on null, which tells Fastify that no
      // other answer follows.
      return null;
    }
    // Counted before the password or code is looked at. A try whose handler fails with an
    // exception therefore stays counted, since forgive is not reached.
    await limits.perAccount.count(accountKeys);
    await limits.perAddress.count(addressKeys);
    return {
      // Works on the keys computed above, so what is given back belongs to the same account and
      // address that were counted.
      async forgive() {
        await limits.perAccount.forgive(accountKeys);
        await limits.perAddress.forgive(addressKeys);
      },
    };
  }

  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.post('/Login/LoginUser', { schema: wire.LoginUser }, async (request, reply) => {
      // The body may be absent altogether; the defaults then lead to the refusal below instead of
      // an exception.
      const { Usuario = '', Password = '', Empresa = 0 } = request.body ?? {};
      // Comes before attempt, so an empty form costs no try. The password is not trimmed, as
      // spaces may be part of it.
      if (!Usuario.trim() || !Password) return refusal('Ingrese usuario y contraseña.');
      const counted = await attempt(request, reply, 'login', Usuario);
      if (!counted) return reply;
      const outcome = await accounts.login(Usuario.trim(), Password, Empresa);
      if (outcome.kind === 'refused') return refusal(outcome.mensaje);
      // Only wrong tries use up the allowance.
      await counted.forgive();
      // The answer lists its fields by name, so a field added to the user object does not reach
      // the client unless it is added here as well.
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
    });

    app.get('/Login/GetLstAllEmpresasLog', { schema: wire.GetLstAllEmpresasLog }, async (request) =>
      result(await accounts.companiesOf(request.query.Usuario.trim())),
    );

    app.get('/Login/GetLstAllEmpresas', { schema: wire.GetLstAllEmpresas }, async () =>
      result(await accounts.allCompanies()),
    );

    app.post('/Login/RegisterUser', { schema: wire.RegisterUser }, async (request) => {
      const b = request.body;
      // ApellidoMaterno is not required. Both refusals of this route replace the null Respuesta
      // with correcto 0, the counterpart of the 1 sent on success.
      if (!b.Usuario.trim() || !b.Correo.trim() || !b.Password || !b.Nombre.trim() || !b.ApellidoPaterno.trim()) {
        return { ...refusal('Por favor, Llene los campos vacíos.'), Respuesta: { correcto: 0 } };
      }
      // Just the user name and the mail are trimmed; the other fields go on as they were typed.
      const outcome = await accounts.register(
        { ...b, Usuario: b.Usuario.trim(), Correo: b.Correo.trim() },
        request.log,
      );
      if (!outcome.ok) return { ...refusal(outcome.mensaje), Respuesta: { correcto: 0 } };
      return result({ correcto: 1, IdUsuario: outcome.idUsuario });
    });

    // The link of the confirmation mail opens this page in a browser.
    app.get('/Login/ConfirmarCorreo', { schema: wire.ConfirmarCorreo }, async (request, reply) => {
      // A false result gives 400 with the same page and another sentence; the page contains fixed
      // text and nothing from the query.
      const ok = await accounts.confirmMail(request.query.IdUsuario, request.query.Codigo);
      return reply
        .code(ok ? 200 : 400)
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Tarvo</title><p>${ok ? 'Cuenta verificada. Ya puede iniciar sesión.' : 'El enlace no es válido o ya fue utilizado.'}</p>`,
        );
    });

    app.post(
      '/Login/CargarExistenciausuarioXCorreo',
      { schema: wire.CargarExistenciausuarioXCorreo },
      async (request, reply) => {
        // The result is tested but not kept, so nothing is forgiven here: a successful request for
        // a code uses up allowance as well.
        if (!(await attempt(request, reply, 'code', request.body.Correo))) return reply;
        const outcome = await accounts.startRecovery(request.body.Correo, request.body.IdEmpresa ?? 0, request.log);
        if (!outcome.ok) return refusal(outcome.mensaje);
        // The screen says the code was sent: it must have left. A relay that is down is said so; the mail
        // stays queued and is tried again, until a new request replaces it.
        if (mail && (await mail.delivery.deliverNow(outcome.idCorreo, mail.waitMs, request.log)) !== 'sent')
          return refusal(relayDown);
        // Reached when the mail was reported sent, or when mail is null. The Id goes back to the
        // client because the next two calls name the user by it.
        return result({ Id: outcome.idUsuario });
      },
    );

    app.post('/Login/ValidaCodigoRecuperacion', { schema: wire.ValidaCodigoRecuperacion }, async (request, reply) => {
      // The # parts user keys from the mail texts counted by the previous route: user 42 is
      // counted as "code:#42". UpdatePassword builds the same key, so tries at the code on either
      // route draw on one allowance.
      if (!(await attempt(request, reply, 'code', `#${request.body.IdUsuario}`))) return reply;
      const check = await accounts.checkRecoveryCode(request.body.IdUsuario, request.body.RecuperacionCode);
      return check.ok ? result(null) : refusal(check.mensaje);
    });

    app.post('/Login/UpdatePassword', { schema: wire.UpdatePassword }, async (request, reply) => {
      const b = request.body;
      // Unlike at sign-in, the try is counted before the blank test, so an empty password uses up
      // allowance too.
      if (!(await attempt(request, reply, 'code', `#${b.IdUsuario}`))) return reply;
      if (!b.Password.trim()) return refusal('La contraseña no puede estar vacía.');
      // The code travels again with the new password. No result of ValidaCodigoRecuperacion is
      // kept in these routes, so updatePassword has to judge the code itself.
      const check = await accounts.updatePassword(b.IdUsuario, b.Password, b.RecuperacionCode);
      return check.ok ? result(null) : refusal(check.mensaje);
    });
  };
}

/** The sign-out notice is recorded; the device's hub connection ends with its restart. */
export function signOutRoute(deps: { accounts: Accounts }) {
  // Separate from loginRoutes because its handler reads request.usuario: it must be registered
  // where the token has been checked and that field filled in.
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.get('/Login/EliminarRegistroConexion', { schema: wire.EliminarRegistroConexion }, async (request) => {
      await deps.accounts.signOut(request.usuario.idUsuario);
      return result(null);
    });
  };
}
