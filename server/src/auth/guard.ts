import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { TokenService } from './tokens.js';
import { errorBody } from '../routes/envelopes.js';

declare module 'fastify' {
  interface FastifyRequest {
    usuario: { idUsuario: number; idEmpresa: number };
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

/** The account a token still opens: active, verified, and with the token version it was issued for. */
export function createTokenCheck(db: Db, tokens: TokenService) {
  const activeUser =
    'SELECT IdEmpresa, VersionToken FROM Usuario WHERE IdUsuario = ? AND Activo = 1 AND Verificado = 1';
  return async function openedBy(token: string): Promise<{ idUsuario: number; idEmpresa: number } | null> {
    const claims = await tokens.verify(token);
    if (!claims) return null;
    const user = await db.get<{ IdEmpresa: number; VersionToken: number }>(activeUser, claims.idUsuario);
    if (!user || user.VersionToken !== claims.version) return null;
    return { idUsuario: claims.idUsuario, idEmpresa: user.IdEmpresa };
  };
}

export type TokenCheck = ReturnType<typeof createTokenCheck>;

/**
 * Checks the bearer token before the body is read (401 when missing, invalid, expired, revoked or for an
 * account that no longer exists), so that nobody without a session makes the server parse a large body.
 */
export function createAuthentication(openedBy: TokenCheck) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    const user = token ? await openedBy(token) : null;
    if (!user) {
      await reply.code(401).send(errorBody(401, 'Sesión no válida o expirada. Inicie sesión de nuevo.'));
      return;
    }
    request.usuario = user;
  };
}

/** Every user the request names must be the token's user (403). */
export async function requireOwnData(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const value of [...namedUsers(request.query), ...namedUsers(request.body)]) {
    if (value === undefined || value === null) continue;
    if (Number(value) !== request.usuario.idUsuario) {
      await reply.code(403).send(errorBody(403, 'No tiene permiso para consultar o modificar datos de otro usuario.'));
      return;
    }
  }
}
