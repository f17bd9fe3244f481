import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Activities } from '../domain/activities.js';
import { errorBody, msgError, result } from './envelopes.js';

import { idSchema as id } from './numbers.js';
const text = (max: number) => ({ type: 'string', maxLength: max });
const query = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  querystring: { type: 'object', required, properties },
});

/** Whether an If-None-Match header names `etag`, compared weakly as the header asks. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/** Activity endpoints; all of them run behind the token check of their scope. */
export function activityRoutes(deps: { activities: Activities }) {
  const { activities } = deps;
  return async function (app: FastifyInstance): Promise<void> {
    // Endpoints that name an activity only by its key: it must be one assigned to the caller.
    const ownActivity = (idActividad: number, idUsuario: number) => activities.lookup(idActividad, idUsuario);

    app.get<{ Querystring: { IdUsuario: number } }>(
      '/Actividades/obtenerListaActividades',
      {
        schema: query({ IdUsuario: id }),
      },
      async (request, reply) => {
        // The client asks with the tag of the list it holds: an unchanged list does not travel again.
        const body = JSON.stringify(result(await activities.downloadRows(request.usuario.idUsuario)));
        const etag = `W/"${createHash('sha256').update(body).digest('base64url')}"`;
        // Revalidated on every download, and never kept by a shared cache: it is one user's list.
        reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
        if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    app.get<{
      Querystring: { IdActividad: number; CodEstatus: number; IdUsuario: number; RechazarComentario?: string };
    }>(
      '/Actividades/modificarEstatusActividad',
      {
        schema: query({ IdActividad: id, CodEstatus: id, IdUsuario: id, RechazarComentario: text(1000) }, [
          'IdActividad',
          'CodEstatus',
          'IdUsuario',
        ]),
      },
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

    app.get<{ Querystring: { IdEmpresa: number } }>(
      '/Actividades/GetLstClientes',
      { schema: query({ IdEmpresa: id }) },
      async (request, reply) => {
        if (request.query.IdEmpresa !== request.usuario.idEmpresa)
          return reply.code(403).send(errorBody(403, 'La empresa no es la del usuario.'));
        return result(await activities.clientsOf(request.usuario.idEmpresa));
      },
    );

    app.get<{ Querystring: { IdEmpresa: number } }>(
      '/Actividades/GetLstCuestionarios',
      { schema: query({ IdEmpresa: id }) },
      async (request, reply) => {
        if (request.query.IdEmpresa !== request.usuario.idEmpresa)
          return reply.code(403).send(errorBody(403, 'La empresa no es la del usuario.'));
        return result(await activities.questionnairesOf(request.usuario.idEmpresa));
      },
    );

    app.post<{
      Body: {
        Cliente?: string;
        IdUsuario: number;
        IdCuestionario: number;
        IdUsuarioCreacion: number;
        IdClienteActividad: number;
      };
    }>(
      '/Actividades/GuardarActividad',
      {
        schema: {
          body: {
            type: 'object',
            required: ['IdUsuario', 'IdCuestionario', 'IdUsuarioCreacion', 'IdClienteActividad'],
            properties: {
              Cliente: text(200),
              IdUsuario: id,
              IdCuestionario: id,
              IdUsuarioCreacion: id,
              IdClienteActividad: id,
            },
          },
        },
      },
      async (request) => {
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
      },
    );

    app.get<{ Querystring: { IdEncActividad: number } }>(
      '/Actividades/modificarEstatusEnProceso',
      { schema: query({ IdEncActividad: id }) },
      async (request, reply) => {
        const outcome = await activities.changeByUser(request.query.IdEncActividad, 14, request.usuario.idUsuario, '');
        if (outcome.forbidden) return reply.code(403).send(errorBody(403, outcome.msgError));
        return msgError(outcome.msgError);
      },
    );

    app.post<{ Body: { FechaReAgendar: string; IdEncActividad: number; IdUsuarioCreacion: number } }>(
      '/Actividades/GuardarFechaReAgendar',
      {
        schema: {
          body: {
            type: 'object',
            required: ['FechaReAgendar', 'IdEncActividad'],
            properties: {
              FechaReAgendar: { type: 'string', minLength: 1, maxLength: 100 },
              IdEncActividad: id,
              IdUsuarioCreacion: id,
            },
          },
        },
      },
      async (request, reply) => {
        const found = await ownActivity(request.body.IdEncActividad, request.usuario.idUsuario);
        if (!found.ok)
          return found.forbidden ? reply.code(403).send(errorBody(403, found.mensaje)) : msgError(found.mensaje);
        await activities.reschedule(
          request.body.IdEncActividad,
          request.body.FechaReAgendar,
          request.usuario.idUsuario,
        );
        return msgError('');
      },
    );

    app.get<{ Querystring: { IdEncActividad: number; fechaActual: string } }>(
      '/Actividades/ModificarFechaInicio',
      {
        schema: query({ IdEncActividad: id, fechaActual: { type: 'string', minLength: 1, maxLength: 100 } }),
      },
      async (request, reply) => {
        const found = await ownActivity(request.query.IdEncActividad, request.usuario.idUsuario);
        if (!found.ok)
          return found.forbidden ? reply.code(403).send(errorBody(403, found.mensaje)) : msgError(found.mensaje);
        await activities.setStartTime(request.query.IdEncActividad, request.query.fechaActual);
        return msgError('');
      },
    );

    app.get<{ Querystring: { IdEncActividad: number; fechaActualF: string } }>(
      '/Actividades/ModificarFechaFin',
      {
        schema: query({ IdEncActividad: id, fechaActualF: { type: 'string', minLength: 1, maxLength: 100 } }),
      },
      async (request, reply) => {
        const found = await ownActivity(request.query.IdEncActividad, request.usuario.idUsuario);
        if (!found.ok)
          return found.forbidden ? reply.code(403).send(errorBody(403, found.mensaje)) : msgError(found.mensaje);
        await activities.setFinishTime(request.query.IdEncActividad, request.query.fechaActualF);
        return msgError('');
      },
    );
  };
}
