import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { Outbox } from '../mail/outbox.js';
import { isMailAddress } from '../mail/address.js';
import { errorBody } from './envelopes.js';
import { idSchema } from './numbers.js';

/**
 * Evidence by e-mail: answers the bare text "OK" once the mail is queued for delivery (kept in the
 * database, sent by the delivery worker and retried while the relay is down), any other text otherwise.
 */
export function emailRoutes(deps: { db: Db; outbox: Outbox }) {
  const { db, outbox } = deps;
  return async function (app: FastifyInstance): Promise<void> {
    app.post<{ Body: { idImagen: number; correos: string[]; asunto?: string; esDemo?: boolean } }>(
      '/EnviarEmail/EnviarEmail',
      {
        schema: {
          body: {
            type: 'object',
            required: ['idImagen', 'correos'],
            properties: {
              idImagen: idSchema,
              correos: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 254 } },
              asunto: { type: 'string', maxLength: 200 },
              esDemo: { type: 'boolean' },
            },
          },
        },
      },
      async (request, reply) => {
        const b = request.body;
        reply.type('text/plain; charset=utf-8');
        const evidence = await db.get<{
          IdEvidencia: number;
          IdUsuarioCreacion: number;
          Folio: string | null;
          Comentario: string | null;
          FechaCreacion: string | null;
          Cliente: string | null;
          FolioActividad: string | null;
          Fotos: number;
          Firmas: number;
        }>(
          `SELECT e.IdEvidencia, e.IdUsuarioCreacion, e.Folio, e.Comentario, e.FechaCreacion, a.Cliente, a.Folio AS FolioActividad,
                  (SELECT COUNT(*) FROM CatDocumentos d WHERE d.IdRelacion = e.IdEvidencia AND d.Activo = 1 AND d.IdTipoDocumento <> 4) AS Fotos,
                  (SELECT COUNT(*) FROM CatDocumentos d WHERE d.IdRelacion = e.IdEvidencia AND d.Activo = 1 AND d.IdTipoDocumento = 4) AS Firmas
             FROM EncEvidencia e LEFT JOIN EncActividad a ON a.IdEncActividad = e.IdActividad
            WHERE e.IdEvidencia = ? AND e.Activo = 1`,
          b.idImagen,
        );
        if (!evidence) return 'No existe la evidencia indicada.';
        if (evidence.IdUsuarioCreacion !== request.usuario.idUsuario) {
          return reply.code(403).type('application/json').send(errorBody(403, 'La evidencia es de otro usuario.'));
        }
        const recipients = b.correos.map((c) => c.trim()).filter((c) => c !== '');
        if (recipients.length === 0) return 'No hay destinatarios.';
        const wrong = recipients.filter((c) => !isMailAddress(c));
        if (wrong.length > 0) return `Correo no válido: ${wrong.join(', ')}`;
        await outbox.enqueue(
          {
            para: recipients,
            asunto: b.asunto?.trim() || 'Evidencia',
            cuerpo: [
              `Evidencia ${evidence.IdEvidencia}${evidence.Cliente ? ` de la actividad ${evidence.FolioActividad} (${evidence.Cliente})` : ''}`,
              `Folio: ${evidence.Folio ?? ''}`,
              `Fecha: ${evidence.FechaCreacion ?? ''}`,
              `Comentario: ${evidence.Comentario ?? ''}`,
              `Fotografías: ${evidence.Fotos}; firmas: ${evidence.Firmas}${b.esDemo ? ' (varias firmas)' : ''}`,
            ].join('\n'),
          },
          request.log,
        );
        return 'OK';
      },
    );
  };
}
