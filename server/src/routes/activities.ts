import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Activities } from '../domain/activities.js';
import * as wire from '../../../contract/activities.js';
import type { ContractTypes } from './contract-types.js';
import { errorBody, msgError, result } from './envelopes.js';

/** Whether an If-None-Match header names `etag`, compared weakly as the header asks. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/** Activity endpoints; all of them run behind the token check of their scope. */
export function activityRoutes(deps: { activities: Activities }) {
  const { activities } = deps;
  /**
   * Each user's last list tag and the data's change stamp it was taken at: while the stamp stands, a
   * client holding that list is answered without building it again.
   */
  const listTags = new Map<number, { stamp: string; etag: string }>();
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    // Endpoints that name an activity only by its key: it must be one assigned to the caller.
    /** A change of the user's own activity; another user's is refused as the lookup says. */
    const changeOwn = async (
      reply: FastifyReply,
      idActividad: number,
      idUsuario: number,
      change: () => Promise<unknown>,
    ) => {
      const found = await activities.lookup(idActividad, idUsuario);
      if (!found.ok)
        return found.forbidden ? reply.code(403).send(errorBody(403, found.mensaje)) : msgError(found.mensaje);
      await change();
      return msgError('');
    };

    app.get(
      '/Actividades/obtenerListaActividades',
      { schema: wire.obtenerListaActividades },
      async (request, reply) => {
        const { idUsuario } = request.usuario;
        const asked = request.headers['if-none-match'];
        // Revalidated on every download, and never kept by a shared cache: it is one user's list.
        const tagged = (etag: string) => reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
        const raw: FastifyReply = reply;
        // Taken before the list is read: a write after it changes the stamp, and the next request reads again.
        const stamp = await activities.changeStamp();
        const known = stamp === undefined ? undefined : listTags.get(idUsuario);
        if (known && known.stamp === stamp && matchesTag(asked, known.etag)) {
          tagged(known.etag);
          return raw.code(304).send();
        }
        // The client asks with the tag of the list it holds: an unchanged list does not travel again.
        const body = JSON.stringify(result(await activities.downloadRows(idUsuario)));
        const etag = `W/"${createHash('sha256').update(body).digest('base64url')}"`;
        if (stamp !== undefined) listTags.set(idUsuario, { stamp, etag });
        tagged(etag);
        if (matchesTag(asked, etag)) return raw.code(304).send();
        // The list goes out as the text its tag was taken from: a text is sent as it is, not serialised.
        return raw.type('application/json; charset=utf-8').send(body);
      },
    );

    app.get(
      '/Actividades/modificarEstatusActividad',
      { schema: wire.modificarEstatusActividad },
      async (request, reply) => {
        const q = request.query;
        const outcome = await activities.changeByUser(
          q.IdActividad,
          q.CodEstatus,
          request.usuario.idUsuario,
          q.RechazarComentario ?? '',
        );
        if (outcome.forbidden) return reply.code(403).send(errorBody(403, outcome.msgError));
        return msgError(outcome.msgError);
      },
    );

    app.get('/Actividades/GetLstClientes', { schema: wire.GetLstClientes }, async (request, reply) => {
      if (request.query.IdEmpresa !== request.usuario.idEmpresa)
        return reply.code(403).send(errorBody(403, 'La empresa no es la del usuario.'));
      return result(await activities.clientsOf(request.usuario.idEmpresa));
    });

    app.get('/Actividades/GetLstCuestionarios', { schema: wire.GetLstCuestionarios }, async (request, reply) => {
      if (request.query.IdEmpresa !== request.usuario.idEmpresa)
        return reply.code(403).send(errorBody(403, 'La empresa no es la del usuario.'));
      return result(await activities.questionnairesOf(request.usuario.idEmpresa));
    });

    app.post('/Actividades/GuardarActividad', { schema: wire.GuardarActividad }, async (request) => {
      const b = request.body;
      const created = await activities.create({
        idUsuario: request.usuario.idUsuario,
        idUsuarioCreacion: request.usuario.idUsuario,
        idCliente: b.IdClienteActividad,
        idCuestionario: b.IdCuestionario,
      });
      return created.ok
        ? { MsgError: '', IdEncActividad: created.IdEncActividad, Folio: created.Folio }
        : msgError(created.mensaje);
    });

    app.get(
      '/Actividades/modificarEstatusEnProceso',
      { schema: wire.modificarEstatusEnProceso },
      async (request, reply) => {
        const outcome = await activities.changeByUser(request.query.IdEncActividad, 14, request.usuario.idUsuario, '');
        if (outcome.forbidden) return reply.code(403).send(errorBody(403, outcome.msgError));
        return msgError(outcome.msgError);
      },
    );

    app.post('/Actividades/GuardarFechaReAgendar', { schema: wire.GuardarFechaReAgendar }, async (request, reply) => {
      const { IdEncActividad, FechaReAgendar } = request.body;
      const { idUsuario } = request.usuario;
      return changeOwn(reply, IdEncActividad, idUsuario, () =>
        activities.reschedule(IdEncActividad, FechaReAgendar, idUsuario),
      );
    });

    app.get('/Actividades/ModificarFechaInicio', { schema: wire.ModificarFechaInicio }, async (request, reply) => {
      const { IdEncActividad, fechaActual } = request.query;
      return changeOwn(reply, IdEncActividad, request.usuario.idUsuario, () =>
        activities.setStartTime(IdEncActividad, fechaActual),
      );
    });

    app.get('/Actividades/ModificarFechaFin', { schema: wire.ModificarFechaFin }, async (request, reply) => {
      const { IdEncActividad, fechaActualF } = request.query;
      return changeOwn(reply, IdEncActividad, request.usuario.idUsuario, () =>
        activities.setFinishTime(IdEncActividad, fechaActualF),
      );
    });
  };
}
