import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { TokenClaims, TokenService } from './tokens.js';
import { errorBody } from '../routes/envelopes.js';

declare module 'fastify' {
  interface FastifyRequest {
    usuario: TokenClaims;
  }
}

/** Field names by which a request says whose data it is about. */
const userFields = ['IdUsuario', 'idUsuario', 'IdUsuarioCreacion', 'IdUsuarioModificacion'];

function namedUsers(source: unknown, depth = 0): unknown[] {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return [];
  const found: unknown[] = [];
  for (const [key, value] of Object.entries(source)) {
    if (userFields.includes(key)) found.push(value);
    // Capture records name the user inside their members.
    else if (depth === 0 && value && typeof value === 'object') found.push(...namedUsers(value, depth + 1));
  }
  return found;
}

/**
 * Checks the bearer token (401 when missing, invalid, expired or for an account that no longer exists)
 * and that every user the request names is the token's user (403).
 */
export function createGuard(db: Db, tokens: TokenService) {
  const activeUser = db.prepare('SELECT IdEmpresa FROM Usuario WHERE IdUsuario = ? AND Activo = 1 AND Verificado = 1');
  return async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const claims = match ? await tokens.verify(match[1]) : null;
    const user = claims ? (activeUser.get(claims.idUsuario) as { IdEmpresa: number } | undefined) : undefined;
    if (!claims || !user) {
      await reply.code(401).send(errorBody(401, 'Sesión no válida o expirada. Inicie sesión de nuevo.'));
      return;
    }
    request.usuario = { idUsuario: claims.idUsuario, idEmpresa: user.IdEmpresa };
    for (const value of [...namedUsers(request.query), ...namedUsers(request.body)]) {
      if (value === undefined || value === null) continue;
      if (Number(value) !== claims.idUsuario) {
        await reply
          .code(403)
          .send(errorBody(403, 'No tiene permiso para consultar o modificar datos de otro usuario.'));
        return;
      }
    }
  };
}
