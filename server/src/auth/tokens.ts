import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  idUsuario: number;
  idEmpresa: number;
  /** The user's token version when the token was issued; a password change raises it. */
  version: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
  /** The claims of a valid, unexpired token; null for anything else. */
  verify(token: string): Promise<TokenClaims | null>;
}

const issuer = 'tarvo-server';
const keyFileName = 'token-secret.key';
export const minimumSecretBytes = 32;

/** Refuses a key that is short or made of a handful of repeated bytes. */
function checkedSecret(secret: Uint8Array, source: string): Uint8Array {
  if (secret.length < minimumSecretBytes || new Set(secret).size < 8)
    throw new Error(
      `${source} must be at least ${minimumSecretBytes} random bytes; leave TOKEN_SECRET empty to have one generated.`,
    );
  return secret;
}

/**
 * The signing key: the configured secret, else one generated once and kept beside the database so tokens
 * survive restarts. An in-memory server gets a fresh key per process.
 */
export function resolveTokenSecret(options: { tokenSecret: string; dataDir: string; inMemory: boolean }): Uint8Array {
  if (options.tokenSecret) return checkedSecret(new TextEncoder().encode(options.tokenSecret), 'TOKEN_SECRET');
  if (options.inMemory) return randomBytes(32);
  const file = path.join(options.dataDir, keyFileName);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  return checkedSecret(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64'), file);
}

/** Tokens whose signature was checked, with their claims: a device sends the same token with every request. */
const rememberedTokens = 1000;

export function createTokenService(secret: Uint8Array, ttlSeconds: number): TokenService {
  // The signature of a token text, once checked, stays checked; its expiry is checked at every use, and
  // whether the account still takes it (active, token version) is the caller's check, made every time.
  const checked = new Map<string, { claims: TokenClaims; expiresAt: number }>();
  return {
    async issue(claims) {
      return new SignJWT({ emp: claims.idEmpresa, ver: claims.version })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(claims.idUsuario))
        .setIssuer(issuer)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
        .sign(secret);
    },
    async verify(token) {
      const known = checked.get(token);
      if (known) {
        if (Date.now() < known.expiresAt) return known.claims;
        checked.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, secret, { issuer, algorithms: ['HS256'] });
        const idUsuario = Number(payload.sub);
        if (!Number.isInteger(idUsuario) || idUsuario <= 0) return null;
        const version = payload['ver'] === undefined ? 0 : Number(payload['ver']);
        if (!Number.isInteger(version)) return null;
        const claims = { idUsuario, idEmpresa: Number(payload['emp']) || 0, version };
        // Tokens are issued with an expiry; one without it is not remembered.
        if (typeof payload.exp === 'number') {
          if (checked.size >= rememberedTokens) checked.delete(checked.keys().next().value!);
          checked.set(token, { claims, expiresAt: payload.exp * 1000 });
        }
        return claims;
      } catch {
        return null;
      }
    },
  };
}
