import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../routes/envelopes.js';

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

// The built app loads its styles with onload="this.media='all'"; that one handler may run, no other.
const appScripts = ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", hashOf("this.media='all'")];

// The map's satellite imagery and road-name overlay; the service worker fetches them too, to keep them offline.
const tileHosts = ['https://server.arcgisonline.com', 'https://*.basemaps.cartocdn.com'];

/** The policy the built app runs under: its own files, the map tiles, pictures as data URLs, the hub. */
export function contentSecurityPolicy(extraScripts: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src ${[...appScripts, ...extraScripts.map(hashOf)].join(' ')}`,
    // Ionic sets styles on its components at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tileHosts.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' ws: wss: ${tileHosts.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const defaultPolicy = contentSecurityPolicy();

const headers = {
  'Content-Security-Policy': defaultPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** On every answer, errors included; a route may put a policy of its own in place of the default one. */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(headers);
}

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The name part of a Host header value, lower case, without the port. */
export function hostName(host: string): string {
  const value = host.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.replace(/:\d+$/, '');
}

/**
 * Host names a demo server answers to. Only names are a risk (a site of the attacker's whose name is made to
 * point at this machine reads it from the browser), so an address typed as such, like a phone on the local
 * network uses, always passes.
 */
export function createHostCheck(allowed: string[]) {
  const names = new Set([...loopbackNames, ...allowed.map(hostName)]);
  return function allows(host: string | undefined): boolean {
    if (!host) return false;
    const name = hostName(host);
    return names.has(name) || name.endsWith('.localhost') || isIP(name.replace(/^\[|\]$/g, '')) !== 0;
  };
}

export function hostRefused(reply: FastifyReply): FastifyReply {
  return reply.code(421).send(errorBody(421, 'Este servidor de demostración no atiende ese nombre de host.'));
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * Whether a request that changes state may come from a page of another site. Browsers send Origin on
 * every POST and Sec-Fetch-Site on every request; a client that sends neither (a script, a test) is no
 * browser, and so no page can have made it send this request.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host.toLowerCase() !== (request.headers.host ?? '').toLowerCase();
  } catch {
    return true; // "null" or garbage: an opaque origin, never our own
  }
}
