import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  idUsuario: number;
  idEmpresa: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
  /** The claims of a valid, unexpired token; null for anything else. */
  verify(token: string): Promise<TokenClaims | null>;
}

const issuer = 'tarvo-server';
const keyFileName = 'token-secret.key';

/**
 * The signing key: the configured secret, else one generated once and kept beside the database so tokens
 * survive restarts. An in-memory server gets a fresh key per process.
 */
export function resolveTokenSecret(options: { tokenSecret: string; dataDir: string; inMemory: boolean }): Uint8Array {
  if (options.tokenSecret) return new TextEncoder().encode(options.tokenSecret);
  if (options.inMemory) return randomBytes(32);
  const file = path.join(options.dataDir, keyFileName);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    fs.writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
}

export function createTokenService(secret: Uint8Array, ttlSeconds: number): TokenService {
  return {
    async issue(claims) {
      return new SignJWT({ emp: claims.idEmpresa })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(claims.idUsuario))
        .setIssuer(issuer)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, { issuer, algorithms: ['HS256'] });
        const idUsuario = Number(payload.sub);
        if (!Number.isInteger(idUsuario) || idUsuario <= 0) return null;
        return { idUsuario, idEmpresa: Number(payload.emp) || 0 };
      } catch {
        return null;
      }
    },
  };
}
