/*
 * Checks that a token service gives back the claims it was handed until the token's lifetime is
 * over, and null for an expired or altered token. Tokens are verified once before the clock or the
 * text changes, because a remembered result must neither outlive the expiry nor vouch for another
 * text.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTokenService } from '../src/auth/tokens.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('bearer tokens', () => {
  it('keep their claims from one use to the next, and end at their expiry though checked before', async () => {
    // Only Date is faked; timers stay real, so asynchronous work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const tokens = createTokenService(randomBytes(32), 3600);
    const claims = { idUsuario: 2, idEmpresa: 1, version: 0 };
    const token = await tokens.issue(claims);
    expect(await tokens.verify(token)).toEqual(claims);
    expect(await tokens.verify(token)).toEqual(claims);
    // One second past the lifetime of 3600.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect(await tokens.verify(token)).toBeNull();
  });

  it('check every other text on its own: a token changed by one character is refused', async () => {
    const tokens = createTokenService(randomBytes(32), 3600);
    const token = await tokens.issue({ idUsuario: 2, idEmpresa: 1, version: 0 });
    expect(await tokens.verify(token)).not.toBeNull();
    const [header, payload, signature] = token.split('.');
    // Names another user in the payload but keeps the signature made for the old one.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '3' }),
    ).toString('base64url');
    expect(await tokens.verify(`${header}.${forged}.${signature}`)).toBeNull();
    // The first character is changed because the last one of a base64url text can hold unused
    // bits, and a change there might decode to the same bytes.
    const other = signature.startsWith('A') ? 'B' : 'A';
    expect(await tokens.verify(`${header}.${payload}.${other}${signature.slice(1)}`)).toBeNull();
  });
});
