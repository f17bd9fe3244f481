import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { Outbox } from '../mail/outbox.js';
import { isMailAddress } from '../mail/address.js';
import * as wire from '../../../contract/email.js';
import type { ContractTypes } from './contract-types.js';
import { errorBody } from './envelopes.js';

/** An `Idempotency-Key` is printable ASCII of a sensible length. */
const idempotencyKey = /^[\x21-\x7e]{1,200}$/;

const keyReused =
  'Esta clave de envío (Idempotency-Key) ya se usó con otro correo; no se envió. Envíe cada correo distinto con su propia clave.';

const recall = 'SELECT HuellaCuerpo FROM ClaveIdempotencia WHERE IdUsuario = ? AND Clave = ?';
const remember = 'INSERT INTO ClaveIdempotencia (IdUsuario, Clave, Respuesta, HuellaCuerpo) VALUES (?, ?, ?, ?)';

/**
 * Evidence by e-mail: answers the bare text "OK" once the mail is queued for delivery (kept in the
 * database, sent by the delivery worker and retried while the relay is down), any other text otherwise.
 * A request named by an `Idempotency-Key` is mailed once: the same key with the same request (a resend
 * after a lost answer) is answered "OK" again and queues nothing; with another request it is refused (409).
 */
export function emailRoutes(deps: { db: Db; outbox: Outbox }) {
  const { db, outbox } = deps;
  return async function (instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ContractTypes>();
    app.post('/EnviarEmail/EnviarEmail', { schema: wire.EnviarEmail }, async (request, reply) => {
      const b = request.body;
      const clave = request.headers['idempotency-key'];
      if (clave !== undefined && (typeof clave !== 'string' || !idempotencyKey.test(clave)))
        return reply
          .code(400)
          .send(errorBody(400, 'Idempotency-Key debe ser un texto de 1 a 200 caracteres visibles.'));
      const idUsuario = request.usuario.idUsuario;
      const huella = createHash('sha256')
        .update(JSON.stringify([b.idImagen, b.correos, b.asunto ?? '', b.esDemo === true]))
        .digest('hex');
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
      // The key's check, the mail and the key's remembering in one transaction: two resends at once
      // take turns, and the second finds the first one's key.
      const outcome = await db.transaction(async (): Promise<'OK' | 'conflicto'> => {
        if (clave !== undefined) {
          await db.lock(`idempotency:${idUsuario}:${clave}`);
          const previous = await db.get<{ HuellaCuerpo: string | null }>(recall, idUsuario, clave);
          if (previous) return previous.HuellaCuerpo === huella ? 'OK' : 'conflicto';
        }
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
        if (clave !== undefined) await db.run(remember, idUsuario, clave, JSON.stringify('OK'), huella);
        return 'OK';
      });
      if (outcome === 'conflicto') return reply.code(409).type('application/json').send(errorBody(409, keyReused));
      return 'OK';
    });
  };
}
