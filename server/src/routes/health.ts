import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { health } from '../../../contract/office.js';
import type { ContractTypes } from './contract-types.js';

/**
 * For the container's health check and a load balancer: answers 200 while the database answers, with
 * the mail still waiting for the relay, so that a relay down for long shows before users call.
 */
export function healthRoute(deps: { db: Db }) {
  const pending =
    "SELECT COUNT(*) AS n, MIN(c.FechaCreacion) AS desde FROM EnvioCorreo s JOIN Correo c ON c.IdCorreo = s.IdCorreo WHERE s.Estado = 'pendiente'";
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.get('/health', { schema: health }, async (_request, reply) => {
      const { n, desde } = (await deps.db.get<{ n: number; desde: string | null }>(pending))!;
      return reply.header('Cache-Control', 'no-store').send({ ok: true, correosPendientes: n, pendientesDesde: desde });
    });
  };
}
