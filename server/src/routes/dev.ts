/*
 * Registers the HTTP tools with which the back office reads and changes field users' data, as two
 * HTML pages and a set of JSON endpoints under /dev. An onRequest hook screens a request by socket
 * address, Host header and site of origin before the handler runs. The handlers then work through
 * the domain objects, the outbox and the fan-out passed in, and query the database directly just
 * for users and default values. Changes go through the domain objects, whose refusals become 400
 * answers, while an unknown user gives 404.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { Activities } from '../domain/activities.js';
import type { Evidence } from '../domain/evidence.js';
import type { Notifications } from '../domain/notifications.js';
import type { HubFanOut } from '../hub/fan-out.js';
import type { Outbox } from '../mail/outbox.js';
import { officePage, mailboxPage, officeScript } from './dev-pages.js';
import { errorBody } from './envelopes.js';
import { contentSecurityPolicy, createHostCheck, hostRefused, isCrossSite, isLoopback } from '../http/security.js';
import * as wire from '../../../contract/office.js';
import type { ContractTypes } from './contract-types.js';

/**
 * The office: what a back-office person would do to a field user, for demos and browser tests. No token, so
 * it is served only when the DEV_TOOLS setting asks for it, only to this machine, only under its own name,
 * and never to a page of another site.
 */
export function devRoutes(deps: {
  db: Db;
  activities: Activities;
  evidence: Evidence;
  notifications: Notifications;
  /** Pushes reach the user's connections on every server of the database; counts and closes span the processes of this start. */
  fanOut: HubFanOut;
  outbox: Outbox;
  reset: () => Promise<void>;
  /** Host names besides the loopback ones under which the tools answer. */
  hostNames: string[];
}) {
  const { db, activities, evidence, notifications, outbox } = deps;
  const allowsHost = createHostCheck(deps.hostNames);
  // Built once from the script that the office page uses, and sent with /dev alone. The policy
  // depends on that exact script, so the page and officeScript have to change together.
  const officePolicy = contentSecurityPolicy([officeScript]);
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    // onRequest runs before Fastify parses the body or validates the schema, so a refused request
    // gets no further than its headers. Sending a reply inside the hook ends the request there.
    app.addHook('onRequest', async (request, reply) => {
      // Takes the peer address of the socket because request.ip can come from a forwarded header
      // when Fastify trusts a proxy. The answer imitates an unknown route and drops the query
      // string: GET /dev/mailbox.json?limit=5 is named as GET /dev/mailbox.json.
      if (!isLoopback(request.socket.remoteAddress))
        return reply.code(404).send(errorBody(404, `No existe ${request.method} ${request.url.split('?')[0]}.`));
      if (!allowsHost(request.headers.host)) return hostRefused(reply);
      if (isCrossSite(request))
        return reply.code(403).send(errorBody(403, 'Las herramientas de oficina no aceptan peticiones de otro sitio.'));
    });

    app.get('/dev', { schema: wire.officePage }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', officePolicy).send(officePage()),
    );

    app.get('/dev/mailbox.json', { schema: wire.mailbox }, async (request) =>
      outbox.list({ para: request.query.para, limit: request.query.limit }),
    );

    app.get('/dev/mailbox', { schema: wire.mailboxPage }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(mailboxPage(await outbox.list({ limit: 100 }))),
    );

    app.get('/dev/api/usuarios', { schema: wire.users }, async () => {
      // The LEFT JOIN keeps users whose company row is missing; their CodEmpresa is null.
      const users = await db.all<{ IdUsuario: number }>(
        `SELECT u.IdUsuario, u.Usuario, u.IdEmpresa, e.CodEmpresa, u.Nombre, u.ApellidoPaterno, u.ApellidoMaterno, u.Correo, u.Verificado, u.isQuorva, u.LimFotografias
         FROM Usuario u LEFT JOIN Empresa e ON e.IdEmpresa = u.IdEmpresa ORDER BY u.IdUsuario`,
      );
      // Asks for the counts of the whole list in one call. The result is matched by position
      // below, so connectionsOf must answer in the order of the keys it was given.
      const connections = await deps.fanOut.connectionsOf(users.map((u) => u.IdUsuario));
      return users.map((u, i) => ({ ...u, conexionesHub: connections[i] }));
    });

    app.get('/dev/api/actividades', { schema: wire.officeActivities }, async (request) =>
      activities.listForOffice(request.query.IdUsuario),
    );
    app.get('/dev/api/evidencias', { schema: wire.officeEvidence }, async (request) =>
      evidence.listForOffice(request.query.IdUsuario),
    );
    app.get('/dev/api/notificaciones', { schema: wire.officeNotifications }, async (request) =>
      notifications.list(request.query.IdUsuario),
    );

    app.post('/dev/api/notificaciones', { schema: wire.pushNotification }, async (request, reply) => {
      const b = request.body;
      // Checked before anything is stored, so an unknown user leaves no notification behind.
      if (!(await db.get('SELECT 1 AS existe FROM Usuario WHERE IdUsuario = ?', b.IdUsuario)))
        return reply.code(404).send(errorBody(404, 'El usuario no existe.'));
      // Stored first and published second: what goes to the connections is the notification as
      // create returned it, and a user with no open connection can still find it in the list.
      const notification = await notifications.create(b.IdUsuario, b.descripcion, b.idCatTipoNotificacion ?? 1);
      return { ...notification, conexiones: await deps.fanOut.publish(b.IdUsuario, notification) };
    });

    app.post('/dev/api/actividades', { schema: wire.assignActivity }, async (request, reply) => {
      const b = request.body;
      const user = await db.get<{ IdEmpresa: number }>(
        'SELECT IdEmpresa FROM Usuario WHERE IdUsuario = ?',
        b.IdUsuario,
      );
      if (!user) return reply.code(404).send(errorBody(404, 'El usuario no existe.'));
      // The query passed in must name its column id and take the company as its single parameter.
      // With clients 7 and 12 in the company it gives 7; with none it gives 0, and
      // activities.create has to judge that value.
      const firstOf = async (sql: string) => (await db.get<{ id: number }>(sql, user.IdEmpresa))?.id ?? 0;
      // The activity is recorded as created by the user named supervisor; where there is none, the
      // assigned user stands as its creator.
      const supervisor = await db.get<{ IdUsuario: number }>(
        "SELECT IdUsuario FROM Usuario WHERE Usuario = 'supervisor'",
      );
      // The default queries run just when the body leaves out the client or the questionnaire,
      // because `??` does not evaluate its right side otherwise.
      const created = await activities.create({
        idUsuario: b.IdUsuario,
        idUsuarioCreacion: supervisor?.IdUsuario ?? b.IdUsuario,
        idCliente:
          b.IdCliente ??
          (await firstOf('SELECT IdCliente AS id FROM Cliente WHERE IdEmpresa = ? ORDER BY IdCliente LIMIT 1')),
        idCuestionario:
          b.IdCuestionario ??
          (await firstOf(
            'SELECT IdEncCuestionario AS id FROM EncCuestionario WHERE IdEmpresa = ? ORDER BY IdEncCuestionario LIMIT 1',
          )),
        codEstatus: b.CodEstatus,
        comentario: b.Comentario,
        lugar: b.Lugar,
        descripcion: b.DescripcionTrabajo,
      });
      if (!created.ok) return reply.code(400).send(errorBody(400, created.mensaje));
      return { IdEncActividad: created.IdEncActividad, Folio: created.Folio };
    });

    app.post('/dev/api/actividades/estatus', { schema: wire.changeActivityStatus }, async (request, reply) => {
      const b = request.body;
      // A non-empty text means the change was refused and becomes the 400 message; a missing
      // rejection comment is passed as null.
      const problem = await activities.changeByOffice(b.IdEncActividad, b.CodEstatus, b.RechazarComentario ?? null);
      if (problem) return reply.code(400).send(errorBody(400, problem));
      // The body names the activity but not its user, so the list is read without a user filter
      // and searched by key. Reading after the change gives the caller the new state.
      return (await activities.listForOffice()).find(
        (a) => (a as { IdEncActividad: number }).IdEncActividad === b.IdEncActividad,
      );
    });

    app.post('/dev/api/hub/cerrar', { schema: wire.closeHub }, async (request) => ({
      cerradas: await deps.fanOut.closeUser(request.body.IdUsuario),
    }));

    // The answer waits for the reset to finish; if it rejects, Fastify sends an error and ok is
    // not reported.
    app.post('/dev/api/reset', { schema: wire.resetDemo }, async () => {
      await deps.reset();
      return { ok: true };
    });
  };
}
